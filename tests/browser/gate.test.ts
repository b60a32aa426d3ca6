// The grown-up question in the built game, on a phone: a child mashing the pad never gets a
// present out, while a grown-up's right answer opens the share sheet at once, in every language.
// The page's clock stands still while the pad is tapped, so the minute's rest lasts exactly
// as long as the test says, however busy the machine. The bot's taps are seeded: what it hands
// in depends on its taps alone, never on the question the page draws, so a run is the same
// every time (how rarely random taps are right is worked out in the gate's unit tests).
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { siteUrl, useBrowser } from './harness';
import { answerGateIn } from '../support/gate';
import { STR } from '../../src/i18n/i18n';
import { REST_MS, TRIES } from '../../src/social/gate';
import { mulberry32 } from '../../src/game/core/rng';

const browser = useBrowser();

/** Opens the game in a language and asks for a present from the friends panel, up to the question. */
async function askForPresent(lang: 'pt' | 'es' | 'en'): Promise<Page> {
  const ctx = await browser().newContext({ viewport: { width: 360, height: 640 }, hasTouch: true, isMobile: true });
  const page = await ctx.newPage();
  await page.clock.install();
  await page.goto(siteUrl('/?lang=' + lang));
  await page.waitForFunction(() => (window as unknown as { __zilinhasBooted?: boolean }).__zilinhasBooted === true);
  await page.tap('#btnFriends');
  await page.getByRole('button', { name: STR[lang].sendGift as string }).tap();
  await page.waitForSelector('.gateSum');
  await page.clock.pauseAt(Date.now() + 60_000);
  return page;
}

/** What the page noted while the pad was tapped. */
interface GateLog {
  questions: string[];
  handedIn: string[];
  sheet: boolean;
}

const sheetShows = (page: Page) => page.locator('.shareCard').count().then((n) => n > 0);

describe('the grown-up question on a phone', () => {
  it.each(['pt', 'es', 'en'] as const)('in %s: 300 random taps on the pad never pass, a grown-up does at once', async (lang) => {
    const page = await askForPresent(lang);
    const keys = await page.locator('.gatePad [data-key]').evaluateAll((els) =>
      els.map((e) => {
        const r = e.getBoundingClientRect();
        return { key: (e as HTMLElement).dataset.key!, x: r.left + r.width / 2, y: r.top + r.height / 2, w: r.width, h: r.height };
      }),
    );
    expect(keys.map((k) => k.key).sort()).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', 'back', 'ok']);
    // Keys a grown-up's thumb finds at once.
    for (const k of keys) expect(Math.min(k.w, k.h), k.key).toBeGreaterThanOrEqual(48);

    // Seeded, so the same taps on every run. The page notes each question change and what was
    // handed in for it, and whether the sheet ever showed, so a tap costs one round trip.
    await page.evaluate(() => {
      const w = window as unknown as { __gateLog: GateLog };
      const sum = () => document.querySelector('.gateSum')?.textContent ?? '';
      const log: GateLog = { questions: [sum()], handedIn: [], sheet: false };
      w.__gateLog = log;
      let entry = document.querySelector('.gateEntry')?.textContent ?? '';
      new MutationObserver(() => {
        if (document.querySelector('.shareCard')) log.sheet = true;
        const now = sum();
        if (now !== log.questions.at(-1)) {
          log.questions.push(now);
          log.handedIn.push(entry);
        }
        entry = document.querySelector('.gateEntry')?.textContent ?? '';
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    // Real touches, as the browser gets them from a screen, sent in order without waiting for
    // each one's answer: the 300 taps cost about one round trip, not 300, on a busy machine.
    const random = mulberry32(lang.charCodeAt(1));
    const cdp = await page.context().newCDPSession(page);
    const sent: Promise<unknown>[] = [];
    for (let i = 0; i < 300; i++) {
      const k = keys[Math.floor(random() * keys.length)]!;
      sent.push(cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: k.x, y: k.y }] }));
      sent.push(cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }));
    }
    await Promise.all(sent);
    const { questions, handedIn, sheet } = await page.evaluate(
      () => (window as unknown as { __gateLog: GateLog }).__gateLog,
    );
    expect(sheet, `answers ${handedIn.join(', ')}`).toBe(false);
    expect(await sheetShows(page)).toBe(false);
    // Three wrong answers, the first two each bringing a new question, then the pad rests.
    expect(await page.textContent('.gateText')).toBe(STR[lang].gateRest);
    expect(questions).toHaveLength(TRIES);
    expect(await page.locator('.gateKey:disabled').count()).toBe(12);

    await page.clock.runFor(REST_MS);
    expect(await page.textContent('.gateText')).toBe(STR[lang].gateText);
    await answerGateIn(page);
    await page.waitForSelector('.shareCard');
    expect(await page.textContent('#metaTitle')).toBe(STR[lang].shareTitle);
    await page.context().close();
  });
});
