import { describe, expect, it } from 'vitest';
import { faults } from './faults';
import { createRegistry } from './registry';

describe('the registry of optional modules', () => {
  it('skips absent modules and operations, and swallows failing ones after reporting them', () => {
    faults.clear();
    const reg = createRegistry();
    expect(reg.call('Meta', 'trophy', 'combo5')).toBeUndefined();
    const seen: unknown[] = [];
    reg.provide('Meta', {
      trophy: (id: string) => (seen.push(id), 'ok'),
      broken: () => {
        throw new Error('bug in progression');
      },
      LEVELS: [1, 2, 3],
    });
    expect(reg.call('Meta', 'trophy', 'combo5')).toBe('ok');
    expect(reg.call('Meta', 'absent')).toBeUndefined();
    expect(() => reg.call('Meta', 'broken')).not.toThrow();
    expect(faults.list()).toEqual([{ where: 'Meta.broken', error: 'Error: bug in progression', count: 1 }]);
    faults.clear();
    expect(reg.has('Meta', 'trophy')).toBe(true);
    expect(reg.has('Meta', 'LEVELS')).toBe(false);
    expect(reg.value('Meta', 'LEVELS')).toEqual([1, 2, 3]);
    expect(reg.value('Meta', 'trophy')).toBeUndefined();
    expect(seen).toEqual(['combo5']);
    reg.remove('Meta');
    expect(reg.has('Meta')).toBe(false);
  });
});
