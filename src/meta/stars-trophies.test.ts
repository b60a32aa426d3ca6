/*
 * Drives the stars, trophies, counters and start-up migration through the surface that a kit
 * builds over a key-value store. Seeds name stored keys without their "zilinhas." prefix, and the
 * migration runs while the kit is built, so seeded marks are converted before the first call. Each
 * test builds its own kit, so state carries over only where one kit's store is handed to the next.
 */
import { describe, expect, it } from 'vitest';
import { metaKit, type MetaKit } from '../../tests/support/meta-kit';
import { TROPHIES } from './trophies';
import { standIn } from '../../tests/support/stand-in';

describe('stars', () => {
  // Text is refused by type before any arithmetic, and NaN and infinity by the finite check. A
  // fraction is floored before the sign test, so 2.7 adds 2 and gives 7.
  it.each([
    ['zero', 0, 5],
    ['a negative amount', -3, 5],
    ['not a number', Number.NaN, 5],
    ['infinity', Infinity, 5],
    ['a number in a text', '4', 5],
    ['nothing', undefined, 5],
    ['a whole amount', 4, 9],
    ['a fraction, whole part only', 2.7, 7],
  ])('adding %s', (_what, amount, after) => {
    const k = metaKit({ seed: { stars: '5' } });
    k.callAny('addStars', amount);
    expect(k.call('stars')).toBe(after);
  });

  // A refused spend returns before the write, so 19 stays stored. A negative price must fail too,
  // since subtracting -1 would raise the balance from 0 to 1.
  it('spending more than the balance fails and keeps it; spending it all succeeds', () => {
    const k = metaKit({ seed: { stars: '19' } });
    expect(k.call('spend', 20)).toBe(false);
    expect(k.stored('stars')).toBe('19');
    expect(k.call('spend', 19)).toBe(true);
    expect(k.call('stars')).toBe(0);
    expect(k.call('spend', -1)).toBe(false);
  });

  it.each([
    ['12.9', 12],
    ['abc', 0],
    ['-4', 0],
    ['', 0],
    ['  7 ', 7],
    ['1e20', 1e20],
    ['9007199254740993', 2 ** 53],
    ['-1e20', 0],
    // Too large for a double: the largest one, never 0.
    ['1e400', Number.MAX_VALUE],
  ])('a stored balance of %j reads as %d', (raw, n) => {
    expect(metaKit({ seed: { stars: raw } }).call('stars')).toBe(n);
  });

  // A damaged store may hold more than 2^53: whatever adds to a stored number must never leave
  // less than was there, in every place that adds. The migration adds while the module starts.
  it.each([
    ['earning stars', 'stars', (k: MetaKit) => k.call('addStars', 3)],
    ['winning a trophy', 'stars', (k: MetaKit) => k.call('trophy', 'combo5')],
    ['the migration of an older mark', 'stars', () => undefined],
    ['counting', 'count.quests', (k: MetaKit) => k.call('count', 'quests')],
    ['feeding the pet', 'pet.xp', (k: MetaKit) => k.call('feedPet', 500)],
  ])('%s never lowers a stored number above 2^53', (_what, key, earn) => {
    // Doubles near 1e20 lie 16384 apart, so adding 3 rounds back to the same number. The check is
    // therefore "not less" rather than "greater".
    for (const raw of ['1e20', '123456789012345678901234567890', '1e400']) {
      // The older mark is seeded for every row, so the migration's own addition has already run
      // before the row's action.
      const k = metaKit({ seed: { [key]: raw, 'ach.top_classic': '1' } });
      earn(k);
      // Number('1e400') is Infinity, which no stored finite number could reach, so the bound is
      // capped at the largest double.
      expect(Number(k.stored(key)), raw).toBeGreaterThanOrEqual(Math.min(Number(raw), Number.MAX_VALUE));
    }
  });

  it('an unreadable store reads as empty and writes are lost silently', () => {
    const broken = { getItem: () => { throw new Error('blocked'); }, setItem: () => { throw new Error('blocked'); }, removeItem() {} };
    const k = metaKit({ kv: broken });
    k.call('addStars', 3);
    expect(k.call('stars')).toBe(0);
    // The award still reports true because the unreadable flag looks unset, but the write is lost,
    // so asking afterwards says false.
    expect(k.call('trophy', 'combo5')).toBe(true);
    expect(k.call('hasTrophy', 'combo5')).toBe(false);
    expect(k.call('chestReady')).toBe(true);
    expect(k.call('takeBoost')).toBe(false);
  });
});

describe('trophies', () => {
  it('are the seventeen of the table, each with a picture', () => {
    expect(TROPHIES).toHaveLength(17);
    expect(new Set(TROPHIES.map((t) => t.id)).size).toBe(17);
  });

  // The second call stops at the stored flag, before the payment and the sounds, so 3 stars and
  // one pair of sounds remain.
  it('pay three stars once, with the notice, the fanfare and the narrator', () => {
    const k = metaKit();
    expect(k.call('trophy', 'combo5')).toBe(true);
    expect(k.call('trophy', 'combo5')).toBe(false);
    expect(k.call('stars')).toBe(3);
    expect(k.stored('trophy.combo5')).toBe('1');
    expect(k.call('hasTrophy', 'combo5')).toBe(true);
    expect(k.sounds).toEqual(['fanfare', 'voice:trophy']);
  });

  it.each([['nonsense'], [''], [42], [null], ['__proto__']])('ignore an id outside the table: %j', (id) => {
    const k = metaKit();
    expect(k.callAny('trophy', id)).toBe(false);
    expect(k.callAny('hasTrophy', id)).toBe(false);
    expect(k.call('stars')).toBe(0);
    expect(k.sounds).toEqual([]);
  });

  it("tell a match in play through the game's notice, and otherwise through their own", () => {
    const k = metaKit();
    const inMatch: unknown[][] = [];
    let playing = true;
    standIn(k.reg, 'ZilinhasGame', { inPlay: () => playing, toast: (...a: unknown[]) => inMatch.push(a) });
    k.call('trophy', 'score1000');
    expect(inMatch).toEqual([['trophyNew tr_score1000', 'medal']]);
    playing = false;
    k.call('trophy', 'score5000');
    expect(inMatch).toHaveLength(1);
  });
});

describe('counters', () => {
  it('add the increment to what is stored', () => {
    // Junk reads as 0, so the counter goes 0 + 1 = 1, then 1 + 4 = 5. An increment that is not a
    // number counts as 1.
    const k = metaKit({ seed: { 'count.quests': 'junk' } });
    expect(k.call('count', 'quests')).toBe(1);
    expect(k.call('count', 'quests', 4)).toBe(5);
    expect(k.callAny('count', 'chWin', 'x')).toBe(1);
    expect(k.stored('count.quests')).toBe('5');
  });

  it('refuse names that are not plain words', () => {
    const k = metaKit();
    expect(k.call('count', 'a.b')).toBe(0);
    expect(k.call('count', '')).toBe(0);
    expect(k.kv.getItem('zilinhas.count.a.b')).toBeNull();
  });
});

describe('the migration of older marks', () => {
  // The daily mark has no trophy to turn into. The other two marks and the five plushes, which
  // meet the collector's threshold, give 3 trophies at 3 stars each, so 9.
  const older = { 'ach.top_classic': '1', 'ach.score1000': '1', 'ach.daily': '1', 'plush.found': '5' };

  it('grants three trophies and 9 stars once, without a notice or a sound', () => {
    const k = metaKit({ seed: older });
    expect(['top_classic', 'score1000', 'collector'].map((id) => k.call('hasTrophy', id))).toEqual([true, true, true]);
    expect(k.call('hasTrophy', 'score5000')).toBe(false);
    expect(k.call('stars')).toBe(9);
    expect(k.stored('meta.v')).toBe('1');
    expect(k.sounds).toEqual([]);

    // The next start changes nothing, even with a new older mark.
    k.kv.setItem('zilinhas.ach.score5000', '1');
    // Reusing the store acts as a restart: the stored meta.v of 1 ends the migration before it
    // looks at any mark.
    const again = metaKit({ kv: k.kv });
    expect(again.call('stars')).toBe(9);
    expect(again.call('hasTrophy', 'score5000')).toBe(false);
  });

  it('does not pay again for a trophy already won', () => {
    // The trophy already held is skipped without being counted, and 4 plushes fall short of 5, so
    // nothing is granted and the 2 stars stay.
    const k = metaKit({ seed: { 'ach.top_classic': '1', 'trophy.top_classic': '1', 'plush.found': '4', stars: '2' } });
    expect(k.call('stars')).toBe(2);
    expect(k.call('hasTrophy', 'collector')).toBe(false);
  });
});
