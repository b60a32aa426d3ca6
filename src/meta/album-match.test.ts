// Stickers and pet food as whole headless matches hand them to progression through the registry.
import { describe, expect, it } from 'vitest';
import { kit } from '../../tests/support/kit';
import { metaKit } from '../../tests/support/meta-kit';
import { GOLD, RB } from '../game/core/catalogue';
import { drop } from '../game/core/drop';
import { startGame } from '../game/core/lifecycle';
import { showOver } from '../game/core/over';

/**
 * A missing album counts as empty, and sorting keeps the checks independent of the order in which
 * stickers were found.
 */
const owned = (m: ReturnType<typeof metaKit>) => (JSON.parse(m.stored('album') ?? '[]') as string[]).sort();

/**
 * Both kits share the match's registry, through which the game reaches progression. The match is
 * not started here, so progression is in place before the first piece, and the end screen is
 * stubbed out.
 */
function match() {
  const k = kit({ start: false });
  const m = metaKit({ reg: k.g.reg });
  k.g.shell.showOver = () => {};
  return { k, m };
}

describe('stickers from a match', () => {
  it('come from dropped and merged pieces, golden ones as their plain piece, never from specials', () => {
    const { k, m } = match();
    startGame(k.g, null);
    k.g.st.current = 0;
    drop(k.g);
    expect(owned(m)).toEqual(['classic:cherry']);
    k.put(GOLD + 4, 100, 800);
    k.put(RB, 300, 800);
    // The golden piece added its plain persimmon, while the special one added nothing.
    expect(owned(m)).toEqual(['classic:cherry', 'classic:persimmon']);
    // Two grapes merge into a tangerine.
    const r = k.g.cat.fr(2).r;
    // The two x positions lie 2r - 2 apart, so two pieces of radius r overlap by 2 from the start
    // and need no fall to meet.
    k.put(2, 260 - r + 1, 780);
    k.put(2, 260 + r - 1, 780);
    // Runs at most 120 frames, two seconds of play, and stops as soon as the merged piece has its
    // sticker.
    for (let i = 0; i < 120 && !m.call('hasSticker', 'classic', 'tangerine'); i++) k.run(1000 / 60);
    expect(owned(m)).toEqual(['classic:cherry', 'classic:grape', 'classic:persimmon', 'classic:tangerine']);
  });

  it('come from a restored saved match in its own edition', () => {
    const { k, m } = match();
    // Two pieces lie on the board, and those two give the stickers. The held piece, 0, would be a
    // jabuticaba in this edition and is not in the album.
    const saved = { v: 1, edition: 'tropical', fairyUsed: false, score: 40, current: 0, next: 1, tools: { pop: 3, shake: 3, swap: 3 }, maxLevel: 5, fruits: [[5, 200, 700, 0], [1, 300, 820, 0]] } as const;
    startGame(k.g, saved as never);
    expect(owned(m)).toEqual(['tropical:lychee', 'tropical:mango']);
  });

  it('never come from a duel', () => {
    const { k, m } = match();
    startGame(k.g, null, { seed: 7, endAt: 1e9, finale: false });
    k.g.st.current = 3;
    drop(k.g);
    k.put(6, 200, 800);
    // Null rather than an empty list: nothing was written at all.
    expect(m.stored('album')).toBeNull();
  });
});

describe('the pet fed at the end of a match', () => {
  // The expected values fit one point per 25 of score and at least 1, plus 10 for a won level and
  // 5 per quest: 250 gives 10 + 10 = 20, and 300 with two quests gives 12 + 10 = 22.
  it.each([
    ['100 points, no quests', { score: 100, questsDone: 0 }, false, 4],
    ['10 points', { score: 10, questsDone: 0 }, false, 1],
    ['250 points and a won level', { score: 250, questsDone: 0 }, true, 20],
    ['300 points and two quests', { score: 300, questsDone: 2 }, false, 22],
  ])('%s', (_what, st, won, xp) => {
    const { k, m } = match();
    startGame(k.g, null);
    // Written straight into the state after the start, so the result is fixed without playing a
    // match.
    Object.assign(k.g.st, st, { mode: 'ending' });
    if (won) k.g.st.level = { n: 1, def: null, left: 0, lastDrop: 0, result: { won: true } } as never;
    showOver(k.g);
    expect(m.stored('pet.xp')).toBe(String(xp));
  });

  it('is not fed by a duel', () => {
    const { k, m } = match();
    startGame(k.g, null, { seed: 7, endAt: 1e9, finale: false });
    Object.assign(k.g.st, { score: 900, mode: 'ending' });
    showOver(k.g);
    expect(m.stored('pet.xp')).toBeNull();
  });
});
