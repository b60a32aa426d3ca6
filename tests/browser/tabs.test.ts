// Two tabs of the game in one browser share the store: each notices the other's records and
// saved match, and neither writes an old match or a lower record over the other's. Their matches
// run on the driven clock.
import { describe, expect, it } from 'vitest';
import { DRIVE, siteUrl, useBrowser } from './harness';
import { runFrames } from '../support/play';

const browser = useBrowser();
const booted = () => (window as unknown as { __zilinhasBooted?: boolean }).__zilinhasBooted === true;

describe('two tabs', () => {
  it("show the other tab's new record and saved match on the title, and keep the higher record", async () => {
    const ctx = await browser().newContext({ locale: 'en-US', viewport: { width: 390, height: 844 } });
    await ctx.addInitScript(DRIVE);
    const a = await ctx.newPage();
    const b = await ctx.newPage();
    await a.goto(siteUrl());
    await b.goto(siteUrl());
    await a.waitForFunction(booted);
    await b.waitForFunction(booted);
    expect(await a.textContent('#titleBestValue')).toBe('0');
    expect(await a.isVisible('#btnContinue')).toBe(false);

    // Tab b plays, drops and pauses (which saves); its record is raised by hand.
    await b.click('#btnPlay');
    await b.keyboard.press('Space');
    await runFrames(b, 3);
    await b.click('#btnPause');
    await b.evaluate(() => localStorage.setItem('zilinhas.best', '6116'));
    await expect.poll(() => a.textContent('#titleBestValue')).toBe('6116');
    await expect.poll(() => a.isVisible('#btnContinue')).toBe(true);

    // Closing the paused tab b after tab a saved a newer match keeps tab a's.
    await a.click('#btnContinue');
    await a.keyboard.press('Space');
    await runFrames(a, 3);
    await a.click('#btnPause');
    const newer = await a.evaluate(() => localStorage.getItem('zilinhas.save'));
    // Its leaving handlers run as it closes.
    await Promise.all([b.waitForEvent('close'), b.close({ runBeforeUnload: true })]);
    expect(await a.evaluate(() => localStorage.getItem('zilinhas.save'))).toBe(newer);
    expect(await a.evaluate(() => localStorage.getItem('zilinhas.best'))).toBe('6116');
    await ctx.close();
  });
});
