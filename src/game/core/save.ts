// The saved match of an ordinary solo game (one per edition) and the record keys of every
// kind of match. A snapshot is the child's progress: one whose pieces, score or format fail a
// check is ignored whole, never half-applied. Helper counts are the exception: a count is never
// worth losing the jar for, so an odd one is brought into range instead.
import { EDITION_ORDER, GOLD, LAST, isEdition, special, type EditionId } from './catalogue';
import type { StoreKey } from '../../lib/store';
import type { G } from './ctx';
import { START_TOOLS, type Tools } from './state';
import { BOX, CEILING_Y, W } from './world';

export interface Snapshot {
  v: 1;
  edition: EditionId;
  fairyUsed: boolean;
  score: number;
  current: number;
  next: number;
  tools: Tools;
  maxLevel: number;
  /** Piece code, x, y, angle. */
  fruits: [number, number, number, number][];
}

/** More pieces than the jar can ever hold means the text is not a real snapshot. */
const MAX_SAVED_PIECES = 400;
const SAVE_SOON_MS = 1200;

export const isOrdinary = (g: G): boolean => {
  const st = g.st;
  return !st.duel && !st.daily && !st.level && !st.rush && !st.calm && !st.duo;
};

const saveKey = (ed: string): StoreKey => (ed === 'classic' ? 'save' : `save.${ed}`);

/** Where the current kind of match keeps its record; null when it keeps none. */
export function bestKey(g: G): StoreKey | null {
  const st = g.st;
  if (st.daily?.ch) return 'challenge.best';
  if (st.daily) return `daily.${st.daily.date}`;
  if (st.rush) return 'rush.best';
  if (st.level || st.duo || st.calm) return null;
  return ordinaryBestKey(g.cat.edition());
}

export const ordinaryBestKey = (ed: string): StoreKey => (ed === 'classic' ? 'best' : `best.${ed}`);

/**
 * Raises the record stored under key to value, never lowering it: another tab, or a friend
 * challenge with a lower goal, may hold a higher one than this match read at its start.
 * Returns the record that was stored before.
 */
export function raiseRecord(g: G, key: StoreKey, value: number): number {
  const stored = g.env.store.num(key, 0, { min: 0 });
  if (value > stored) g.env.store.set(key, value);
  return stored;
}

export function loadBest(g: G): void {
  const key = bestKey(g);
  g.st.best = key ? g.env.store.num(key, 0, { min: 0 }) : 0;
}

export function bests(g: G): Record<string, number> {
  const out: Record<string, number> = {};
  for (const ed of EDITION_ORDER) out[ed] = g.env.store.num(ordinaryBestKey(ed), 0, { min: 0 });
  return out;
}

const validCode = (c: unknown): c is number =>
  Number.isInteger(c) && (((c as number) >= 0 && (c as number) <= LAST) || special(c as number) || ((c as number) >= GOLD && (c as number) <= GOLD + 7));

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
/** Highest helper stock a snapshot keeps; rewards stop at 9, but a restored or boosted stock can be higher. */
const SAVED_TOOL_MAX = 99;
/** A whole count in range is kept as it is; another number is brought into range; anything else is the starting stock. */
const count = (v: unknown): number =>
  finite(v) ? Math.min(SAVED_TOOL_MAX, Math.max(0, Math.round(v))) : START_TOOLS;

/**
 * Reads a snapshot text. Beyond the format's own checks, piece codes, counts and positions must
 * be ones the game can make, so that a damaged text can never put the jar in a broken state.
 */
export function parseSnapshot(text: string): Snapshot | null {
  let s: unknown;
  try {
    s = JSON.parse(text);
  } catch {
    return null;
  }
  if (!s || typeof s !== 'object' || Array.isArray(s)) return null;
  const o = s as Record<string, unknown>;
  if (o.v !== 1) return null;
  if (!Array.isArray(o.fruits) || o.fruits.length > MAX_SAVED_PIECES) return null;
  if (!finite(o.score) || o.score < 0) return null;
  if (!o.tools || typeof o.tools !== 'object') return null;
  if (!Number.isInteger(o.maxLevel) || (o.maxLevel as number) < 0 || (o.maxLevel as number) > LAST) return null;
  const t = o.tools as Record<string, unknown>;
  if (!validCode(o.current) || !validCode(o.next)) return null;
  const edition = o.edition === undefined ? 'classic' : o.edition;
  if (!isEdition(edition)) return null;
  const fruits: Snapshot['fruits'] = [];
  for (const f of o.fruits) {
    if (!Array.isArray(f) || !finite(f[0]) || !finite(f[1]) || !finite(f[2])) return null;
    // A centre can be between the side edges of the world and between the ceiling and the floor.
    if (!validCode(f[0]) || f[1] < 0 || f[1] > W || f[2] < CEILING_Y || f[2] > BOX.bottom) return null;
    fruits.push([f[0], f[1], f[2], finite(f[3]) ? f[3] : 0]);
  }
  return {
    v: 1,
    edition,
    fairyUsed: o.fairyUsed === true,
    score: o.score,
    current: o.current,
    next: o.next,
    tools: { pop: count(t.pop), shake: count(t.shake), swap: count(t.swap) },
    maxLevel: o.maxLevel as number,
    fruits,
  };
}

const r1 = (v: number) => Math.round(v * 10) / 10;
const r2 = (v: number) => Math.round(v * 100) / 100;

export function snapshot(g: G): Snapshot {
  const st = g.st;
  return {
    v: 1,
    edition: g.cat.edition(),
    fairyUsed: st.fairyUsed,
    score: st.score,
    current: st.current,
    next: st.next,
    tools: { ...st.tools },
    maxLevel: st.maxLevel,
    fruits: g.world.fruits().filter((b) => !b.piece.gone).map((b) => [b.piece.level, r1(b.position.x), r1(b.position.y), r2(b.angle)]),
  };
}

export function save(g: G): void {
  const st = g.st;
  if (st.mode !== 'play' && st.mode !== 'paused') return;
  if (!isOrdinary(g) || st.drops < 1) return;
  const text = JSON.stringify(snapshot(g));
  // Nothing changed since this tab's last save: writing it again could only cover a newer
  // save that another tab made of the same match since.
  if (text === g.lastSave) return;
  g.lastSave = text;
  const ed = g.cat.edition();
  if (g.host.android) {
    try {
      g.host.writeSoloSave(ed, text);
    } catch {
      // The game's own store below still keeps it.
    }
  }
  g.env.store.set(saveKey(ed), text);
}

export function saveSoon(g: G): void {
  if (g.saveTimer !== null) g.env.clearTimeout(g.saveTimer);
  g.saveTimer = g.env.setTimeout(() => {
    g.saveTimer = null;
    save(g);
  }, SAVE_SOON_MS);
}

export function loadSave(g: G): Snapshot | null {
  const ed = g.cat.edition();
  let text: string | null | undefined;
  if (g.host.android) {
    try {
      text = g.host.readSoloSave(ed);
    } catch {
      text = undefined;
    }
    if (text === '') return null;
  }
  if (typeof text !== 'string') text = g.env.store.text(saveKey(ed));
  if (text === null || text === undefined) return null;
  const snap = parseSnapshot(text);
  if (!snap) return null;
  if (snap.edition !== ed) {
    // A snapshot from before each edition had its own key.
    g.env.store.remove(saveKey(ed));
    return null;
  }
  return snap;
}

export function clearSave(g: G): void {
  clearSaveOf(g, g.cat.edition());
}

/** Deletes one edition's saved match, in the Android host too, and any save still pending. */
export function clearSaveOf(g: G, ed: string): void {
  if (g.saveTimer !== null) g.env.clearTimeout(g.saveTimer);
  g.saveTimer = null;
  g.lastSave = null;
  if (g.host.android) {
    try {
      g.host.writeSoloSave(ed, '');
    } catch {
      // Nothing more to do.
    }
  }
  g.env.store.remove(saveKey(ed));
}
