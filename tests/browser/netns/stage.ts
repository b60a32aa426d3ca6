// Inside the namespace: the built website with its broker, and Chromium pages that note every
// request they make, so a test can tell that nothing went to another host.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startSite, type Site } from '../../../server/app';
import { brokerSettings, brokerSite } from '../../../server/broker';
import { faults } from '../../../src/lib/faults';
import { CHROMIUM_ARGS, findChromium, INSTALL_HINT } from '../chromium';
import { STAGE } from '../../support/play';

export interface StagePage {
  page: Page;
  context: BrowserContext;
  errors: string[];
}

export interface Stage {
  url: string;
  browser: Browser;
  /** Every address any page asked for that is not on the site's own origin. */
  foreign: string[];
  open(path: string, o?: { width?: number; height?: number; locale?: string }): Promise<StagePage>;
  close(): Promise<void>;
}

export async function startStage(): Promise<Stage> {
  const exe = findChromium();
  if (!exe) throw new Error(INSTALL_HINT);
  const site: Site = await startSite({ root: 'dist', port: 0, host: '127.0.0.1', ...brokerSite(brokerSettings({})) });
  const url = site.url.replace('localhost', '127.0.0.1');
  const origin = new URL(url);
  const browser = await chromium.launch({ executablePath: exe, args: CHROMIUM_ARGS, headless: true });
  const foreign: string[] = [];
  const note = (address: string) => {
    try {
      const u = new URL(address);
      if (u.host !== origin.host && u.protocol !== 'data:' && u.protocol !== 'blob:') foreign.push(address);
    } catch {
      foreign.push(address);
    }
  };
  return {
    url,
    browser,
    foreign,
    async open(path, o = {}) {
      const context = await browser.newContext({ viewport: { width: o.width ?? 390, height: o.height ?? 844 }, locale: o.locale ?? 'en-US' });
      // Scripts run through tsx name their functions with a helper the page lacks.
      await context.addInitScript('globalThis.__name = (f) => f');
      // The match keeps real time; a test may read it and bring a duel's end closer.
      await context.addInitScript(STAGE);
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      page.on('console', (m) => {
        if (m.type() === 'error') errors.push(m.text());
      });
      page.on('request', (r) => note(r.url()));
      page.on('websocket', (ws) => note(ws.url()));
      await page.goto(url + path, { waitUntil: 'load' });
      return { page, context, errors };
    },
    async close() {
      await browser.close();
      await site.close();
    },
  };
}

/**
 * Prints the result as the last line and ends the process (the broker's timers would keep it up),
 * with the faults the website and its broker reported meanwhile (the pages' own reports reach
 * their `errors`).
 */
export function finish(result: unknown): never {
  const serverFaults = faults.list().map((f) => `${f.where}: ${f.error} (${f.count}×)`);
  const out = typeof result === 'object' && result !== null ? { ...result, serverFaults } : result;
  process.stdout.write('\n' + JSON.stringify(out) + '\n');
  process.exit(0);
}

export async function guarded(main: () => Promise<unknown>): Promise<void> {
  try {
    finish(await main());
  } catch (e) {
    finish({ error: e instanceof Error ? e.stack ?? e.message : String(e) });
  }
}
