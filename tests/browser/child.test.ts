// What a child does: taps fast and everywhere. Taps meant for a screen never drop pieces, the
// results wait until their stars have lit, the count-up stays in range, and a saved match is
// the first thing offered.
import { describe, expect, it } from 'vitest';
import { useBrowser, openGame, type GamePage } from './harness';

const browser = useBrowser();
const mode = (g: GamePage) => g.page.getAttribute('body', 'data-mode');
const saved = (g: GamePage) => g.page.evaluate(() => localStorage.getItem('zilinhas.save'));

/** Five rows of three big pieces that cannot fit below the line; the fairy already came. */
function crammed(score: number) {
  const fruits: number[][] = [];
  for (let i = 0; i < 15; i++) {
    const [row, col] = [Math.floor(i / 3), i % 3];
    fruits.push([(row + col) % 2 ? 8 : 7, 104 + 156 * col, 760 - 155 * row, 0]);
  }
  return JSON.stringify({ v: 1, edition: 'classic', fairyUsed: true, score, current: 0, next: 1, tools: { pop: 3, shake: 3, swap: 3 }, maxLevel: 9, fruits });
}

async function withSave(text: string, touch = false) {
  const g = await openGame(browser(), { path: 'index.html', touch });
  await g.page.evaluate((t) => localStorage.setItem('zilinhas.save', t), text);
  await g.page.goto(g.page.url().replace(/index\.html.*$/, '?lang=en'));
  return g;
}

const centre = async (g: GamePage, sel: string) => {
  const b = (await g.page.locator(sel).boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
};

describe('the results', () => {
  it('ignore taps until the stars have lit, and count up only from 0 to the score', async () => {
    const g = await withSave(crammed(1234), true);
    await g.page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { counts: string[] }).counts = seen;
      new MutationObserver(() => seen.push(document.getElementById('overScore')!.textContent ?? '')).observe(document.getElementById('overScore')!, { childList: true, characterData: true, subtree: true });
    });
    await g.page.tap('#btnContinue');
    await expect.poll(() => g.page.isVisible('#over'), { timeout: 25000 }).toBe(true);
    // Keep tapping where "Play again" is for the first second, as a child tapping the jar would.
    const again = await centre(g, '#btnAgain');
    const shown = await g.page.evaluate(() => performance.now());
    let taps = 0;
    while ((await g.page.evaluate(() => performance.now())) - shown < 950) {
      await g.page.touchscreen.tap(again.x, again.y);
      taps++;
    }
    expect(taps).toBeGreaterThan(3);
    expect(await mode(g)).toBe('over');
    await g.page.waitForTimeout(500);
    await g.page.touchscreen.tap(again.x, again.y);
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
    const g = await openGame(browser(), { path: '?lang=en', touch: true });
    await g.page.tap('#btnPlay');
    await g.page.waitForTimeout(300);
    await g.page.tap('#btnPause');
    // Three fast taps on Resume: the first resumes, the others land on the jar.
    const resume = await centre(g, '#btnResume');
    for (let i = 0; i < 3; i++) {
      await g.page.touchscreen.tap(resume.x, resume.y);
      await g.page.waitForTimeout(60);
    }
    expect(await mode(g)).toBe('play');
    await g.page.waitForTimeout(700);
    await g.page.keyboard.press('Escape');
    expect(await mode(g)).toBe('paused');
    expect(await saved(g)).toBeNull();

    // Enter held down on Resume keeps repeating after the match is back.
    await g.page.focus('#btnResume');
    await g.page.keyboard.down('Enter');
    expect(await mode(g)).toBe('play');
    for (let i = 0; i < 3; i++) {
      await g.page.waitForTimeout(250);
      await g.page.keyboard.down('Enter');
    }
    await g.page.keyboard.up('Enter');
    await g.page.waitForTimeout(100);
    await g.page.keyboard.press('Escape');
    expect(await saved(g)).toBeNull();

    // A tap on the jar a moment after resuming drops as usual.
    await g.page.tap('#btnResume');
    await g.page.waitForTimeout(500);
    await g.tapWorld(200, 400);
    await g.page.waitForTimeout(300);
    await g.page.keyboard.press('Escape');
    expect(await saved(g)).not.toBeNull();
    await g.close();
  });
});

describe('a saved match on the title', () => {
  it('puts Continue first with the main look; Play still starts a new match that keeps the save until it drops', async () => {
    const g = await withSave(crammed(51));
    await g.shot('.test-results/title-continue-phone.png');
    const order = () => g.page.evaluate(() => [...document.querySelectorAll('#titleCard > .big:not(.hidden)')].map((b) => b.id + ':' + (b.classList.contains('primary') ? 'primary' : 'secondary')));
    expect(await order()).toEqual(['btnContinue:primary', 'btnPlay:secondary']);
    const text = await saved(g);
    await g.page.click('#btnPlay');
    expect(await g.page.textContent('#score')).toBe('0');
    await g.page.click('#btnPause');
    await g.page.click('#btnHome');
    expect(await saved(g)).toBe(text);
    expect(await order()).toEqual(['btnContinue:primary', 'btnPlay:secondary']);
    await g.page.evaluate(() => localStorage.removeItem('zilinhas.save'));
    await g.page.reload();
    expect(await order()).toEqual(['btnPlay:primary']);
    await g.close();
  });
});
