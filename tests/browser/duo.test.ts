// Duo played in the page from the title's modes menu to its results: the winner by name and
// both children's totals, after the one fairy.
import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness';
import { fairies, fromMenu, mode, modesTitle, stored, tapUntil } from '../support/modes-play';

const browser = useBrowser();

describe('duo from the title to its results', () => {
  it('duo ends on the results with the winner by name and both totals, after the one fairy, and keeps no record', async () => {
    const g = await modesTitle(browser());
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
});
