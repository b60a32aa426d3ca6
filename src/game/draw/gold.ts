// The golden look: every visible pixel's brightness mapped onto a bronze-to-gold ramp.

/** Recolours RGBA pixels in place; alpha is kept. */
export function goldify(px: Uint8ClampedArray | number[]): void {
  for (let i = 0; i < px.length; i += 4) {
    if (px[i + 3] === 0) continue;
    const l = (0.3 * px[i]! + 0.59 * px[i + 1]! + 0.11 * px[i + 2]!) / 255;
    const u = Math.min(1, 1.1 * l);
    let r: number;
    let g: number;
    let b: number;
    if (u < 0.6) {
      const v = u / 0.6;
      r = 105 + 150 * v;
      g = 55 + 130 * v;
      b = 5 + 15 * v;
    } else if (u < 0.9) {
      const v = (u - 0.6) / 0.3;
      r = 255;
      g = 185 + 30 * v;
      b = 20 + 40 * v;
    } else {
      const v = (u - 0.9) / 0.1;
      r = 255;
      g = 215 + 40 * v;
      b = 60 + 160 * v;
    }
    px[i] = Math.round(r);
    px[i + 1] = Math.round(g);
    px[i + 2] = Math.round(b);
  }
}
