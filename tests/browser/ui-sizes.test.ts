// Interface pictures come full or small: every one the page shows must have the pixels the
// screen draws it with (no blur), and none may come full where the small one would do.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pageTime, siteUrl, useBrowser } from './harness';
import { TITLE_REFIT_MS, titleBaseScale } from '../../src/game/dom/title';
import { UI_SMALL_SIDE } from '../../src/lib/ui-picture';

const browser = useBrowser();

interface Shown {
  name: string;
  small: boolean;
  /** Longer side of the picture's pixels. */
  pixels: number;
  /** Device pixels its box takes on its longer side now, without the passing animations. */
  drawn: number;
  /** The same at the largest scale its screen reaches in this window. */
  largest: number;
}

/** The interface pictures shown now; `cardGrow` is how much larger the title card can still get. */
async function shown(page: Page, cardGrow: number): Promise<Shown[]> {
  return page.evaluate((grow) => {
    // A wiggle or a screen sliding in is not what the picture is chosen for.
    for (const a of document.getAnimations()) a.cancel();
    const dpr = devicePixelRatio;
    const card = document.getElementById('titleCard');
    return [...document.querySelectorAll('img')].flatMap((img) => {
      const m = /\/assets\/ui\/([a-z0-9-]+)(\.sm)?\.webp/.exec(img.currentSrc);
      const r = img.getBoundingClientRect();
      if (!m || !img.complete || r.width === 0 || getComputedStyle(img).visibility === 'hidden') return [];
      const drawn = Math.max(r.width, r.height) * dpr;
      return [{
        name: m[1]!,
        small: Boolean(m[2]),
        pixels: Math.max(img.naturalWidth, img.naturalHeight),
        drawn,
        largest: drawn * (card?.contains(img) ? grow : 1),
      }];
    });
  }, cardGrow);
}

const blurred = (list: Shown[]) => list.filter((p) => p.pixels < p.largest - 0.5).map((p) => `${p.name}${p.small ? '.sm' : ''} ${p.pixels} < ${p.largest.toFixed(1)}`);
const wasted = (list: Shown[]) => list.filter((p) => !p.small && p.largest <= UI_SMALL_SIDE).map((p) => `${p.name} ${p.largest.toFixed(1)}`);

async function open(width: number, height: number, dpr: number) {
  const context = await browser().newContext({ viewport: { width, height }, deviceScaleFactor: dpr, isMobile: width < 1000, hasTouch: true, serviceWorkers: 'block' });
  const page = await context.newPage();
  const asked: string[] = [];
  page.on('request', (r) => asked.push(new URL(r.url()).pathname));
  await page.goto(siteUrl('?lang=en'), { waitUntil: 'load' });
  await page.waitForFunction(() => document.getElementById('titleCard')?.classList.contains('shown'));
  // The card's pictures are asked for once it is on screen.
  await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('#titleCard img')].every((i) => i.getAttribute('src') && i.complete));
  // The card's last fitting runs shortly after it is built.
  await pageTime(page, TITLE_REFIT_MS);
  return { context, page, asked };
}

/** How much the title card can still grow: from its scale now to the largest it takes in this window. */
const cardGrow = (page: Page, width: number, height: number) =>
  page.evaluate((base) => {
    const m = new DOMMatrix(getComputedStyle(document.getElementById('titleCard')!).transform);
    return base / Math.hypot(m.a, m.b);
  }, titleBaseScale(width, height));

describe('interface pictures at the size they are drawn', () => {
  it.each([
    ['a phone', 390, 844, 3],
    ['a small phone', 320, 640, 2],
    ['a tablet', 1024, 1366, 2],
  ])('on the title of %s (%i × %i at %i×), sharp and no larger than needed', async (_what, width, height, dpr) => {
    const { context, page } = await open(width, height, dpr);
    try {
      const list = await shown(page, await cardGrow(page, width, height));
      expect(list.map((p) => p.name)).toEqual(expect.arrayContaining(['play', 'crown', 'star', 'sound', 'settings', 'daily']));
      expect(blurred(list)).toEqual([]);
      expect(wasted(list)).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('a tablet turned upright swaps the small pictures its larger title card now needs for the full ones', async () => {
    const { context, page } = await open(1366, 1024, 2);
    try {
      const before = await shown(page, 1);
      expect(before.find((p) => p.name === 'play')?.small).toBe(true);
      await page.setViewportSize({ width: 1024, height: 1366 });
      await expect.poll(async () => (await shown(page, 1)).find((p) => p.name === 'play')?.small, { timeout: 5000 }).toBe(false);
      await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('#titleCard img')].every((i) => i.complete));
      expect(blurred(await shown(page, await cardGrow(page, 1024, 1366)))).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('in a match and its pause screen, chosen while those screens were still hidden', async () => {
    const { context, page } = await open(390, 844, 3);
    try {
      await page.click('#btnPlay');
      await expect.poll(() => page.getAttribute('body', 'data-mode')).toBe('play');
      await page.click('#btnPause');
      await expect.poll(() => page.isVisible('#pause')).toBe(true);
      await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('#pause img')].every((i) => i.complete));
      const list = await shown(page, 1);
      expect(list.map((p) => p.name)).toEqual(expect.arrayContaining(['pause', 'pop', 'home', 'restart']));
      expect(blurred(list)).toEqual([]);
      expect(wasted(list)).toEqual([]);
    } finally {
      await context.close();
    }
  }, 60_000);

  it('a window built after start-up asks only for the small pictures it shows, not the full ones first', async () => {
    const { context, page, asked } = await open(390, 844, 2);
    try {
      await page.click('#btnGoals');
      await expect.poll(() => page.locator('.goalRow img').count()).toBeGreaterThan(0);
      await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.metaPanel img')].every((i) => i.complete));
      const list = await shown(page, 1);
      expect(list.filter((p) => p.name === 'goals' && p.small).length).toBeGreaterThan(1);
      expect(blurred(list)).toEqual([]);
      expect(wasted(list)).toEqual([]);
      expect(asked.filter((p) => p === '/assets/ui/goals.webp')).toEqual([]);
    } finally {
      await context.close();
    }
  }, 60_000);
});
