// `FStore`: the game's key-value store kept in one object that a portal saves for the player,
// sent whole through the host a short while after the first change since the last send.
import { EDITION_ORDER } from '../game/core/catalogue';
import type { KeyValue } from '../lib/store';

const RECORDS = new Set(['zilinhas.best', ...EDITION_ORDER.map((ed) => 'zilinhas.best.' + ed)]);

export const FLUSH_MS = 800;

interface FStoreDeps {
  /** The saved object as loaded (every stored key and its text). */
  data: Record<string, string>;
  /** Sends the whole object as JSON; false when nothing may be sent (a load that failed). */
  save: ((json: string) => unknown) | null;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
}

export interface FStore extends KeyValue {
  /** Sends now what changed since the last send, if anything. */
  flush(): void;
  /** Every stored key and its text. */
  entries(): [string, string][];
}

export function createFStore(d: FStoreDeps): FStore {
  // A record without a prototype: keys such as "__proto__" stay plain keys.
  const data: Record<string, string> = Object.create(null) as Record<string, string>;
  for (const [k, v] of Object.entries(d.data)) if (typeof v === 'string') data[k] = v;
  let timer: unknown = null;
  let dirty = false;

  const flush = () => {
    if (timer !== null) d.clearTimeout(timer);
    timer = null;
    if (!dirty || !d.save) return;
    dirty = false;
    try {
      void Promise.resolve(d.save(JSON.stringify(data))).catch(() => undefined);
    } catch {
      // The host keeps what it had; the next change sends everything again.
    }
  };
  const changed = () => {
    dirty = true;
    if (timer === null) timer = d.setTimeout(flush, FLUSH_MS);
  };

  return {
    getItem: (k) => (Object.prototype.hasOwnProperty.call(data, k) ? data[k]! : null),
    setItem(k, v) {
      data[String(k)] = String(v);
      changed();
    },
    removeItem(k) {
      if (!Object.prototype.hasOwnProperty.call(data, k)) return;
      delete data[k];
      changed();
    },
    flush,
    entries: () => Object.entries(data),
  };
}

/** The saved text as an object of texts, or null when it is not one. */
export function parseSaved(text: unknown): Record<string, string> | null {
  if (text === '' || text === undefined || text === null) return {};
  if (typeof text !== 'string') return null;
  try {
    const v: unknown = JSON.parse(text);
    if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
    const out: Record<string, string> = {};
    for (const [k, x] of Object.entries(v as Record<string, unknown>)) if (typeof x === 'string') out[k] = x;
    return out;
  } catch {
    return null;
  }
}

/** The largest record stored under zilinhas.best or zilinhas.best.<edition>, rounded down. */
export function bestOf(entries: readonly [string, string][]): number {
  let best = 0;
  for (const [k, v] of entries) {
    if (!RECORDS.has(k)) continue;
    const n = Math.floor(Number(v));
    if (Number.isFinite(n) && n > best) best = n;
  }
  return best;
}
