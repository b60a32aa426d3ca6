/*
 * Checks the window fitting, the jar looks and the golden recolouring with plain values, so no
 * canvas is needed. The layout cases take a default phone window, change a few fields and compare
 * the computed layout with limits restated here as literal numbers. Changing a header, band or
 * bottom reserve in the layout code therefore means changing it here too. The cases share no
 * mutable state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { DROP_Y, H, JAR, W } from '../core/world';
import { goldify } from './gold';
import { computeLayout, layoutKey, toWorld, type LayoutInput } from './layout';
import { mergeLook, themeList } from './themes';

const input = (o: Partial<LayoutInput>): LayoutInput => ({
  cw: 390, ch: 844, ratio: 3, low: false, insetTop: 47, insetBottom: 34, duelHud: false, duel: false, ...o,
});

describe('fitting the world to the window', () => {
  // The portal frame is wide enough for a tablet but only 450 high, so it gets phone reserves; the
  // 1440 × 900 desktop passes both thresholds and counts as a tablet.
  it.each([
    ['a notched phone', input({})],
    ['a small phone', input({ cw: 360, ch: 640, ratio: 2, insetTop: 0, insetBottom: 0 })],
    ['a tablet', input({ cw: 820, ch: 1180, ratio: 2, insetTop: 24, insetBottom: 20 })],
    ['a desktop', input({ cw: 1440, ch: 900, ratio: 1, insetTop: 0, insetBottom: 0 })],
    ['a portal frame', input({ cw: 800, ch: 450, ratio: 1, insetTop: 0, insetBottom: 0 })],
  ])('%s: the world fits, is centred, and the held piece stays below the header', (_n, i) => {
    const L = computeLayout(i);
    const tablet = i.cw >= 700 && i.ch >= 800;
    expect(L.tablet).toBe(tablet);
    expect(L.offX).toBeCloseTo((i.cw - W * L.scale) / 2, 6);
    expect(W * L.scale).toBeLessThanOrEqual(i.cw + 1e-6);
    expect(L.offY + H * L.scale).toBeLessThanOrEqual(i.ch - i.insetBottom - (tablet ? 150 : 118) + 1e-6);
    const heldTop = L.offY + (DROP_Y - 52) * L.scale;
    // Three rounds of the fit settle within a hundredth of a point.
    expect(heldTop).toBeGreaterThanOrEqual(i.insetTop + (tablet ? 120 : 92) - 0.05);
    expect(toWorld(L, L.offX, L.offY)).toEqual({ x: 0, y: 0 });
    // The layout uses BOX.bottom + 12, so 852 also pins the box floor at 840.
    expect(L.evoTop).toBeCloseTo(L.offY + 852 * L.scale, 6);
    expect(L.toolsTop).toBeLessThanOrEqual(i.ch - i.insetBottom - 76);
  });

  it('limits a 390 × 844 phone by its height between the header and the bottom reserve', () => {
    const L = computeLayout(input({}));
    // Width alone would allow 390 / 520 = 0.75; a smaller scale proves that height was the limit.
    expect(L.scale).toBeLessThan(390 / W);
    expect(L.dpr).toBe(2);
    expect(L.backingW).toBe(780);
  });

  it('gives a wide desktop duel side columns and no top band', () => {
    const L = computeLayout(input({ cw: 1600, ch: 900, ratio: 1, insetTop: 0, insetBottom: 0, duelHud: true, duel: true }));
    // The first pass already leaves at least 150 points beside the jar, so the loop stops before
    // adding the band.
    expect(L.duelWide).toBe(true);
    expect(L.banded).toBe(false);
  });

  it('moves the jar down for the band on a narrow phone in a duel', () => {
    const plain = computeLayout(input({ duelHud: false }));
    const duel = computeLayout(input({ duelHud: true, duel: true }));
    expect(duel.banded).toBe(true);
    // Inset 47, phone header 92 and duel band 54 put the limit at 193; 0.05 absorbs what the three
    // fitting rounds leave unsettled.
    expect(duel.offY + (DROP_Y - 52) * duel.scale).toBeGreaterThanOrEqual(47 + 92 + 54 - 0.05);
    expect(duel.offY).toBeGreaterThan(plain.offY);
    expect(duel.side).toBeLessThan(150);
    expect(duel.offX + JAR.x0 * duel.scale).toBeCloseTo(duel.side, 6);
  });

  it('keys the layout on its inputs, including the low-quality ratio cap', () => {
    expect(layoutKey(input({}))).toBe(layoutKey(input({})));
    // The key holds the capped ratio, not the low flag: here it drops from 2 to 1.5, while a ratio
    // 1 screen would keep its key.
    expect(layoutKey(input({ low: true }))).not.toBe(layoutKey(input({})));
    expect(computeLayout(input({ low: true })).dpr).toBe(1.5);
    expect(layoutKey(input({ ratio: 2.5 }))).toBe(layoutKey(input({ ratio: 3 })));
  });
});

describe('jar looks', () => {
  it.each([
    ['crystal', 'rgba(255,255,255,.95)', '#9fe3ff'],
    ['gold', 'rgba(255,255,255,.7)', '#f2b928'],
    ['candy', 'rgba(255,255,255,.7)', '#ff7aa2'],
    [null, 'rgba(255,255,255,.7)', '#ffb3c7'],
  ])('jar style %s: line %s, rim %s over the day scenery', (style, line, rim) => {
    const look = mergeLook('pomar', style);
    expect(look.line).toBe(line);
    expect(look.rim).toBe(rim);
  });

  it('lists shop sceneries only when owned', () => {
    expect(themeList(() => false)).toEqual(['pomar', 'doce', 'noite']);
    expect(themeList((id) => id === 'mar')).toEqual(['pomar', 'doce', 'noite', 'mar']);
  });
});

describe('the golden recolouring', () => {
  // Grey 128 gives u = 1.1 × 128 / 255 ≈ 0.552, on the first ramp: v ≈ 0.92, so red is 105 + 150 ×
  // 0.92 ≈ 243. Grey 200 reaches the middle ramp, white is capped at 1, and zero alpha leaves the
  // pixel untouched.
  it.each([
    [[0, 0, 0, 255], [105, 55, 5, 255]],
    [[255, 255, 255, 255], [255, 255, 220, 255]],
    [[128, 128, 128, 128], [243, 175, 19, 128]],
    [[200, 200, 200, 255], [255, 211, 55, 255]],
    [[10, 20, 30, 0], [10, 20, 30, 0]],
  ])('maps %j to %j', (src, out) => {
    // goldify writes in place, so a copy keeps the table row intact.
    const px = [...src];
    goldify(px);
    expect(px).toEqual(out);
  });
});
