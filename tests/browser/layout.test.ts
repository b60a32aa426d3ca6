// The frame reads cleanly at phone and tablet sizes: the rim's rounded ends, the strip during
// the cinematic zoom, the banner beside the combo text, effects that stay in the glass, the
// next label and the moon on the dark skies, safe-area changes without a resize, the sideways
// notice from the start, and only real sceneries.
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { computeLayout, type Layout } from '../../src/game/draw/layout';
import { BOX, JAR } from '../../src/game/core/world';
import { useBrowser, openGame, overlap, rectOf, type GamePage } from './harness';

const browser = useBrowser();
const hex = (h: string) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16));
const near = (px: number[], rgb: number[], tol = 40) => rgb.every((v, i) => Math.abs(px[i]! - v) <= tol);

/** Window point of a world point seen through the camera. */
const viaCamera = (L: Layout, cam: { z: number; x: number; y: number }, x: number, y: number) => ({
  x: L.offX + L.scale * (cam.x + cam.z * (x - cam.x)),
  y: L.offY + L.scale * (cam.y + cam.z * (y - cam.y)),
});

/** The page as the player sees it (canvas and everything over it), as raw RGBA. */
async function screen(g: GamePage) {
  const png = await g.page.screenshot();
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const k = info.width / g.page.viewportSize()!.width;
  return (x: number, y: number) => {
    const i = (Math.round(y * k) * info.width + Math.round(x * k)) * 4;
    return [data[i]!, data[i + 1]!, data[i + 2]!];
  };
}

/** WCAG contrast ratio of two sRGB colours. */
function contrast(a: number[], b: number[]): number {
  const lum = (c: number[]) => {
    const [r, g, bl] = c.map((v) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  const [l1, l2] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (l1! + 0.05) / (l2! + 0.05);
}

const rect = (g: GamePage, sel: string) => rectOf(g.page, sel);

describe('the jar', () => {
  it.each([
    ['tablet', 820, 1180, 2],
    ['desktop', 1440, 900, 1],
  ])('draws the rim with its rounded ends whole (%s)', async (name, width, height, dpr) => {
    const g = await openGame(browser(), { path: '?shot=jar&lang=en', width, height, dpr });
    await g.page.waitForSelector('body[data-shot]');
    await g.shot(`.test-results/rim-${name}.png`);
    // The rim reaches past the world's edges; its dark outline closes each end.
    for (const x of [-3.5, 523.5]) expect(near(await g.pixelAt(x, JAR.y0 + 1), hex('#5b3a29'), 50), `x ${x}`).toBe(true);
    // Just inside the outline the rim's own colour, not a flat cut.
    for (const x of [3, 517]) expect(near(await g.pixelAt(x, JAR.y0 + 1), hex('#ffb3c7')), `x ${x}`).toBe(true);
    await g.close();
  });
});

describe('a staged celebration', () => {
  it.each([
    ['phone', 390, 844, 3],
    ['tablet', 820, 1180, 2],
  ])('hides the strip while the camera zooms, keeps the banner off the combo text and the effects in the glass (%s)', async (name, width, height, dpr) => {
    const g = await openGame(browser(), { path: '?shot=worst&lang=en', width, height, dpr });
    await g.page.waitForSelector('body[data-shot]');
    await expect.poll(() => g.page.locator('#evo').evaluate((el) => getComputedStyle(el).opacity)).toBe('0');
    await g.page.evaluate(() => (window as unknown as { ZilinhasShot: { banner(l: number): void } }).ZilinhasShot.banner(8));
    // Held where the banner rests between its pop-in and its fade.
    await g.page.evaluate(() => {
      for (const a of document.getElementById('banner')!.getAnimations()) {
        a.currentTime = 0.5 * Number(a.effect?.getComputedTiming().duration ?? 0);
        a.pause();
      }
    });
    const banner = await rect(g, '#banner');
    await g.shot(`.test-results/celebration-${name}.png`);
    const L = computeLayout({ cw: width, ch: height, ratio: dpr, low: false, insetTop: 0, insetBottom: 0, duelHud: false, duel: false });
    const cam = { z: 1.32, x: 300, y: 520 };
    // The combo text (world 260, 230) shows on screen exactly as the surface drew it: nothing covers it.
    const combo = viaCamera(L, cam, 260, 230);
    expect(banner.top).toBeGreaterThan(viaCamera(L, cam, 260, 275).y);
    const seen = await screen(g);
    const drawn = await g.page.evaluate(([x, y]) => Array.from((document.getElementById('game') as HTMLCanvasElement).getContext('2d')!.getImageData(x, y, 1, 1).data), [Math.round(combo.x * L.dpr), Math.round(combo.y * L.dpr)] as const);
    expect(drawn[3]).toBe(255);
    expect(near(seen(combo.x, combo.y), drawn.slice(0, 3), 12)).toBe(true);
    // Below the glass floor only the see-through rays of the cinematic show: no juice or stars fell through.
    const a = viaCamera(L, cam, BOX.l + 20, JAR.y0 + JAR.h + 24);
    const b = viaCamera(L, cam, BOX.r - 20, JAR.y0 + JAR.h + 90);
    const band = await g.page.evaluate(([x0, y0, x1, y1]) => {
      const c = document.getElementById('game') as HTMLCanvasElement;
      const h = Math.min(y1, c.height) - y0;
      if (h <= 0) return 0;
      const d = c.getContext('2d')!.getImageData(x0, y0, x1 - x0, h).data;
      let n = 0;
      for (let i = 3; i < d.length; i += 4) if (d[i]! > 160) n++;
      return n;
    }, [a.x, a.y, b.x, b.y].map((v) => Math.round(v * L.dpr)) as [number, number, number, number]);
    expect(band).toBe(0);
    expect(g.errors).toEqual([]);
    await g.close();
  });

  it('shows the strip again when the camera is at rest', async () => {
    const g = await openGame(browser(), { path: '?shot=jar&lang=en' });
    await g.page.waitForSelector('body[data-shot]');
    expect(await g.page.locator('#evo').evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    await g.close();
  });
});

describe('the dark sceneries', () => {
  it.each([
    ['noite', 390, 844],
    ['halloween', 390, 844],
    ['noite', 820, 1180],
    ['halloween', 820, 1180],
  ])('%s at %ix%i: the next label reads clearly and the moon stays clear of the header', async (theme, width, height) => {
    const g = await openGame(browser(), { path: `?shot=jar&theme=${theme}&lang=en`, width, height, dpr: 1 });
    await g.page.waitForSelector('body[data-shot]');
    await g.shot(`.test-results/sky-${theme}-${width}.png`);
    const moon = await rect(g, '.moon');
    expect(moon.width).toBeGreaterThan(30);
    for (const sel of ['#nextBox', '#scoreBox', '#btnPause']) expect(overlap(moon, await rect(g, sel)), sel).toBe(false);
    // The label's colour against the sky right around it.
    const label = await rect(g, '#nextBox .label');
    const ink = hex(await g.page.locator('#nextBox .label').evaluate((el) => {
      const m = getComputedStyle(el).color.match(/\d+/g)!.map(Number);
      return '#' + m.slice(0, 3).map((v) => v.toString(16).padStart(2, '0')).join('');
    }));
    await g.page.locator('#nextBox .label').evaluate((el) => ((el as HTMLElement).style.visibility = 'hidden'));
    const seen = await screen(g);
    let worst = Infinity;
    for (let x = label.left; x <= label.right; x += 2) for (let y = label.top; y <= label.bottom; y += 2) worst = Math.min(worst, contrast(ink, seen(x, y)));
    expect(worst).toBeGreaterThanOrEqual(4.5);
    await g.close();
  });
});

describe('the safe area', () => {
  it('is noticed when it changes without a resize, and a paused match is redrawn once', async () => {
    const g = await openGame(browser(), { path: '?lang=en' });
    await g.page.click('#btnPlay');
    await g.page.click('#btnPause');
    const before = await g.pixelAt(260, JAR.y0 + 1);
    expect(near(before, hex('#ffb3c7'))).toBe(true);
    await g.page.evaluate(() => {
      document.getElementById('safe-top')!.style.height = '60px';
      document.getElementById('safe-bottom')!.style.height = '30px';
    });
    // An ordinary match keeps a band for its missions above the jar.
    const L = computeLayout({ cw: 390, ch: 844, ratio: 1, low: false, insetTop: 60, insetBottom: 30, duelHud: true, duel: false });
    const rimAt = async () => {
      const p = { x: L.offX + 260 * L.scale, y: L.offY + (JAR.y0 + 1) * L.scale };
      return g.page.evaluate(([x, y]) => Array.from((document.getElementById('game') as HTMLCanvasElement).getContext('2d')!.getImageData(x, y, 1, 1).data), [Math.round(p.x), Math.round(p.y)] as const);
    };
    // The strip moves with the relayout; the rim is pink at both places, so wait on the strip.
    await expect.poll(async () => g.page.locator('#evo').evaluate((el) => parseFloat((el as HTMLElement).style.top))).toBeCloseTo(L.evoTop, 1);
    expect(near(await rimAt(), hex('#ffb3c7'))).toBe(true);
    await g.close();
  });
});

describe('sceneries', () => {
  it('only real scenery ids are taken from other modules', async () => {
    const g = await openGame(browser(), { path: '?lang=en' });
    for (const id of ['toString', 'constructor', '__proto__', 'hasOwnProperty', 'nope']) {
      await g.page.evaluate((th) => (window as unknown as { ZilinhasGame: { setTheme(t: string): void } }).ZilinhasGame.setTheme(th), id);
    }
    expect(await g.page.getAttribute('body', 'class')).toContain('th-pomar');
    expect(await g.page.evaluate(() => localStorage.getItem('zilinhas.theme'))).toBeNull();
    await g.page.evaluate(() => (window as unknown as { ZilinhasGame: { setTheme(t: string): void } }).ZilinhasGame.setTheme('mar'));
    expect(await g.page.getAttribute('body', 'class')).toContain('th-mar');
    await g.page.click('#btnPlay');
    await expect.poll(async () => near(await g.pixelAt(260, JAR.y0 + 1), hex('#6fd3e8'))).toBe(true);
    expect(g.errors).toEqual([]);
    await g.close();
  });
});
