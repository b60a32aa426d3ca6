/*
 * Checks the daily chest, the local-day helpers, the boost flag and the lucky wheel through their
 * rules alone, without any window. The chest and boost tests build real rules over a memory store,
 * move a hand-held clock, and then compare the returned prizes, the recorded payments and the raw
 * stored values. Time zones are switched through the `TZ` variable, which has to be restored
 * afterwards so that later tests keep their own local days. The wheel tests need no store: they
 * check that landing angles, slice borders and random draws agree on the slice number.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createStore, memoryKeyValue } from '../lib/store';
import { chestPrize, createChestRules } from './chest';
import { createKeep, dayBefore, localDay } from './keep';
import { drawSlice, landing, SLICES, sliceAt } from './wheel';

/**
 * Takes the month counted from 1 and builds a local time, so `at(2026, 3, 7)` is 7 March at 10:00
 * in whatever zone is set.
 */
const at = (y: number, m: number, d: number, h = 10, min = 0) => new Date(y, m - 1, d, h, min).getTime();

/** The chest's rules on a memory store, with the calendar in the test's hands. */
function chest(seed: Record<string, string> = {}) {
  // Seeds go in under the full 'zilinhas.' key before the rules exist. The raw storage is handed
  // back so that tests can read exactly what was written.
  const kv = memoryKeyValue();
  for (const [k, v] of Object.entries(seed)) kv.setItem('zilinhas.' + k, v);
  const keep = createKeep(createStore(kv));
  // An object rather than a plain number, so a test can change `now` after the rules were built
  // and the next call sees it.
  const clock = { now: at(2026, 3, 7) };
  const paid: number[] = [];
  const trophies: string[] = [];
  // `push` returns the new length, so the comma expression records the id and then returns the
  // boolean that `trophy` must give.
  const rules = createChestRules({ keep, now: () => clock.now, addStars: (n) => paid.push(n), trophy: (id) => (trophies.push(id), true) });
  return { rules, clock, paid, trophies, kv };
}

describe('the daily chest', () => {
  it('pays 2, 3, 4, 5, 6, 6, 6 on seven days in a row and awards a week on the seventh', () => {
    const c = chest();
    for (let day = 0; day < 7; day++) {
      c.clock.now = at(2026, 3, 7 + day, 18);
      expect(c.rules.ready()).toBe(true);
      // Day 0 gives streak 1 and prize 2; day 5 gives streak 6, where 1 + 6 = 7 is held at 6.
      expect(c.rules.open()).toEqual({ streak: day + 1, prize: [2, 3, 4, 5, 6, 6, 6][day] });
      expect(c.trophies).toEqual(day === 6 ? ['chest7'] : []);
    }
    expect(c.paid).toEqual([2, 3, 4, 5, 6, 6, 6]);
  });

  it('opens once a day: a second tap pays nothing', () => {
    const c = chest();
    expect(c.rules.open()).not.toBeNull();
    expect(c.rules.ready()).toBe(false);
    expect(c.rules.open()).toBeNull();
    c.clock.now = at(2026, 3, 7, 23, 59);
    expect(c.rules.open()).toBeNull();
    expect(c.paid).toEqual([2]);
  });

  it('restarts the streak after a missed day', () => {
    // The day before 7 March is the 6th, not the stored 5th, so the saved streak of 4 is dropped
    // and counting starts at 1.
    const c = chest({ 'chest.day': '2026-03-05', 'chest.streak': '4' });
    expect(c.rules.open()).toEqual({ streak: 1, prize: 2 });
    expect(c.kv.getItem('zilinhas.chest.streak')).toBe('1');
  });

  it('counts 23:59 and 00:01 as two days in a row', () => {
    const c = chest();
    c.clock.now = at(2026, 3, 7, 23, 59);
    c.rules.open();
    c.clock.now = at(2026, 3, 8, 0, 1);
    // Only two minutes have passed: the calendar date decides, not the hours since the last
    // opening.
    expect(c.rules.ready()).toBe(true);
    expect(c.rules.open()).toEqual({ streak: 2, prize: 3 });
  });

  // The clock stands at 7 March. A stored text that is no real date counts as no day at all and
  // leaves the chest ready, whereas a valid later date keeps it shut.
  it.each([
    ['nothing stored', {}, true],
    ['a day that is no date', { 'chest.day': 'tomorrow' }, true],
    ['today', { 'chest.day': '2026-03-07' }, false],
    ['a day that does not exist', { 'chest.day': '2026-13-40' }, true],
    ['yesterday', { 'chest.day': '2026-03-06' }, true],
    ['a later day (a clock set back)', { 'chest.day': '2026-03-09' }, false],
  ])('is ready with %s', (_what, seed, ready) => {
    expect(chest(seed).rules.ready()).toBe(ready);
  });

  // A child moving the device's date back and forth, or travelling, or the clocks changing for
  // summer: each step sets the zone and the moment, then taps the chest; the prize it pays, or
  // null when it stays shut. The calendar day of the zone decides, and only a later day opens.
  const AT = (tz: string, iso: string) => [tz, iso] as const;
  // The last value in each row is the streak after all the steps. In the far-ahead row, the jump
  // from 7 to 20 March restarts at 1 and pays 2, 8 March is earlier than the stored 20th and stays
  // shut, and 21 March follows the 20th, giving streak 2 and prize 3.
  it.each([
    ['the date set back a day after opening', [
      [AT('UTC', '2026-03-07T10:00Z'), 2], [AT('UTC', '2026-03-06T10:00Z'), null], [AT('UTC', '2026-03-07T18:00Z'), null],
      [AT('UTC', '2026-03-08T09:00Z'), 3],
    ], 2],
    ['back and forth three times on one real day', [
      [AT('UTC', '2026-03-07T10:00Z'), 2], [AT('UTC', '2026-03-06T10:00Z'), null], [AT('UTC', '2026-03-07T10:05Z'), null],
      [AT('UTC', '2026-03-05T10:00Z'), null], [AT('UTC', '2026-03-07T10:10Z'), null],
    ], 1],
    ['the date set far ahead, opened, then set right again', [
      [AT('UTC', '2026-03-07T10:00Z'), 2], [AT('UTC', '2026-03-20T10:00Z'), 2], [AT('UTC', '2026-03-08T10:00Z'), null],
      [AT('UTC', '2026-03-20T23:00Z'), null], [AT('UTC', '2026-03-21T08:00Z'), 3],
    ], 2],
    ['flying west over midnight: the day goes back, the chest stays open', [
      [AT('Europe/Athens', '2026-03-08T00:30+02:00'), 2], [AT('America/Sao_Paulo', '2026-03-07T19:40-03:00'), null],
      [AT('America/Sao_Paulo', '2026-03-08T12:00-03:00'), null], [AT('America/Sao_Paulo', '2026-03-09T08:00-03:00'), 3],
    ], 2],
    ['flying east over midnight: a new local day opens it, the streak goes on', [
      [AT('America/Sao_Paulo', '2026-03-07T22:00-03:00'), 2], [AT('Europe/Berlin', '2026-03-08T04:00+01:00'), 3],
    ], 2],
    ['the night the clocks go forward', [
      [AT('Europe/Berlin', '2026-03-28T23:30+01:00'), 2], [AT('Europe/Berlin', '2026-03-29T03:10+02:00'), 3],
      [AT('Europe/Berlin', '2026-03-29T23:50+02:00'), null],
    ], 2],
    ['the day the clocks go back', [
      [AT('Europe/Berlin', '2026-10-25T00:30+02:00'), 2], [AT('Europe/Berlin', '2026-10-25T23:30+01:00'), null],
      [AT('Europe/Berlin', '2026-10-26T00:10+01:00'), 3],
    ], 2],
  ] as const)('%s', (_what, steps, streak) => {
    // The old date makes the first step open in each row, and the 9 shows that the streak
    // restarts: carried on, it would pay 6 instead of 2.
    const c = chest({ 'chest.day': '2026-01-01', 'chest.streak': '9' });
    try {
      for (const [[tz, iso], prize] of steps) {
        // The zone has to be set before the rules run, since they turn the moment into a local day
        // on each call.
        vi.stubEnv('TZ', tz);
        c.clock.now = new Date(iso).getTime();
        expect(c.rules.ready(), `${tz} ${iso}`).toBe(prize !== null);
        expect(c.rules.open()?.prize ?? null, `${tz} ${iso}`).toBe(prize);
      }
      expect(c.rules.streak()).toBe(streak);
      expect(c.paid).toEqual(steps.map((x) => x[1]).filter((x) => x !== null));
    } finally {
      // Runs even when an expectation fails, so a row's zone cannot leak into later tests.
      vi.unstubAllEnvs();
    }
  });

  it('shut by a later stored day, changes nothing: the streak neither grows nor restarts', () => {
    const c = chest({ 'chest.day': '2026-03-09', 'chest.streak': '4' });
    expect(c.rules.open()).toBeNull();
    // The boost is still null because a shut chest returns before anything is written.
    expect([c.kv.getItem('zilinhas.chest.day'), c.kv.getItem('zilinhas.chest.streak'), c.kv.getItem('zilinhas.boost')]).toEqual(['2026-03-09', '4', null]);
    expect([c.paid, c.trophies]).toEqual([[], []]);
  });

  it('starts a broken stored streak from nothing', () => {
    // Yesterday's date would continue the streak, so a result of 1 rather than -2 shows that the
    // stored -3 was read as 0.
    const c = chest({ 'chest.day': '2026-03-06', 'chest.streak': '-3' });
    expect(c.rules.open()).toEqual({ streak: 1, prize: 2 });
  });

  it.each([[0, 1], [1, 2], [4, 5], [5, 6], [30, 6]])('a streak of %i pays %i', (s, n) => expect(chestPrize(s)).toBe(n));
});

describe('local days', () => {
  afterEach(() => vi.unstubAllEnvs());

  it('are written with zero-padded month and day', () => {
    expect(localDay(at(2026, 3, 7, 0, 0))).toBe('2026-03-07');
    expect(dayBefore(at(2026, 1, 1, 0, 30))).toBe('2025-12-31');
  });

  it('keep the day before right on the evening the clocks go back', () => {
    // 25 October 2026 in Berlin has 25 hours; at 23:30 "24 hours ago" is still that day.
    vi.stubEnv('TZ', 'Europe/Berlin');
    const evening = new Date('2026-10-25T23:30:00+01:00').getTime();
    expect(localDay(evening)).toBe('2026-10-25');
    expect(localDay(evening - 24 * 3600 * 1000)).toBe('2026-10-25');
    expect(dayBefore(evening)).toBe('2026-10-24');
  });
});

describe('the boost', () => {
  it('is taken exactly once per grant, and a second grant before that is still one', () => {
    const c = chest();
    expect(c.rules.takeBoost()).toBe(false);
    c.rules.open();
    // Opening has already granted a boost, so this is the second grant; both set the same flag and
    // one take uses them up.
    c.rules.grantBoost();
    expect(c.rules.takeBoost()).toBe(true);
    expect(c.rules.takeBoost()).toBe(false);
    expect(c.kv.getItem('zilinhas.boost')).toBe('0');
  });
});

describe('the lucky wheel', () => {
  it.each(SLICES.map((_s, k) => [k]))('a spin drawn to slice %i lands on slice %i', (k) => {
    expect(sliceAt(landing(k))).toBe(k);
    expect(landing(k)).toBeGreaterThanOrEqual(5 * 360);
  });

  // With the wheel turned so that the border between slices i − 1 and i sits under the pointer,
  // the pointer is on slice i; a hair less turn and it is still on slice i − 1.
  it.each(SLICES.map((_s, i) => [i]))('the border before slice %i belongs to slice %i', (i) => {
    // Slices are 60 degrees wide. For i = 2 the turn is 1800 + 240 = 2040 degrees.
    const turn = 360 * 5 + (360 - 60 * i);
    expect(sliceAt(turn)).toBe(i);
    // `(i + 5) % 6` is the slice before i with wrap-around, so slice 0 is preceded by slice 5.
    expect(sliceAt(turn + 0.01)).toBe((i + 5) % 6);
    expect(sliceAt(turn - 0.01)).toBe(i);
  });

  // The draws sit on both sides of one sixth: 0.1666 × 6 = 0.9996 is still slice 0, while 0.1667 ×
  // 6 = 1.0002 is slice 1.
  it.each([[0, 0], [0.1666, 0], [0.1667, 1], [0.5, 3], [0.9999, 5]])('a random draw of %d is slice %i', (r, k) => {
    expect(drawSlice(() => r)).toBe(k);
  });
});
