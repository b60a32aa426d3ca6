// Measuring rasters: where the content is, and where the round body is.
// Works on raw RGBA pixels so the render script and the tests share one definition.

export interface Raster {
  width: number;
  height: number;
  /** RGBA, 4 bytes per pixel, rows top to bottom. */
  data: Uint8Array | Buffer;
}

export interface Circle {
  cx: number;
  cy: number;
  d: number;
}

const alphaAt = (r: Raster, x: number, y: number): number => r.data[(y * r.width + x) * 4 + 3] ?? 0;

/** Bounding box of the pixels whose alpha exceeds `min` (0–255), or null when there are none. */
export function contentBox(r: Raster, min = 0): { x0: number; y0: number; x1: number; y1: number } | null {
  let x0 = r.width;
  let y0 = r.height;
  let x1 = -1;
  let y1 = -1;
  for (let y = 0; y < r.height; y++) {
    for (let x = 0; x < r.width; x++) {
      if (alphaAt(r, x, y) > min) {
        if (x < x0) x0 = x;
        if (x > x1) x1 = x;
        if (y < y0) y0 = y;
        if (y > y1) y1 = y;
      }
    }
  }
  return x1 < 0 ? null : { x0, y0, x1: x1 + 1, y1: y1 + 1 };
}

/**
 * The circle of a mask (a raster holding one filled disc): the centre is the alpha-weighted
 * centroid and the diameter comes from the covered area, both to a fraction of a pixel
 * because the anti-aliased edge counts by its coverage. Throws unless the shape is a disc:
 * its extent must match the diameter in both directions.
 */
export function measureDisc(mask: Raster): Circle {
  let area = 0;
  let sx = 0;
  let sy = 0;
  for (let y = 0; y < mask.height; y++) {
    for (let x = 0; x < mask.width; x++) {
      const a = alphaAt(mask, x, y) / 255;
      if (a > 0) {
        area += a;
        sx += (x + 0.5) * a;
        sy += (y + 0.5) * a;
      }
    }
  }
  if (area === 0) throw new Error('mask is empty');
  const c = { cx: sx / area, cy: sy / area, d: 2 * Math.sqrt(area / Math.PI) };
  const box = contentBox(mask, 127);
  if (!box) throw new Error('mask is empty');
  const bw = box.x1 - box.x0;
  const bh = box.y1 - box.y0;
  if (Math.abs(bw - c.d) > 2.5 || Math.abs(bh - c.d) > 2.5) {
    throw new Error(`mask is not a disc: ${bw} × ${bh} against a diameter of ${c.d.toFixed(1)}`);
  }
  return c;
}

/**
 * Width of the opaque run (alpha above half) on row y that contains column x: the body's
 * extent along a horizontal line, read from the finished picture. Null when (x, y) is clear.
 */
export function runAt(r: Raster, x: number, y: number): { left: number; right: number } | null {
  const yi = Math.round(y);
  let xi = Math.round(x);
  if (yi < 0 || yi >= r.height || xi < 0 || xi >= r.width) return null;
  if (alphaAt(r, xi, yi) <= 127) return null;
  let left = xi;
  while (left > 0 && alphaAt(r, left - 1, yi) > 127) left--;
  while (xi < r.width - 1 && alphaAt(r, xi + 1, yi) > 127) xi++;
  return { left, right: xi + 1 };
}
