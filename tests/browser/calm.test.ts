// Calm played in the page from the title's modes menu: the fairy comes every time the jar
// overflows, the results never show, and it ends by going home.
import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness';
import { fairies, fromMenu, mode, modesTitle, stored, tapUntil } from '../support/modes-play';

const browser = useBrowser();

describe('calm from the title to going home', () => {
  it('calm is rescued at every overflow, never shows the results, and going home leaves no save and no record', async () => {
    const g = await modesTitle(browser());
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
