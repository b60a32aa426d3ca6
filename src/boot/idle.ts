// "When the device is idle": the page has nothing else to do and no match is being played, so
// that what can wait never shares a slow line or a slow processor with a match.

type Later = (fn: () => void) => void;

/** The page's idle callback, or a short timer where there is none; at the latest after a few seconds. */
function pageIdle(win: Window): Later {
  const w = win as Window & { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number };
  return (fn) => {
    if (typeof w.requestIdleCallback === 'function') w.requestIdleCallback(fn, { timeout: 5000 });
    else win.setTimeout(fn, 1000);
  };
}

/**
 * Runs each `fn` at an idle moment while no match is played; during a match it waits for the
 * screen to change (the game's `zilinhas:gameplay` event turning false).
 */
export function idleOutsideMatch(win: Window, playing: () => boolean, idle: Later = pageIdle(win)): Later {
  return (fn) => {
    const check = () => {
      if (!playing()) return fn();
      const changed = (e: Event) => {
        if ((e as CustomEvent<unknown>).detail === true) return;
        win.removeEventListener('zilinhas:gameplay', changed);
        idle(check);
      };
      win.addEventListener('zilinhas:gameplay', changed);
    };
    idle(check);
  };
}
