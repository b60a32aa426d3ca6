// How far apart two pieces look to a child who sees colours differently. Colour, outline and
// any pattern or face feature all count, because the measure compares what is seen spot by
// spot rather than a single colour per piece. Shared by the contact sheets and the checks.

import { deltaE, toLab } from './compare';
import type { ArtRecord } from './format';
import type { Raster } from './measure';

/** A 3 × 3 matrix on linear RGB, row by row. */
export type Matrix = readonly [number, number, number, number, number, number, number, number, number];

/** Machado, Oliveira and Fernandes (2009), severity 1.0, applied to linear RGB. */
export const SIMULATIONS = {
  normal: [1, 0, 0, 0, 1, 0, 0, 0, 1],
  protanopia: [0.152286, 1.052583, -0.204868, 0.114503, 0.786281, 0.099216, -0.003882, -0.048116, 1.051998],
  deuteranopia: [0.367322, 0.860646, -0.227968, 0.280085, 0.672501, 0.047413, -0.01182, 0.04294, 0.968881],
  tritanopia: [1.255528, -0.076749, -0.178779, -0.078411, 0.930809, 0.147602, 0.004733, 0.691367, 0.3039],
} as const satisfies Record<string, Matrix>;
export type Vision = keyof typeof SIMULATIONS;
export const DEFICIENT: readonly Vision[] = ['protanopia', 'deuteranopia', 'tritanopia'];

const toLinear = (c: number): number => {
  const v = c / 255;
  return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
};
const toByte = (v: number): number => {
  const c = Math.min(1, Math.max(0, v));
  return 255 * (c <= 0.0031308 ? 12.92 * c : 1.055 * c ** (1 / 2.4) - 0.055);
};

/** L*a*b* of a linear RGB colour as seen under a simulation. */
function seenLab(rgb: readonly [number, number, number], m: Matrix): ReturnType<typeof toLab> {
  const [r, g, b] = rgb;
  return toLab(toByte(m[0] * r + m[1] * g + m[2] * b), toByte(m[3] * r + m[4] * g + m[5] * b), toByte(m[6] * r + m[7] * g + m[8] * b));
}

/** A copy of an RGBA raster as seen under a simulation (for looking at sheets). */
export function simulate(px: Raster, vision: Vision): Buffer {
  const m = SIMULATIONS[vision];
  const out = Buffer.from(px.data);
  for (let i = 0; i < out.length; i += 4) {
    const r = toLinear(out[i] ?? 0);
    const g = toLinear(out[i + 1] ?? 0);
    const b = toLinear(out[i + 2] ?? 0);
    out[i] = Math.round(toByte(m[0] * r + m[1] * g + m[2] * b));
    out[i + 1] = Math.round(toByte(m[3] * r + m[4] * g + m[5] * b));
    out[i + 2] = Math.round(toByte(m[6] * r + m[7] * g + m[8] * b));
  }
  return out;
}

/**
 * What lies behind the pieces: the glass over the day sky and over the night sky (the lightest
 * and the darkest sceneries), where an outline shows against light and against dark.
 */
export const JAR_GLASS = { day: [255, 241, 228], night: [90, 82, 150] } as const;

/** The window around a body, in body radii, that holds its stalks, ears and crowns. */
const SPAN = { x0: -2.2, x1: 2.2, y0: -2.6, y1: 1.4 } as const;
/**
 * Cells across the window: a ninth of a radius each, about one and a half CSS pixels on the
 * smallest piece in a phone's jar. Finer seeds and sparkles blur away, as they do at a glance.
 */
const CELLS_X = 40;
const CELLS_Y = Math.round((CELLS_X * (SPAN.y1 - SPAN.y0)) / (SPAN.x1 - SPAN.x0));

/** A piece reduced to what a glance takes in: per cell, its colour (linear, premultiplied) and coverage. */
export interface Glance {
  rgb: Float64Array;
  cover: Float64Array;
}

/** The piece scaled so its body has one size whatever its level, averaged into cells. */
export function glance(px: Raster, rec: ArtRecord): Glance {
  const n = CELLS_X * CELLS_Y;
  const rgb = new Float64Array(n * 3);
  const cover = new Float64Array(n);
  const count = new Float64Array(n);
  const r = rec.d / 2;
  const x0 = rec.cx + r * SPAN.x0;
  const y0 = rec.cy + r * SPAN.y0;
  const cw = (r * (SPAN.x1 - SPAN.x0)) / CELLS_X;
  const ch = (r * (SPAN.y1 - SPAN.y0)) / CELLS_Y;
  // Each cell counts the pixels whose centre falls in it; pixels outside the picture are clear.
  const pixels = cw * ch;
  for (let y = 0; y < px.height; y++) {
    const j = Math.floor((y + 0.5 - y0) / ch);
    if (j < 0 || j >= CELLS_Y) continue;
    for (let x = 0; x < px.width; x++) {
      const i = Math.floor((x + 0.5 - x0) / cw);
      if (i < 0 || i >= CELLS_X) continue;
      const k = (y * px.width + x) * 4;
      const a = (px.data[k + 3] ?? 0) / 255;
      const c = j * CELLS_X + i;
      rgb[3 * c] = (rgb[3 * c] ?? 0) + a * toLinear(px.data[k] ?? 0);
      rgb[3 * c + 1] = (rgb[3 * c + 1] ?? 0) + a * toLinear(px.data[k + 1] ?? 0);
      rgb[3 * c + 2] = (rgb[3 * c + 2] ?? 0) + a * toLinear(px.data[k + 2] ?? 0);
      cover[c] = (cover[c] ?? 0) + a;
      count[c] = (count[c] ?? 0) + 1;
    }
  }
  for (let c = 0; c < n; c++) {
    const d = Math.max(pixels, count[c] ?? 0);
    rgb[3 * c] = (rgb[3 * c] ?? 0) / d;
    rgb[3 * c + 1] = (rgb[3 * c + 1] ?? 0) / d;
    rgb[3 * c + 2] = (rgb[3 * c + 2] ?? 0) / d;
    cover[c] = (cover[c] ?? 0) / d;
  }
  return { rgb, cover };
}

/**
 * How different two pieces look, in ΔE*ab: the mean colour difference, under a simulation,
 * over the cells that either piece covers, both drawn over the jar's glass. For two plain discs
 * of one outline it is their colour distance; an outline, a pattern or a face feature that only
 * one of them has adds to it as much as it changes what is seen.
 */
export function seenDifference(a: Glance, b: Glance, vision: Vision, behind: readonly [number, number, number]): number {
  const m = SIMULATIONS[vision];
  const bg = behind.map(toLinear) as [number, number, number];
  const over = (g: Glance, c: number): [number, number, number] => {
    const clear = 1 - (g.cover[c] ?? 0);
    return [(g.rgb[3 * c] ?? 0) + clear * bg[0], (g.rgb[3 * c + 1] ?? 0) + clear * bg[1], (g.rgb[3 * c + 2] ?? 0) + clear * bg[2]];
  };
  let sum = 0;
  let n = 0;
  for (let c = 0; c < a.cover.length; c++) {
    if ((a.cover[c] ?? 0) < 0.5 && (b.cover[c] ?? 0) < 0.5) continue;
    sum += deltaE(seenLab(over(a, c), m), seenLab(over(b, c), m));
    n++;
  }
  return n ? sum / n : 0;
}

/** The smaller of the two differences, against the day glass and against the night glass. */
export const leastSeenDifference = (a: Glance, b: Glance, vision: Vision): number =>
  Math.min(seenDifference(a, b, vision, JAR_GLASS.day), seenDifference(a, b, vision, JAR_GLASS.night));
