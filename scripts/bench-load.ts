// Measures a first visit to the website as a phone would make it: the bytes the browser
// transfers (compressed, headers included, as it counts them) until the title screen can be
// used, and until the network goes quiet before the offline worker would start its precache.
import { chromium } from 'playwright-core';
import { startSite } from '../server/app';
import { CHROMIUM_ARGS, findChromium, INSTALL_HINT } from '../tests/browser/chromium';

export interface LoadBench {
  bytesTitle: number;
  bytesIdle: number;
  requests: number;
  bootMs: number;
  /** When the title could be used (ms after navigation start). */
  titleMs: number;
  /** Every request until idle: path, bytes and when it ended (ms after navigation start). */
  files: { path: string; bytes: number; end: number }[];
}

/** Network quiet for this long counts as idle; the worker registers 2 s after the load event. */
const QUIET_MS = 500;

export async function benchLoad(root = 'dist'): Promise<LoadBench> {
  const exe = findChromium();
  if (!exe) throw new Error(INSTALL_HINT);
  const site = await startSite({ root, port: 0, host: '127.0.0.1' });
  const browser = await chromium.launch({ executablePath: exe, args: CHROMIUM_ARGS, headless: true });
  try {
    // The worker's own downloads are not part of the first visit's cost, so it is kept out.
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      serviceWorkers: 'block',
    });
    await context.addInitScript(() => {
      performance.setResourceTimingBufferSize(2000);
      const w = window as unknown as { __readyAt?: number; __shownAt?: number };
      window.addEventListener('zilinhas:ready', () => (w.__readyAt = performance.now()), { once: true });
      new MutationObserver(() => {
        if (w.__shownAt === undefined && document.getElementById('titleCard')?.classList.contains('shown')) w.__shownAt = performance.now();
      }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'] });
    });
    const page = await context.newPage();
    await page.goto(site.url + '/', { waitUntil: 'commit' });
    // Interactive: started, the card shown, the font in place and every visible picture of the
    // card drawn (the falling pieces behind it are decoration and fade in when they come). Polling finds that moment; the time is the last of those events itself (a
    // picture's or a font's last byte), so a late poll does not count bytes that came after.
    const titleAt = await page.evaluate(async () => {
      const w = window as unknown as { __readyAt?: number; __shownAt?: number };
      for (;;) {
        await new Promise((ok) => requestAnimationFrame(ok));
        await document.fonts.ready;
        const pics = [...document.querySelectorAll<HTMLImageElement>('#titleCard img')].filter(
          (img) => img.getClientRects().length > 0 && getComputedStyle(img).visibility !== 'hidden',
        );
        if (w.__readyAt === undefined || w.__shownAt === undefined || !pics.every((img) => img.getAttribute('src') && img.complete)) continue;
        const needed = new Set(pics.map((img) => img.currentSrc));
        const ends = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((e) => needed.has(e.name) || e.initiatorType === 'css' || e.name.endsWith('.woff2'))
          .map((e) => e.responseEnd);
        return Math.max(w.__readyAt, w.__shownAt, ...ends);
      }
    });
    // Written without local named functions: the page cannot see the helpers tsx adds for them.
    const files = await page.evaluate(async (quiet) => {
      const entries = 'navigation,resource'.split(',');
      let last: { path: string; bytes: number; end: number }[] = [];
      for (let waited = 0; waited < 15000; waited += 100) {
        await new Promise((ok) => setTimeout(ok, 100));
        const now = entries
          .flatMap((t) => performance.getEntriesByType(t) as PerformanceResourceTiming[])
          .map((e) => ({ path: new URL(e.name).pathname, bytes: e.transferSize, end: e.responseEnd }));
        const latest = Math.max(...now.map((f) => f.end));
        if (now.length === last.length && performance.now() - latest >= quiet) return now;
        last = now;
      }
      return last;
    }, QUIET_MS);
    const bootMs = await page.evaluate(() => (window as unknown as { __readyAt?: number }).__readyAt ?? -1);
    await context.close();
    const sum = (fs: typeof files) => fs.reduce((s, f) => s + f.bytes, 0);
    return {
      bytesTitle: sum(files.filter((f) => f.end <= titleAt)),
      bytesIdle: sum(files),
      requests: files.length,
      bootMs,
      titleMs: titleAt,
      files: files.sort((a, b) => a.end - b.end),
    };
  } finally {
    await browser.close();
    await site.close();
  }
}
