/*
 * Drives the social memory through its public methods and checks both what they return and what
 * ends up in the store. `setup` builds a fresh store, a clock that moves only through `tick`, a
 * seeded random source, and recorders for counter names and badge repaints. Expected times such as
 * 1_000_205 can therefore be worked out by adding up ticks, and seeds can be varied without flaky
 * runs.
 */
import { describe, expect, it } from 'vitest';
import { createStore, memoryKeyValue, type KeyValue } from '../lib/store';
import { mulberry32 } from '../game/core/rng';
import { createMemory, dayText } from './memory';

/**
 * `pet` is spread in only when given, so the other tests run with no pet callback at all and reach
 * the random choice of animal.
 */
function setup(kv: KeyValue = memoryKeyValue(), seed = 1, pet?: () => unknown) {
  let t = 1_000_000;
  const counted: string[] = [];
  let painted = 0;
  const store = createStore(kv);
  const m = createMemory({
    store,
    now: () => t,
    random: mulberry32(seed),
    count: (n) => void counted.push(n),
    paintBadge: () => void painted++,
    ...(pet ? { pet } : {}),
  });
  return { m, kv, store, counted, tick: (ms = 1) => (t += ms), painted: () => painted };
}

/**
 * The memory puts no try around its store calls, so the blocked-storage test passes only if the
 * store wrapper absorbs these errors.
 */
const blocked: KeyValue = {
  getItem: () => {
    throw new Error('blocked');
  },
  setItem: () => {
    throw new Error('blocked');
  },
  removeItem: () => {
    throw new Error('blocked');
  },
};

describe('the nickname', () => {
  // 9.11 is the highest valid pair, because indexes run from 0 over ten animals and twelve words.
  it.each([
    ['3.5', { a: 3, w: 5 }],
    ['9.11', { a: 9, w: 11 }],
    ['0.0', { a: 0, w: 0 }],
  ])('keeps a stored %s', (stored, nick) => {
    const s = setup();
    s.store.set('nick', stored);
    expect(s.m.nick()).toEqual(nick);
  });

  // 10.1 and 1.12 match the stored pattern but lie one past the last index. The others fail the
  // pattern itself, which is anchored at both ends, so even a leading space counts.
  it.each(['10.1', '1.12', '1.2.3', '-1.2', '1', 'a.b', '1,2', ' 1.2'])('rebuilds a stored %j and stores the new one', (stored) => {
    const s = setup();
    s.store.set('nick', stored);
    const n = s.m.nick();
    expect(n.a).toBeGreaterThanOrEqual(0);
    expect(n.a).toBeLessThan(10);
    expect(n.w).toBeLessThan(12);
    expect(s.store.text('nick')).toBe(`${n.a}.${n.w}`);
    // The second call must return the stored pair; drawing again would move the random source on
    // and could give another nickname.
    expect(s.m.nick()).toEqual(n);
  });

  it('takes the pet as the animal when it is one of them', () => {
    for (const [pet, a] of [
      ['fox', 5],
      ['octopus', 9],
      ['ladybug', 0],
    ] as const) {
      const s = setup();
      s.store.set('pet', pet);
      expect(s.m.nick().a).toBe(a);
    }
    // A pet never chosen is stored nowhere: the critter the pet window shows is used; a chosen one wins.
    expect(setup(undefined, 1, () => 'bear').m.nick().a).toBe(7);
    // The stored pet is read before the callback, so dino (8) wins over penguin (6).
    const chosen = setup(undefined, 1, () => 'penguin');
    chosen.store.set('pet', 'dino');
    expect(chosen.m.nick().a).toBe(8);
  });

  it('spreads made nicknames over every animal and word', () => {
    const animals = new Set<number>();
    const words = new Set<number>();
    // Each seed needs its own store, since a stored nickname would be returned again without a new
    // draw.
    for (let seed = 1; seed <= 400; seed++) {
      const n = setup(memoryKeyValue(), seed).m.nick();
      animals.add(n.a);
      words.add(n.w);
    }
    expect(animals.size).toBe(10);
    expect(words.size).toBe(12);
  });

  it('is made afresh on every use when storage is blocked, and nothing fails', () => {
    const s = setup(blocked, 3);
    const seen = new Set<string>();
    // One memory is asked repeatedly: with nothing stored, each call draws further numbers from
    // the same generator, so the pairs vary.
    for (let i = 0; i < 20; i++) {
      const n = s.m.nick();
      seen.add(`${n.a}.${n.w}`);
    }
    expect(seen.size).toBeGreaterThan(5);
    expect(s.m.friends()).toEqual([]);
    expect(s.m.sent()).toEqual({});
    expect(() => s.m.meetFriend({ a: 1, w: 1 }, 'win', 5)).not.toThrow();
    expect(s.m.friends()).toEqual([]);
  });
});

describe('friends met through links', () => {
  it('count wins and losses, keep the best score seen, and count a win as a challenge won', () => {
    const s = setup();
    const f = { a: 2, w: 7 };
    // `best` runs 300, 300, 500, 500. The tie and the null result add neither a win nor a loss,
    // yet still move `at`, which ends three ticks after the start.
    s.m.meetFriend(f, 'win', 300);
    s.tick();
    s.m.meetFriend(f, 'lose', 120);
    s.tick();
    s.m.meetFriend(f, 'tie', 500);
    s.tick();
    s.m.meetFriend(f, null);
    expect(s.m.friends()).toEqual([{ a: 2, w: 7, wins: 1, losses: 1, best: 500, at: 1_000_003 }]);
    expect(s.counted).toEqual(['chWin']);
    expect(s.painted()).toBe(4);
  });

  it('keep the 30 met most recently: the 31st pushes out the one met longest ago', () => {
    const s = setup();
    for (let i = 0; i < 31; i++) {
      // The tick gives each friend a different `at`, the value that decides who is dropped. The
      // last one, i = 30, is animal 0 with word 3.
      s.tick(10);
      s.m.meetFriend({ a: i % 10, w: Math.floor(i / 10) }, null, i);
    }
    const all = s.m.friends();
    expect(all).toHaveLength(30);
    expect(all[0]).toMatchObject({ a: 0, w: 3 });
    expect(all.some((f) => f.a === 0 && f.w === 0)).toBe(false);
    // Meeting an old friend again makes them the most recent.
    s.tick(10);
    // Friend 1.0 was second in and is still kept, so the meeting updates that entry and pushes
    // nobody out.
    s.m.meetFriend({ a: 1, w: 0 }, 'win', 0);
    expect(s.m.friends()[0]).toMatchObject({ a: 1, w: 0, wins: 1 });
    expect(s.m.friends()).toHaveLength(30);
  });

  it.each([
    ['not JSON', '{'],
    ['a list', '[1,2]'],
    ['null', 'null'],
    ['prototype keys', '{"__proto__":{"a":1,"w":1},"constructor":{"a":2,"w":2,"wins":"x"}}'],
    ['out-of-range entries', '{"10.1":{"a":10,"w":1},"1.12":{"a":1,"w":12},"1.1":{"a":1.5,"w":1}}'],
  ])('read a stored value that is %s without trusting it', (_why, raw) => {
    const s = setup();
    // Written straight to the key-value area so that broken JSON reaches the reader exactly as
    // given.
    s.kv.setItem('zilinhas.social.friends', raw);
    for (const f of s.m.friends()) {
      expect(Number.isInteger(f.a) && f.a >= 0 && f.a < 10 && Number.isInteger(f.w) && f.w >= 0 && f.w < 12).toBe(true);
      expect([f.wins, f.losses, f.best, f.at].every((n) => Number.isInteger(n) && n >= 0)).toBe(true);
    }
    // Entries are rebuilt under a key made from their checked indexes, so a stored `__proto__` key
    // must not reach the shared object prototype.
    expect(({} as Record<string, unknown>).a).toBeUndefined();
    s.m.meetFriend({ a: 4, w: 4 }, 'lose', 9);
    expect(s.m.friends().find((f) => f.a === 4)).toMatchObject({ losses: 1, best: 9 });
  });
});

describe('challenges sent', () => {
  it('are remembered by id and keep the 40 latest', () => {
    const s = setup();
    for (let i = 1; i <= 41; i++) {
      s.tick(5);
      s.m.rememberSent(i.toString(36), i * 10, 'tropical');
    }
    expect(Object.keys(s.m.sent())).toHaveLength(40);
    expect(s.m.sentScore('1')).toBeNull();
    expect(s.m.sentScore('2')).toBe(20);
    // 41 in base 36 is "15"; its score is 41 × 10 and its time 41 ticks of 5 ms after the start.
    expect(s.m.sent()['15']).toEqual({ s: 410, ed: 'tropical', at: 1_000_205 });
    // Sending under the same id again replaces the entry.
    s.m.rememberSent('2', 99, 'classic');
    expect(s.m.sentScore('2')).toBe(99);
    // A plain lookup would find these names on the object prototype; the own-property check turns
    // them into null.
    expect(s.m.sentScore('__proto__')).toBeNull();
    expect(s.m.sentScore('constructor')).toBeNull();
  });
});

describe('the badge flag', () => {
  it('is on while a reply waits to be seen, and repaints the badge', () => {
    const s = setup();
    expect(s.m.unseen()).toBe(false);
    s.m.setUnseen(true);
    expect(s.m.unseen()).toBe(true);
    s.m.setUnseen(false);
    expect(s.m.unseen()).toBe(false);
    // Each `setUnseen` repaints once, while reading the flag does not.
    expect(s.painted()).toBe(2);
  });
});

it('writes the local day without leading zeros', () => {
  // Months count from 0 here, so 2 is March. Both dates are built and read in local time, and
  // 23:59 and 0:00 would expose a slip into UTC in most time zones.
  expect(dayText(new Date(2026, 2, 7, 23, 59).getTime())).toBe('2026-3-7');
  expect(dayText(new Date(2026, 11, 24, 0, 0).getTime())).toBe('2026-12-24');
});
