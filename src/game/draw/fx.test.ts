/*
 * Checks how the effects are drawn, using fake canvases that log what is asked of them. The first
 * test draws the same texts over several frames and follows which canvas receives the text calls
 * and how often canvases are made. The calm motion tests give each particle a colour of its own,
 * so that the set of colours drawn tells which particles were shown, and then sample placeText
 * over a text's first 300 ms.
 */
import { describe, expect, it } from 'vitest';
import type { G } from '../core/ctx';
import { burst, confetti, firework, updateFx } from '../core/fx';
import { mulberry32 } from '../core/rng';
import { createMatchState, type MatchState } from '../core/state';
import { drawFx } from './fx';
import { createTextScratch, placeText } from './texts';
import type { Ctx2D } from './types';

const TEXT_CALLS = ['measureText', 'fillText', 'strokeText'];

/** A context that keeps the font it is given (as a canvas does until resized) and logs every text call. */
function recordingCanvas(width = 780, height = 1688) {
  let w = width;
  let h = height;
  const calls: string[] = [];
  let font = '10px sans-serif';
  const gradient = { addColorStop() {} };
  // A canvas given a new size forgets its settings.
  const canvas = {
    get width() {
      return w;
    },
    set width(v: number) {
      w = v;
      // Any assignment resets the font, even one of the same size, so code that resizes must set
      // its font again.
      font = '10px sans-serif';
    },
    get height() {
      return h;
    },
    set height(v: number) {
      h = v;
      font = '10px sans-serif';
    },
    // Names ctx before its declaration, which works because it is called only once both exist.
    // Each call returns the same context, so the log covers the canvas's whole life.
    getContext: (): unknown => ctx,
  };
  const ctx = new Proxy({}, {
    get(_t, k: string) {
      if (k === 'font') return font;
      if (k === 'canvas') return canvas;
      if (k === 'getTransform') return () => ({ a: 2, b: 0, c: 0, d: 2, e: 0, f: 0 });
      if (k === 'createLinearGradient') return () => gradient;
      if (k === 'measureText') {
        // Fixed metrics, 120 wide and 80 high, whatever the font or text.
        return () => (calls.push(k), { width: 120, actualBoundingBoxLeft: 60, actualBoundingBoxRight: 60, actualBoundingBoxAscent: 40, actualBoundingBoxDescent: 40 });
      }
      if (TEXT_CALLS.includes(k)) return () => void calls.push(k);
      return () => undefined;
    },
    set(_t, k: string, v: unknown) {
      if (k === 'font') {
        // Logs each assignment, even of the font already set, so needless ones show up in the
        // count.
        calls.push('font');
        font = String(v);
      }
      return true;
    },
  });
  return { ctx: ctx as unknown as Ctx2D, canvas, calls };
}

function withTexts() {
  const st = createMatchState();
  const text = (size: number, rainbow: boolean) => ({ text: '+' + size, x: 100, y: 100, life: 200, max: 900, size, color: '#fff', rise: 50, bounce: rainbow, rainbow });
  st.texts.push(text(30, false), text(53, true), text(46, true));
  return st;
}

describe('floating texts and the page canvas', () => {
  it('makes no text call on the page canvas, and sets each text\'s font once on its own canvas', () => {
    const st = withTexts();
    const page = recordingCanvas();
    const made: ReturnType<typeof recordingCanvas>[] = [];
    const scratch = createTextScratch(() => {
      // Starts at 1 by 1, too small for any of the texts, so the canvas has to grow and loses its
      // font once on the way.
      const c = recordingCanvas(1, 1);
      made.push(c);
      return c.canvas as unknown as HTMLCanvasElement;
    });
    for (let frame = 0; frame < 4; frame++) drawFx(page.ctx, st, () => null, scratch);
    // Font assignments are logged too, so the page canvas must not even be given a font.
    expect(page.calls).toEqual([]);
    // One canvas per text shown, each given its font once (and again after growing).
    expect(made).toHaveLength(3);
    for (const c of made) {
      expect(c.calls.filter((k) => k === 'font').length).toBeLessThanOrEqual(2);
      // One fillText for each of the four frames.
      expect(c.calls.filter((k) => k === 'fillText')).toHaveLength(4);
    }
    // Once the texts have gone their canvases are free for the next ones, none made anew.
    st.texts = [];
    // A frame without texts is what releases the canvases, so it has to be drawn before the new
    // texts arrive.
    drawFx(page.ctx, st, () => null, scratch);
    expect(scratch!.live.size).toBe(0);
    st.texts = withTexts().texts;
    drawFx(page.ctx, st, () => null, scratch);
    expect(made).toHaveLength(3);
  });
});

describe('calm motion', () => {
  /** A celebration whose every particle has a colour of its own, and a context that notes the colours drawn. */
  function celebration() {
    const st = createMatchState();
    // Carries just what the effect functions below need; the seeded random makes the same
    // particles on every run.
    const g = { st, env: { random: mulberry32(3) }, cat: { fr: () => ({ r: 40, color: '#000' }) }, perf: { low: false }, sfx: { bump() {} } } as unknown as G;
    burst(g, 260, 400, 9, true);
    confetti(g, 80);
    firework(g);
    // Counts up from #000001. The leading #00, which drawnColours looks for, holds for the first
    // 65,535 particles.
    st.particles.forEach((p, i) => (p.color = `#${(i + 1).toString(16).padStart(6, '0')}`));
    // All of them in sight and under way (the confetti begin above the jar, the hearts a moment late).
    st.particles.forEach((p, i) => {
      p.life = 100;
      if (p.type === 'conf') p.y = 200 + (i % 40) * 10;
    });
    return { g, st };
  }
  function drawnColours(st: MatchState, calm: boolean): Set<string> {
    const seen = new Set<string>();
    const ctx = new Proxy({}, {
      get: (_t, k: string) =>
        k === 'canvas' ? { width: 780, height: 1688 } : k === 'getTransform' ? () => ({ a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 }) : () => undefined,
      // Ignores gradients and the fixed colours of the effects. A particle that both fills and
      // strokes counts once, since the colours go into a set.
      set: (_t, k: string, v: unknown) => ((k === 'fillStyle' || k === 'strokeStyle') && typeof v === 'string' && v.startsWith('#00') && seen.add(v), true),
    });
    drawFx(ctx as unknown as Ctx2D, st, () => null, null, calm);
    return seen;
  }

  it('shows about half of the numerous particles, the same ones while they live, and every rocket, ring and heart', () => {
    const { g, st } = celebration();
    const all = drawnColours(st, false);
    const calm = drawnColours(st, true);
    // Without calm every particle must be seen; otherwise the shares below would be measured
    // against too small a total.
    expect(all.size).toBe(st.particles.length);
    expect(calm.size / all.size).toBeGreaterThan(0.35);
    expect(calm.size / all.size).toBeLessThan(0.7);
    for (const p of st.particles) if (['rocket', 'ring', 'heart'].includes(p.type)) expect(calm.has(p.color), p.type).toBe(true);
    // Moved on ten frames (none of them gone yet), the same ones show: none blinks in or out.
    for (let i = 0; i < 10; i++) updateFx(g, 16.67);
    const alive = new Set(st.particles.map((p) => p.color));
    // Particles that ended during the ten steps are left out on both sides, so only a change in
    // the choice among the living can fail this.
    expect(new Set([...drawnColours(st, true)].filter((c) => alive.has(c)))).toEqual(new Set([...calm].filter((c) => alive.has(c))));
    // Keeps the comparison above from passing merely because few particles were left to compare.
    expect(alive.size).toBeGreaterThan(0.8 * all.size);
  });

  it.each([
    ['a bouncing text', true],
    ['a plain text', false],
  ])('brings in %s without overshoot or tilt, fading in instead', (_name, bounce) => {
    const ft = { text: 'Combo x3!', x: 100, y: 100, life: 0, max: 1000, size: 40, color: '#fff', rise: 30, bounce, rainbow: true };
    const base = { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 };
    const scales = (calm: boolean) =>
      [40, 80, 120, 160, 200, 240, 300].map((life) => {
        const at = placeText({ ...ft, life }, base, calm);
        // For a turn by an angle and a scale s, a is s * cos and b is s * sin, so their hypotenuse
        // is s whatever the tilt, and b is 0 only when there is none. The identity base adds
        // nothing of its own.
        return at ? { scale: Math.hypot(at.m.a, at.m.b), tilt: at.m.b, alpha: at.alpha } : null;
      });
    // Holds for the plain text as well: without calm both kinds grow past their full size at some
    // sample.
    expect(scales(false).some((s) => s !== null && s.scale > 1.05)).toBe(true);
    const calm = scales(true);
    // A null placement would throw here, so with calm motion the text must already be placed at 40
    // ms.
    for (const s of calm) expect([s!.scale, s!.tilt]).toEqual([1, 0]);
    const alphas = calm.map((s) => s!.alpha);
    expect(alphas[0]).toBeLessThan(0.5);
    // Equal to its own sorted copy, so the opacity never drops from one sample to the next.
    expect(alphas).toEqual([...alphas].sort((a, b) => a - b));
    expect(alphas.at(-1)).toBe(1);
  });
});
