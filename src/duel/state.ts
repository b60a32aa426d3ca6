// The duel module's record and the ports it reaches the rest of the game through. Rooms and the
// match share this record; neither imports the other (the module's entry wires them).
import type { DuelLink } from '../duel-link/types';
import type { DuelApi } from '../game/duel/api';
import type { Store } from '../lib/store';
import type { MiniTarget } from './wire';

interface DuelEnv {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(id: unknown): void;
  random(): number;
  /** A display frame callback; returns a handle for `cancelFrame`. */
  frame(fn: (ts: number) => void): unknown;
  cancelFrame(id: unknown): void;
  /** This screen shows the other's jar in miniature (wider than a phone). */
  wide(): boolean;
}

export interface DuelTexts {
  text(key: string, vars?: Record<string, string | number>): string;
  list(key: string): readonly string[];
}

export interface DuelHost {
  android: boolean;
  /** The iPhone app (a native host that is not Android). */
  iphone: boolean;
  hasInternet(): boolean;
  /** A duel screen opened or closed (the Android back button follows). */
  screensChanged?(): void;
}

export interface DuelDeps {
  /** The game's duel surface; absent while the game is not there. */
  api(): DuelApi | undefined;
  texts: DuelTexts;
  store: Store;
  env: DuelEnv;
  host: DuelHost;
  /** Where the duel's markup lives (the page, or a test's container). */
  root: ParentNode;
  /** The invitation block of the friends module for a room code, where sharing exists. */
  invite?(code: number[]): HTMLElement | null;
  /** Restarts the website build to load its newest version. */
  reload(): void;
  /** Diagnostic start options: the host's match length and both versions. */
  matchMs?: number;
  proto?: number;
  /** The host's seed for every match (diagnostics: the same pieces and missions each time). */
  seed?: number;
}

interface Opp {
  av: string;
  sc: number;
  last: number;
  mini: boolean;
  gone: boolean;
  /** Highest state sequence number seen this match. */
  n: number;
  tgt: Map<number, MiniTarget>;
}

interface DuelState {
  avatar: string;
  code: number[];
  guestTyping: boolean;
  opp: Opp | null;
  linked: boolean;
  updShown: boolean;
  screenId: number;
  readyTimer: unknown;
  // The match.
  matchMs: number;
  playing: boolean;
  myFinal: number | null;
  oppFinal: number | null;
  finalTimer: unknown;
  wantAgain: boolean;
  oppAgain: boolean;
  oppAgainEarly: boolean;
  tickTimer: unknown;
  sendTimer: unknown;
  countTimer: unknown;
  sendN: number;
  stateTick: number;
  lastSec: number;
  lastSecond: number;
  finaleOn: boolean;
  miniView: Map<number, { level: number; x: number; y: number; a: number }>;
  miniLast: number;
  miniFrame: unknown;
  /** The duel results panel is showing. */
  resultShown: boolean;
  /** Which panel shows: 'menu', 'host', 'join', 'approve', 'wait', 'ready', 'update', or null. */
  step: string | null;
}

export function createDuelState(avatar: string, matchMs: number): DuelState {
  return {
    avatar, code: [], guestTyping: false, opp: null, linked: false, updShown: false, screenId: 0, readyTimer: null,
    matchMs, playing: false, myFinal: null, oppFinal: null, finalTimer: null, wantAgain: false, oppAgain: false,
    oppAgainEarly: false, tickTimer: null, sendTimer: null, countTimer: null, sendN: 0, stateTick: 0, lastSec: -1,
    lastSecond: -1, finaleOn: false, miniView: new Map(), miniLast: 0, miniFrame: null, resultShown: false, step: null,
  };
}

export const newOpp = (av: string, now: number, mini = false): Opp => ({ av, sc: 0, last: now, mini, gone: false, n: -1, tgt: new Map() });

/** What rooms offer the match. */
export interface RoomOps {
  menu(message?: string): void;
  /** The other side left or went away (Part of the room rules, also during a match). */
  otherLeft(): void;
  leave(keepRole?: boolean): void;
  status(key: string | null, error?: boolean): void;
  avatarName(av: string): string;
  avatarSrc(av: string): string;
  closePanel(): void;
  /** Marks the start of a new panel, invalidating late voice lines. */
  voice(key: string): void;
  repaintBadge(): void;
}

/** What the match offers rooms. */
export interface MatchOps {
  hostStart(): void;
  message(msg: Record<string, unknown>, fast: boolean): void;
  /** Stops every match timer and hides the match's screens (part of leaving). */
  stop(): void;
  /** A final score is pending or shown. */
  finished(): boolean;
  hudHidden(): void;
  flashGone(): void;
  showResultNow(): void;
  /** Removes the rematch button from the results (the other left). */
  dropRematch(): void;
}

/** Missions, pranks, lead calls and reactions inside a match. */
export interface ExtrasOps {
  /** A match began with this seed: a new mission plan, every per-match field reset. */
  begin(seed: number): void;
  missionTick(elapsed: number): void;
  leadTick(): void;
  /** The game's report of a merge or a caught star. */
  event(type: string, rec: unknown): void;
  /** Handles an "m", "p" or "r" message; false for any other type. */
  message(m: Record<string, unknown>): boolean;
  /** The match finished or was left. */
  finish(): void;
  readonly state: Record<string, unknown>;
}

export interface DuelCtx {
  d: DuelDeps;
  s: DuelState;
  link: DuelLink;
  rooms: RoomOps;
  match: MatchOps;
  extras: ExtrasOps;
  /** Looks up an element of the duel's markup. */
  el<T extends HTMLElement = HTMLElement>(id: string): T | null;
  /** Unlocks sound and plays the click (or swap) before a button acts. */
  press(kind?: 'click' | 'swap'): void;
  sfx(name: 'coin' | 'warn' | 'fanfare' | 'bubble' | 'click' | 'gameOver' | 'harp' | 'swap'): void;
}
