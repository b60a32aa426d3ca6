// The move code: the same progress as a file, packed into bits (flag sets for trophies,
// stickers and owned items, two bits per level, small numbers in few bits), written in base 32
// and ended by a checksum, so that a mistyped code is caught and refused rather than taken in.
// It travels typed by hand, or as the fragment of a link (after "#", which the browser never
// sends to the server) in a QR code.
import { EDITION_ORDER, type EditionId } from '../game/core/catalogue';
import { AVATARS } from '../duel/consts';
import { CRITTERS } from '../meta/pet';
import { fnv1a } from '../game/core/rng';
import { REST_CHOICES, type RestChoice } from '../game/rest/rest';
import { BitReader, BitWriter, Damaged, normalize } from './bits';
import type { Read } from './file';
import {
  checkProgress,
  COUNTERS,
  DAILY_DAYS,
  HATS,
  JARS,
  LANG_PREFS,
  LEVEL_COUNT,
  OWNED_IDS,
  PETS,
  PLUSH_STARS,
  RECORD_KEYS,
  STICKERS,
  THEMES,
  TRAILS,
  TROPHY_IDS,
  WORDS,
  type Friend,
  type Progress,
  type Settings,
  SWITCHES,
  type Switch,
} from './progress';
import type { Pref } from '../i18n/types';

const CODE_VERSION = 1;
/** Characters of checksum at the end: a mistyped code slips through about once in a million. */
const CHECK_CHARS = 4;
const CHECK_MASK = 2 ** (5 * CHECK_CHARS) - 1;
const VERSION_BITS = 5;
const DAY_BITS = 16;
const DAY_MS = 86_400_000;
/** Days are counted from 2020-01-01 (UTC). */
const EPOCH = Date.UTC(2020, 0, 1);
const NICKS = PETS.length * WORDS;
const RESTS: readonly string[] = REST_CHOICES.map(String);
/**
 * Friends the code carries: the most recently met. Each adds about ten characters, so all thirty
 * would make a code too long to type and a QR code too dense to read from arm's length; the
 * file carries them all.
 */
export const FRIENDS_IN_CODE = 3;

/** Bits for a choice among `n` values and "none" (0). */
const widthFor = (n: number) => Math.ceil(Math.log2(n + 1));

const dayNumber = (date: string) => Math.round((Date.parse(date + 'T00:00:00Z') - EPOCH) / DAY_MS);
const dateOf = (n: number) => new Date(EPOCH + n * DAY_MS).toISOString().slice(0, 10);
const inDays = (n: number) => n >= 0 && n < 2 ** DAY_BITS;

/** A choice written as 0 for null, else 1 + its place in `list` (and "" as 1 when allowed, the rest after it). */
function putChoice(w: BitWriter, list: readonly string[], v: string | null, blank = false): void {
  const at = v === null ? 0 : blank && v === '' ? 1 : list.indexOf(v) + (blank ? 2 : 1);
  w.put(at, widthFor(list.length + (blank ? 1 : 0)));
}
function getChoice(r: BitReader, list: readonly string[], blank = false): string | null {
  const n = r.get(widthFor(list.length + (blank ? 1 : 0)));
  if (n === 0) return null;
  if (blank && n === 1) return '';
  const v = list[n - (blank ? 2 : 1)];
  if (v === undefined) throw new Damaged('a choice out of range');
  return v;
}
const putSwitch = (w: BitWriter, v: boolean | null) => w.put(v === null ? 0 : v ? 1 : 2, 2);
function getSwitch(r: BitReader): boolean | null {
  const n = r.get(2);
  if (n === 3) throw new Damaged('a switch out of range');
  return n === 0 ? null : n === 1;
}
/** A number that is often 0: one bit when it is, else a flag and the number less one. */
function putSome(w: BitWriter, n: number, k: number): void {
  w.put(n > 0 ? 1 : 0, 1);
  if (n > 0) w.num(n - 1, k);
}
const getSome = (r: BitReader, k: number): number => (r.get(1) === 1 ? r.num(k) + 1 : 0);
/** A flag set that is often empty: one bit when it is, else a flag and the set. */
function putSet(w: BitWriter, on: readonly boolean[]): void {
  const any = on.some(Boolean);
  w.put(any ? 1 : 0, 1);
  if (any) w.flags(on);
}
function getSet<T>(r: BitReader, all: readonly T[]): T[] {
  if (r.get(1) === 0) return [];
  return all.filter(() => r.get(1) === 1);
}
const friendDay = (f: Friend) => Math.max(0, Math.floor((f.at - EPOCH) / DAY_MS));

function putSettings(w: BitWriter, s: Settings): void {
  for (const k of SWITCHES) putSwitch(w, s[k]);
  putChoice(w, LANG_PREFS, s.language);
  putChoice(w, EDITION_ORDER, s.edition);
  putChoice(w, THEMES, s.theme);
  putChoice(w, AVATARS, s.avatar);
  putChoice(w, RESTS, s.rest === null ? null : String(s.rest));
}
function getSettings(r: BitReader): Settings {
  const s = {
    ...(Object.fromEntries(SWITCHES.map((k) => [k, getSwitch(r)])) as Record<Switch, boolean | null>),
    language: getChoice(r, LANG_PREFS) as Pref | null,
    edition: getChoice(r, EDITION_ORDER) as EditionId | null,
    theme: getChoice(r, THEMES),
    avatar: getChoice(r, AVATARS),
  };
  const rest = getChoice(r, RESTS);
  return { ...s, rest: rest === null ? null : (Number(rest) as RestChoice) };
}
const NO_SETTINGS: Settings = { ...(Object.fromEntries(SWITCHES.map((k) => [k, null])) as Record<Switch, null>), language: null, edition: null, theme: null, avatar: null, rest: null };

function pack(p: Progress): BitWriter {
  const w = new BitWriter();
  w.put(CODE_VERSION, VERSION_BITS);
  putSome(w, p.stars, 4);
  putSet(w, TROPHY_IDS.map((id) => p.trophies.includes(id)));
  for (const c of COUNTERS) putSome(w, p.counts[c], 1);
  putSet(w, STICKERS.map((s) => p.stickers.includes(s)));
  const levelsOn = p.levels.some((n) => n > 0);
  w.put(levelsOn ? 1 : 0, 1);
  if (levelsOn) for (const n of p.levels) w.put(n, 2);
  putChoice(w, CRITTERS, p.pet);
  putSome(w, p.petXp, 6);
  putSet(w, OWNED_IDS.map((id) => p.owned.includes(id)));
  putChoice(w, HATS, p.hat, true);
  putChoice(w, TRAILS, p.trail, true);
  putChoice(w, JARS, p.jar, true);
  for (const k of RECORD_KEYS) putSome(w, p.records[k] ?? 0, 10);
  const daily = Object.entries(p.daily).filter(([date]) => inDays(dayNumber(date)));
  w.num(daily.length, 0);
  for (const [date, n] of daily) {
    w.put(dayNumber(date), DAY_BITS);
    putSome(w, n, 10);
  }
  w.put(p.plush, widthFor(PLUSH_STARS));
  // A chest day the code cannot hold (a clock set before 2020) travels as none.
  const chest = p.chestDay === null ? -1 : dayNumber(p.chestDay);
  w.put(inDays(chest) ? 1 : 0, 1);
  if (inDays(chest)) w.put(chest, DAY_BITS);
  putSome(w, p.chestStreak, 1);
  w.put(p.boost ? 1 : 0, 1);
  w.put(p.nick === null ? 0 : 1 + p.nick.a * WORDS + p.nick.w, widthFor(NICKS));
  const s = p.settings;
  const chosen = Object.values(s).some((v) => v !== null);
  w.put(chosen ? 1 : 0, 1);
  if (chosen) putSettings(w, s);
  // Friends, most recent first
  // the first one's day in full, the others as days before it.
  const friends = p.friends.slice(0, FRIENDS_IN_CODE);
  w.num(friends.length, 1);
  let day = 0;
  friends.forEach((f, i) => {
    w.put(f.a * WORDS + f.w, widthFor(NICKS - 1));
    w.num(f.wins, 0);
    w.num(f.losses, 0);
    putSome(w, f.best, 10);
    const d = Math.min(friendDay(f), i === 0 ? 2 ** DAY_BITS - 1 : day);
    if (i === 0) w.put(d, DAY_BITS);
    else w.num(day - d, 2);
    day = d;
  });
  return w;
}

function unpack(r: BitReader): unknown {
  r.get(VERSION_BITS);
  const stars = getSome(r, 4);
  const trophies = getSet(r, TROPHY_IDS);
  const counts: Record<string, number> = {};
  for (const c of COUNTERS) counts[c] = getSome(r, 1);
  const stickers = getSet(r, STICKERS);
  const levelsOn = r.get(1) === 1;
  const levels = Array.from({ length: LEVEL_COUNT }, () => (levelsOn ? r.get(2) : 0));
  const pet = getChoice(r, CRITTERS);
  const petXp = getSome(r, 6);
  const owned = getSet(r, OWNED_IDS);
  const hat = getChoice(r, HATS, true);
  const trail = getChoice(r, TRAILS, true);
  const jar = getChoice(r, JARS, true);
  const records: Record<string, number> = {};
  for (const k of RECORD_KEYS) records[k] = getSome(r, 10);
  const dailyCount = r.num(0);
  if (dailyCount > DAILY_DAYS) throw new Damaged('too many daily records');
  const daily: Record<string, number> = {};
  for (let i = 0; i < dailyCount; i++) {
    const date = dateOf(r.get(DAY_BITS));
    if (date in daily) throw new Damaged('a daily record twice');
    daily[date] = getSome(r, 10);
  }
  const plush = r.get(widthFor(PLUSH_STARS));
  const chest = r.get(1) === 1 ? r.get(DAY_BITS) : -1;
  const chestStreak = getSome(r, 1);
  const boost = r.get(1) === 1;
  const nickAt = r.get(widthFor(NICKS));
  if (nickAt > NICKS) throw new Damaged('a nickname out of range');
  const settings = r.get(1) === 1 ? getSettings(r) : { ...NO_SETTINGS };
  const count = r.num(1);
  if (count > FRIENDS_IN_CODE) throw new Damaged('too many friends');
  const friends: Friend[] = [];
  let day = 0;
  for (let i = 0; i < count; i++) {
    const nick = r.get(widthFor(NICKS - 1));
    if (nick >= NICKS) throw new Damaged('a friend out of range');
    const wins = r.num(0);
    const losses = r.num(0);
    const best = getSome(r, 10);
    day = i === 0 ? r.get(DAY_BITS) : day - r.num(2);
    if (day < 0) throw new Damaged('a meeting before the first day');
    friends.push({ a: Math.floor(nick / WORDS), w: nick % WORDS, wins, losses, best, at: EPOCH + day * DAY_MS });
  }
  r.end();
  return {
    stars,
    trophies,
    counts,
    stickers,
    levels,
    pet,
    petXp,
    owned,
    hat,
    trail,
    jar,
    records,
    daily,
    plush,
    chestDay: chest < 0 ? null : dateOf(chest),
    chestStreak,
    boost,
    nick: nickAt === 0 ? null : { a: Math.floor((nickAt - 1) / WORDS), w: (nickAt - 1) % WORDS },
    friends,
    settings,
  };
}

const check = (payload: string) => {
  const h = (fnv1a(payload) & CHECK_MASK) >>> 0;
  const w = new BitWriter();
  w.put(h, 5 * CHECK_CHARS);
  return w.text();
};

/** A payload with its checksum: a code. */
export const sealCode = (payload: string): string => payload + check(payload);

/** The code of a progress record. */
export const makeCode = (p: Progress): string => sealCode(pack(p).text());

/** A code as a grown-up reads it: groups of four. */
export const groupCode = (code: string): string => code.replace(/(.{4})(?=.)/g, '$1-');

export function readCode(typed: string): Read {
  const code = normalize(typed);
  if (code === null || code.length <= CHECK_CHARS + 1) return { ok: false, why: 'mistyped' };
  const payload = code.slice(0, -CHECK_CHARS);
  if (check(payload) !== code.slice(-CHECK_CHARS)) return { ok: false, why: 'mistyped' };
  const r = new BitReader(payload);
  const version = r.get(VERSION_BITS);
  if (version > CODE_VERSION) return { ok: false, why: 'newer' };
  if (version !== CODE_VERSION) return { ok: false, why: 'damaged' };
  let raw: unknown;
  try {
    raw = unpack(new BitReader(payload));
  } catch (e) {
    if (e instanceof Damaged) return { ok: false, why: 'damaged' };
    throw e;
  }
  const progress = checkProgress(raw);
  return progress ? { ok: true, progress } : { ok: false, why: 'damaged' };
}

/** The link that opens the game at `base` (its own address) and takes the code in. */
export const moveLink = (base: string, code: string): string => base.replace(/#.*$/, '') + '#' + code;

/** The code in an address's fragment ("#…"), or null when the fragment holds none. */
export function codeInFragment(hash: string): string | null {
  const s = hash.replace(/^#/, '');
  return /^[0-9A-Za-z-]{8,}$/.test(s) ? s : null;
}
