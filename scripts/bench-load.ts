// Measures a first visit to the website as a phone would make it: the bytes the browser
// transfers (compressed, headers included, as it counts them) until the title screen can be
// used, and until the network goes quiet before the offline worker would start its precache;
// and a first match on a slow line and a slow phone, from the page's address to its results.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startSite } from '../server/app';
import { CHROMIUM_ARGS, findChromium, INSTALL_HINT } from '../tests/browser/chromium';
import { STOP_TAPPING, TAPPER } from '../tests/support/tapper';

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

const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true } as const;

/** Marks when start-up finished and when the title card showed (ms after navigation start). */
function watchTitle() {
  performance.setResourceTimingBufferSize(2000);
  const w = window as unknown as { __readyAt?: number; __shownAt?: number };
  window.addEventListener('zilinhas:ready', () => (w.__readyAt = performance.now()), { once: true });
  new MutationObserver(() => {
    if (w.__shownAt === undefined && document.getElementById('titleCard')?.classList.contains('shown')) w.__shownAt = performance.now();
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'] });
}

/**
 * When the title could be used: started, the card shown, the font in place and every visible
 * picture of the card drawn (the falling pieces behind it are decoration and fade in when they
 * come). Polling finds that moment; the time is the last of those events itself (a picture's or
 * a font's last byte), so a late poll does not count bytes that came after.
 */
const titleUsable = (page: Page) =>
  page.evaluate(async () => {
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
const transfers = (page: Page) =>
  page.evaluate(() =>
    'navigation,resource'
      .split(',')
      .flatMap((t) => performance.getEntriesByType(t) as PerformanceResourceTiming[])
      .map((e) => ({ path: new URL(e.name).pathname, bytes: e.transferSize, end: e.responseEnd })),
  );

const sum = (fs: { bytes: number }[]) => fs.reduce((s, f) => s + f.bytes, 0);

async function withSite<T>(root: string, run: (browser: Browser, url: string) => Promise<T>): Promise<T> {
  const exe = findChromium();
  if (!exe) throw new Error(INSTALL_HINT);
  const site = await startSite({ root, port: 0, host: '127.0.0.1' });
  const browser = await chromium.launch({ executablePath: exe, args: CHROMIUM_ARGS, headless: true });
  try {
    return await run(browser, site.url);
  } finally {
    await browser.close();
    await site.close();
  }
}

export async function benchLoad(root = 'dist'): Promise<LoadBench> {
  return withSite(root, async (browser, url) => {
    // The worker's own downloads are not part of the first visit's cost, so it is kept out.
    const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
    await context.addInitScript(watchTitle);
    const page = await context.newPage();
    await page.goto(url + '/', { waitUntil: 'commit' });
    const titleAt = await titleUsable(page);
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
    return {
      bytesTitle: sum(files.filter((f) => f.end <= titleAt)),
      bytesIdle: sum(files),
      requests: files.length,
      bootMs,
      titleMs: titleAt,
      files: files.sort((a, b) => a.end - b.end),
    };
  });
}

/** A slow line: 1.6 Mbit/s each way with a 150 ms round trip. */
export const SLOW_NET = { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 200_000 } as const;
/** A slow phone: the CPU four times slower. */
export const SLOW_CPU = 4;

export interface FirstMatch {
  /** When the title could be used (ms after navigation start). */
  titleMs: number;
  /** The longest task of the Play button's tap (its click handler's time when no task was long). */
  playTapMs: number;
  /** When the first piece fell (ms after navigation start). */
  firstDropMs: number;
  /** When the last picture the first match shows had arrived, after the first drop (ms; negative: before it). */
  picturesAfterDropMs: number;
  /** Everything transferred until the first match's results showed, narrator clips included. */
  bytesFirstMatch: number;
  /** Of those, the narrator's clips: their number and bytes. */
  clips: number;
  bytesClips: number;
  /** What was transferred until the results: path, bytes, when it ended. */
  files: { path: string; bytes: number; end: number }[];
}

/** Records the Play button's clicks, the page's long tasks and when the results showed. */
function watchTap() {
  const w = window as unknown as { __tapAt?: number; __tapMs?: number; __overAt?: number; __long: { start: number; ms: number }[] };
  new MutationObserver(() => {
    if (w.__overAt === undefined && document.body?.dataset.mode === 'over') w.__overAt = performance.now();
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-mode'] });
  w.__long = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__long.push({ start: e.startTime, ms: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  document.addEventListener(
    'click',
    (e) => {
      if (!(e.target instanceof Element) || !e.target.closest('#btnPlay') || w.__tapAt !== undefined) return;
      const at = performance.now();
      w.__tapAt = at;
      // The click's own handlers, for a tap too short to count as a long task.
      setTimeout(() => (w.__tapMs = performance.now() - at), 0);
    },
    true,
  );
}

/** A phone on the slow line with the slow processor, watched from the start. */
async function slowPhone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  await context.addInitScript(watchTitle);
  await context.addInitScript(watchTap);
  // The match helpers are shared with the browser tests; under tsx their local functions
  // call a naming helper the page lacks.
  await context.addInitScript('window.__name = (f) => f');
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_NET);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_CPU });
  return { context, page };
}

/**
 * A first visit on a slow line and a slow phone, played like a child would: Play as soon as the
 * title can be used, the jar tapped as fast as it takes drops. A second first visit plays its
 * match to the results on the staged page `shot=full`, whose matches start with a nearly full
 * jar so that they end after a few drops (its staging waits for the page's load event, so the
 * first one measures the times).
 */
export async function benchFirstMatch(root = 'dist'): Promise<FirstMatch> {
  return withSite(root, async (browser, url) => {
    const first = await slowPhone(browser);
    let times: Pick<FirstMatch, 'titleMs' | 'playTapMs' | 'firstDropMs' | 'picturesAfterDropMs'>;
    try {
      const { page } = first;
      await page.goto(url + '/', { waitUntil: 'commit' });
      const titleMs = await titleUsable(page);
      await page.evaluate(() => {
        const w = window as unknown as { Sfx: { drop(pan?: number): void }; __dropAt?: number };
        const drop = w.Sfx.drop.bind(w.Sfx);
        w.Sfx.drop = (pan?: number) => {
          w.__dropAt ??= performance.now();
          drop(pan);
        };
      });
      await page.tap('#btnPlay');
      // The child taps the jar at once, as fast as it takes drops.
      await page.evaluate(TAPPER);
      await page.waitForFunction(() => document.body.dataset.mode === 'play');
      const tap = await page.evaluate(async () => {
        const w = window as unknown as { __tapAt?: number; __tapMs?: number; __long: { start: number; ms: number }[] };
        // Long tasks are reported a moment after they end.
        await new Promise((ok) => setTimeout(ok, 300));
        const at = w.__tapAt ?? NaN;
        const long = w.__long.filter((t) => t.start <= at && at <= t.start + t.ms).map((t) => t.ms);
        return long.length ? Math.max(...long) : (w.__tapMs ?? NaN);
      });
      // What the match shows: the ladder's pictures and the interface pictures on its screen.
      const wanted = await page.evaluate(() => {
        const game = (window as unknown as { ZilinhasGame: { imgSrc(code: number): string } }).ZilinhasGame;
        const pieces = Array.from({ length: 11 }, (_, i) => game.imgSrc(i));
        const shown = [...document.querySelectorAll<HTMLImageElement>('img')].filter((i) => i.getClientRects().length > 0 && !i.closest('#title'));
        return [...pieces, ...shown.map((i) => i.currentSrc || i.src)].map((s) => new URL(s, location.href).pathname);
      });
      const firstDropMs = await page.evaluate(async () => {
        const w = window as unknown as { __dropAt?: number };
        for (let i = 0; i < 300 && w.__dropAt === undefined; i++) await new Promise((ok) => setTimeout(ok, 100));
        return w.__dropAt ?? NaN;
      });
      // Until every picture the match shows has arrived.
      const arrivedAt = await page.evaluate(async (paths) => {
        for (let i = 0; i < 300; i++) {
          const ends = paths.map((p) => {
            const e = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((r) => new URL(r.name).pathname === p && r.responseEnd > 0);
            return e ? e.responseEnd : NaN;
          });
          if (ends.every((t) => !Number.isNaN(t))) return Math.max(...ends);
          await new Promise((ok) => setTimeout(ok, 100));
        }
        return NaN;
      }, [...new Set(wanted)]);
      await page.evaluate(STOP_TAPPING);
      times = { titleMs, playTapMs: tap, firstDropMs, picturesAfterDropMs: arrivedAt - firstDropMs };
    } finally {
      await first.context.close();
    }

    const second = await slowPhone(browser);
    try {
      const { page } = second;
      await page.goto(url + '/?shot=full', { waitUntil: 'commit' });
      await titleUsable(page);
      await page.waitForSelector('body[data-shot=full]');
      await page.tap('#btnPlay');
      // A release build has no clock a test drives: the child taps on in real time until the
      // staged pile overflows and the results show.
      await page.evaluate(TAPPER);
      await page.waitForSelector('#over:not(.hidden)', { timeout: 120_000 });
      await page.evaluate(STOP_TAPPING);
      const overAt = await page.evaluate(() => (window as unknown as { __overAt?: number }).__overAt ?? performance.now());
      const files = await transfers(page);
      const done = files.filter((f) => f.end <= overAt);
      const clips = done.filter((f) => f.path.startsWith('/assets/voice/'));
      return {
        ...times,
        bytesFirstMatch: sum(done),
        clips: clips.length,
        bytesClips: sum(clips),
        files: done.sort((a, b) => a.end - b.end),
      };
    } finally {
      await second.context.close();
    }
  });
}

/** The median of each measure over `runs` first matches. */
export async function benchFirstMatches(root = 'dist', runs = 3): Promise<FirstMatch> {
  const all: FirstMatch[] = [];
  for (let i = 0; i < runs; i++) all.push(await benchFirstMatch(root));
  const median = (k: Exclude<keyof FirstMatch, 'files'>) => {
    const v = all.map((r) => r[k]).sort((a, b) => a - b);
    return v[Math.floor(v.length / 2)] ?? NaN;
  };
  const keys = ['titleMs', 'playTapMs', 'firstDropMs', 'picturesAfterDropMs', 'bytesFirstMatch', 'clips', 'bytesClips'] as const;
  return { ...Object.fromEntries(keys.map((k) => [k, median(k)])), files: all[0]?.files ?? [] } as FirstMatch;
}
