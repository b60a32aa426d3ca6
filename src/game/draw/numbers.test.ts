/*
 * Checks that the number on a piece fits its body, stays legible on a narrow screen and is
 * rasterised once per layout. The size checks call the pure functions directly. The drawing checks
 * pass in two kinds of recording fake: canvases that log what is painted into a badge, and a frame
 * context that logs what is copied out of it.
 */
import { describe, expect, it } from 'vitest';
import { GOLD, LAST, RADII, RB, MIRROR } from '../core/catalogue';
import type { MakeCanvas } from './jar';
import { badgeFit, createBadges, pieceNumber } from './numbers';
import type { Ctx2D } from './types';

/** Pixels per world unit on a 320-pixel-wide phone, the narrowest the game lays out for. */
const NARROW = 320 / 520;

describe('the number on a piece', () => {
  // Codes count levels from 0 and the badge from 1; a gold code shows the same number as its plain
  // level, so GOLD + 4 gives 5.
  it.each([
    [0, 1],
    [LAST, 11],
    [GOLD + 4, 5],
    [RB, null],
    [MIRROR, null],
  ])('piece code %i shows %s', (code, n) => {
    expect(pieceNumber(code)).toBe(n);
  });

  it.each(RADII.map((r, level) => ({ level, r })))('fits on level $level and reads on a narrow phone', ({ level, r }) => {
    const { radius, dy } = badgeFit(r);
    expect(dy + radius).toBeLessThanOrEqual(r);
    // The digit is drawn 1.42 badge radii tall (two digits 1.12): at least 9 CSS pixels.
    const digit = (String(level + 1).length > 1 ? 1.12 : 1.42) * radius * NARROW;
    // At the minimum radius of 11 one digit gives 1.42 × 11 × 0.615 ≈ 9.6. Two digits would give
    // only 7.6 there, so they need a radius of about 13.1 or more.
    expect(digit).toBeGreaterThanOrEqual(9);
  });
});

/** Canvases whose contexts record every font set and every picture drawn. */
function canvases() {
  const made: { w: number; h: number; fonts: string[]; texts: string[] }[] = [];
  const make: MakeCanvas = (w, h) => {
    const rec = { w, h, fonts: [] as string[], texts: [] as string[] };
    made.push(rec);
    const ctx = new Proxy({}, {
      get: (_t, k: string) => (k === 'fillText' ? (t: string) => void rec.texts.push(t) : () => undefined),
      // The trap must return true whatever the property: a false result makes the assignment throw
      // in strict mode.
      set: (_t, k: string, v: unknown) => (k === 'font' && rec.fonts.push(String(v)), true),
    });
    return { width: w, height: h, getContext: () => ctx } as unknown as HTMLCanvasElement;
  };
  return { make, made };
}

function frameContext() {
  const fonts: string[] = [];
  const drawn: unknown[][] = [];
  const ctx = new Proxy({}, {
    get: (_t, k: string) => (k === 'drawImage' ? (...a: unknown[]) => void drawn.push(a) : () => undefined),
    set: (_t, k: string, v: unknown) => (k === 'font' && fonts.push(String(v)), true),
  });
  return { c: ctx as unknown as Ctx2D, fonts, drawn };
}

describe('the badges', () => {
  it('rasterise each number once per layout and never set a font in the frame', () => {
    const { make, made } = canvases();
    let px = 1.5;
    const badges = createBadges(make, () => px);
    const frame = frameContext();
    // Per round the codes give 1, 1, 4, 4, 11 and none. The cache is keyed by number, so gold and
    // plain 4 share one canvas.
    for (let i = 0; i < 3; i++) for (const code of [0, 0, 3, GOLD + 3, LAST, RB]) badges.draw(frame.c, code, 100, 200, 1);
    expect(made.map((m) => m.texts)).toEqual([['1'], ['4'], ['11']]);
    expect(made.every((m) => m.fonts.length === 1)).toBe(true);
    expect(frame.fonts).toEqual([]);
    // Five ladder pieces drawn three times each; the rainbow has no number.
    expect(frame.drawn).toHaveLength(15);

    // The scale is read only when a badge is built, so the new value takes effect only once the
    // cache is cleared.
    px = 3;
    badges.clear();
    badges.draw(frame.c, 0, 100, 200, 1);
    expect(made).toHaveLength(4);
    const side = 2 * badgeFit(RADII[0]).radius + 2;
    expect([made[0]!.w, made[3]!.w]).toEqual([Math.ceil(side * 1.5), Math.ceil(side * 3)]);
  });

  it('draws upright, centred under the piece, scaled with it', () => {
    const { make } = canvases();
    const badges = createBadges(make, () => 2);
    const frame = frameContext();
    badges.draw(frame.c, 6, 100, 200, 0.5);
    const { radius, dy } = badgeFit(RADII[6]);
    const size = 2 * radius + 2;
    const [, x, y, w, h] = frame.drawn[0] as number[];
    // Equality is exact, so the expected sums follow the order of operations in draw to round
    // identically.
    expect([x, y, w, h]).toEqual([100 - (size / 2) * 0.5, 200 + dy * 0.5 - (size / 2) * 0.5, size * 0.5, size * 0.5]);
  });
});
