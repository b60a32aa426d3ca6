// Calm played in the page from the title's modes menu: the fairy comes every time the jar
// overflows, the results never show, and it ends by going home. That the fairy always comes is
// the rules' business (src/game/modes/modes.test.ts); here the page shows it.
import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness';
import { fairies, fromMenu, mode, modesTitle, overflow, stored } from '../support/modes-play';

const browser = useBrowser();

describe('calm from the title to going home', () => {
  it('calm is rescued at every overflow, never shows the results, and going home leaves no save and no record', async () => {
    const g = await modesTitle(browser());
    await fromMenu(g, 'calm');
    for (let i = 1; i <= 3; i++) {
      await overflow(g);
      expect(await fairies(g)).toBe(i);
      expect(await mode(g)).toBe('play');
    }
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
  });
});
