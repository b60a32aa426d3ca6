// Where a child's press began and when a screen last gave way to the match, so that taps
// meant for one thing never do another: a fast tap after Resume (or the second tap of a double
// tap on Play) is not a drop, a tap on the jar as the results appear is not "Play again", and a
// key held on a screen's button does not drop pieces once the match is back.

/** Presses on the play surface this soon after a screen closed still belong to that screen. */
export const SCREEN_GRACE_MS = 350;
/** A press released this recently is the tap that is making a screen give way now. */
export const TAP_CAUSE_MS = 500;

interface PressGuard {
  /** A screen closed and the match view is back. */
  screenClosed(): void;
  /** A press starting on the play surface now may aim and drop. */
  surfaceOpen(): boolean;
  /** A press ended a moment ago: what happens now comes from a tap, not from a key. */
  justTapped(): boolean;
  /**
   * The click came from a press that began inside `area` (keyboard clicks, which carry no
   * press, always count).
   */
  beganIn(area: Element, e: MouseEvent): boolean;
  /** The click came from a press that began at `t` or later (keyboard clicks always count). */
  beganSince(t: number, e: MouseEvent): boolean;
  /**
   * `target` is the focused control and Tab brought the focus there, not a tap or a click: its
   * Space and Enter are for it (the browser's own focus rings also light for any key pressed
   * after a click, so they cannot tell).
   */
  tabbedTo(target: EventTarget | null): boolean;
  /** Removes the listeners. */
  off(): void;
}

export function createPressGuard(doc: Document, now: () => number = () => performance.now()): PressGuard {
  let closedAt = -Infinity;
  let lastDown: EventTarget | null = null;
  let downAt = -Infinity;
  let upAt = -Infinity;
  let tabbed = false;
  const onDown = (e: Event) => {
    lastDown = e.target;
    downAt = now();
    tabbed = false;
  };
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Tab') tabbed = true;
  };
  const onUp = () => {
    upAt = now();
  };
  // Seen before any other handler, wherever the press lands.
  doc.addEventListener('pointerdown', onDown, true);
  doc.addEventListener('pointerup', onUp, true);
  doc.addEventListener('keydown', onKey, true);
  return {
    screenClosed() {
      closedAt = now();
    },
    surfaceOpen: () => now() - closedAt >= SCREEN_GRACE_MS,
    justTapped: () => now() - upAt < TAP_CAUSE_MS,
    beganIn(area, e) {
      if (e.detail === 0) return true;
      return lastDown instanceof Node && area.contains(lastDown);
    },
    beganSince: (t, e) => e.detail === 0 || downAt >= t,
    tabbedTo: (target) =>
      tabbed && target instanceof Element && target === doc.activeElement && target.matches('button, a[href], input, select, textarea, [role="button"], [role="switch"]'),
    off() {
      doc.removeEventListener('pointerdown', onDown, true);
      doc.removeEventListener('pointerup', onUp, true);
      doc.removeEventListener('keydown', onKey, true);
    },
  };
}
