import { describe, expect, it } from 'vitest';
import { runSim } from './sim-run';

describe('the headless match', () => {
  it('is the same for the same seed', () => {
    const a = runSim({ seed: 3, drops: 60 }).summary;
    const b = runSim({ seed: 3, drops: 60 }).summary;
    expect(b).toEqual(a);
    expect(a.drops).toBe(60);
    expect(a.merges).toBeGreaterThan(10);
  });

  it('plays whole matches that grow big pieces and never leave a piece outside the jar', () => {
    const runs = [1, 2, 3, 4].map((seed) => runSim({ seed, drops: 400 }).summary);
    for (const r of runs) {
      expect(r.outside).toBe(0);
      expect(r.over).toBe(true);
      expect(r.reason).toBe('full');
      expect(r.endedAt).toBeGreaterThan(0);
      expect(r.score).toBeGreaterThan(1000);
    }
    expect(runs.filter((r) => r.maxLevel >= 7).length).toBeGreaterThanOrEqual(3);
    // Four long matches: a shared, busy machine can take well over the default half minute.
  }, 120000);

  it('plays a lightning rush to the end of its two minutes', () => {
    for (const seed of [1, 2]) {
      const r = runSim({ seed, drops: Infinity, rush: true }).summary;
      expect(r).toMatchObject({ rush: true, over: true, reason: 'time', outside: 0 });
      expect(r.endedAt).toBeGreaterThanOrEqual(120000);
      expect(r.endedAt).toBeLessThan(121000);
      expect(r.score).toBeGreaterThan(1000);
    }
  }, 60000);
});
