// Deleting everything the game keeps on this device: every "zilinhas." key, and the offline
// worker with its caches. Those two go only when the page can come from the network right now,
// since the page is loaded again straight after; offline they stay, as they hold nothing but the
// game's own files.
import { PREFIX, removeGameKeys, type KeyValue } from '../lib/store';

/** The offline caches of every release of the game are named so. */
const CACHE_PREFIX = 'zilinhas-';

/** Set as deleting begins, so that the game's other open tabs stop writing and start again. */
export const WIPING_KEY = PREFIX + 'wiping';

/** Long enough for another tab to hear of the deleting, and stop writing, however busy the device. */
export const OTHER_TABS_MS = 400;

export interface WipeDeps {
  kv: KeyValue;
  /** The page's cache storage, where it has one. */
  caches?: Pick<CacheStorage, 'keys' | 'delete'> | undefined;
  /** The page's worker registrations, where it has them. */
  workers?: { getRegistrations(): Promise<readonly { unregister(): Promise<boolean> }[]> } | undefined;
  /** True when the site answers from the network now, past any worker. */
  online(): Promise<boolean>;
  /** Resolves after that many milliseconds. */
  wait(ms: number): Promise<void>;
}

export interface Wiped {
  /** The game's keys still stored afterwards: 0 when everything went. */
  left: number;
  /** The offline files: removed, kept (offline), or none were there. */
  files: 'removed' | 'kept' | 'none';
}

const settle = async <T>(p: () => Promise<T>, fallback: T): Promise<T> => {
  try {
    return await p();
  } catch {
    return fallback;
  }
};

export async function wipe(d: WipeDeps): Promise<Wiped> {
  try {
    d.kv.setItem(WIPING_KEY, String(Date.now()));
  } catch {
    // Other tabs are then not told; the keys still go.
  }
  removeGameKeys(d.kv);
  // A tab that wrote just before it heard of this (a match saving itself) is swept up too.
  await settle(() => d.wait(OTHER_TABS_MS), undefined);
  const { left } = removeGameKeys(d.kv);
  // The files last, just before the page loads again, so that nothing running brings them back.
  return { left, files: await removeFiles(d) };
}

async function removeFiles(d: WipeDeps): Promise<Wiped['files']> {
  const names = d.caches ? (await settle(() => d.caches!.keys(), [] as string[])).filter((n) => n.startsWith(CACHE_PREFIX)) : [];
  const regs = d.workers ? await settle(() => d.workers!.getRegistrations(), []) : [];
  if (!names.length && !regs.length) return 'none';
  if (!(await settle(() => d.online(), false))) return 'kept';
  // The worker first, so that it never answers from a cache that is half gone.
  const unregistered = await Promise.all(regs.map((r) => settle(() => r.unregister(), false)));
  const deleted = await Promise.all(names.map((n) => settle(() => d.caches!.delete(n), false)));
  return [...unregistered, ...deleted].every(Boolean) ? 'removed' : 'kept';
}
