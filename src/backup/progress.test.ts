/*
 * Checks that progress survives the trip from one device to another and that merging it never
 * costs the receiving device anything. Devices here are in-memory stores: a test fills one, reads
 * it with readProgress, sends the record through a file or a code where the format matters, and
 * applies it with takeIn to the same or another device. The rules of merge are tried on bare
 * records, without a store. Outcomes are often compared as the raw stored strings, so a needless
 * rewrite of a value shows up too. The clock is passed in as NOW, which also decides which daily
 * record is read.
 */
import { describe, expect, it } from 'vitest';
import { DAY_MS, everything, NOW, weeksOfPlay } from '../../tests/support/progress';
import { KEYS, kindOf, type KeyPattern } from '../lib/keys';
import { createStore, PREFIX, type KeyValue } from '../lib/store';
import { makeCode, readCode } from './code';
import { makeFile, readFile } from './file';
import { changes, emptyProgress, merge, readProgress, takeIn, utcDay, type Progress } from './progress';

/** A store whose every key can be listed. */
function device(values: Record<string, string> = {}) {
  // Keys are given bare and kept under PREFIX, as the store sees them; all() strips the prefix
  // again, so a test can compare its input and the result directly.
  const m = new Map(Object.entries(values).map(([k, v]) => [PREFIX + k, v]));
  const kv: KeyValue = { getItem: (k) => m.get(k) ?? null, setItem: (k, v) => void m.set(k, v), removeItem: (k) => void m.delete(k) };
  // Reads the map at the moment of the call, so it shows what has been written since; the object
  // returned is a copy and stays as it was, which lets a test keep it as a snapshot.
  const all = () => Object.fromEntries([...m].filter(([k]) => k.startsWith(PREFIX)).map(([k, v]) => [k.slice(PREFIX.length), v]));
  return { store: createStore(kv), all };
}

/**
 * Months count from zero here, so this is 1 December 2026.
 */
const MET = Date.UTC(2026, 11, 1);
/** A stored value for one key of every entry of the table. */
const SAMPLES: Record<KeyPattern, [string, string]> = {
  stars: ['stars', '12'],
  'trophy.*': ['trophy.combo5', '1'],
  'count.*': ['count.quests', '3'],
  levels: ['levels', '{"0":2,"7":3}'],
  album: ['album', '["classic:cherry","plush:alicorn"]'],
  pet: ['pet', 'frog'],
  'pet.xp': ['pet.xp', '90'],
  owned: ['owned', '["bow","jar_gold"]'],
  hat: ['hat', 'bow'],
  trail: ['trail', ''],
  jar: ['jar', 'gold'],
  best: ['best', '100'],
  'best.*': ['best.plush', '200'],
  'rush.best': ['rush.best', '300'],
  'challenge.best': ['challenge.best', '400'],
  'daily.*': [`daily.${utcDay(NOW)}`, '50'],
  'plush.found': ['plush.found', '2'],
  'chest.day': ['chest.day', '2027-01-09'],
  'chest.streak': ['chest.streak', '3'],
  boost: ['boost', '1'],
  nick: ['nick', '3.4'],
  'social.friends': ['social.friends', `{"3.4":{"a":3,"w":4,"wins":1,"losses":0,"best":5,"at":${MET}}}`],
  sound: ['sound', '0'],
  music: ['music', '1'],
  haptics: ['haptics', '0'],
  numbers: ['numbers', '1'],
  calmMotion: ['calmMotion', '0'],
  language: ['language', 'es'],
  edition: ['edition', 'plush'],
  theme: ['theme', 'mar'],
  avatar: ['avatar', 'fox'],
  rest: ['rest', '30'],
  save: ['save', '{"v":1,"score":10}'],
  'save.*': ['save.plush', '{"v":1,"score":10}'],
  'c.src': ['c.src', 'l'],
  'c.last': ['c.last', '2027-1-10'],
  'c.first': ['c.first', '1'],
  'c.games': ['c.games', '2027-1-10|3'],
  'meta.v': ['meta.v', '1'],
  'ach.*': ['ach.score1000', '1'],
  'specials.seen': ['specials.seen', '["rainbow"]'],
  goals: ['goals', '{"day":"2027-01-10","p":{"merges":4},"claimed":false}'],
  'social.sent': ['social.sent', '{"abc":{"s":10,"ed":"classic","at":1}}'],
  'social.unseen': ['social.unseen', '1'],
  'social.welcome': ['social.welcome', '2027-1-10'],
  'social.gifts': ['social.gifts', '["abcd1"]'],
  'social.myGifts': ['social.myGifts', '["abcd2"]'],
  'social.giftsToday': ['social.giftsToday', '{"d":"2027-1-10","n":1}'],
  'social.giftDay': ['social.giftDay', '2027-1-10'],
  'social.r.*': ['social.r.abc.1.2.300', '1'],
  'social.played.*': ['social.played.abc.1.2.300', '1'],
  'rest.day': ['rest.day', '{"day":"2027-01-10","ms":600000,"from":0}'],
  wiping: ['wiping', '1798070400000'],
  onebutton: ['onebutton', '1'],
  'onebutton.slower': ['onebutton.slower', '1'],
};

describe('what a progress file and a move code carry', () => {
  // One row for each pattern of the table. A pattern added to KEYS without a sample stops the
  // whole suite, since there is nothing to spread.
  const rows = (Object.keys(KEYS) as KeyPattern[]).map((p) => [p, KEYS[p], ...SAMPLES[p]] as const);

  it.each(rows)('%s (%s)', (_pattern, kind, key, value) => {
    // The sample is a concrete key, such as "trophy.combo5", so this also tries the matching of
    // wildcard patterns.
    expect(kindOf(key)).toBe(kind);
    // Only one key is set, so the receiving device must end up with exactly that key or with
    // nothing.
    const from = device({ [key]: value });
    const made = readProgress(from.store, NOW);
    for (const [how, carried] of [
      ['file', readFile(makeFile(made, NOW))],
      ['code', readCode(makeCode(made))],
    ] as const) {
      expect(carried.ok, how).toBe(true);
      // Only narrows the type: the expectation above has already thrown when the read failed.
      if (!carried.ok) continue;
      const to = device();
      // The comparison below is between stored strings, so a JSON sample has to be spelled just as
      // takeIn writes it, key order included. Fields left at zero or null equal those of the fresh
      // device and are not written.
      takeIn(to.store, carried.progress, NOW);
      // Progress and settings arrive on a fresh device as they were stored; nothing else does.
      expect(to.all(), how).toEqual(kind === 'device' ? {} : { [key]: value });
    }
  });
});

/**
 * Starts from an empty record, so a row names just the fields its rule is about. What the edit
 * returns is ignored.
 */
const with_ = (edit: (p: Progress) => void): Progress => {
  const p = emptyProgress();
  edit(p);
  return p;
};

describe('taking progress in', () => {
  // Each row gives the rule, the edit to this device's record, the edit to the incoming one, and
  // the part of the merged record that matters.
  it.each<[string, (p: Progress) => void, (p: Progress) => void, Partial<Progress>]>([
    ['stars: the higher', (p) => (p.stars = 50), (p) => (p.stars = 34), { stars: 50 }],
    ['records: the higher of each', (p) => (p.records = { ...p.records, best: 900, 'rush.best': 10 }), (p) => (p.records = { ...p.records, best: 300, 'rush.best': 70 }), { records: { ...emptyProgress().records, best: 900, 'rush.best': 70 } }],
    ['trophies: all of both, in order', (p) => (p.trophies = ['gift1']), (p) => (p.trophies = ['combo5', 'gift1']), { trophies: ['combo5', 'gift1'] }],
    ['stickers: all of both', (p) => (p.stickers = ['sweets:cake']), (p) => (p.stickers = ['classic:cherry']), { stickers: ['classic:cherry', 'sweets:cake'] }],
    ['levels: the more stars of each', (p) => (p.levels[0] = 3), (p) => ((p.levels[0] = 1), (p.levels[4] = 2)), { levels: [3, 0, 0, 0, 2, ...Array<number>(15).fill(0)] }],
    ['the pet chosen here stays', (p) => (p.pet = 'fox'), (p) => (p.pet = 'frog'), { pet: 'fox' }],
    ['the pet chosen there comes when none was chosen here', () => undefined, (p) => (p.pet = 'frog'), { pet: 'frog' }],
    ['a hat taken off here stays off', (p) => (p.hat = ''), (p) => (p.hat = 'crown'), { hat: '' }],
    ['the nickname friends know comes along', (p) => (p.nick = { a: 1, w: 1 }), (p) => (p.nick = { a: 2, w: 5 }), { nick: { a: 2, w: 5 } }],
    [
      'settings chosen here stay (the rest reminder off too), the others come',
      (p) => ((p.settings.language = 'en'), (p.settings.rest = 0)),
      (p) => ((p.settings.language = 'pt'), (p.settings.theme = 'mar'), (p.settings.rest = 30)),
      { settings: { ...emptyProgress().settings, language: 'en', theme: 'mar', rest: 0 } },
    ],
    ['a rest reminder never chosen here comes', () => undefined, (p) => (p.settings.rest = 15), { settings: { ...emptyProgress().settings, rest: 15 } }],
    ['the chest: the later day with its streak', (p) => ((p.chestDay = '2027-01-08'), (p.chestStreak = 9)), (p) => ((p.chestDay = '2027-01-10'), (p.chestStreak = 2)), { chestDay: '2027-01-10', chestStreak: 2 }],
    ['the chest on the same day: the longer streak', (p) => ((p.chestDay = '2027-01-10'), (p.chestStreak = 1)), (p) => ((p.chestDay = '2027-01-10'), (p.chestStreak = 6)), { chestDay: '2027-01-10', chestStreak: 6 }],
    ['a waiting boost stays', (p) => (p.boost = true), () => undefined, { boost: true }],
    [
      'friends: all of both, a friend met on both with the higher counts',
      (p) => (p.friends = [{ a: 1, w: 2, wins: 3, losses: 0, best: 10, at: NOW }]),
      (p) => (p.friends = [{ a: 5, w: 5, wins: 0, losses: 0, best: 1, at: NOW - DAY_MS }, { a: 1, w: 2, wins: 1, losses: 4, best: 99, at: NOW - 2 * DAY_MS }]),
      { friends: [{ a: 1, w: 2, wins: 3, losses: 4, best: 99, at: NOW }, { a: 5, w: 5, wins: 0, losses: 0, best: 1, at: NOW - DAY_MS }] },
    ],
  ])('%s', (_rule, mine, theirs, expected) => {
    const merged = merge(with_(mine), with_(theirs));
    expect(merged).toMatchObject(expected);
    // Merging the same record again must change nothing: with 50 stars here and 34 there, the
    // first merge gives 50, and 50 against 34 is still 50.
    expect(changes(merged, with_(theirs))).toEqual([]);
  });

  it('keeps the thirty friends met most recently', () => {
    // Gives distinct nicknames for small numbers (12 becomes a 2, w 1), each met one day earlier
    // than the one before.
    const friend = (i: number) => ({ a: i % 10, w: Math.floor(i / 10), wins: 0, losses: 0, best: 0, at: NOW - i * DAY_MS });
    const merged = merge(with_((p) => (p.friends = [0, 2, 4].map(friend))), everything());
    expect(merged.friends).toHaveLength(30);
    // Friend 0 was met at NOW itself. Friends are sorted by latest meeting before the list is cut,
    // so the cut drops those met longest ago.
    expect(merged.friends[0]).toMatchObject({ a: 0, w: 0 });
  });

  it('lowers nothing, and changes nothing the second time', () => {
    const phone = device();
    takeIn(phone.store, weeksOfPlay(), NOW);
    const before = readProgress(phone.store, NOW);
    const other = everything();
    // Three values are made lower than a full record's, while the rest can still add something;
    // that is why the first takeIn must report changes.
    other.stars = 3;
    other.records.best = 10;
    other.levels[0] = 1;
    expect(takeIn(phone.store, other, NOW)).toBeGreaterThan(0);
    // Taken before the second takeIn, to prove below that it leaves every stored string untouched.
    const after = phone.all();
    const now = readProgress(phone.store, NOW);
    expect(now.stars).toBe(before.stars);
    expect(now.records.best).toBe(before.records.best);
    expect(now.levels[0]).toBe(before.levels[0]);
    expect(now.pet).toBe(before.pet);
    expect(now.stickers).toHaveLength(everything().stickers.length);
    expect(takeIn(phone.store, other, NOW)).toBe(0);
    expect(phone.all()).toEqual(after);
  });

  it('leaves the saved match and the counter’s memory alone', () => {
    const phone = device({ save: '{"v":1}', 'c.src': 'l', best: '5' });
    takeIn(phone.store, everything(), NOW);
    // The record rising from 5 to 48000 shows that the merge did write, so the two other keys were
    // not spared merely because nothing happened.
    expect(phone.all()).toMatchObject({ save: '{"v":1}', 'c.src': 'l', best: '48000' });
  });

  it('carries a number too big to carry exactly as the largest one, and never writes it back lower', () => {
    const huge = device({ stars: '1e300', best: '123456789012345678901234567890' });
    const p = readProgress(huge.store, NOW);
    // readProgress caps each number at the largest safe integer, 9007199254740991, since
    // checkProgress accepts no larger one.
    expect(p.stars).toBe(Number.MAX_SAFE_INTEGER);
    for (const read of [readFile(makeFile(p, NOW)), readCode(makeCode(p))]) {
      expect(read.ok).toBe(true);
      if (!read.ok) continue;
      const other = device();
      takeIn(other.store, read.progress, NOW);
      expect(other.all().stars).toBe(String(Number.MAX_SAFE_INTEGER));
      // This device's own 1e300 is capped in the same way when read, so both sides compare equal
      // and the bigger stored text is not overwritten.
      expect(takeIn(huge.store, read.progress, NOW)).toBe(0);
    }
    expect(huge.all()).toEqual({ stars: '1e300', best: '123456789012345678901234567890' });
  });

  it('reads a stored value that does not fit as nothing, and does not repair it', () => {
    // Each value fails differently: text for a number, a list for an object or the reverse, ids
    // outside the lists, and a nickname of the right shape but out of range. The unknown hat must
    // read as null, not as "", which would mean taken off on purpose.
    const phone = device({ stars: 'lots', levels: '[3,3]', pet: 'dragon', hat: 'cap', nick: '12.40', album: '{"x":1}' });
    expect(readProgress(phone.store, NOW)).toEqual(emptyProgress());
    // Both records are empty once read, so there is no difference to write and the damaged text
    // stays.
    expect(takeIn(phone.store, emptyProgress(), NOW)).toBe(0);
    expect(phone.all().stars).toBe('lots');
  });
});

it('names every stored key of a full device in the table', () => {
  const phone = device();
  takeIn(phone.store, everything(), NOW);
  // kindOf answers null for a key that no pattern covers. This catches a key that takeIn writes
  // but the table lacks, which the rows above cannot find because they start from the table.
  const unknown = Object.keys(phone.all()).filter((k) => kindOf(k) === null);
  expect(unknown).toEqual([]);
});
