/*
 * Checks the ground the game stands on, against fixed numbers or a second calculation: the seeded
 * random generator and text hash, the jar world, the key-value store and where dropped pieces come
 * to rest. The world tests step a bare world by hand, while the drop tests go through a full kit,
 * so that aim limit, landing guide and physics are compared with one another. No world, store or
 * kit is shared between tests, so they can run in any order.
 */
import Matter from 'matter-js';
import { describe, expect, it } from 'vitest';
import { createStore, memoryKeyValue } from '../../lib/store';
import { kit } from '../../../tests/support/kit';
import { EDITION_ORDER, GOLD, RADII, SPECIALS } from './catalogue';
import { clampAim, drop, guideHit } from './drop';
import { fnv1a, mulberry32 } from './rng';
import { BOX, DROP_Y, PIECE_BODY, createWorld, pieceBody } from './world';

describe('mulberry32', () => {
  // Outputs of the reference C implementation (uint32), for a few seeds.
  it.each([
    [0, [1144304738, 1416247, 958946056, 627933444]],
    [1, [2693262067, 11749833, 2265367787, 4213581821]],
    [42, [2581720956, 1925393290, 3661312704, 2876485805]],
    [20261014, [840802199, 3845536253, 324460659, 738264375]],
    [4294967295, [3850105811, 813802916, 3073704848, 4054706436]],
  ])('seed %i matches the reference', (seed, ref) => {
    const r = mulberry32(seed);
    // The generator returns fractions of 2^32, so multiplying by 2^32 gives back the exact
    // integer: a power of two loses no bits in a double.
    expect(ref.map(() => r() * 2 ** 32)).toEqual(ref);
  });

  it('uses only the low 32 bits of a seed', () => {
    const a = mulberry32(2 ** 32 + 5);
    const b = mulberry32(5);
    expect([a(), a()]).toEqual([b(), b()]);
  });

  it('hashes texts with 32-bit FNV-1a', () => {
    expect(fnv1a('')).toBe(0x811c9dc5);
    expect(fnv1a('a')).toBe(0xe40c292c);
    expect(fnv1a('foobar')).toBe(0xbf9cf968);
  });
});

describe('the body index', () => {
  it('returns the cached list until a body is added or removed, and never changes a returned list', () => {
    const w = createWorld();
    const a = pieceBody(0, 17, 100, 700, 0, 0);
    const b = pieceBody(1, 23, 200, 700, 0, 0);
    w.add(a);
    w.add(b);
    const first = w.fruits();
    expect(first).toEqual([a, b]);
    expect(w.fruits()).toBe(first);
    // A step moves bodies but adds and removes none, so the engine's own body list stays the same
    // object and the index is not rebuilt.
    w.step();
    expect(w.fruits()).toBe(first);
    w.remove(a);
    // The index fills new arrays instead of editing the old ones, so a caller still looping over
    // an earlier list is not disturbed by a removal.
    expect(first).toEqual([a, b]);
    const second = w.fruits();
    expect(second).not.toBe(first);
    expect(second).toEqual([b]);
  });

  it('keeps walls out of the pieces and lists obstacles apart', () => {
    const w = createWorld();
    // The label decides the list: a body that is neither a piece, 'ice' nor 'boss' appears in
    // neither, which is how the walls stay out of both.
    const ice = Matter.Bodies.rectangle(260, 600, 80, 40, { isStatic: true, label: 'ice' });
    w.add(ice);
    w.add(pieceBody(0, 17, 100, 700, 0, 0));
    expect(w.fruits()).toHaveLength(1);
    expect(w.obstacles()).toEqual([ice]);
  });
});

describe('the jar walls', () => {
  it.each(RADII.slice(0, 5).map((r, lvl) => [lvl, r] as const))('a level-%i piece at the outermost aim touches no wall', (_lvl, r) => {
    const w = createWorld();
    const walls = Matter.Composite.allBodies(w.engine.world).filter((b) => b.label === 'wall');
    // The walls' inner faces are at x = 24 and 496 (centre -76 or 596, half-width 100), so these
    // positions leave a gap of 1 unit.
    for (const x of [BOX.l + r + 1, BOX.r - r - 1]) {
      const p = pieceBody(0, r, x, DROP_Y, 0, 0);
      expect(Matter.Query.collides(p, walls)).toEqual([]);
    }
  });

  it('keeps a piece thrown upwards inside the world', () => {
    const w = createWorld();
    const p = pieceBody(4, 44, 260, DROP_Y, 0, 0);
    w.add(p);
    // At 40 units a step the piece would go from y = 100 to about 20 in two steps, past the
    // ceiling's face at 30, if nothing stopped it.
    Matter.Body.setVelocity(p, { x: 0, y: -40 });
    let top = Infinity;
    for (let i = 0; i < 120; i++) {
      w.step();
      top = Math.min(top, p.position.y);
    }
    expect(top).toBeGreaterThan(30);
  });
});

describe('the store', () => {
  it('reads as empty and drops writes when every call throws', () => {
    const boom = () => {
      throw new Error('blocked');
    };
    const s = createStore({ getItem: boom, setItem: boom, removeItem: boom });
    expect(s.text('best')).toBeNull();
    expect(s.num('best', 7)).toBe(7);
    expect(s.json('levels', { a: 1 })).toEqual({ a: 1 });
    expect(() => s.set('best', 5)).not.toThrow();
    expect(() => s.remove('best')).not.toThrow();
  });

  it.each([
    ['12', 12],
    ['12.5', 12.5],
    ['abc', 0],
    ['', 0],
    ['-4', 0],
    ['1e20', 1e20],
    // Past what a double holds: the largest one, so a damaged store never reads as less.
    ['1e400', Number.MAX_VALUE],
    ['Infinity', Number.MAX_VALUE],
    ['-1e400', 0],
  ])('reads %j as %d with a minimum of 0', (raw, n) => {
    // The raw text is written under the full prefixed key, past the store's own `set`, to imitate
    // whatever a browser may hold.
    const kv = memoryKeyValue();
    kv.setItem('zilinhas.best', raw);
    expect(createStore(kv).num('best', 0, { min: 0 })).toBe(n);
  });

  it('stores numbers as decimal text and records as JSON under the prefix', () => {
    const kv = memoryKeyValue();
    const s = createStore(kv);
    s.set('best', 1234);
    s.set('levels', { a: [1, 2] });
    expect(kv.getItem('zilinhas.best')).toBe('1234');
    expect(kv.getItem('zilinhas.levels')).toBe('{"a":[1,2]}');
    expect(s.json('levels', null)).toEqual({ a: [1, 2] });
  });
});

describe('pieces dropped on the empty floor', () => {
  // Levels 0 to 4, each plain and gold, then every special; object keys are strings, hence the
  // conversion.
  const droppable = [...RADII.slice(0, 5).keys()].flatMap((lvl) => [lvl, GOLD + lvl]).concat(Object.keys(SPECIALS).map(Number));

  it.each(EDITION_ORDER)('rest under their aim where the guide said, in the %s edition', (ed) => {
    const misses: string[] = [];
    for (const code of droppable) {
      for (const side of ['left', 'middle', 'right'] as const) {
        // A fresh kit for each case keeps the floor empty, so the first body in the list is the
        // piece just dropped.
        const k = kit();
        k.g.cat.setEdition(ed, false);
        k.g.st.current = code;
        const r = k.g.cat.fr(code).r;
        // 0 and 520 are the world's edges, outside the jar's 24 to 496, so the side cases also
        // exercise the aim limit.
        k.g.st.aimX = side === 'left' ? 0 : side === 'right' ? 520 : 260;
        const x = clampAim(k.g, k.g.st.aimX);
        // Taken before the drop, while the jar is still empty.
        const guide = guideHit(k.g, x, r);
        drop(k.g);
        k.run(3000);
        const b = k.g.world.fruits()[0]!;
        if (Math.abs(b.position.x - x) > 1.5 || Math.abs(b.position.y - guide) > 1.5) {
          misses.push(`${code} at ${x}: rests at ${b.position.x.toFixed(1)}, ${b.position.y.toFixed(1)} (guide ${guide})`);
        }
      }
    }
    expect(misses).toEqual([]);
  });

  it('keep their size and mass', () => {
    for (const r of [17, 22, 36, 44]) {
      const b = pieceBody(0, r, 260, 700, 0, 0);
      // The same circle without the half-side turn of its outline, as the measure for the mass.
      const plain = Matter.Bodies.circle(260, 700, r, { ...PIECE_BODY });
      expect(b.circleRadius).toBe(r);
      expect(b.mass).toBeCloseTo(plain.mass, 9);
      expect(b.angle).toBe(0);
    }
  });
});

describe('the walls', () => {
  const slide = (w: { add(b: Matter.Body): void; step(): void }) => {
    // The centre is one radius above the floor, so the piece starts in contact and slides instead
    // of falling first.
    const p = pieceBody(3, 36, 100, BOX.bottom - 36, 0, 0);
    w.add(p);
    Matter.Body.setVelocity(p, { x: 6, y: 0 });
    for (let i = 0; i < 240; i++) w.step();
    return p.position.x - 100;
  };

  it('have friction 0.2 and restitution 0.1 on the created bodies', () => {
    const walls = Matter.Composite.allBodies(createWorld().engine.world).filter((b) => b.label === 'wall');
    expect(walls).toHaveLength(4);
    for (const b of walls) expect([b.isStatic, b.friction, b.restitution]).toEqual([true, 0.2, 0.1]);
  });

  it('let a piece slide along the floor as far as walls of friction 0.2 and restitution 0.1 do', () => {
    // These settings must match those in `createWorld`, and the floor's top lies at 840 like the
    // jar's; otherwise the two distances differ for reasons other than the walls.
    const engine = Matter.Engine.create({ enableSleeping: true, positionIterations: 10, velocityIterations: 8, gravity: { x: 0, y: 1.5, scale: 0.001 } });
    const floor = Matter.Bodies.rectangle(260, 940, 920, 200, { isStatic: true });
    // Set after creation, because making a body static overwrites both values.
    Object.assign(floor, { friction: 0.2, restitution: 0.1 });
    Matter.Composite.add(engine.world, floor);
    const reference = slide({ add: (b) => Matter.Composite.add(engine.world, b), step: () => Matter.Engine.update(engine, 1000 / 60) });
    const travelled = slide(createWorld());
    // Guards the comparison below, which two pieces that hardly moved would also pass; that one
    // allows a difference under 0.5 units.
    expect(reference).toBeGreaterThan(60);
    expect(travelled).toBeCloseTo(reference, 0);
  });
});
