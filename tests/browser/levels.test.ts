// Levels in the page, as a child plays them: the Levels tile opens the map, level 1 is played
// by tapping the jar until its tangerine is made (trying again after a loss, as a child would),
// the results show the stars and Next, and the map then shows level 1 won and level 2 open.
// The match runs on the driven clock: each drop is followed by the frames of the drop gap.
import { describe, expect, it } from 'vitest';
import { SCREEN_GRACE_MS } from '../../src/game/dom/press';
import { useBrowser, openGame, pageTime, type GamePage } from './harness';
import { DROP_FRAMES } from '../support/play';

const browser = useBrowser();

const LADDER = ['cherry', 'strawberry', 'grape', 'tangerine', 'persimmon', 'apple', 'pear', 'peach', 'pineapple', 'melon', 'watermelon'];

/** The level of the piece in the next bubble, read from its picture; -1 for a special piece. */
async function nextLevel(g: GamePage): Promise<number> {
  const src = (await g.page.getAttribute('#nextImg', 'src')) ?? '';
  const m = /fruits\/([a-z]+)\./.exec(src);
  return m ? LADDER.indexOf(m[1]!) : -1;
}

/**
 * Plays one try of level 1: each piece goes to the column whose top piece is its twin, or to a
 * free column, the way a child sorts fruit. Returns when the results show.
 */
async function playLevel1(g: GamePage): Promise<string> {
  const columns = [80, 170, 260, 350, 440];
  const tops: number[] = columns.map(() => -1);
  const left = async () => Number(await g.page.textContent('#quest .qnum'));
  let held = -2;
  let taps = 0;
  for (let n = await left(); n > 0 && (await g.match()).mode === 'play'; n = await left()) {
    if (++taps > 40) throw new Error(`40 taps left ${n} drops`);
    const coming = await nextLevel(g);
    let c = tops.indexOf(held);
    if (held < 0 || c < 0) c = tops.indexOf(-1);
    if (c < 0) c = tops.indexOf(Math.max(...tops));
    await g.tapWorld(columns[c]!, 320);
    await g.frames(DROP_FRAMES);
    // A tap the jar did not take (a cinematic, a merge's moment) drops nothing: the child taps again.
    if (Number(await left()) >= n) continue;
    tops[c] = held >= 0 && tops[c] === held ? held + 1 : held >= 0 ? held : tops[c]!;
    held = coming;
  }
  // The last piece settles, and the level is won or lost.
  for (let i = 0; i < 30 && (await g.match()).mode !== 'over'; i++) await g.frames(60);
  await g.page.waitForSelector('#over:not(.hidden)');
  return (await g.page.textContent('#overTitle')) ?? '';
}

describe('a level in the page', () => {
  it('picks level 1 on the map, plays it to a win with its band, and sees level 2 open', async () => {
    const g = await openGame(browser(), { path: '?lang=en', touch: true, drive: true });

    // The button comes with the progression module.
    await g.page.waitForSelector('#btnLevels');
    await g.page.click('#btnLevels');
    expect(await g.page.textContent('#metaTitle')).toBe('Levels');
    expect(await g.page.locator('.levelBtn').count()).toBe(20);
    expect(await g.page.getAttribute('[data-level="0"]', 'class')).toContain('open');
    expect(await g.page.getAttribute('[data-level="1"]', 'class')).toContain('locked');
    await g.shot('.test-results/levels-map-fresh.png');
    // A locked level does nothing but its little sound.
    await g.page.click('[data-level="1"]');
    expect(await g.page.isVisible('#metaModal')).toBe(true);

    await g.page.click('[data-level="0"]');
    await pageTime(g.page, SCREEN_GRACE_MS);
    expect(await g.page.isVisible('#metaModal')).toBe(false);
    expect(await g.page.getAttribute('body', 'data-mode')).toBe('play');
    expect(await g.page.textContent('#quest .qtitle')).toBe('Make Tangerine!');
    expect(await g.page.textContent('#quest .qnum')).toBe('12');
    expect(await g.page.textContent('#quest .qunit')).toBe('left');

    let title = '';
    let tries = 0;
    while (tries < 5) {
      tries++;
      title = await playLevel1(g);
      if (title === 'Level complete!') break;
      expect(title).toBe('So close!');
      expect(await g.page.textContent('#btnAgainText')).toBe('Try again');
      expect(await g.page.isVisible('#btnNext')).toBe(false);
      await g.page.waitForSelector('#over:not(.arming)');
      await g.start('#btnAgain');
      await expect.poll(() => g.page.textContent('#quest .qnum')).toBe('12');
    }
    expect(title).toBe('Level complete!');
    const stored = JSON.parse((await g.page.evaluate(() => localStorage.getItem('zilinhas.levels'))) ?? '{}') as Record<string, number>;
    const won = stored['0'] ?? 0;
    expect(Object.keys(stored)).toEqual(['0']);
    expect(won).toBeGreaterThanOrEqual(1);
    // The results light as many stars, one after another.
    await g.page.waitForSelector(`#overStars img.lit:nth-child(${won})`);
    expect(await g.page.locator('#overStars img.lit').count()).toBe(won);
    expect(await g.page.isVisible('#btnNext')).toBe(true);
    expect(await g.page.isVisible('#quest')).toBe(false);
    await g.shot('.test-results/levels-won.png');
    expect(await g.page.evaluate(() => localStorage.getItem('zilinhas.save'))).toBeNull();

    await g.page.click('#btnHome2');
    await g.page.click('#btnLevels');
    expect(await g.page.getAttribute('[data-level="0"]', 'class')).toContain('done');
    expect(await g.page.locator('[data-level="0"] .levelStars img.lit').count()).toBe(won);
    expect(await g.page.getAttribute('[data-level="1"]', 'class')).toContain('open');
    expect(await g.page.getAttribute('[data-level="1"]', 'class')).toContain('next');
    expect(await g.page.getAttribute('[data-level="2"]', 'class')).toContain('locked');
    await g.shot('.test-results/levels-map-after.png');

    // Level 2 from the map: its own goal in the band.
    await g.page.click('[data-level="1"]');
    expect(await g.page.textContent('#quest .qtitle')).toBe('Score 150 points!');
    expect(await g.page.textContent('#quest .qnum')).toBe('20');
    expect(g.errors).toEqual([]);
    await g.close();
  }, 120_000);
});

describe('a double tap that starts a match', () => {
  it('drops nothing in the new match, from a level on the map or from Play; a tap a moment later drops', async () => {
    const g = await openGame(browser(), { path: '?lang=en', touch: true, drive: true });
    await g.page.evaluate(() => {
      const w = window as unknown as { ups: number[]; downs: number[] };
      w.ups = [];
      w.downs = [];
      document.addEventListener('pointerup', () => w.ups.push(performance.now()), true);
      document.getElementById('game')!.addEventListener('pointerdown', () => w.downs.push(performance.now()), true);
    });
    const centre = async (sel: string) => {
      const b = (await g.page.locator(sel).boundingBox())!;
      return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
    };
    const mode = () => g.page.getAttribute('body', 'data-mode');
    const left = () => g.page.textContent('#quest .qnum');
    const home = async () => {
      await g.page.keyboard.press('Escape');
      await g.page.tap('#btnHome');
    };
    /**
     * Taps twice where `sel` is, the second tap landing on the jar once the match has opened.
     * False when the machine was too busy to land it within the moment after the first.
     */
    const doubleTap = async (sel: string) => {
      const at = await centre(sel);
      await g.page.evaluate(() => {
        const w = window as unknown as { ups: number[]; downs: number[] };
        w.ups = [];
        w.downs = [];
      });
      await g.page.touchscreen.tap(at.x, at.y);
      await g.page.touchscreen.tap(at.x, at.y);
      await expect.poll(mode).toBe('play');
      // Time for a drop, had the second tap been taken for one.
      await g.frames(42);
      const { ups, downs } = await g.page.evaluate(() => {
        const w = window as unknown as { ups: number[]; downs: number[] };
        return { ups: w.ups, downs: w.downs };
      });
      return downs.length > 0 && ups.length > 0 && downs[0]! - ups[0]! < SCREEN_GRACE_MS;
    };

    let inTime = 0;
    for (let round = 0; round < 4 && !inTime; round++) {
      if (round) await home();
      await g.page.tap('#btnLevels');
      if (await doubleTap('[data-level="0"]')) {
        inTime++;
        expect(await left()).toBe('12');
      }
    }
    expect(inTime).toBe(1);
    await pageTime(g.page, SCREEN_GRACE_MS);
    await g.tapWorld(260, 300);
    await g.frames(3);
    expect(await left()).toBe('11');

    inTime = 0;
    for (let round = 0; round < 4 && !inTime; round++) {
      await home();
      await g.page.evaluate(() => localStorage.removeItem('zilinhas.save'));
      if (await doubleTap('#btnPlay')) {
        inTime++;
        await g.page.keyboard.press('Escape');
        expect(await g.page.evaluate(() => localStorage.getItem('zilinhas.save'))).toBeNull();
      }
    }
    expect(inTime).toBe(1);
    expect(g.errors).toEqual([]);
    await g.close();
  }, 120000);
});
