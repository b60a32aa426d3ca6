// Share links: what a link carries, how it is written and how it is read back. Pure rules:
// no page, no storage, so the website server reads links with the same code as the game.
import { DUEL_CODE, DUEL_PATH } from '../duel/consts';

export { DUEL_CODE };

/** Edition index used in links. */
export const EDS = ['classic', 'tropical', 'plush', 'orchard', 'sweets'] as const;
/** Nickname animals: the first ten plush pieces. */
export const PETS = ['ladybug', 'chick', 'frog', 'kitten', 'piglet', 'fox', 'penguin', 'bear', 'dino', 'octopus'] as const;
/** Language index used in links (written, never read back). */
const LANGS = ['pt', 'es', 'en'] as const;
/** Number of nickname words in the `nickWords` text list. */
export const WORDS = 12;
/** The game's website; every link starts here. */
export const ORIGIN = 'https://zilinhas.app';
/** The part of a payload that is read; the rest is dropped before splitting. */
const PAYLOAD_MAX = 80;

type EditionCode = (typeof EDS)[number];

export interface Nick {
  /** Animal index into PETS. */
  a: number;
  /** Word index into the `nickWords` list. */
  w: number;
}

export interface ChallengeLink {
  kind: 'challenge' | 'reply';
  seed: number;
  /** The id field exactly as received, e.g. "abc". */
  id: string;
  score: number;
  ed: EditionCode;
  from: Nick;
}

export interface PresentLink {
  kind: 'present';
  id: string;
  from: Nick;
}

interface DuelLink {
  kind: 'duel';
  /** Four room-code digits 0–7. */
  code: number[];
}

export type ReadLink = ChallengeLink | PresentLink | DuelLink;
type PayloadKind = 'challenge' | 'reply' | 'present';

/** The letter of each kind in paths (/c/…) and query options (?c=…). */
const LETTER: Readonly<Record<PayloadKind, 'c' | 'r' | 'g'>> = { challenge: 'c', reply: 'r', present: 'g' };
const BY_LETTER: readonly [string, PayloadKind][] = [
  ['c', 'challenge'],
  ['r', 'reply'],
  ['g', 'present'],
];

const B36 = /^[0-9a-z]{1,9}$/;
const PRESENT_ID = /^[0-9a-z]{4,12}$/;
const PAYLOAD_PATH = /^\/([crg])\/([0-9a-z.]{3,80})\/?$/;
/** Paths that look like a link, valid or not; the address is cleaned of them. */
const LINK_SHAPED = /^\/(?:c|r|g|duelo)\//;

export const MAX_SCORE = 999_999;

/** Base 36 after rounding down and raising negatives (and anything not finite) to 0. */
export function toB36(n: number): string {
  return (Number.isFinite(n) ? Math.max(0, Math.floor(n)) : 0).toString(36);
}

/** A field of 1–9 characters 0–9, a–z, else null. */
export function fromB36(field: string | undefined): number | null {
  return field !== undefined && B36.test(field) ? parseInt(field, 36) : null;
}

/** A whole-number index in [0, size); an empty field reads as 0, a missing one is invalid. */
function index(field: string | undefined, size: number): number | null {
  if (field === undefined) return null;
  const n = Number(field);
  return Number.isInteger(n) && n >= 0 && n < size ? n + 0 : null;
}

function readNick(a: string | undefined, w: string | undefined): Nick | null {
  const ai = index(a, PETS.length);
  const wi = index(w, WORDS);
  return ai === null || wi === null ? null : { a: ai, w: wi };
}

export function validNick(v: unknown): v is Nick {
  if (!v || typeof v !== 'object') return false;
  const { a, w } = v as Record<string, unknown>;
  return Number.isInteger(a) && Number.isInteger(w) && (a as number) >= 0 && (a as number) < PETS.length && (w as number) >= 0 && (w as number) < WORDS;
}

/** Reads a payload of one kind; null for anything malformed. */
export function parse(kind: unknown, payload: unknown): ReadLink | null {
  if (typeof payload !== 'string') return null;
  const f = payload.slice(0, PAYLOAD_MAX).split('.');
  if (f[0] !== '1') return null;
  if (kind === 'challenge' || kind === 'reply') {
    const seed = fromB36(f[1]);
    const score = fromB36(f[2]);
    const ed = index(f[3], EDS.length);
    const from = readNick(f[4], f[5]);
    if (seed === null || seed < 1 || score === null || score > MAX_SCORE || ed === null || !from) return null;
    return { kind, seed, id: f[1]!, score, ed: EDS[ed]!, from };
  }
  if (kind === 'present') {
    const id = f[1];
    const from = readNick(f[2], f[3]);
    if (id === undefined || !PRESENT_ID.test(id) || !from) return null;
    return { kind, id, from };
  }
  return null;
}

export interface Address {
  pathname: string;
  search: string;
}

/** The link an address carries: query options first, then the path forms. */
export function incoming(at: Address): ReadLink | null {
  let q: URLSearchParams;
  try {
    q = new URLSearchParams(at.search);
  } catch {
    q = new URLSearchParams();
  }
  for (const [letter, kind] of BY_LETTER) {
    const v = q.get(letter);
    if (v) return parse(kind, v);
  }
  const path = PAYLOAD_PATH.exec(at.pathname);
  if (path) return parse(BY_LETTER.find(([l]) => l === path[1])![1], path[2]);
  const duel = q.get('duelo') || DUEL_PATH.exec(at.pathname)?.[1];
  if (duel && DUEL_CODE.test(duel)) return { kind: 'duel', code: [...duel].map(Number) };
  return null;
}

/** True when the path has a link's shape, so that the address is cleaned even of a bad link. */
export const linkShaped = (pathname: string): boolean => LINK_SHAPED.test(pathname);

const edIndex = (ed: string): number => Math.max(0, EDS.indexOf(ed as EditionCode));
const langIndex = (lang: string): number => Math.max(0, LANGS.indexOf(lang as (typeof LANGS)[number]));

/** A challenge (or reply) link: the id is passed as received, the score written in base 36. */
export function scoreLink(kind: 'challenge' | 'reply', id: string, score: number, ed: string, from: Nick, lang: string): string {
  return `${ORIGIN}/${LETTER[kind]}/` + ['1', id, toB36(score), edIndex(ed), from.a, from.w, langIndex(lang)].join('.');
}

/**
 * A present id: a random seed in base 36 followed by the time (ms modulo 1,296) in base 36.
 * Padded to the four characters a present id needs, so that a small seed never makes a link
 * that cannot be read back.
 */
export function presentId(seed: number, nowMs: number): string {
  return (toB36(seed) + toB36(nowMs % 1296)).padStart(4, '0');
}

export function presentLink(id: string, from: Nick, lang: string): string {
  return `${ORIGIN}/g/` + ['1', id, from.a, from.w, langIndex(lang)].join('.');
}

export function duelLink(code: readonly number[]): string {
  return `${ORIGIN}/duelo/${code.join('')}`;
}

interface NickTexts {
  text(key: string, vars?: Record<string, string | number>): string;
  list(key: string): readonly string[];
}

/** A nickname's display name in the reader's language, e.g. "Star Ladybug" or "Joaninha Estrela". */
export function nickText(texts: NickTexts, n: unknown): string {
  if (!validNick(n)) return '';
  const a = texts.list('fruitsPlush')[n.a] ?? '';
  const w = texts.list('nickWords')[n.w] ?? '';
  return texts.text('nickFmt', { a, w }).trim();
}

/** The site's front page: the card link. */
export const FRONT = ORIGIN + '/';
