// Opens the built game in headless Chromium for browser tests. Every page of a browser launched
// here is watched for the game's fault reports (faults it caught and swallowed so that the
// child never sees them): a test in whose time one arrives fails at its end.
//
// How to write a browser test here. A browser test checks the page: layout, taps, screens, what
// is drawn and which sounds are asked for. Rules (scores, merges, turns, rescues, when a match
// ends) are checked headless beside their code (tests/support/kit.ts, src/game/core/headless.ts),
// where a whole match takes milliseconds. In the page:
// - Open it with `openGame(browser(), { drive: true, … })` whenever a match plays. Its match then
//   moves only when the test runs frames: `g.frames(n)` (n frames at 60 a second, timers
//   included), `dropAt(g, x)` (a tap and the drop gap), `g.overflow()` (the jar overflows now),
//   `playToResults(g)` (overflow until the results show, and their count-up), `g.rushLeft(ms)`
//   (a rush's clock jumps near its finale or its end), `g.match()` (the rules' mode and score).
//   `?shot=full` stages a packed jar with points to end. A page opened by hand adds `DRIVE` with
//   `addInitScript` and uses tests/support/play.ts.
// - Never sleep (`waitForTimeout`) and never poll with a short timeout. Wait for what is
//   checked (`waitForSelector`, `waitForFunction`, `expect.poll` without a timeout), or run the
//   frames the match needs. A wait that only a busy machine makes long is then never too short.
// - The screens keep real time: their guards against a child's fast taps (a tap right after a
//   screen or window closed still belongs to it) pass with `pageTime(page, THE_GUARD_MS)` or
//   `g.start(selector)`; the results' and pause screen's buttons with `#over:not(.arming)`.
// - Keep each test small and independent (its own context); cases that differ only in their
//   inputs go in one `it.each` (`it.concurrent.each` when each opens its own page).
import { afterAll, afterEach, beforeAll, inject } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { FAULT_MARK } from '../../src/lib/faults';
import { CHROMIUM_ARGS, findChromium, INSTALL_HINT } from './chromium';
import { computeLayout, type Layout } from '../../src/game/draw/layout';
import { SCREEN_GRACE_MS } from '../../src/game/dom/press';
import type { MatchDrive } from '../../src/boot/drive';
import { STAGE } from '../support/play';

export interface OpenOptions {
  /** Path and query after the site root, such as "?shot=jar". */
  path?: string;
  width?: number;
  height?: number;
  dpr?: number;
  touch?: boolean;
  /** Languages the browser reports, such as ["en-US"]. */
  locale?: string;
  /** The device's wish for reduced motion. */
  reducedMotion?: 'reduce' | 'no-preference';
  /** Serve from the module server instead of the built site. */
  dev?: boolean;
  /** The match's clock moves only when the test runs frames (`frames`, `toResults`), in every page of the context. */
  drive?: boolean;
  /** The match keeps real time, and the test may move a timed match's end closer (`ZilinhasStage`). */
  stage?: boolean;
  /**
   * The browser asks for reduced motion (the sky and the title's falling pieces hold still), and
   * every other CSS animation and transition runs twenty times faster: for walks that measure
   * screens at rest, not how they move. The page's timers keep their time.
   */
  still?: boolean;
}

export interface GamePage {
  page: Page;
  context: BrowserContext;
  /** Console errors and uncaught page errors seen so far. */
  errors: string[];
  /** Console warnings seen so far. */
  warnings: string[];
  /** The layout the game computes for this window (headless Chromium has no safe-area insets). */
  layout(duel?: boolean, band?: boolean): Layout;
  /** Window point of a world point (520 × 870 world), without camera zoom; the plain layout unless given. */
  toScreen(x: number, y: number, L?: Layout): { x: number; y: number };
  /** Taps the play surface at a world point, in the layout the page is in. */
  tapWorld(x: number, y: number): Promise<void>;
  /** The play surface's pixel (RGBA) under a world point. */
  pixelAt(x: number, y: number): Promise<[number, number, number, number]>;
  press(key: string): Promise<void>;
  /**
   * Clicks a button that starts a match and waits out the moment in which the page takes a
   * tap on the jar for the second half of a double tap on that button.
   */
  start(selector: string): Promise<void>;
  shot(path: string): Promise<Buffer>;
  /** Driven pages: runs n frames of the match at hz (60) frames a second, its timers as they fall due. */
  frames(n: number, hz?: number): Promise<void>;
  /** Driven pages: the jar overflows now (a rescue, or the end); no frame runs. */
  overflow(): Promise<void>;
  /** Driven pages: the jar overflows (a rescue, or the end) and the match runs until the results show. */
  toResults(): Promise<void>;
  /** Driven pages: a rush's clock jumps to ms left (a staged end); the band shows it at its next check. */
  rushLeft(ms: number): Promise<void>;
  /** Driven pages: the match as the rules hold it. */
  match(): Promise<ReturnType<MatchDrive['state']>>;
  close(): Promise<void>;
}

type DrivenWindow = { ZilinhasDrive: MatchDrive };

/**
 * A page script (for `page.evaluate`, once the game is up) that takes over the page's clock,
 * timers and frames, so that a test drives them: `__drive(ms, hz, probe)` runs ms of time on a
 * display of hz frames a second, running timers when due, and calls `probe(now)` after each
 * frame. Nothing moves between calls.
 */
export const DRIVEN_CLOCK = `(() => {
  const w = window;
  let now = performance.now();
  let id = 1;
  const timers = new Map();
  let frames = new Map();
  performance.now = () => now;
  w.setTimeout = (fn, ms, ...args) => {
    const i = id++;
    timers.set(i, { at: now + Math.max(0, Number(ms) || 0), fn, args });
    return i;
  };
  w.clearTimeout = (i) => void timers.delete(i);
  w.requestAnimationFrame = (fn) => {
    const i = id++;
    frames.set(i, fn);
    return i;
  };
  w.cancelAnimationFrame = (i) => void frames.delete(i);
  w.__drive = (ms, hz, probe) => {
    const period = 1000 / hz;
    const end = now + ms;
    while (now < end) {
      const vsync = now + period;
      for (;;) {
        let next = null;
        for (const e of timers) if (e[1].at <= vsync && (!next || e[1].at < next[1].at)) next = e;
        if (!next) break;
        timers.delete(next[0]);
        now = Math.max(now, next[1].at);
        next[1].fn(...next[1].args);
      }
      now = vsync;
      const due = frames;
      frames = new Map();
      for (const fn of due.values()) fn(now);
      probe?.(now);
    }
  };
})()`;

/**
 * A page script (for `addInitScript`, before the game loads) that puts the page's match on the
 * driven clock of the tests' build: it moves only when the test runs frames (`ZilinhasDrive`,
 * src/boot/drive.ts). `openGame(…, { drive: true })` adds it; pages opened by hand add it themselves.
 */
export const DRIVE = 'window.__zilinhasDrive = true';


/**
 * Lets ms of the page's own time pass, for a rule of the page that counts real time: its guards
 * against a child's accidental taps (a tap this soon after a window closed, or after a screen
 * gave way, still belongs to it), or a delay before it writes or registers something. Pass the
 * rule's own constant: the rule's time began before the action that started it returned, so a
 * busy machine only ever makes this wait longer than the rule's, never shorter.
 */
export const pageTime = (page: Page, ms: number): Promise<void> =>
  page.evaluate((t) => new Promise<void>((done) => setTimeout(done, t + 20)), ms);

/** Waits for n of the page's own animation frames (each one drawn): real time passes on the page meanwhile. */
export const pageFrames = (page: Page, n: number): Promise<void> =>
  page.evaluate(
    (k) =>
      new Promise<void>((done) => {
        const tick = () => (--k <= 0 ? done() : requestAnimationFrame(tick));
        requestAnimationFrame(tick);
      }),
    n,
  );

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** An element's box on screen, as drawn now (transforms included). */
export const rectOf = (page: Page, sel: string): Promise<Box & { width: number; height: number }> =>
  page.locator(sel).evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height };
  });

/** Two boxes share some area (touching edges do not count). */
export const overlap = (a: Box, b: Box): boolean => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

interface Report {
  context: BrowserContext;
  text: string;
}
const reports: Report[] = [];

/** Notes the fault reports of every page in the context, workers included. */
function watch(context: BrowserContext): void {
  context.on('console', (m) => {
    if (m.type() === 'error' && m.text().startsWith(FAULT_MARK)) reports.push({ context, text: m.text() });
  });
}

/**
 * The fault reports seen so far (of one context, or of all), taken off the list: a test that
 * provokes a fault on purpose checks it here, and the check at its end then passes.
 */
export function takeFaults(context?: BrowserContext): string[] {
  const taken: string[] = [];
  for (let i = reports.length - 1; i >= 0; i--) {
    if (context && reports[i]!.context !== context) continue;
    taken.unshift(reports[i]!.text);
    reports.splice(i, 1);
  }
  return taken;
}

const noFaults = (when: string) => {
  const left = takeFaults();
  if (left.length) throw new Error(`The game reported ${left.length} fault(s) ${when}:\n${left.join('\n')}`);
};
afterEach(() => noFaults('during this test'));
afterAll(() => noFaults('after the last test of this file'));

export async function launch(): Promise<Browser> {
  const exe = findChromium();
  if (!exe) throw new Error(INSTALL_HINT);
  const browser = await chromium.launch({ executablePath: exe, args: CHROMIUM_ARGS, headless: true });
  // Every way a test opens a page goes through here (`newPage` makes its context with it).
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (...a) => {
    const context = await newContext(...a);
    watch(context);
    return context;
  };
  return browser;
}

/** One browser for a test file: launched before its tests, closed after them. */
export function useBrowser(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => browser!;
}

/** One page of the module server for a test file, opened once its browser runs. */
export function useModulePage(path: string, ready?: string): () => Page {
  const browser = useBrowser();
  let page: Page | undefined;
  beforeAll(async () => {
    page = await browser().newPage();
    await page.goto(devUrl(path));
    if (ready) await page.waitForFunction(ready);
  });
  return () => page!;
}

export function siteUrl(path = ''): string {
  return inject('baseUrl') + '/' + path.replace(/^\//, '');
}

export function devUrl(path = ''): string {
  return inject('devUrl') + '/' + path.replace(/^\//, '');
}

export async function openGame(browser: Browser, o: OpenOptions = {}): Promise<GamePage> {
  const context = await browser.newContext({
    viewport: { width: o.width ?? 390, height: o.height ?? 844 },
    deviceScaleFactor: o.dpr ?? 1,
    hasTouch: o.touch ?? false,
    isMobile: o.touch ?? false,
    locale: o.locale ?? 'pt-BR',
    reducedMotion: o.reducedMotion ?? (o.still ? 'reduce' : 'no-preference'),
  });
  const page = await context.newPage();
  if (o.still) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Animation.enable');
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 20 });
  }
  const errors: string[] = [];
  const warnings: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
    if (m.type() === 'warning') warnings.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  if (o.drive) await context.addInitScript(DRIVE);
  else if (o.stage) await context.addInitScript(STAGE);
  const path = o.path ?? '';
  await page.goto(o.dev ? devUrl(path) : siteUrl(path), { waitUntil: 'load' });
  // The optional modules arrive after the page's load event and the game starts after them:
  // until then the title's buttons do nothing. Pages that never boot go on after the wait.
  if (!o.dev) await page.waitForFunction(() => (window as unknown as { __zilinhasBooted?: boolean }).__zilinhasBooted === true, null, { timeout: 15000 }).catch(() => undefined);
  const width = o.width ?? 390;
  const height = o.height ?? 844;
  const layout = (duel = false, band = false) =>
    computeLayout({ cw: width, ch: height, ratio: o.dpr ?? 1, low: false, insetTop: 0, insetBottom: 0, duelHud: duel || band, duel });
  const toScreen = (x: number, y: number, L = layout()) => ({ x: L.offX + x * L.scale, y: L.offY + y * L.scale });
  // The layout the page is in now: a duel, or a match with a mission band, moves the jar down.
  const current = async () => {
    const looks = await page.evaluate(() => ['duel', 'quest'].map((c) => document.body.classList.contains(c)));
    return layout(looks[0], looks[1]);
  };
  const gp: GamePage = {
    page,
    context,
    errors,
    warnings,
    layout,
    toScreen,
    async tapWorld(x, y) {
      const p = toScreen(x, y, await current());
      if (o.touch) await page.touchscreen.tap(p.x, p.y);
      else await page.mouse.click(p.x, p.y);
    },
    async pixelAt(x, y) {
      const L = await current();
      const p = toScreen(x, y, L);
      const px = await page.evaluate(
        ([sx, sy]) => {
          const c = document.getElementById('game') as HTMLCanvasElement;
          return Array.from(c.getContext('2d')!.getImageData(sx, sy, 1, 1).data);
        },
        [Math.round(p.x * L.dpr), Math.round(p.y * L.dpr)] as const,
      );
      return px as [number, number, number, number];
    },
    press: (key) => page.keyboard.press(key),
    async start(selector) {
      await page.click(selector);
      await pageTime(page, SCREEN_GRACE_MS);
    },
    shot: (path) => page.screenshot({ path }),
    frames: (n, hz = 60) => page.evaluate(([k, rate]) => (window as unknown as DrivenWindow).ZilinhasDrive.frames(k, rate), [n, hz] as const),
    overflow: () => page.evaluate(() => (window as unknown as DrivenWindow).ZilinhasDrive.overflow()),
    async toResults() {
      if (!(await page.evaluate(() => (window as unknown as DrivenWindow).ZilinhasDrive.toResults()))) throw new Error('the match did not reach its results');
    },
    async rushLeft(ms) {
      if (!(await page.evaluate((t) => (window as unknown as DrivenWindow).ZilinhasDrive.rushLeft(t), ms))) throw new Error('no rush is running');
    },
    match: () => page.evaluate(() => (window as unknown as DrivenWindow).ZilinhasDrive.state()),
    close: () => context.close(),
  };
  return gp;
}

export interface AndroidPage {
  page: Page;
  context: BrowserContext;
  /** Presses the Android back button; true when the game handled it. */
  back(): Promise<boolean>;
  /** Every value the game gave the host's setBackHandlerEnabled, in order. */
  backs(): Promise<boolean[]>;
}

/** The built game in a fake Android host app (flags and the AndroidGame object), booted. */
export async function openAndroid(browser: Browser, locale = 'en-US'): Promise<AndroidPage> {
  const context = await browser.newContext({ locale });
  const page = await context.newPage();
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    w.ZILINHAS_NATIVE = true;
    w.ZILINHAS_ANDROID = true;
    const backs: boolean[] = [];
    w.backs = backs;
    w.AndroidGame = { setBackHandlerEnabled: (on: boolean) => backs.push(on), readSoloSave: () => undefined, writeSoloSave: () => {} };
  });
  await page.goto(siteUrl());
  await page.waitForFunction(() => (window as unknown as { __zilinhasBooted?: boolean }).__zilinhasBooted === true);
  return {
    page,
    context,
    back: () => page.evaluate(() => (window as unknown as { ZilinhasAndroidBack: () => boolean }).ZilinhasAndroidBack()),
    backs: () => page.evaluate(() => [...(window as unknown as { backs: boolean[] }).backs]),
  };
}
