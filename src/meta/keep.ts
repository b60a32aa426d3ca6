// How progression reads and writes the store: whole numbers that are never negative, JSON
// records that fall back to their default, flags, and the local calendar day. Anything stored
// that does not fit counts as the default and is left as it is.
import { localDay } from '../lib/day';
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

export { localDay, validDay } from '../lib/day';

/**
 * The local day before the one holding `ms`, counted on the calendar: on a day the clocks go
 * back (25 hours long) "24 hours earlier" can still be the same day late in the evening.
 */
export function dayBefore(ms: number): string {
  const d = new Date(ms);
  return localDay(new Date(d.getFullYear(), d.getMonth(), d.getDate() - 1, 12).getTime());
}
