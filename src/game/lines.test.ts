import { describe, expect, it } from 'vitest';
import { headlessGame } from './core/headless';
import { VOICE_KEYS } from '../audio/narrator';
import type { G } from './core/ctx';
import { matchLines } from './lines';

type Setup = (g: G) => void;
const ordinary: Setup = () => undefined;

describe('the lines a match can speak', () => {
  it.each<[string, Setup, string[], string[]]>([
    ['an ordinary classic match', ordinary, ['quest_new', 'quest_won', 'combo', 'fairy', 'super_classic', 'record'], ['level_win', 'rush_go', 'ch_win', 'super_tropical', 'star_away', 'chest']],
    ['a plush match', (g) => g.cat.setEdition('plush', false), ['super_plush', 'star_away', 'plush_all'], ['super_classic']],
    ['a level', (g) => void (g.st.level = { n: 3 } as G['st']['level']), ['quest_new', 'level_win', 'level_lose'], ['quest_won', 'record']],
    ['a rush', (g) => void (g.st.rush = { endAt: 1, finale: false }), ['rush_go', 'rush_double', 'rush_end', 'record'], ['quest_new']],
    ['a friend challenge', (g) => void (g.st.daily = { date: 'd', seed: 1, ch: {} as never }), ['ch_win', 'ch_lose'], ['quest_new']],
    ['a calm match', (g) => void (g.st.calm = true), ['quest_new'], ['record']],
  ])('%s', (_name, setup, has, lacks) => {
    const { g } = headlessGame();
    setup(g);
    const lines = matchLines(g);
    expect(lines).toEqual(expect.arrayContaining(has));
    for (const k of lacks) expect(lines).not.toContain(k);
    // Only lines the narrator has, each once.
    expect(lines.filter((k) => !VOICE_KEYS.includes(k))).toEqual([]);
    expect(new Set(lines).size).toBe(lines.length);
  });
});
