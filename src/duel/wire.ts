// The acceptance rules of the match messages: everything the other device sends is checked by
// type and range here, once, into plain records the rest of the duel trusts.
import { EDITION_IDS, LEGACY_EDITIONS, HOST_MS, MAX_MATCH_MS, MAX_MINI, MAX_SCORE, MIN_MATCH_MS } from './consts';

interface StartMsg {
  seed: number;
  ed: string;
  ms: number;
}

/** One piece of the other jar: id, level, x, y, angle in radians. */
export interface MiniTarget {
  id: number;
  level: number;
  x: number;
  y: number;
  a: number;
}

const known = (v: unknown): v is string => typeof v === 'string' && (EDITION_IDS as readonly string[]).includes(v);

const clampScore = (v: number): number => Math.max(0, Math.min(MAX_SCORE, Math.floor(v)));

/** A start for this device, or null: only a guest that is not playing takes one. */
export function readStart(m: Record<string, unknown>, role: string | null, playing: boolean): StartMsg | null {
  if (role !== 'guest' || playing) return null;
  const ed = known(m.ed2) ? m.ed2 : m.ed;
  if (!Number.isInteger(m.seed) || !known(ed)) return null;
  const seed = m.seed as number;
  if (seed < 0 || seed > 2147483646) return null;
  const ms = typeof m.ms === 'number' && Number.isFinite(m.ms) ? Math.min(MAX_MATCH_MS, Math.max(MIN_MATCH_MS, Math.floor(m.ms))) : HOST_MS;
  return { seed, ed, ms };
}

/** The fields of a start the host sends: older versions only know the legacy editions in `ed`. */
export function startFields(seed: number, edition: string, ms: number): Record<string, unknown> {
  const legacy = (LEGACY_EDITIONS as readonly string[]).includes(edition) ? edition : 'classic';
  return { t: 'start', seed, ed: legacy, ed2: edition, ms };
}

interface StateMsg {
  n: number;
  sc: number;
  /** The checked entries, or null when the message carried no list. */
  f: MiniTarget[] | null;
}

/** A state message newer than `lastN`, or null. */
export function readState(m: Record<string, unknown>, lastN: number): StateMsg | null {
  if (typeof m.sc !== 'number' || !Number.isFinite(m.sc) || !Number.isInteger(m.n) || (m.n as number) <= lastN) return null;
  return { n: m.n as number, sc: clampScore(m.sc), f: Array.isArray(m.f) ? readEntries(m.f) : null };
}

/** The first 120 entries that are lists of at least five with whole id and level and finite x, y, angle. */
export function readEntries(list: unknown[]): MiniTarget[] {
  const out: MiniTarget[] = [];
  const n = Math.min(MAX_MINI, list.length);
  for (let i = 0; i < n; i++) {
    const e = list[i];
    if (!Array.isArray(e) || e.length < 5) continue;
    const [id, level, x, y, a] = e as unknown[];
    if (!Number.isInteger(id) || !Number.isInteger(level)) continue;
    if (typeof x !== 'number' || typeof y !== 'number' || typeof a !== 'number' || !Number.isFinite(x) || !Number.isFinite(y) || !Number.isFinite(a)) continue;
    out.push({ id: id as number, level: level as number, x, y, a: a / 100 });
  }
  return out;
}

/** A final score, or null when it is not a finite number. */
export function readEnd(m: Record<string, unknown>): number | null {
  return typeof m.sc === 'number' && Number.isFinite(m.sc) ? clampScore(m.sc) : null;
}
