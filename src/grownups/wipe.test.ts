/*
 * Runs the deletion against a made-up device whose keys, cache names, workers and network answer
 * all live in memory. A test builds its device, awaits `wipe` with the device's dependencies,
 * sometimes with one swapped, and compares the result with what is left behind. No real time
 * passes: `wait` notes the milliseconds and resolves at once, and it is also the moment when
 * another tab's late write can be slipped in. The last group turns to the sealed store, which must
 * ignore writes without hiding the keys it still holds.
 */
import { describe, expect, it } from 'vitest';
import { browserKeyValue, memoryKeyValue, removeGameKeys, sealable, type KeyValue } from '../lib/store';
import { OTHER_TABS_MS, wipe, WIPING_KEY, type WipeDeps } from './wipe';

/** A device with the game's keys among another site's, offline caches and a worker. */
function device(o: { online?: boolean | 'fails'; caches?: string[]; workers?: number; unregisters?: boolean; meanwhile?: (kv: KeyValue) => void } = {}) {
  // Four of these keys start with the game's prefix and must go. `otherapp.token` and the bare
  // `zilinhas`, which lacks the dot, must survive every deletion.
  const kv = memoryKeyValue();
  for (const [k, v] of [
    ['zilinhas.stars', '120'],
    ['zilinhas.trophy.combo5', '1'],
    ['zilinhas.save.plush', '{"v":1}'],
    // A key of a release this one does not know.
    ['zilinhas.someday.new', 'x'],
    ['otherapp.token', 'keep'],
    ['zilinhas', 'not under the prefix'],
  ]) kv.setItem(k!, v!);
  // A copy, since `delete` below splices it. By default two names carry the game's cache prefix
  // and one belongs to another site.
  const names = [...(o.caches ?? ['zilinhas-abc123', 'zilinhas-old999', 'otherapp-v1'])];
  const unregistered: number[] = [];
  let asked = 0;
  const waited: number[] = [];
  const deps: WipeDeps = {
    kv,
    caches: {
      // Hands out a copy, so a list the caller holds does not shrink while caches are being
      // deleted.
      keys: async () => [...names],
      delete: async (n) => {
        const i = names.indexOf(n);
        if (i >= 0) names.splice(i, 1);
        return i >= 0;
      },
    },
    workers: {
      getRegistrations: async () =>
        Array.from({ length: o.workers ?? 1 }, (_, i) => ({
          // Notes the attempt even when the answer is false, so a worker that refuses to go still
          // counts as asked.
          unregister: async () => {
            unregistered.push(i);
            return o.unregisters ?? true;
          },
        })),
    },
    online: async () => {
      // Counted before the throw, so a failed look at the network is counted too.
      asked++;
      if (o.online === 'fails') throw new Error('offline');
      return o.online ?? true;
    },
    // While it waits for the other tabs, one of them may write what it was about to.
    wait: async (ms) => {
      // `wipe` waits between its two passes over the keys, so whatever `meanwhile` writes here is
      // out of the first pass's reach.
      waited.push(ms);
      o.meanwhile?.(kv);
    },
  };
  // Sorted, so that the comparisons do not depend on the order in which the store lists its keys.
  const keys = () => {
    const all: string[] = [];
    for (let i = 0; i < kv.length; i++) all.push(kv.key(i)!);
    return all.sort();
  };
  // `asked` is a function because a plain number would stay at its value from now, 0; the arrays
  // are shared and fill up as `wipe` runs.
  return { deps, names, unregistered, keys, asked: () => asked, waited };
}

describe('deleting everything', () => {
  // After the options come the expected state of the files, the cache names left and the number of
  // workers asked to unregister. One worker that refuses is enough for "kept", even though the
  // game's caches are gone by then.
  it.each<[string, Parameters<typeof device>[0], 'removed' | 'kept' | 'none', string[], number]>([
    ['online: the worker and every release\'s cache go', {}, 'removed', ['otherapp-v1'], 1],
    ['offline: the files stay to open the game from', { online: false }, 'kept', ['otherapp-v1', 'zilinhas-abc123', 'zilinhas-old999'], 0],
    ['a failed look at the network counts as offline', { online: 'fails' }, 'kept', ['otherapp-v1', 'zilinhas-abc123', 'zilinhas-old999'], 0],
    ['a worker that stays says so', { unregisters: false }, 'kept', ['otherapp-v1'], 1],
    ['no files were there', { caches: ['otherapp-v1'], workers: 0 }, 'none', ['otherapp-v1'], 0],
  ])('%s, and every key of the game goes', async (_, o, files, cachesLeft, unregistered) => {
    const d = device(o);
    const done = await wipe(d.deps);
    expect(done).toEqual({ left: 0, files });
    expect(d.names.sort()).toEqual(cachesLeft);
    expect(d.unregistered).toHaveLength(unregistered);
    expect(d.keys()).toEqual(['otherapp.token', 'zilinhas']);
    // With neither caches nor workers to remove, `removeFiles` returns before it looks at the
    // network.
    if (files === 'none') expect(d.asked()).toBe(0);
  });

  it('says so when a key could not be removed, or the store cannot list its keys', async () => {
    const inner = memoryKeyValue();
    inner.setItem('zilinhas.stars', '5');
    inner.setItem('zilinhas.best', '900');
    // Passes everything on to `inner`, except that removing `zilinhas.stars` throws. Both passes
    // fail on that key, so the second counts 1 left, while `zilinhas.best` still goes.
    const stubborn = {
      getItem: (k: string) => inner.getItem(k),
      setItem: (k: string, v: string) => inner.setItem(k, v),
      removeItem: (k: string) => {
        if (k === 'zilinhas.stars') throw new Error('quota');
        inner.removeItem(k);
      },
      // A getter, so that the length follows `inner` as keys disappear.
      get length() {
        return inner.length;
      },
      key: (i: number) => inner.key(i),
    };
    expect((await wipe({ ...device().deps, kv: stubborn })).left).toBe(1);
    expect(inner.getItem('zilinhas.best')).toBeNull();
    // Without `length` and `key` nothing can be listed. That has to count as 1 left, since 0 would
    // claim that everything went.
    const unlisted: KeyValue = { getItem: () => null, setItem: () => undefined, removeItem: () => undefined };
    expect((await wipe({ ...device().deps, kv: unlisted })).left).toBe(1);
  });

  it('works without cache storage or workers (an app host)', async () => {
    const d = device();
    expect(await wipe({ kv: d.deps.kv, online: d.deps.online, wait: d.deps.wait })).toEqual({ left: 0, files: 'none' });
    expect(d.keys()).toEqual(['otherapp.token', 'zilinhas']);
  });

  it("tells other tabs before the first key goes, and the mark goes with the rest", async () => {
    const d = device();
    const writes: string[] = [];
    const kv = d.deps.kv as ReturnType<typeof memoryKeyValue>;
    // Reading and listing reach `kv` through the prototype; only the two writing methods are
    // replaced, and they note the call before passing it on.
    const watched = Object.assign(Object.create(kv) as typeof kv, {
      setItem: (k: string, v: string) => (writes.push('set ' + k), kv.setItem(k, v)),
      removeItem: (k: string) => (writes.push('remove ' + k), kv.removeItem(k)),
    });
    expect((await wipe({ ...d.deps, kv: watched })).left).toBe(0);
    // The order matters: were a key removed before the mark is set, another tab could still write
    // it back unaware.
    expect(writes[0]).toBe('set ' + WIPING_KEY);
    // `wipe` has no step of its own for the mark; it goes because it carries the game's prefix.
    expect(writes).toContain('remove ' + WIPING_KEY);
    expect(d.keys()).toEqual(['otherapp.token', 'zilinhas']);
  });

  it.each<[string, Parameters<typeof device>[0]]>([
    ['online', {}],
    ['offline', { online: false }],
    ['with no offline files', { caches: [], workers: 0 }],
  ])("%s: sweeps up what another tab wrote just before it heard of the deleting", async (_, o) => {
    // The write lands after the first pass, so only the second can remove it.
    const d = device({ ...o, meanwhile: (kv) => kv.setItem('zilinhas.save', '{"v":1}') });
    expect((await wipe(d.deps)).left).toBe(0);
    // One wait of 400 ms in all three cases, whether or not there are files to remove.
    expect(d.waited).toEqual([OTHER_TABS_MS]);
    expect(d.keys()).toEqual(['otherapp.token', 'zilinhas']);
  });
});

describe('a sealed store', () => {
  it.each([
    ['the browser-like store', () => memoryKeyValue()],
    // Storage blocked: the page keeps its keys in memory.
    ['the in-memory stand-in', () => (Reflect.deleteProperty(globalThis, 'localStorage'), browserKeyValue())],
  ])('%s: reads and lists as before, and drops every write once sealed', (_, made) => {
    // `made` runs inside the test, so `localStorage` is taken away only when that case starts, not
    // while the table is built.
    const kv = sealable(made());
    kv.setItem('zilinhas.stars', '7');
    kv.setItem('zilinhas.best', '50');
    kv.seal();
    // Neither call throws: the sealed store drops them silently, so 7 and 50 stay as they were.
    kv.setItem('zilinhas.stars', '900');
    kv.removeItem('zilinhas.best');
    expect(kv.getItem('zilinhas.stars')).toBe('7');
    expect(kv.getItem('zilinhas.best')).toBe('50');
    // Still listed, so deleting counts what could not go.
    expect(removeGameKeys(kv)).toEqual({ removed: 0, left: 2 });
  });
});
