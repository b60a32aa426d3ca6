import { describe, expect, it } from 'vitest';
import { base, GOLD, LAST, RADII, RB, SPECIALS, type PieceKind } from './catalogue';
import type { G } from './ctx';
import { easeInOut, easeOut, easeOutBack, easeOutElastic } from './ease';
import { addParticle, burst, CALM_FX_SPEED, confetti, firework, floatText, updateFx } from './fx';
import { mulberry32 } from './rng';
import { createMatchState, type Particle } from './state';

/**
 * Matches the frame length fx.ts divides by, so one update of this size gives a step factor of 1
 * and per-frame speeds can be read directly as distances.
 */
const FRAME = 16.67;

/**
 * Supplies just the members the effects read; the cast hides the rest from the type checker, so an
 * effect that starts using another port fails here at run time. The generator is seeded anew on
 * each call, which lets two games be compared draw by draw.
 */
function fakeGame(low = false) {
  const bumps: [number, number | undefined][] = [];
  // Special codes keep their catalogue entry, while ordinary ones get a colour that none of the
  // expected palettes contain, so a drop tinted by its piece is easy to tell apart.
  const fr = (code: number): PieceKind =>
    SPECIALS[code] ?? { id: 'p' + base(code), r: RADII[base(code)] ?? 17, color: '#abcdef' };
  const g = {
    st: createMatchState(),
    env: { random: mulberry32(7) },
    perf: { low },
    cat: { fr },
    sfx: { bump: (s: number, pan?: number) => bumps.push([s, pan]) },
  } as unknown as G;
  return { g, bumps };
}

/**
 * A type that never occurs gets no key, so comparing the result with an exact object also proves
 * that no other type was added.
 */
const count = (ps: Particle[]) => {
  const n: Record<string, number> = {};
  for (const p of ps) n[p.type] = (n[p.type] ?? 0) + 1;
  return n;
};

/**
 * Starts with a velocity of (1, -1), not at rest; tests that need another motion override it
 * through o, which is spread last.
 */
const still = (type: Particle['type'], o: Partial<Particle> = {}): Particle => ({
  type, x: 100, y: 100, vx: 1, vy: -1, life: 0, max: 1000, size: 5, color: '#fff', ...o,
});

describe('floatText', () => {
  it('fills the defaults and keeps a given rise of 0', () => {
    const { g } = fakeGame();
    const a = floatText(g, '+3', 10, 20);
    const b = floatText(g, 'still', 10, 20, { rise: 0, size: 40 });
    expect(a).toMatchObject({ max: 900, size: 30, color: '#ffffff', rise: 50, bounce: false, rainbow: false, life: 0 });
    // The tag key must be absent, not merely undefined, when none was given.
    expect(a).not.toHaveProperty('tag');
    expect(b.rise).toBe(0);
    expect(b.size).toBe(40);
  });

  it('replaces a text with the same tag, leaving others alone', () => {
    const { g } = fakeGame();
    floatText(g, 'score', 0, 0);
    floatText(g, 'Combo x2!', 0, 0, { tag: 'combo' });
    // Ages the first combo by only 100 of its 900 ms, so its disappearance can only come from the
    // shared tag.
    updateFx(g, 100);
    floatText(g, 'Combo x3!', 0, 0, { tag: 'combo' });
    const combos = g.st.texts.filter((t) => t.tag === 'combo');
    expect(combos.map((t) => t.text)).toEqual(['Combo x3!']);
    expect(g.st.texts.map((t) => t.text)).toEqual(['score', 'Combo x3!']);
  });

  it('retires texts and ghosts at their max age', () => {
    const { g } = fakeGame();
    floatText(g, 'short', 0, 0, { max: 300 });
    floatText(g, 'long', 0, 0, { max: 1000 });
    g.st.ghosts.push({ level: 1, x0: 0, y0: 0, x1: 1, y1: 1, a: 0, life: 0, max: 200 });
    updateFx(g, 250);
    expect(g.st.ghosts).toEqual([]);
    // Brings the short text to exactly 300 ms; an age equal to max already counts as expired.
    updateFx(g, 50);
    expect(g.st.texts.map((t) => t.text)).toEqual(['long']);
  });
});

describe('burst', () => {
  // Drops are 12 + 3 per level and stars 5 + half the level, so level 4 gives 24 and 7, and from
  // level 4 a second ring appears. The rainbow code counts as level 4. A big burst adds 30 drops
  // and 10 stars, with drops capped at 50.
  it.each([
    // code, big, drops, stars, hearts, rings
    [LAST, true, 50, 20, 3, 2],
    [0, false, 12, 5, 3, 1],
    [4, false, 24, 7, 3, 2],
    [RB, false, 24, 7, 3, 2],
  ])('code %i big=%s adds %i drops, %i stars, %i hearts, %i rings', (code, big, drops, stars, hearts, rings) => {
    const { g } = fakeGame();
    burst(g, 200, 300, code, big);
    expect(count(g.st.particles)).toEqual({ drop: drops, star: stars, heart: hearts, ring: rings });
  });

  it('colours drops by gold palette, rainbow palette or the piece colour', () => {
    const colours = (code: number) => {
      const { g } = fakeGame();
      burst(g, 0, 0, code);
      // Six drops are enough to show the gold palette wrapping after its four colours and the
      // rainbow one running through all six.
      return g.st.particles.filter((p) => p.type === 'drop').slice(0, 6).map((p) => p.color);
    };
    expect(colours(GOLD + 2)).toEqual(['#ffd700', '#ffe766', '#fff3b0', '#ffb800', '#ffd700', '#ffe766']);
    expect(colours(RB)).toEqual(['#ff5d7a', '#ffa63d', '#ffe14d', '#6fdc6f', '#4fc3f7', '#9b7bff']);
    expect(new Set(colours(2))).toEqual(new Set(['#abcdef']));
  });

  it('staggers its hearts and delays the coloured ring', () => {
    const { g } = fakeGame();
    burst(g, 0, 0, 5);
    // The first life is -60 * 0, which is negative zero, and toEqual tells -0 from 0.
    expect(g.st.particles.filter((p) => p.type === 'heart').map((p) => p.life)).toEqual([-0, -60, -120]);
    const rings = g.st.particles.filter((p) => p.type === 'ring');
    expect(rings.map((p) => [p.life, p.max, p.color])).toEqual([[0, 420, '#ffffff'], [-80, 520, '#abcdef']]);
    expect(rings[1]!.size).toBeCloseTo(1.3 * RADII[5]);
  });
});

describe('updateFx motion', () => {
  it('holds a delayed particle still until its life reaches 0, then moves it', () => {
    const { g } = fakeGame();
    const h = still('heart', { life: -120 });
    addParticle(g, h);
    // Seven frames bring the life from -120 to about -3.3; the eighth takes it to about 13.4, and
    // the heart moves in that same update.
    for (let i = 0; i < 7; i++) updateFx(g, FRAME);
    expect(h.life).toBeLessThan(0);
    expect([h.x, h.y]).toEqual([100, 100]);
    updateFx(g, FRAME);
    expect(h.life).toBeGreaterThanOrEqual(0);
    expect(h.y).toBeLessThan(100);
  });

  it('moves each type as its own kind of motion', () => {
    const { g } = fakeGame();
    const drop = still('drop', { vx: 2, vy: 0, rot: 0 });
    const ring = still('ring');
    const conf = still('conf', { vx: 0, vy: 3, rot: 0, vr: 0.1 });
    const coin = still('coin', { vx: 2, vy: 0, rot: 0 });
    const sweat = still('sweat', { vx: 0, vy: 0 });
    const fairy = still('fairy', { vx: 2, vy: 0 });
    for (const p of [drop, ring, conf, coin, sweat, fairy]) addParticle(g, p);
    updateFx(g, FRAME);
    expect(drop.vy).toBeCloseTo(0.18);
    // Position uses the speed before drag: x goes from 100 to 102, and only then does vx shrink to
    // 1.97.
    expect(drop.x).toBeCloseTo(102);
    expect(drop.vx).toBeCloseTo(2 * 0.985);
    expect(drop.rot).toBeCloseTo(0.1);
    expect([ring.x, ring.y]).toEqual([100, 100]);
    expect(conf.y).toBeCloseTo(103);
    // The sway reads the rotation before this step's spin is added, so only the life of one frame
    // enters the sine.
    expect(conf.x).toBeCloseTo(100 + Math.sin(FRAME / 300));
    expect(conf.rot).toBeCloseTo(0.1);
    expect(coin.vy).toBeCloseTo(0.22);
    expect(coin.vx).toBeCloseTo(1.98);
    // Gravity is added to the speed before the move, so even a body at rest falls 0.12 in its
    // first frame.
    expect(sweat.y).toBeCloseTo(100.12);
    // The height is computed from the age alone, so the starting y of 100 plays no part.
    expect(fairy.y).toBeCloseTo(160 + 40 + 22 * Math.sin(FRAME / 160));
  });

  it('lets juice, stars, coins and sweat settle on the glass floor, but not outside the jar', () => {
    const { g } = fakeGame();
    burst(g, 260, 800, 9, true);
    const outside = still('drop', { x: 4, y: 830, vx: 0, vy: 3, max: 5000 });
    const fallers = ['coin', 'sweat'].map((type) => still(type as Particle['type'], { x: 300, y: 830, vy: 4, max: 5000 }));
    for (const p of [outside, ...fallers]) addParticle(g, p);
    let lowest = 0;
    for (let i = 0; i < 80; i++) {
      updateFx(g, FRAME);
      for (const p of g.st.particles) if (p !== outside && ['drop', 'star', 'coin', 'sweat'].includes(p.type)) lowest = Math.max(lowest, p.y);
    }
    // Shows that something really came down near the floor at 840; without it the upper limit
    // could pass with nothing falling.
    expect(lowest).toBeGreaterThan(830);
    expect(lowest).toBeLessThanOrEqual(840);
    expect(outside.y).toBeGreaterThan(900);
  });

  it('moves a splash at half speed with calm motion, but ages it and draws random numbers as before', () => {
    const run = (calm: boolean) => {
      const { g } = fakeGame();
      g.calmMotion = calm;
      burst(g, 260, 400, 8, true);
      firework(g);
      confetti(g, 10);
      const drop = g.st.particles.find((p) => p.type === 'drop')!;
      const conf = g.st.particles.find((p) => p.type === 'conf')!;
      const from = { drop: [drop.x, drop.y], conf: [conf.x, conf.y] };
      // Ten frames are about 167 ms, short of the 600 ms minimum life of drops and rockets, so
      // nothing explodes or retires during the comparison.
      for (let i = 0; i < 10; i++) updateFx(g, FRAME);
      return { g, drop, conf, from, next: g.env.random() };
    };
    const plain = run(false);
    const calm = run(true);
    // Ten frames of calm motion take a drop about as far as five frames do.
    const moved = (p: Particle, [x, y]: number[]) => Math.hypot(p.x - x!, p.y - y!);
    // The share is only roughly one half, because drag is applied once per update whatever the
    // step size, while gravity and drift shrink with it.
    const share = moved(calm.drop, calm.from.drop) / moved(plain.drop, plain.from.drop);
    expect(share).toBeGreaterThan(CALM_FX_SPEED - 0.2);
    expect(share).toBeLessThan(CALM_FX_SPEED + 0.1);
    // Confetti keep their gentle drift; every particle ages as much, and the match's random
    // source is where it would have been.
    expect([calm.conf.x, calm.conf.y]).toEqual([plain.conf.x, plain.conf.y]);
    expect(calm.g.st.particles.map((p) => [p.type, p.life])).toEqual(plain.g.st.particles.map((p) => [p.type, p.life]));
    // Equal next values show that both runs drew equally many random numbers.
    expect(calm.next).toBe(plain.next);
  });

  it('scales motion by the elapsed time', () => {
    const { g } = fakeGame();
    const a = still('twinkle', { vx: 1, vy: 2 });
    addParticle(g, a);
    updateFx(g, 2 * FRAME);
    expect(a.x).toBeCloseTo(102);
    expect(a.y).toBeCloseTo(104);
  });

  it('walks the departing critter from a hop to above the top centre, shrinking', () => {
    const { g } = fakeGame();
    const away = still('away', { x0: 100, y0: 500, r: 40, life: 0, max: 1000 });
    addParticle(g, away);
    updateFx(g, 250);
    // At a quarter of its life the hop is complete and the flight has not begun: y is 500 - 30 and
    // the scale 1 + 0.15. The path is written to px and py, leaving x and y alone.
    expect(away.px).toBeCloseTo(100);
    expect(away.py).toBeCloseTo(470);
    expect(away.sc).toBeCloseTo(1.15);
    // Stops just short of 1000 ms, since the particle is removed on reaching its max; the scale is
    // then close to 1.15 * 0.3 = 0.345.
    updateFx(g, 749.9);
    expect(away.px).toBeCloseTo(260, 0);
    expect(away.py).toBeCloseTo(-60, 0);
    expect(away.sc).toBeCloseTo(0.345, 2);
    updateFx(g, 0.1);
    expect(g.st.particles).not.toContain(away);
  });
});

describe('rockets', () => {
  it('explode into 26 at their max, bump once, and leave a trail', () => {
    const { g, bumps } = fakeGame();
    firework(g, 200, 800);
    const rocket = g.st.particles[0]!;
    expect(rocket).toMatchObject({ type: 'rocket', x: 200, y: 800, size: 4 });
    let steps = 0;
    while (g.st.particles.includes(rocket)) {
      updateFx(g, FRAME);
      steps++;
      // A rocket with a max of 700 would burst on update 42, and this would check updates 1 to 40
      // for silence.
      if (steps < Math.floor(rocket.max / FRAME)) expect(bumps).toEqual([]);
    }
    expect(bumps).toEqual([[3, 0]]);
    // Shards join the list after the pass that created them, so they have not aged yet.
    const shards = g.st.particles.filter((p) => (p.type === 'star' || p.type === 'drop') && p.life === 0);
    expect(shards).toHaveLength(26);
    expect(count(shards)).toEqual({ star: 13, drop: 13 });
    // Every third shard is white, starting with index 0: 0, 3 and so on up to 24 makes nine.
    expect(shards.filter((p) => p.color === '#ffffff')).toHaveLength(9);
    expect(g.st.particles.some((p) => p.type === 'twinkle')).toBe(true);
  });

  it('start inside the jar by default', () => {
    const { g } = fakeGame();
    for (let i = 0; i < 50; i++) firework(g);
    for (const p of g.st.particles) {
      // The limits lie 40 units inside each wall.
      expect(p.x).toBeGreaterThanOrEqual(64);
      expect(p.x).toBeLessThanOrEqual(456);
      expect(p.y).toBe(840);
      expect(p.vy).toBeLessThanOrEqual(-9);
    }
  });
});

describe('the particle cap', () => {
  it.each([
    [true, 180],
    [false, 420],
  ])('low=%s keeps the %i newest, delayed ones counted, children after the pass', (low, cap) => {
    const { g } = fakeGame(low);
    confetti(g, 160);
    for (let i = 0; i < 30; i++) firework(g);
    // Hearts this far from starting neither move nor expire, yet they take up room: 160 + 30 + 300
    // = 490 exceeds both caps.
    for (let i = 0; i < 300; i++) addParticle(g, still('heart', { life: -5000 }));
    const before = [...g.st.particles];
    updateFx(g, FRAME);
    const kids = g.st.particles.filter((p) => !before.includes(p));
    expect(kids.length).toBeGreaterThan(0);
    expect(kids.every((p) => p.type === 'twinkle')).toBe(true);
    // Nothing retires in one frame, so the expected list is simply the old one plus the new trail
    // sparks, cut from the front.
    expect(g.st.particles).toEqual([...before, ...kids].slice(-cap));
    expect(g.st.particles).toHaveLength(cap);
  });

  it('trims confetti plus fireworks in low quality, oldest first', () => {
    const { g } = fakeGame(true);
    confetti(g, 160);
    for (let i = 0; i < 5; i++) firework(g);
    const confs = g.st.particles.filter((p) => p.type === 'conf');
    updateFx(g, FRAME);
    // 160 confetti and 5 rockets, plus at most one spark per rocket, stay under the low cap of
    // 180.
    expect(g.st.particles.length).toBeLessThanOrEqual(170);
    for (let i = 0; i < 40; i++) firework(g);
    updateFx(g, FRAME);
    expect(g.st.particles).toHaveLength(180);
    const kept = g.st.particles.filter((p) => p.type === 'conf');
    expect(kept).toEqual(confs.slice(confs.length - kept.length));
    // At most 75 particles are cut, fewer than the 160 confetti at the front, so no rocket is
    // lost.
    expect(g.st.particles.filter((p) => p.type === 'rocket')).toHaveLength(45);
  });
});

describe('shake and flash', () => {
  it.each([
    ['shake', 18, 600],
    ['flash', 1, 400],
  ] as const)('%s %d dies out in %d ms and never goes below 0', (field, start, ms) => {
    const { g } = fakeGame();
    g.st[field] = start;
    updateFx(g, ms / 2);
    expect(g.st[field]).toBeCloseTo(start / 2);
    // One millisecond before the end a little must remain: 0.03 of the shake or 0.0025 of the
    // flash.
    updateFx(g, ms / 2 - 1);
    expect(g.st[field]).toBeGreaterThan(0);
    const { g: g2 } = fakeGame();
    g2.st[field] = start;
    updateFx(g2, ms);
    expect(g2.st[field]).toBe(0);
    updateFx(g2, 100);
    expect(g2.st[field]).toBe(0);
  });
});

describe('easing curves', () => {
  it.each([
    ['easeOut', easeOut, [[0, 0], [0.5, 0.875], [1, 1]]],
    ['easeInOut', easeInOut, [[0, 0], [0.25, 0.0625], [0.5, 0.5], [0.75, 0.9375], [1, 1]]],
    ['easeOutBack', easeOutBack, [[0, 0], [0.5, 1.1125], [1, 1]]],
    ['easeOutElastic', easeOutElastic, [[-1, 0], [0, 0], [0.5, 1 + 1 / 64], [1, 1], [2, 1]]],
  ] as const)('%s', (_name, f, points) => {
    for (const [u, v] of points) expect(f(u)).toBeCloseTo(v, 9);
  });

  it('easeOutBack overshoots above 1 before settling at 1', () => {
    // Samples 0.01 to 0.99; the curve peaks at about 1.12 near 0.56.
    const peak = Math.max(...Array.from({ length: 99 }, (_, i) => easeOutBack((i + 1) / 100)));
    expect(peak).toBeGreaterThan(1.05);
    expect(easeOutBack(0.99)).toBeGreaterThan(1);
  });
});
