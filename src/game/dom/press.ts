// Where a child's press began and when a screen last gave way to the match, so that taps
// meant for one thing never do another: a fast tap after Resume is not a drop, a tap on the
// jar as the results appear is not "Play again", and a key held on a screen's button does
// not drop pieces once the match is back.

/** Presses on the play surface this soon after a screen closed still belong to that screen. */
export const SCREEN_GRACE_MS = 350;

export interface PressGuard {
  /** A screen closed and the match view is back. */
  screenClosed(): void;
  /** A press starting on the play surface now may aim and drop. */
  surfaceOpen(): boolean;
  /**
   * The click came from a press that began inside `area` (keyboard clicks, which carry no
   * press, always count).
   */
  beganIn(area: Element, e: MouseEvent): boolean;
  /** Removes the listeners. */
  off(): void;
}

export function createPressGuard(doc: Document, now: () => number = () => performance.now()): PressGuard {
  let closedAt = -Infinity;
  let lastDown: EventTarget | null = null;
  const onDown = (e: Event) => {
    lastDown = e.target;
  };
  // Seen before any other handler, wherever the press lands.
  doc.addEventListener('pointerdown', onDown, true);
  return {
    screenClosed() {
      closedAt = now();
    },
    surfaceOpen: () => now() - closedAt >= SCREEN_GRACE_MS,
    beganIn(area, e) {
      if (e.detail === 0) return true;
      return lastDown instanceof Node && area.contains(lastDown);
    },
    off() {
      doc.removeEventListener('pointerdown', onDown, true);
    },
  };
}
