/*
 * Exercises the piñata and the surprise events inside a full match that runs on a kit with its own
 * clock and seeded random source. Most cases build a match with play, which records progression
 * calls, the names passed to the seen hook and gift bounces, then change g.st directly, advance
 * time with k.run and read the state back. The helpers below keep a child active, drop pieces at
 * chosen places or wait for a piñata. Times are in game milliseconds, so a check depends on how
 * far k.run has advanced before it.
 */
import { describe, expect, it } from 'vitest';
import { kit } from '../../../tests/support/kit';
import { BUBBLE, GOLD, special } from '../core/catalogue';
import type { MatchParts } from '../core/ctx';
import { endGame } from '../core/danger';
import { ACTIVE_MS, pointerDown, pointerUp } from '../core/drop';
import { headlessShell } from '../core/headless';
import { goHome, startGame, type MatchMode } from '../core/lifecycle';
import { loadSave, parseSnapshot, save, snapshot } from '../core/save';
import { FORCED_SPECIALS } from '../core/spawn';
import type { DailyRec, DuelRec } from '../core/state';
import { BOX, GRAVITY } from '../core/world';
import { startLevel } from '../levels';
import { createParts } from '../parts';
import { popBubble } from '../specials/blast';
import { startFever } from '../core/score';
import { MOON_GRAVITY, PINATA_POINTS, PINATA_REACH, breakPinata, hangPinata, startEvent } from '.';
import { standIn } from '../../../tests/support/stand-in';

type Kind = 'ordinary' | 'rush' | 'calm' | 'duo' | 'level' | 'daily' | 'challenge' | 'duel';

const DAILY: DailyRec = { date: '2026-12-22', seed: 7 };
const CHALLENGE: DailyRec = { date: '2026-12-22', seed: 9, ch: { seed: 9, id: 'x', ed: 'classic', target: 300 } };

/**
 * Turns a kind into the arguments of startGame: the duel record, the day's record and the mode are
 * separate parameters, so a kind fills at most one of them and an ordinary match fills none.
 */
function startKind(k: ReturnType<typeof kit>, kind: Kind): void {
  const g = k.g;
  // Built for each kind but passed on for a duel alone. The end time comes from the environment's
  // clock, 180 s ahead, not from the match time in st.time.
  const duel: DuelRec = { seed: 5, endAt: g.env.now() + 180000, finale: false };
  const mode: MatchMode =
    kind === 'rush' ? { rush: true }
    : kind === 'calm' ? { calm: true }
    : kind === 'duo' ? { duo: ['cat', 'dog'] }
    : {};
  // A level starts the way the level map starts it, with its goal and obstacles.
  if (kind === 'level') startLevel(g, 0);
  else startGame(g, null, kind === 'duel' ? duel : null, kind === 'daily' ? DAILY : kind === 'challenge' ? CHALLENGE : null, mode);
}

/** A match with every feature, recording progression calls, what surprised, and gift bounces. */
function play(kind: Kind = 'ordinary', seed = 1) {
  const meta: string[] = [];
  const seen: string[] = [];
  const gifts: string[] = [];
  const parts: MatchParts = createParts();
  // Replaces the hook before the kit takes the parts, so names announced from the first frame on
  // are recorded in order.
  parts.surprise!.seen = (_g, what) => void seen.push(what);
  // The picture is an object holding its own name, which lets a test tell by the icon which
  // picture a headline asked for.
  const shell = { ...headlessShell(), uiPicture: (name: string) => ({ name }), toolGift: (kind: string) => void gifts.push(kind) };
  const k = kit({ parts, deps: { shell }, start: false, seed });
  standIn(k.g.reg, 'Meta', {
    addStars: (n: number) => void meta.push('stars:' + n),
    goal: (id: string) => void meta.push('goal:' + id),
    trophy: (id: string) => (meta.push('trophy:' + id), true),
  });
  startKind(k, kind);
  // Adds the records to the kit object itself, so the arrays keep filling while the match runs on.
  return Object.assign(k, { meta, seen, gifts });
}
type Play = ReturnType<typeof play>;

const texts = (k: Play) => k.g.st.texts.map((t) => t.text);
/**
 * A sum over the three helpers, because a burst picks the helper at random and a test can only
 * know that the total grows by one.
 */
const tools = (k: Play) => k.g.st.tools.pop + k.g.st.tools.shake + k.g.st.tools.swap;
/** A child's tap at x near the top: it aims and drops the held piece there. */
const tap = (k: Play, x: number) => {
  pointerDown(k.g, 1, x, 300);
  pointerUp(k.g, 1);
};
/** Runs until the piñata is due, with the child touching now and then (away from the jar). */
const untilPinata = (k: Play) => {
  // The limit of 200 s ends the loop when no piñata comes; the caller then gets null instead of
  // hanging.
  while (!k.g.st.pinata && k.g.st.time < 200000) {
    // Refreshing lastInput counts as a touch without dropping a piece, so the jar stays as it was
    // while time passes.
    k.g.st.lastInput = k.g.st.time;
    k.run(500);
  }
  return k.g.st.pinata;
};
/** Drops a cherry at x and lets it fall past the piñata's height. */
const dropAt = (k: Play, x: number) => {
  // Forces a cherry whatever the match picked, and the next line lifts the gap between drops, so
  // calls can follow each other directly.
  k.g.st.current = 0;
  k.g.st.canDropAt = 0;
  tap(k, x);
  // Read right after the tap, when the newest body is the last in the list.
  const b = k.g.world.fruits().at(-1)!;
  k.run(700);
  return b;
};

describe('the piñata', () => {
  it('shows up 45 to 75 s into play, hanging between 114 and 406 above the jar, announced with its picture', () => {
    for (const seed of [1, 2, 3, 4, 5]) {
      const k = play('ordinary', seed);
      const p = untilPinata(k)!;
      expect(p).toMatchObject({ y: BOX.top + 70, hp: 3, swing: 0 });
      // The random factor runs from 0 to just under 1, which puts x between BOX.l + 90 and BOX.r -
      // 90; those are the 114 and 406 checked here.
      expect(p.x).toBeGreaterThanOrEqual(114);
      expect(p.x).toBeLessThanOrEqual(406);
      expect(k.g.st.time).toBeGreaterThan(45000);
      // The latest start is 75 s, but untilPinata looks once per 500 ms, so the clock may already
      // read up to about half a second more.
      expect(k.g.st.time).toBeLessThan(75600);
      // The next one is set 80 to 120 s after hanging. Up to 500 ms of that may have passed before
      // this line reads it, hence 79000 and not 80000.
      expect(k.g.st.nextPinataAt - k.g.st.time).toBeGreaterThanOrEqual(79000);
      expect(k.g.st.nextPinataAt - k.g.st.time).toBeLessThanOrEqual(120000);
      const shown = k.g.st.texts.find((t) => t.text === 'pinata')!;
      expect(shown.icon).toEqual({ name: 'pinata' });
      expect(k.sounds).toContain('sparkle');
    }
  });

  it('never comes while the child has not touched the game for 15 s; the next touch lets it come', () => {
    const k = play();
    // The start of a match counts as a touch; this child then stopped touching.
    k.g.st.nextPinataAt = k.g.st.time + ACTIVE_MS + 1000;
    // The piñata falls due 1 s after the child stops counting as active, and the run goes 5 s
    // beyond that, so only the missing touch holds it back.
    k.run(ACTIVE_MS + 6000);
    expect(k.g.st.pinata).toBeNull();
    tap(k, 100);
    k.run(20);
    expect(k.g.st.pinata).not.toBeNull();
  });

  it('three hits by falling pieces burst it at once: 150 points, 2 stars, one more helper, its text and sounds', () => {
    const k = play();
    hangPinata(k.g);
    // Keeps the object itself: after the burst st.pinata is null, while p still shows the hits and
    // swing it had.
    const p = k.g.st.pinata!;
    const start = { score: k.g.st.score, tools: tools(k) };
    const first = dropAt(k, p.x - 10);
    expect(first.piece.hitPinata).toBe(true);
    expect(p.hp).toBe(2);
    // It came from the left, so the piñata swings the other way round.
    expect(p.swing).toBeGreaterThan(0);
    expect(k.sounds).toContain('bump');
    // Striking from the right sets the swing to -0.6, so the sign flips whatever was left of the
    // first swing.
    dropAt(k, p.x + 10);
    expect(p.hp).toBe(1);
    expect(p.swing).toBeLessThan(0);
    // Hits alone earn nothing; the points come in one sum with the burst.
    expect(k.g.st.score).toBe(start.score);
    dropAt(k, p.x);
    expect(k.g.st.pinata).toBeNull();
    expect(k.g.st.score - start.score).toBe(PINATA_POINTS);
    expect(k.meta).toContain('stars:2');
    expect(tools(k)).toBe(start.tools + 1);
    expect(k.gifts).toHaveLength(1);
    const burst = k.g.st.texts.find((t) => t.text === 'pinataBreak')!;
    expect(burst.icon).toEqual({ name: k.gifts[0] });
    expect(k.sounds).toEqual(expect.arrayContaining(['boom', 'fanfare']));
    // The third hit is reported before the burst, since hit runs to its end before pinataTick
    // looks at hp.
    expect(k.seen).toEqual(['pinataHung', 'pinataHit', 'pinataHit', 'pinataHit', 'pinata']);
  });

  it('counts only falling pieces within their radius + 34, and each piece once', () => {
    const k = play();
    hangPinata(k.g);
    const p = k.g.st.pinata!;
    // The cherry's centre falls straight down 1 unit too far to the side.
    const r = k.g.cat.fr(0).r;
    // The cherry must fall 35 units plus its radius from the piñata's centre, one more than the
    // reach. The side is chosen so that the wall does not push the aim back into reach.
    const wide = p.x + r + PINATA_REACH + 1 <= BOX.r - r ? p.x + r + PINATA_REACH + 1 : p.x - r - PINATA_REACH - 1;
    const miss = dropAt(k, wide);
    expect(Math.abs(miss.position.x - p.x)).toBeGreaterThan(r + PINATA_REACH);
    expect(miss.piece.hitPinata).toBeUndefined();
    expect(p.hp).toBe(3);
    // A piece that is not falling (it already touched something) passes through.
    const still = k.put(0, p.x, p.y);
    k.run(50);
    expect(still.piece.hitPinata).toBeUndefined();
    expect(p.hp).toBe(3);
    // Taken out so that it cannot lie in the way of the piece placed at the same spot next.
    k.g.world.remove(still);
    // A piece that hit it once counts no second time, however long it stays in reach.
    const b = k.put(2, p.x, p.y);
    b.piece.falling = true;
    k.run(20);
    expect([b.piece.hitPinata, p.hp]).toEqual([true, 2]);
    for (let i = 0; i < 5; i++) {
      // Making the piece fall again and moving the piñata onto it meets the other conditions of a
      // hit, so the hitPinata mark alone has to refuse it.
      b.piece.falling = true;
      p.x = b.position.x;
      p.y = b.position.y;
      k.run(20);
    }
    expect(p.hp).toBe(2);
  });

  it('doubles its points during fever', () => {
    const k = play();
    hangPinata(k.g);
    // With one hit left, a single cherry bursts it, and no other drops can disturb the score.
    k.g.st.pinata!.hp = 1;
    k.g.st.feverUntil = k.g.st.time + 60000;
    const before = k.g.st.score;
    dropAt(k, k.g.st.pinata!.x);
    // The factor is read when the piñata bursts: 150 points times 2 make 300.
    expect(k.g.st.score - before).toBe(2 * PINATA_POINTS);
  });

  it('gives no more than 9 of a helper', () => {
    const k = play();
    // All three stand at the limit, so the outcome is the same whichever helper the burst picks.
    k.g.st.tools = { pop: 9, shake: 9, swap: 9 };
    hangPinata(k.g);
    k.g.st.pinata!.hp = 1;
    dropAt(k, k.g.st.pinata!.x);
    expect(k.g.st.pinata).toBeNull();
    expect(k.g.st.tools).toEqual({ pop: 9, shake: 9, swap: 9 });
  });

  it('leaves after 25 s when nobody bursts it, and its swing calms down meanwhile', () => {
    const k = play();
    hangPinata(k.g);
    k.g.st.pinata!.swing = 0.6;
    k.run(1000);
    // One second is about 60 frames, which leaves 0.6 * 0.97 ** 60, near 0.10. The bound uses 55
    // frames, near 0.11, to allow for a few frames of rounding.
    expect(Math.abs(k.g.st.pinata!.swing)).toBeLessThan(0.6 * 0.97 ** 55);
    // Brings its life to 24.9 s, just under the limit of 25 s; the 200 ms after that carry it
    // over.
    k.run(23900);
    expect(k.g.st.pinata).not.toBeNull();
    k.run(200);
    expect(k.g.st.pinata).toBeNull();
    expect(k.meta).not.toContain('stars:2');
  });

  it.each<[Kind, boolean]>([
    ['ordinary', true], ['rush', true], ['calm', true],
    ['level', false], ['duo', false], ['daily', false], ['challenge', false], ['duel', false],
  ])('in a %s match hangs: %s', (kind, hangs) => {
    const k = play(kind);
    // Makes it due almost at once, while the start of the match still counts as a touch, so only
    // the kind of match decides.
    k.g.st.nextPinataAt = k.g.st.time + 100;
    k.run(500);
    expect(Boolean(k.g.st.pinata)).toBe(hangs);
  });

  it('in a rush can be burst', () => {
    const k = play('rush');
    hangPinata(k.g);
    for (const dx of [-8, 8, 0]) dropAt(k, k.g.st.pinata!.x + dx);
    expect(k.seen).toContain('pinata');
    expect(k.meta).toContain('stars:2');
  });

  it('goes with the end of the match, on the way home, and with a new match; a pause keeps it', () => {
    const k = play();
    hangPinata(k.g);
    k.g.st.mode = 'paused';
    k.run(100);
    expect(k.g.st.pinata).not.toBeNull();
    k.g.st.mode = 'play';
    endGame(k.g);
    // The piñata goes in pinataTick once the mode is no longer play or paused, so one frame has to
    // run after the end.
    k.run(20);
    expect(k.g.st.pinata).toBeNull();
    startGame(k.g, null);
    hangPinata(k.g);
    goHome(k.g);
    // No frame runs between goHome and this check, so leaving has to clear the piñata itself and
    // cannot wait for pinataTick. The same holds for the new match below.
    expect(k.g.st.pinata).toBeNull();
    startGame(k.g, null);
    hangPinata(k.g);
    startGame(k.g, null);
    expect(k.g.st.pinata).toBeNull();
  });
});

describe('surprise events', () => {
  it('the first comes 70 to 100 s into play, then every 80 to 120 s, each announced', () => {
    const k = play('ordinary', 3);
    const at: number[] = [];
    while (at.length < 4) {
      k.g.st.lastInput = k.g.st.time;
      // Counts before and after each slice of 250 ms to find when an event began. The prefix keeps
      // piñata names, which also turn up during these minutes, out of the count.
      const before = k.seen.filter((s) => s.startsWith('event_')).length;
      k.run(250);
      if (k.seen.filter((s) => s.startsWith('event_')).length > before) at.push(k.g.st.time);
    }
    expect(at[0]).toBeGreaterThan(70000);
    // The 300 ms above the limit cover the slice in which the event is noticed; the gaps below get
    // the same allowance.
    expect(at[0]).toBeLessThan(100300);
    for (let i = 1; i < at.length; i++) {
      expect(at[i]! - at[i - 1]!).toBeGreaterThan(80000);
      expect(at[i]! - at[i - 1]!).toBeLessThan(120300);
    }
    expect(k.sounds.filter((s) => s === 'voice:surprise')).toHaveLength(4);
  });

  it('an event due while the child is idle starts only after the next touch', () => {
    const k = play();
    k.g.st.nextEventAt = k.g.st.time + ACTIVE_MS + 1000;
    // Keeps the piñata from adding names, so the whole list can be compared and not just its
    // events.
    k.g.st.nextPinataAt = Infinity;
    k.run(ACTIVE_MS + 6000);
    expect(k.seen).toEqual([]);
    tap(k, 100);
    k.run(20);
    expect(k.seen).toHaveLength(1);
    expect(k.seen[0]).toMatch(/^event_(surprises|gold|moon)$/);
  });

  it('a shower makes the next three picks specials, leaving the piece already shown as next', () => {
    const k = play();
    k.g.st.next = 1;
    startEvent(k.g, 'surprises');
    expect(texts(k)).toContain('event_surprises');
    expect(k.g.st.texts.find((t) => t.text === 'event_surprises')!.icon).toEqual({ name: 'gift' });
    expect(k.sounds).toEqual(expect.arrayContaining(['fanfare', 'voice:surprise']));
    const held: number[] = [];
    for (let i = 0; i < 5; i++) {
      dropAt(k, 60 + 90 * i);
      // After a drop the former next piece is held. dropAt puts a cherry in its place before the
      // following drop, so the specials are recorded here but never fall.
      held.push(k.g.st.current);
    }
    // The piece already shown as next comes first, the three owed specials follow, and the fifth
    // pick is ordinary again.
    expect(held[0]).toBe(1);
    for (const c of held.slice(1, 4)) expect(FORCED_SPECIALS).toContain(c);
    expect(special(held[4]!)).toBe(false);
  });

  it('a golden hour makes the next three picks golden pieces of the four smallest levels', () => {
    const k = play();
    startEvent(k.g, 'gold');
    expect(k.g.st.texts.find((t) => t.text === 'event_gold')!.icon).toEqual({ name: 'crown' });
    const picks: number[] = [];
    for (let i = 0; i < 3; i++) {
      dropAt(k, 80 + 120 * i);
      // Reads the fresh pick in next, not the held piece, so three drops are enough to see all
      // three golden picks.
      picks.push(k.g.st.next);
    }
    for (const c of picks) expect(c >= GOLD && c <= GOLD + 3).toBe(true);
    expect(k.g.st.forceGold).toBe(0);
  });

  it('moon gravity holds pieces lightly for 9 s, then gravity is normal again', () => {
    const k = play();
    startEvent(k.g, 'moon');
    expect(k.g.world.engine.gravity.y).toBe(MOON_GRAVITY);
    expect(k.g.st.texts.find((t) => t.text === 'event_moon')!.icon).toEqual({ name: 'calm' });
    // 8.9 s is just inside the 9 s of the moon, and the next 200 ms go past its end.
    k.run(8900);
    expect(k.g.world.engine.gravity.y).toBe(MOON_GRAVITY);
    k.run(200);
    expect(k.g.world.engine.gravity.y).toBe(GRAVITY);
    expect(k.g.st.moonUntil).toBe(0);
  });

  it('a bubble popped under the moon floats the jar and its end brings normal gravity at once', () => {
    const k = play();
    startEvent(k.g, 'moon');
    k.run(2000);
    popBubble(k.g, k.put(BUBBLE, 300, BOX.bottom - 40));
    expect(k.g.world.engine.gravity.y).toBeLessThan(0);
    // Only 3.2 s of the moon's 9 s have passed here, so normal gravity shows that the end of the
    // float also ended the moon.
    k.run(1200);
    expect(k.g.world.engine.gravity.y).toBe(GRAVITY);
    expect(k.g.st.moonUntil).toBe(0);
    // Runs past the moment the moon would have ended by itself, to show that nothing changes
    // gravity a second time.
    k.run(7000);
    expect(k.g.world.engine.gravity.y).toBe(GRAVITY);
  });

  // Differs from the piñata's table in one row: a match for two gets events but no piñata.
  it.each<[Kind, boolean]>([
    ['ordinary', true], ['rush', true], ['calm', true], ['duo', true],
    ['level', false], ['daily', false], ['challenge', false], ['duel', false],
  ])('in a %s match come: %s', (kind, comes) => {
    const k = play(kind);
    k.g.st.nextEventAt = k.g.st.time + 100;
    k.run(500);
    expect(k.seen.some((s) => s.startsWith('event_'))).toBe(comes);
  });

  it('end with the match, on the way home and at a new match', () => {
    const k = play();
    for (const leave of [() => endGame(k.g), () => goHome(k.g), () => startGame(k.g, null)]) {
      if (k.g.st.mode !== 'play') startGame(k.g, null);
      // All three are started together, so each way out has moon gravity and both kinds of owed
      // picks to clear.
      startEvent(k.g, 'moon');
      startEvent(k.g, 'surprises');
      startEvent(k.g, 'gold');
      leave();
      // Where leaving stopped play, the check looks at the match started next, which must owe
      // nothing from the one before.
      if (k.g.st.mode !== 'play') startGame(k.g, null);
      expect([k.g.st.moonUntil, k.g.st.forceSpecial, k.g.st.forceGold, k.g.world.engine.gravity.y]).toEqual([0, 0, 0, GRAVITY]);
    }
  });
});

describe('announcements on top of others', () => {
  // Treats y as the middle of a text and size as its height: sizes 40 and 34 overlap when their
  // middles are less than 37 apart.
  const overlap = (a: { y: number; size: number }, b: { y: number; size: number }) => Math.abs(a.y - b.y) < (a.size + b.size) / 2;
  it.each<[string, (k: Play) => void, string, number]>([
    ['an event', (k) => startEvent(k.g, 'moon'), 'event_moon', BOX.top + 150],
    ['a piñata', (k) => hangPinata(k.g), 'pinata', BOX.top + 150],
    ['a piñata burst', (k) => {
      hangPinata(k.g);
      breakPinata(k.g);
    }, 'pinataBreak', BOX.top + 140],
  ])('%s keeps off a fever text showing in its place, and takes its own place otherwise', (_, announce, key, own) => {
    const k = play();
    // No surprise may start by itself, because its headline would take up room and move the one
    // under test.
    k.g.st.nextPinataAt = k.g.st.nextEventAt = Infinity;
    announce(k);
    expect(k.g.st.texts.find((t) => t.text === key)!.y).toBe(own);
    // Longer than the 1600 and 1800 ms the piñata's headlines last, so the second announcement is
    // not mixed up with the first.
    k.run(2500);
    k.g.st.pinata = null;
    startFever(k.g);
    k.run(300);
    announce(k);
    const fever = k.g.st.texts.find((t) => t.text === 'fever')!;
    const mine = k.g.st.texts.find((t) => t.text === key)!;
    // y grows downwards, so the later headline has moved below the fever text.
    expect(mine.y).toBeGreaterThan(own);
    expect(overlap(fever, mine)).toBe(false);
  });
});

describe('a match saved in the middle of surprises', () => {
  it('restores as a plain match: the piñata, the moon and owed picks are not carried over', () => {
    const k = play();
    for (let i = 0; i < 4; i++) dropAt(k, 100 + 80 * i);
    hangPinata(k.g);
    startEvent(k.g, 'moon');
    startEvent(k.g, 'surprises');
    // Aimed at the piñata, since a mark left on a piece by a hit must not come back with the saved
    // match.
    dropAt(k, k.g.st.pinata!.x);
    // A special already in the hand belongs to the save, unlike the picks still owed, so it has to
    // return below.
    k.g.st.current = FORCED_SPECIALS[0];
    save(k.g);
    const text = k.g.env.store.text('save')!;
    expect(JSON.parse(text)).toEqual(snapshot(k.g));
    // Lists the complete set of saved keys, so a new field in the save fails here until it is
    // added on purpose.
    expect(Object.keys(JSON.parse(text)).sort()).toEqual(['current', 'edition', 'fairyUsed', 'fruits', 'maxLevel', 'next', 'score', 'tools', 'v']);
    const snap = loadSave(k.g);
    expect(snap).toEqual(parseSnapshot(text));
    expect(snap!.fruits.length).toBe(k.g.world.fruits().filter((b) => !b.piece.gone).length);

    // A second kit shares no state with the first, so whatever shows up in it came through the
    // snapshot.
    const again = play();
    startGame(again.g, snap);
    const st = again.g.st;
    expect([st.pinata, st.moonUntil, st.forceSpecial, st.forceGold, again.g.world.engine.gravity.y]).toEqual([null, 0, 0, 0, GRAVITY]);
    expect(st.current).toBe(FORCED_SPECIALS[0]);
    // Both waits start afresh from the restored match's clock, with the same shortest times as in
    // a new match.
    expect(st.nextPinataAt - st.time).toBeGreaterThanOrEqual(45000);
    expect(st.nextEventAt - st.time).toBeGreaterThanOrEqual(70000);
    expect(again.g.world.fruits().some((b) => b.piece.hitPinata)).toBe(false);
  });
});
