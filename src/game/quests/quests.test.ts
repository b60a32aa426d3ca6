/*
 * Plays solo missions in a headless match with the real parts plugged in, from the draw of a
 * mission through its progress and prize to the empty band between matches. The shared kit starts
 * a match, clears its timers and records band cards, progression calls and results. Most tests
 * then pick a mission with draw or force, feed it merges, pieces or game time, and read the
 * outcome from questOf and the last card. Tests about when a mission comes start a new match,
 * which sets up its own timers again.
 */
import { describe, expect, it } from 'vitest';
import { kit, type Kit } from '../../../tests/support/kit';
import { createRegistry } from '../../lib/registry';
import { GOLD, RB } from '../core/catalogue';
import type { BandCard, OverRecord } from '../core/ctx';
import { goHome, pauseGame, resumeGame, startGame } from '../core/lifecycle';
import { startChallenge, startDaily } from '../core/modes';
import { STEP } from '../core/world';
import { createParts } from '../parts';
import {
  HIDE_AFTER_WIN_MS, NEXT_AFTER_WIN_MS, QUEST_DRAW, makeTarget, nextQuest, questOf, questTick, questWin, resetQuests, scoreTarget,
} from './quests';
import type { QuestType } from './record';
import { standIn } from '../../../tests/support/stand-in';

/**
 * The kit of a running match plus its records. Both draw and force replace the quest of that same
 * match, so a test can go through several in a row.
 */
interface QuestKit extends Kit {
  /** Every band paint; null when the band was emptied or hidden. */
  cards: (BandCard | null)[];
  /**
   * Calls to progression in the order they came, as short strings such as 'stars:1' or
   * 'trophy:quests10'.
   */
  meta: string[];
  over: OverRecord[];
  /** Draws the next quest with the general random source answering u. */
  draw(u: number): QuestType;
  /** Makes the quest in force one of the given type. */
  force(type: QuestType): void;
}

/**
 * The count option is the number of missions won before the match. With 9, the next win makes the
 * counter answer 10, the total that brings the quests10 trophy.
 */
function questKit(o: { count?: number; seed?: number } = {}): QuestKit {
  const meta: string[] = [];
  const reg = createRegistry();
  let quests = o.count ?? 0;
  standIn(reg, 'Meta', {
    addStars: (n: number) => void meta.push('stars:' + n),
    // Goal calls for 'score' are left out, so that the exact list checked after a win holds just
    // the calls made for the mission.
    goal: (id: string) => void (id !== 'score' && meta.push('goal:' + id)),
    count: (name: string) => (meta.push('count:' + name), name === 'quests' ? ++quests : 0),
    trophy: (id: string) => (meta.push('trophy:' + id), true),
  });
  const k = kit({ parts: createParts(), deps: { reg }, seed: o.seed ?? 1, start: false });
  const cards: (BandCard | null)[] = [];
  const over: OverRecord[] = [];
  k.g.shell.band = (c) => void cards.push(c);
  k.g.shell.showOver = (r) => void over.push(r);
  startGame(k.g, null);
  // The wandering lucky star of every match stays away unless a test sends one, and tests
  // draw their quests themselves instead of the match's first one.
  k.g.st.nextStarAt = Infinity;
  k.g.st.timers = [];
  const env = k.g.env as { random: () => number };
  const real = env.random;
  const qk: QuestKit = {
    ...k,
    cards,
    meta,
    over,
    draw(u) {
      env.random = () => u;
      // While nextQuest runs, each call to this random source gets the same u, which may settle
      // both the type and the level of a make quest. The real source comes back even if nextQuest
      // throws, as later play needs it.
      try {
        nextQuest(k.g);
      } finally {
        env.random = real;
      }
      return questOf(k.g)!.type;
    },
    force(type) {
      // The reset comes first so that the quest before cannot rule out the wanted type. The draw
      // then aims at the middle of that type's slot: with seven slots, the first is reached by 0.5
      // / 7, about 0.07.
      const i = QUEST_DRAW.indexOf(type);
      resetQuests(k.g);
      qk.draw((i + 0.5) / QUEST_DRAW.length);
    },
  };
  return qk;
}

const lastCard = (k: QuestKit) => k.cards[k.cards.length - 1] ?? null;

describe('which quest comes', () => {
  // 420 evenly spread draws split exactly into sevenths, sixths and fifths.
  const spread = (k: QuestKit, before: QuestType | null) => {
    const seen: Record<string, number> = {};
    for (let i = 0; i < 420; i++) {
      // Each draw changes the quest in force, so the starting point is set again every time;
      // otherwise a draw would depend on the one before it.
      if (before) k.force(before);
      else resetQuests(k.g);
      // The half keeps each draw off the border between two slots: with seven slots the first
      // border is at 60 / 420, between 59.5 and 60.5.
      const t = k.draw((i + 0.5) / 420);
      seen[t] = (seen[t] ?? 0) + 1;
    }
    return seen;
  };

  // Make holds two of the seven slots, so it gets 120 of 420 draws and the others 60 each. The
  // type just played is left out: without make five slots remain, at 84 each, and without combo
  // six remain, at 70 each, with make taking 140.
  it.each([
    ['the first of a match', null, { make: 120, combo: 60, rainbow: 60, score: 60, gold: 60, star: 60 }],
    ['after make', 'make', { combo: 84, rainbow: 84, score: 84, gold: 84, star: 84 }],
    ['after combo', 'combo', { make: 140, rainbow: 70, score: 70, gold: 70, star: 70 }],
    ['after star', 'star', { make: 140, combo: 70, rainbow: 70, score: 70, gold: 70 }],
  ] as const)('%s', (_name, before, want) => {
    const k = questKit();
    expect(spread(k, before)).toEqual(want);
  });

  // At highest level 5 the draw moves the asked level from 3 to 5, that is from two below up to
  // the highest. The ends are held at 2 and 7, so at 0 and 9 the draw makes no difference. Higher
  // levels ask for fewer pieces: three up to level 3, two at 4 and 5, one from 6.
  it.each([
    [0, 0, { level: 2, need: 3 }], [0, 0.999, { level: 2, need: 3 }],
    [9, 0, { level: 7, need: 1 }], [9, 0.999, { level: 7, need: 1 }],
    [5, 0, { level: 3, need: 3 }], [5, 0.5, { level: 4, need: 2 }], [5, 0.999, { level: 5, need: 2 }],
    [7, 0, { level: 5, need: 2 }], [7, 0.5, { level: 6, need: 1 }],
  ])('a make quest at highest level %i with draw %f asks for %o', (max, u, want) => {
    expect(makeTarget(max, u)).toEqual(want);
  });

  it('asks for 300, 400, 500, 600, 700 points and then 700 again', () => {
    expect([0, 1, 2, 3, 4, 5, 9].map(scoreTarget)).toEqual([300, 400, 500, 600, 700, 700, 700]);
    const k = questKit();
    // Two missions done ask for the third target, 500. The score already made is kept as the
    // starting point, so the first 1234 points do not fill the bar.
    k.g.st.questsDone = 2;
    k.g.st.score = 1234;
    k.force('score');
    expect(questOf(k.g)).toMatchObject({ need: 500, from: 1234 });
    expect(lastCard(k)).toMatchObject({ title: 'questScore 500', bar: 0, look: 'quest', prize: true, side: '+1' });
    // Of the 500 points asked for, 250 have come since the start, so the bar stands at 0.5. The
    // score is changed directly, and the 300 ms of play let the quest notice it.
    k.g.st.score += 250;
    k.run(300);
    expect(lastCard(k)).toMatchObject({ bar: 0.5 });
    k.g.st.score += 250;
    k.run(300);
    expect(questOf(k.g)!.over).toBe(true);
  });

  it('never offers a quest in a duo, rush, daily, challenge or duel match, and does in ordinary and calm ones', () => {
    const kinds: [string, (k: QuestKit) => void, boolean][] = [
      ['ordinary', (k) => startGame(k.g, null), true],
      ['calm', (k) => startGame(k.g, null, null, null, { calm: true }), true],
      ['duo', (k) => startGame(k.g, null, null, null, { duo: ['bear', 'bunny'] }), false],
      ['rush', (k) => startGame(k.g, null, null, null, { rush: true }), false],
      ['daily', (k) => startDaily(k.g), false],
      ['challenge', (k) => startChallenge(k.g, { seed: 7, ed: 'classic', target: 500 }), false],
      ['duel', (k) => startGame(k.g, null, { seed: 3, endAt: k.g.env.now() + 600000, finale: false }), false],
    ];
    const got = kinds.map(([name, start]) => {
      const k = questKit();
      start(k);
      k.g.st.lastInput = Infinity;
      // Goes past the 4 s after which the first mission of a match comes, so a match still without
      // one is a kind that offers none. The duel's end lies ten minutes ahead and does not cut
      // this short.
      k.run(4500);
      return [name, questOf(k.g) !== null];
    });
    expect(got).toEqual(kinds.map(([name, , on]) => [name, on]));
  });
});

describe('quest progress', () => {
  it('counts only pieces of exactly the asked level towards a make quest', () => {
    const k = questKit();
    k.g.st.maxLevel = 4;
    // With 4 as the highest level, a draw of 0.1 lands in a make slot and asks for the lowest of
    // its levels, 2, three times.
    k.draw(0.1);
    expect(questOf(k.g)).toMatchObject({ type: 'make', level: 2, need: 3 });
    expect(lastCard(k)).toMatchObject({ piece: 2, title: 'missionMake fruits2', row: [{ piece: 2, lit: false }, { piece: 2, lit: false }, { piece: 2, lit: false }] });
    // Of the levels 3, 2, 1 and 2, the two 2s count. The 3 does not, although it is a bigger piece
    // than the one asked for.
    for (const level of [3, 2, 1, 2]) k.g.parts.quests!.event(k.g, 'merge', { level, golden: false, combo: 1 });
    expect(questOf(k.g)!.prog).toBe(2);
    expect(lastCard(k)!.row!.map((m) => m.lit)).toEqual([true, true, false]);
  });

  it('wins a combo quest at the merge that brings the combo to 3, even if it began before the quest', () => {
    const k = questKit();
    // Two smallest pieces placed 34 apart, close enough to merge within the 100 ms run. The pairs
    // lie 140 apart, so each makes one merge of its own.
    const pair = (x: number) => {
      k.put(0, x, 820);
      k.put(0, x + 34, 820);
    };
    pair(60);
    pair(200);
    k.run(100);
    expect(k.g.st.combo).toBe(2);
    k.force('combo');
    pair(340);
    k.run(100);
    expect(k.g.st.combo).toBe(3);
    // One merge has happened since the quest began, yet progress is 3: it takes the combo number
    // of the match and does not count merges from its own start.
    expect(questOf(k.g)).toMatchObject({ type: 'combo', over: true, prog: 3 });
  });

  it.each([
    ['five plain levels', [0, 1, 2, 3, 4], 5],
    ['a golden piece counts as its level', [0, 1, 2, 3, GOLD + 4], 5],
    ['a rainbow piece is no level', [0, 1, 2, 3, RB], 4],
    ['twins count once', [0, 0, 1, 1, 3], 3],
  ])('counts the five smallest in the jar: %s', (_name, codes, n) => {
    const k = questKit();
    k.force('rainbow');
    // Places the pieces 95 apart, so that twins do not touch and merge into another level before
    // they are counted.
    codes.forEach((c, i) => k.put(c, 50 + 95 * i, 800));
    k.run(300);
    // Takes the last card that has a row and counts its lit marks; cards without a row and an
    // emptied band are skipped.
    expect(k.cards.filter((c) => c?.row).map((c) => c!.row!.filter((m) => m.lit).length).pop()).toBe(n);
    expect(questOf(k.g)!.over).toBe(n === 5);
  });

  it('makes the next ordinary piece golden, once, waiting past rainbow and golden ones', () => {
    const k = questKit();
    k.g.st.next = RB;
    k.force('gold');
    k.run(300);
    expect(k.g.st.next).toBe(RB);
    k.g.st.next = GOLD + 2;
    k.run(300);
    expect(k.g.st.next).toBe(GOLD + 2);
    k.g.st.next = 4;
    k.run(300);
    // An ordinary 4 comes out as a golden piece of level 3. That uses up the quest's one golden
    // piece, so the 1 set next stays plain even after 600 ms.
    expect(k.g.st.next).toBe(GOLD + 3);
    k.g.st.next = 1;
    k.run(600);
    expect(k.g.st.next).toBe(1);
    k.g.parts.quests!.event(k.g, 'merge', { level: 3, golden: false, combo: 1 });
    expect(questOf(k.g)!.over).toBe(false);
    // The same merge as before, now golden: the flag decides, not the level.
    k.g.parts.quests!.event(k.g, 'merge', { level: 3, golden: true, combo: 1 });
    expect(questOf(k.g)!.over).toBe(true);
  });

  it('sends the slow star only to a child who touched the game in the last 15 s, from alternating sides', () => {
    const k = questKit();
    // One second past the 15 s limit, so 2 s of play bring no star. Renewing the touch below
    // brings it within 300 ms.
    k.g.st.lastInput = k.g.st.time - 16000;
    k.force('star');
    k.run(2000);
    expect(k.g.st.luckyStar).toBeNull();
    k.g.st.lastInput = k.g.st.time;
    k.run(300);
    const star = k.g.st.luckyStar;
    // A copy, because the star moves as the match runs. The original is kept too: the loop below
    // waits until the match no longer holds that very object.
    const first = { ...star! };
    expect(first.vx).toBe(1.4);
    expect(first.x).toBeLessThan(0);
    // It bobs up and down a little around its height.
    expect(Math.abs(first.y - 64)).toBeLessThan(5);
    // It crosses the whole screen and goes; the next pass comes from the right.
    while (k.g.st.luckyStar === star) {
      // The touch is renewed at every step, so the crossing does not use up the 15 s and the
      // second star is free to come.
      k.g.st.lastInput = k.g.st.time;
      k.run(STEP);
    }
    k.run(300);
    expect(k.g.st.luckyStar!.vx).toBe(-1.4);
    expect(k.g.st.luckyStar!.x).toBeGreaterThan(520);
    k.g.parts.rescue!.catchStar!(k.g);
    expect(questOf(k.g)!.over).toBe(true);
  });
});

describe('a won quest', () => {
  it('pays a star, a help, 150 points, counts towards the trophy and shows the completed card', () => {
    const k = questKit({ count: 9 });
    k.g.st.tools = { pop: 2, shake: 2, swap: 2 };
    k.force('gold');
    const score = k.g.st.score;
    questWin(k.g);
    // The whole list is compared, so an extra, missing or reordered call fails. The tenth mission
    // is the one that brings the trophy.
    expect(k.meta).toEqual(['stars:1', 'goal:quests', 'count:quests', 'trophy:quests10']);
    expect(k.g.st.questsDone).toBe(1);
    expect(k.g.st.score - score).toBe(150);
    const tools = k.g.st.tools;
    // The three helps held 6 in all and now hold 7. The sum is checked because the test does not
    // fix which of them gets the extra one.
    expect(tools.pop + tools.shake + tools.swap).toBe(7);
    expect(lastCard(k)).toMatchObject({ look: 'won', title: 'missionWon' });
    expect(k.g.st.texts.map((t) => t.text)).toContain('missionWon');
    expect(k.sounds).toEqual(expect.arrayContaining(['fanfare', 'voice:quest_won']));
    expect(k.g.st.particles.filter((p) => p.type === 'conf')).toHaveLength(70);
  });

  it('pays 300 points during fever, and never raises a help past 9', () => {
    const k = questKit();
    k.g.st.tools = { pop: 9, shake: 9, swap: 9 };
    k.g.st.feverUntil = k.g.st.time + 5000;
    k.force('star');
    const score = k.g.st.score;
    questWin(k.g);
    expect(k.g.st.score - score).toBe(300);
    expect(k.g.st.tools).toEqual({ pop: 9, shake: 9, swap: 9 });
  });

  it('waits out the game time left across a long pause before hiding the band and drawing the next quest', () => {
    const k = questKit();
    k.g.st.lastInput = Infinity;
    k.force('combo');
    const q = questOf(k.g);
    questWin(k.g);
    k.run(1000);
    pauseGame(k.g);
    // Ten minutes go by on the clock during the pause, but the waits below are in game time, of
    // which 1000 ms have been played since the win.
    k.clock.advance(600000);
    resumeGame(k.g);
    k.g.st.lastInput = Infinity;
    const painted = k.cards.length;
    // Stops 100 ms before the band is hidden; the next 200 ms cross that moment and must add
    // exactly one null paint.
    k.run(HIDE_AFTER_WIN_MS - 1000 - 100);
    expect(k.cards.length).toBe(painted);
    k.run(200);
    expect(k.cards.slice(painted)).toEqual([null]);
    // Play now stands 100 ms before the next draw, so the won quest is still the one held. The 200
    // ms after it cross the moment, and the new quest must be of another type.
    k.run(NEXT_AFTER_WIN_MS - HIDE_AFTER_WIN_MS - 200);
    expect(questOf(k.g)).toBe(q);
    k.run(200);
    expect(questOf(k.g)).not.toBe(q);
    expect(questOf(k.g)!.type).not.toBe('combo');
    // One call for the forced quest and one for the quest drawn after it.
    expect(k.sounds.filter((s) => s === 'voice:quest_new')).toHaveLength(2);
  });

  it('counts the missions of the match on the results screen, and forgets them in the next', () => {
    const k = questKit();
    for (const t of ['star', 'gold'] as const) {
      k.force(t);
      questWin(k.g);
    }
    goHome(k.g);
    startGame(k.g, null);
    // With the fairy marked as used, the overflow below ends the match instead of being rescued.
    k.g.st.fairyUsed = true;
    expect(k.g.st.questsDone).toBe(0);
    expect(questOf(k.g)).toBeNull();
    k.force('star');
    questWin(k.g);
    k.force('make');
    questWin(k.g);
    questTick(k.g);
    k.run(100);
    // A level-0 piece sticking out over the line ends the match.
    const b = k.put(0, 260, 150);
    // Held still, the piece stays over the line until the match ends.
    b.isStatic = true;
    k.run(8000);
    // Two missions, not four: a new match starts its count at 0, while the reset inside force
    // leaves the count alone.
    expect(k.over.map((r) => r.questsLine)).toEqual(['questsDoneN 2']);
    expect(k.over[0]!.showWheel).toBe(false);
  });
});

describe('the band between matches', () => {
  it('is empty at the start of a match and when going home, and a quest comes 4 s after a start or 1.5 s after a resume', () => {
    const k = questKit();
    k.g.st.lastInput = Infinity;
    // Starts a match and returns the game time until its first quest, advancing one step at a
    // time. The 10 s limit turns a quest that never comes into a failed range check instead of an
    // endless loop.
    const at = (start: () => void) => {
      start();
      k.g.st.lastInput = Infinity;
      const t0 = k.g.st.time;
      expect(k.cards[k.cards.length - 1]).toBeNull();
      while (!questOf(k.g) && k.g.st.time - t0 < 10000) k.run(STEP);
      return k.g.st.time - t0;
    };
    const fresh = at(() => startGame(k.g, null));
    expect(fresh).toBeGreaterThanOrEqual(4000);
    // The 300 ms of slack allow for the quest coming a little after its delay has passed.
    expect(fresh).toBeLessThan(4000 + 300);
    const saved = { v: 1 as const, edition: 'classic' as const, fairyUsed: false, score: 10, current: 0, next: 1, tools: { pop: 3, shake: 3, swap: 3 }, maxLevel: 2, fruits: [] };
    // A resumed match takes the shorter wait, 1500 ms against 4000.
    const resumed = at(() => startGame(k.g, saved));
    expect(resumed).toBeGreaterThanOrEqual(1500);
    expect(resumed).toBeLessThan(1500 + 300);
    goHome(k.g);
    expect(questOf(k.g)).toBeNull();
    expect(lastCard(k)).toBeNull();
  });
});
