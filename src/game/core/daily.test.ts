// The daily challenge and friend challenges as whole headless matches: the day's seed, the
// shared piece sequence whatever the player does, the day's record, and the challenge's checks.
import { describe, expect, it } from 'vitest';
import { kit, type Kit } from '../../../tests/support/kit';
import { createParts } from '../parts';
import { dailySeed, utcDate } from './day';
import { drop } from './drop';
import { goHome, pauseGame, startGame } from './lifecycle';
import { startAgain, startChallenge, startDaily } from './modes';
import { showOver } from './over';
import { addScore } from './score';
import { standIn } from '../../../tests/support/stand-in';
import type { Args } from '../../lib/registry';
import type { Surfaces } from '../../lib/surfaces';
import type { StoreKey } from '../../lib/store';

/** FNV-1a written from the published description, in exact big-integer arithmetic. */
function referenceFnv1a(text: string): number {
  // BigInt keeps the product exact: a 32-bit value times this prime can come near 2^56, past the
  // 2^53 up to which a plain number holds whole values exactly.
  let h = 2166136261n;
  for (const ch of text) {
    // FNV-1a does the XOR before the multiplication; the other order would be FNV-1. A code point
    // stands for one byte here, which holds only for ASCII text such as the strings hashed below.
    h ^= BigInt(ch.codePointAt(0)!);
    h = (h * 16777619n) % 4294967296n;
  }
  return Number(h);
}

/** A headless match with every match feature, on a given day, with a social module that notes the results. */
function day(date: string, opts: { seed?: number; store?: Partial<Record<StoreKey, string>> } = {}) {
  // The match is left unstarted, so a test chooses its own way in, such as startDaily or
  // startChallenge. The kit's seed varies between players to show that it has no say in a
  // challenge's pieces.
  const k = kit({ start: false, parts: createParts(), seed: opts.seed ?? 1 });
  let today = date;
  // Reads the variable anew at each call, so setToday can move the calendar on while a match is
  // running.
  k.g.env.utcDate = () => today;
  for (const [key, v] of Object.entries(opts.store ?? {})) if (v !== undefined) k.g.env.store.set(key as StoreKey, v);
  const overs: Args<Surfaces['Social'], 'over'>[0][] = [];
  standIn(k.g.reg, 'Social', { over: (info) => void overs.push(info) });
  return { k, overs, setToday: (d: string) => void (today = d) };
}

/**
 * Drops n pieces the way one child plays: where and how fast are the child's own. Returns the
 * pieces the match handed out, in order (the two shown at the start, then each new next piece).
 */
function play(k: Kit, n: number, aim: (i: number) => number, waitMs: (i: number) => number, before?: (i: number) => void): number[] {
  // Two pieces are already on show before the first drop, so n drops give n + 2 entries.
  const seq = [k.g.st.current, k.g.st.next];
  for (let i = 0; i < n && k.g.st.mode === 'play'; i++) {
    before?.(i);
    k.g.st.aimX = aim(i);
    // A drop is refused until the gap since the last one has passed, so time moves on in 50 ms
    // steps until it is taken. The mode is checked again because drop also refuses outside play,
    // and the loop would then never end.
    while (k.g.st.mode === 'play' && !drop(k.g)) k.run(50);
    // Read after the drop, when the old next piece has become the current one and a new one has
    // been drawn.
    seq.push(k.g.st.next);
    k.run(waitMs(i));
  }
  return seq;
}

describe('the day of the daily challenge', () => {
  it('hashes with FNV-1a as published, the same on every device and different every day', () => {
    // The reference has to give the known FNV-1a results itself before it may judge dailySeed.
    for (const [text, hash] of [['', 0x811c9dc5], ['a', 0xe40c292c], ['foobar', 0xbf9cf968]] as const) {
      expect(referenceFnv1a(text)).toBe(hash);
    }
    const dates = ['2026-03-07', '2026-12-24', '2027-01-01'];
    const seeds = dates.map(dailySeed);
    expect(seeds).toEqual(dates.map((d) => referenceFnv1a('zilinhas-daily-' + d)));
    expect(new Set(seeds).size).toBe(3);
    // The seed has to be an unsigned 32-bit number; JavaScript's bitwise operators give signed
    // results, so a missing conversion would show up here as a negative seed.
    for (const s of seeds) expect(Number.isInteger(s) && s >= 0 && s < 2 ** 32).toBe(true);
  });

  it('starts the challenge of the UTC day, even where it is still the evening before', () => {
    const tz = process.env.TZ;
    process.env.TZ = 'America/Sao_Paulo';
    try {
      const at = Date.parse('2026-03-01T22:00:00-03:00');
      // Makes sure the time zone took effect: the local date has to be still the 1st, or the test
      // would prove nothing.
      expect(new Date(at).getDate()).toBe(1);
      const { k } = day('');
      // Puts the real conversion of that moment in place of the helper's fixed day. 22:00 at
      // -03:00 is 01:00 UTC on 2 March.
      k.g.env.utcDate = () => utcDate(at);
      startDaily(k.g);
      expect(k.g.st.daily).toEqual({ date: '2026-03-02', seed: dailySeed('2026-03-02') });
    } finally {
      process.env.TZ = tz;
    }
  });
});

describe('a daily challenge', () => {
  it('gives two players the same pieces in the same order, whatever their progress and play', () => {
    // One child has played for weeks in another edition, with a saved match and help waiting;
    // the other opens the game for the first time. They aim, wait and use helpers differently.
    const veteran = day('2026-12-24', {
      seed: 77,
      store: { best: '9000', 'best.plush': '4000', boost: '1', stars: '120', 'save.plush': '{"v":1}' },
    });
    veteran.k.g.cat.setEdition('plush');
    const newcomer = day('2026-12-24', { seed: 5 });
    startDaily(veteran.k.g);
    startDaily(newcomer.k.g);
    expect(veteran.k.g.cat.edition()).not.toBe(newcomer.k.g.cat.edition());

    // The aim wanders between 120 and 399: i = 5 gives 120 + 265 = 385, and i = 6 gives 120 + (318
    // % 280) = 158.
    const a = play(veteran.k, 40, (i) => 120 + ((i * 53) % 280), () => 700, (i) => {
      // Runs before the drops with i = 3, 10, 17 and so on; the list of pieces handed out must
      // come out the same in spite of it.
      if (i % 7 === 3) veteran.k.g.parts.tools?.use(veteran.k.g, 'swap');
    });
    const b = play(newcomer.k, 40, () => 400, (i) => 1500 + (i % 3) * 900);
    expect(a).toEqual(b);
    // 2 + 40 entries show that the loop ran all its rounds; matches that ended early could agree
    // on a short list and prove little.
    expect(a).toHaveLength(42);
    expect(new Set(a).size).toBeGreaterThan(2);
    // They really played differently.
    expect(veteran.k.g.world.fruits().map((f) => Math.round(f.position.x))).not.toEqual(newcomer.k.g.world.fruits().map((f) => Math.round(f.position.x)));

    // Another day is another sequence; the same day again is the same one.
    const tomorrow = day('2026-12-25');
    startDaily(tomorrow.k.g);
    expect(play(tomorrow.k, 40, () => 260, () => 700)).not.toEqual(a);
    // Same date, other kit seed, aim and pace: the pieces have to follow from the date alone.
    const again = day('2026-12-24', { seed: 3 });
    startDaily(again.k.g);
    expect(play(again.k, 40, () => 200, () => 900)).toEqual(a);
  });

  it('keeps a record per day, and a match started before midnight keeps its day to the end', () => {
    // The three records differ, so each check below can tell which one was read or written.
    const { k, overs, setToday } = day('2026-12-24', { store: { 'daily.2026-12-24': '300', 'daily.2026-12-25': '50', best: '7000' } });
    const st = k.g.st;
    startDaily(k.g);
    expect(st.best).toBe(300);
    addScore(k.g, 200, 260, 400);
    // Midnight passes during the match.
    setToday('2026-12-25');
    // The total goes from 200 to 400, past the 300 of the day the match began. It would beat the
    // new day's 50 as well, so that record staying at 50 shows that the date was fixed at the
    // start.
    addScore(k.g, 200, 260, 400);
    expect(k.g.env.store.num('daily.2026-12-24', 0)).toBe(400);
    expect(k.g.env.store.num('daily.2026-12-25', 0)).toBe(50);
    expect(k.g.env.store.num('best', 0)).toBe(7000);
    expect(st.best).toBe(400);

    showOver(k.g);
    const rec = overs.at(-1)!;
    expect(rec).toMatchObject({ mode: 'daily', score: 400, seed: dailySeed('2026-12-24'), daily: '24/12', record: true, ch: null });

    // Again plays the new day's challenge, against that day's record.
    startAgain(k.g);
    expect(st.daily).toEqual({ date: '2026-12-25', seed: dailySeed('2026-12-25') });
    expect(st.best).toBe(50);
    // 30 points stay below the new day's 50, so this match sets no record, though the one before
    // did.
    addScore(k.g, 30, 260, 400);
    showOver(k.g);
    expect(overs.at(-1)).toMatchObject({ mode: 'daily', daily: '25/12', record: false });
  });

  it("shows the record banner for the day's first match with points, and never saves the match", () => {
    // A marker rather than a real save: any write or clearing of the save during a daily challenge
    // would change it.
    const { k, overs } = day('2026-12-24', { store: { save: 'x' } });
    startDaily(k.g);
    showOver(k.g);
    // With no earlier record, a score of 0 still does not count as one.
    expect(overs.at(-1)).toMatchObject({ record: false, score: 0 });

    startAgain(k.g);
    play(k, 3, () => 260, () => 700);
    // Makes sure the score is above 0 even if the three drops merge nothing.
    addScore(k.g, 10, 260, 400);
    const first = k.g.st.score;
    showOver(k.g);
    expect(overs.at(-1)).toMatchObject({ record: true, score: first });

    startAgain(k.g);
    play(k, 3, () => 260, () => 700);
    // In an ordinary match pausing leaves a save behind, so this is the moment at which a daily
    // match could overwrite the marker.
    pauseGame(k.g);
    expect(k.g.env.store.text('save')).toBe('x');
    startAgain(k.g, true);
    expect(k.g.env.store.text('save')).toBe('x');
    expect(k.g.st.best).toBe(first);
    // Brings the score level with the day's record, and a tie is not a new record.
    addScore(k.g, first, 260, 400);
    showOver(k.g);
    expect(overs.at(-1)).toMatchObject({ record: false, score: first });
    expect(k.g.env.store.text('save')).toBe('x');
  });
});

describe('a friend challenge', () => {
  // Sent along with the challenge; the tests expect it back with equal contents in the match state
  // and in the results.
  const from = { a: 3, w: 5 };

  it("replays the sender's daily sequence, in the sender's edition, which stays chosen", () => {
    const sender = day('2026-12-24');
    startDaily(sender.k.g);
    const sent = play(sender.k, 30, (i) => 150 + ((i * 41) % 220), () => 800);
    showOver(sender.k.g);
    // The results hand the sharing row the day's seed, which becomes the link's seed.
    const info = sender.overs.at(-1)!;

    const friend = day('2026-12-29', { seed: 9 });
    expect(friend.k.g.cat.edition()).toBe('classic');
    // The id is the seed written in base 36. The friend's day and kit seed both differ from the
    // sender's, so equal pieces can only come from the seed in the challenge.
    startChallenge(friend.k.g, { seed: info.seed, id: (info.seed as number).toString(36), ed: 'sweets', target: info.score, from });
    expect(play(friend.k, 30, () => 330, () => 1200)).toEqual(sent);
    expect(friend.k.g.cat.edition()).toBe('sweets');
    // The edition is also stored, not just switched for this match, and going home does not bring
    // the old one back.
    expect(friend.k.g.env.store.text('edition')).toBe('sweets');
    goHome(friend.k.g);
    expect(friend.k.g.cat.edition()).toBe('sweets');
  });

  // A challenge is taken whole or not at all: the seed has to be a whole number of type number, so
  // the text '7' is refused rather than converted, and the edition has to exist.
  it.each([
    ['nothing', undefined],
    ['a seed of 1.5', { seed: 1.5, ed: 'classic', target: 10 }],
    ['a seed in a text', { seed: '7', ed: 'classic', target: 10 }],
    ['an edition that does not exist', { seed: 7, ed: 'marbles', target: 10 }],
    ['no edition', { seed: 7, target: 10 }],
  ])('does nothing when given %s', (_what, c) => {
    const { k } = day('2026-12-24');
    // An edition other than the default, so that a refused challenge which had already switched it
    // would be noticed.
    k.g.cat.setEdition('tropical');
    startChallenge(k.g, c);
    expect(k.g.st.mode).toBe('title');
    expect(k.g.st.daily).toBeNull();
    expect(k.g.cat.edition()).toBe('tropical');
  });

  it('goes home from a paused match first, keeping its save, and plays against the goal', () => {
    const { k } = day('2026-12-24');
    const st = k.g.st;
    startGame(k.g, null);
    play(k, 2, () => 260, () => 700);
    pauseGame(k.g);
    const saved = k.g.env.store.text('save');
    expect(saved).not.toBeNull();
    // Higher than both the goal and the score reached below, so it would show if the match took
    // its best from here or wrote a lower value over it.
    k.g.env.store.set('challenge.best', 5000);

    // Started straight from the paused match, whose save must survive. In base 36 the id 39u is 3
    // * 1296 + 9 * 36 + 30 = 4242, the seed.
    startChallenge(k.g, { seed: 4242, id: '39u', ed: 'classic', target: 900, from });
    expect(k.g.env.store.text('save')).toBe(saved);
    expect(st.mode).toBe('play');
    // A friend challenge shares the daily field with the day's challenge: date holds 'ch' instead
    // of a calendar day, and the ch part tells the two apart.
    expect(st.daily).toEqual({ date: 'ch', seed: 4242, ch: { seed: 4242, id: '39u', ed: 'classic', target: 900, from, beat: false } });
    expect(st.best).toBe(900);
    expect(k.g.shell.hasLook('daily') && k.g.shell.hasLook('challenge')).toBe(true);

    // The goal rises 300 ms into the match.
    expect(st.texts.some((t) => t.text.startsWith('chTarget'))).toBe(false);
    // Just past the 300 ms, so the text is there and still at its starting height.
    k.run(320);
    expect(st.texts.find((t) => t.text.startsWith('chTarget'))).toMatchObject({ text: 'chTarget: 900', color: '#ffd45c', size: 40, y: 360 });

    const sounds = k.sounds.length;
    // Reaching 900 exactly does not beat the goal; the 50 points after it do, and from then on the
    // best follows the score to 950.
    addScore(k.g, 900, 260, 400);
    expect(st.daily?.ch?.beat).toBe(false);
    addScore(k.g, 50, 260, 400);
    expect(st.daily?.ch?.beat).toBe(true);
    expect(k.sounds.slice(sounds)).toContain('fanfare');
    expect(st.texts.filter((t) => t.text === 'chBeat')).toHaveLength(1);
    expect(st.best).toBe(950);
    // A higher challenge record elsewhere stays.
    expect(k.g.env.store.num('challenge.best', 0)).toBe(5000);
  });

  it('says the result on the results screen and Again replays the same challenge from the start', () => {
    const { k, overs } = day('2026-12-24');
    const st = k.g.st;
    startChallenge(k.g, { seed: 31337, id: 'o6h', ed: 'orchard', target: 120, from });
    const first = play(k, 12, () => 260, () => 700);
    // Well above the goal of 120, so the challenge counts as beaten whatever the twelve drops
    // scored.
    addScore(k.g, 500, 260, 400);
    expect(st.daily?.ch?.beat).toBe(true);
    showOver(k.g);
    // Beating the goal is reported through ch and not as a record, and daily stays null although
    // the match state uses its daily field.
    expect(overs.at(-1)).toMatchObject({ mode: 'challenge', record: false, seed: 31337, daily: null, ch: { seed: 31337, id: 'o6h', ed: 'orchard', target: 120, from } });

    startAgain(k.g);
    expect(st.daily?.ch).toMatchObject({ seed: 31337, target: 120, beat: false });
    // The best goes back to the goal, not to the score that beat it a moment ago.
    expect(st.best).toBe(120);
    expect(st.score).toBe(0);
    expect(play(k, 12, () => 100, () => 1500)).toEqual(first);
    // Restart from the pause screen too.
    pauseGame(k.g);
    // The second argument goes with a restart from the pause screen, where the match has not
    // ended.
    startAgain(k.g, true);
    expect(st.daily?.ch).toMatchObject({ seed: 31337, beat: false });
    expect(play(k, 12, () => 400, () => 700)).toEqual(first);
  });
});
