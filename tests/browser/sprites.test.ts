// Sprite caching and screen pictures in a real canvas: keys, late pictures of an old edition,
// rebuilding at a new resolution, the golden copy and imgSrc choices.
import { describe, expect, it } from 'vitest';
import { useModulePage } from './harness';

/**
 * Tests the sprite module inside a real browser page. A setup string builds a catalogue, a sprite
 * maker and controllable fake pictures there, and leaves them on `window.T`, so each test runs
 * that setup before its own script. The scripts work on the live sprites in the page and hand back
 * plain numbers, flags and strings, which the assertions here check. Resolution is the shared
 * `env.px`, which the sprite maker reads through a callback and a script can change midway.
 */
const page = useModulePage('tests/browser/pages/canvas.html');

// Runs in the page: a catalogue with art for the classic cherry only, and sprites over it.
const SETUP = `(async () => {
  const cat = await window.mod('/src/game/core/catalogue.ts');
  const store = await window.mod('/src/lib/store.ts');
  const reg = await window.mod('/src/lib/registry.ts');
  const sp = await window.mod('/src/game/draw/sprites.ts');
  const meta = { classic: { cherry: { file: 'cherry.webp', sm: 'cherry.sm.webp', w: 395, h: 400, cx: 197, cy: 263, d: 389 } } };
  const texts = { text: (k) => k, list: (k) => Array.from({ length: 11 }, (_, i) => k + i) };
  const c = cat.createCatalogue({ store: store.createStore(store.memoryKeyValue()), texts, meta, base: '/' });
  const env = { px: 1.5 };
  // Pictures load only when the test says so.
  const pending = [];
  const makeImage = () => {
    const img = { complete: false, naturalWidth: 0, naturalHeight: 0, decoding: '', onload: null, listeners: [], src: '',
      addEventListener(t, f) { this.listeners.push(f); }, decode: () => Promise.resolve() };
    pending.push(img);
    return img;
  };
  const real = new Image();
  real.src = '/assets/fruits/cherry.webp';
  await real.decode();
  const arrive = (img) => {
    img.complete = true; img.naturalWidth = real.naturalWidth; img.naturalHeight = real.naturalHeight;
    img.width = real.naturalWidth; img.height = real.naturalHeight; img.__real = real;
    img.onload && img.onload(); img.listeners.forEach((f) => f());
  };
  const s = sp.createSprites({ cat: c, reg: reg.createRegistry(), px: () => env.px, time: () => 0, android: false, base: '/',
    makeCanvas: (w, h) => { const k = document.createElement('canvas'); k.width = w; k.height = h; return k; },
    makeImage });
  // drawImage of the fake picture draws the real one.
  const orig = CanvasRenderingContext2D.prototype.drawImage;
  CanvasRenderingContext2D.prototype.drawImage = function (img, ...a) { return orig.call(this, img && img.__real ? img.__real : img, ...a); };
  window.T = { c, s, env, pending, arrive };
})()`;

/**
 * The string is evaluated in the page and a promise it yields is awaited. Results are serialised
 * on the way back, so object identity has to be compared inside the script and returned as a
 * boolean.
 */
const run = <T>(fn: string): Promise<T> => page().evaluate<T>(fn);

describe('piece sprites', () => {
  it('draw shapes until the picture arrives, then the art, for plain and golden looks', async () => {
    await run(SETUP);
    // Order matters: `loadImages` creates the fake pictures, the first sprites are taken while
    // none has arrived, and `arrive` then fires the load handlers. Asking for the same ids again
    // shows whether the cached shapes were replaced, both for 0 and for its golden counterpart
    // 100.
    const r = await run<Record<string, unknown>>(`(() => {
      const { s, pending, arrive } = window.T;
      s.loadImages();
      const before = s.fruitSprite(0), goldBefore = s.fruitSprite(100);
      const shapeSize = before.canvas.width;
      const cherryImg = pending.find((p) => p.src.endsWith('cherry.webp'));
      arrive(cherryImg);
      const after = s.fruitSprite(0), goldAfter = s.fruitSprite(100);
      return { changed: before !== after, goldChanged: goldBefore !== goldAfter, shapeSize, artW: after.canvas.width, artH: after.canvas.height,
        ax: after.ax, ay: after.ay, dw: after.dw, cached: s.fruitSprite(0) === after, requested: pending.map((p) => p.src).filter(Boolean).length };
    })()`);
    expect(r.changed).toBe(true);
    expect(r.goldChanged).toBe(true);
    expect(r.cached).toBe(true);
    // 2.4 radii square at 1.5 device pixels per unit for the shape; the art keeps its 395 × 400 shape.
    expect(r.shapeSize).toBe(Math.ceil(2.4 * 17 * 1.5));
    // Scale from picture pixels to game units: the 389 pixel `d` of the art must span 1.06 times
    // the diameter of a radius 17 piece, so k = 36.04 / 389, about 0.0926. The drawn width is then
    // about 36.6 units and the anchor about (18.3, 24.4).
    const k = (2 * 17 * 1.06) / 389;
    expect(r.dw).toBeCloseTo(395 * k, 6);
    expect(r.ax).toBeCloseTo(197 * k, 6);
    expect(r.ay).toBeCloseTo(263 * k, 6);
    // Canvas sizes round up to whole device pixels: 36.6 × 1.5 is about 54.9, giving 55.
    expect(r.artW).toBe(Math.ceil(395 * k * 1.5));
    // Only the classic cherry has art in this catalogue.
    expect(r.requested).toBe(1);
  });

  it('ignores a late picture of the previous edition', async () => {
    await run(SETUP);
    // The old picture arrives only after the edition has changed and a new sprite is cached. If
    // its load handler still cleared or rebuilt that entry, the second call would return a
    // different object.
    const r = await run<Record<string, unknown>>(`(() => {
      const { c, s, pending, arrive } = window.T;
      s.loadImages();
      const old = pending.find((p) => p.src.endsWith('cherry.webp'));
      c.setEdition('tropical');
      s.loadImages();
      s.clearSprites();
      const trop = s.fruitSprite(0);
      arrive(old);
      return { same: s.fruitSprite(0) === trop };
    })()`);
    expect(r.same).toBe(true);
  });

  it('rebuilds at a new resolution after the layout clears the cache', async () => {
    await run(SETUP);
    const r = await run<number[]>(`(() => {
      const { s, env } = window.T;
      const a = s.fruitSprite(3).canvas.width;
      env.px = 3;
      const stale = s.fruitSprite(3).canvas.width;
      s.clearSprites();
      return [a, stale, s.fruitSprite(3).canvas.width];
    })()`);
    // Changing the resolution alone does not invalidate a cached sprite; whoever changes it must
    // also call `clearSprites`.
    expect(r[1]).toBe(r[0]);
    // 2.4 × 36 × 3 is 259.2, rounded up to 260.
    expect(r[2]).toBe(Math.ceil(2.4 * 36 * 3));
  });

  it('recolours the golden copy towards gold', async () => {
    await run(SETUP);
    // Pieces 2 and 102 have no art here, so no picture has to arrive first. One pixel inside each
    // is read as red, green, blue and alpha, at the same relative spot.
    const r = await run<number[][]>(`(() => {
      const { s } = window.T;
      const px = (sprite) => { const k = sprite.canvas.getContext('2d'); const w = sprite.canvas.width; return Array.from(k.getImageData(Math.round(w * 0.3), Math.round(w * 0.62), 1, 1).data); };
      return [px(s.fruitSprite(2)), px(s.fruitSprite(102))];
    })()`);
    const [plain, gold] = r as [number[], number[]];
    expect(plain[3]).toBe(255);
    // Recolouring may change the colour but not the opacity.
    expect(gold[3]).toBe(plain[3]);
    // Bronze to gold: red high, blue low.
    expect(gold[0]!).toBeGreaterThan(100);
    expect(gold[0]!).toBeGreaterThan(gold[2]! + 80);
  });
  it('draws a golden piece\'s halo as its gradient, at each resolution the layout sets', async () => {
    await run(SETUP);
    // The centre is deliberately fractional, so placement between whole pixels is covered too. The
    // cache is cleared before the second shot, or the halo built for 1.5 would be reused at 3.
    const r = await run<{ halo: number[][]; want: number[][] }[]>(`(() => {
      const { c, s, env } = window.T;
      const r = c.fr(103).r;
      const shot = () => {
        const x = 60.3, y = 60.7;
        const got = window.canvas(Math.ceil(130 * env.px), Math.ceil(130 * env.px));
        got.setTransform(env.px, 0, 0, env.px, 0, 0);
        s.drawFruit(got, 103, x, y, 0, 1, 1);
        // The gradient the halo stands for, at its strength at time 0.
        const want = window.canvas(got.canvas.width, got.canvas.height);
        want.setTransform(env.px, 0, 0, env.px, 0, 0);
        const g = want.createRadialGradient(x, y, 0.6 * r, x, y, 1.5 * r);
        g.addColorStop(0, 'rgba(255,225,90,.9)');
        g.addColorStop(1, 'rgba(255,225,90,0)');
        want.globalAlpha = 0.35;
        want.fillStyle = g;
        want.beginPath();
        want.arc(x, y, 1.5 * r, 0, Math.PI * 2);
        want.fill();
        // Between the piece's edge and the halo's, below its leaf: the halo alone shows there.
        const at = [];
        for (const k of [1.24, 1.34]) for (const a of [0.4, 1.2, 2, 2.8]) at.push([(x + k * r * Math.cos(a)) * env.px, (y + k * r * Math.sin(a)) * env.px]);
        const read = (ctx) => at.map(([px, py]) => window.rgba(ctx, px, py));
        return { halo: read(got), want: read(want) };
      };
      const first = shot();
      env.px = 3;
      s.clearSprites();
      return [first, shot()];
    })()`);
    for (const { halo, want } of r) {
      // Compared as laid over the page: colours weighted by their opacity.
      const over = (p: number[]) => [...p.slice(0, 3).map((v) => (v * p[3]!) / 255), p[3]!];
      // Guards against two blank canvases agreeing. At 1.34 radii the gradient has 0.16 opacity
      // left, times 0.35 is 0.056, or about 14 of 255.
      expect(want.every((p) => p[3]! > 10)).toBe(true);
      // At such low alpha, one step of stored colour becomes a jump of many levels when read back,
      // so raw channels would differ through rounding alone. Weighted by alpha, a tolerance of 3
      // levels is enough.
      halo.forEach((p, i) => over(p).forEach((v, ch) => expect(Math.abs(v - over(want[i]!)[ch]!), `point ${i}, channel ${ch}`).toBeLessThanOrEqual(3)));
    }
  });
});

describe('screen pictures', () => {
  it('chooses the small picture, the big one, and shape pictures as PNG data', async () => {
    await run(SETUP);
    // `loadImages` is not called, so these choices cannot wait for a loaded picture. The 22
    // characters kept are exactly the length of the PNG data prefix.
    const r = await run<Record<string, string | boolean>>(`(() => {
      const { s } = window.T;
      return {
        small: s.imgSrc(0), big: s.imgSrc(0, true), gold: s.imgSrc(100), grape: s.imgSrc(2).slice(0, 22),
        bomb: s.imgSrc(98).slice(0, 22), sameBomb: s.imgSrc(98) === s.imgSrc(98),
      };
    })()`);
    expect(r.small).toBe('/assets/fruits/cherry.sm.webp');
    expect(r.big).toBe('/assets/fruits/cherry.webp');
    // A golden id gets the same file as its plain piece; the address itself carries no gold.
    expect(r.gold).toBe('/assets/fruits/cherry.sm.webp');
    expect(r.grape).toBe('data:image/png;base64,');
    expect(r.bomb).toBe('data:image/png;base64,');
    // Strings compare by content, so this shows that repeated calls give the same picture, not
    // that it was cached.
    expect(r.sameBomb).toBe(true);
  });
});
