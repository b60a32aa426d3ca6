// A first visit as a phone makes it: the title comes up whole and stays still, its own pictures
// come first, and what the other screens need follows without being forgotten.
import { describe, expect, it } from 'vitest';
import type { Request } from 'playwright-core';
import { pageTime, useBrowser, siteUrl } from './harness';
import { TITLE_REFIT_MS } from '../../src/game/dom/title';

const browser = useBrowser();

/**
 * `slow`: the optional modules' code comes late, as on a slow line, so the page paints before it.
 * `slowFonts`: the fonts come late, after the page's code has run.
 */
async function firstVisit(slow = false, slowFonts = false) {
  const context = await browser().newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
  await context.addInitScript(() => {
    const w = window as unknown as { __shifts: number[]; __atShow?: string[] };
    w.__shifts = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) if (!e.hadRecentInput) w.__shifts.push(e.value);
    }).observe({ type: 'layout-shift', buffered: true });
    new MutationObserver(() => {
      const card = document.getElementById('titleCard');
      if (w.__atShow || !card?.classList.contains('shown')) return;
      w.__atShow = [...document.querySelectorAll<HTMLElement>('#titleCard button[id]')].filter((b) => b.getClientRects().length > 0).map((b) => b.id);
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'] });
  });
  const page = await context.newPage();
  if (slow) {
    await page.route(/\/build\/(meta|social)-[^/]*\.js$/, async (route) => {
      await new Promise((ok) => setTimeout(ok, 400));
      await route.continue();
    });
  }
  if (slowFonts) {
    await page.route(/\/build\/[^/]+\.woff2$/, async (route) => {
      await new Promise((ok) => setTimeout(ok, 300));
      await route.continue();
    });
  }
  const asked: { path: string; at: number }[] = [];
  const t0 = Date.now();
  page.on('request', (r: Request) => asked.push({ path: new URL(r.url()).pathname, at: Date.now() - t0 }));
  await page.goto(siteUrl('?lang=en'), { waitUntil: 'load' });
  return { context, page, asked };
}

describe('a first visit', () => {
  it('shows the title card whole, once, and nothing on it moves afterwards', async () => {
    const { context, page } = await firstVisit(true);
    try {
      await page.waitForFunction(() => document.getElementById('titleCard')?.classList.contains('shown'));
      // Every optional module and every picture of the title has come in, and the card's late fitting has run.
      await page.waitForFunction(() => (window as unknown as { __zilinhasBooted?: boolean }).__zilinhasBooted === true);
      await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('#titleCard img')].every((i) => i.getAttribute('src') && i.complete));
      await pageTime(page, TITLE_REFIT_MS);
      const { shifts, atShow, now } = await page.evaluate(() => {
        const w = window as unknown as { __shifts: number[]; __atShow?: string[] };
        const visible = [...document.querySelectorAll<HTMLElement>('#titleCard button[id]')].filter((b) => b.getClientRects().length > 0).map((b) => b.id);
        return { shifts: w.__shifts, atShow: w.__atShow, now: visible };
      });
      // The buttons the modules add (progression's, the friends button) were all there when it appeared.
      expect(atShow).toEqual(now);
      expect(now).toEqual(expect.arrayContaining(['btnPlay', 'btnDaily', 'btnModes', 'btnChest', 'btnSettings', 'btnFriends']));
      expect(shifts.reduce((a, b) => a + b, 0)).toBeLessThan(0.01);
    } finally {
      await context.close();
    }
  });

  it("asks for the title's own pictures first, then the match's, the falling pieces and the duel", async () => {
    const { context, page, asked } = await firstVisit();
    try {
      // Every falling piece fades in once its picture is there.
      await expect.poll(() => page.locator('#fallers img.in').count(), { timeout: 10000 }).toBe(16);
      await page.waitForFunction(() => 'ZilinhasDuel' in window, undefined, { timeout: 10000 });
      const cardPics = await page.evaluate(() => [...document.querySelectorAll<HTMLImageElement>('#titleCard img')].filter((i) => i.getClientRects().length > 0).map((i) => new URL(i.src).pathname));
      const lastTitle = Math.max(...cardPics.map((p) => asked.find((a) => a.path === p)?.at ?? Infinity));
      expect(lastTitle).toBeLessThan(Infinity);
      const later = asked.filter((a) => /^\/assets\/fruits\/[a-z]+\.webp$/.test(a.path) || /\/assets\/ui\/(pause|pop|bee)(\.sm)?\.webp$/.test(a.path) || /\/build\/(page|duel-link)-/.test(a.path));
      // The match's pieces, its buttons, the sky's flyers and the duel's code.
      expect(later.length).toBeGreaterThanOrEqual(14);
      for (const a of later) expect(a.at, a.path).toBeGreaterThanOrEqual(lastTitle);
      // Nothing is fetched twice (a preload the page's loader does not take is wasted bytes).
      const files = asked.map((a) => a.path).filter((p) => p.startsWith('/build/') || p.startsWith('/assets/'));
      expect(files.filter((p, i) => files.indexOf(p) !== i)).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it.each([
    ['', false],
    [', fonts coming after its code', true],
  ])('asks for no picture but the page background until the code, styles and fonts of the title card are in and its texts asked for%s', async (_, slowFonts) => {
    const { context, page } = await firstVisit(false, slowFonts);
    try {
      await page.waitForFunction(() => document.getElementById('titleCard')?.classList.contains('shown'));
      await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('#titleCard img')].every((i) => i.getAttribute('src') && i.complete));
      const seen = await page.evaluate(() => {
        const all = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
        const path = (e: PerformanceEntry) => new URL(e.name).pathname;
        const card = all.filter((e) => /^\/build\/(?:index-[^/]+\.(?:js|css)|[^/]+\.woff2)$/.test(path(e)));
        return {
          card: card.map(path),
          cardIn: Math.max(...card.map((e) => e.responseEnd)),
          tables: all.filter((e) => /^\/build\/(?:pt|es|en)-/.test(path(e))).map((e) => ({ path: path(e), at: e.startTime })),
          pictures: all.filter((e) => path(e).startsWith('/assets/') && path(e) !== '/assets/bg.webp').map((e) => ({ path: path(e), at: e.startTime })),
        };
      });
      expect(seen.card).toHaveLength(4);
      expect(seen.pictures.length).toBeGreaterThan(10);
      expect(seen.pictures.filter((p) => p.at < seen.cardIn)).toEqual([]);
      // Only the table of the language in use, asked for before the pictures.
      expect(seen.tables.map((t) => t.path)).toEqual([expect.stringMatching(/^\/build\/en-/)]);
      expect(seen.pictures.filter((p) => p.at < seen.tables[0]!.at)).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('loads the picture of the closed settings when they open', async () => {
    const { context, page } = await firstVisit();
    try {
      await page.waitForFunction(() => document.getElementById('setFeedback') !== null);
      await page.tap('#btnSettings');
      await page.waitForFunction(() => (document.querySelector<HTMLImageElement>('#setFeedback img')?.naturalWidth ?? 0) > 0);
    } finally {
      await context.close();
    }
  });
});
