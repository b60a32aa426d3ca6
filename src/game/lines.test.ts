/*
 * Checks the two lists of narrator lines against small prepared matches. A setup function changes
 * one headless match, and the table row then names the keys that must, or must not, come out of
 * firstLines or nearLines. Both tables also compare the keys with VOICE_KEYS, so a misspelt key
 * fails here.
 */
import { describe, expect, it } from 'vitest';
import { headlessGame } from './core/headless';
import { VOICE_KEYS } from '../audio/narrator';
import { BOMB, MAGNET, MYSTERY, WAND } from './core/catalogue';
import type { G } from './core/ctx';
import { firstLines, nearLines } from './lines';

type Setup = (g: G) => void;
const ordinary: Setup = () => undefined;

function game(setup: Setup) {
  const { g } = headlessGame();
  // Puts the next event 60 s ahead, well outside the 15 s in which nearLines adds 'surprise'. The
  // setup runs afterwards, so a row can still bring the event closer.
  g.st.nextEventAt = g.st.time + 60000;
  setup(g);
  return g;
}

/**
 * Returns the keys that VOICE_KEYS does not hold, so an empty result is the one the tests want.
 */
const spoken = (lines: string[]) => lines.filter((k) => !VOICE_KEYS.includes(k));

describe('the lines a match asks for with its pictures', () => {
  it.each<[string, Setup, string[], string[]]>([
    ['an ordinary classic match', ordinary, ['quest_new', 'quest_won', 'combo', 'record'], ['level_win', 'rush_go', 'ch_win', 'wow1', 'super_classic', 'star_away', 'chest']],
    ['a plush match', (g) => g.cat.setEdition('plush', false), ['star_away', 'plush_all'], []],
    ['a level', (g) => void (g.st.level = { n: 3 } as G['st']['level']), ['quest_new', 'level_win', 'level_lose'], ['quest_won', 'record']],
    ['a rush', (g) => void (g.st.rush = { endAt: 1, finale: false }), ['rush_go', 'rush_double', 'rush_end', 'record'], ['quest_new']],
    ['a friend challenge', (g) => void (g.st.daily = { date: 'd', seed: 1, ch: {} as never }), ['ch_win', 'ch_lose'], ['quest_new']],
    ['a calm match', (g) => void (g.st.calm = true), ['quest_new'], ['record']],
  ])('%s', (_name, setup, has, lacks) => {
    const lines = firstLines(game(setup));
    expect(lines).toEqual(expect.arrayContaining(has));
    for (const k of lacks) expect(lines).not.toContain(k);
    expect(spoken(lines)).toEqual([]);
    // Missions and a level can both push 'quest_new', so firstLines has to drop repeats before it
    // returns.
    expect(new Set(lines).size).toBe(lines.length);
  });
});

describe('the lines asked for as their moment nears', () => {
  it('asks for none at the start of a match', () => {
    const g = game(ordinary);
    g.st.current = 0;
    g.st.next = 1;
    expect(nearLines(g)).toEqual([]);
  });

  it.each<[string, Setup, string[]]>([
    ['a piece two steps below the first cheer', (g) => void (g.st.maxLevel = 3), ['wow1', 'wow2', 'wow3']],
    ['a piece two steps below the top, in the plush edition', (g) => { g.cat.setEdition('plush', false); g.st.maxLevel = 8; }, ['wow1', 'wow2', 'wow3', 'super_plush']],
    ['a combo of two', (g) => void (g.st.combo = 2), ['fever']],
    ['a piece near the line', (g) => void (g.st.dangerAny = 0.5), ['fairy']],
    ['the lucky star flying', (g) => void (g.st.luckyStar = { x: 0, y: 64, vx: 1.4, life: 0 }), ['lucky']],
    ['a surprise event due soon', (g) => void (g.st.nextEventAt = g.st.time + 10000), ['surprise']],
    ['a bomb held and a mystery box next', (g) => { g.st.current = BOMB; g.st.next = MYSTERY; }, ['bomb', 'surprise']],
    ['a wand held and a magnet next', (g) => { g.st.current = WAND; g.st.next = MAGNET; }, ['wand', 'magnet']],
  ])('%s', (_name, setup, has) => {
    const g = game((m) => {
      // Plain pieces replace the dealt ones, since a special piece in either place would add its
      // own line to the result.
      m.st.current = 0;
      m.st.next = 0;
      setup(m);
    });
    // Order does not matter here, but a repeated key would fail. The copy keeps sort from
    // reordering the table row.
    expect(nearLines(g).sort()).toEqual([...has].sort());
    expect(spoken(nearLines(g))).toEqual([]);
  });
});
