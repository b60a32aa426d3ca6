// Duo played in the page from the title's modes menu to its results: the turn called by name,
// the winner by name and both children's totals after the one fairy. Who scores and when the
// fairy comes are the rules' business (src/game/modes/modes.test.ts); here the page shows them.
import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness';
import { fairies, fromMenu, mode, modesTitle, overflow, stored } from '../support/modes-play';
import { dropAt, playToResults } from '../support/play';

const browser = useBrowser();

describe('duo from the title to its results', () => {
  it('duo calls each turn, ends on the results with the winner by name and both totals, after the one fairy, and keeps no record', async () => {
    const g = await modesTitle(browser());
    await fromMenu(g, 'duo');
    expect(await g.page.textContent('#quest .dcall')).toBe('Kitty, your turn!');
    await dropAt(g, 260);
    expect(await g.page.textContent('#quest .dcall')).toBe('Chick, your turn!');

    // The fairy saves the jar once; the second overflow ends the match.
    await overflow(g);
    expect(await fairies(g)).toBe(1);
    expect(await mode(g)).toBe('play');
    const score = await playToResults(g);
    expect(await fairies(g)).toBe(1);
    await g.shot('.test-results/duo-results.png');

    const line = (await g.page.textContent('#overQuests')) ?? '';
    const m = /^Kitty (\d+) × (\d+) Chick$/.exec(line);
    expect(m, line).not.toBeNull();
    const [kitty, chick] = [Number(m![1]), Number(m![2])];
    // Every point went to one child or the other.
    expect(kitty + chick).toBe(score);
    expect(score).toBeGreaterThan(0);
    const winner = kitty === chick ? "It's a tie!" : `${kitty > chick ? 'Kitty' : 'Chick'} won!`;
    expect(await g.page.textContent('#overTitle')).toBe(winner);
    expect(await g.page.isVisible('#overRecord')).toBe(false);
    expect(await stored(g)).toEqual({ save: null, best: null });

    // Again is another duo match, from nothing, the first child's turn.
    await g.page.waitForSelector('#over:not(.arming)');
    await g.page.tap('#btnAgain');
    await expect.poll(() => mode(g)).toBe('play');
    expect(await g.page.textContent('#quest .dcall')).toBe('Kitty, your turn!');
    expect(await g.page.$$eval('#quest .dtotal', (els) => els.map((e) => e.textContent))).toEqual(['0', '0']);
    expect(g.errors).toEqual([]);
    await g.close();
  });
});
