/*
 * Checks that the benchmark's bare frame copies the jar's two layers just as the game's frame
 * does. Both renderers get the same game state, layout, sprites and jar but separate recording
 * contexts, whose lists of copies are then compared.
 */
import { describe, expect, it } from 'vitest';
import { kit } from '../../tests/support/kit';
import { draw } from '../game/draw/frame';
import { computeLayout } from '../game/draw/layout';
import type { Sprites } from '../game/draw/sprites';
import { mergeLook } from '../game/draw/themes';
import type { Ctx2D } from '../game/draw/types';
import { bareRenderer } from './shot-bare';

/** A context that records each picture copy with the transform and smoothing it was made under. */
function recorder() {
  const copies: { img: unknown; args: unknown[]; transform: number[]; smooth: boolean }[] = [];
  let transform = [1, 0, 0, 1, 0, 0];
  let smooth = true;
  const gradient = { addColorStop() {} };
  // Any other name read yields a function that does nothing, so drawing code can call methods not
  // listed here.
  const ctx = new Proxy({}, {
    get(_t, k: string) {
      if (k === 'createLinearGradient' || k === 'createRadialGradient') return () => gradient;
      // Each call stores a new array, so copies already recorded keep their own transform;
      // translate, scale and restore are not tracked.
      if (k === 'setTransform') return (...a: number[]) => void (transform = a);
      if (k === 'drawImage') return (img: unknown, ...args: unknown[]) => void copies.push({ img, args, transform, smooth });
      return () => undefined;
    },
    // Returning true matters: in strict code a falsy result makes the assignment throw.
    set(_t, k: string, v: unknown) {
      if (k === 'imageSmoothingEnabled') smooth = Boolean(v);
      return true;
    },
  });
  return { ctx: ctx as unknown as Ctx2D, copies };
}

describe('the bare drawing reference', () => {
  it.each([
    ['at rest on a sharp screen', 1, 3, false],
    ['zoomed on a sharp screen', 1.32, 3, false],
    ['zoomed on a plain screen', 1.32, 1, false],
    ['zoomed on a slow device', 1.32, 1, true],
  ] as const)('copies the jar layers exactly as the frame does, %s', (_n, z, ratio, low) => {
    const k = kit();
    // The bare renderer reads this flag from the game, while the layout takes its own, so both
    // come from one case.
    k.g.perf.low = low;
    k.g.st.cam = { z, x: 300, y: 520 };
    const layout = computeLayout({ cw: 390, ch: 844, ratio, low, insetTop: 0, insetBottom: 0, duelHud: false, duel: false });
    const px = layout.scale * layout.dpr;
    const jar = { back: { width: 1050, height: 1250, id: 'back' }, front: { width: 1050, height: 1250, id: 'front' }, pad: Math.ceil(6 * px) } as never;
    // With no fruit pictures the bare frame skips every piece, leaving only layer copies.
    const sprites = { drawFruit() {}, uiReady: () => null, fruitSprite: () => null } as unknown as Sprites;

    const game = recorder();
    draw({ g: k.g, c: game.ctx, layout, sprites, jar, look: mergeLook('pomar', null), random: () => 0.5 });
    const bare = recorder();
    bareRenderer(k.g, { layout: () => layout, layers: () => jar, sprites }, bare.ctx)();

    // Without this count, two empty lists would also compare equal.
    expect(game.copies).toHaveLength(2);
    expect(bare.copies).toEqual(game.copies);
  });
});
