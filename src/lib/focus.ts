// The windows over the page (the shared window, settings, the install sheet, dialogs, the duel's
// screens) share one stack: the window on top holds the keyboard. Tab and Shift+Tab go round its
// controls, Escape closes it and goes no further (the match behind would take it as pause), and
// when it goes the focus returns to whatever had it before it opened.

interface FocusWindow {
  /** The window's box: it holds the focus itself when nothing inside should have it. */
  panel: HTMLElement;
  /** What Escape does. */
  close(): void;
}

export interface Windows {
  /**
   * A window came up: the focus goes to `focus`, or else to the window itself unless something
   * inside already has it. Opening one that is already on the stack brings it to the top and
   * keeps what it returns the focus to.
   */
  opened(w: FocusWindow, focus?: HTMLElement | null): void;
  /** A window went: the focus goes back to what had it, or to the window below, when they still show. */
  closed(panel: HTMLElement): void;
  /** The window on top, or null. */
  top(): FocusWindow | null;
}

const CONTROLS = 'button, [href], input, select, textarea, [tabindex]';

/** Shown and reachable: not inside something hidden, disabled or inert. */
function shows(el: Element): boolean {
  if (!el.isConnected || el.closest('.hidden, [hidden], [inert]')) return false;
  if ((el as HTMLButtonElement).disabled) return false;
  const check = (el as HTMLElement & { checkVisibility?: (o?: object) => boolean }).checkVisibility;
  return typeof check !== 'function' || check.call(el, { visibilityProperty: true });
}

/** The controls inside a box that Tab reaches, in order. */
export function tabStops(root: Element): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(CONTROLS)].filter((el) => el.tabIndex >= 0 && shows(el));
}

/** Focus that does not scroll a window's list out from under the child. */
export function focusOn(el: HTMLElement | null | undefined): boolean {
  if (!el || !shows(el) || typeof el.focus !== 'function') return false;
  el.focus({ preventScroll: true });
  return el.ownerDocument.activeElement === el;
}

interface Held {
  w: FocusWindow;
  back: HTMLElement | null;
}

const perDocument = new WeakMap<Document, Windows>();

/** The one stack of a page's windows. */
export function windowsOf(doc: Document): Windows {
  let w = perDocument.get(doc);
  if (!w) {
    w = createWindows(doc);
    perDocument.set(doc, w);
  }
  return w;
}

function createWindows(doc: Document): Windows {
  const stack: Held[] = [];
  const view = doc.defaultView;
  let listening = false;
  /** The key that closed the last window, held down: its repeats are not for the page behind. */
  let held: string | null = null;

  const topHeld = () => stack[stack.length - 1] ?? null;

  function onKey(e: KeyboardEvent) {
    if (held !== null && e.key === held && e.repeat) {
      e.preventDefault();
      e.stopPropagation();
      return;
    }
    // A window that went without saying so must not hold the keyboard from behind the page.
    while (stack.length && !shows(topHeld()!.w.panel)) stack.pop();
    const top = topHeld();
    if (!top) return listen();
    if (e.key === 'Escape') {
      e.preventDefault();
      e.stopPropagation();
      if (e.repeat) return;
      held = 'Escape';
      top.w.close();
    } else if (e.key === 'Tab') {
      loop(e, top.w.panel);
    }
  }
  function onKeyUp(e: KeyboardEvent) {
    if (e.key !== held) return;
    held = null;
    listen();
  }

  /** Listens while a window shows, or a key that closed one is still down; never longer. */
  function listen() {
    const want = stack.length > 0 || held !== null;
    if (want === listening || !view) return;
    listening = want;
    if (want) {
      view.addEventListener('keydown', onKey, true);
      view.addEventListener('keyup', onKeyUp, true);
    } else {
      view.removeEventListener('keydown', onKey, true);
      view.removeEventListener('keyup', onKeyUp, true);
    }
  }

  function loop(e: KeyboardEvent, panel: HTMLElement) {
    const stops = tabStops(panel);
    const at = doc.activeElement;
    if (!stops.length) {
      e.preventDefault();
      focusOn(panel);
      return;
    }
    const first = stops[0]!;
    const last = stops[stops.length - 1]!;
    const inside = at instanceof HTMLElement && panel.contains(at);
    if (!inside) {
      e.preventDefault();
      focusOn(e.shiftKey ? last : first);
    } else if (e.shiftKey && (at === first || at === panel)) {
      e.preventDefault();
      focusOn(last);
    } else if (!e.shiftKey && at === last) {
      e.preventDefault();
      focusOn(first);
    }
  }

  const indexOf = (panel: HTMLElement) => stack.findIndex((h) => h.w.panel === panel);

  return {
    opened(w, focus) {
      const i = indexOf(w.panel);
      let entry: Held;
      if (i >= 0) {
        entry = stack.splice(i, 1)[0]!;
        entry.w = w;
      } else {
        const at = doc.activeElement;
        entry = { w, back: at instanceof HTMLElement && at !== doc.body && !w.panel.contains(at) ? at : null };
      }
      stack.push(entry);
      listen();
      if (focus && focusOn(focus)) return;
      if (w.panel.contains(doc.activeElement)) return;
      if (w.panel.tabIndex < 0 && !w.panel.hasAttribute('tabindex')) w.panel.tabIndex = -1;
      focusOn(w.panel);
    },
    closed(panel) {
      const i = indexOf(panel);
      if (i < 0) return;
      const gone = stack.splice(i, 1)[0]!;
      // A window opened from inside this one now returns the focus where this one would have.
      for (const h of stack) if (h.back && panel.contains(h.back)) h.back = gone.back;
      listen();
      // Only the window on top had the focus; one that went from below leaves it where it is.
      if (i !== stack.length) return;
      const at = doc.activeElement;
      if (at && at !== doc.body && !panel.contains(at) && shows(at)) return;
      const below = topHeld();
      if (below && !(gone.back && below.w.panel.contains(gone.back))) focusOn(below.w.panel);
      else if (!focusOn(gone.back) && below) focusOn(below.w.panel);
    },
    top: () => topHeld()?.w ?? null,
  };
}
