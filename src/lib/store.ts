// The one persistent store: every key lives under "zilinhas.", numbers are decimal text,
// records are JSON. Reading never throws and writing never throws: a store that cannot be
// read reads as empty, a failed write is dropped, and a bad value counts as its default.

import type { StoreKey } from './keys';

export type { StoreKey } from './keys';

export const PREFIX = 'zilinhas.';

/** The part of the browser's key-value store that the game needs. */
export interface KeyValue {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /** Kept in memory only (the browser's storage is blocked): everything is forgotten with the page. */
  readonly forgets?: boolean;
}

interface NumOpts {
  min?: number;
  max?: number;
  /** Round down to a whole number before the range check. */
  floor?: boolean;
  /** Only whole numbers are valid. */
  int?: boolean;
}

export interface Store {
  /** Raw text under `zilinhas.<key>`, or null when absent or unreadable. */
  text(key: StoreKey): string | null;
  /**
   * A stored number, or `def` when absent, not a number, or out of range. A value too large
   * for a double reads as the largest one, so a damaged store never reads as less than it holds.
   */
  num(key: StoreKey, def: number, opts?: NumOpts): number;
  /** A stored JSON record, or `def` when absent, unparsable or refused by `valid`. */
  json<T>(key: StoreKey, def: T, valid?: (v: unknown) => v is T): T;
  /** Stores text as is, numbers as decimal text and anything else as JSON. */
  set(key: StoreKey, value: string | number | boolean | object): void;
  remove(key: StoreKey): void;
}

/** A key-value store that can also list its keys, as the browser's does. */
interface ListedKeyValue extends KeyValue {
  readonly length: number;
  key(i: number): string | null;
}

export function memoryKeyValue(): ListedKeyValue {
  const m = new Map<string, string>();
  return {
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => void m.set(k, String(v)),
    removeItem: (k) => void m.delete(k),
    get length() {
      return m.size;
    },
    key: (i) => [...m.keys()][i] ?? null,
  };
}

const listed = (kv: KeyValue): kv is ListedKeyValue => {
  const l = kv as Partial<ListedKeyValue>;
  return typeof l.key === 'function' && typeof l.length === 'number';
};

/** The game's keys in a store that lists them (all under "zilinhas.", whatever wrote them). */
function gameKeys(kv: ListedKeyValue): string[] {
  const keys: string[] = [];
  for (let i = 0; i < kv.length; i++) {
    const k = kv.key(i);
    if (k !== null && k.startsWith(PREFIX)) keys.push(k);
  }
  return keys;
}

/**
 * Removes every key of the game, also ones this release does not know (an older or newer
 * one's), leaving the page's other keys alone. Answers how many went and how many are still
 * there; a store that cannot list its keys (or cannot be read) removes nothing and counts as
 * holding one still, since nobody can tell it is empty.
 */
export function removeGameKeys(kv: KeyValue): { removed: number; left: number } {
  try {
    if (!listed(kv)) return { removed: 0, left: 1 };
    const keys = gameKeys(kv);
    for (const k of keys) {
      try {
        kv.removeItem(k);
      } catch {
        // Counted below as left.
      }
    }
    const left = gameKeys(kv).length;
    return { removed: keys.length - left, left };
  } catch {
    return { removed: 0, left: 1 };
  }
}

/** A key-value store whose writes can be stopped for good, reads going on as before. */
interface SealableKeyValue extends KeyValue {
  /** From now on every write and removal is dropped. */
  seal(): void;
}

/**
 * Wraps the page's store so that writes can be stopped: once everything has been deleted,
 * nothing the page still holds in memory may be written back on its way out.
 */
export function sealable(kv: KeyValue): SealableKeyValue {
  let sealed = false;
  const out: SealableKeyValue = {
    getItem: (k) => kv.getItem(k),
    setItem: (k, v) => {
      if (!sealed) kv.setItem(k, v);
    },
    removeItem: (k) => {
      if (!sealed) kv.removeItem(k);
    },
    seal: () => void (sealed = true),
    ...(kv.forgets ? { forgets: true } : {}),
  };
  if (listed(kv)) {
    Object.defineProperties(out, {
      length: { get: () => kv.length },
      key: { value: (i: number) => kv.key(i) },
    });
  }
  return out;
}

/** The page's store: a portal's `FStore` when its bridge set one, else the browser's, else memory. */
export function browserKeyValue(): KeyValue {
  const portal = (globalThis as { FStore?: Partial<KeyValue> }).FStore;
  if (portal && typeof portal.getItem === 'function' && typeof portal.setItem === 'function' && typeof portal.removeItem === 'function') {
    return portal as KeyValue;
  }
  try {
    const ls = globalThis.localStorage;
    if (ls) return ls;
  } catch {
    // Reading the property itself may throw where storage is blocked.
  }
  // Assigned, not spread: a spread would freeze the key count at its first value.
  return Object.assign(memoryKeyValue(), { forgets: true as const });
}

export function createStore(kv: KeyValue): Store {
  const full = (key: StoreKey) => PREFIX + key;
  const text = (key: StoreKey): string | null => {
    try {
      const v = kv.getItem(full(key));
      return typeof v === 'string' ? v : null;
    } catch {
      return null;
    }
  };
  return {
    text,
    num(key, def, opts = {}) {
      const raw = text(key);
      if (raw === null || raw.trim() === '') return def;
      let n = Number(raw);
      if (Number.isNaN(n)) return def;
      if (!Number.isFinite(n)) n = Math.sign(n) * Number.MAX_VALUE;
      if (opts.floor) n = Math.floor(n);
      if (opts.int && !Number.isInteger(n)) return def;
      if (opts.min !== undefined && n < opts.min) return def;
      if (opts.max !== undefined && n > opts.max) return def;
      return n;
    },
    json<T>(key: StoreKey, def: T, valid?: (v: unknown) => v is T): T {
      const raw = text(key);
      if (raw === null) return def;
      try {
        const v: unknown = JSON.parse(raw);
        if (valid && !valid(v)) return def;
        return v as T;
      } catch {
        return def;
      }
    },
    set(key, value) {
      const v = typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'boolean' ? String(value) : JSON.stringify(value);
      try {
        kv.setItem(full(key), v);
      } catch {
        // A full or blocked store: the value lives only in memory for this run.
      }
    },
    remove(key) {
      try {
        kv.removeItem(full(key));
      } catch {
        // Nothing to do: the key stays, and readers validate what they find.
      }
    },
  };
}
