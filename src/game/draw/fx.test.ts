import { describe, expect, it } from 'vitest';
import { createMatchState } from '../core/state';
import { drawFx } from './fx';
import type { Ctx2D } from './types';

/** A context that keeps the font it is given, as a canvas does until it is resized. */
function fontCanvas() {
  const sets: string[] = [];
  let font = '10px sans-serif';
  const gradient = { addColorStop() {} };
  const ctx = new Proxy({} as Record<string, unknown>, {
    get(_t, k: string) {
      if (k === 'font') return font;
      if (k === 'measureText') return () => ({ width: 120 });
      if (k === 'createLinearGradient') return () => gradient;
      return () => undefined;
    },
    set(_t, k: string, v: unknown) {
      if (k === 'font') sets.push((font = String(v)));
      return true;
    },
  });
  return { ctx: ctx as unknown as Ctx2D, sets, forget: () => (font = '10px sans-serif') };
}

describe('floating texts and the canvas font', () => {
  it('sets the font once for texts of every size, frame after frame, and again only once the canvas has lost it', () => {
    const st = createMatchState();
    const text = (size: number, rainbow: boolean) => ({ text: '+' + size, x: 100, y: 100, life: 200, max: 900, size, color: '#fff', rise: 50, bounce: rainbow, rainbow });
    st.texts.push(text(30, false), text(53, true), text(46, true));
    const c = fontCanvas();
    for (let frame = 0; frame < 3; frame++) drawFx(c.ctx, st, () => null);
    expect(c.sets).toHaveLength(1);
    c.forget();
    for (let frame = 0; frame < 3; frame++) drawFx(c.ctx, st, () => null);
    expect(c.sets).toHaveLength(2);
  });
});
