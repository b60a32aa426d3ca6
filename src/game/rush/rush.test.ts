/*
 * Plays rushes step by step and checks the countdown, the finale, the clock bonus, the stored
 * records and what progression is told. The match tests get their rush from rushKit, which puts
 * recorders in place of the band, the results screen and the music before the rush starts, so the
 * very first card is caught too. They then move time on and read the recorders or the live match
 * state. Game time and real time part ways in pauses and slow motion, so the finale and the end
 * are measured in game time, with room for one 250 ms check and one frame.
 */
import Matter from 'matter-js';
import { describe, expect, it } from 'vitest';
import { kit, type Kit } from '../../../tests/support/kit';
import { metaKit } from '../../../tests/support/meta-kit';
import { createRegistry, type Registry } from '../../lib/registry';
import { POINTS } from '../core/catalogue';
import type { BandCard, MusicPort, OverRecord } from '../core/ctx';
import { checkDanger } from '../core/danger';
import { canDrop, drop } from '../core/drop';
import { clearWorld, goHome, pauseGame, resumeGame } from '../core/lifecycle';
import { startAgain } from '../core/modes';
import { startCinematic } from '../core/score';
import { STEP } from '../core/world';
import { CLOCK_BONUS_MS, RUSH_MS, clockText, rushClockBonus, rushParts, startRush } from './index';
import { standIn } from '../../../tests/support/stand-in';

interface RushKit extends Kit {
  cards: BandCard[];
  meta: string[];
  over: OverRecord[];
  music: { intensity: number; running: boolean };
  /** Game time since the rush began. */
  elapsed(): number;
  /**
   * Follows endAt, so a clock bonus raises it; at the end of a rush by time it is zero or a little
   * below.
   */
  left(): number;
  /** Plays until the match leaves play or `ms` of real time have passed; returns the game time then. */
  playUntilEnd(ms?: number): number;
}

function rushKit(o: { meta?: boolean; seed?: number; reg?: Registry } = {}): RushKit {
  const music = { intensity: -1, running: false };
  const port: MusicPort = {
    start: () => void (music.running = true),
    stop: () => void (music.running = false),
    setIntensity: (v) => void (music.intensity = v),
  };
  const meta: string[] = [];
  const reg = o.reg ?? createRegistry();
  if (o.meta !== false && !o.reg) {
    // The results screen's own best-of score goal is not the rush's business.
    const goal = (id: string) => void (id !== 'score' && meta.push('goal:' + id));
    // The comma expression records the call and still answers true, as a trophy newly won would.
    standIn(reg, 'Meta', { trophy: (id: string) => (meta.push('trophy:' + id), true), goal });
  }
  const k = kit({ start: false, parts: { rush: rushParts }, deps: { reg, music: port }, seed: o.seed ?? 1 });
  const cards: BandCard[] = [];
  const over: OverRecord[] = [];
  k.g.shell.band = (c) => void (c && cards.push(c));
  k.g.shell.showOver = (rec) => void over.push(rec);
  startRush(k.g);
  // The start is worked back from endAt once and then kept, so clock bonuses that move endAt later
  // do not shift elapsed().
  const t0 = k.g.st.rush!.endAt - RUSH_MS;
  const rk: RushKit = {
    ...k,
    cards,
    meta,
    over,
    music,
    elapsed: () => k.g.st.time - t0,
    left: () => k.g.st.rush!.endAt - k.g.st.time,
    // The limit counts steps of real time, so a rush that never ends stops the loop instead of
    // hanging the test; 200000 leaves 80 s over a plain rush.
    playUntilEnd(ms = 200000) {
      for (let t = 0; t < ms && k.g.st.mode === 'play'; t += STEP) k.run(STEP);
      return rk.elapsed();
    },
  };
  return rk;
}

/** Runs until the first check that sees the given time left or less. */
function runTo(k: RushKit, leftMs: number) {
  // No limit here: the match must be running, because a clock that stands still would keep this
  // loop going for ever.
  while (k.left() > leftMs) k.run(STEP);
}

const show = (c: BandCard) => `${c.look} ${c.title} ${c.side}`;

describe('the rush clock text', () => {
  // Any started second counts whole: 8001 ms is 8.001 s and reads 0:09, 59001 ms rounds up to 60 s
  // and carries into 1:00, and -400 ms is held at 0:00.
  it.each([
    [120000, '2:00'], [65000, '1:05'], [9000, '0:09'], [8001, '0:09'], [59001, '1:00'], [400, '0:01'], [0, '0:00'], [-400, '0:00'],
  ])('%i ms left reads %s', (ms, text) => {
    expect(clockText(ms)).toBe(text);
  });
});

describe('a lightning rush', () => {
  it('counts down once a second, doubles the last twenty seconds and ends at two minutes', () => {
    const k = rushKit();
    expect(k.sounds).toContain('voice:rush_go');
    expect(k.music).toEqual({ intensity: 0, running: true });
    let finaleAt = 0;
    while (k.g.st.mode === 'play' && k.elapsed() < 130000) {
      k.run(STEP);
      // The flag is looked at after every frame, so the checks below run in the very frame the
      // finale began, while its fanfare and voice are still the last two sounds.
      if (!finaleAt && k.g.st.rush!.finale) {
        finaleAt = k.elapsed();
        expect(k.g.shell.hasLook('fever')).toBe(true);
        expect(k.music.intensity).toBe(1);
        expect(k.sounds.slice(-2)).toEqual(['fanfare', 'voice:rush_double']);
        expect(k.g.st.texts.map((t) => [t.text, t.y, t.rainbow])).toContainEqual(['rushDouble', 310, true]);
        expect(k.g.st.particles.filter((p) => p.type === 'conf').length).toBeGreaterThanOrEqual(60);
      }
    }
    const endedAt = k.elapsed();
    // Checks come every 250 ms of game time, on the first frame at or after each one is due.
    expect(finaleAt).toBeGreaterThanOrEqual(100000);
    expect(finaleAt).toBeLessThan(100000 + 250 + STEP);
    expect(endedAt).toBeGreaterThanOrEqual(120000);
    expect(endedAt).toBeLessThan(120000 + 250 + STEP);
    expect(k.g.st.mode).toBe('ending');
    expect(k.g.st.rush!.over).toBe(true);
    expect(k.sounds).toContain('voice:rush_end');
    expect(k.g.shell.hasLook('fever')).toBe(false);

    // The opening card shows 2:00, then each second gives one card: 100 from 2:00 down to 0:21 and
    // 20 from 0:20 down to 0:01. 0:20 already has the finale look because rushTick starts the
    // finale before it paints, and 0:00 is missing because the tick that finds no time left ends
    // the match without painting.
    const want = [
      ...Array.from({ length: 100 }, (_v, i) => `rush rushTitle ${clockText((120 - i) * 1000)}`),
      ...Array.from({ length: 20 }, (_v, i) => `finale rushDouble ${clockText((20 - i) * 1000)}`),
    ];
    expect(k.cards.map(show)).toEqual(want);

    k.run(2000);
    expect(k.g.st.mode).toBe('over');
    expect(k.over[0]!.titleKey).toBe('rushDone');
    expect(k.music.running).toBe(false);
  });

  it('pays double for a merge in the finale', () => {
    const gain = (k: RushKit) => {
      const before = k.g.st.score;
      k.put(2, 250, 800);
      k.put(2, 270, 800);
      k.run(300);
      return k.g.st.score - before;
    };
    const k = rushKit();
    const plain = gain(k);
    // 19 s left is one second inside the finale, so the doubling is surely on.
    runTo(k, 19000);
    // The piece made by the first merge is cleared away so that it cannot touch the second pair
    // and change the gain.
    clearWorld(k.g);
    expect(plain).toBe(POINTS[3]);
    expect(gain(k)).toBe(2 * POINTS[3]);
  });

  it('stands still while paused, however long, and goes on from the same second', () => {
    const k = rushKit();
    const play = (ms: number) => {
      for (let t = 0; t < ms; t += STEP) {
        // A child touching now and then keeps the idle pause away.
        k.g.st.lastInput = k.g.st.time;
        k.clock.advance(STEP);
        k.clock.frames();
      }
    };
    // Stops soon after the card turns to 0:30, so one more second of play must bring 0:29.
    while (k.cards.at(-1)!.side !== '0:30') play(250);
    pauseGame(k.g);
    const left = k.left();
    play(300000);
    expect(k.left()).toBe(left);
    expect(k.g.st.mode).toBe('paused');
    resumeGame(k.g);
    play(1000);
    expect(k.cards.at(-1)!.side).toBe('0:29');
    // With the second already played this leaves about 500 ms on the clock, so the match is still
    // on; the next 1500 ms pass zero with enough over for the check that ends it.
    play(left - 1500);
    expect(k.g.st.mode).toBe('play');
    play(1500);
    expect(k.g.st.mode).toBe('ending');
  });

  it('runs slower during slow motion', () => {
    const k = rushKit();
    k.run(5000);
    const before = k.left();
    startCinematic(k.g, 260, 500, 9);
    k.run(1500);
    // The difference is the game time used up by 1500 ms of real time; it must stay under 1050 ms.
    expect(before - k.left()).toBeLessThan(0.7 * 1500);
  });

  it('is never saved and leaves the saved ordinary match and record alone', () => {
    const k = rushKit();
    const store = k.g.env.store;
    const saved = JSON.stringify({ v: 1, edition: 'classic', fairyUsed: false, score: 77, current: 0, next: 1, tools: { pop: 3, shake: 3, swap: 3 }, maxLevel: 2, fruits: [[2, 260, 800, 0]] });
    store.set('save', saved);
    store.set('best', 5000);
    // The rush is started again now that an ordinary match and a best score are in the store, so
    // its start is tested against them as well as its play and its end.
    startRush(k.g);
    for (let i = 0; i < 6; i++) {
      while (!canDrop(k.g)) k.run(STEP);
      k.g.st.aimX = 100 + 60 * i;
      drop(k.g);
    }
    k.clock.advance(3000);
    pauseGame(k.g);
    resumeGame(k.g);
    k.put(3, 250, 800);
    k.put(3, 270, 800);
    const end = k.playUntilEnd();
    expect(end).toBeGreaterThanOrEqual(120000);
    k.run(3000);
    expect(k.g.st.score).toBeGreaterThan(0);
    // The whole string is compared, so even a rewrite with one changed field would fail.
    expect(store.text('save')).toBe(saved);
    expect(store.num('best', 0)).toBe(5000);
    expect(store.num('rush.best', 0)).toBe(k.g.st.score);
    expect(k.over[0]!.record).toBe(true);
  });

  it('starts a new rush from the results and from the pause screen, and leaves it for home', () => {
    const k = rushKit();
    k.playUntilEnd();
    k.run(2000);
    startAgain(k.g);
    expect(k.g.st.rush).toMatchObject({ finale: false });
    expect(k.left()).toBeCloseTo(RUSH_MS, 6);
    k.run(1000);
    pauseGame(k.g);
    startAgain(k.g, true);
    // A whole new two minutes, not the 119 s or so that were left when the match was paused.
    expect(k.left()).toBeCloseTo(RUSH_MS, 6);
    expect(k.cards.at(-1)!.side).toBe('2:00');
    goHome(k.g);
    expect(k.g.st.rush).toBeNull();
  });
});

describe('the clock bonus', () => {
  it('caught with 15 s left shows 0:25 at once and keeps the finale and its double points', () => {
    const k = rushKit();
    runTo(k, 15000);
    const painted = k.cards.length;
    rushClockBonus(k.g);
    // Exactly one more card without any time passing: the bonus paints by itself and does not wait
    // for the next check.
    expect(k.cards.length).toBe(painted + 1);
    expect(show(k.cards.at(-1)!)).toBe('finale rushDouble 0:25');
    k.run(1000);
    // About 24 s are left here, more than the 20 s that start a finale, yet the flag must not go
    // back.
    expect(k.g.st.rush!.finale).toBe(true);
    expect(show(k.cards.at(-1)!)).toBe('finale rushDouble 0:24');
    expect(k.g.shell.hasLook('fever')).toBe(true);
  });

  it('three clocks before the finale make a race of 2:30', () => {
    const k = rushKit();
    k.run(10000);
    // Three bonuses move the end from 120000 to 150000 ms, and the finale with it from 100000 to
    // 130000.
    for (let i = 0; i < 3; i++) rushClockBonus(k.g);
    let finaleAt = 0;
    while (k.g.st.mode === 'play' && k.elapsed() < 160000) {
      k.run(STEP);
      if (!finaleAt && k.g.st.rush!.finale) finaleAt = k.elapsed();
    }
    expect(finaleAt).toBeGreaterThanOrEqual(RUSH_MS + 3 * CLOCK_BONUS_MS - 20000);
    expect(finaleAt).toBeLessThan(130000 + 250 + STEP);
    expect(k.elapsed()).toBeGreaterThanOrEqual(150000);
    expect(k.elapsed()).toBeLessThan(150000 + 250 + STEP);
  });

  it('does nothing outside a rush or once the time is up', () => {
    const k = rushKit();
    k.playUntilEnd();
    const end = k.g.st.rush!.endAt;
    rushClockBonus(k.g);
    // The rush object is still there on the ending screen, so it is its `over` flag that turns the
    // bonus away; after goHome there is no rush at all.
    expect(k.g.st.rush!.endAt).toBe(end);
    goHome(k.g);
    expect(() => rushClockBonus(k.g)).not.toThrow();
  });
});

describe('the end of a rush', () => {
  it.each([
    [1200, ['trophy:rush1200', 'goal:rush']],
    [1199, ['goal:rush']],
  ])('by time with %i points tells progression %j', (score, calls) => {
    const k = rushKit();
    runTo(k, 1000);
    // Set with a second to go, because rushTick reads the score only when the time is up. 1200 is
    // just enough for the trophy and 1199 is one short, while the goal is told either way, after
    // the trophy.
    k.g.st.score = score;
    k.playUntilEnd();
    expect(k.g.st.rush!.over).toBe(true);
    expect(k.meta).toEqual(calls);
  });

  it('by time with 1200 points wins the Lightning trophy in the progression module', () => {
    const meta = metaKit();
    const k = rushKit({ reg: meta.reg });
    runTo(k, 1000);
    k.g.st.score = 1200;
    k.playUntilEnd();
    expect(meta.stored('trophy.rush1200')).toBe('1');
  });

  it('by time goes on quietly without progression', () => {
    const k = rushKit({ meta: false });
    k.g.st.score = 1500;
    k.playUntilEnd();
    expect(k.g.st.mode).toBe('ending');
    k.run(2000);
    expect(k.over[0]!.titleKey).toBe('rushDone');
  });

  it('by an overflow after the fairy earns no trophy and no goal', () => {
    const k = rushKit();
    k.g.st.fairyUsed = true;
    k.g.st.score = 3000;
    const b = k.put(3, 260, 150);
    // Held in place near the top, the piece cannot fall back down while the danger time gathers.
    Matter.Body.setStatic(b, true);
    // checkDanger is called by hand, 28 times at most, and no frames run, so the rush clock cannot
    // end the match first.
    for (let t = 0; t <= 2700 && k.g.st.mode === 'play'; t += 100) checkDanger(k.g, 100);
    expect(k.g.st.mode).toBe('ending');
    // Only rushTick sets `over`, when the time runs out. Its absence shows that the match ended
    // another way, and so 3000 points bring neither trophy nor goal.
    expect(k.g.st.rush!.over).toBeUndefined();
    k.run(2000);
    expect(k.meta).toEqual([]);
    expect(k.over[0]!.titleKey).toBe('rushDone');
  });
});
