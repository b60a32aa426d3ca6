// Counts general flashes in a recorded run of frames, after WCAG 2.2's general flash threshold:
// a flash is a pair of opposing changes in relative luminance of at least a tenth of the
// maximum, where the darker of the two images is below 0.80, over more than a quarter of a
// 10-degree visual field (a 341 × 256 rectangle on a 1024 × 768 screen: a third of the window
// each way), and no more than three of them may come in any one second.
//
// Each pixel's luminance is followed as a zigzag: a change counts once it has gone 0.1 from the
// last extreme in the other direction. A pixel stays marked with its latest change for a few
// frames, so that a fade whose pixels cross the 0.1 at slightly different frames still counts
// as one change of the area. A change of the picture is counted when, in some field-sized
// rectangle, the pixels marked with one direction outnumber those marked with the other by a
// quarter of the rectangle: a moving picture (a pan, a zoom, falling confetti) changes many
// pixels both ways at once and is not a flash, while a flash brightens or darkens its area
// together. The picture's changes alternate (a second rise before a fall is the same rise), and
// two of them make a flash.

/** A change of 0.1 (a tenth of the maximum relative luminance) is a transition. */
export const SWING = 0.1;
/** The darker image of a transition must be below this. */
export const DARK_BELOW = 0.8;
/** A pixel's change marks it for this long (ms), so a fade across an area counts once. */
export const MARK_MS = 130;

/** Relative luminance of each 8-bit sRGB value. */
const LINEAR = Float32Array.from({ length: 256 }, (_, v) => {
  const c = v / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
});

/** Relative luminance of every pixel of a raw RGB or RGBA picture. */
export function luminance(pixels: Uint8Array, channels: number, out = new Float32Array(pixels.length / channels)): Float32Array {
  for (let i = 0, p = 0; i < out.length; i++, p += channels) {
    out[i] = 0.2126 * LINEAR[pixels[p]!]! + 0.7152 * LINEAR[pixels[p + 1]!]! + 0.0722 * LINEAR[pixels[p + 2]!]!;
  }
  return out;
}

export interface FlashReport {
  /** The picture's changes, in order: frame index and direction (1 brighter, -1 darker). */
  changes: { frame: number; dir: 1 | -1 }[];
  /** The most flashes (pairs of changes, halves included) in any one second. */
  worst: number;
}

export interface FlashMeter {
  /** One frame's luminance, one value per pixel, rows top to bottom. */
  add(lum: Float32Array): void;
  report(): FlashReport;
}

export function flashMeter(width: number, height: number, fps: number): FlashMeter {
  const n = width * height;
  const dir = new Int8Array(n);
  const peak = new Float32Array(n);
  const lo = new Float32Array(n);
  const hi = new Float32Array(n);
  const lastDir = new Int8Array(n);
  const lastAt = new Int32Array(n).fill(-1e9);
  const markFrames = Math.max(1, Math.round((MARK_MS * fps) / 1000));
  // The field: a third of the window each way, tried at steps of a quarter of it.
  const fw = Math.max(1, Math.round(width / 3));
  const fh = Math.max(1, Math.round(height / 3));
  const need = 0.25 * fw * fh;
  const sx = Math.max(1, Math.round(fw / 4));
  const sy = Math.max(1, Math.round(fh / 4));
  const sums = [new Int32Array((width + 1) * (height + 1)), new Int32Array((width + 1) * (height + 1))] as const;
  const changes: FlashReport['changes'] = [];
  let frame = -1;
  let last: 0 | 1 | -1 = 0;

  function track(i: number, y: number): void {
    let turned: 0 | 1 | -1 = 0;
    if (frame === 0) {
      lo[i] = hi[i] = y;
      return;
    }
    if (dir[i] === 0) {
      lo[i] = Math.min(lo[i]!, y);
      hi[i] = Math.max(hi[i]!, y);
      if (y - lo[i] >= SWING && lo[i] < DARK_BELOW) turned = 1;
      else if (hi[i] - y >= SWING && y < DARK_BELOW) turned = -1;
    } else if (dir[i] === 1) {
      // Brighter last: following the highest point, a fall of 0.1 from it turns it.
      peak[i] = Math.max(peak[i]!, y);
      if (peak[i] - y >= SWING && y < DARK_BELOW) turned = -1;
    } else {
      peak[i] = Math.min(peak[i]!, y);
      if (y - peak[i] >= SWING && peak[i] < DARK_BELOW) turned = 1;
    }
    if (!turned) return;
    dir[i] = turned;
    peak[i] = y;
    lastDir[i] = turned;
    lastAt[i] = frame;
  }

  /** The most that pixels marked one way outnumber those marked the other way in one field-sized rectangle. */
  function covered(one: Int32Array, other: Int32Array): number {
    const W = width + 1;
    const sum = (s: Int32Array, x0: number, y0: number) => s[(y0 + fh) * W + x0 + fw]! - s[y0 * W + x0 + fw]! - s[(y0 + fh) * W + x0]! + s[y0 * W + x0]!;
    let best = 0;
    for (let y0 = 0; y0 + fh <= height; y0 += sy) {
      for (let x0 = 0; x0 + fw <= width; x0 += sx) best = Math.max(best, sum(one, x0, y0) - sum(other, x0, y0));
    }
    return best;
  }

  return {
    add(lum) {
      if (lum.length !== n) throw new Error(`a frame of ${lum.length} pixels, not ${n}`);
      frame++;
      for (let i = 0; i < n; i++) track(i, lum[i]!);
      const W = width + 1;
      const [up, down] = sums;
      for (let y = 0; y < height; y++) {
        let rowUp = 0;
        let rowDown = 0;
        for (let x = 0; x < width; x++) {
          const i = y * width + x;
          if (frame - lastAt[i]! < markFrames) {
            if (lastDir[i] === 1) rowUp++;
            else rowDown++;
          }
          const at = (y + 1) * W + x + 1;
          up[at] = up[at - W]! + rowUp;
          down[at] = down[at - W]! + rowDown;
        }
      }
      // The picture's changes alternate: the one that would turn it is looked for first.
      const order: (1 | -1)[] = last === 1 ? [-1, 1] : [1, -1];
      for (const d of order) {
        if (d === last) continue;
        if ((d === 1 ? covered(up, down) : covered(down, up)) >= need) {
          changes.push({ frame, dir: d });
          last = d;
          break;
        }
      }
    },
    report() {
      let most = 0;
      for (let a = 0, b = 0; a < changes.length; a++) {
        while (b < changes.length && changes[b]!.frame - changes[a]!.frame < fps) b++;
        most = Math.max(most, b - a);
      }
      return { changes: [...changes], worst: most / 2 };
    },
  };
}
