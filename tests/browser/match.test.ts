// A whole match in the page: from a crammed jar to the results and back, pause and resume,
// home, and continuing a saved match after a reload. The page runs on the driven match clock.
import { describe, expect, it } from 'vitest';
import { useBrowser, openGame, type GamePage } from './harness';
import { crammed } from '../support/saves';
import { dropAt } from '../support/play';

/**
 * These tests drive one page at a time through a shared browser: each opens its own game, moves
 * match time forward with frames and closes the game at the end. Checks come from two sides, the
 * match's own state through g.match() and what the page shows or keeps in localStorage. Where the
 * page may lag behind the match, a test polls or waits for it; a plain expect means the change
 * must already be there.
 */
const browser = useBrowser();

/**
 * The key goes in as an argument because the callback runs in the page and cannot see this scope.
 * A key that was never set or was removed gives null.
 */
const stored = (g: GamePage, key: string) => g.page.evaluate((k) => localStorage.getItem(k), key);
const mode = (g: GamePage) => g.page.getAttribute('body', 'data-mode');

/** Runs the match a second at a time, for at most `seconds`, until it is in that mode. */
async function playUntil(g: GamePage, want: string, seconds = 20): Promise<void> {
  // The mode is read before each step, so a match already there runs no frames. With the default,
  // at most 20 × 60 = 1200 frames run; the expect after the loop then fails if the mode was not
  // reached.
  for (let i = 0; i < seconds && (await g.match()).mode !== want; i++) await g.frames(60);
  expect((await g.match()).mode).toBe(want);
}

async function withSave(text: string, path = '?lang=en') {
  const g = await openGame(browser(), { path: 'index.html', drive: true });
  // localStorage belongs to an origin, so a page of the site must be open before the save can be
  // written. The second load then starts the game with the save in place.
  await g.page.evaluate((t) => localStorage.setItem('zilinhas.save', t), text);
  await g.page.goto(g.page.url().replace(/index\.html.*$/, path));
  return g;
}

describe('a whole match', () => {
  it('ends when the pile stays over the line, empties the jar and shows the results', async () => {
    const g = await withSave(crammed());
    await expect.poll(() => g.page.isVisible('#btnContinue')).toBe(true);
    await g.page.click('#btnContinue');
    await playUntil(g, 'ending');
    // The save must be gone as soon as the ending begins, not only once the results show.
    expect(await stored(g, 'zilinhas.save')).toBeNull();
    await playUntil(g, 'over');
    await g.page.waitForSelector('#over:not(.hidden)');
    expect(await g.page.textContent('#overTitle')).toBe('Jar is full!');
    const { score } = await g.match();
    expect(score).toBeGreaterThanOrEqual(1234);
    await g.page.waitForFunction((s) => document.getElementById('overScore')!.textContent === String(s), score);
    await expect.poll(() => g.page.isVisible('#overRecord')).toBe(true);
    // A missing record would read as Number(null), which is 0, and fail against a score of at
    // least 1234.
    expect(Number(await stored(g, 'zilinhas.best'))).toBe(score);
    // The stars light one after another on the page's own time.
    await g.page.waitForSelector('#overStars img.lit:nth-child(3)');
    // The wait above proves only the third star lit; the count proves the other two are as well.
    expect(await g.page.locator('#overStars img.lit').count()).toBe(3);
    await g.shot('.test-results/results.png');

    await g.page.click('#btnAgain');
    expect(await mode(g)).toBe('play');
    expect(await g.page.isVisible('#over')).toBe(false);
    expect(await g.page.textContent('#score')).toBe('0');
    expect(g.errors).toEqual([]);
    await g.close();
  });

  it('waits with the results while the host has paused the game', async () => {
    const g = await withSave(crammed(10));
    await g.page.click('#btnContinue');
    await playUntil(g, 'ending');
    await g.page.evaluate(() => (window as unknown as { ZilinhasHost: { pause(): void } }).ZilinhasHost.pause());
    // Long past the jar's emptying.
    await g.frames(600);
    expect(await mode(g)).toBe('ending');
    expect(await g.page.isVisible('#over')).toBe(false);
    await g.page.evaluate(() => (window as unknown as { ZilinhasHost: { wake(): void } }).ZilinhasHost.wake());
    // After waking, the results have at most 120 frames to arrive.
    await playUntil(g, 'over', 2);
    await g.page.waitForSelector('#over:not(.hidden)');
    await g.close();
  });
});

describe('pause, home and the saved match', () => {
  it('continues a saved match after a reload with the same pieces, score, helpers and next pieces', async () => {
    const g = await openGame(browser(), { path: '?lang=en', drive: true });
    await g.start('#btnPlay');
    for (const x of [120, 260, 400]) await dropAt(g, x);
    await g.frames(90);
    await g.page.click('#btnPause');
    expect(await mode(g)).toBe('paused');
    const before = JSON.parse((await stored(g, 'zilinhas.save'))!);
    // Three drops need not leave three pieces. The lower bound also keeps the comparisons below
    // from passing on empty lists.
    expect(before.fruits.length).toBeGreaterThanOrEqual(2);

    await g.page.reload();
    await g.page.click('#btnContinue');
    expect(await mode(g)).toBe('play');
    // These 18 frames let the restored pieces move a little, hence the tolerance of 6 below.
    await g.frames(18);
    await g.page.click('#btnPause');
    const after = JSON.parse((await stored(g, 'zilinhas.save'))!);
    expect(after.score).toBe(before.score);
    expect(after.tools).toEqual(before.tools);
    expect([after.current, after.next]).toEqual([before.current, before.next]);
    // Equal lists also mean equal length and order, so the loop below can pair pieces by index.
    expect(after.fruits.map((f: number[]) => f[0])).toEqual(before.fruits.map((f: number[]) => f[0]));
    after.fruits.forEach((f: number[], i: number) => {
      expect(Math.abs(f[1]! - before.fruits[i][1])).toBeLessThan(6);
      expect(Math.abs(f[2]! - before.fruits[i][2])).toBeLessThan(6);
    });
    await g.close();
  });

  it('pauses and resumes with Escape, and goes home keeping the saved match', async () => {
    const g = await openGame(browser(), { path: '?lang=en', drive: true });
    // A press right after the title gives way is never a drop; tap once that moment has passed.
    await g.start('#btnPlay');
    await dropAt(g, 200);
    await g.press('Escape');
    await expect.poll(() => g.page.isVisible('#pause')).toBe(true);
    await g.press('Escape');
    expect(await g.page.isVisible('#pause')).toBe(false);
    expect(await mode(g)).toBe('play');
    await g.page.click('#btnPause');
    await g.page.click('#btnHome');
    await expect.poll(() => g.page.isVisible('#title')).toBe(true);
    await expect.poll(() => g.page.isVisible('#btnContinue')).toBe(true);
    // This match is left without a drop, so the save from the first one must survive it.
    await g.page.click('#btnPlay');
    await g.page.click('#btnPause');
    await g.page.click('#btnHome');
    // A new match that dropped nothing never replaces the saved one.
    await expect.poll(() => g.page.isVisible('#btnContinue')).toBe(true);
    await g.close();
  });
});
