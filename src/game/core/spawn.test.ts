/*
 * Checks the choices of pickSpawn in its two modes: free play, where progress and owed picks steer
 * the odds, and a shared sequence, where a seeded generator does. The tests build a match with
 * kit, write the fields they need straight into its record and then draw. Free odds are estimated
 * from thousands of picks, so they are compared with a tolerance. Giving g.spawnRng a generator is
 * what switches to the shared mode.
 */
import { describe, expect, it } from 'vitest';
import { kit } from '../../../tests/support/kit';
import { BOMB, CLOCK, GOLD, MAGNET, MIRROR, RB, WAND, base, isGold, special } from './catalogue';
import { mulberry32 } from './rng';
import { FORCED_SPECIALS, pickSpawn } from './spawn';

/**
 * Gold pieces count under their base level too, so the levels add up to gold plus plain, the total
 * the weights are measured against.
 */
function sample(maxLevel: number, n = 40000) {
  const { g } = kit({ seed: 11 });
  const counts = { special: 0, gold: 0, plain: 0, levels: [0, 0, 0, 0, 0, 0] };
  for (let i = 0; i < n; i++) {
    g.st.maxLevel = maxLevel;
    // Always allow a special, so the sample shows the raw odds.
    g.st.lastSpecial = g.st.time - 20000;
    const c = pickSpawn(g);
    if (special(c)) counts.special++;
    else {
      if (isGold(c)) counts.gold++;
      else counts.plain++;
      counts.levels[base(c)]!++;
    }
  }
  return counts;
}

describe('spawn odds by progress', () => {
  // The weights show which levels are open. At maxLevel 4 they sum to 90, so level 3 should make
  // up 14/90, about 0.16, of the non-special picks.
  it.each([
    [0, 0, 0, [30, 26, 20, 0, 0]],
    [1, 0, 0, [30, 26, 20, 0, 0]],
    [2, 0.1, 0.06, [30, 26, 20, 0, 0]],
    [4, 0.1, 0.06, [30, 26, 20, 14, 0]],
    [7, 0.1, 0.06, [30, 26, 20, 14, 10]],
  ])('maxLevel %i: specials %d, gold %d, level weights %j', (maxLevel, sp, gold, weights) => {
    const n = 40000;
    const c = sample(maxLevel, n);
    // One digit of precision accepts a difference below 0.05.
    expect(c.special / n).toBeCloseTo(sp, 1);
    const nonSpecial = c.gold + c.plain;
    expect(c.gold / nonSpecial).toBeCloseTo(gold, 1);
    const total = weights.reduce((a, b) => a + b, 0);
    weights.forEach((w, lvl) => expect(c.levels[lvl]! / nonSpecial).toBeCloseTo(w / total, 1));
    // pickSpawn opens at most five levels, 0 to 4, however far the match has come.
    expect(c.levels[5]).toBe(0);
  });

  it('offers the wand, magnet and mirror only from level 3, bombs from 4, clocks only in a rush', () => {
    const pools = (maxLevel: number, rush: boolean) => {
      const { g } = kit({ seed: 3 });
      // For the pool of specials it only matters that a rush record exists.
      if (rush) g.st.rush = { endAt: Infinity, finale: false };
      const seen = new Set<number>();
      for (let i = 0; i < 20000; i++) {
        g.st.maxLevel = maxLevel;
        g.st.lastSpecial = g.st.time - 20000;
        const c = pickSpawn(g);
        if (special(c)) seen.add(c);
      }
      return seen;
    };
    // The default sort compares numbers as text, so both sides go through it to end in the same
    // order.
    expect([...pools(2, false)].sort()).toEqual([96, 97, RB].sort());
    expect(pools(3, false).has(WAND) && pools(3, false).has(MAGNET) && pools(3, false).has(MIRROR)).toBe(true);
    expect(pools(3, false).has(BOMB)).toBe(false);
    expect(pools(4, false).has(BOMB)).toBe(true);
    expect(pools(5, false).has(CLOCK)).toBe(false);
    expect(pools(5, true).has(CLOCK)).toBe(true);
  });

  it('keeps unforced specials more than 14 s of game time apart', () => {
    const { g } = kit({ seed: 5 });
    g.st.maxLevel = 6;
    const times: number[] = [];
    for (let i = 0; i < 3000; i++) {
      // With steps of 650 ms the next special can come 22 picks later at the earliest: 21 steps
      // make 13650 ms, 22 make 14300.
      g.st.time += 650;
      if (special(pickSpawn(g))) times.push(g.st.time);
    }
    // Without enough specials the loop below would compare nothing and still pass.
    expect(times.length).toBeGreaterThan(10);
    for (let i = 1; i < times.length; i++) expect(times[i]! - times[i - 1]!).toBeGreaterThan(14000);
  });

  it('pays owed specials and gold first, whatever the progress, without delaying the next special', () => {
    const { g } = kit({ seed: 2 });
    g.st.maxLevel = 0;
    g.st.forceSpecial = 3;
    g.st.forceGold = 2;
    const before = g.st.lastSpecial;
    const picks = [pickSpawn(g), pickSpawn(g), pickSpawn(g), pickSpawn(g), pickSpawn(g)];
    for (const c of picks.slice(0, 3)) expect(FORCED_SPECIALS).toContain(c);
    for (const c of picks.slice(3)) expect(c >= GOLD && c <= GOLD + 3).toBe(true);
    // Owed picks return before pickSpawn notes the time of a special.
    expect(g.st.lastSpecial).toBe(before);
  });
});

describe('a shared sequence', () => {
  function seeded(seed: number, tweak: (g: ReturnType<typeof kit>['g']) => void) {
    // The kit's own seed differs on each call, so a pick that drew from g.env.random instead of
    // spawnRng would break the comparison below.
    const { g } = kit({ seed: Math.floor(Math.random() * 1000) });
    g.spawnRng = mulberry32(seed);
    g.st.spawnN = 0;
    // Far enough back that pick 0 may already be a special.
    g.st.lastSpecialN = -99;
    tweak(g);
    return Array.from({ length: 80 }, () => pickSpawn(g));
  }

  it('is the same on two devices even with different progress and owed picks', () => {
    const a = seeded(4242, () => {});
    const b = seeded(4242, (g) => {
      g.st.maxLevel = 9;
      g.st.forceSpecial = 3;
      g.st.forceGold = 2;
      g.st.time = 123456;
    });
    expect(b).toEqual(a);
  });

  it('draws picks 0–7 from levels 0–2, 8–19 from 0–3, later from 0–4, without wand, magnet, mirror or clock', () => {
    for (let seed = 1; seed <= 60; seed++) {
      const picks = seeded(seed, () => {});
      picks.forEach((c, i) => {
        if (special(c)) {
          expect([WAND, MAGNET, MIRROR, CLOCK]).not.toContain(c);
          return;
        }
        // Picks 0–7 run at level 2, which still opens three weights; picks 8–19 at level 4 open
        // four, and later ones at level 5 open five.
        const top = i < 8 ? 2 : i < 20 ? 3 : 4;
        expect(base(c)).toBeLessThanOrEqual(top);
      });
    }
  });

  it('leaves at least 11 plain picks after each special', () => {
    for (let seed = 1; seed <= 60; seed++) {
      const picks = seeded(seed, () => {});
      const at = picks.map((c, i) => (special(c) ? i : -1)).filter((i) => i >= 0);
      // A distance of 12 between two positions leaves 11 picks in between.
      for (let i = 1; i < at.length; i++) expect(at[i]! - at[i - 1]!).toBeGreaterThanOrEqual(12);
    }
  });
});
