// Duo and calm played in the page from the title's modes menu to where each ends: duo on the
// results screen with the winner and both children's totals, calm never there (the fairy comes
// every time the jar overflows) and only left by going home. The page's clock and frames run
// four times faster here (a test-only speed-up), so the jar fills in seconds.
import { describe, expect, it } from 'vitest';
import { fastClock, openGame, useBrowser, type GamePage } from './harness';
import { STOP_TAPPING, TAPPER } from '../support/tapper';

const browser = useBrowser();
const mode = (g: GamePage) => g.page.getAttribute('body', 'data-mode');

/** The title in English, the clock sped up, the fairy's visits counted through her voice. */
async function title(): Promise<GamePage> {
  const g = await openGame(browser(), { path: '?lang=en', touch: true });
  await g.context.addInitScript(fastClock(10));
  await g.context.addInitScript(() => {
    const w = window as unknown as { Sfx?: { voice(key: string, ...a: unknown[]): unknown }; fairies: number };
    w.fairies = 0;
    // The sound object arrives during start-up; its voice is wrapped once it is there.
    const wrap = setInterval(() => {
      if (!w.Sfx) return;
      clearInterval(wrap);
      const voice = w.Sfx.voice.bind(w.Sfx);
      w.Sfx.voice = (key, ...a) => {
        if (key === 'fairy') w.fairies++;
        return voice(key, ...a);
      };
    }, 5);
  });
  await g.page.reload();
  await g.page.waitForFunction(() => (window as unknown as { __zilinhasBooted?: boolean }).__zilinhasBooted === true);
  return g;
}

async function fromMenu(g: GamePage, tile: 'duo' | 'calm'): Promise<void> {
  await g.page.tap('#btnModes');
  await g.page.tap(`.modeTile[data-mode="${tile}"]`);
  await expect.poll(() => mode(g)).toBe('play');
}

const fairies = (g: GamePage) => g.page.evaluate(() => (window as unknown as { fairies: number }).fairies);

/**
 * A child taps the jar as fast as it lets them until `done` holds. Pieces that keep arriving can
 * keep the top of the pile moving, so the tapping rests now and then to let it settle over the line.
 */
async function tapUntil(g: GamePage, done: () => Promise<boolean>, what: string): Promise<void> {
  for (let round = 0; round < 8; round++) {
    await g.page.evaluate(TAPPER);
    await expect.poll(done, { timeout: 12000, interval: 200 }).toBe(true).catch(() => undefined);
    await g.page.evaluate(STOP_TAPPING);
    if (await done()) return;
    await expect.poll(done, { timeout: 4000, interval: 200 }).toBe(true).catch(() => undefined);
    if (await done()) return;
  }
  throw new Error(`the match never reached: ${what}`);
}

const stored = (g: GamePage) =>
  g.page.evaluate(() => ({ save: localStorage.getItem('zilinhas.save'), best: localStorage.getItem('zilinhas.best') }));

describe('duo and calm from the title to their end', () => {
  it('duo ends on the results with the winner by name and both totals, after the one fairy, and keeps no record', async () => {
    const g = await title();
    await fromMenu(g, 'duo');
    expect(await g.page.textContent('#quest .dcall')).toBe('Kitty, your turn!');
    await tapUntil(g, () => g.page.isVisible('#over'), 'the results');
    // The fairy saved the jar once; the second overflow ended the match.
    expect(await fairies(g)).toBe(1);
    // The score counts up for at most 1.6 s.
    await g.page.waitForTimeout(1800);
    await g.shot('.test-results/duo-results.png');

    const line = (await g.page.textContent('#overQuests')) ?? '';
    const m = /^Kitty (\d+) × (\d+) Chick$/.exec(line);
    expect(m, line).not.toBeNull();
    const [kitty, chick] = [Number(m![1]), Number(m![2])];
    // Every point went to one child or the other.
    expect(kitty + chick).toBe(Number(await g.page.textContent('#overScore')));
    expect(kitty + chick).toBeGreaterThan(0);
    const winner = kitty === chick ? "It's a tie!" : `${kitty > chick ? 'Kitty' : 'Chick'} won!`;
    expect(await g.page.textContent('#overTitle')).toBe(winner);
    expect(await g.page.isVisible('#overRecord')).toBe(false);
    expect(await stored(g)).toEqual({ save: null, best: null });

    // Again is another duo match, from nothing, the first child's turn.
    await g.page.tap('#btnAgain');
    await expect.poll(() => mode(g)).toBe('play');
    expect(await g.page.textContent('#quest .dcall')).toBe('Kitty, your turn!');
    expect(await g.page.$$eval('#quest .dtotal', (els) => els.map((e) => e.textContent))).toEqual(['0', '0']);
    expect(g.errors).toEqual([]);
    await g.close();
  }, 240_000);

  it('calm is rescued at every overflow, never shows the results, and going home leaves no save and no record', async () => {
    const g = await title();
    await fromMenu(g, 'calm');
    await tapUntil(g, async () => (await fairies(g)) >= 2, 'a second rescue');
    expect(await mode(g)).toBe('play');
    expect(await g.page.isVisible('#over')).toBe(false);
    await g.shot('.test-results/calm-rescued.png');

    await g.page.tap('#btnPause');
    await g.page.tap('#btnHome');
    await expect.poll(() => mode(g)).toBe('title');
    expect(await g.page.isVisible('#title')).toBe(true);
    expect(await g.page.isVisible('#btnContinue')).toBe(false);
    expect(await stored(g)).toEqual({ save: null, best: null });
    expect(g.errors).toEqual([]);
    await g.close();
  }, 240_000);
});
