/*
 * Checks the daily goals at three depths: the bare draw, the progress and prize rules, and whole
 * matches whose merges, missions and levels feed the goals. The helper `meta` builds progression
 * on a clock the test can move and collects the game's notices, while `playWith` ties a real match
 * to the same registry so that play reports goals by itself. The dates are chosen for the goals
 * drawn on them, so changing a date, the order of GOALS or the hash changes which goals a test may
 * feed. A goal not drawn that day is silently ignored.
 */
import { describe, expect, it, vi } from 'vitest';
import { kit } from '../../tests/support/kit';
import { metaKit, type MetaKit } from '../../tests/support/meta-kit';
import { endGame } from '../game/core/danger';
import { startLevel } from '../game/levels';
import { levelLose } from '../game/levels/level';
import { createParts } from '../game/parts';
import { nextQuest, questWin } from '../game/quests/quests';
import { BOX } from '../game/core/world';
import { createStore, memoryKeyValue } from '../lib/store';
import { GOALS, GOALS_KEY, GOALS_PRIZE, createGoalRules, goalsOfDay } from './goals';
import { createKeep } from './keep';
import { standIn } from '../../tests/support/stand-in';

/** The draw written again from its description, in exact integer arithmetic. */
function drawByHand(day: string): string[] {
  // Reducing by 2^32 after each product gives what Math.imul with >>> 0 gives in goalsOfDay. Plain
  // numbers would not do here: a 32-bit value times 1274126177 can pass 2^53 and lose its low
  // bits, which are the ones that pick the goal.
  const M = 2n ** 32n;
  let h = 2166136261n;
  for (const ch of 'metas-' + day) h = ((h ^ BigInt(ch.charCodeAt(0))) * 16777619n) % M;
  const pool = GOALS.map((x) => x.id as string);
  const out: string[] = [];
  for (let i = 0; i < 3; i++) {
    // The hash carries over from one pick to the next, and splice shortens the pool from 9 to 8 to
    // 7, so the remainder is taken by a different length each time and no goal can come up twice.
    h = ((h ^ (h >> 13n)) * 1274126177n) % M;
    out.push(pool.splice(Number(h % BigInt(pool.length)), 1)[0]!);
  }
  return out;
}

/**
 * Takes the month from 1, unlike Date, and gives local time: at(2026, 3, 7) is 7 March at 10:00 on
 * the device.
 */
const at = (y: number, m: number, d: number, hh = 10, mm = 0) => new Date(y, m - 1, d, hh, mm).getTime();
const today = (k: MetaKit) => k.call('goalsToday');
const progress = (k: MetaKit) => Object.fromEntries(today(k).rows.map((r) => [r.id, r.progress]));

/** Progression with the game's notice surface; `playing` says whether a match is in play. */
function meta(now: number, o: Parameters<typeof metaKit>[0] = {}) {
  const k = metaKit({ now, ...o });
  const inMatch: unknown[][] = [];
  // An object, not a plain flag, because inPlay reads it at each call: a test can switch `playing`
  // on after everything is built.
  const state = { playing: false };
  standIn(k.reg, 'ZilinhasGame', { inPlay: () => state.playing, toast: (...a: unknown[]) => inMatch.push(a) });
  return Object.assign(k, { inMatch, state });
}

describe("the day's goals", () => {
  it('are three of the nine, drawn as the written rule says, for every day of two years and some odd dates', () => {
    const days: string[] = [];
    // Starts at noon so that stepping by calendar day stays clear of clock changes around
    // midnight. setDate moves the same Date along, and the loop ends on 1 January 2028.
    for (let t = new Date(2026, 0, 1, 12); t.getFullYear() < 2028; t.setDate(t.getDate() + 1)) {
      days.push(`${t.getFullYear()}-${String(t.getMonth() + 1).padStart(2, '0')}-${String(t.getDate()).padStart(2, '0')}`);
    }
    days.push('2000-02-29', '1999-12-31', '2100-01-01', '2024-02-29');
    const seen = new Set<string>();
    for (const day of days) {
      const ids = goalsOfDay(day);
      expect(ids, day).toEqual(drawByHand(day));
      expect(new Set(ids).size).toBe(3);
      for (const id of ids) seen.add(id);
    }
    expect(seen.size).toBe(GOALS.length);
    // Fixed answers are needed besides the comparison above: goalsOfDay and drawByHand both read
    // GOALS, so reordering that list would change both alike and still pass there.
    expect(goalsOfDay('2026-03-07')).toEqual(['quests', 'merges', 'big']);
    expect(goalsOfDay('2026-12-20')).toEqual(['combos', 'score', 'stickers']);
  });

  it('are the same on two devices on the same local date, early and late, and change with the date', () => {
    const a = meta(at(2026, 3, 7, 0, 1));
    // The second device holds yesterday's claimed record, which must have no influence on the
    // draw: only the date text goes into the hash.
    const b = meta(at(2026, 3, 7, 23, 59), { seed: { goals: '{"day":"2026-03-06","p":{"quests":2},"claimed":true}' } });
    expect(today(a).rows.map((r) => r.id)).toEqual(['quests', 'merges', 'big']);
    expect(today(b).rows.map((r) => r.id)).toEqual(today(a).rows.map((r) => r.id));
    // Moving the clock is enough, since the day and its goals are worked out afresh at each call
    // and not kept from the start.
    b.clock.now = at(2026, 3, 8, 0, 1);
    expect(today(b).rows.map((r) => r.id)).toEqual(goalsOfDay('2026-03-08'));
  });

  it('follow the local date of the device, not the UTC date', () => {
    vi.stubEnv('TZ', 'America/Sao_Paulo');
    try {
      // 22:30 on 7 March in São Paulo is already 8 March in UTC.
      const k = meta(Date.UTC(2026, 2, 8, 1, 30));
      expect(today(k).day).toBe('2026-03-07');
      expect(today(k).rows.map((r) => r.id)).toEqual(['quests', 'merges', 'big']);
    } finally {
      // Put back even when an expectation throws; otherwise later tests would build their local
      // times in this zone.
      vi.unstubAllEnvs();
    }
  });
});

describe('progress', () => {
  it('adds up, tells once when a goal is reached, and repaints the title outside a match', () => {
    const k = meta(at(2026, 3, 7));
    let painted = 0;
    k.ctx.onPaint(() => painted++);
    // One short of the target of 40, so there is still no sparkle, yet each of the 39 steps
    // repaints the title.
    for (let i = 0; i < 39; i++) k.call('goal', 'merges');
    expect(progress(k).merges).toBe(39);
    expect(k.sounds).toEqual([]);
    expect(painted).toBe(39);
    k.call('goal', 'merges');
    expect(k.sounds).toEqual(['sparkle']);
    // Progress goes on past the target, to 41, but the notice belongs to the step that crosses it:
    // before 39 and after 40 is 'done', before 40 and after 41 is only 'progress'.
    k.call('goal', 'merges');
    expect(k.sounds).toEqual(['sparkle']);
    expect(progress(k)).toEqual({ quests: 0, merges: 41, big: 0 });
    // Only goals that were played have an entry in `p`; the zeros for quests and big are filled in
    // when the rows are read.
    expect(JSON.parse(k.stored('goals')!)).toEqual({ day: '2026-03-07', p: { merges: 41 }, claimed: false });
    expect(k.inMatch).toEqual([]);
  });

  it("during a match tells through the game's notice with the goals picture and leaves the title alone", () => {
    const k = meta(at(2026, 3, 7));
    k.state.playing = true;
    let painted = 0;
    k.ctx.onPaint(() => painted++);
    k.call('goal', 'big', 2);
    expect(k.inMatch).toEqual([['goalDone', 'goals']]);
    expect(k.sounds).toEqual(['sparkle']);
    expect(painted).toBe(0);
  });

  it('keeps the highest score of one game: 500 then 900 reaches 800 with the second, and a lower one changes nothing', () => {
    const k = meta(at(2026, 12, 20));
    k.call('goal', 'score', 500, true);
    expect(today(k).rows.find((r) => r.id === 'score')).toMatchObject({ progress: 500, done: false });
    expect(k.sounds).toEqual([]);
    // With `highest` set the value is max(500, 900) = 900, which crosses 800. Adding would have
    // given 1400.
    k.call('goal', 'score', 900, true);
    expect(today(k).rows.find((r) => r.id === 'score')).toMatchObject({ progress: 900, done: true });
    expect(k.sounds).toEqual(['sparkle']);
    k.call('goal', 'score', 300, true);
    expect(progress(k).score).toBe(900);
  });

  it.each<[string, unknown[]]>([
    ['a goal that is not one of today’s (a finished rush on a day without it)', ['rush']],
    ['an unknown goal', ['jump']],
    ['an id that is not a text', [7]],
    ['a negative increment', ['merges', -3]],
    ['an increment that is not a number', ['merges', '4']],
    ['an increment that is not finite', ['merges', Number.NaN]],
  ])('ignores %s entirely: nothing stored, no notice', (_what, args) => {
    const k = meta(at(2026, 3, 7));
    k.callAny('goal', ...args);
    // Null shows that the call was turned away before any write; an accepted step, even of 0,
    // would have stored a record.
    expect(k.stored('goals')).toBeNull();
    expect(k.sounds).toEqual([]);
  });

  it('made before midnight does not count the next day: the first goal after it starts from nothing', () => {
    const k = meta(at(2026, 3, 7, 23, 59));
    for (let i = 0; i < 30; i++) k.call('goal', 'merges');
    k.call('goal', 'big');
    k.clock.now = at(2026, 3, 9, 0, 1);
    // Reading does not clear the old record. It is passed over because its day differs, and the
    // next accepted goal writes today's record in its place.
    expect(today(k).rows.map((r) => r.progress)).toEqual([0, 0, 0]);
    k.call('goal', 'merges');
    expect(JSON.parse(k.stored('goals')!)).toEqual({ day: '2026-03-09', p: { merges: 1 }, claimed: false });
  });

  it.each([
    ['not JSON', '{oops'],
    ['a list', '[1,2]'],
    ['another day', '{"day":"2026-03-06","p":{"merges":39},"claimed":false}'],
    ['a day in another form', '{"day":"2026-3-7","p":{"merges":39},"claimed":false}'],
  ])('reads a stored record that is %s as an empty day', (_what, raw) => {
    const k = meta(at(2026, 3, 7), { seed: { goals: raw } });
    expect(today(k)).toMatchObject({ claimed: false, ready: false });
    expect(today(k).rows.map((r) => r.progress)).toEqual([0, 0, 0]);
    // An unusable record must not block play: the next step starts from the empty day and
    // overwrites it.
    k.call('goal', 'merges');
    expect(progress(k).merges).toBe(1);
  });

  it('reads damaged progress values as none and a claimed flag that is not true as not claimed', () => {
    // One fault per field: -2 is negative, "39" is text, rush is a sound number but not one of
    // this day's goals, and "yes" is not exactly true. Only big survives, and the step below takes
    // it from 1 to 2.
    const raw = '{"day":"2026-03-07","p":{"quests":-2,"merges":"39","big":1,"rush":1},"claimed":"yes"}';
    const k = meta(at(2026, 3, 7), { seed: { goals: raw } });
    expect(progress(k)).toEqual({ quests: 0, merges: 0, big: 1 });
    expect(today(k).claimed).toBe(false);
    k.call('goal', 'big');
    // Only today's goals are kept.
    expect(JSON.parse(k.stored('goals')!)).toEqual({ day: '2026-03-07', p: { big: 2 }, claimed: false });
  });
});

describe('the prize', () => {
  // Runs the rules directly on a store in memory, without the window, so that each payment can be
  // counted in `paid`.
  function rules(now: number, seed?: string) {
    const store = createStore(memoryKeyValue());
    if (seed) store.set(GOALS_KEY, seed);
    const paid: number[] = [];
    const clock = { now };
    const r = createGoalRules({ keep: createKeep(store), now: () => clock.now, addStars: (n) => void paid.push(n) });
    return { r, paid, clock, stored: () => store.text(GOALS_KEY) };
  }

  it('waits only when all three are reached, is paid once, and afterwards play changes nothing stored that day', () => {
    const { r, paid, stored } = rules(at(2026, 3, 7));
    expect(r.claim()).toBe(false);
    r.goal('quests', 3);
    r.goal('merges', 40);
    // Two goals of three are reached here, so claiming must pay nothing and leave the prize to be
    // won.
    expect([r.ready(), r.claim()]).toEqual([false, false]);
    expect(r.goal('big', 2)).toBe('done');
    expect(r.ready()).toBe(true);
    expect(r.claim()).toBe(true);
    expect(paid).toEqual([GOALS_PRIZE]);
    expect(r.today()).toMatchObject({ claimed: true, ready: false });
    expect(r.claim()).toBe(false);
    const after = stored();
    expect(JSON.parse(after!)).toEqual({ day: '2026-03-07', p: { quests: 3, merges: 40, big: 2 }, claimed: true });
    expect(r.goal('merges')).toBe('none');
    expect(r.goal('big', 5)).toBe('none');
    // Compares the stored text itself: after the claim a step returns before writing, so even the
    // extra progress is not recorded.
    expect(stored()).toBe(after);
    expect(paid).toEqual([GOALS_PRIZE]);
  });

  it('comes back the next day with new goals', () => {
    const { r, clock } = rules(at(2026, 3, 7, 22), '{"day":"2026-03-07","p":{"quests":3,"merges":40,"big":2},"claimed":true}');
    expect(r.today().claimed).toBe(true);
    clock.now = at(2026, 3, 8, 7);
    expect(r.today()).toMatchObject({ day: '2026-03-08', claimed: false, ready: false });
    expect(r.goal('combos')).toBe('progress');
  });
});

describe('a scripted match', () => {
  /** Merges two pieces of a level on the floor and takes the new one out, so the jar stays empty. */
  function mergeOnce(g: ReturnType<typeof kit>, level: number): void {
    const r = g.g.cat.fr(level).r;
    const a = g.put(level, 260 - r, BOX.bottom - r);
    // The centres are 2r - 0.5 apart, so the two pieces overlap by half a unit and touch from the
    // first step, with no need to roll together.
    const b = g.put(level, 260 + r - 0.5, BOX.bottom - r);
    for (let i = 0; i < 60 && !a.piece.gone; i++) g.run(1000 / 60);
    // The loop above gives up after 60 steps, so a merge that never happened fails here and not
    // later as a puzzling count.
    expect(b.piece.gone).toBe(true);
    g.run(200);
    // A piece left behind could merge with the next pair, which is put in the same place, and
    // upset the counts.
    for (const o of g.g.world.fruits()) g.g.world.remove(o);
  }

  function playWith(now: number) {
    const m = meta(now);
    const k = kit({ parts: createParts(), deps: { reg: m.reg } });
    // Here inPlay follows the mode of the real match, so `state.playing` from `meta` plays no part
    // in these tests.
    standIn(m.reg, 'ZilinhasGame', { inPlay: () => k.g.st.mode === 'play', toast: (...a: unknown[]) => m.inMatch.push(a) });
    return { m, k };
  }

  it('on 2026-03-07: 40 merges with a level-7 and a level-8 piece and three missions reach all three goals', () => {
    const { m, k } = playWith(at(2026, 3, 7));
    // These 38 merges make small pieces of levels 1 to 4. The two after them make a 7 and an 8,
    // which brings merges to 40 and big to 2.
    for (let i = 0; i < 38; i++) mergeOnce(k, i % 4);
    mergeOnce(k, 6);
    mergeOnce(k, 7);
    // Missions the merges may have won on the way count too; the rest are won now.
    while (k.g.st.questsDone < 3) {
      nextQuest(k.g);
      questWin(k.g);
    }
    // Compared with the match's own count, not with 3, because merges may have won missions before
    // the loop and progress is not capped at the target.
    expect(progress(m)).toEqual({ quests: k.g.st.questsDone, merges: 40, big: 2 });
    // Trophies won on the way tell through the same notice.
    expect(m.inMatch.filter(([text]) => text === 'goalDone')).toEqual([['goalDone', 'goals'], ['goalDone', 'goals'], ['goalDone', 'goals']]);
    expect(m.call('goalsReady')).toBe(true);
  });

  it('on 2026-12-20 pieces never seen before, put in the album, reach the sticker goal; pieces already in it add nothing', () => {
    const { m, k } = playWith(at(2026, 12, 20));
    expect(goalsOfDay('2026-12-20')).toContain('stickers');
    const before = progress(m).stickers ?? 0;
    // Level 4 and the level 5 they make are new to the album.
    mergeOnce(k, 4);
    const after = progress(m).stickers!;
    // Two, although the target is 1: the level 4 piece and the level 5 it merges into each count
    // once. Repeating the same merge below finds both in the album.
    expect(after).toBe(before + 2);
    expect(today(m).rows.find((r) => r.id === 'stickers')).toMatchObject({ done: true });
    mergeOnce(k, 4);
    expect(progress(m).stickers).toBe(after);
  });

  it('on 2026-12-24 the first level won by its own goal reaches the level goal; a level lost adds nothing', () => {
    const { m, k } = playWith(at(2026, 12, 24));
    expect(goalsOfDay('2026-12-24')).toContain('level');
    // Levels count from 0 here, so this is the second level; losing it must leave the goal at 0.
    startLevel(k.g, 1);
    levelLose(k.g);
    expect(progress(m).level).toBe(0);
    // The first level asks for a level-3 piece.
    startLevel(k.g, 0);
    // Two level 2 pieces make the level 3 piece, so the level is won by play itself and not by a
    // direct call.
    mergeOnce(k, 2);
    expect(k.g.st.level?.result?.won).toBe(true);
    expect(progress(m).level).toBe(1);
    expect(m.inMatch).toContainEqual(['goalDone', 'goals']);
  });

  it('on a day with the score goal, the end of the match raises it to the match score', () => {
    const { m, k } = playWith(at(2026, 3, 9));
    expect(goalsOfDay('2026-03-09')).toContain('score');
    for (let i = 0; i < 6; i++) mergeOnce(k, 5);
    const score = k.g.st.score;
    expect(score).toBeGreaterThan(0);
    endGame(k.g);
    // The match is not over as soon as endGame returns, so time is run in steps of 500, at most 40
    // of them, until the mode changes.
    for (let i = 0; i < 40 && k.g.st.mode !== 'over'; i++) k.run(500);
    expect(k.g.st.mode).toBe('over');
    expect(progress(m)).toMatchObject({ merges: 6, score });
  });
});
