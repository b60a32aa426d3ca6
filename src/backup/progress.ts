// A child's progress as one plain record, read from the store and written back by merging:
// nothing already earned on a device goes down. The record is what a progress file and a move
// code carry; it holds the progress and settings keys of src/lib/keys.ts and nothing else.
import { EDITION_ORDER, readPlushFound, type EditionId } from '../game/core/catalogue';
import { THEME_ORDER, SHOP_THEMES } from '../game/draw/themes';
import { LEVELS } from '../game/levels/data';
import { REST_CHOICES, type RestChoice } from '../game/rest/rest';
import { AVATARS } from '../duel/consts';
import { isPref } from '../i18n';
import type { Pref } from '../i18n/types';
import type { Store, StoreKey } from '../lib/store';
import { PAGES, pageStickers } from '../meta/album';
import { createKeep, validDay } from '../meta/keep';
import { createLevelRules } from '../meta/levels';
import { CRITTERS } from '../meta/pet';
import { SHOP, inSection } from '../meta/shop';
import { TROPHIES } from '../meta/trophies';
import { PETS, WORDS, validNick, type Nick } from '../social/links';
import { createMemory, FRIENDS_MAX, type Friend } from '../social/memory';

/** The named counters progression keeps. */
export const COUNTERS = ['quests', 'chSent', 'chWin', 'shares'] as const;
type Counter = (typeof COUNTERS)[number];

/** Where each record is kept: the ordinary record of every edition, then the rush and the friend challenge. */
export const RECORD_KEYS: readonly StoreKey[] = [...EDITION_ORDER.map((ed): StoreKey => (ed === 'classic' ? 'best' : `best.${ed}`)), 'rush.best', 'challenge.best'];
/** Daily challenge records carried: today's (other days' records are read by nothing). */
export const DAILY_DAYS = 1;
export const PLUSH_STARS = 5;

export const TROPHY_IDS: readonly string[] = TROPHIES.map((t) => t.id);
export const STICKERS: readonly string[] = PAGES.flatMap(pageStickers);
export const OWNED_IDS: readonly string[] = SHOP.map((x) => x.own);
export const HATS: readonly string[] = inSection('hats').map((x) => x.id);
export const TRAILS: readonly string[] = inSection('trails').map((x) => x.id);
export const JARS: readonly string[] = inSection('jars').map((x) => x.id);
export const THEMES: readonly string[] = [...THEME_ORDER, ...SHOP_THEMES];
export const LANG_PREFS: readonly Pref[] = ['auto', 'pt', 'es', 'en'];
export const LEVEL_COUNT = LEVELS.length;

/**
 * The on/off settings, stored as "1" or "0". The move code carries them in this order, so a
 * change to the list once codes are out needs a new code version.
 */
export const SWITCHES = ['sound', 'music', 'haptics', 'numbers', 'onebutton', 'onebutton.slower', 'calmMotion'] as const;
export type Switch = (typeof SWITCHES)[number];

/** Each null when this device never chose it. */
export type Settings = Record<Switch, boolean | null> & {
  language: Pref | null;
  edition: EditionId | null;
  theme: string | null;
  avatar: string | null;
  /** The rest reminder's minutes of play a day, 0 for off. */
  rest: RestChoice | null;
};

const eachSwitch = (f: (k: Switch) => boolean | null) => Object.fromEntries(SWITCHES.map((k) => [k, f(k)])) as Record<Switch, boolean | null>;

export interface Progress {
  stars: number;
  /** Won trophy ids, in the trophies' order. */
  trophies: string[];
  counts: Record<Counter, number>;
  /** Owned sticker names ("classic:cherry"), in album order. */
  stickers: string[];
  /** Stars won in each level, 0 to 3. */
  levels: number[];
  /** The chosen critter, null when never chosen. */
  pet: string | null;
  petXp: number;
  /** Owned shop items by their owned-list ids, in the shop's order. */
  owned: string[];
  /** What is worn or in use: an id, "" for nothing on purpose, null when never chosen. */
  hat: string | null;
  trail: string | null;
  jar: string | null;
  /** Every record of RECORD_KEYS by its key. */
  records: Record<string, number>;
  /** Daily challenge records by UTC date (YYYY-MM-DD). */
  daily: Record<string, number>;
  /** Plush stars found. */
  plush: number;
  /** The local day the chest was last opened, and the days in a row then. */
  chestDay: string | null;
  chestStreak: number;
  boost: boolean;
  nick: Nick | null;
  /** Friends met through links, most recent first. */
  friends: Friend[];
  settings: Settings;
}

const DAY_MS = 86_400_000;
const pad = (n: number) => String(n).padStart(2, '0');
/** The UTC date `days` before the moment `ms`, as YYYY-MM-DD. */
export function utcDay(ms: number, days = 0): string {
  const d = new Date(ms - days * DAY_MS);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

const NICK = /^(\d+)\.(\d+)$/;
const readNick = (raw: string | null): Nick | null => {
  const m = NICK.exec(raw ?? '');
  const n = m ? { a: Number(m[1]), w: Number(m[2]) } : null;
  return n && validNick(n) ? n : null;
};
const oneOf = (list: readonly string[], v: string | null): string | null => (v !== null && list.includes(v) ? v : null);
/** A worn item: an id of the list, "" for none, null when never chosen (or not a known id). */
const worn = (list: readonly string[], v: string | null): string | null => (v === '' ? '' : oneOf(list, v));
const onOff = (v: string | null): boolean | null => (v === '1' ? true : v === '0' ? false : null);
const pref = (v: string | null): Pref | null => (isPref(v) ? v : null);
const restOf = (v: string | null): RestChoice | null => REST_CHOICES.find((n) => String(n) === v) ?? null;
const list = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);

/** The progress kept in a store, `now` choosing which daily records count. */
export function readProgress(store: Store, now: number): Progress {
  const keep = createKeep(store);
  // A damaged store may hold a number no file or code can carry exactly: it travels as the
  // largest that can, and is never written back over what is there (see changes()).
  const num = (k: StoreKey) => Math.min(Number.MAX_SAFE_INTEGER, keep.num(k));
  const big = (n: number) => Math.min(Number.MAX_SAFE_INTEGER, n);
  const stars = createLevelRules({ keep, addStars: () => undefined, trophy: () => undefined }).levelStars();
  const album = new Set(list(keep.json<unknown>('album', [])));
  const owned = new Set(list(keep.json<unknown>('owned', [])));
  const records: Record<string, number> = {};
  for (const k of RECORD_KEYS) records[k] = num(k);
  const daily: Record<string, number> = {};
  for (let i = 0; i < DAILY_DAYS; i++) {
    const date = utcDay(now, i);
    const n = num(`daily.${date}`);
    if (n > 0) daily[date] = n;
  }
  const counts = {} as Record<Counter, number>;
  for (const c of COUNTERS) counts[c] = num(`count.${c}`);
  const friends = createMemory({ store, now: () => now, random: () => 0 })
    .friends()
    .slice(0, FRIENDS_MAX)
    .map((f) => ({ ...f, wins: big(f.wins), losses: big(f.losses), best: big(f.best), at: big(f.at) }));
  return {
    stars: num('stars'),
    trophies: TROPHY_IDS.filter((id) => keep.flag(`trophy.${id}`)),
    counts,
    stickers: STICKERS.filter((s) => album.has(s)),
    levels: Array.from({ length: LEVEL_COUNT }, (_, i) => stars[String(i)] ?? 0),
    pet: oneOf(CRITTERS, keep.raw('pet')),
    petXp: num('pet.xp'),
    owned: OWNED_IDS.filter((id) => owned.has(id)),
    hat: worn(HATS, keep.raw('hat')),
    trail: worn(TRAILS, keep.raw('trail')),
    jar: worn(JARS, keep.raw('jar')),
    records,
    daily,
    plush: readPlushFound(store),
    chestDay: validDay(keep.raw('chest.day')),
    chestStreak: num('chest.streak'),
    boost: keep.flag('boost'),
    nick: readNick(keep.raw('nick')),
    friends,
    settings: {
      ...eachSwitch((k) => onOff(keep.raw(k))),
      language: pref(keep.raw('language')),
      edition: oneOf(EDITION_ORDER, keep.raw('edition')) as EditionId | null,
      theme: oneOf(THEMES, keep.raw('theme')),
      avatar: oneOf(AVATARS, keep.raw('avatar')),
      rest: restOf(keep.raw('rest')),
    },
  };
}

const inOrder = (order: readonly string[], ...sets: readonly string[][]) => {
  const all = new Set(sets.flat());
  return order.filter((x) => all.has(x));
};
const later = <T>(mine: T | null, theirs: T | null): T | null => (mine !== null ? mine : theirs);
const nickKey = (n: Nick) => `${n.a}.${n.w}`;

/**
 * What a device holds after taking in `theirs`. Counts, records, stars and experience: the
 * higher. Trophies, stickers, owned items, friends: the union (each friend's counts the higher,
 * the later meeting). Levels: the higher stars of each. The chest: the later day, with its
 * streak. What this device chose (pet, worn items, settings) stays; what it never chose comes
 * from theirs. The nickname comes from theirs: it is the name the child's friends know.
 */
export function merge(mine: Progress, theirs: Progress): Progress {
  const friends = new Map<string, Friend>();
  for (const f of [...mine.friends, ...theirs.friends]) {
    const had = friends.get(nickKey(f));
    friends.set(
      nickKey(f),
      had ? { a: f.a, w: f.w, wins: Math.max(had.wins, f.wins), losses: Math.max(had.losses, f.losses), best: Math.max(had.best, f.best), at: Math.max(had.at, f.at) } : { ...f },
    );
  }
  const records: Record<string, number> = {};
  for (const k of RECORD_KEYS) records[k] = Math.max(mine.records[k] ?? 0, theirs.records[k] ?? 0);
  const daily: Record<string, number> = { ...mine.daily };
  for (const [d, n] of Object.entries(theirs.daily)) daily[d] = Math.max(daily[d] ?? 0, n);
  const counts = {} as Record<Counter, number>;
  for (const c of COUNTERS) counts[c] = Math.max(mine.counts[c], theirs.counts[c]);
  const chest =
    theirs.chestDay !== null && (mine.chestDay === null || theirs.chestDay > mine.chestDay)
      ? { chestDay: theirs.chestDay, chestStreak: theirs.chestStreak }
      : { chestDay: mine.chestDay, chestStreak: theirs.chestDay === mine.chestDay ? Math.max(mine.chestStreak, theirs.chestStreak) : mine.chestStreak };
  const s = mine.settings;
  const t = theirs.settings;
  return {
    stars: Math.max(mine.stars, theirs.stars),
    trophies: inOrder(TROPHY_IDS, mine.trophies, theirs.trophies),
    counts,
    stickers: inOrder(STICKERS, mine.stickers, theirs.stickers),
    levels: mine.levels.map((n, i) => Math.max(n, theirs.levels[i] ?? 0)),
    pet: later(mine.pet, theirs.pet),
    petXp: Math.max(mine.petXp, theirs.petXp),
    owned: inOrder(OWNED_IDS, mine.owned, theirs.owned),
    hat: later(mine.hat, theirs.hat),
    trail: later(mine.trail, theirs.trail),
    jar: later(mine.jar, theirs.jar),
    records,
    daily,
    plush: Math.max(mine.plush, theirs.plush),
    ...chest,
    boost: mine.boost || theirs.boost,
    nick: theirs.nick ?? mine.nick,
    friends: [...friends.values()].sort((a, b) => b.at - a.at || nickKey(a).localeCompare(nickKey(b))).slice(0, FRIENDS_MAX),
    settings: {
      ...eachSwitch((k) => later(s[k], t[k])),
      language: later(s.language, t.language),
      edition: later(s.edition, t.edition),
      theme: later(s.theme, t.theme),
      avatar: later(s.avatar, t.avatar),
      rest: later(s.rest, t.rest),
    },
  };
}

type Value = string | number | object;
const sw = (v: boolean | null) => (v === null ? null : v ? '1' : '0');

/** Every stored value of a progress record, by key; null for a key left unset. */
function entries(p: Progress): [StoreKey, Value | null][] {
  const levels: Record<string, number> = {};
  p.levels.forEach((n, i) => {
    if (n > 0) levels[String(i)] = n;
  });
  const friends: Record<string, Friend> = {};
  for (const f of p.friends) friends[nickKey(f)] = f;
  return [
    ['stars', p.stars],
    ...TROPHY_IDS.map((id): [StoreKey, Value | null] => [`trophy.${id}`, p.trophies.includes(id) ? '1' : null]),
    ...COUNTERS.map((c): [StoreKey, Value | null] => [`count.${c}`, p.counts[c]]),
    ['album', p.stickers],
    ['levels', levels],
    ['pet', p.pet],
    ['pet.xp', p.petXp],
    ['owned', p.owned],
    ['hat', p.hat],
    ['trail', p.trail],
    ['jar', p.jar],
    ...RECORD_KEYS.map((k): [StoreKey, Value | null] => [k, p.records[k] ?? 0]),
    ...Object.entries(p.daily).map(([d, n]): [StoreKey, Value | null] => [`daily.${d}`, n]),
    ['plush.found', p.plush],
    ['chest.day', p.chestDay],
    ['chest.streak', p.chestStreak],
    ['boost', p.boost ? '1' : null],
    ['nick', p.nick ? nickKey(p.nick) : null],
    ['social.friends', friends],
    ...SWITCHES.map((k): [StoreKey, Value | null] => [k, sw(p.settings[k])]),
    ['language', p.settings.language],
    ['edition', p.settings.edition],
    ['theme', p.settings.theme],
    ['avatar', p.settings.avatar],
    ['rest', p.settings.rest],
  ];
}

/** JSON with every object's keys in sorted order: equal records give equal texts. */
export function canonical(v: unknown): string {
  if (Array.isArray(v)) return '[' + v.map(canonical).join(',') + ']';
  if (v && typeof v === 'object') {
    const o = v as Record<string, unknown>;
    return '{' + Object.keys(o).sort().filter((k) => o[k] !== undefined).map((k) => JSON.stringify(k) + ':' + canonical(o[k])).join(',') + '}';
  }
  return JSON.stringify(v) ?? 'null';
}

const same = (a: Value | null, b: Value | null) => canonical(a) === canonical(b);

/**
 * The stored values that taking in `theirs` changes, by key: only keys whose merged value
 * differs from what this device holds, so taking the same progress in twice writes nothing.
 */
export function changes(mine: Progress, theirs: Progress): [StoreKey, Value][] {
  const before = new Map(entries(mine));
  const out: [StoreKey, Value][] = [];
  for (const [k, v] of entries(merge(mine, theirs))) if (v !== null && !same(before.get(k) ?? null, v)) out.push([k, v]);
  return out;
}

/** Writes the changes of taking in `theirs`; how many values changed. */
export function takeIn(store: Store, theirs: Progress, now: number): number {
  const todo = changes(readProgress(store, now), theirs);
  for (const [k, v] of todo) store.set(k, v);
  return todo.length;
}

/** What a grown-up is shown before taking progress in. */
interface Summary {
  stars: number;
  stickers: number;
  trophies: number;
  /** The highest level with stars, 0 when none. */
  level: number;
  nick: Nick | null;
}

export function summary(p: Progress): Summary {
  let level = 0;
  p.levels.forEach((n, i) => {
    if (n > 0) level = i + 1;
  });
  return { stars: p.stars, stickers: p.stickers.length, trophies: p.trophies.length, level, nick: p.nick };
}

/** A progress record with nothing in it: a device that never played. */
export function emptyProgress(): Progress {
  const counts = {} as Record<Counter, number>;
  for (const c of COUNTERS) counts[c] = 0;
  const records: Record<string, number> = {};
  for (const k of RECORD_KEYS) records[k] = 0;
  return {
    stars: 0,
    trophies: [],
    counts,
    stickers: [],
    levels: Array.from({ length: LEVEL_COUNT }, () => 0),
    pet: null,
    petXp: 0,
    owned: [],
    hat: null,
    trail: null,
    jar: null,
    records,
    daily: {},
    plush: 0,
    chestDay: null,
    chestStreak: 0,
    boost: false,
    nick: null,
    friends: [],
    settings: { ...eachSwitch(() => null), language: null, edition: null, theme: null, avatar: null, rest: null },
  };
}

export { PETS, WORDS, FRIENDS_MAX, type Friend };

const isObj = (v: unknown): v is Record<string, unknown> => Boolean(v) && typeof v === 'object' && !Array.isArray(v);
const whole = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) >= 0;
const exactKeys = (o: Record<string, unknown>, keys: readonly string[]) => {
  const have = Object.keys(o);
  return have.length === keys.length && keys.every((k) => Object.prototype.hasOwnProperty.call(o, k));
};
/** A list of distinct ids, all of `order`; put in that order. Null for anything else. */
const idsOf = (v: unknown, order: readonly string[]): string[] | null => {
  if (!Array.isArray(v) || !v.every((x) => typeof x === 'string' && order.includes(x)) || new Set(v).size !== v.length) return null;
  return order.filter((x) => v.includes(x));
};
const nullOr = <T>(v: unknown, ok: (x: unknown) => x is T): v is T | null => v === null || ok(v);
const inList =
  (l: readonly string[]) =>
  (x: unknown): x is string =>
    typeof x === 'string' && l.includes(x);
const wornOf = (l: readonly string[]) => (x: unknown): x is string => x === '' || inList(l)(x);
const isBool = (x: unknown): x is boolean => typeof x === 'boolean';
const isRest = (x: unknown): x is RestChoice => (REST_CHOICES as readonly unknown[]).includes(x);
const DATE = /^\d{4}-\d{2}-\d{2}$/;
const isDate = (x: unknown): x is string => typeof x === 'string' && DATE.test(x) && !Number.isNaN(Date.parse(x + 'T00:00:00Z'));

const FIELDS = ['stars', 'trophies', 'counts', 'stickers', 'levels', 'pet', 'petXp', 'owned', 'hat', 'trail', 'jar', 'records', 'daily', 'plush', 'chestDay', 'chestStreak', 'boost', 'nick', 'friends', 'settings'] as const;
const SETTINGS = [...SWITCHES, 'language', 'edition', 'theme', 'avatar', 'rest'] as const;
const FRIEND = ['a', 'w', 'wins', 'losses', 'best', 'at'] as const;

/**
 * A progress record from outside (a file, a code), checked whole: every field present, of its
 * type and range, and nothing else. Null when anything does not fit.
 */
export function checkProgress(v: unknown): Progress | null {
  if (!isObj(v) || !exactKeys(v, FIELDS)) return null;
  const trophies = idsOf(v.trophies, TROPHY_IDS);
  const stickers = idsOf(v.stickers, STICKERS);
  const owned = idsOf(v.owned, OWNED_IDS);
  if (!whole(v.stars) || !trophies || !stickers || !owned || !whole(v.petXp) || !whole(v.chestStreak) || !isBool(v.boost)) return null;
  if (!isObj(v.counts) || !exactKeys(v.counts, COUNTERS) || !COUNTERS.every((c) => whole((v.counts as Record<string, unknown>)[c]))) return null;
  if (!Array.isArray(v.levels) || v.levels.length !== LEVEL_COUNT || !v.levels.every((n) => whole(n) && n <= 3)) return null;
  if (!nullOr(v.pet, inList(CRITTERS)) || !nullOr(v.hat, wornOf(HATS)) || !nullOr(v.trail, wornOf(TRAILS)) || !nullOr(v.jar, wornOf(JARS))) return null;
  if (!isObj(v.records) || !exactKeys(v.records, RECORD_KEYS) || !RECORD_KEYS.every((k) => whole((v.records as Record<string, unknown>)[k]))) return null;
  if (!isObj(v.daily) || Object.keys(v.daily).length > DAILY_DAYS || !Object.entries(v.daily).every(([d, n]) => isDate(d) && whole(n))) return null;
  if (!whole(v.plush) || v.plush > PLUSH_STARS || !nullOr(v.chestDay, isDate) || !nullOr(v.nick, validNick)) return null;
  if (v.nick !== null && !exactKeys(v.nick as unknown as Record<string, unknown>, ['a', 'w'])) return null;
  if (!Array.isArray(v.friends) || v.friends.length > FRIENDS_MAX) return null;
  const friends: Friend[] = [];
  for (const f of v.friends) {
    if (!isObj(f) || !exactKeys(f, FRIEND) || !validNick(f) || !whole(f.wins) || !whole(f.losses) || !whole(f.best) || !whole(f.at)) return null;
    if (friends.some((g) => g.a === f.a && g.w === f.w)) return null;
    friends.push({ a: f.a, w: f.w, wins: f.wins, losses: f.losses, best: f.best, at: f.at });
  }
  const s = v.settings;
  if (!isObj(s) || !exactKeys(s, SETTINGS)) return null;
  if (!SWITCHES.every((k) => nullOr(s[k], isBool))) return null;
  if (!nullOr(s.language, isPref) || !nullOr(s.edition, inList(EDITION_ORDER)) || !nullOr(s.theme, inList(THEMES)) || !nullOr(s.avatar, inList(AVATARS)) || !nullOr(s.rest, isRest)) return null;
  return {
    stars: v.stars,
    trophies,
    counts: { ...(v.counts as Record<Counter, number>) },
    stickers,
    levels: [...(v.levels as number[])],
    pet: v.pet,
    petXp: v.petXp,
    owned,
    hat: v.hat,
    trail: v.trail,
    jar: v.jar,
    records: { ...(v.records as Record<string, number>) },
    daily: { ...(v.daily as Record<string, number>) },
    plush: v.plush,
    chestDay: v.chestDay,
    chestStreak: v.chestStreak,
    boost: v.boost,
    nick: v.nick === null ? null : { a: v.nick.a, w: v.nick.w },
    friends: friends.sort((a, b) => b.at - a.at),
    settings: { ...eachSwitch((k) => s[k] as boolean | null), language: s.language, edition: s.edition as EditionId | null, theme: s.theme, avatar: s.avatar, rest: s.rest },
  };
}
