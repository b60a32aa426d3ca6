// The grown-ups' corner in the built game, on a phone, in each language: behind the grown-up
// question, the rest reminder's choice is stored, the storage's keeping is told as the module
// that keeps progress answers, whose screens lead back, what the game keeps is there to read, and
// deleting everything (once confirmed) leaves the next start of the page without any key of the
// game, without its offline worker and caches, with another site's key untouched, and says so
// in words for a child. From the pause screen the paused match is not saved back on the way
// out, and in the Android app the host's own copy of the saved match goes too.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DRIVE, pageTime, siteUrl, useBrowser } from './harness';
import { tapDrop } from '../support/play';
import { answerGateIn } from '../support/gate';
import { activateWorker } from '../support/worker';
import { STR } from '../../src/i18n/i18n';
import { KEEPS } from '../../src/grownups/corner';
import { SCREEN_GRACE_MS } from '../../src/game/dom/press';

const browser = useBrowser();

interface AtStart {
  keys: string[];
  workers: number;
  caches: string[];
}

/** Notes, as each page starts and before any of its scripts, what the device holds. */
const NOTE_AT_START = () => {
  const w = window as unknown as { __atStart: Promise<AtStart> };
  const keys = Object.keys(localStorage);
  w.__atStart = Promise.all([navigator.serviceWorker.getRegistrations(), caches.keys()]).then(([regs, names]) => ({ keys, workers: regs.length, caches: names }));
};

/** The Android app's bridge, keeping its saved matches for the tab as the app keeps them for good. */
const ANDROID_HOST = () => {
  const w = window as unknown as Record<string, unknown>;
  w.ZILINHAS_NATIVE = true;
  w.ZILINHAS_ANDROID = true;
  w.AndroidGame = {
    setBackHandlerEnabled: () => undefined,
    readSoloSave: (ed: string) => sessionStorage.getItem('host.' + ed) ?? undefined,
    writeSoloSave: (ed: string, text: string) => sessionStorage.setItem('host.' + ed, text),
  };
};

const booted = (page: Page) => page.waitForFunction(() => (window as unknown as { __zilinhasBooted?: boolean }).__zilinhasBooted === true);
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

describe("the grown-ups' corner", () => {
  it.each([
    ['pt', 'the title'],
    ['es', 'a paused match'],
    ['en', 'the Android app, with a saved match'],
  ] as const)('in %s, from %s: sets the reminder, shows what the game keeps, deletes everything', async (lang, from) => {
    const android = from.includes('Android');
    const t = STR[lang];
    const context = await browser().newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
    const page = await context.newPage();
    await page.addInitScript(NOTE_AT_START);
    await page.addInitScript(DRIVE);
    if (android) await page.addInitScript(ANDROID_HOST);
    await page.goto(siteUrl(`/?lang=${lang}`));
    await booted(page);
    await page.waitForFunction(() => (window as unknown as { Backup?: unknown }).Backup !== undefined);
    await page.evaluate(() => {
      for (const [k, v] of [['zilinhas.stars', '120'], ['zilinhas.trophy.combo5', '1'], ['zilinhas.best', '4321'], ['zilinhas.someday.new', 'x'], ['otherapp.token', 'keep']]) {
        localStorage.setItem(k!, v!);
      }
    });
    if (!android) await activateWorker(page);

    if (from !== 'the title') {
      await page.tap('#btnPlay');
      await pageTime(page, SCREEN_GRACE_MS);
      for (const x of [150, 240]) await tapDrop(page, x, 330);
      await page.tap('#btnPause');
      expect(await stored(page, 'zilinhas.save')).not.toBeNull();
      // The pause screen takes presses once a child's fast taps are over.
      await page.waitForSelector('#pause:not(.arming)');
    }
    if (android) {
      await page.tap('#btnHome');
      expect(await page.evaluate(() => sessionStorage.getItem('host.classic'))).toMatch(/^\{/);
      await page.waitForSelector('#btnContinue:not(.hidden)');
    }
    await page.tap(from === 'a paused match' ? '#btnSettings2' : '#btnSettings');
    await page.tap('#setGrownups');
    await page.waitForSelector('.gateSum');
    expect(await page.textContent('.gateText')).toBe(t.gateGrownups);
    await answerGateIn(page);
    await page.waitForSelector('.gwRest');
    expect(await page.textContent('#metaTitle')).toBe(t.grownups);

    // The reminder's choice.
    await page.tap('.gwRest [data-minutes="30"]');
    expect(await stored(page, 'zilinhas.rest')).toBe('30');
    expect(await page.getAttribute('.gwRest [data-minutes="30"]', 'aria-checked')).toBe('true');
    // Whether the storage is kept, as the module that keeps progress answers (the app's own
    // storage is not the browser's, and it cannot tell).
    const kept = await page.evaluate(() => (window as unknown as { Backup: { kept(): Promise<boolean | null> } }).Backup.kept());
    expect(kept === null).toBe(android);
    expect(await page.textContent('.gwKept')).toBe(android ? t.keptApp : kept === true ? t.keptYes : kept === false ? t.keptNo : t.keptUnknown);

    // Saving or moving progress (no files in the app), and back.
    await page.tap('.gwProgress');
    await page.waitForSelector('.keepMove');
    expect(await page.locator('.keepSave').count()).toBe(android ? 0 : 1);
    await page.tap('.keepBack');
    await page.waitForSelector('.gwRest');

    // What the game keeps, and back.
    await page.tap('.gwKeeps');
    await page.waitForSelector('.gwPage');
    expect(await page.locator('.gwPage h3').allTextContents()).toEqual(KEEPS.map(([head]) => t[head]));
    await page.tap('.gwBack');
    await page.waitForSelector('.gwRest');

    // Asked once more; "no" keeps everything.
    await page.tap('.gwWipe');
    await page.waitForSelector('.gwAsk');
    expect(await page.textContent('.gwAsk')).toBe(t.wipeAsk);
    await page.tap('.gwKeep');
    await page.waitForSelector('.gwRest');
    expect(await stored(page, 'zilinhas.stars')).toBe('120');

    await page.tap('.gwWipe');
    await page.waitForSelector('.gwYes');
    await Promise.all([page.waitForEvent('load'), page.tap('.gwYes')]);
    await booted(page);
    const start = await page.evaluate(() => (window as unknown as { __atStart: Promise<AtStart> }).__atStart);
    expect(start.keys.filter((k) => k.startsWith('zilinhas.'))).toEqual([]);
    expect(start.keys).toContain('otherapp.token');
    expect(start.workers).toBe(0);
    expect(start.caches.filter((n) => n.startsWith('zilinhas-'))).toEqual([]);
    if (android) expect(await page.evaluate(() => sessionStorage.getItem('host.classic'))).toBe('');

    // The game starts fresh and says so (the app has no offline files to speak of).
    await page.waitForSelector('.gwResult');
    expect(await page.textContent('#metaTitle')).toBe(t.wipeDone);
    expect(await page.textContent('.gwResult')).toBe(t.wipeFresh);
    expect(await page.locator('.gwNote').allTextContents()).toEqual(android ? [] : [t.wipeFiles]);
    expect(await page.textContent('#starsCount')).toBe('0');
    expect(await page.locator('#btnContinue').isVisible()).toBe(false);
    await context.close();
  }, 90_000);
});
