import { describe, expect, it } from 'vitest';
import { flashMeter, luminance } from './flashes';

const W = 60;
const H = 48;
const FPS = 60;

/** Runs `seconds` of frames whose luminance at (x, y) in frame f is `at(x, y, f)`. */
function measure(seconds: number, at: (x: number, y: number, f: number) => number) {
  const meter = flashMeter(W, H, FPS);
  const lum = new Float32Array(W * H);
  for (let f = 0; f < seconds * FPS; f++) {
    for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) lum[y * W + x] = at(x, y, f);
    meter.add(lum);
  }
  return meter.report();
}

/** A square wave of `hz` between two luminances. */
const blink = (hz: number, a: number, b: number) => (f: number) => (Math.floor((f * 2 * hz) / FPS) % 2 ? b : a);
/** Inside a box of the window (fractions of its width and height). */
const inBox = (x: number, y: number, [x0, y0, x1, y1]: readonly number[]) => x >= x0! * W && x < x1! * W && y >= y0! * H && y < y1! * H;

describe('the flash meter', () => {
  it.each([
    ['a whole window blinking twice a second', 2, [0, 0, 1, 1]],
    ['a whole window blinking four times a second', 4, [0, 0, 1, 1]],
    ['a whole window blinking ten times a second', 10, [0, 0, 1, 1]],
    // A third of the window each way is the field; a quarter of it is the smallest area that counts.
    ['half of one field', 5, [0.5, 0.5, 0.5 + 1 / 3, 0.5 + 1 / 6]],
  ] as const)('counts %s', (_name, hz, box) => {
    const wave = blink(hz, 0.1, 0.6);
    const r = measure(2, (x, y, f) => (inBox(x, y, box) ? wave(f) : 0.3));
    expect(r.worst).toBeCloseTo(hz, 0);
  });

  it.each([
    ['an area under a quarter of a field', blink(8, 0.1, 0.9), [0.1, 0.1, 0.1 + 1 / 9, 0.1 + 1 / 9]],
    ['changes under a tenth', blink(8, 0.4, 0.48), [0, 0, 1, 1]],
    ['changes between two bright pictures', blink(8, 0.82, 1), [0, 0, 1, 1]],
  ] as const)('leaves out %s', (_name, wave, box) => {
    expect(measure(2, (x, y, f) => (inBox(x, y, box) ? wave(f) : 0.3)).worst).toBe(0);
  });

  it('counts a slow fade over the window as one flash, its pixels crossing at different frames', () => {
    // Up over 20 frames and down over 40, each column a little behind the one before.
    const r = measure(2, (x, _y, f) => {
      const t = f - x / 6;
      return t < 0 ? 0.2 : t < 20 ? 0.2 + 0.03 * t : t < 60 ? 0.8 - 0.015 * (t - 20) : 0.2;
    });
    expect(r.changes.map((c) => c.dir)).toEqual([1, -1]);
    expect(r.worst).toBe(1);
  });

  it('takes a moving picture for no flash', () => {
    // Bright stripes on dark sliding sideways two pixels a frame: every pixel keeps blinking,
    // but any area brightens as much as it darkens.
    const r = measure(2, (x, _y, f) => (Math.floor((x + 2 * f) / 5) % 2 ? 0.9 : 0.05));
    expect(r.worst).toBe(0);
  });

  it('finds the worst second of a run', () => {
    // Calm for a second, then six blinks in one second, then calm again.
    const wave = blink(6, 0.05, 0.5);
    const r = measure(3, (_x, _y, f) => (f >= FPS && f < 2 * FPS ? wave(f - FPS) : 0.05));
    expect(r.worst).toBe(6);
  });

  it('reads relative luminance from sRGB', () => {
    const lum = luminance(Uint8Array.from([255, 255, 255, 0, 0, 0, 0, 255, 0, 128, 128, 128]), 3);
    expect([...lum].map((v) => +v.toFixed(4))).toEqual([1, 0, 0.7152, 0.2159]);
  });
});
