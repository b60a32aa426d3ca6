/*
 * Checks merges, combos, fever, scoring and special pieces, mostly by placing pieces in a kit and
 * letting the engine run. Contacts found during a step light fuses or queue pairs; the queue is
 * resolved after the step, and the tests then read the pieces, score and combo left behind. Fever,
 * combo or cinematic state has to be set before the run that makes the merge, since the merge
 * reads it then. Placement beside obstacles and the score rules are tested by calling birthInside
 * and addScore directly, without waiting for a contact.
 */
import Matter from 'matter-js';
import { describe, expect, it } from 'vitest';
import { kit } from '../../../tests/support/kit';
import { faults } from '../../lib/faults';
import { BOMB, GOLD, MYSTERY, POINTS, RB } from './catalogue';
import { makeObstacle, type ObstacleKind } from '../levels/obstacles';
import { FUSE, birthInside } from './merge';
import { addScore } from './score';
import { BOX } from './world';
import { standIn } from '../../../tests/support/stand-in';

/** Two pieces placed overlapping a little, so they touch on the next step. */
function pair(k: ReturnType<typeof kit>, a: number, b: number, x: number, y = 780) {
  // Each piece reaches 1 past x, so they overlap by 2 and meet at x whatever their radii. With
  // equal radii x is also the midpoint of the two centres.
  const ra = k.g.cat.fr(a).r;
  const rb = k.g.cat.fr(b).r;
  return [k.put(a, x - ra + 1, y), k.put(b, x + rb - 1, y)] as const;
}

/**
 * Sorted by number, so a comparison does not depend on the order in which the world lists its
 * pieces.
 */
const levels = (k: ReturnType<typeof kit>) => k.g.world.fruits().map((b) => b.piece.level).sort((a, b) => a - b);

describe('merging through the engine', () => {
  it('turns two cherries into a strawberry at their midpoint that shows about 92 ms later and pushes neighbours', () => {
    const k = kit();
    const low = k.put(0, 260, BOX.bottom - 17);
    const top = k.put(0, 260, 760, 3);
    const near = k.put(2, 330, BOX.bottom - 30);
    let born: ReturnType<typeof k.g.world.fruits>[number] | undefined;
    let mid = { x: 0, y: 0 };
    for (let i = 0; i < 120 && !born; i++) {
      // Taken again before each run, because both parents are gone once the new piece is found.
      // The value kept is therefore up to one frame old, which is why the height check below
      // allows 6 units.
      mid = { x: (low.position.x + top.position.x) / 2, y: (low.position.y + top.position.y) / 2 };
      k.run(1000 / 60);
      born = k.g.world.fruits().find((b) => b.piece.level === 1);
    }
    expect(born).toBeDefined();
    expect(born!.position.x).toBeCloseTo(mid.x, 0);
    expect(Math.abs(born!.position.y - mid.y)).toBeLessThan(6);
    expect(born!.piece.spawn).toBeLessThan(0);
    expect(near.velocity.x).toBeGreaterThan(0);
    // The merge raises hop to 0.9 for pieces within its push range; the check leaves room for it
    // to have begun to fade.
    expect(near.piece.hop).toBeGreaterThan(0.8);
    const t0 = k.g.st.time;
    // A new piece starts with spawn at -0.22, and the wait lasts until that has climbed to zero.
    while (born!.piece.spawn < 0) k.run(1000 / 60);
    expect(k.g.st.time - t0).toBeGreaterThan(70);
    expect(k.g.st.time - t0).toBeLessThan(115);
    expect(levels(k)).toEqual([1, 2]);
  });

  // The last column lists the levels left afterwards. A rainbow takes its partner's level, and two
  // rainbows count as level 2, so both cases give 3. Gold is stripped before levels are compared,
  // so GOLD + 2 matches 2 and the result is plain.
  it.each([
    ['a rainbow with a grape makes a tangerine where the grape was', RB, 2, [3]],
    ['two rainbows make a tangerine', RB, RB, [3]],
    ['a rainbow with a bomb does nothing', RB, BOMB, [BOMB, RB]],
    ['a cherry with a strawberry does nothing', 0, 1, [0, 1]],
    ['a gold grape with a grape makes a plain tangerine', GOLD + 2, 2, [3]],
  ])('%s', (_name, a, b, after) => {
    const k = kit();
    const [pa, pb] = pair(k, a, b, 260);
    // Copied before the run, since the engine goes on changing the body's own position object. A
    // rainbow merge is born at the partner's place instead of the midpoint.
    const grapeAt = { ...(a === RB && b !== RB ? pb.position : pa.position) };
    k.run(50);
    expect(levels(k)).toEqual([...after].sort((x, y) => x - y));
    if (a === RB && b === 2) {
      const t = k.g.world.fruits()[0]!;
      expect(Math.abs(t.position.x - grapeAt.x)).toBeLessThan(4);
    }
    // Fuses are lit before the merge rules are looked at, so the bomb starts burning although the
    // rainbow does not merge with it.
    if (b === BOMB) expect(pb.piece.fuse).not.toBe(0);
  });

  it('pays a gold merge five times, ten in fever, with the combo bonus', () => {
    // The combo bonus is added before multiplying: at combo 2 it is (2 - 1) × 2 = 2 points, which
    // gold then makes worth 10. Fever's 2 and gold's 5 multiply to 10.
    for (const [fever, combo, expected] of [
      [false, 1, POINTS[3] * 5],
      [true, 1, POINTS[3] * 10],
      [false, 2, (POINTS[3] + 2) * 5],
    ] as const) {
      const k = kit();
      if (fever) k.g.st.feverUntil = k.g.st.time + 5000;
      if (combo === 2) {
        // A previous merge at this very moment lies inside the 900 ms window, so the next one
        // raises the combo from 1 to 2.
        k.g.st.combo = 1;
        k.g.st.lastMerge = k.g.st.time;
      }
      pair(k, GOLD + 2, 2, 260);
      k.run(20);
      expect(k.g.st.score).toBe(expected);
    }
  });

  it('makes two top pieces vanish for 100 points, never doubled by fever', () => {
    const k = kit();
    // Fever is on to show that it is ignored: two top pieces take a separate path that pays a flat
    // 100, or 500 with gold.
    k.g.st.feverUntil = k.g.st.time + 5000;
    pair(k, 10, 10, 260, 700);
    k.run(20);
    expect(k.g.world.fruits()).toHaveLength(0);
    expect(k.g.st.score).toBe(100);
    expect(k.g.st.cine?.level).toBe(10);
  });

  it('merges a piece touching two equal neighbours with exactly one of them', () => {
    const k = kit();
    k.put(0, 227, 820);
    k.put(0, 260, 820);
    k.put(0, 293, 820);
    // The middle piece is marked gone as soon as its first pair is queued, so the contact with the
    // other neighbour is skipped and that cherry stays.
    k.run(20);
    expect(levels(k)).toEqual([0, 1]);
  });

  it('leaves a piece held in place as it is, even against a rainbow', () => {
    for (const other of [7, RB]) {
      const k = kit();
      const [held] = pair(k, 7, other, 260);
      // Must come before the run, as the pair already overlaps and would otherwise merge on the
      // first step. Both partners, an equal piece and a rainbow, would normally be accepted.
      Matter.Body.setStatic(held, true);
      k.run(200);
      expect(levels(k), String(other)).toEqual([7, other].sort((a, b) => a - b));
    }
  });

  it('keeps a new piece born beside a wall inside the jar', () => {
    const k = kit();
    // The midpoint is 50 from the wall, but the new piece has a radius of 53, so its birthplace is
    // moved 3 inwards.
    pair(k, 4, 4, BOX.l + 50, 790);
    k.run(20);
    const apple = k.g.world.fruits().find((b) => b.piece.level === 5)!;
    expect(apple.position.x).toBeGreaterThanOrEqual(BOX.l + 53 - 0.5);
    expect(apple.position.y).toBeLessThanOrEqual(BOX.bottom - 53 + 0.5);
  });
});

describe('a feature that throws on a merge', () => {
  it('leaves the merge whole and the next merges of the step to come', () => {
    faults.clear();
    const idle = () => undefined;
    const k = kit({ parts: { quests: { band: () => true, reset: idle, schedule: idle, tick: idle, event: () => { throw new Error('mission bug'); } } } });
    const goals: string[] = [];
    // Records the goals. They are called after the mission hook within a merge, so seeing them
    // proves that the merge went on past the error.
    standIn(k.g.reg, 'Meta', { goal: (id: string) => void goals.push(id) });
    // Two pairs far apart touch in the same step and share one queue. An error escaping from the
    // first merge would leave the second unresolved.
    pair(k, 0, 0, 150);
    pair(k, 0, 0, 370);
    k.run(50);
    expect(levels(k)).toEqual([1, 1]);
    expect(goals).toEqual(['merges', 'merges']);
    expect(faults.list()).toEqual([{ where: 'merge quests', error: 'Error: mission bug', count: 2 }]);
    faults.clear();
  });
});

describe('new pieces and a level\'s obstacles', () => {
  type Solid = [ObstacleKind, number, number];
  const ICE_16: Solid = ['ice', 160, 720];
  const BOSS: Solid = ['boss', 260, 660];
  /** How deep a piece of radius r at p sits in any obstacle, by the engine's own test. */
  const depth = (k: ReturnType<typeof kit>, p: { x: number; y: number }, r: number) =>
    Math.max(0, ...k.g.world.obstacles().map((o) => Matter.Collision.collides(Matter.Bodies.circle(p.x, p.y, r), o)?.depth ?? 0));

  // A null place means that only clearance and the jar's bounds are checked. Otherwise the piece
  // must rest half a unit clear: with the ice's top at 674 and a radius of 30, its centre goes to
  // 674 - 30.5 = 643.5. On the boss, 44 for the piece and 66 for the boss make 110, plus the same
  // half.
  it.each<[string, Solid[], number, number, number, { x: number; y: number } | null]>([
    ['already clear', [ICE_16], 300, 500, 30, { x: 300, y: 500 }],
    ['centre inside the ice, just under its top', [ICE_16], 160, 690, 30, { x: 160, y: 674 - 30.5 }],
    ['over the ice\'s right side', [ICE_16], 220, 720, 30, { x: 206 + 30.5, y: 720 }],
    ['on the boss', [BOSS], 260, 570, 44, { x: 260, y: 660 - 110.5 }],
    ['under the ice\'s overhang, on the floor', [ICE_16], 210, 800, 44, null],
    ['between the wall and a block, with no room', [['ice', 110, 740]], 40, 740, 36, null],
    ['between two blocks side by side', [['ice', 215, 620], ['ice', 305, 620]], 260, 640, 30, null],
  ])('places a new piece %s clear of it and inside the jar', (_name, solids, x, y, r, want) => {
    const k = kit();
    for (const [kind, sx, sy] of solids) k.g.world.add(makeObstacle(kind, sx, sy));
    const at = birthInside(k.g, x, y, r);
    // Exactly zero, because a new piece that overlaps a solid even slightly could stay wedged in
    // it.
    expect(depth(k, at, r)).toBe(0);
    expect(at.x).toBeGreaterThanOrEqual(BOX.l + r);
    expect(at.x).toBeLessThanOrEqual(BOX.r - r);
    expect(at.y).toBeLessThanOrEqual(BOX.bottom - r);
    if (want) {
      expect(at.x).toBeCloseTo(want.x, 0);
      expect(at.y).toBeCloseTo(want.y, 0);
    }
  });
});

describe('combos and fever', () => {
  function mergeAt(k: ReturnType<typeof kit>, x: number) {
    pair(k, 0, 0, x, 500);
    k.run(20);
  }

  it('counts merges 800 ms apart as one combo and restarts after 950 ms', () => {
    const k = kit();
    const combos: number[] = [];
    // Each wait is the time until the next merge. The window is 900 ms, so two waits of 800 carry
    // the combo to 3 and the 950 drops it back to 1.
    for (const [x, wait] of [[80, 800], [200, 800], [320, 950], [440, 0]] as const) {
      mergeAt(k, x);
      combos.push(k.g.st.combo);
      // The merge itself already used 20 ms of the wait.
      k.run(wait - 20);
    }
    expect(combos).toEqual([1, 2, 3, 1]);
  });

  it('starts fever once at combo 4; the rest of the combo does not restart it', () => {
    const k = kit();
    const starts: number[] = [];
    // Merges come about 420 ms apart, well inside the window, so the combo climbs to 7. Each pair
    // gets its own column, 60 further right.
    for (let i = 0; i < 7; i++) {
      const before = k.g.st.feverUntil;
      mergeAt(k, 60 + i * 60);
      // A changed end time marks a start, so a later merge that prolonged the fever would be
      // caught as well.
      if (k.g.st.feverUntil !== before) starts.push(k.g.st.combo);
      k.run(400);
    }
    expect(starts).toEqual([4]);
    expect(k.sounds.filter((s) => s === 'voice:fever')).toHaveLength(1);
  });

  it('counts the combo window in slowed game time during a cinematic', () => {
    const k = kit();
    mergeAt(k, 100);
    k.g.st.cine = { t: 0, dur: 2200, x: 260, y: 400, level: 7 };
    // At 0.28 speed these 2000 ms are only about 560 ms of game time, so the next merge still
    // extends the combo.
    k.run(2000);
    mergeAt(k, 300);
    expect(k.g.st.combo).toBe(2);
    // The cinematic ends about 180 ms into this run. The rest passes at normal speed and exceeds
    // the 900 ms window, so the combo starts again at 1.
    k.run(1500);
    expect(k.g.st.cine).toBeNull();
    mergeAt(k, 400);
    expect(k.g.st.combo).toBe(1);
  });
});

describe('scoring', () => {
  it('pays the 1000 milestone once going from 980 to 1010, and one milestone per gain', () => {
    const k = kit();
    const st = k.g.st;
    st.score = 980;
    st.nextMilestone = 1000;
    // The sum of all three tools, so the test does not depend on which one a milestone gives.
    const tools = () => st.tools.pop + st.tools.shake + st.tools.swap;
    const t0 = tools();
    addScore(k.g, 30, 260, 400);
    expect(tools()).toBe(t0 + 1);
    expect(st.nextMilestone).toBe(1500);
    expect(k.g.env.store.text('ach.score1000')).toBe('1');
    // The score goes from 1010 to 2210, past both 1500 and 2000, but only the first is paid. The
    // 2000 stays pending, and the next gain, even a single point, collects it.
    addScore(k.g, 1200, 260, 400);
    expect(tools()).toBe(t0 + 2);
    expect(st.nextMilestone).toBe(2000);
    addScore(k.g, 1, 260, 400);
    expect(tools()).toBe(t0 + 3);
  });

  it.each([
    ['an ordinary match', {}, true],
    ['a level', { level: { n: 1, def: null, left: 10, lastDrop: 0 } }, false],
    ['a duo match', { duo: { turn: 0, scores: [0, 0], owner: 0, av: ['fox', 'frog'] } }, false],
    ['a calm match', { calm: true }, false],
    ['a duel', { duel: { seed: 1, endAt: Infinity, finale: false } }, false],
  ] as const)('stores the record in %s: %s', (_n, mode, stores) => {
    const k = kit();
    // Lays the mode's fields over the state of a fresh match, so an empty object leaves it
    // ordinary.
    Object.assign(k.g.st, mode);
    addScore(k.g, 250, 260, 400);
    expect(k.g.env.store.text('best')).toBe(stores ? '250' : null);
  });

  it('shows the challenge goal beaten once, and the crown then follows the score', () => {
    const k = kit();
    const st = k.g.st;
    st.daily = { date: 'ch', seed: 5, ch: { seed: 5, id: 'x', ed: 'classic', target: 900, beat: false } };
    st.best = 900;
    // The first gain passes the target of 900 and shows the message. The second only lifts the
    // score to 960, which the record must follow without a second message.
    addScore(k.g, 950, 260, 400);
    addScore(k.g, 10, 260, 400);
    expect(st.texts.filter((t) => t.text === 'chBeat')).toHaveLength(1);
    expect(st.best).toBe(960);
    expect(k.g.env.store.text('challenge.best')).toBe('960');
  });
});

describe('special pieces', () => {
  it('light their fuse at the first contact, once, and fire when it runs out', () => {
    const fired: number[] = [];
    // The handler only records the call and leaves the box in the jar, so the box could fire again
    // if its fuse were ever relit.
    const k = kit({ parts: { specials: { fire: { [MYSTERY]: (_g, b) => void fired.push(b.piece.level) } } } });
    const box = k.put(MYSTERY, 260, BOX.bottom - 30, 2);
    // Touching the floor is enough to light a fuse. It starts at 380 ms, so after this run it must
    // still be burning.
    k.run(100);
    expect(box.piece.fuse).toBeGreaterThan(0);
    expect(box.piece.fuse).toBeLessThanOrEqual(FUSE[MYSTERY]!);
    k.run(600);
    expect(fired).toEqual([MYSTERY]);
    k.run(600);
    expect(fired).toEqual([MYSTERY]);
    // A spent fuse is -1, not 0. Contacts light only a fuse that is exactly 0, so the box stays
    // dead however often it is touched.
    expect(box.piece.fuse).toBeLessThan(0);
  });
});
