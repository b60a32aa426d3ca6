// Registers the website's offline worker, then tells it what the page has used so far (the
// files it fetched before the worker was there: the chosen edition's pictures, the language's
// table) so that they are kept for offline play, and, when the device is idle on a connection
// the browser calls unmetered, asks it to keep the rest. App hosts and portals serve the game
// their own way, and a worker there would only hold stale copies, so it is the website's alone.
import type { KeepMessage, WarmMessage } from '../sw/rules';

export const WORKER_URL = '/sw.js';
/** Waits past start-up so the worker's downloads never compete with the game's first pictures. */
export const WORKER_DELAY_MS = 2000;
const HOST_FLAGS = ['ZILINHAS_NATIVE', 'ZILINHAS_ANDROID', 'ZILINHAS_PLATFORM'] as const;
/** Enough room for every file a first visit fetches (the browser keeps 250 by default). */
const USED_ENTRIES = 1500;
/** Connections the browser reports as unmetered. */
const UNMETERED = new Set(['wifi', 'ethernet']);

type Later = (fn: () => void) => void;

/** The page runs as the plain website: workers exist, secure, top-level, no host flag. */
function onWebsite(win: Window): boolean {
  const flags = win as unknown as Record<string, unknown>;
  return (
    'serviceWorker' in win.navigator &&
    win.isSecureContext &&
    win.top === win.self &&
    !HOST_FLAGS.some((f) => Boolean(flags[f]))
  );
}

/** Makes sure the page remembers every file it fetches, for the worker to keep them. */
export function trackUsedFiles(win: Window = window): void {
  try {
    win.performance.setResourceTimingBufferSize(USED_ENTRIES);
  } catch {
    // Then only the first files are named.
  }
}

/** The page's own code and packaged files fetched so far. */
function usedFiles(win: Window): string[] {
  const own = win.location.origin;
  const out = new Set<string>();
  for (const e of win.performance.getEntriesByType('resource')) {
    try {
      const u = new URL(e.name);
      if (u.origin === own && /^\/(?:build|assets)\//.test(u.pathname)) out.add(u.pathname + u.search);
    } catch {
      // Not an address.
    }
  }
  return [...out];
}

/** The browser says the connection costs nothing per byte, and no data saving is asked for. */
function unmetered(nav: Navigator): boolean {
  const c = (nav as Navigator & { connection?: { type?: string; saveData?: boolean } }).connection;
  return Boolean(c && !c.saveData && c.type !== undefined && UNMETERED.has(c.type));
}

export function registerWorker(win: Window = window, whenIdle: Later = (fn) => fn()): void {
  const register = () => {
    try {
      if (!onWebsite(win)) return;
      const sw = win.navigator.serviceWorker;
      sw.register(WORKER_URL).catch(() => undefined);
      void sw.ready.then(
        (reg) => {
          const to = reg.active;
          if (!to) return;
          const keep: KeepMessage = { t: 'keep', urls: usedFiles(win) };
          to.postMessage(keep);
          whenIdle(() => {
            const warm: WarmMessage = { t: 'warm' };
            if (unmetered(win.navigator)) to.postMessage(warm);
          });
        },
        () => undefined,
      );
    } catch {
      // No worker means no offline play; the game itself is unaffected.
    }
  };
  const later = () => win.setTimeout(register, WORKER_DELAY_MS);
  try {
    if (win.document.readyState === 'complete') later();
    else win.addEventListener('load', later, { once: true });
  } catch {
    // As above: never let the worker stop the game.
  }
}
