// The boost from the chest or the wheel, as whole headless matches see it through the registry.
import { describe, expect, it } from 'vitest';
import { kit } from '../../tests/support/kit';
import type { G } from '../game/core/ctx';
import { startGame } from '../game/core/lifecycle';
import { startChallenge, startDaily } from '../game/core/modes';
import { metaKit } from '../../tests/support/meta-kit';
import { createChestRules, grantBoost } from './chest';

/**
 * A saved match with three of each tool, so a boost wrongly added on resuming would show up as
 * four.
 */
const SAVED = { v: 1, edition: 'classic', fairyUsed: false, score: 40, current: 0, next: 1, tools: { pop: 3, shake: 3, swap: 3 }, maxLevel: 2, fruits: [] } as const;

/**
 * Each row is a name, whether that start takes the boost, and the call that begins it. A new way
 * to start a match needs a row here to fix which side it falls on.
 */
const KINDS: [string, boolean, (g: G) => void][] = [
  ['an ordinary match', true, (g) => startGame(g, null)],
  ['a rush', true, (g) => startGame(g, null, null, null, { rush: true })],
  ['a level', true, (g) => startGame(g, null, null, null, { level: { n: 1, def: null, left: 20, lastDrop: 0 } })],
  ['a duo match', true, (g) => startGame(g, null, null, null, { duo: ['kitten', 'fox'] })],
  ['a calm match', true, (g) => startGame(g, null, null, null, { calm: true })],
  ['a resumed match', false, (g) => startGame(g, { ...SAVED, fruits: [] })],
  ['a duel', false, (g) => startGame(g, null, { seed: 7, endAt: 1e9, finale: false })],
  ['the daily challenge', false, (g) => startDaily(g)],
  ['a friend challenge', false, (g) => startChallenge(g, { seed: 9, ed: 'classic', target: 300, id: 'x' })],
];

describe('the boost at the start of a match', () => {
  it.each(KINDS)('%s takes it: %s', (_what, takes, begin) => {
    // No match may start yet: it would run before the boost is seeded and the meta side is
    // connected.
    const k = kit({ start: false });
    // Both kits share one registry, which is how the starting match reaches the meta side's boost.
    const meta = metaKit({ reg: k.g.reg, seed: { boost: '1' } });
    begin(k.g);
    const tools = takes ? { pop: 4, shake: 4, swap: 4 } : { pop: 3, shake: 3, swap: 3 };
    expect(k.g.st.tools).toEqual(tools);
    // Where the boost is not taken the flag must stay "1", so it is kept for a later match that
    // can use it.
    expect(meta.stored('boost')).toBe(takes ? '0' : '1');
  });

  it('from the chest and the wheel together gives one extra of each once; the next match gets nothing', () => {
    const k = kit({ start: false });
    const meta = metaKit({ reg: k.g.reg });
    const chest = createChestRules({ keep: meta.ctx.keep, now: () => meta.clock.now, addStars: meta.ctx.stars.add, trophy: meta.ctx.trophy });
    expect(chest.open()).not.toBeNull();
    // Opening the chest has already set the flag. This second grant stands for the wheel and sets
    // it again, so the match gets 3 + 1 of each tool and not 3 + 2.
    grantBoost(meta.ctx.keep);
    startGame(k.g, null);
    expect(k.g.st.tools).toEqual({ pop: 4, shake: 4, swap: 4 });
    startGame(k.g, null);
    expect(k.g.st.tools).toEqual({ pop: 3, shake: 3, swap: 3 });
  });
});
