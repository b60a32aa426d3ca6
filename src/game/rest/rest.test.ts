/*
 * Checks the rest reminder in two layers. The record functions are first tried alone, with days
 * and stretches of play given by hand; then headless matches run with the real rest part, a
 * replaceable calendar day and a counter for the rest screen. The matches show that play is
 * counted from match time and written out in portions, and that the limit is enforced when a match
 * starts, not while one is running.
 */
import { describe, expect, it } from 'vitest';
import { kit } from '../../../tests/support/kit';
import { standIn } from '../../../tests/support/stand-in';
import { createRegistry } from '../../lib/registry';
import { drop } from '../core/drop';
import { goHome, pauseGame, startGame } from '../core/lifecycle';
import { startAgain } from '../core/modes';
import { pageUnload } from '../core/pagelife';
import { addPlay, FLUSH_MS, MINUTE_MS, playedOn, playOn, readChoice, readPlayDay, restDue, createRest, type PlayDay } from './rest';

const MIN = MINUTE_MS;

describe('stored rest records', () => {
  it.each([
    ['nothing', null],
    ['text', 'x'],
    ['an impossible day', { day: '2026-13-01', ms: 1, from: 0 }],
    ['a day in another format', { day: '2026-1-5', ms: 1, from: 0 }],
    ['negative play', { day: '2026-12-22', ms: -1, from: 0 }],
    ['play as text', { day: '2026-12-22', ms: '500', from: 0 }],
    ['no play at all', { day: '2026-12-22', from: 0 }],
    ['endless play', { day: '2026-12-22', ms: Infinity, from: 0 }],
    ['a stretch begun after the play', { day: '2026-12-22', ms: 10, from: 20 }],
  ])('%s counts as no play yet', (_, v) => {
    // A usable record has a real day written with two-digit month and day, a finite `ms` of zero
    // or more, and a `from` no greater than `ms`. Month 13 has the right shape and is still
    // refused.
    expect(readPlayDay(v)).toBeNull();
  });

  it.each([
    ['15', 15], ['60', 60], ['0', 0], ['20', 0], ['15.5', 0], ['', 0], [' ', 0], ['abc', 0], [null, 0], ['-15', 0],
  ])('the choice %j reads as %i', (raw, n) => {
    // A number that is not on offer, such as 20, turns the reminder off instead of being rounded
    // to a near choice, and 15.5 is not cut down to 15.
    expect(readChoice(raw)).toBe(n);
  });
});

describe("the day's play", () => {
  const D1 = '2026-12-22';
  const D2 = '2026-12-23';
  // Each step: the device's day when a stretch of play was counted, and how long it was.
  it.each<[string, [string, number][], string, number, boolean]>([
    ['adds up over a day', [[D1, 10 * MIN], [D1, 5 * MIN]], D1, 15 * MIN, true],
    ['starts again at midnight', [[D1, 14 * MIN], [D2, 2 * MIN]], D2, 2 * MIN, false],
    ['is nothing yet on a new day, before any play', [[D1, 20 * MIN]], D2, 0, false],
    ['starts again when the clock is set back a day', [[D2, 20 * MIN], [D1, MIN]], D1, MIN, false],
    ['never stays locked when the clock was far ahead and is put right', [['2099-01-01', 20 * MIN], [D1, MIN]], D1, MIN, false],
  ])('%s', (_, steps, today, played, due) => {
    let rec: PlayDay | null = null;
    for (const [day, ms] of steps) rec = addPlay(rec, day, ms);
    expect(playedOn(rec, today)).toBe(played);
    // The limit is inclusive: 10 + 5 minutes is due at 15. A record from another day counts as
    // nothing, whether that day is earlier or later, which is what frees a device whose clock once
    // stood at 2099.
    expect(restDue(15, rec, today)).toBe(due);
  });

  it('is never due with the reminder off', () => {
    // Zero means no limit, not a limit reached at once.
    expect(restDue(0, addPlay(null, D1, 600 * MIN), D1)).toBe(false);
  });

  it('gives a whole new stretch when a grown-up lets the child play on', () => {
    let rec = addPlay(null, D1, 31 * MIN);
    expect(restDue(30, rec, D1)).toBe(true);
    // Playing on moves the start of the stretch to minute 31 and keeps the day's total. At 60
    // minutes the stretch is 29 long and not due; at 61 it reaches 30 and is.
    rec = playOn(rec, D1);
    expect(restDue(30, rec, D1)).toBe(false);
    rec = addPlay(rec, D1, 29 * MIN);
    expect(restDue(30, rec, D1)).toBe(false);
    rec = addPlay(rec, D1, MIN);
    expect(restDue(30, rec, D1)).toBe(true);
    expect(playedOn(rec, D1)).toBe(61 * MIN);
  });
});

/** A headless match with the rest reminder, a stand-in for the grown-up question, and a day of its own. */
function restKit(o: { choice?: number; played?: number; gate?: boolean } = {}) {
  const reg = createRegistry();
  // The grown-up question is what lifts the rest, so `gate: false` leaves it out to test a game
  // that could not be unlocked.
  if (o.gate !== false) standIn(reg, 'Social', { on: true, gate: () => undefined });
  const rest = createRest();
  const k = kit({ parts: { rest }, deps: { reg }, start: false });
  let today = '2026-12-22';
  // The closure reads `today` at each call, so `setDay` can bring midnight in the middle of a
  // match.
  k.g.env.localDay = () => today;
  const store = k.g.env.store;
  if (o.choice !== undefined) store.set('rest', o.choice);
  if (o.played !== undefined) store.set('rest.day', { day: today, ms: o.played, from: 0 });
  let shown = 0;
  k.g.shell.rest = () => void shown++;
  return {
    ...k,
    rest,
    setDay: (d: string) => void (today = d),
    shown: () => shown,
    stored: () => readPlayDay(store.json<unknown>('rest.day', null)),
  };
}

describe('a match counts its own clock', () => {
  it('counts match time in play, and nothing while paused or on the title', () => {
    const k = restKit();
    startGame(k.g, null);
    k.run(60_000);
    // A precision of -2 allows a difference of just under 50 ms, enough for a few frames.
    expect(k.rest.today(k.g)).toBeCloseTo(60_000, -2);
    pauseGame(k.g);
    k.run(60_000);
    goHome(k.g);
    k.run(60_000);
    expect(k.rest.today(k.g)).toBeCloseTo(60_000, -2);
  });

  it('writes what it gathered every few seconds and when the page goes', () => {
    const k = restKit();
    startGame(k.g, null);
    k.run(FLUSH_MS - 1000);
    // The first write comes between the two checks, at about `FLUSH_MS`. The 3 s played after it
    // are still unwritten until `pageUnload` stores them.
    expect(k.stored()).toBeNull();
    k.run(2000);
    expect(k.stored()!.ms).toBeGreaterThanOrEqual(FLUSH_MS);
    k.run(2000);
    pageUnload(k.g);
    expect(k.stored()!.ms).toBeCloseTo(FLUSH_MS + 3000, -2);
  });

  it('splits a match that runs past midnight between the two days', () => {
    const k = restKit({ choice: 15, played: 10 * MIN });
    startGame(k.g, null);
    k.run(4 * MIN);
    // The first day stands at 14 minutes. Two more on the same record would make 16 and be due, so
    // the last check fails if the days are not kept apart.
    expect(k.rest.due(k.g)).toBe(false);
    k.setDay('2026-12-23');
    k.run(2 * MIN);
    expect(k.stored()!.day).toBe('2026-12-23');
    // What was still unwritten at midnight (a few seconds at most) is counted on the new day.
    expect(k.rest.today(k.g)).toBeGreaterThanOrEqual(2 * MIN);
    expect(k.rest.today(k.g)).toBeLessThan(2 * MIN + FLUSH_MS);
    expect(k.rest.due(k.g)).toBe(false);
  });

  it('lets the match being played finish when the time is up during it', () => {
    const k = restKit({ choice: 15, played: 15 * MIN - 1000 });
    expect(startGame(k.g, null)).toBe(true);
    k.run(5000);
    // The limit passes after 1 s of this run; the match goes on and the rest screen stays away,
    // because a match in play is not held to it.
    expect(k.rest.due(k.g)).toBe(true);
    expect(k.g.st.mode).toBe('play');
    expect(k.shown()).toBe(0);
  });
});

describe('once the time is up', () => {
  it.each<[string, { choice?: number; played?: number; gate?: boolean }, boolean]>([
    ['under the limit', { choice: 15, played: 14 * MIN }, true],
    ['at the limit', { choice: 15, played: 15 * MIN }, false],
    ['with the reminder off', { choice: 0, played: 90 * MIN }, true],
    ['without the grown-up question to lift it', { choice: 15, played: 15 * MIN, gate: false }, true],
  ])('a new match %s starts: %s', (_, o, starts) => {
    const k = restKit(o);
    expect(startGame(k.g, null)).toBe(starts);
    // A refused start leaves the title in place and shows the rest screen exactly once.
    expect(k.g.st.mode).toBe(starts ? 'play' : 'title');
    expect(k.shown()).toBe(starts ? 0 : 1);
  });

  it('holds back no duel: the other device is already playing it', () => {
    const k = restKit({ choice: 15, played: 15 * MIN });
    expect(startGame(k.g, null, { seed: 3, endAt: k.clock.now() + 180_000, finale: false })).toBe(true);
  });

  it('keeps the saved match when a restart is turned away', () => {
    const k = restKit({ choice: 15, played: 15 * MIN - 2000 });
    startGame(k.g, null);
    k.run(1000);
    expect(drop(k.g)).toBe(true);
    // These 3 s carry the day's play past the limit, which was 2 s away at the start, so the
    // restart below is refused.
    k.run(3000);
    pauseGame(k.g);
    const saved = k.g.env.store.text('save');
    expect(saved).not.toBeNull();
    startAgain(k.g, true);
    expect(k.shown()).toBe(1);
    expect(k.g.st.mode).toBe('paused');
    // Comparing the whole text shows that the refused restart neither cleared the save nor wrote
    // over it.
    expect(k.g.env.store.text('save')).toBe(saved);
  });

  it('lets the child play on after a grown-up answers, for another whole stretch', () => {
    const k = restKit({ choice: 15, played: 15 * MIN });
    expect(startGame(k.g, null)).toBe(false);
    k.rest.playOn(k.g);
    expect(startGame(k.g, null)).toBe(true);
    // The new stretch starts at the 15 minutes already played: 5 s short of another 15 it is not
    // due, and 6 s later it is.
    k.run(15 * MIN - 5000);
    expect(k.rest.due(k.g)).toBe(false);
    k.run(6000);
    expect(k.rest.due(k.g)).toBe(true);
  });
});
