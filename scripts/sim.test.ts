import { describe, expect, it } from 'vitest';
import type { BandCard, OverRecord } from '../src/game/core/ctx';
import { headlessShell } from '../src/game/core/headless';
import { POWER_IDS, runSim, type SimSummary } from './sim-run';

// Whole matches are slow: the seeds are played once and read by several checks.
let whole: SimSummary[] | null = null;
/**
 * The first test to ask pays for playing all four, whichever it is, so every test that calls this
 * has the long time limit.
 */
const wholeMatches = () => (whole ??= [1, 2, 3, 4].map((seed) => runSim({ seed, drops: 700 }).summary));

describe('the headless match', () => {
  it('is the same for the same seed', () => {
    const a = runSim({ seed: 3, drops: 60 }).summary;
    const b = runSim({ seed: 3, drops: 60 }).summary;
    expect(b).toEqual(a);
    // Reaching all 60 drops shows that the match was not cut short by a full jar.
    expect(a.drops).toBe(60);
    expect(a.merges).toBeGreaterThan(10);
  });

  it('plays the same with calm motion, which only slows the effects', () => {
    const pieces = (r: ReturnType<typeof runSim>) => r.g.world.fruits().map((b) => [b.piece.level, b.position.x, b.position.y, b.angle]);
    for (const seed of [1, 5]) {
      const plain = runSim({ seed, drops: 250 });
      const calm = runSim({ seed, drops: 250, calmMotion: true });
      expect(calm.g.calmMotion).toBe(true);
      expect(calm.summary).toEqual(plain.summary);
      expect(pieces(calm)).toEqual(pieces(plain));
      expect([calm.g.st.time, calm.g.st.score, calm.g.env.random()]).toEqual([plain.g.st.time, plain.g.st.score, plain.g.env.random()]);
    }
  }, 120000);

  it('plays whole matches that grow big pieces and never leave a piece outside the jar', () => {
    const runs = wholeMatches();
    for (const r of runs) {
      expect(r.outside).toBe(0);
      expect(r.over).toBe(true);
      // A run stopped by the 700-drop cap would report 'drops', so this also proves that the jar
      // filled first.
      expect(r.reason).toBe('full');
      expect(r.endedAt).toBeGreaterThan(0);
      expect(r.score).toBeGreaterThan(1000);
    }
    expect(runs.filter((r) => r.maxLevel >= 7).length).toBeGreaterThanOrEqual(3);
    // Four long matches: a shared, busy machine can take well over the default half minute.
  }, 180000);

  it('sees every power but the rush clock act, golden and rainbow merges, and the fairy before every overflow', () => {
    const runs = wholeMatches();
    for (const id of POWER_IDS) {
      const fired = runs.reduce((n, r) => n + r.powers[id], 0);
      // The clock belongs to rushes, and these are ordinary matches; the last test looks for it
      // there.
      if (id === 'clock') expect(fired).toBe(0);
      else expect(fired, id).toBeGreaterThan(0);
    }
    expect(runs.every((r) => r.goldMerges > 0)).toBe(true);
    expect(runs.some((r) => r.rainbowMerges > 0)).toBe(true);
    for (const r of runs) if (r.reason === 'full') expect(r.fairy).toBe(true);
    expect(runs.every((r) => r.plushCredits === 0)).toBe(true);
  }, 180000);

  it('brings piñatas, burst by the drops that hit them, and surprise events into long matches', () => {
    // How many of something due first between `first` and `last` ms, then every `gap` to `gapMax` ms, fit in t.
    const atLeast = (t: number, last: number, gapMax: number) => (t > last + 300 ? 1 + Math.floor((t - last - 300) / gapMax) : 0);
    // The upper bound takes the earliest start and the shortest gap. For piñatas in a match of
    // 300000 ms that is 1 + floor(255000 / 80000) = 4.
    const atMost = (t: number, first: number, gap: number) => (t > first ? 1 + Math.floor((t - first) / gap) : 0);
    const runs = wholeMatches();
    for (const r of runs) {
      // The lower bound takes the latest start and the longest gap, with 300 ms to spare: the same
      // 300000 ms gives 1 + floor(224700 / 120000) = 2.
      expect(r.pinatas).toBeGreaterThanOrEqual(atLeast(r.endedAt, 75000, 120000));
      expect(r.pinatas).toBeLessThanOrEqual(atMost(r.endedAt, 45000, 80000));
      expect(r.pinataBursts).toBeLessThanOrEqual(r.pinatas);
      const events = Object.values(r.events).reduce((a, b) => a + b, 0);
      expect(events).toBeGreaterThanOrEqual(atLeast(r.endedAt, 100000, 120000));
      expect(events).toBeLessThanOrEqual(atMost(r.endedAt, 70000, 80000));
      for (const kind of Object.keys(r.events)) expect(['surprises', 'gold', 'moon']).toContain(kind);
    }
    expect(runs.some((r) => r.pinataBursts > 0)).toBe(true);
    expect(runs.some((r) => Object.keys(r.events).length > 0)).toBe(true);
  }, 180000);

  // Each clock piece caught buys ten more seconds. The band is what the child reads of the clock.
  it('plays lightning rushes to the end of their clocks, as the band counts them down', () => {
    const seconds = (side: string | undefined) => {
      const m = /^(\d+):(\d\d)$/.exec(side ?? '');
      return m ? Number(m[1]) * 60 + Number(m[2]) : NaN;
    };
    const runs = [1, 2, 3].map((seed) => {
      const cards: BandCard[] = [];
      const over: OverRecord[] = [];
      const shell = { ...headlessShell(), band: (c: BandCard | null) => void (c && cards.push(c)), showOver: (rec: OverRecord) => void over.push(rec) };
      const { summary, g } = runSim({ seed, drops: Infinity, rush: true, deps: { shell } });
      return { r: summary, cards, over, best: g.env.store.num('rush.best', 0) };
    });
    for (const { r, cards, over, best } of runs) {
      expect(r).toMatchObject({ rush: true, over: true, reason: 'time', outside: 0 });
      const length = 120000 + 10000 * r.powers.clock;
      expect(r.endedAt).toBeGreaterThanOrEqual(length);
      expect(r.endedAt).toBeLessThan(length + 1000);
      expect(r.score).toBeGreaterThan(1000);

      // A second less at a time, from 2:00 to 0:01; up only by a clock's ten seconds (nine when
      // it was caught between two of the clock's checks, after the second had already passed).
      const shown = cards.map((c) => seconds(c.side));
      expect([shown[0], shown.at(-1)]).toEqual([120, 1]);
      const steps = shown.slice(1).map((s, i) => s - shown[i]!);
      expect(steps.filter((d) => d !== -1 && d !== 9 && d !== 10)).toEqual([]);
      expect(steps.filter((d) => d > 0).length).toBe(r.powers.clock);
      // The finale from the first card at 0:20 or less to the end, whatever a clock buys back.
      const finale = shown.findIndex((s) => s <= 20);
      expect(finale).toBeGreaterThan(0);
      expect(cards.map((c) => c.look)).toEqual(cards.map((_c, i) => (i < finale ? 'rush' : 'finale')));
      expect(cards.map((c) => c.title)).toEqual(cards.map((_c, i) => (i < finale ? 'rushTitle' : 'rushDouble')));
      // Time's up leads to the rush's results, and its record is the score.
      expect(over.map((o) => o.titleKey)).toEqual(['rushDone']);
      expect(best).toBe(r.score);
    }
    expect(runs.some(({ r }) => r.powers.clock > 0)).toBe(true);
  }, 60000);
});
