// Opens the built game in headless Chromium for browser tests.
import { inject } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium, INSTALL_HINT } from './chromium';

export interface OpenOptions {
  /** Path and query after the site root, such as "?shot=jar". */
  path?: string;
  width?: number;
  height?: number;
  dpr?: number;
  touch?: boolean;
  /** Languages the browser reports, such as ["en-US"]. */
  locale?: string;
  /** Serve from the module server instead of the built site. */
  dev?: boolean;
}

export interface GamePage {
  page: Page;
  context: BrowserContext;
  /** Console errors and uncaught page errors seen so far. */
  errors: string[];
  /** Taps the play surface at a world point (520 × 870 world). */
  tapWorld(x: number, y: number): Promise<void>;
  press(key: string): Promise<void>;
  shot(path: string): Promise<Buffer>;
  close(): Promise<void>;
}

export async function launch(): Promise<Browser> {
  const exe = findChromium();
  if (!exe) throw new Error(INSTALL_HINT);
  return chromium.launch({ executablePath: exe, args: CHROMIUM_ARGS, headless: true });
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
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(o.dev ? devUrl(o.path ?? '') : siteUrl(o.path ?? ''), { waitUntil: 'load' });
  const gp: GamePage = {
    page,
    context,
    errors,
    async tapWorld(x, y) {
      const p = await page.evaluate(
        ([wx, wy]) => {
          const L = (window as unknown as { ZilinhasLayout?: () => { offX: number; offY: number; scale: number } }).ZilinhasLayout?.();
          return L ? { x: L.offX + wx * L.scale, y: L.offY + wy * L.scale } : { x: wx, y: wy };
        },
        [x, y] as const,
      );
      if (o.touch) await page.touchscreen.tap(p.x, p.y);
      else await page.mouse.click(p.x, p.y);
    },
    press: (key) => page.keyboard.press(key),
    shot: (path) => page.screenshot({ path }),
    close: () => context.close(),
  };
  return gp;
}
