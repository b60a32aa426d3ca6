// Optional modules (progression, sharing, duel, counter, portal bridge) may be absent in a
// build or fail to load. Every call into one goes through here: an absent module or operation
// is skipped, and a failing one is reported and swallowed, so the caller always goes on.
// Names, arguments and results are checked by the compiler against the declared map of
// surfaces (surfaces.ts).
import { report } from './faults';
import type { Surfaces } from './surfaces';

type AnyFn = (...args: never[]) => unknown;

/** The operations of a surface: its members that are functions. */
export type Op<T> = { [K in keyof T]-?: NonNullable<T[K]> extends AnyFn ? K : never }[keyof T] & string;
/** The plain value fields of a surface, such as a table it publishes. */
type Field<T> = { [K in keyof T]-?: NonNullable<T[K]> extends AnyFn ? never : K }[keyof T] & string;
type FnOf<T, O extends keyof T> = Extract<NonNullable<T[O]>, AnyFn>;
export type Args<T, O extends Op<T>> = Parameters<FnOf<T, O>>;
export type Result<T, O extends Op<T>> = ReturnType<FnOf<T, O>>;

/** Calls into one module's surface by operation name: undefined when absent or failing. */
export type Caller<T> = <O extends Op<T>>(op: O, ...args: Args<T, O>) => Result<T, O> | undefined;

export interface Registry<S = Surfaces> {
  /**
   * Makes a module's surface reachable by name. A surface whose parts may be missing says so in
   * its type (progression's features); a call to a missing operation is skipped all the same.
   */
  provide<N extends keyof S & string>(name: N, surface: S[N]): void;
  /** Forgets a module (tests, or a module that shuts itself off). */
  remove(name: keyof S & string): void;
  /** The surface as published, or undefined when absent. */
  get<N extends keyof S & string>(name: N): S[N] | undefined;
  /** True when the module is present, and offers `op` when one is named. */
  has<N extends keyof S & string>(name: N, op?: Op<S[N]>): boolean;
  /** Calls `name.op(...args)`; undefined when absent or when it throws (then reported). */
  call<N extends keyof S & string, O extends Op<S[N]>>(name: N, op: O, ...args: Args<S[N], O>): Result<S[N], O> | undefined;
  /** Reads a plain value field of a module, such as a table it publishes. */
  value<N extends keyof S & string, F extends Field<S[N]>>(name: N, field: F): S[N][F] | undefined;
}

export function createRegistry<S = Surfaces>(): Registry<S> {
  const mods = new Map<string, Record<string, unknown>>();
  return {
    provide(name, surface) {
      mods.set(name, surface as Record<string, unknown>);
    },
    remove(name) {
      mods.delete(name);
    },
    get(name) {
      return mods.get(name) as never;
    },
    has(name, op) {
      const m = mods.get(name);
      if (!m) return false;
      return op === undefined || typeof m[op] === 'function';
    },
    call(name, op, ...args) {
      const m = mods.get(name);
      const fn = m?.[op];
      if (typeof fn !== 'function') return undefined;
      try {
        return (fn as (...a: unknown[]) => never).apply(m, args);
      } catch (e) {
        report(name + '.' + op, e);
        return undefined;
      }
    },
    value(name, field) {
      const v = mods.get(name)?.[field];
      return typeof v === 'function' ? undefined : (v as never);
    },
  };
}
