// Registers the website's offline worker. App hosts and portals serve the game their own
// way, and a worker there would only hold stale copies, so it is the website's alone.

export const WORKER_URL = '/sw.js';
/** Waits past start-up so the worker's downloads never compete with the game's first pictures. */
export const WORKER_DELAY_MS = 2000;
const HOST_FLAGS = ['ZILINHAS_NATIVE', 'ZILINHAS_ANDROID', 'ZILINHAS_PLATFORM'] as const;

/** The page runs as the plain website: workers exist, secure, top-level, no host flag. */
export function onWebsite(win: Window): boolean {
  const flags = win as unknown as Record<string, unknown>;
  return (
    'serviceWorker' in win.navigator &&
    win.isSecureContext &&
    win.top === win.self &&
    !HOST_FLAGS.some((f) => Boolean(flags[f]))
  );
}

export function registerWorker(win: Window = window): void {
  const register = () => {
    try {
      if (onWebsite(win)) win.navigator.serviceWorker.register(WORKER_URL).catch(() => undefined);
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
