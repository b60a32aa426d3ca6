// The staged jar at phone, tablet and desktop sizes, and dropping pieces by tap and keys.
import { describe, expect, it } from 'vitest';
import { useBrowser, openGame, siteUrl } from './harness';
import { JAR_SCENE, packJar } from '../../src/boot/shot';
import { FULL_PILE, MERGING_PAIR } from '../../src/boot/shot-full';
import { RADII, SPECIALS, base } from '../../src/game/core/catalogue';
import { BOX, JAR } from '../../src/game/core/world';

const browser = useBrowser();

const radius = (code: number) => SPECIALS[code]?.r ?? RADII[base(code)]!;
const spots = packJar(JAR_SCENE.map(radius));
const spotOf = (code: number) => spots[JAR_SCENE.indexOf(code)]!;
const hex = (h: string) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16));
const near = (px: number[], rgb: number[], tol = 40) => rgb.every((v, i) => Math.abs(px[i]! - v) <= tol);

describe('the staged jar', () => {
  it.each([
    ['phone', 390, 844, 3],
    ['tablet', 820, 1180, 2],
    ['desktop', 1440, 900, 1],
  ])('draws the jar, its rim and the pieces where the layout says (%s)', async (name, width, height, dpr) => {
    const g = await openGame(browser(), { path: '?shot=jar&lang=en', width, height, dpr });
    await g.page.waitForSelector('body[data-shot]');
    await g.shot(`.test-results/jar-${name}.png`);
    // Rim of the day scenery, in the middle of its top edge.
    expect(near(await g.pixelAt(260, JAR.y0 + 1), hex('#ffb3c7'))).toBe(true);
    // The jar's left side, halfway down: a cream glass edge inside a dark border.
    expect(near(await g.pixelAt(JAR.x0, 500), hex('#fff3e3'), 20)).toBe(true);
    expect(near(await g.pixelAt(JAR.x0 + 7, 500), hex('#5b3a29'), 30)).toBe(true);
    // Outside the jar the surface is see-through, so the sky shows.
    expect((await g.pixelAt(480, 40))[3]).toBe(0);
    // Inside the glass, away from pieces, it is see-through too, but not empty.
    const glass = await g.pixelAt(BOX.l + 12, 168);
    expect(glass[3]).toBeGreaterThan(60);
    expect(glass[3]).toBeLessThan(230);
    // Pieces are opaque where their bodies are: the watermelon is green, the cherry red.
    const melon = spotOf(10);
    const m = await g.pixelAt(melon.x - 0.55 * melon.r, melon.y + 0.1 * melon.r);
    expect(m[3]).toBe(255);
    expect(m[1]).toBeGreaterThan(m[0] + 30);
    const cherry = spotOf(0);
    const c = await g.pixelAt(cherry.x - 0.3 * cherry.r, cherry.y + 0.45 * cherry.r);
    expect(c[3]).toBe(255);
    expect(c[0]).toBeGreaterThan(c[1] + 60);
    expect(g.errors).toEqual([]);
    await g.close();
  });
});

describe('the live staged jar', () => {
  it('gives the first match its pile even when Play comes right after start-up', async () => {
    const context = await browser().newContext({ viewport: { width: 390, height: 844 } });
    // Its code arriving late, as on a slow network.
    await context.route('**/build/shot*', async (route) => {
      await new Promise((done) => setTimeout(done, 1500));
      await route.continue();
    });
    const page = await context.newPage();
    await page.goto(siteUrl('?shot=full&lang=en'));
    await page.waitForFunction(() => (window as unknown as { __zilinhasBooted?: boolean }).__zilinhasBooted === true);
    await page.click('#btnPlay');
    const pieces = await page.evaluate(() => (window as unknown as { ZilinhasShot?: { pieces(): number } }).ZilinhasShot?.pieces() ?? 0);
    // The pile, and the pair that merges at once (into one piece, by now or soon).
    expect(pieces).toBeGreaterThanOrEqual(FULL_PILE.length + MERGING_PAIR.length - 1);
    await context.close();
  });
});

describe('a staged celebration', () => {
  it('shows fever, a cinematic with rays, confetti and a combo text', async () => {
    const g = await openGame(browser(), { path: '?shot=fever&lang=en', width: 390, height: 844, dpr: 3 });
    await g.page.waitForSelector('body[data-shot]');
    await g.shot('.test-results/fever.png');
    expect(await g.page.getAttribute('body', 'class')).toContain('fever');
    // The combo text sits at the jar's centre line, 70 below its top, seen through the zoom.
    const L = g.layout();
    const cam = { z: 1.32, x: 300, y: 520 };
    const at = (x: number, y: number) => ({ x: L.offX + L.scale * (cam.x + cam.z * (x - cam.x)), y: L.offY + L.scale * (cam.y + cam.z * (y - cam.y)) });
    const p = at(260, 230);
    const px = await g.page.evaluate(([x, y]) => Array.from((document.getElementById('game') as HTMLCanvasElement).getContext('2d')!.getImageData(x, y, 1, 1).data), [Math.round(p.x * L.dpr), Math.round(p.y * L.dpr)] as const);
    expect(px[3]).toBe(255);
    expect(g.errors).toEqual([]);
    await g.close();
  });
});

describe('dropping pieces', () => {
  const landed = async (g: Awaited<ReturnType<typeof openGame>>, x: number) => {
    // A resting small piece sits on the floor at this x.
    const px = await g.pixelAt(x, BOX.bottom - 12);
    return px[3] === 255;
  };

  it('drops a piece where the player taps, and moves the queue up', async () => {
    const g = await openGame(browser(), { path: '?lang=en', touch: true });
    await g.start('#btnPlay');
    expect(await g.page.locator('#evo img').count()).toBe(11);
    expect(await g.page.locator('#evo img.got').count()).toBe(1);
    await g.page.evaluate(() => document.getElementById('nextBubble')!.classList.remove('pop'));
    expect(await landed(g, 120)).toBe(false);
    await g.tapWorld(120, 400);
    await expect.poll(() => landed(g, 120), { timeout: 5000 }).toBe(true);
    // The next bubble took the next piece and popped.
    expect(await g.page.evaluate(() => document.getElementById('nextBubble')!.classList.contains('pop'))).toBe(true);
    expect(await g.page.getAttribute('#nextImg', 'src')).toMatch(/\.webp(?:\?v=[0-9a-f]+)?$|^data:image\/png/);
    expect(await g.page.isVisible('#tapHint')).toBe(false);
    expect(g.errors).toEqual([]);
    await g.close();
  });

  it('aims with the arrow keys and drops with Space', async () => {
    const g = await openGame(browser(), { path: '?lang=en' });
    await g.page.click('#btnPlay');
    for (let i = 0; i < 6; i++) await g.press('ArrowRight');
    await g.press('Space');
    await expect.poll(() => landed(g, 260 + 6 * 18), { timeout: 5000 }).toBe(true);
    expect(await landed(g, 260 - 100)).toBe(false);
    await g.close();
  });
});
