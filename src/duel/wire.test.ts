/*
 * Pins how loose message records become checked values or null, and how two scores become a result
 * screen. Plain objects go straight into the readers and into `outcome`, so no link, timer or page
 * is involved. The readers' results are compared whole, while `outcome` is compared only on the
 * keys a row names. Cases share no changing state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { outcome } from './result';
import { readEnd, readEntries, readStart, readState, startFields } from './wire';

describe('start', () => {
  // Columns are name, message, role, already playing, expected record. A bad length is repaired,
  // but a bad seed or edition rejects the whole message. 2147483647 is one above the highest
  // accepted seed. The `toString` row guards the list lookup: a check for a key on a plain object
  // would accept that inherited name.
  it.each([
    ['a plain start', { seed: 7, ed: 'classic', ms: 20000 }, 'guest', false, { seed: 7, ed: 'classic', ms: 20000 }],
    ['ms 1000 lasts 5000', { seed: 1, ed: 'classic', ms: 1000 }, 'guest', false, { seed: 1, ed: 'classic', ms: 5000 }],
    ['ms 900000 lasts 600000', { seed: 1, ed: 'classic', ms: 900000 }, 'guest', false, { seed: 1, ed: 'classic', ms: 600000 }],
    ['no ms lasts 180000', { seed: 1, ed: 'plush' }, 'guest', false, { seed: 1, ed: 'plush', ms: 180000 }],
    ['ms not finite', { seed: 1, ed: 'plush', ms: 'x' }, 'guest', false, { seed: 1, ed: 'plush', ms: 180000 }],
    ['fractional ms rounds down', { seed: 1, ed: 'classic', ms: 12345.9 }, 'guest', false, { seed: 1, ed: 'classic', ms: 12345 }],
    ['ed2 names the edition', { seed: 1, ed: 'classic', ed2: 'sweets', ms: 9000 }, 'guest', false, { seed: 1, ed: 'sweets', ms: 9000 }],
    ['an unknown ed2 leaves ed', { seed: 1, ed: 'tropical', ed2: 'space', ms: 9000 }, 'guest', false, { seed: 1, ed: 'tropical', ms: 9000 }],
    ['to a host', { seed: 1, ed: 'classic' }, 'host', false, null],
    ['to a guest already playing', { seed: 1, ed: 'classic' }, 'guest', true, null],
    ['with no role', { seed: 1, ed: 'classic' }, null, false, null],
    ['a fractional seed', { seed: 1.5, ed: 'classic' }, 'guest', false, null],
    ['a seed out of range', { seed: 2147483647, ed: 'classic' }, 'guest', false, null],
    ['a text seed', { seed: '1', ed: 'classic' }, 'guest', false, null],
    ['an unknown edition', { seed: 1, ed: 'space' }, 'guest', false, null],
    ['an edition that is an object key', { seed: 1, ed: 'toString' }, 'guest', false, null],
  ])('%s', (_n, msg, role, playing, want) => {
    expect(readStart({ t: 'start', ...msg }, role, playing)).toEqual(want);
  });

  it('a host on the sweets edition sends classic for older versions and sweets beside it', () => {
    // `sweets` is not a legacy edition, so `ed` falls back to `classic` and only `ed2` carries the
    // real choice; `readStart` prefers `ed2` when it knows it.
    expect(startFields(5, 'sweets', 180000)).toEqual({ t: 'start', seed: 5, ed: 'classic', ed2: 'sweets', ms: 180000 });
    expect(startFields(5, 'plush', 180000)).toMatchObject({ ed: 'plush', ed2: 'plush' });
    // A current guest plays the host's edition.
    expect(readStart(startFields(5, 'sweets', 180000), 'guest', false)?.ed).toBe('sweets');
  });
});

describe('state and end', () => {
  // The third column is the last accepted number, and only a strictly higher one passes, so a
  // repeated or late message cannot roll the score back. Infinity is rejected before clamping,
  // while finite 1e12 is capped. A malformed `f` costs only the list; the score still counts.
  it.each([
    ['a newer number', { n: 8, sc: 120.7 }, 7, { n: 8, sc: 120, f: null }],
    ['an equal number', { n: 7, sc: 1 }, 7, null],
    ['an older number', { n: 6, sc: 1 }, 7, null],
    ['a fractional number', { n: 8.5, sc: 1 }, 7, null],
    ['a score that is not finite', { n: 8, sc: Infinity }, 7, null],
    ['a text score', { n: 8, sc: '5' }, 7, null],
    ['a negative score', { n: 8, sc: -40 }, 7, { n: 8, sc: 0, f: null }],
    ['a huge score', { n: 8, sc: 1e12 }, 7, { n: 8, sc: 9999999, f: null }],
    ['a list that is not a list', { n: 8, sc: 1, f: { 0: [1, 1, 1, 1, 1] } }, 7, { n: 8, sc: 1, f: null }],
  ])('s with %s', (_n, msg, last, want) => {
    expect(readState({ t: 's', ...msg }, last)).toEqual(want);
  });

  it('keeps only well-shaped entries of the first 120, angles in radians', () => {
    const good = [3, 2, 100.4, 500, 314];
    // Eleven entries lead: the first and last are valid, and each of the nine between breaks a
    // shape or number rule. The 200 valid ones after them overrun the cap.
    const list: unknown[] = [
      good, [4, 2, 1, 2], [5.5, 2, 1, 2, 0], [6, 'x', 1, 2, 0], [7, 1, NaN, 2, 0], [8, 1, 1, null, 0], [9, 1, 1, 2, Infinity],
      'junk', null, { 0: 1 }, [10, 104, 5, 6, 0, 'extra'],
      ...Array.from({ length: 200 }, (_, i) => [100 + i, 0, 1, 2, 0]),
    ];
    const out = readEntries(list);
    // Angles travel as hundredths of a radian, so 314 becomes 3.14.
    expect(out[0]).toEqual({ id: 3, level: 2, x: 100.4, y: 500, a: 3.14 });
    expect(out[1]).toEqual({ id: 10, level: 104, x: 5, y: 6, a: 0 });
    // The first 120 entries are looked at, the eleven before the long tail included.
    expect(out).toHaveLength(2 + 120 - 11);
    // Rejected entries use up the cap too: 120 minus 11 leaves 109 of the tail, ending at id 208.
    // Counting only kept entries would run on to id 217.
    expect(out.at(-1)!.id).toBe(100 + 120 - 12);
  });

  // Null means no usable final, which differs from a real final of 0, as -1 gives. Text is not
  // parsed.
  it.each([
    [{ sc: 1500.9 }, 1500],
    [{ sc: -1 }, 0],
    [{ sc: 1e9 }, 9999999],
    [{ sc: NaN }, null],
    [{ sc: '10' }, null],
    [{}, null],
  ])('end %j', (msg, want) => {
    expect(readEnd({ t: 'end', ...msg })).toBe(want);
  });
});

describe('who won', () => {
  const base = { theirFinal: null, theirLive: 0, linkOpen: true };
  // A final outranks the live score. With the link open, a live 35 beats 30; once it is closed
  // with no final, even a live 90 earns the other side no crown, yet this side keeps its own when
  // ahead.
  it.each([
    ['a win', { mine: 50, theirFinal: 40 }, { titleKey: 'duelYouWin', myCrown: true, theirCrown: false, icon: 'trophy', cheer: false, rematch: true, voice: 'duel_win' }],
    ['a loss', { mine: 30, theirFinal: 40 }, { titleKey: 'duelTheyWin', myCrown: false, theirCrown: true, icon: 'react-clap', cheer: true, rematch: true, voice: 'duel_lose' }],
    ['a tie', { mine: 40, theirFinal: 40 }, { titleKey: 'duelTie', myCrown: true, theirCrown: true, icon: 'trophy', cheer: false, rematch: true, voice: 'duel_tie' }],
    ['their last live score when no final came', { mine: 30, theirLive: 35 }, { titleKey: 'duelTheyWin', theirs: 35, cheer: true }],
    ['the other gone with a final', { mine: 30, theirFinal: 40, linkOpen: false }, { titleKey: 'duelTheyWin', theirCrown: true, icon: 'react-clap', cheer: false, rematch: false, voice: null }],
    ['the other gone without a final', { mine: 30, theirLive: 90, linkOpen: false }, { titleKey: 'duelGoneEnd', myCrown: false, theirCrown: false, icon: null, cheer: false, rematch: false, voice: null }],
    ['the other gone without a final, this side ahead', { mine: 30, theirLive: 10, linkOpen: false }, { titleKey: 'duelGoneEnd', myCrown: true, icon: 'trophy', voice: 'duel_win' }],
    ['no record of the other at all', { mine: 30, theirLive: null }, { titleKey: 'duelGoneEnd', theirs: 0, theirCrown: false, rematch: false }],
  ])('%s', (_n, f, want) => {
    expect(outcome({ ...base, ...f })).toMatchObject(want);
  });
});
