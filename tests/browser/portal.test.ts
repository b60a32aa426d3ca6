// The portal builds in the browser, each inside a stand-in of its host's SDK: start order,
// saved data through the host, pause, mute and gameplay reports, a broken game script, and
// builds that carry none of the website's sharing, duel, counter or worker code.
import { execFile } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { startSite, type Site } from '../../server/app';
import { PORTAL_SDKS, portalDir } from '../../scripts/vite-portal';
import { FAKE_SDKS, SPY_SURFACES } from '../support/portal-sdks';
import { pageTime, useBrowser } from './harness';
import { FLUSH_MS } from '../../src/platform/fstore';
import { WORKER_DELAY_MS } from '../../src/boot/worker';

const browser = useBrowser();
const IDS = ['playables', 'crazygames', 'poki', 'itch'] as const;
type Id = (typeof IDS)[number];
const sites = new Map<Id, Site>();

beforeAll(async () => {
  const run = promisify(execFile);
  // Each build is a process of its own writing its own folder, so they run side by side.
  await Promise.all(IDS.map((id) => run(resolve('node_modules/.bin/tsx'), ['scripts/build-portal.ts', id, '--bypass-lock'])));
  for (const id of IDS) sites.set(id, await startSite({ root: resolve(portalDir(id)), port: 0, host: '127.0.0.1' }));
}, 120_000);

afterAll(async () => {
  for (const s of sites.values()) await s.close();
});

interface Call {
  name: string;
  args: unknown[];
  at: number;
  booted: boolean;
}

interface Portal {
  page: Page;
  context: BrowserContext;
  calls(): Promise<Call[]>;
  names(): Promise<string[]>;
  spy(): Promise<string[]>;
  fire(kind: string, value?: unknown): Promise<void>;
  close(): Promise<void>;
}

/** A folder of the portal's own site that the game is uploaded into. */
const FOLDER = '/games/zilinhas/';

/** `clock`: the page runs on Playwright's clock, at real speed until the test pauses it. */
async function openPortal(id: Id, setup: Record<string, unknown> = {}, o: { brokenScript?: boolean; folder?: boolean; clock?: boolean } = {}): Promise<Portal> {
  // The page policy is the portal's own business, not the website's.
  const context = await browser().newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US', bypassCSP: true });
  if (o.clock) await context.clock.install();
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (r) => r.abort());
  const site = sites.get(id)!.url;
  // The build served from inside the folder; the portal has nothing of ours outside it.
  if (o.folder) {
    await context.route(`${site}/**`, async (r) => {
      const u = new URL(r.request().url());
      if (!u.pathname.startsWith(FOLDER)) return r.fulfill({ status: 404, body: 'not the game' });
      u.pathname = u.pathname.slice(FOLDER.length - 1);
      await r.fulfill({ response: await r.fetch({ url: u.href }) });
    });
  }
  const sdk = PORTAL_SDKS[id];
  if (sdk) await context.route(sdk, (r) => r.fulfill({ status: 200, contentType: 'text/javascript', body: FAKE_SDKS[id]! }));
  if (o.brokenScript) await context.route(/\/build\/index-[^/]+\.js$/, (r) => r.fulfill({ status: 404, body: 'gone' }));
  await context.addInitScript({ content: `window.__sdkSetup = ${JSON.stringify(setup)};${SPY_SURFACES}` });
  const page = await context.newPage();
  await page.goto(site + (o.folder ? FOLDER : '/'), { waitUntil: 'load' });
  const calls = () => page.evaluate(() => (window as unknown as { __sdk?: { calls: Call[] } }).__sdk?.calls ?? []);
  return {
    page,
    context,
    calls,
    names: async () => (await calls()).map((c) => c.name),
    spy: () => page.evaluate(() => (window as unknown as { __spy: string[] }).__spy),
    fire: (kind, value) => page.evaluate(([k, v]) => (window as unknown as { __sdk: { fire(k: string, v: unknown): void } }).__sdk.fire(k, v), [kind, value] as const),
    close: () => context.close(),
  };
}

/** Stops the page's clock a moment from now (its timers due by then run first); the test runs it from there. */
const pauseClock = async (p: Portal) => p.page.clock.pauseAt((await p.page.evaluate(() => Date.now())) + 2000);

const booted = (p: Portal) => p.page.waitForFunction(() => (window as unknown as { __zilinhasBooted?: boolean }).__zilinhasBooted, undefined, { timeout: 15000 });
const mode = (p: Portal) => p.page.getAttribute('body', 'data-mode');

describe('YouTube Playables', () => {
  it('starts in order, plays from the saved data, sends the record and saves each change 800 ms later', async () => {
    const saved = JSON.stringify({ 'zilinhas.best': '777', 'zilinhas.best.tropical': '912.6', 'zilinhas.lang': 'auto' });
    const p = await openPortal('playables', { data: saved, lang: 'es-419' }, { clock: true });
    try {
      await booted(p);
      await expect.poll(() => p.names()).toContain('gameReady');
      const calls = await p.calls();
      const order = calls.map((c) => c.name).filter((n) => ['firstFrameReady', 'loadData', 'getLanguage', 'isAudioEnabled', 'gameReady'].includes(n));
      expect(order).toEqual(['firstFrameReady', 'loadData', 'getLanguage', 'isAudioEnabled', 'gameReady']);
      expect(calls.find((c) => c.name === 'firstFrameReady')!.booted).toBe(false);
      expect(calls.find((c) => c.name === 'gameReady')!.booted).toBe(true);
      expect(calls.filter((c) => c.name === 'sendScore').map((c) => c.args)).toEqual([[{ value: 912 }]]);
      expect(await p.page.getAttribute('body', 'class')).toContain('platform-playables');
      // The host's language, and the saved record of the edition on screen.
      expect(await p.page.textContent('#btnPlay')).toContain('Jugar');
      expect(await p.page.textContent('#titleBestValue')).toBe('777');
      const saves = async () => (await p.calls()).filter((c) => c.name === 'saveData');
      // From here the page's time moves only as the test runs it; a send the game made on its
      // own just before is let out first.
      await pauseClock(p);
      await p.page.clock.runFor(FLUSH_MS + 10);
      const before = (await saves()).length;
      // Three changes in a row (sound off, on, off again): one send for them, 800 ms after the first.
      const t = await p.page.evaluate(() => {
        for (let i = 0; i < 3; i++) document.getElementById('btnSound')!.click();
        return performance.now();
      });
      await p.page.clock.runFor(FLUSH_MS - 1);
      expect((await saves()).filter((c) => c.at >= t)).toHaveLength(0);
      await p.page.clock.runFor(2);
      expect((await saves()).filter((c) => c.at >= t)).toHaveLength(1);
      await p.page.clock.runFor(3 * FLUSH_MS);
      const all = await saves();
      expect(all.filter((c) => c.at >= t)).toHaveLength(1);
      expect(all.length).toBe(before + 1);
      const save = all.at(-1)!;
      const sent = JSON.parse(save.args[0] as string) as Record<string, string>;
      expect(sent['zilinhas.best']).toBe('777');
      expect(sent['zilinhas.sound']).toBe('0');
      expect(await p.page.evaluate(() => localStorage.length)).toBe(0);
    } finally {
      await p.close();
    }
  });

  it('with unreadable saved data plays normally but never sends anything back to be saved', async () => {
    for (const setup of [{ loadFails: true }, { data: '{not json' }]) {
      const p = await openPortal('playables', setup);
      try {
        await booted(p);
        expect(await p.page.textContent('#titleBestValue')).toBe('0');
        await p.page.click('#btnSound');
        await p.page.click('#btnPlay');
        await p.fire('pause');
        // Past the moment a change would have been sent.
        await pageTime(p.page, FLUSH_MS + 200);
        expect(await p.names()).not.toContain('saveData');
        expect(await p.names()).toContain('gameReady');
      } finally {
        await p.close();
      }
    }
  });

  it('pauses and wakes through the host, saving at once on pause, and follows the host\'s sound', async () => {
    const p = await openPortal('playables', { data: '', audio: false }, { clock: true });
    try {
      await booted(p);
      expect(await p.page.evaluate(() => (window as unknown as { ZILINHAS_MUTED?: boolean }).ZILINHAS_MUTED)).toBe(true);
      await p.page.click('#btnPlay');
      await expect.poll(() => mode(p)).toBe('play');
      // From here the page's time moves only as the test runs it: the send of the match's start
      // goes out first.
      await pauseClock(p);
      await p.page.clock.runFor(FLUSH_MS + 100);
      const before = (await p.calls()).filter((c) => c.name === 'saveData').length;
      // A drop changes the saved match; the pause sends it at once, not 800 ms later.
      await p.page.mouse.click(195, 400);
      await p.page.clock.runFor(100);
      await p.fire('pause');
      expect(await mode(p)).toBe('paused');
      expect((await p.calls()).filter((c) => c.name === 'saveData').length).toBe(before + 1);
      await p.fire('resume');
      expect(await mode(p)).toBe('paused');
      await p.fire('audio', true);
      await p.fire('audio', false);
      expect(await p.spy()).toEqual(['ZilinhasHost.pause()', 'ZilinhasHost.wake()', 'Sfx.setPlatformMute(false)', 'Sfx.setPlatformMute(true)']);
    } finally {
      await p.close();
    }
  });
});

describe('CrazyGames', () => {
  it('starts the SDK first, keeps the game\'s data in the SDK\'s store, and reports gameplay changes only', async () => {
    const p = await openPortal('crazygames', { data: { 'zilinhas.best': '321' }, muted: true });
    try {
      await booted(p);
      await expect.poll(() => p.names()).toContain('loadingStop');
      const first = await p.calls();
      expect(first.map((c) => c.name).filter((n) => ['init', 'addSettingsChangeListener', 'loadingStart', 'loadingStop'].includes(n))).toEqual(['init', 'addSettingsChangeListener', 'loadingStart', 'loadingStop']);
      expect(first.find((c) => c.name === 'loadingStart')!.booted).toBe(false);
      expect(first.find((c) => c.name === 'loadingStop')!.booted).toBe(true);
      expect(await p.page.textContent('#titleBestValue')).toBe('321');
      expect(await p.page.evaluate(() => (window as unknown as { ZILINHAS_MUTED?: boolean }).ZILINHAS_MUTED)).toBe(true);

      await p.page.click('#btnSound');
      expect(await p.page.evaluate(() => (window as unknown as { __sdk: { kept: Map<string, string> } }).__sdk.kept.get('zilinhas.sound'))).toBe('0');

      await p.page.click('#btnPlay');
      await expect.poll(() => mode(p)).toBe('play');
      await p.page.click('#btnPause');
      await p.page.click('#btnResume');
      await p.page.click('#btnPause');
      await p.page.click('#btnHome');
      await p.page.click('#btnSettings');
      await p.page.click('#btnDone');
      // Home is pressed while already paused and settings are opened from the title, so neither
      // adds a report: play, pause, resume and pause give exactly start, stop, start, stop.
      const gameplay = (await p.names()).filter((n) => n.startsWith('gameplay'));
      expect(gameplay).toEqual(['gameplayStart', 'gameplayStop', 'gameplayStart', 'gameplayStop']);

      // This host reports muting, so the value is passed on as it is; the Playables one reports
      // sound and is turned round.
      await p.fire('settings', { muteAudio: false });
      expect((await p.spy()).filter((s) => s.startsWith('Sfx'))).toEqual(['Sfx.setPlatformMute(false)']);
    } finally {
      await p.close();
    }
  });
});

describe('Poki and portals without an SDK', () => {
  it('Poki: a failing SDK start still loads the game, then reports loading finished and gameplay', async () => {
    const p = await openPortal('poki', { initFails: true });
    try {
      await booted(p);
      await expect.poll(() => p.names()).toContain('gameLoadingFinished');
      await p.page.click('#btnPlay');
      // The whole list is compared, so the failed start is neither retried nor followed by other
      // reports.
      await expect.poll(() => p.names()).toEqual(['init', 'gameLoadingFinished', 'gameplayStart']);
    } finally {
      await p.close();
    }
  });

  it('another portal only loads the game, with its look, no install button and no offline worker', async () => {
    const p = await openPortal('itch');
    try {
      await booted(p);
      expect(await p.page.getAttribute('body', 'class')).toContain('platform-itch');
      expect(await p.page.isVisible('#btnInstall')).toBe(false);
      // Past the moment the website registers its worker.
      await pageTime(p.page, WORKER_DELAY_MS + 300);
      expect(await p.page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
    } finally {
      await p.close();
    }
  });

  it('a game script that fails to load shows the error screen, with its picture from the game folder', async () => {
    const p = await openPortal('poki', {}, { brokenScript: true, folder: true });
    try {
      await expect.poll(() => p.page.isVisible('#oops'), { timeout: 5000 }).toBe(true);
      expect(await p.page.evaluate(() => (window as unknown as { __zilinhasBooted?: boolean }).__zilinhasBooted)).toBeFalsy();
      expect(await p.page.locator('#oops').count()).toBe(1);
      const picture = () => p.page.$eval('#oops img', (i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth);
      await expect.poll(picture, { timeout: 5000 }).toBe(96);
    } finally {
      await p.close();
    }
  });
});

describe('what the builds carry', () => {
  // Strings only the left-out modules hold: the counter's path, the worker's registration,
  // sharing's memory key, the install prompt and the duel link's library.
  const MARKS = ['/api/e/', 'serviceWorker', 'social.sent', 'beforeinstallprompt', 'peerjs'];
  // Reads only the scripts directly inside `build`, joined into one text. Searching for string
  // contents works on minified code, where names are shortened but strings stay.
  const scripts = (dir: string) =>
    readdirSync(join(dir, 'build'))
      .filter((f) => f.endsWith('.js'))
      .map((f) => readFileSync(join(dir, 'build', f), 'utf8'))
      .join('\n');

  it('the website build has them all; no portal build has any', () => {
    const site = scripts(resolve('dist'));
    // Finding all of them here shows the marks are still current; a renamed one would otherwise
    // make the portal check pass for nothing. `dist` must already be built, as the setup above
    // builds only the portals.
    expect(MARKS.filter((m) => site.includes(m))).toEqual(MARKS);
    for (const id of IDS) {
      const portal = scripts(resolve(portalDir(id)));
      // The id is part of the compared value so that a failure names its portal.
      expect([id, MARKS.filter((m) => portal.includes(m))]).toEqual([id, []]);
      const page = readFileSync(resolve(portalDir(id), 'index.html'), 'utf8');
      // Relative addresses only, besides the host's own SDK.
      expect(page.match(/(?:src|href)="\/[^"]*"/g)).toBeNull();
      expect(page.includes('manifest')).toBe(false);
    }
  });
});
