// A whole match in the page: from a crammed jar to the results and back, pause and resume,
// home, and continuing a saved match after a reload.
import { describe, expect, it } from 'vitest';
import { SCREEN_GRACE_MS } from '../../src/game/dom/press';
import { useBrowser, openGame, type GamePage } from './harness';
import { crammed } from '../support/saves';

const browser = useBrowser();

/**
 * Gives null when the key is absent, which is how the tests below tell that no match is saved.
 */
const stored = (g: GamePage, key: string) => g.page.evaluate((k) => localStorage.getItem(k), key);
const mode = (g: GamePage) => g.page.getAttribute('body', 'data-mode');

/**
 * Local storage belongs to the page's origin, so a page of the same site has to be open before the
 * save can be written. The second goto is a full load that finds the save already there. The
 * pattern cuts everything from index.html to the end of the address, any query included, and puts
 * the given path in its place.
 */
async function withSave(text: string, path = '?lang=en') {
  const g = await openGame(browser(), { path: 'index.html' });
  await g.page.evaluate((t) => localStorage.setItem('zilinhas.save', t), text);
  await g.page.goto(g.page.url().replace(/index\.html.*$/, path));
  return g;
}

describe('a whole match', () => {
  it('ends when the pile stays over the line, empties the jar and shows the results', async () => {
    const g = await withSave(crammed());
    await expect.poll(() => g.page.isVisible('#btnContinue')).toBe(true);
    await g.page.click('#btnContinue');
    await expect.poll(() => mode(g), { timeout: 20000 }).toBe('ending');
    // Read once, without polling: the save must already be gone when the mode turns to ending,
    // well before the results show.
    expect(await stored(g, 'zilinhas.save')).toBeNull();
    await expect.poll(() => g.page.isVisible('#over'), { timeout: 15000 }).toBe(true);
    expect(await g.page.textContent('#overTitle')).toBe('Jar is full!');
    // The score counts up for at most 1.6 s.
    await g.page.waitForTimeout(1800);
    const score = Number(await g.page.textContent('#overScore'));
    // The exact total isn't fixed here, so this only checks a floor; the line on the stored best
    // then ties the shown number to an exact value. That comparison needs the count-up to be over,
    // since a number read midway would be too small.
    expect(score).toBeGreaterThanOrEqual(1234);
    await expect.poll(() => g.page.isVisible('#overRecord')).toBe(true);
    expect(Number(await stored(g, 'zilinhas.best'))).toBe(score);
    await expect.poll(() => g.page.locator('#overStars img.lit').count(), { timeout: 3000 }).toBe(3);
    await g.shot('.test-results/results.png');

    await g.page.click('#btnAgain');
    // Not polled either, so the new match has to be in place as soon as the click returns.
    expect(await mode(g)).toBe('play');
    expect(await g.page.isVisible('#over')).toBe(false);
    expect(await g.page.textContent('#score')).toBe('0');
    expect(g.errors).toEqual([]);
    await g.close();
  });

  it('waits with the results while the host has paused the game', async () => {
    const g = await withSave(crammed(10));
    await g.page.click('#btnContinue');
    await expect.poll(() => mode(g), { timeout: 20000 }).toBe('ending');
    await g.page.evaluate(() => (window as unknown as { ZilinhasHost: { pause(): void } }).ZilinhasHost.pause());
    // Real time passes while the match must stand still: after these four seconds the mode is
    // still ending and the results are still hidden. Only the wake call lets them come.
    await g.page.waitForTimeout(4000);
    expect(await mode(g)).toBe('ending');
    expect(await g.page.isVisible('#over')).toBe(false);
    await g.page.evaluate(() => (window as unknown as { ZilinhasHost: { wake(): void } }).ZilinhasHost.wake());
    await expect.poll(() => g.page.isVisible('#over'), { timeout: 5000 }).toBe(true);
    await g.close();
  });
});

describe('pause, home and the saved match', () => {
  it('continues a saved match after a reload with the same pieces, score, helpers and next pieces', async () => {
    const g = await openGame(browser(), { path: '?lang=en' });
    await g.page.click('#btnPlay');
    // The columns are 140 apart so the pieces land side by side, and the wait leaves time between
    // drops.
    for (const x of [120, 260, 400]) {
      await g.tapWorld(x, 400);
      await g.page.waitForTimeout(750);
    }
    // Lets the pieces come to rest, so that the positions saved at the pause hardly change once
    // play goes on.
    await g.page.waitForTimeout(1500);
    await g.page.click('#btnPause');
    expect(await mode(g)).toBe('paused');
    const before = JSON.parse((await stored(g, 'zilinhas.save'))!);
    // Two are enough, because the first tap follows the title closely and may drop nothing. An
    // empty list would make the piece-by-piece comparison below pass without checking anything.
    expect(before.fruits.length).toBeGreaterThanOrEqual(2);

    await g.page.reload();
    await g.page.click('#btnContinue');
    expect(await mode(g)).toBe('play');
    await g.page.waitForTimeout(300);
    await g.page.click('#btnPause');
    const after = JSON.parse((await stored(g, 'zilinhas.save'))!);
    expect(after.score).toBe(before.score);
    expect(after.tools).toEqual(before.tools);
    expect([after.current, after.next]).toEqual([before.current, before.next]);
    // The first entry of each piece must match exactly and in the same order, since the loop below
    // pairs the pieces by index.
    expect(after.fruits.map((f: number[]) => f[0])).toEqual(before.fruits.map((f: number[]) => f[0]));
    after.fruits.forEach((f: number[], i: number) => {
      // The match runs for about 300 ms between the two saves, so small shifts are allowed: a
      // piece saved at 260 may come back at 265, but not at 266.
      expect(Math.abs(f[1]! - before.fruits[i][1])).toBeLessThan(6);
      expect(Math.abs(f[2]! - before.fruits[i][2])).toBeLessThan(6);
    });
    await g.close();
  });

  it('pauses and resumes with Escape, and goes home keeping the saved match', async () => {
    const g = await openGame(browser(), { path: '?lang=en' });
    await g.page.click('#btnPlay');
    // A press right after the title gives way is never a drop; tap once that moment has passed.
    await g.page.waitForTimeout(SCREEN_GRACE_MS + 100);
    // This one drop is what makes the match worth continuing; the Continue button checked further
    // down depends on it.
    await g.tapWorld(200, 400);
    await g.page.waitForTimeout(300);
    await g.press('Escape');
    await expect.poll(() => g.page.isVisible('#pause')).toBe(true);
    await g.press('Escape');
    expect(await g.page.isVisible('#pause')).toBe(false);
    expect(await mode(g)).toBe('play');
    await g.page.click('#btnPause');
    await g.page.click('#btnHome');
    await expect.poll(() => g.page.isVisible('#title')).toBe(true);
    await expect.poll(() => g.page.isVisible('#btnContinue')).toBe(true);
    // A second match is opened and left without a tap, to see that the first one can still be
    // continued.
    await g.page.click('#btnPlay');
    await g.page.click('#btnPause');
    await g.page.click('#btnHome');
    // A new match that dropped nothing never replaces the saved one.
    await expect.poll(() => g.page.isVisible('#btnContinue')).toBe(true);
    await g.close();
  });
});
