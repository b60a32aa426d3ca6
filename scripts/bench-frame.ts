// Measures what the browser does inside the game's frames during a real match on a slow
// phone (headless Chromium at 390 × 844, CPU slowed four times), from a performance trace:
// the page's style work run inside the frame callbacks against the game's own frame time.
// The sky's decorations animate all the while, so any call that needs the page's style up to
// date (such as setting a page canvas's font) recalculates it inside the frame. With calm
// motion (the device's reduced-motion wish) the sky holds still: the same match is traced
// again that way, for the frames drawn and all the style work on the page's thread.
import { chromium, type Browser, type CDPSession } from 'playwright-core';
import { startSite } from '../server/app';
import { CHROMIUM_ARGS, findChromium, INSTALL_HINT } from '../tests/browser/chromium';
import { STOP_TAPPING, TAPPER } from '../tests/support/tapper';

export interface FrameBench {
  /** Frame callbacks traced, and style recalculations inside them. */
  frames: number;
  recalcs: number;
  /** Time in the frame callbacks less their style work, and that style work, ms. */
  frameMs: number;
  styleMs: number;
  /** Style work ÷ the game's own frame time. */
  styleRatio: number;
  /** All style work on the page's main thread during the trace, in frames or not, ms. */
  styleAllMs: number;
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
}

/** Style recalculation, under the names Chromium has given it. */
const STYLE = new Set(['UpdateLayoutTree', 'RecalculateStyles']);

async function trace(cdp: CDPSession, during: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => void events.push(...(e.value as unknown as TraceEvent[])));
  const done = new Promise<void>((ok) => cdp.once('Tracing.tracingComplete', () => ok()));
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline', transferMode: 'ReportEvents' });
  await during();
  await cdp.send('Tracing.end');
  await done;
  return events;
}

/** Style work nested in frame callbacks, against the callbacks' own time. */
export function styleInFrames(events: readonly TraceEvent[]): Omit<FrameBench, 'styleRatio' | 'styleAllMs'> {
  const frames = events.filter((e) => e.name === 'FireAnimationFrame' && e.ph === 'X' && e.dur !== undefined);
  const styles = events.filter((e) => STYLE.has(e.name) && e.ph === 'X' && e.dur !== undefined);
  let frameUs = 0;
  let styleUs = 0;
  let recalcs = 0;
  for (const f of frames) {
    frameUs += f.dur!;
    for (const s of styles) {
      if (s.pid !== f.pid || s.tid !== f.tid || s.ts < f.ts || s.ts + s.dur! > f.ts + f.dur!) continue;
      styleUs += s.dur!;
      recalcs++;
    }
  }
  return { frames: frames.length, recalcs, frameMs: (frameUs - styleUs) / 1000, styleMs: styleUs / 1000 };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1] ?? NaN;

/**
 * Medians of `runs` matches, each in a fresh page, tapped as fast as they take drops (merges
 * float their points) and traced for `ms`; with `calm`, on a device that wishes for reduced motion.
 */
export async function benchFrame(root = 'dist', runs = 3, ms = 6000, calm = false): Promise<FrameBench> {
  const exe = findChromium();
  if (!exe) throw new Error(INSTALL_HINT);
  const site = await startSite({ root, port: 0, host: '127.0.0.1' });
  const browser = await chromium.launch({ executablePath: exe, args: CHROMIUM_ARGS, headless: true });
  try {
    const all: FrameBench[] = [];
    for (let i = 0; i < runs; i++) all.push(await oneMatch(browser, site.url, ms, calm));
    const pick = (k: keyof FrameBench) => median(all.map((r) => r[k]));
    return {
      frames: pick('frames'), recalcs: pick('recalcs'), frameMs: pick('frameMs'), styleMs: pick('styleMs'), styleRatio: pick('styleRatio'), styleAllMs: pick('styleAllMs'),
    };
  } finally {
    await browser.close();
    await site.close();
  }
}

async function oneMatch(browser: Browser, url: string, ms: number, calm: boolean): Promise<FrameBench> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, reducedMotion: calm ? 'reduce' : 'no-preference',
  });
  const page = await context.newPage();
  await page.goto(url + '/?lang=en');
  await page.waitForSelector('#btnPlay', { state: 'visible', timeout: 30000 });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.click('#btnPlay');
  await page.waitForFunction(() => document.body.dataset.mode === 'play', null, { timeout: 30000 });
  await page.evaluate(TAPPER);
  // The first drops land before the trace starts, so merges come while it runs.
  await page.waitForTimeout(3000);
  const events = await trace(cdp, () => page.waitForTimeout(ms));
  await page.evaluate(STOP_TAPPING);
  await context.close();
  const r = styleInFrames(events);
  const frame = events.find((e) => e.name === 'FireAnimationFrame');
  const styleAllMs = events
    .filter((e) => STYLE.has(e.name) && e.ph === 'X' && e.dur !== undefined && e.pid === frame?.pid && e.tid === frame.tid)
    .reduce((n, e) => n + e.dur! / 1000, 0);
  return { ...r, styleRatio: r.frameMs > 0 ? r.styleMs / r.frameMs : NaN, styleAllMs };
}
