// The rest reminder in the built game, on a phone, with the page's clock driven by the test: the
// match time a child plays (and the midnight that follows) passes as fast as the machine can run
// the frames, and no step waits in real time. Earlier play today is stored as the game stores it.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { siteUrl, useBrowser } from './harness';
import { answerGateIn } from '../support/gate';
import { STOP_TAPPING, TAPPER } from '../support/tapper';
import { STR } from '../../src/i18n/i18n';
import { MINUTE_MS } from '../../src/game/rest/rest';
import { REST_AFTER_MS } from '../../src/game/dom/rest';
import { SCREEN_GRACE_MS } from '../../src/game/dom/press';
import { SCREEN_ARM_MS } from '../../src/game/dom/screens';

const browser = useBrowser();
const ZONE = 'America/Sao_Paulo';

/**
 * The game on a phone at a given local time, with the reminder at `choice` minutes and `played`
 * ms of match time already played today, booted and then held still for the test to drive.
 */
async function openAt(o: { at: string; choice: number; played: number; lang: 'pt' | 'es' | 'en'; path?: string }): Promise<Page> {
  const ctx = await browser().newContext({ viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true, timezoneId: ZONE });
  const page = await ctx.newPage();
  const start = new Date(o.at);
  await page.clock.install({ time: start });
  await page.addInitScript(
    ([choice, played, day]) => {
      if (localStorage.getItem('zilinhas.rest') !== null) return;
      localStorage.setItem('zilinhas.rest', String(choice));
      localStorage.setItem('zilinhas.rest.day', JSON.stringify({ day, ms: played, from: 0 }));
    },
    [o.choice, o.played, o.at.slice(0, 10)] as const,
  );
  await page.goto(siteUrl(`/?lang=${o.lang}${o.path ?? ''}`));
  await page.waitForFunction(() => (window as unknown as { __zilinhasBooted?: boolean }).__zilinhasBooted === true);
  await page.clock.pauseAt(start.getTime() + 20_000);
  // What the narrator is asked to say.
  await page.evaluate(() => {
    const w = window as unknown as { Sfx: { voice(k: string, o?: unknown): void }; __voices: string[] };
    w.__voices = [];
    const say = w.Sfx.voice.bind(w.Sfx);
    w.Sfx.voice = (k, opts) => {
      w.__voices.push(k);
      say(k, opts);
    };
  });
  return page;
}

/**
 * A finger on a button once the screens have stopped moving in (their entrance runs on the
 * page's own animation clock, not the held one), without waiting for frames the held clock does
 * not draw.
 */
async function tap(page: Page, sel: string): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  await page.tap(sel, { force: true });
}
const mode = (page: Page) => page.evaluate(() => document.body.dataset.mode);
const shows = (page: Page, sel: string) => page.locator(sel).isVisible();
const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('zilinhas.rest.day') ?? 'null') as { ms: number } | null);

/** Taps a button that starts a match, then lets the double-tap guard's moment pass. */
async function startWith(page: Page, sel: string): Promise<void> {
  await tap(page, sel);
  await page.clock.runFor(SCREEN_GRACE_MS + 50);
}

describe('the rest reminder', () => {
  it('lets the match finish, then says it is time for a rest; the title waits for a grown-up, or for a new day', async () => {
    const lang = 'en';
    const t = STR[lang];
    // Five seconds of play left today; the staged jar is nearly full, so a few drops end the match.
    const page = await openAt({ at: '2027-01-04T23:30:00-03:00', choice: 15, played: 15 * MINUTE_MS - 5000, lang, path: '&shot=full' });
    await startWith(page, '#btnPlay');
    expect(await mode(page)).toBe('play');
    await page.evaluate(TAPPER);
    for (let i = 0; i < 120 && (await mode(page)) === 'play'; i++) {
      await page.clock.runFor(500);
      // Time is up during the match, and it goes on.
      expect(await shows(page, '#rest')).toBe(false);
    }
    await page.evaluate(STOP_TAPPING);
    for (let i = 0; i < 60 && !(await shows(page, '#over')); i++) await page.clock.runFor(500);
    expect(await shows(page, '#over')).toBe(true);
    expect((await stored(page))!.ms).toBeGreaterThanOrEqual(15 * MINUTE_MS);

    // The results are seen first, then the rest screen, and the narrator says so.
    await page.clock.runFor(REST_AFTER_MS - 500);
    expect(await shows(page, '#rest')).toBe(false);
    await page.clock.runFor(600);
    expect(await shows(page, '#rest')).toBe(true);
    expect(await page.textContent('#restTitle')).toBe(t.restTitle);
    expect(await page.evaluate(() => (window as unknown as { __voices: string[] }).__voices)).toContain('rest');
    // Nothing on it counts down.
    expect(await page.locator('#rest').textContent()).not.toMatch(/\d/);

    // Home: the title offers no way into a match but Play again, and that one asks a grown-up.
    await tap(page, '#btnRestOk');
    await page.clock.runFor(500);
    expect(await mode(page)).toBe('title');
    for (const sel of ['#btnPlay', '#btnDaily', '#btnRush']) expect(await shows(page, sel), sel).toBe(false);
    expect(await shows(page, '#btnRestPlay')).toBe(true);
    await tap(page, '#btnRestPlay');
    await page.waitForSelector('.gateSum');
    expect(await page.textContent('.gateText')).toBe(t.gatePlay);
    await tap(page, '.notNow');
    await page.clock.runFor(500);
    expect(await shows(page, '#btnPlay')).toBe(false);

    // Past midnight the day's play starts again, and the title opens by itself.
    await page.clock.fastForward(31 * MINUTE_MS);
    expect(await shows(page, '#btnPlay')).toBe(true);
    await startWith(page, '#btnPlay');
    expect(await mode(page)).toBe('play');
    await page.context().close();
  }, 180_000);

  it('keeps a match left midway, and continues it once a grown-up answers', async () => {
    const lang = 'pt';
    const page = await openAt({ at: '2027-01-04T10:00:00-03:00', choice: 15, played: 15 * MINUTE_MS - 3000, lang });
    await startWith(page, '#btnPlay');
    for (const x of [150, 240, 200]) {
      await page.touchscreen.tap(x, 330);
      await page.clock.runFor(1500);
    }
    await tap(page, '#btnPause');
    // The pause screen takes presses once a child's fast taps are over.
    await page.clock.runFor(SCREEN_ARM_MS + 100);
    const saved = await page.evaluate(() => JSON.parse(localStorage.getItem('zilinhas.save')!) as { score: number; fruits: unknown[] });
    expect(saved.fruits.length).toBeGreaterThan(0);
    await tap(page, '#btnHome');
    await page.clock.runFor(500);

    // The saved match waits behind the question, untouched.
    expect(await shows(page, '#btnContinue')).toBe(false);
    await startWith(page, '#btnRestPlay');
    await answerGateIn(page);
    await page.clock.runFor(800);
    expect(await shows(page, '#btnRestPlay')).toBe(false);
    await startWith(page, '#btnContinue');
    expect(await mode(page)).toBe('play');
    expect(Number(await page.textContent('#score'))).toBe(saved.score);
    await page.context().close();
  }, 90_000);
});
