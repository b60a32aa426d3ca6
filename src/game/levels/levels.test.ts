import Matter from 'matter-js';
import { describe, expect, it } from 'vitest';
import { kit, type Kit } from '../../../tests/support/kit';
import { createRegistry, type Registry } from '../../lib/registry';
import { metaKit } from '../../../tests/support/meta-kit';
import { goalsOfDay } from '../../meta/goals';
import { heldLook } from '../draw/frame';
import type { BandCard, OverRecord } from '../core/ctx';
import { drop } from '../core/drop';
import { POINTS } from '../core/catalogue';
import { clearWorld, goHome, pauseGame, startGame } from '../core/lifecycle';
import { startAgain } from '../core/modes';
import { createParts } from '../parts';
import { questOf } from '../quests/quests';
import { LEVELS, levelStarsFor } from './data';
import { SETTLE_MS, startLevel } from './level';
import { BOSS_POINTS, ICE_POINTS, obstacleOf, reachOf, type ObstacleBody } from './obstacles';
import { standIn } from '../../../tests/support/stand-in';

interface LevelKit extends Kit {
  cards: BandCard[];
  over: OverRecord[];
  /**
   * Calls made to progression, in order, each as its name followed by its arguments, such as
   * ['finishLevel', 0, 3].
   */
  meta: unknown[][];
  /** Drops the held piece at once, wherever it is aimed; false when refused. */
  dropNow(x?: number): boolean;
  /** Two touching pieces of a level at (x, y) side by side, which merge on the next step. */
  pair(level: number, x: number, y: number): void;
  /** Merges a pair of the smallest pieces at (x, y), takes the new piece away and lets the combo run out. */
  hit(x: number, y: number): void;
  obstacles(): ObstacleBody[];
}

/** A level started with a stand-in progression that records what it is told, or with `reg`'s. */
function levelKit(n: number, o: { levels?: boolean; reg?: Registry } = {}): LevelKit {
  const meta: unknown[][] = [];
  const reg = o.reg ?? createRegistry();
  // A registry passed in already has its own progression, so nothing is recorded in that case and
  // meta stays empty.
  if (!o.reg) {
    standIn(reg, 'Meta', {
      ...(o.levels === false ? {} : { LEVELS }),
      finishLevel: (n, got) => (meta.push(['finishLevel', n, got]), 0),
      // Other goal ids are dropped, so a test can compare the whole list exactly.
      goal: (id: string) => void (id === 'level' && meta.push(['goal', id])),
    });
  }
  const k = kit({ parts: createParts(), deps: { reg }, start: false });
  const cards: BandCard[] = [];
  const over: OverRecord[] = [];
  // The band may be called with null, which is skipped so that the last entry is always a real
  // card.
  k.g.shell.band = (c) => void (c && cards.push(c));
  k.g.shell.showOver = (r) => void over.push(r);
  startLevel(k.g, n);
  // An infinite time never comes due, which keeps a lucky star from turning up in the middle of a
  // long run.
  k.g.st.nextStarAt = Infinity;
  const lk: LevelKit = {
    ...k,
    cards,
    over,
    meta,
    dropNow(x = 260) {
      // Clears the wait between drops, so several can be made without advancing time and a refusal
      // comes from the level's own rule.
      k.g.st.canDropAt = 0;
      k.g.st.aimX = x;
      return drop(k.g);
    },
    pair(level, x, y) {
      // A little closer than touching, so they meet on the very next step.
      const r = 0.95 * k.g.cat.fr(level).r;
      k.put(level, x - r, y);
      k.put(level, x + r, y);
    },
    obstacles: () => k.g.world.obstacles() as ObstacleBody[],
    hit(x, y) {
      // Taken before the pair is added, so whatever the merge makes can be told apart from pieces
      // a test placed earlier; those are left alone.
      const before = new Set(k.g.world.fruits());
      lk.pair(0, x, y);
      k.run(100);
      const made = k.g.world.fruits().filter((b) => !before.has(b));
      // Without this the new pieces would pile up over repeated hits and could merge with each
      // other, chipping an obstacle an extra time.
      for (const b of made) b.piece.gone = true;
      k.g.world.remove(made);
      k.run(1000);
    },
  };
  return lk;
}

const last = (k: LevelKit) => k.cards[k.cards.length - 1]!;
const lit = (c: BandCard) => (c.row ?? []).filter((m) => m.lit).length;

describe('the twenty levels', () => {
  it.each(LEVELS.map((def, n) => [n + 1, def] as const))('level %i loads with its goal, drops and obstacles', (num, def) => {
    const k = levelKit(num - 1);
    const st = k.g.st;
    expect(st.level).toMatchObject({ n: num - 1, left: def.drops, lastDrop: 0 });
    expect(questOf(k.g)).toMatchObject({ type: def.type, need: def.need, prog: 0, over: false, lvl: true, from: 0 });
    expect(last(k)).toMatchObject({ look: 'level', side: String(def.drops), unit: 'levelLeft' });
    expect(k.g.shell.hasLook('quest')).toBe(true);
    // Read before any step has run. The expected order, ice in table order and then the boss, is
    // the order placeObstacles adds them in.
    const placed = k.obstacles().map((b) => [obstacleOf(b)!.kind, b.position.x, b.position.y]);
    expect(placed).toEqual([...(def.ice ?? []).map(([x, y]) => ['ice', x, y]), ...(def.boss ? [['boss', ...def.boss]] : [])]);
    expect(k.sounds).toContain('voice:quest_new');
  });

  it('starts nothing for a level that does not exist', () => {
    // The argument is an index, so 20 is one past the last level. -1 and 20 find no entry, while
    // 1.5 and NaN fail the integer test.
    for (const n of [-1, 20, 1.5, NaN]) {
      const k = levelKit(n);
      expect(k.g.st.mode).toBe('title');
      expect(k.g.st.level).toBeNull();
    }
  });

  it('titles a combo goal by its own length', () => {
    expect(last(levelKit(3)).title).toBe('questCombo');
    expect(last(levelKit(9))).toMatchObject({ title: 'levelCombo 4', row: [{ lit: false }, { lit: false }, { lit: false }, { lit: false }] });
  });
});

describe('drops and stars', () => {
  // With 12 drops the limits are 0.6 * 12 = 7.2 and 0.85 * 12 = 10.2: 7 drops still give three
  // stars, 8 to 10 give two, and 11 or 12 give one.
  it.each([
    [7, 3], [8, 2], [10, 2], [11, 1], [12, 1],
  ])('level 1 won after %i drops gives %i stars', (used, stars) => {
    expect(levelStarsFor(LEVELS[0]!, used)).toBe(stars);
    const k = levelKit(0);
    // No time passes between these drops, so none of the pieces can merge and reach the goal
    // early.
    for (let i = 0; i < used; i++) expect(k.dropNow(60 + 30 * i)).toBe(true);
    expect(last(k).side).toBe(String(12 - used));
    k.pair(2, 260, 500);
    k.run(200);
    expect(k.g.st.level!.result).toEqual({ won: true, stars });
    expect(k.meta).toEqual([['finishLevel', 0, stars], ['goal', 'level']]);
    expect(k.sounds).toEqual(expect.arrayContaining(['fanfare', 'voice:level_win']));
    expect(k.g.st.texts.map((t) => t.text)).toContain('levelDone');
    // The match goes on for the celebration, taking no more drops, then ends.
    expect(k.dropNow()).toBe(false);
    // The win came somewhere within the 200 ms run, so at most 1500 ms have passed since, short of
    // the 1700 ms delay. The next 500 ms bring that to at least 1800 ms.
    k.run(1300);
    expect(k.g.st.mode).toBe('play');
    k.run(500);
    expect(k.g.st.mode).toBe('ending');
    k.run(6000);
    expect(k.over.at(-1)).toMatchObject({ titleKey: 'levelDone', stars, againKey: 'levelRetry', showNext: true, record: false });
  });

  it('refuses a drop once none are left, and counts down the band never below 0', () => {
    const k = levelKit(0);
    for (let i = 0; i < 12; i++) k.dropNow(40 + 36 * i);
    expect(k.g.st.level!.left).toBe(0);
    const drops = k.g.st.drops;
    // levelDrop refuses before anything is counted, so the match's own drop total must stay the
    // same too.
    expect(k.dropNow()).toBe(false);
    expect(k.g.st.drops).toBe(drops);
    expect(last(k).side).toBe('0');
  });

  it('holds no piece once the last drop is made or the goal is reached, and holds one again in the next try', () => {
    const k = levelKit(0);
    // Set by hand so that a single drop is the last one, without filling the jar first.
    k.g.st.level!.left = 1;
    k.run(700);
    expect(heldLook(k.g).visible).toBe(true);
    k.dropNow(100);
    k.run(700);
    expect(heldLook(k.g).visible).toBe(false);
    startLevel(k.g, 0);
    k.run(700);
    expect(heldLook(k.g).visible).toBe(true);
    k.pair(2, 260, 500);
    k.run(200);
    expect(k.g.st.level!.result?.won).toBe(true);
    expect(heldLook(k.g).visible).toBe(false);
  });

  it('still wins with a merge 2 s after the last drop, and is lost 2.6 s after it when nothing came of it', () => {
    const win = levelKit(0);
    win.g.st.level!.left = 1;
    win.dropNow(100);
    // 2000 ms plus the 200 ms for the merge stays under the 2600 ms settling time, so the level is
    // still open when the piece is made.
    win.run(2000);
    win.pair(2, 350, 500);
    win.run(200);
    expect(win.g.st.level!.result?.won).toBe(true);

    const lose = levelKit(0);
    lose.g.st.level!.left = 1;
    lose.dropNow(100);
    const at = lose.g.st.time;
    // Steps one frame at a time to catch the moment play ends; the 4000 ms cap stops the loop if
    // the loss never comes.
    while (lose.g.st.mode === 'play' && lose.g.st.time - at < 4000) lose.run(1000 / 60);
    expect(lose.g.st.time - at).toBeGreaterThan(SETTLE_MS);
    // The loss is found by a periodic check, not at the exact moment, so up to 300 ms of lateness
    // is allowed.
    expect(lose.g.st.time - at).toBeLessThan(SETTLE_MS + 300);
    expect(lose.g.st.level!.result).toEqual({ won: false, stars: 0 });
    expect(questOf(lose.g)!.over).toBe(true);
    expect(lose.sounds).toEqual(expect.arrayContaining(['harp', 'voice:level_lose']));
    lose.run(6000);
    expect(lose.over.at(-1)).toMatchObject({ titleKey: 'levelFail', stars: 0, showNext: false, showWheel: false });
    expect(lose.meta.filter((m) => m[0] === 'finishLevel')).toEqual([]);
  });

  it('offers no next level after the last one', () => {
    const k = levelKit(19);
    k.g.parts.levels!.win(k.g);
    k.run(8000);
    expect(k.over.at(-1)).toMatchObject({ titleKey: 'levelDone', showNext: false });
  });

  it('counts a jar that overflows after the fairy as lost, with no stars', () => {
    const k = levelKit(4);
    k.g.st.fairyUsed = true;
    const b = k.put(0, 260, 150);
    // Held still at y 150, above the jar's inside top of 160. All 25 drops are left, so levelTick
    // cannot be what ends this match.
    Matter.Body.setStatic(b, true);
    k.run(9000);
    expect(k.over.at(-1)).toMatchObject({ titleKey: 'levelFail', stars: 0, showNext: false });
  });
});

describe('obstacles', () => {
  // Ice reaches 1.2 * 46 + 30 + 60 = 145.2 and the boss 66 + 30 + 60 = 156, so each pair of
  // distances sits 0.1 either side of the limit.
  it.each([
    ['ice', 30, 145.1, true], ['ice', 30, 145.3, false], ['boss', 30, 155.9, true], ['boss', 30, 156.1, false],
  ] as const)('a merge making a piece of radius %s… reaches %s at %f: %s', (kind, r, d, hit) => {
    expect(reachOf(kind, r) >= d).toBe(hit);
  });

  it('chips both ice blocks from a merge between them, and none from a merge far away', () => {
    const k = levelKit(15);
    // About 432 units from either block, far out of reach. The later merge at (260, 720) is 100
    // from both, within the 115.2 that ice reaches even before the new piece's radius is added.
    k.pair(1, 260, 300);
    k.run(100);
    clearWorld(k.g);
    expect(k.obstacles().map((b) => obstacleOf(b)!.hp)).toEqual([2, 2]);
    k.pair(1, 260, 720);
    k.run(50);
    expect(k.obstacles().map((b) => obstacleOf(b)!.hp)).toEqual([1, 1]);
    expect(k.sounds.filter((s) => s === 'pop')).toHaveLength(2);
    // Nothing is lit yet, because an ice goal counts broken blocks and not hits.
    expect(last(k)).toMatchObject({ row: [{ lit: false }, { lit: false }] });
  });

  it('breaks an ice block at the second hit: it goes, the pile wakes, 40 points, and the goal moves on', () => {
    const k = levelKit(16);
    const [left] = k.obstacles();
    // About 113 units from the block at (120, 640), and nearer to it than to the other two, which
    // must survive both hits.
    k.hit(200, 560);
    k.pair(0, 200, 560);
    k.run(50);
    expect(k.g.st.particles.some((p) => p.type === 'soap')).toBe(true);
    expect(k.obstacles()).not.toContain(left);
    expect(k.obstacles()).toHaveLength(2);
    expect(questOf(k.g)!.prog).toBe(1);
    expect(lit(last(k))).toBe(1);
    // The pause inside hit lets the combo run out, so both merges score their plain points.
    expect(k.g.st.score).toBe(2 * POINTS[1] + ICE_POINTS);
    expect(k.sounds).toContain('sparkle');
  });

  it('lets the pile resting on an ice block fall once it breaks', () => {
    const k = levelKit(17);
    const rest = k.put(3, 260, 600 - 46 - 36);
    k.run(2500);
    // The piece has to be asleep first: a sleeping body stays in place when its support goes, so
    // the fall below depends on breakObstacle waking the pile.
    expect(rest.isSleeping).toBe(true);
    const y = rest.position.y;
    k.hit(340, 520);
    k.hit(340, 520);
    expect(k.obstacles()).toEqual([]);
    k.run(1000);
    expect(rest.position.y).toBeGreaterThan(y + 100);
  });

  it('takes six hits to beat the boss, its band showing the hits dealt, and the sixth wins the level', () => {
    const k = levelKit(19);
    const boss = k.obstacles()[0]!;
    // The first five hits move the goal through the boss's lost hit points. On the sixth the boss
    // is already gone from the jar, and the count of broken bosses adds the last step, 5 + 1 = 6.
    for (let i = 1; i <= 5; i++) {
      k.hit(260, 560);
      expect(obstacleOf(boss)!.hp).toBe(6 - i);
      expect(lit(last(k))).toBe(i);
      expect(k.g.st.level!.result).toBeUndefined();
    }
    expect(k.sounds.filter((s) => s === 'boom')).toHaveLength(5);
    const before = k.g.st.score;
    // A bare pair instead of hit, so the score difference covers exactly one merge and the boss's
    // points.
    k.pair(0, 260, 560);
    k.run(100);
    expect(k.obstacles()).toEqual([]);
    expect(k.g.st.score - before).toBe(POINTS[1] + BOSS_POINTS);
    expect(k.g.st.texts.map((t) => t.text)).toEqual(expect.arrayContaining(['bossHit', 'levelDone']));
    expect(k.g.st.level!.result?.won).toBe(true);
    expect(last(k).look).toBe('won');
  });

  it('breaks level 18 s ice without winning: only making the level-6 piece does', () => {
    const k = levelKit(17);
    // Breaking the block gives no progress here, since hitObstacles only counts gains for ice and
    // boss goals and this goal is to make a piece.
    for (let i = 0; i < 2; i++) k.hit(260, 500);
    expect(k.obstacles()).toEqual([]);
    expect(k.g.st.level!.result).toBeUndefined();
    k.pair(5, 260, 700);
    k.run(200);
    expect(k.g.st.level!.result?.won).toBe(true);
  });

  it('are cleared when another match starts or the child goes home', () => {
    const k = levelKit(19);
    startGame(k.g, null);
    expect(k.obstacles()).toEqual([]);
    startLevel(k.g, 18);
    expect(k.obstacles()).toHaveLength(4);
    goHome(k.g);
    expect(k.obstacles()).toEqual([]);
  });
});

describe('a level match', () => {
  it('is never saved and plays the same level again from the results and the pause screen', () => {
    const k = levelKit(16);
    const saved = k.g.env.store.text('save');
    for (let i = 0; i < 3; i++) k.dropNow(100 + 100 * i);
    k.run(3000);
    pauseGame(k.g);
    expect(k.g.env.store.text('save')).toBe(saved);
    startAgain(k.g, true);
    expect(k.g.st.level).toMatchObject({ n: 16, left: 40 });
    expect(k.obstacles()).toHaveLength(3);
    expect(k.g.world.fruits()).toEqual([]);
    k.g.parts.levels!.win(k.g);
    k.run(8000);
    startAgain(k.g);
    expect(k.g.st.level).toMatchObject({ n: 16, left: 40 });
    expect(questOf(k.g)).toMatchObject({ type: 'ice', prog: 0, over: false });
  });

  it('keeps no record and runs no solo mission', () => {
    const k = levelKit(1);
    k.g.st.lastInput = Infinity;
    k.run(8000);
    expect(questOf(k.g)!.lvl).toBe(true);
    expect(k.g.st.best).toBe(0);
    // Far above the best of 0, so the merge that follows would have to store a record if level
    // matches kept one.
    k.g.st.score = 99999;
    k.pair(0, 260, 800);
    k.run(100);
    expect(k.g.env.store.text('best')).toBeNull();
  });
});

describe('with progression', () => {
  it('a level won on a day with the level goal reaches it and stores its stars; a lost one counts for nothing', () => {
    // Months count from zero here, so 2 is the month written 03 in the day key below, which must
    // be a day that has the level goal.
    const m = metaKit({ now: new Date(2026, 2, 1, 10).getTime() });
    expect(goalsOfDay('2026-03-01')).toContain('level');
    standIn(m.reg, 'ZilinhasGame', { inPlay: () => true, toast: () => {} });
    const k = levelKit(0, { reg: m.reg });
    const goal = () => m.call('goalsToday').rows.find((r) => r.id === 'level');
    k.g.st.level!.left = 1;
    k.dropNow(100);
    k.run(4000);
    expect(k.g.st.level!.result?.won).toBe(false);
    expect(goal()).toMatchObject({ progress: 0, done: false });
    expect(m.call('levelStars')).toEqual({});

    startLevel(k.g, 0);
    // Pieces placed this way do not go through drop, so the win uses 0 drops and earns three
    // stars.
    k.pair(2, 260, 500);
    k.run(200);
    expect(k.g.st.level!.result).toEqual({ won: true, stars: 3 });
    expect(goal()).toMatchObject({ progress: 1, done: true });
    // Stars are stored under the level's index, not its displayed number.
    expect(m.call('levelStars')).toEqual({ '0': 3 });
  });
});
