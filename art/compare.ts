// Telling neighbouring pieces apart, measured: the colour a child sees on a piece's body and
// the piece's outline, each reduced to numbers two pieces can be compared by. Shared by the
// contact sheets and the checks.

import type { ArtRecord } from './format';
import type { Raster } from './measure';

export type Lab = [number, number, number];

const lin = (c: number): number => {
  const v = c / 255;
  return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
};
const f = (t: number): number => (t > 216 / 24389 ? Math.cbrt(t) : (24389 / 27 * t + 16) / 116);

/** CIE L*a*b* (D65) of an sRGB colour. */
export function toLab(r: number, g: number, b: number): Lab {
  const R = lin(r);
  const G = lin(g);
  const B = lin(b);
  const x = f((0.4124 * R + 0.3576 * G + 0.1805 * B) / 0.95047);
  const y = f(0.2126 * R + 0.7152 * G + 0.0722 * B);
  const z = f((0.0193 * R + 0.1192 * G + 0.9505 * B) / 1.08883);
  return [116 * y - 16, 500 * (x - y), 200 * (y - z)];
}

/** Colour difference (CIE 1976 ΔE*ab): about 2 is just noticeable, past 20 reads as another colour. */
export const deltaE = (a: Lab, b: Lab): number => Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);

/**
 * The mean colour of the body, averaged in L*a*b* over the opaque pixels inside 0.9 of its
 * radius: what the eye takes in at a glance, face and gloss included.
 */
export function bodyColour(px: Raster, rec: ArtRecord): Lab {
  const r = (0.9 * rec.d) / 2;
  const sum: Lab = [0, 0, 0];
  let n = 0;
  for (let y = Math.max(0, Math.floor(rec.cy - r)); y < Math.min(px.height, Math.ceil(rec.cy + r)); y++) {
    for (let x = Math.max(0, Math.floor(rec.cx - r)); x < Math.min(px.width, Math.ceil(rec.cx + r)); x++) {
      if ((x + 0.5 - rec.cx) ** 2 + (y + 0.5 - rec.cy) ** 2 > r * r) continue;
      const i = (y * px.width + x) * 4;
      if ((px.data[i + 3] ?? 0) < 250) continue;
      const lab = toLab(px.data[i] ?? 0, px.data[i + 1] ?? 0, px.data[i + 2] ?? 0);
      sum[0] += lab[0];
      sum[1] += lab[1];
      sum[2] += lab[2];
      n++;
    }
  }
  if (!n) throw new Error('no opaque body pixels');
  return [sum[0] / n, sum[1] / n, sum[2] / n];
}

/** Grid over which outlines are compared, in body radii around the body centre. */
const SPAN = { x0: -2.2, x1: 2.2, y0: -2.6, y1: 1.4 } as const;
export const SILHOUETTE_GRID = 88;

/** The piece's outline as a grid of covered cells, scaled so that every body has one size. */
export function silhouette(px: Raster, rec: ArtRecord): Uint8Array {
  const n = SILHOUETTE_GRID;
  const out = new Uint8Array(n * n);
  const r = rec.d / 2;
  for (let j = 0; j < n; j++) {
    for (let i = 0; i < n; i++) {
      const x = Math.floor(rec.cx + r * (SPAN.x0 + ((i + 0.5) / n) * (SPAN.x1 - SPAN.x0)));
      const y = Math.floor(rec.cy + r * (SPAN.y0 + ((j + 0.5) / n) * (SPAN.y1 - SPAN.y0)));
      if (x < 0 || y < 0 || x >= px.width || y >= px.height) continue;
      out[j * n + i] = (px.data[(y * px.width + x) * 4 + 3] ?? 0) > 127 ? 1 : 0;
    }
  }
  return out;
}

/** Share of the two outlines' union that only one of them covers (0 same, 1 disjoint). */
export function outlineDifference(a: Uint8Array, b: Uint8Array): number {
  let union = 0;
  let only = 0;
  for (let i = 0; i < a.length; i++) {
    if (a[i] || b[i]) union++;
    if (a[i] !== b[i]) only++;
  }
  return union ? only / union : 0;
}
