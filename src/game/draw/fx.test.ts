import { describe, expect, it } from 'vitest';
import { createMatchState } from '../core/state';
import { drawFx } from './fx';
import { createTextScratch } from './texts';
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
      font = '10px sans-serif';
    },
    get height() {
      return h;
    },
    set height(v: number) {
      h = v;
      font = '10px sans-serif';
    },
    getContext: (): unknown => ctx,
  };
  const ctx = new Proxy({}, {
    get(_t, k: string) {
      if (k === 'font') return font;
      if (k === 'canvas') return canvas;
      if (k === 'getTransform') return () => ({ a: 2, b: 0, c: 0, d: 2, e: 0, f: 0 });
      if (k === 'createLinearGradient') return () => gradient;
      if (k === 'measureText') {
        return () => (calls.push(k), { width: 120, actualBoundingBoxLeft: 60, actualBoundingBoxRight: 60, actualBoundingBoxAscent: 40, actualBoundingBoxDescent: 40 });
      }
      if (TEXT_CALLS.includes(k)) return () => void calls.push(k);
      return () => undefined;
    },
    set(_t, k: string, v: unknown) {
      if (k === 'font') {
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
      const c = recordingCanvas(1, 1);
      made.push(c);
      return c.canvas as unknown as HTMLCanvasElement;
    });
    for (let frame = 0; frame < 4; frame++) drawFx(page.ctx, st, () => null, scratch);
    expect(page.calls).toEqual([]);
    // One canvas per text shown, each given its font once (and again after growing).
    expect(made).toHaveLength(3);
    for (const c of made) {
      expect(c.calls.filter((k) => k === 'font').length).toBeLessThanOrEqual(2);
      expect(c.calls.filter((k) => k === 'fillText')).toHaveLength(4);
    }
    // Once the texts have gone their canvases are free for the next ones, none made anew.
    st.texts = [];
    drawFx(page.ctx, st, () => null, scratch);
    expect(scratch!.live.size).toBe(0);
    st.texts = withTexts().texts;
    drawFx(page.ctx, st, () => null, scratch);
    expect(made).toHaveLength(3);
  });
});
