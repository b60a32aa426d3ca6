// A progression module on a memory store with a hand-driven clock, recorded sounds and texts
// that answer with their key, for tests of its rules and (under happy-dom) of its screens.
import { createRegistry, type Args, type Op, type Registry, type Result } from '../../src/lib/registry';
import { createStore, memoryKeyValue, type KeyValue, type Store } from '../../src/lib/store';
import { createMeta, type MetaModule } from '../../src/meta/meta';
import type { MetaSurface } from '../../src/meta/surface';
import type { MetaDeps } from '../../src/meta/types';

export interface MetaKit extends MetaModule {
  store: Store;
  kv: KeyValue;
  reg: Registry;
  /** Every sound asked for, as "fanfare" or "voice:trophy". */
  sounds: string[];
  /** Wall-clock ms; set it to move the calendar. */
  clock: { now: number };
  /** Runs due timers up to now + ms. */
  advance(ms: number): void;
  /** Calls a surface operation directly (a missing one throws, failing the test). */
  call<O extends Op<MetaSurface>>(op: O, ...args: Args<MetaSurface, O>): Result<MetaSurface, O>;
  /** The same with anything at all, as a script outside the game may call the published surface. */
  callAny(op: string, ...args: unknown[]): unknown;
  stored(key: string): string | null;
}

/** Texts that answer with their key, followed by the values filled in. */
export const keyTexts = {
  text: (key: string, vars?: Record<string, string | number>) => (vars ? key + ' ' + Object.values(vars).join(' ') : key),
};

export function metaKit(o: { kv?: KeyValue; seed?: Record<string, string>; now?: number; doc?: Document | null; random?: () => number; reg?: Registry; deps?: Partial<MetaDeps> } = {}): MetaKit {
  const kv = o.kv ?? memoryKeyValue();
  for (const [k, v] of Object.entries(o.seed ?? {})) kv.setItem('zilinhas.' + k, v);
  const store = createStore(kv);
  const reg = o.reg ?? createRegistry();
  const sounds: string[] = [];
  const sfx = new Proxy({}, { get: (_t, k: string) => (...a: unknown[]) => void sounds.push(k === 'voice' ? 'voice:' + String(a[0]) : k) });
  const clock = { now: o.now ?? new Date(2026, 2, 7, 10, 0).getTime() };
  let id = 0;
  const timers = new Map<number, { at: number; fn: () => void }>();
  const m = createMeta({
    store,
    reg,
    texts: keyTexts,
    sfx: sfx,
    base: '/',
    now: () => clock.now,
    random: o.random ?? (() => 0),
    setTimeout: (fn, ms) => {
      timers.set(++id, { at: clock.now + ms, fn });
      return id;
    },
    clearTimeout: (t) => void timers.delete(t as number),
    doc: o.doc ?? null,
    ...o.deps,
  });
  reg.provide('Meta', m.surface);
  return {
    ...m,
    store,
    kv,
    reg,
    sounds,
    clock,
    advance(ms) {
      const end = clock.now + ms;
      for (;;) {
        const due = [...timers].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
        if (!due) break;
        timers.delete(due[0]);
        clock.now = Math.max(clock.now, due[1].at);
        due[1].fn();
      }
      clock.now = end;
    },
    call: (op, ...args) => (m.surface[op] as (...a: unknown[]) => never)(...args),
    callAny: (op, ...args) => (m.surface[op as Op<MetaSurface>] as (...a: unknown[]) => unknown)(...args),
    stored: (key) => kv.getItem('zilinhas.' + key),
  };
}
