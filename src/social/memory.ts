// What the device remembers of sharing: the nickname, friends met through links, challenges
// sent, and the badge flag. Stored values are checked on every read and count as their
// default when they do not fit; nothing is repaired in place.
import type { Store } from '../lib/store';
import { PETS, WORDS, validNick, type Nick } from './links';
import { report } from '../lib/faults';

export const FRIENDS_MAX = 30;
const SENT_MAX = 40;

export interface Friend extends Nick {
  wins: number;
  losses: number;
  /** The friend's best score seen. */
  best: number;
  /** Last meeting, ms since the epoch. */
  at: number;
}

interface Sent {
  /** The score sent. */
  s: number;
  ed: string;
  at: number;
}

export type Result = 'win' | 'lose' | 'tie' | null;

const NICK = /^(\d+)\.(\d+)$/;
const SENT_ID = /^[0-9a-z]{1,9}$/;
const count = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? Math.floor(v) : 0);
const own = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);
const isRecord = (v: unknown): v is Record<string, unknown> => Boolean(v) && typeof v === 'object' && !Array.isArray(v);

/** The local date as year-month-day without leading zeros, e.g. 2026-3-7. */
export function dayText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

export const nickKey = (n: Nick): string => `${n.a}.${n.w}`;

interface MemoryDeps {
  store: Store;
  now: () => number;
  random: () => number;
  /** Called whenever the badge may have changed. */
  paintBadge?: () => void;
  /** Adds 1 to a progression counter. */
  count?: (name: string) => void;
  /** The pet's critter as progression shows it (its default before one is chosen). */
  pet?: () => unknown;
}

export interface Memory {
  /** The player's nickname, made and stored on first use. */
  nick(): Nick;
  setNick(n: Nick): void;
  /** Remembered friends, most recently met first. */
  friends(): Friend[];
  meetFriend(from: Nick, result: Result, theirScore?: number): Friend;
  /** Raises a remembered friend's best score shown on the wall; nothing else changes. */
  raiseBest(from: Nick, theirScore: number): void;
  sent(): Record<string, Sent>;
  /** The score sent under a challenge id, or null when it was never sent from here. */
  sentScore(id: string): number | null;
  rememberSent(id: string, score: number, ed: string): void;
  /** True while a reply result waits to be seen. */
  unseen(): boolean;
  setUnseen(on: boolean): void;
}

export function createMemory(d: MemoryDeps): Memory {
  const { store } = d;
  const paint = () => {
    try {
      d.paintBadge?.();
    } catch (e) {
      // The dot is a nicety.
      report('friends badge', e);
    }
  };

  const readFriends = (): Record<string, Friend> => {
    const raw = store.json<unknown>('social.friends', {});
    const out: Record<string, Friend> = {};
    if (!isRecord(raw)) return out;
    for (const k of Object.keys(raw)) {
      const e = raw[k];
      if (!isRecord(e) || !validNick(e)) continue;
      const f: Friend = { a: e.a, w: e.w, wins: count(e.wins), losses: count(e.losses), best: count(e.best), at: count(e.at) };
      out[nickKey(f)] = f;
    }
    return out;
  };

  const readSent = (): Record<string, Sent> => {
    const raw = store.json<unknown>('social.sent', {});
    const out: Record<string, Sent> = {};
    if (!isRecord(raw)) return out;
    for (const id of Object.keys(raw)) {
      const e = raw[id];
      if (!SENT_ID.test(id) || !isRecord(e) || typeof e.s !== 'number' || !Number.isFinite(e.s)) continue;
      out[id] = { s: e.s, ed: typeof e.ed === 'string' ? e.ed : 'classic', at: count(e.at) };
    }
    return out;
  };

  /** Keeps the `max` entries with the latest `at`. */
  const latest = <T extends { at: number }>(all: Record<string, T>, max: number): Record<string, T> => {
    const kept = Object.entries(all)
      .sort((x, y) => y[1].at - x[1].at)
      .slice(0, max);
    return Object.fromEntries(kept);
  };

  return {
    nick() {
      const m = NICK.exec(store.text('nick') ?? '');
      if (m) {
        const n = { a: Number(m[1]), w: Number(m[2]) };
        if (n.a < PETS.length && n.w < WORDS) return n;
      }
      // A pet never chosen is not stored, yet the pet window shows its default critter.
      const pet = store.text('pet') ?? d.pet?.();
      const known = PETS.indexOf(pet as (typeof PETS)[number]);
      const pick = (size: number) => Math.min(size - 1, Math.floor(d.random() * size));
      const made = { a: known >= 0 ? known : pick(PETS.length), w: pick(WORDS) };
      store.set('nick', nickKey(made));
      return made;
    },
    setNick(n) {
      if (validNick(n)) store.set('nick', nickKey(n));
    },
    friends() {
      return Object.values(readFriends()).sort((x, y) => y.at - x.at);
    },
    meetFriend(from, result, theirScore) {
      const all = readFriends();
      const key = nickKey(from);
      const f = own(all, key) ? all[key]! : { a: from.a, w: from.w, wins: 0, losses: 0, best: 0, at: 0 };
      if (result === 'win') {
        f.wins++;
        d.count?.('chWin');
      } else if (result === 'lose') f.losses++;
      f.best = Math.max(f.best, count(theirScore));
      f.at = d.now();
      all[key] = f;
      store.set('social.friends', latest(all, FRIENDS_MAX));
      paint();
      return f;
    },
    raiseBest(from, theirScore) {
      const all = readFriends();
      const key = nickKey(from);
      if (!own(all, key) || count(theirScore) <= all[key]!.best) return;
      all[key]!.best = count(theirScore);
      store.set('social.friends', latest(all, FRIENDS_MAX));
    },
    sent: readSent,
    sentScore(id) {
      const all = readSent();
      return own(all, id) ? all[id]!.s : null;
    },
    rememberSent(id, score, ed) {
      if (!SENT_ID.test(id)) return;
      const all = readSent();
      all[id] = { s: score, ed, at: d.now() };
      store.set('social.sent', latest(all, SENT_MAX));
    },
    unseen: () => Boolean(store.text('social.unseen')),
    setUnseen(on) {
      if (on) store.set('social.unseen', '1');
      else store.remove('social.unseen');
      paint();
    },
  };
}
