import { describe, expect, expectTypeOf, it } from 'vitest';
import { faults } from './faults';
import { createRegistry } from './registry';

interface TestSurfaces {
  Meta: { trophy(id: string): string; broken(): void; absent?(): void; readonly LEVELS: readonly number[] };
  Social: { over(score: number): void };
}

describe('the registry of optional modules', () => {
  it('skips absent modules and operations, and swallows failing ones after reporting them', () => {
    faults.clear();
    const reg = createRegistry<TestSurfaces>();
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
    expect(reg.has('Meta', 'absent')).toBe(false);
    expect(reg.value('Meta', 'LEVELS')).toEqual([1, 2, 3]);
    expect(seen).toEqual(['combo5']);
    reg.remove('Meta');
    expect(reg.has('Meta')).toBe(false);
    expect(reg.get('Meta')).toBeUndefined();
  });

  it('lets the compiler check module names, operations, arguments and results', () => {
    const reg = createRegistry<TestSurfaces>();
    // @ts-expect-error: a misspelt operation
    reg.call('Meta', 'trohpy', 'combo5');
    // @ts-expect-error: an argument of the wrong type
    reg.call('Meta', 'trophy', 5);
    // @ts-expect-error: an argument missing
    reg.call('Social', 'over');
    // @ts-expect-error: a module that is not in the map
    reg.has('Metta');
    // @ts-expect-error: a value field is not an operation
    reg.call('Meta', 'LEVELS');
    // @ts-expect-error: an operation is not a value field
    reg.value('Meta', 'trophy');
    expectTypeOf(reg.call('Meta', 'trophy', 'x')).toEqualTypeOf<string | undefined>();
    expectTypeOf(reg.value('Meta', 'LEVELS')).toEqualTypeOf<readonly number[] | undefined>();
    // The game's own map: sharing publishes no such operation.
    // @ts-expect-error: not on the sharing surface
    void createRegistry().call('Social', 'shareUnavailable');
  });
});
