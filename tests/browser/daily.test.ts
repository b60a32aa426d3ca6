// Today's daily challenge and a friend's challenge played in the page at phone size: the same
// pieces as the headless rules give for the day's seed, and whole matches to their results.
// The page runs on the driven match clock: drops take the frames the drop gap needs, and whole
// matches start from the staged page `shot=full` (a packed jar and a merging pair, for points)
// and overflow on demand.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser, openGame, pageTime, type GamePage } from './harness';
import { SCREEN_GRACE_MS } from '../../src/game/dom/press';
import { dropAt, playToResults } from '../support/play';
import { kit } from '../support/kit';
import { dailySeed, utcDate } from '../../src/game/core/day';
import { startDaily } from '../../src/game/core/modes';
import { pickSpawn } from '../../src/game/core/spawn';
import { shortNumber } from '../../src/i18n/numbers';

const browser = useBrowser();
const mode = (g: GamePage) => g.page.getAttribute('body', 'data-mode');
/** The crown's figure and the score beside it, as shown, read together. */
const crownAndScore = (g: GamePage) => g.page.evaluate(() => ['best', 'score'].map((id) => document.getElementById(id)!.textContent ?? ''));
/** The crown shows the challenge's goal as the header writes a figure, or the score once past it. */
async function crownShowsGoal(g: GamePage, goal: number): Promise<void> {
  // The score box counts up to the score, so the crown may already be ahead of it.
  const [best, score] = await crownAndScore(g);
  if (Number(score) < goal) expect(best).toBe(shortNumber(goal, 'en'));
  else expect(Number(best)).toBeGreaterThanOrEqual(Number(score));
}
const looks = (g: GamePage) => g.page.evaluate(() => ['daily', 'challenge'].filter((c) => document.body.classList.contains(c)));

/** The first n pictures the next bubble shows in a daily challenge of that day, from the start, two equal pieces in a row as one. */
async function daySequence(page: Page, date: string, n: number): Promise<string[]> {
  const k = kit({ start: false });
  k.g.env.utcDate = () => date;
  startDaily(k.g);
  const codes = [k.g.st.next, ...Array.from({ length: 4 * n }, () => pickSpawn(k.g))];
  const srcs = await page.evaluate((cs) => cs.map((c) => (window as unknown as { ZilinhasGame: { imgSrc(c: number): string } }).ZilinhasGame.imgSrc(c)), codes);
  return srcs.filter((src, i) => i === 0 || src !== srcs[i - 1]).slice(0, n);
}

/**
 * From now on, notes the piece shown as next and each new picture the bubble shows after it. A
 * drop renews the bubble; a mystery box's cherry rain plays the drop sound without renewing it,
 * so the bubble is watched rather than the sound.
 */
async function watchNext(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { seen: string[]; watching?: MutationObserver };
    const img = document.getElementById('nextImg')!;
    const next = () => img.getAttribute('src') ?? '';
    w.seen = [next()];
    w.watching?.disconnect();
    w.watching = new MutationObserver(() => {
      if (next() !== w.seen.at(-1)) w.seen.push(next());
    });
    w.watching.observe(img, { attributes: true, attributeFilter: ['src'] });
  });
}

/** Drops until n pieces have been shown (a drop the match refused shows none). */
async function dropUntilSeen(g: GamePage, n: number): Promise<string[]> {
  const seen = () => g.page.evaluate(() => (window as unknown as { seen: string[] }).seen);
  for (let i = 0; (await seen()).length < n; i++) {
    if (i === 4 * n) throw new Error(`${4 * n} taps showed only ${(await seen()).length} pieces`);
    await dropAt(g, 120 + ((i * 97) % 280));
  }
  return (await seen()).slice(0, n);
}

/** Taps Again as a child does, many times at once, once the results let it. */
async function tapAgainFast(g: GamePage): Promise<void> {
  await expect.poll(() => g.page.evaluate(() => document.getElementById('over')!.classList.contains('arming'))).toBe(false);
  const box = (await g.page.locator('#btnAgain').boundingBox())!;
  for (let i = 0; i < 6; i++) await g.page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await expect.poll(() => mode(g)).toBe('play');
}

describe('the daily challenge in the page', () => {
  it("plays today's pieces from the title, a friend's link with that seed replays them, and Restart starts them over", async () => {
    const today = utcDate(Date.now());
    const g = await openGame(browser(), { path: '?lang=en', touch: true, drive: true });
    const saved = JSON.stringify({ v: 1, edition: 'classic', fairyUsed: false, score: 42, current: 0, next: 1, tools: { pop: 3, shake: 3, swap: 3 }, maxLevel: 2, fruits: [[2, 260, 800, 0]] });
    await g.page.evaluate((t) => localStorage.setItem('zilinhas.save', t), saved);
    await g.page.reload();
    await g.page.waitForFunction(() => (window as unknown as { __zilinhasBooted?: boolean }).__zilinhasBooted === true);
    expect(await g.page.textContent('#dailyLine')).toBe('New fruits every day');

    await g.page.tap('#btnDaily');
    await pageTime(g.page, SCREEN_GRACE_MS);
    expect(await mode(g)).toBe('play');
    expect(await looks(g)).toEqual(['daily']);
    expect(await g.page.isVisible('#bestRow .dayMark')).toBe(true);
    await watchNext(g.page);
    const mine = await dropUntilSeen(g, 8);
    expect(mine).toEqual(await daySequence(g.page, today, 8));
    await g.shot('.test-results/daily-play.png');

    // Restart on the pause screen: the day's pieces from the first again, the saved match kept.
    await g.page.tap('#btnPause');
    await g.page.tap('#btnRestart');
    await pageTime(g.page, SCREEN_GRACE_MS);
    expect(await mode(g)).toBe('play');
    await watchNext(g.page);
    expect(await dropUntilSeen(g, 5)).toEqual(mine.slice(0, 5));
    expect(await g.page.evaluate(() => localStorage.getItem('zilinhas.save'))).toBe(saved);
    await g.page.tap('#btnPause');
    await g.page.tap('#btnHome');
    expect(await looks(g)).toEqual([]);
    expect(await g.page.isVisible('#bestRow .dayMark')).toBe(false);

    // A friend opens a challenge carrying the day's seed, on another device, in Portuguese.
    const friend = await openGame(browser(), { path: `?c=1.${dailySeed(today).toString(36)}.k8.0.3.5.0`, touch: true, drive: true });
    await friend.page.waitForSelector('.chPlay');
    await friend.page.tap('.chPlay');
    await pageTime(friend.page, SCREEN_GRACE_MS);
    expect(await mode(friend)).toBe('play');
    expect(await looks(friend)).toEqual(['daily', 'challenge']);
    expect(await friend.page.textContent('#best')).toBe(String(parseInt('k8', 36)));
    await watchNext(friend.page);
    expect(await dropUntilSeen(friend, 8)).toEqual(mine);
    expect([...g.errors, ...friend.errors]).toEqual([]);
    await Promise.all([g.close(), friend.close()]);
  });

  it("plays a whole daily from the title to its results, and the title then shows the day's record", async () => {
    const today = utcDate(Date.now());
    const g = await openGame(browser(), { path: '?lang=en&shot=full', touch: true, drive: true });
    await g.page.waitForSelector('body[data-shot=full]');
    await g.page.tap('#btnDaily');
    const score = await playToResults(g);
    expect(await g.page.textContent('#overTitle')).toBe('Daily challenge!');
    expect(score).toBeGreaterThan(0);
    expect(await g.page.isVisible('#overRecord')).toBe(true);
    expect(await g.page.textContent('#overSocial')).toBe('Challenge someone');
    expect(await g.page.evaluate((k) => localStorage.getItem(k), 'zilinhas.daily.' + today)).toBe(String(score));
    expect(await g.page.evaluate(() => localStorage.getItem('zilinhas.best'))).toBeNull();
    await g.shot('.test-results/daily-results.png');

    // Again is the day's challenge again, against the day's record.
    await tapAgainFast(g);
    expect(await looks(g)).toEqual(['daily']);
    expect(Number((await crownAndScore(g))[0])).toBeGreaterThanOrEqual(score);
    await g.page.tap('#btnPause');
    await g.page.tap('#btnHome');
    await expect.poll(() => g.page.isVisible('#title')).toBe(true);
    const best = Number(await g.page.evaluate((k) => localStorage.getItem(k), 'zilinhas.daily.' + today));
    expect(best).toBeGreaterThanOrEqual(score);
    expect(await g.page.textContent('#dailyLine')).toMatch(new RegExp(`^Today: ${best} points · new in \\d+h$`));
    await g.shot('.test-results/daily-title.png');
    expect(g.errors).toEqual([]);
    await g.close();
  });

  it.each([
    ['loses against a score out of reach', 'lflr', 'lose', 'Cotton Candy Kitty won this time!'],
    ['wins against a score of 0', '0', 'win', 'You beat Cotton Candy Kitty!'],
  ])('a friend challenge from a link %s, on the results screen', async (_what, target, result, line) => {
    const g = await openGame(browser(), { path: `?lang=en&shot=full&c=1.3kf1x.${target}.4.3.5.2`, touch: true, drive: true });
    await g.page.waitForSelector('body[data-shot=full]');
    await g.page.waitForSelector('.chPlay');
    await g.page.tap('.chPlay');
    expect(await looks(g)).toEqual(['daily', 'challenge']);
    await crownShowsGoal(g, parseInt(target, 36));
    expect(await g.page.evaluate(() => localStorage.getItem('zilinhas.edition'))).toBe('sweets');
    await g.shot(`.test-results/challenge-${result}-play.png`);

    await playToResults(g);
    expect(await g.page.textContent('#overTitle')).toBe('Challenge!');
    expect(await g.page.isVisible('#overRecord')).toBe(false);
    expect(await g.page.textContent(`#overSocial .chHead.${result}`)).toBe(line);
    expect(await g.page.isVisible('#overSocial .socialShare')).toBe(true);
    await g.shot(`.test-results/challenge-${result}-results.png`);

    // Again plays the same challenge once more, the goal back on the crown.
    await tapAgainFast(g);
    expect(await looks(g)).toEqual(['daily', 'challenge']);
    await crownShowsGoal(g, parseInt(target, 36));
    await g.page.tap('#btnPause');
    await g.page.tap('#btnHome');
    await expect.poll(() => g.page.isVisible('#title')).toBe(true);
    expect(await g.page.getAttribute('.edCard[aria-checked=true]', 'data-edition')).toBe('sweets');
    expect(g.errors).toEqual([]);
    await g.close();
  });
});
