// Deleting everything while the game is open in a second tab: that tab holds the old progress
// and a match in play in memory, and on its way out would write them back. It must start again
// without writing anything, so the device is left as empty as the grown-up asked.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pageTime, siteUrl, useBrowser } from './harness';
import { answerGateIn } from '../support/gate';
import { SCREEN_GRACE_MS } from '../../src/game/dom/press';

const browser = useBrowser();
const booted = (page: Page) => page.waitForFunction(() => (window as unknown as { __zilinhasBooted?: boolean }).__zilinhasBooted === true);
const gameKeys = (page: Page) => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('zilinhas.')).sort());

describe('deleting everything with the game open in another tab', () => {
  it('starts the other tab again without writing its progress or its match back', async () => {
    const ctx = await browser().newContext({ locale: 'en-US', viewport: { width: 390, height: 844 }, hasTouch: true });
    const a = await ctx.newPage();
    await a.goto(siteUrl());
    await booted(a);
    await a.evaluate(() => {
      localStorage.setItem('zilinhas.stars', '120');
      localStorage.setItem('zilinhas.best', '4321');
    });
    // Tab b starts with that progress in memory and is playing a match, which it saves when it goes.
    const b = await ctx.newPage();
    await b.goto(siteUrl());
    await booted(b);
    expect(await b.textContent('#starsCount')).toBe('120');
    await b.click('#btnPlay');
    await pageTime(b, SCREEN_GRACE_MS);
    await b.keyboard.press('Space');

    await a.click('#btnSettings');
    await a.click('#setGrownups');
    await answerGateIn(a);
    await a.click('.gwWipe');
    await a.waitForSelector('.gwYes');
    const bAgain = b.waitForEvent('load');
    await Promise.all([a.waitForEvent('load'), a.click('.gwYes')]);
    await bAgain;
    await booted(b);
    await booted(a);

    // What a fresh start writes of its own may be there; nothing of the old progress is.
    for (const k of ['zilinhas.stars', 'zilinhas.best', 'zilinhas.save']) expect(await gameKeys(b)).not.toContain(k);
    expect(await b.textContent('#starsCount')).toBe('0');
    expect(await b.locator('#btnContinue').isVisible()).toBe(false);
    expect(await a.textContent('#starsCount')).toBe('0');
    await ctx.close();
  }, 60_000);
});
