/*
 * Draws single frames of a match on a fake canvas context and checks the calls that reach it.
 * frame() builds a fresh match, lets the test alter its state, draws once and returns the logged
 * calls, which the tests pick out by name, argument or transform. The tests for numbers log sprite
 * calls instead, to check drawing order. Those for the held piece draw nothing: they step the
 * match clock and ask heldLook at set moments.
 */
import { describe, expect, it } from 'vitest';
import { kit } from '../../../tests/support/kit';
import { GOLD, RB } from '../core/catalogue';
import { drop } from '../core/drop';
import { CALM_FLASH } from './flash';
import { draw, heldLook } from './frame';
import { computeLayout } from './layout';
import type { Sprites } from './sprites';
import { mergeLook } from './themes';
import type { Ctx2D } from './types';

/** A drawing context that records transforms and fills and ignores everything else. */
function recorder() {
  const calls: { op: string; args: unknown[]; transform: number[] }[] = [];
  // The transform in force, stored beside each call. Only setTransform changes it here: translate,
  // rotate and restore are logged but leave it as it was.
  let transform = [1, 0, 0, 1, 0, 0];
  const gradient = { addColorStop() {} };
  const ctx = new Proxy({}, {
    get(_t, k: string) {
      if (k === 'createLinearGradient' || k === 'createRadialGradient') return () => gradient;
      if (k === 'getTransform') return () => ({ a: transform[0], b: transform[1], c: transform[2], d: transform[3], e: transform[4], f: transform[5] });
      if (k === 'canvas') return { width: 780, height: 1688 };
      if (k === 'setTransform') return (...a: number[]) => ((transform = a), calls.push({ op: k, args: a, transform }));
      return (...a: unknown[]) => void calls.push({ op: k, args: a, transform });
    },
    // Accepts and drops assignments such as fillStyle; a test that needs one wraps this context in
    // a proxy of its own.
    set: () => true,
  });
  return { ctx: ctx as unknown as Ctx2D, calls };
}

/**
 * Has no drawNumber, so it serves only frames drawn with `numbers` off.
 */
const sprites = { drawFruit() {}, uiReady: () => null } as unknown as Sprites;
const layout = computeLayout({ cw: 390, ch: 844, ratio: 2, low: false, insetTop: 0, insetBottom: 0, duelHud: false, duel: false });

/**
 * With random fixed at 0.9 the shake is (0.9 - 0.5) * st.shake on both axes, so a shake of 10
 * moves the world by 4 units. `o` is spread last and can add calm or flash.
 */
function frame(setup: (g: ReturnType<typeof kit>['g']) => void, o: { calm?: boolean; flash?: number } = {}) {
  const k = kit();
  setup(k.g);
  const r = recorder();
  draw({ g: k.g, c: r.ctx, layout, sprites, jar: null, look: mergeLook('pomar', null), random: () => 0.9, ...o });
  return r.calls;
}

describe('the frame transform', () => {
  it('puts world (0, 0) at (offX, offY) with no zoom and no shake', () => {
    const calls = frame(() => {});
    // The frame starts with an identity setTransform to clear the canvas; the first one with
    // another scale is the world's.
    const world = calls.find((c) => c.op === 'setTransform' && c.args[0] !== 1)!;
    expect(world.args).toEqual([layout.scale * layout.dpr, 0, 0, layout.scale * layout.dpr, layout.offX * layout.dpr, layout.offY * layout.dpr]);
  });

  it('zooms about the camera point and shakes in world units', () => {
    const calls = frame((g) => {
      g.st.cam = { z: 1.32, x: 170, y: 595 };
      g.st.shake = 10;
    });
    const world = calls.find((c) => c.op === 'setTransform' && c.args[0] !== 1)!;
    const s = layout.scale;
    expect(world.args[0]).toBeCloseTo(s * layout.dpr * 1.32, 9);
    // Zooming about x = 170 shifts the origin by 170 * (1 - 1.32) = -54.4 world units, and the
    // shake adds 4, giving -50.4 before the scaling to device pixels.
    expect(world.args[4]).toBeCloseTo((layout.offX + s * 170 * (1 - 1.32) + s * 0.4 * 10) * layout.dpr, 9);
    expect(world.args[5]).toBeCloseTo((layout.offY + s * 595 * (1 - 1.32) + s * 0.4 * 10) * layout.dpr, 9);
  });

  it('covers the whole window with the flash even while zoomed and shaking', () => {
    const calls = frame((g) => {
      g.st.cam = { z: 1.32, x: 300, y: 500 };
      g.st.shake = 18;
      g.st.flash = 1;
    });
    // The flash is painted after everything else, so it is the last fillRect.
    const flash = calls.filter((c) => c.op === 'fillRect').pop()!;
    // Under the world transform the shake and zoom would move the rectangle too and could leave an
    // edge of the window unlit.
    expect(flash.transform).toEqual([1, 0, 0, 1, 0, 0]);
    expect(flash.args).toEqual([0, 0, layout.backingW, layout.backingH]);
  });
});

describe('calm motion', () => {
  const big = (g: ReturnType<typeof kit>['g']) => {
    g.st.cam = { z: 1.32, x: 300, y: 500 };
    g.st.shake = 18;
    g.st.flash = 1;
    g.st.cine = { t: 600, dur: 1500, x: 300, y: 500, level: 8 };
  };
  const worldOf = (calls: ReturnType<typeof frame>) => calls.find((c) => c.op === 'setTransform' && c.args[0] !== 1)!.args;
  // Counts every fillRect, which works because this scene makes none besides the flash, as the
  // zero case below confirms.
  const flashOf = (calls: ReturnType<typeof frame>) => calls.filter((c) => c.op === 'fillRect').length;

  it('keeps the camera at rest and the screen still through a top piece\'s cinematic', () => {
    const still = worldOf(frame(() => {}));
    expect(worldOf(frame(big, { calm: true }))).toEqual(still);
    // Shows that the same state does move the camera without calm, so the equality above is not
    // met by a scene that stands still anyway.
    expect(worldOf(frame(big))).not.toEqual(still);
  });

  it('lights the cinematic with its glow alone, without the sixteen turning rays', () => {
    // The third argument of arc is its radius; 420 tells the rays apart from the other arcs of the
    // frame.
    const wedges = (calls: ReturnType<typeof frame>) => calls.filter((c) => c.op === 'arc' && c.args[2] === 420).length;
    expect(wedges(frame(big))).toBe(16);
    expect(wedges(frame(big, { calm: true }))).toBe(0);
  });

  it('shows the flash the view gives, and with calm motion only a soft one', () => {
    // The match's own flash is 1 here. A given 0 must still win over it, which holds because draw
    // falls back with ?? and not with ||.
    expect(flashOf(frame(big, { flash: 0 }))).toBe(0);
    expect(flashOf(frame(big, { flash: 0.5 }))).toBe(1);
    const k = kit();
    big(k.g);
    const fills: string[] = [];
    const r = recorder();
    const ctx = new Proxy(r.ctx, { set: (_t, key, v) => (key === 'fillStyle' && fills.push(String(v)), true) });
    draw({ g: k.g, c: ctx, layout, sprites, jar: null, look: mergeLook('pomar', null), random: () => 0.9, calm: true });
    // No flash is passed, so the match's 1 is used and capped at 0.25, giving an opacity of 0.6 *
    // 0.25 = 0.15. It is the last fillStyle set because the flash ends the frame.
    expect(fills.at(-1)).toBe(`rgba(255,255,255,${0.6 * CALM_FLASH})`);
  });
});

describe('the held piece after a drop', () => {
  it.each([
    ['with the next bubble on screen', true, [[0, true, 1], [200, true, 1], [350, true, 0.45], [640, true, 0.45], [660, true, 1]]],
    ['without it', false, [[0, false, 0], [100, false, 0], [130, true, 0.45], [640, true, 0.45], [660, true, 1]]],
  ] as const)('%s', (_n, bubble, timeline) => {
    const k = kit();
    const { st } = k.g;
    // The one difference between the two cases: with a place to fly from, the piece shows at full
    // opacity from the start instead of staying hidden for the first 120 ms of the gap.
    if (bubble) k.g.shell.nextBubbleWorld = () => ({ x: 460, y: 60 });
    const t0 = st.time;
    drop(k.g);
    for (const [at, visible, alpha] of timeline) {
      // Steps whole frames until the clock reaches the mark, so a sample falls on it or slightly
      // after, and the marks keep some distance from the changes they surround.
      while (st.time - t0 < at) k.run(1000 / 60);
      const look = heldLook(k.g);
      expect(look.visible, `visible at ${at} ms`).toBe(visible);
      if (visible) expect(look.alpha, `opacity at ${at} ms`).toBe(alpha);
    }
  });
});

describe('numbers on pieces', () => {
  function numbered(on: boolean) {
    const k = kit();
    k.put(2, 150, 700);
    k.put(GOLD + 1, 260, 720);
    k.put(RB, 360, 720);
    k.g.st.current = 4;
    // Gives the pieces time to finish scaling in; the 1.00 expected of each number depends on it.
    k.run(1000);
    const order: string[] = [];
    const record = {
      drawFruit: (_c: Ctx2D, code: number) => void order.push('piece ' + code),
      drawNumber: (_c: Ctx2D, code: number, _x: number, _y: number, kk: number) => void order.push(`number ${code} ${kk.toFixed(2)}`),
      uiReady: () => null,
    } as unknown as Sprites;
    draw({ g: k.g, c: recorder().ctx, layout, sprites: record, jar: null, look: mergeLook('pomar', null), random: () => 0.9, numbers: on });
    return order;
  }

  it('go on each piece after every piece is drawn, and last on the held piece', () => {
    const order = numbered(true);
    // The held piece is drawn before the pieces in the jar, yet its number comes after all of
    // theirs.
    expect(order[0]).toBe('piece 4');
    const pieces = order.slice(1, 4);
    // Sorted as text, which puts 101 before 2; the order among the jar's pieces is left open.
    expect(pieces.sort()).toEqual(['piece 101', 'piece 2', 'piece 99']);
    // The badges skip specials themselves; the frame asks for every piece at its drawn size.
    expect(order.slice(4, 7).sort()).toEqual(['number 101 1.00', 'number 2 1.00', 'number 99 1.00']);
    expect(order.slice(7)).toEqual(['number 4 1.00']);
  });

  it('stay off unless switched on', () => {
    expect(numbered(false).filter((o) => o.startsWith('number'))).toEqual([]);
  });
});
