// What a child does: taps fast and everywhere. Taps meant for a screen never drop pieces, the
// results wait until their stars have lit, the count-up stays in range, and a saved match is
// the first thing offered. The screens' guards keep the page's real time; the match runs on the
// driven clock, so a drop a tap made (or should not have made) happens in the frames run after it.
import { describe, expect, it } from 'vitest';
import { SCREEN_ARM_MS } from '../../src/game/dom/screens';
import { SCREEN_GRACE_MS } from '../../src/game/dom/press';
import { crammed } from '../support/saves';
import { useBrowser, openGame, pageTime, type GamePage } from './harness';

const browser = useBrowser();
const mode = (g: GamePage) => g.page.getAttribute('body', 'data-mode');
const saved = (g: GamePage) => g.page.evaluate(() => localStorage.getItem('zilinhas.save'));

async function withSave(text: string, touch = false) {
  const g = await openGame(browser(), { path: 'index.html', touch, drive: true });
  await g.page.evaluate((t) => localStorage.setItem('zilinhas.save', t), text);
  await g.page.goto(g.page.url().replace(/index\.html.*$/, '?lang=en'));
  return g;
}

/**
 * boundingBox gives null for an element that is not visible, so call this while the element is
 * shown. The point it returns can still be tapped after the element has gone, which the tests
 * below rely on.
 */
const centre = async (g: GamePage, sel: string) => {
  const b = (await g.page.locator(sel).boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
};

describe('the results', () => {
  it('ignore taps until the stars have lit, and count up only from 0 to the score', async () => {
    const g = await withSave(crammed(1234), true);
    await g.page.evaluate(() => {
      const w = window as unknown as { counts: string[]; shownAt: number; downs: number[] };
      w.counts = [];
      w.downs = [];
      w.shownAt = 0;
      const score = document.getElementById('overScore')!;
      new MutationObserver(() => w.counts.push(score.textContent ?? '')).observe(score, { childList: true, characterData: true, subtree: true });
      const over = document.getElementById('over')!;
      new MutationObserver(() => void (!w.shownAt && !over.classList.contains('hidden') && (w.shownAt = performance.now()))).observe(over, { attributes: true });
      document.addEventListener('pointerdown', () => w.downs.push(performance.now()), true);
    });
    await g.page.tap('#btnContinue');
    await g.toResults();
    await g.page.waitForSelector('#over:not(.hidden)');
    // Keep tapping where "Play again" is, as a child tapping the jar would.
    const again = await centre(g, '#btnAgain');
    const since = () => g.page.evaluate(() => performance.now() - (window as unknown as { shownAt: number }).shownAt);
    while ((await since()) < 700) await g.page.touchscreen.tap(again.x, again.y);
    const { downs, shownAt } = await g.page.evaluate(() => {
      const w = window as unknown as { downs: number[]; shownAt: number };
      return { downs: w.downs, shownAt: w.shownAt };
    });
    const early = downs.filter((t) => t - shownAt < SCREEN_ARM_MS);
    expect(early.length).toBeGreaterThan(0);
    // Every tap that came before the stars had lit was ignored (a very slow machine may land a later one).
    if (early.length === downs.length) expect(await mode(g)).toBe('over');
    await expect.poll(() => g.page.locator('#over.arming').count()).toBe(0);
    await expect.poll(() => g.page.textContent('#overScore')).toBe('1234');
    if ((await mode(g)) === 'over') await g.page.touchscreen.tap(again.x, again.y);
    await expect.poll(() => mode(g)).toBe('play');
    const counts = (await g.page.evaluate(() => (window as unknown as { counts: string[] }).counts)).map(Number);
    expect(counts.length).toBeGreaterThan(3);
    expect(Math.min(...counts)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...counts)).toBeLessThanOrEqual(1234);
    expect(counts).toContain(1234);
    await g.close();
  });
});

describe('taps meant for a screen', () => {
  it('never drop a piece once the match is back, by touch or by a held key', async () => {
    const g = await openGame(browser(), { path: '?lang=en', touch: true, drive: true });
    await g.page.evaluate(() => {
      const w = window as unknown as { resumedAt: number; downs: number[] };
      w.downs = [];
      document.getElementById('btnResume')!.addEventListener('click', () => (w.resumedAt = performance.now()));
      document.getElementById('game')!.addEventListener('pointerdown', () => w.downs.push(performance.now()), true);
    });
    // A fresh match each time: two fast taps on Resume, the second landing on the jar. A machine
    // too busy to tap twice within the moment gets another try.
    let inTime = 0;
    for (let round = 0; round < 4 && !inTime; round++) {
      await g.page.evaluate(() => localStorage.removeItem('zilinhas.save'));
      await g.page.tap(round ? '#btnHome' : '#btnPlay');
      if (round) await g.page.tap('#btnPlay');
      await pageTime(g.page, SCREEN_GRACE_MS);
      await g.page.tap('#btnPause');
      // The pause screen's own first moment takes no taps (tested below); these come after it.
      await expect.poll(() => g.page.locator('#pause.arming').count(), { timeout: 5000 }).toBe(0);
      const resume = await centre(g, '#btnResume');
      await g.page.evaluate(() => ((window as unknown as { downs: number[] }).downs = []));
      await g.page.touchscreen.tap(resume.x, resume.y);
      await g.page.touchscreen.tap(resume.x, resume.y);
      expect(await mode(g)).toBe('play');
      const { downs, resumedAt } = await g.page.evaluate(() => {
        const w = window as unknown as { downs: number[]; resumedAt: number };
        return { downs: w.downs, resumedAt: w.resumedAt };
      });
      // Time for a drop, had one been taken.
      await g.frames(42);
      await g.page.keyboard.press('Escape');
      expect(await mode(g)).toBe('paused');
      if (downs.length && downs.every((t) => t - resumedAt < SCREEN_GRACE_MS)) {
        inTime++;
        expect(await saved(g)).toBeNull();
      }
    }
    expect(inTime).toBe(1);

    // Enter held down on Resume keeps repeating after the match is back.
    await expect.poll(() => g.page.locator('#pause.arming').count(), { timeout: 5000 }).toBe(0);
    await g.page.focus('#btnResume');
    await g.page.keyboard.down('Enter');
    expect(await mode(g)).toBe('play');
    for (let i = 0; i < 3; i++) {
      await g.frames(15);
      await g.page.keyboard.down('Enter');
    }
    await g.page.keyboard.up('Enter');
    await g.frames(42);
    await g.page.keyboard.press('Escape');
    expect(await saved(g)).toBeNull();

    // A tap on the jar a moment after resuming drops as usual.
    await g.page.tap('#btnResume');
    await pageTime(g.page, SCREEN_GRACE_MS);
    await g.tapWorld(200, 400);
    await g.frames(18);
    await g.page.keyboard.press('Escape');
    expect(await saved(g)).not.toBeNull();
    await g.close();
  });
});

describe('the pause screen', () => {
  /** A match of 1632 points with a few pieces, resting low in the jar. */
  const SAVED = JSON.stringify({
    v: 1, edition: 'classic', fairyUsed: false, score: 1632, current: 0, next: 1, tools: { pop: 3, shake: 3, swap: 3 }, maxLevel: 5,
    fruits: [[5, 260, 787, 0], [3, 150, 804, 0], [4, 380, 796, 0]],
  });
  const score = (g: GamePage) => g.page.evaluate(() => (JSON.parse(localStorage.getItem('zilinhas.save') ?? '{}') as { score?: number }).score);
  const armed = (g: GamePage) => expect.poll(() => g.page.locator('#pause.arming').count(), { timeout: 5000 }).toBe(0);

  it('ignores a fast child\'s taps as it appears, and asks before Restart empties a jar with points', async () => {
    const g = await withSave(SAVED, true);
    await g.page.evaluate(() => {
      const w = window as unknown as { shownAt: number[]; downs: number[] };
      w.shownAt = [];
      w.downs = [];
      const pause = document.getElementById('pause')!;
      // Each time the screen or its question appears, it arms again.
      new MutationObserver(() => void (pause.classList.contains('arming') && w.shownAt.push(performance.now()))).observe(pause, { attributes: true });
      document.addEventListener('pointerdown', () => w.downs.push(performance.now()), true);
    });
    await g.page.tap('#btnContinue');
    await pageTime(g.page, SCREEN_GRACE_MS);
    await g.page.tap('#btnPause');
    // Tapping on where Restart is, as fast as a child does, from the moment the screen shows.
    const restart = await centre(g, '#btnRestart');
    const since = () => g.page.evaluate(() => performance.now() - (window as unknown as { shownAt: number[] }).shownAt[0]!);
    await g.page.evaluate(() => ((window as unknown as { downs: number[] }).downs = []));
    while ((await since()) < 700) await g.page.touchscreen.tap(restart.x, restart.y);
    const early = await g.page.evaluate(() => {
      const w = window as unknown as { downs: number[]; shownAt: number[] };
      return w.downs.filter((t) => t - w.shownAt[0]! < 1200).length === w.downs.length;
    });
    // A very slow machine may land a tap after the grace; then the question shows instead.
    if (early) expect(await g.page.isVisible('#pauseCard')).toBe(true);
    expect(await mode(g)).toBe('paused');
    expect(await score(g)).toBe(1632);

    // Restart, once the screen takes taps, asks first: its big answer sits where Restart was.
    await armed(g);
    if (await g.page.isVisible('#pauseCard')) await g.page.touchscreen.tap(restart.x, restart.y);
    await expect.poll(() => g.page.isVisible('#restartAsk')).toBe(true);
    expect(await g.page.isVisible('#pauseCard')).toBe(false);
    expect(await g.page.textContent('#askPoints')).toBe('1632');
    const keep = (await g.page.locator('#btnKeep').boundingBox())!;
    expect(restart.y).toBeGreaterThan(keep.y);
    expect(restart.y).toBeLessThan(keep.y + keep.height);
    await g.shot('.test-results/pause-ask.png');
    // More taps on the same spot: ignored while the question arms, then "keep playing".
    const until = Date.now() + 10000;
    while (Date.now() < until && (await mode(g)) === 'paused') await g.page.touchscreen.tap(restart.x, restart.y);
    expect(await mode(g)).toBe('play');
    expect(await g.page.textContent('#score')).toBe('1632');
    expect(await score(g)).toBe(1632);

    // On the question a tap anywhere but "start over" keeps playing, off the card too.
    await g.page.keyboard.press('Escape');
    expect(await g.page.isVisible('#pauseCard')).toBe(true);
    await g.page.tap('#btnRestart');
    await expect.poll(() => g.page.isVisible('#restartAsk')).toBe(true);
    await armed(g);
    await g.page.touchscreen.tap(8, 8);
    expect(await mode(g)).toBe('play');
    expect(await score(g)).toBe(1632);

    // Starting over is still there for whoever means it.
    await g.page.keyboard.press('Escape');
    await g.page.tap('#btnRestart');
    await g.page.tap('#btnStartOver');
    expect(await mode(g)).toBe('play');
    expect(await g.page.textContent('#score')).toBe('0');
    expect(await saved(g)).toBeNull();
    expect(g.errors).toEqual([]);
    await g.close();
  });
});

describe('a saved match on the title', () => {
  it('puts Continue first with the main look; Play still starts a new match that keeps the save until it drops', async () => {
    const g = await withSave(crammed(51));
    await g.shot('.test-results/title-continue-phone.png');
    // Lists the visible big buttons in document order with their look, so one comparison checks
    // both which comes first and which is the main one.
    const order = () => g.page.evaluate(() => [...document.querySelectorAll('#titleCard > .big:not(.hidden)')].map((b) => b.id + ':' + (b.classList.contains('primary') ? 'primary' : 'secondary')));
    expect(await order()).toEqual(['btnContinue:primary', 'btnPlay:secondary']);
    const text = await saved(g);
    await g.page.click('#btnPlay');
    expect(await g.page.textContent('#score')).toBe('0');
    await g.page.click('#btnPause');
    await g.page.click('#btnHome');
    // The new match was left without a drop, so the old save must still be there, character for
    // character.
    expect(await saved(g)).toBe(text);
    expect(await order()).toEqual(['btnContinue:primary', 'btnPlay:secondary']);
    await g.page.evaluate(() => localStorage.removeItem('zilinhas.save'));
    // The save was removed directly from storage, so the page is loaded again for the title to be
    // built without it.
    await g.page.reload();
    expect(await order()).toEqual(['btnPlay:primary']);
    await g.close();
  });
});
