// Optional modules (progression, sharing, duel, counter, portal bridge) may be absent in a
// build or fail to load. Every call into one goes through here: an absent module or operation
// is skipped, and a failing one is reported and swallowed, so the caller always goes on.
import { report } from './faults';

export type Surface = Record<string, unknown>;

export interface Registry {
  /** Makes a module's surface reachable by name. */
  provide(name: string, surface: object): void;
  /** Forgets a module (tests, or a module that shuts itself off). */
  remove(name: string): void;
  /** The surface, or undefined when absent. */
  get<T extends object = Surface>(name: string): T | undefined;
  /** True when the module is present, and offers `op` when one is named. */
  has(name: string, op?: string): boolean;
  /** Calls `name.op(...args)`; undefined when absent or when it throws (then reported). */
  call<R = unknown>(name: string, op: string, ...args: unknown[]): R | undefined;
  /** Reads a plain value field of a module, such as a table it publishes. */
  value<R = unknown>(name: string, field: string): R | undefined;
}

export function createRegistry(): Registry {
  const mods = new Map<string, Surface>();
  const reg: Registry = {
    provide(name, surface) {
      mods.set(name, surface as Surface);
    },
    remove(name) {
      mods.delete(name);
    },
    get<T extends object = Surface>(name: string) {
      return mods.get(name) as T | undefined;
    },
    has(name, op) {
      const m = mods.get(name);
      if (!m) return false;
      return op === undefined || typeof m[op] === 'function';
    },
    call<R = unknown>(name: string, op: string, ...args: unknown[]): R | undefined {
      const m = mods.get(name);
      const fn = m?.[op];
      if (typeof fn !== 'function') return undefined;
      try {
        return (fn as (...a: unknown[]) => R).apply(m, args);
      } catch (e) {
        report(name + '.' + op, e);
        return undefined;
      }
    },
    value<R = unknown>(name: string, field: string): R | undefined {
      const v = mods.get(name)?.[field];
      return typeof v === 'function' ? undefined : (v as R | undefined);
    },
  };
  return reg;
}
