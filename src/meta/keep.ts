// How progression reads and writes the store: whole numbers that are never negative, JSON
// records that fall back to their default, flags, and the local calendar day. Anything stored
// that does not fit counts as the default and is left as it is.
import type { Store, StoreKey } from '../lib/store';

export interface Keep {
  /**
   * max(0, whole part of the stored number), however large, so adding to it never stores less
   * than was there; 0 when absent, unreadable or not a number.
   */
  num(key: StoreKey): number;
  /** The stored JSON value, or `def` when missing, unparsable, null or refused by `valid`. */
  json<T>(key: StoreKey, def: T, valid?: (v: unknown) => v is T): T;
  /** True when the key holds exactly "1". */
  flag(key: StoreKey): boolean;
  raw(key: StoreKey): string | null;
  set(key: StoreKey, value: string | number | object): void;
}

export function createKeep(store: Store): Keep {
  return {
    num: (key) => Math.max(0, store.num(key, 0, { floor: true })),
    json<T>(key: StoreKey, def: T, valid?: (v: unknown) => v is T): T {
      const v = store.json<unknown>(key, null);
      if (v === null || v === undefined) return def;
      return valid && !valid(v) ? def : (v as T);
    },
    flag: (key) => store.text(key) === '1',
    raw: (key) => store.text(key),
    set: (key, value) => store.set(key, value),
  };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The local calendar day of a moment, as 2026-03-07. */
export function localDay(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/**
 * The local day before the one holding `ms`, counted on the calendar: on a day the clocks go
 * back (25 hours long) "24 hours earlier" can still be the same day late in the evening.
 */
export function dayBefore(ms: number): string {
  const d = new Date(ms);
  return localDay(new Date(d.getFullYear(), d.getMonth(), d.getDate() - 1, 12).getTime());
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A stored day in the local-day format that names a real date, or null. */
export function validDay(v: unknown): string | null {
  const m = typeof v === 'string' ? DAY.exec(v) : null;
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // A damaged "2026-13-40" would otherwise sort after every real day and keep the chest shut.
  return mo >= 1 && mo <= 12 && d >= 1 && d <= new Date(y, mo, 0).getDate() ? v as string : null;
}
