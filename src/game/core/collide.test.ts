/*
 * Holds the quick contact tests for round pieces to exactly the results of Matter's own, from
 * single pairs up to whole seeded matches. Pair checks flip one shared switch through `collides`,
 * reduce both results to plain records with `contact`, and let `same` compare them bit for bit.
 * The match check plays one seed twice, once per setting, and compares recorded body states.
 * Because the switch is global and outlives a call, each run sets it first.
 */
import Matter from 'matter-js';
import { afterEach, describe, expect, it } from 'vitest';
import { RADII, SPECIALS } from './catalogue';
import { contains, installRoundContacts, isMarkedRound, markRound, useRoundContacts } from './collide';
import { mulberry32 } from './rng';
import { canDrop, drop } from './drop';
import { step } from './frame';
import { headlessMatch } from '../headless';
import { startGame } from './lifecycle';
import { BOX, STEP, pieceBody } from './world';

installRoundContacts();
// `same` ends with the switch off, and so does the second run of a whole match, so without this
// reset the next test would start on the engine's way.
afterEach(() => useRoundContacts(true));

type Hit = ReturnType<typeof Matter.Collision.collides>;
const collides = (a: Matter.Body, b: Matter.Body, on: boolean): Hit => {
  useRoundContacts(on);
  // With no pairs table passed, the engine has no earlier record of the pair to reuse, so one
  // comparison cannot colour the next.
  return Matter.Collision.collides(a, b, undefined);
};

// Everything the engine goes on to use from a contact, with supports as the vertex objects.
function contact(h: Hit) {
  if (!h) return null;
  const c = h as unknown as {
    bodyA: Matter.Body; bodyB: Matter.Body; depth: number; normal: Matter.Vector; tangent: Matter.Vector;
    penetration: Matter.Vector; supports: Matter.Vector[]; supportCount: number;
  };
  // Only the first `supportCount` entries belong to this contact; anything after them in the array
  // must not count as a difference.
  return {
    ids: [c.bodyA.id, c.bodyB.id],
    numbers: [c.depth, c.normal.x, c.normal.y, c.tangent.x, c.tangent.y, c.penetration.x, c.penetration.y],
    supports: c.supports.slice(0, c.supportCount),
  };
}

/** Compares the short ways with the engine's own test on a pair, both ways round. */
function same(a: Matter.Body, b: Matter.Body): boolean {
  for (const [x, y] of [[a, b], [b, a]] as const) {
    const fast = contact(collides(x, y, true));
    const slow = contact(collides(x, y, false));
    // Two nulls agree that the pair is apart, so the other order is still tried; a single null
    // means one way saw a contact and the other did not.
    if (fast === null || slow === null) {
      if (fast !== slow) return false;
      continue;
    }
    if (!fast.ids.every((id, i) => id === slow.ids[i])) return false;
    // Object.is tells +0 from -0: bit for bit, not just equal.
    if (!fast.numbers.every((v, i) => Object.is(v, slow.numbers[i]))) return false;
    // Supports must be the very same vertex objects in the same order. Identity works here because
    // both ways run on the same two bodies.
    if (fast.supports.length !== slow.supports.length || !fast.supports.every((v, i) => v === slow.supports[i])) return false;
  }
  return true;
}

const SIZES = [...RADII, ...Object.values(SPECIALS).map((s) => s.r)];

describe('piece contacts', () => {
  it('marks every piece size as round and leaves other shapes to the engine', () => {
    for (const r of SIZES) expect(isMarkedRound(pieceBody(0, r, 200, 400, 0, 0)), `radius ${r}`).toBe(true);
    const box = Matter.Bodies.rectangle(100, 100, 40, 40);
    // Six corners but not a regular outline: from the middle (20, 20), the corner at (0, 0) lies
    // about 28.3 away and the one at (50, 20) lies 30 away.
    const hexagonWithCut = Matter.Bodies.fromVertices(0, 0, [[
      { x: 0, y: 0 }, { x: 40, y: 0 }, { x: 50, y: 20 }, { x: 40, y: 40 }, { x: 0, y: 40 }, { x: -10, y: 20 },
    ]]);
    for (const b of [box, hexagonWithCut]) {
      markRound(b);
      expect(isMarkedRound(b)).toBe(false);
    }
  });

  it('match the engine bit for bit between pieces of every pair of sizes, touching or not', () => {
    const rnd = mulberry32(14);
    let touching = 0;
    let bad = 0;
    for (const ra of SIZES) {
      for (const rb of SIZES) {
        for (let k = 0; k < 40; k++) {
          const a = pieceBody(0, ra, 260, 500, 0, 0);
          const b = pieceBody(0, rb, 260, 500, 0, 0);
          Matter.Body.setAngle(a, rnd() * 7);
          Matter.Body.setAngle(b, rnd() * 7);
          const turn = rnd() * 2 * Math.PI;
          // Centres sit at 0.6 to 1.05 times the summed radii, so both deep overlaps and clear
          // gaps occur. Two radius 30 pieces end up 36 to 63 apart.
          const gap = (ra + rb) * (0.6 + 0.45 * rnd());
          Matter.Body.setPosition(b, { x: 260 + gap * Math.cos(turn), y: 500 + gap * Math.sin(turn) });
          // After the first pair this count comes from the engine's own test, since `same` leaves
          // the short ways off.
          if (Matter.Collision.collides(a, b, undefined)) touching++;
          if (!same(a, b)) bad++;
        }
      }
    }
    expect(bad).toBe(0);
    // The table must hold both kinds of pairs for the comparison to mean anything.
    expect(touching).toBeGreaterThan(1000);
  });

  // Lined-up pieces give exact ties: equal overlaps on several axes, two vertices equally deep.
  it.each([
    ['side by side, unturned', 0, 0, 1, 0],
    ['stacked, unturned', 0, 0, 0, 1],
    ['side by side, one turned half a side', 0, Math.PI / 26, 1, 0],
    ['diagonal', 0, 0, Math.SQRT1_2, Math.SQRT1_2],
    ['same centre', 0.3, 1.1, 0, 0],
    ['nearly the same centre', 0.3, 1.1, 0.002, 0.0013],
  ])('match the engine on lined-up pieces: %s', (_name, angleA, angleB, ux, uy) => {
    let bad = 0;
    for (const ra of SIZES) {
      for (const rb of [17, 30, 44, 116]) {
        for (const f of [0.9, 0.97, 0.99, 1, 1.001]) {
          const a = pieceBody(0, ra, 200, 400, 0, 0);
          // The factor f slides the pair from a clear overlap to just past touching: radii 17 and
          // 17 at 0.9 side by side put the centres 30.6 apart. In the same-centre case both
          // directions are zero, so f changes nothing. A 26-sided outline has corners 2π/26 apart,
          // which makes π/26 half a side.
          const b = pieceBody(0, rb, 200 + (ra + rb) * f * ux, 400 + (ra + rb) * f * uy, 0, 0);
          if (angleA) Matter.Body.setAngle(a, angleA);
          if (angleB) Matter.Body.setAngle(b, angleB);
          if (!same(a, b)) bad++;
        }
      }
    }
    expect(bad).toBe(0);
  });

  it('match the engine between pieces and walls or boxes', () => {
    const rnd = mulberry32(3);
    const floor = Matter.Bodies.rectangle(260, 940, 920, 200, { isStatic: true });
    const wall = Matter.Bodies.rectangle(-76, -360, 200, 2400, { isStatic: true });
    const box = Matter.Bodies.rectangle(300, 780, 60, 40);
    Matter.Body.setAngle(box, 0.4);
    let touching = 0;
    let bad = 0;
    for (const r of SIZES) {
      for (let k = 0; k < 30; k++) {
        // Depth runs from -0.2r, a small gap, up to r. With r = 30 and a draw of 0.5 it is 12, so
        // the piece over the floor is centred at 822 and reaches about 852, past the floor's top
        // at 840.
        const into = r * (1.2 * rnd() - 0.2);
        const cases = [
          pieceBody(0, r, 100 + 300 * rnd(), 840 - r + into, 0, 0),
          pieceBody(0, r, 24 + r - into, 300 + 400 * rnd(), 0, 0),
          pieceBody(0, r, 300 + (r + 30) * Math.cos(k), 780 + (r + 25) * Math.sin(k), 0, 0),
        ];
        cases.forEach((p, i) => {
          Matter.Body.setAngle(p, rnd() * 7);
          // The order must match `cases`: floor, wall, then box.
          const other = [floor, wall, box][i]!;
          if (Matter.Collision.collides(p, other, undefined)) touching++;
          if (!same(p, other)) bad++;
        });
      }
    }
    expect(bad).toBe(0);
    expect(touching).toBeGreaterThan(200);
  });

  it('tell inside from outside as the engine does, at corners, on edges and just past them', () => {
    let bad = 0;
    for (const r of [17, 22, 24, 30, 116]) {
      for (const angle of [0, 0.1, 1, 2.5]) {
        const p = pieceBody(0, r, 250, 420, 0, 0);
        Matter.Body.setAngle(p, angle);
        const points: Matter.Vector[] = [];
        for (let x = -1.1 * r; x <= 1.1 * r; x += r / 37) for (let y = -1.1 * r; y <= 1.1 * r; y += r / 41) points.push({ x: 250 + x, y: 420 + y });
        const vs = p.vertices;
        vs.forEach((v, i) => {
          const w = vs[(i + 1) % vs.length]!;
          for (const t of [0, 1e-6, 0.02, 0.5, 0.98, 1 - 1e-6]) {
            for (const out of [-0.01, -1e-9, 0, 1e-9, 0.01, 0.3]) {
              // A point along the edge, pushed out or in from the centre's side.
              const ex = v.x + (w.x - v.x) * t;
              const ey = v.y + (w.y - v.y) * t;
              const len = Math.hypot(ex - 250, ey - 420);
              // Moves the edge point along the line from the centre by `out`: a point 30 away with
              // -0.01 lands 29.99 away, just inside.
              points.push({ x: ex + ((ex - 250) / len) * out, y: ey + ((ey - 420) / len) * out });
            }
          }
        });
        for (const q of points) if (contains(p, q) !== Matter.Vertices.contains(vs, q)) bad++;
      }
    }
    expect(bad).toBe(0);
  });

  it('hands a piece back to the engine once its outline is scaled', () => {
    const a = pieceBody(0, 30, 200, 400, 0, 0);
    const b = pieceBody(0, 30, 255, 400, 0, 0);
    // The radius grows from 30 to 45 while the centres stay 55 apart, so the pair still overlaps
    // and a real contact is compared.
    Matter.Body.scale(a, 1.5, 1.5);
    expect(same(a, b)).toBe(true);
    expect(isMarkedRound(a)).toBe(false);
    expect(isMarkedRound(b)).toBe(true);
  });
});

// Every body's position, angle and speeds as the bits of the numbers, after each stretch of play.
function playedMatch(seed: number, frames: number, on: boolean) {
  useRoundContacts(on);
  const { g, clock } = headlessMatch({}, seed);
  const bot = mulberry32(seed * 7 + 3);
  const bits = new DataView(new ArrayBuffer(8));
  // Exposes differences that printing or === would hide: 0 gives "0" while -0 gives
  // "8000000000000000".
  const hex = (v: number) => (bits.setFloat64(0, v), bits.getBigUint64(0).toString(16));
  const trail: string[] = [];
  let unmarked = 0;
  let spread = 0;
  startGame(g, null);
  for (let f = 0; f < frames && g.st.mode !== 'over'; f++) {
    if (canDrop(g)) {
      // Spread across the jar so it fills up before it overflows.
      spread = (spread + 0.618034 + 0.05 * bot()) % 1;
      // Steps of about 0.62, wrapped at 1, keep successive drops far apart: with draws of 0.5 the
      // first lands at 0.643 of the width and the second at 0.286.
      g.st.aimX = BOX.l + spread * (BOX.r - BOX.l);
      drop(g);
    }
    clock.advance(STEP);
    step(g, STEP);
    // The first sample follows frame 30, so entry i holds the state after (i + 1) * 30 frames.
    if (f % 30 === 29) {
      const bodies = Matter.Composite.allBodies(g.world.engine.world);
      unmarked += g.world.fruits().filter((b) => !isMarkedRound(b)).length;
      trail.push(bodies.map((b) => [b.position.x, b.position.y, b.angle, b.velocity.x, b.velocity.y, b.angularVelocity].map(hex).join(' ')).join('|'));
    }
  }
  // Two pieces becoming one lowers the count by one, so 60 drops with 28 pieces left give 32.
  const pieces = g.world.fruits().length;
  return { trail, merges: g.st.drops - pieces, pieces, score: g.st.score, unmarked };
}

describe('whole matches', () => {
  it.each([7, 2026])('seed %i plays bit for bit the same with the short ways as with the engine alone', (seed) => {
    const fast = playedMatch(seed, 6000, true);
    const engine = playedMatch(seed, 6000, false);
    // A real match: a full jar with merges, every piece taking the short way.
    expect(fast.pieces).toBeGreaterThan(25);
    expect(fast.merges).toBeGreaterThan(10);
    expect(fast.unmarked).toBe(0);
    // Finds where the runs part, not just that they do: index 4 means they still agreed after 120
    // frames and differed by 150. It walks only the fast trail, so the length check below catches
    // extra engine samples.
    const split = fast.trail.findIndex((t, i) => t !== engine.trail[i]);
    expect(split, `first difference after ${(split + 1) * 30} frames`).toBe(-1);
    expect(fast.trail.length).toBe(engine.trail.length);
    expect([fast.score, fast.pieces]).toEqual([engine.score, engine.pieces]);
  });
});
