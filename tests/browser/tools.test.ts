// The helper bar and the fairy in the page, at phone size, with a child's touch. Continued
// matches run on the driven match clock.
import { describe, expect, it } from 'vitest';
import { useBrowser, openGame, type GamePage } from './harness';
import { GOLD } from '../../src/game/core/catalogue';
import { BOX } from '../../src/game/core/world';

/**
 * The tests resume matches from hand-written saves, act through real clicks, taps and keys, and
 * read the outcome from the page and from localStorage. One helper builds the save text, one
 * plants it and continues the match, and one reads the save back. Pausing is what writes the save,
 * so a test has to click pause before it compares pieces or counts with the stored match.
 */
const browser = useBrowser();

interface Save {
  score: number;
  fairyUsed: boolean;
  current: number;
  next: number;
  tools: { pop: number; shake: number; swap: number };
  fruits: number[][];
}

/**
 * Fields in o replace the defaults whole, so a test that passes tools must give all three counts.
 * Each piece begins with its level, x and y: by default a 3 on the left and a 6 on the right.
 */
function saveText(o: Partial<Save>): string {
  return JSON.stringify({
    v: 1, edition: 'classic', fairyUsed: false, score: 40, current: 1, next: GOLD + 2, tools: { pop: 3, shake: 3, swap: 3 }, maxLevel: 6,
    fruits: [[3, 120, BOX.bottom - 36, 0], [6, 380, BOX.bottom - 61, 0]], ...o,
  });
}

async function continued(text: string): Promise<GamePage> {
  const g = await openGame(browser(), { path: 'index.html', touch: true, drive: true });
  await g.page.evaluate((t) => localStorage.setItem('zilinhas.save', t), text);
  await g.page.goto(g.page.url().replace(/index\.html.*$/, '?lang=en'));
  await g.start('#btnContinue');
  return g;
}

const saved = async (g: GamePage): Promise<Save> => JSON.parse((await g.page.evaluate(() => localStorage.getItem('zilinhas.save')))!);
const count = (g: GamePage, id: string) => g.page.textContent(`#${id} .count`);

describe('the helper bar', () => {
  it('shows three buttons big enough for a small finger, in play and pause only, and their hint leaves with the match', async () => {
    const g = await openGame(browser(), { path: '?lang=en', touch: true });
    expect(await g.page.isVisible('#tools')).toBe(false);
    await g.page.click('#btnPlay');
    for (const id of ['toolPop', 'toolShake', 'toolSwap']) {
      const box = (await g.page.locator('#' + id).boundingBox())!;
      expect(box.width).toBeGreaterThanOrEqual(48);
      expect(box.height).toBeGreaterThanOrEqual(48);
      expect(box.y + box.height).toBeLessThanOrEqual(844);
      expect(await count(g, id)).toBe('3');
    }
    expect(await g.page.textContent('#toolShake .name')).toBe('Shake');
    // A hint still showing when the child leaves goes with the match: not on the title, not in the next match.
    await g.page.click('#toolPop');
    expect(await g.page.isVisible('#hint')).toBe(true);
    await g.page.click('#btnPause');
    expect(await g.page.isVisible('#tools')).toBe(true);
    await g.page.click('#btnHome');
    expect(await g.page.isVisible('#tools')).toBe(false);
    expect(await g.page.isVisible('#hint')).toBe(false);
    await g.page.click('#btnPlay');
    expect(await g.page.isVisible('#hint')).toBe(false);
    await g.close();
  });

  it.each([
    [360, 640, 'es'],
    [390, 844, 'en'],
    [820, 1180, 'pt'],
  ])('at %i × %i (%s) shows its hint centred at 0.4 of the window height, clear of the pile it speaks of', async (width, height, lang) => {
    const g = await openGame(browser(), { path: `?lang=${lang}`, width, height, touch: true });
    await g.start('#btnPlay');
    await g.page.tap('#toolPop');
    await g.page.waitForSelector('#hint.show');
    // Measured once it has risen into place (over the first eighth of its time).
    await g.page.waitForFunction(() => {
      const a = document.getElementById('hint')!.getAnimations()[0];
      return !a || Number(a.currentTime ?? 0) >= 0.15 * Number(a.effect?.getComputedTiming().duration ?? 0);
    });
    const box = (await g.page.locator('#hint').boundingBox())!;
    await g.shot(`.test-results/hint-${width}-${lang}.png`);
    expect(Math.abs(box.y + box.height / 2 - 0.4 * height)).toBeLessThan(2);
    expect(Math.abs(box.x + box.width / 2 - width / 2)).toBeLessThan(2);
    // Well above the jar's floor, where the pieces to tap lie.
    expect(box.y + box.height).toBeLessThan(g.toScreen(0, BOX.bottom - 200).y);
    expect(g.errors).toEqual([]);
    await g.close();
  });

  it('pops a tapped piece, shakes the jar and swaps the held piece; an empty helper answers with a hint', async () => {
    const g = await continued(saveText({ tools: { pop: 3, shake: 1, swap: 3 } }));
    await g.page.click('#toolPop');
    expect(await g.page.getAttribute('#toolPop', 'class')).toContain('armed');
    expect(await g.page.textContent('#hint')).toBe('Tap a fruit to pop it!');
    await g.tapWorld(120, BOX.bottom - 36);
    expect(await g.page.getAttribute('#toolPop', 'class')).not.toContain('armed');
    expect(await count(g, 'toolPop')).toBe('2');

    await g.page.click('#toolShake');
    expect(await count(g, 'toolShake')).toBe('0');
    await expect.poll(async () => g.page.evaluate(() => getComputedStyle(document.getElementById('toolShake')!).opacity)).toBe('0.45');
    await g.page.click('#toolShake');
    expect(await g.page.textContent('#hint')).toBe('No more of this helper!');

    const before = await g.page.getAttribute('#nextImg', 'src');
    await g.page.click('#toolSwap');
    expect(await count(g, 'toolSwap')).toBe('2');
    expect(await g.page.getAttribute('#nextImg', 'src')).not.toBe(before);
    // The hand's strawberry waits next now (a golden-merge mission drawn after the resume may gild it).
    expect(await g.page.getAttribute('#nextImg', 'src')).toContain('/strawberry.');
    // The golden piece now in the hand is explained once, with its picture tinted gold.
    await expect.poll(() => g.page.textContent('#hint')).toBe('Golden! Five times the points');
    expect(await g.page.getAttribute('#hint img', 'class')).toBe('golden');

    await g.page.waitForFunction(() => document.getElementById('hint')!.getAnimations().every((a) => a.playState !== 'running'));
    await g.shot('.test-results/tools.png');
    // Space after clicking a helper drops the held piece; it does not press the helper again.
    await g.press('Space');
    expect(await count(g, 'toolSwap')).toBe('2');
    await g.frames(3);
    await g.page.click('#btnPause');
    const s = await saved(g);
    expect(s.tools).toEqual({ pop: 2, shake: 0, swap: 2 });
    // A golden-merge mission drawn after the resume gilds the next piece it finds.
    expect([1, GOLD + 1]).toContain(s.current);
    expect(s.fruits.map((f) => f[0]!).sort((a, b) => a - b)).toEqual([6, GOLD + 2]);
    expect(g.errors).toEqual([]);
    await g.close();
  });
});

describe('the fairy', () => {
  it('saves a jar that overflows for the first time, and the pile then fits', async () => {
    const fruits: number[][] = [];
    for (let i = 0; i < 15; i++) {
      const [row, col] = [Math.floor(i / 3), i % 3];
      fruits.push([(row + col) % 2 ? 8 : 7, 104 + 156 * col, 760 - 155 * row, 0]);
    }
    const g = await continued(saveText({ fruits, score: 900 }));
    // The pile stays over the line: within five seconds of play she comes (pausing saves the match).
    await g.frames(300);
    expect(await g.page.getAttribute('body', 'data-mode')).toBe('play');
    await g.page.click('#btnPause');
    let s = await saved(g);
    expect(s.fairyUsed).toBe(true);
    await g.page.click('#btnResume');
    await g.frames(180);
    await g.shot('.test-results/fairy.png');
    expect(await g.page.getAttribute('body', 'data-mode')).toBe('play');
    await g.page.click('#btnPause');
    s = await saved(g);
    expect(s.fruits.length).toBeLessThan(15);
    expect(g.errors).toEqual([]);
    await g.close();
  });
});
