// The rest screen: once the day's play is over for now, a sleeping critter and the narrator say
// it is time for a break. It comes after the match has finished and its results have been seen,
// never in the middle of one, and shows no clock. Its one button leads to the title, where a
// grown-up can let the child play on. It holds the keyboard as a window does: Tab stays on its
// button (the results under it are out of reach), and Escape is its way out.
import { windowsOf } from '../../lib/focus';
import { byId, toggle } from './el';

/** How long the results stay in view before the rest screen comes over them. */
export const REST_AFTER_MS = 2500;

interface RestScreenDeps {
  /** The narrator's line, spoken while `still` holds. */
  voice(still: () => boolean): void;
  /** Keeps the sound awake for the line (the results put it to sleep soon). */
  wake(): void;
  /** The screens changed: the Android back button may be wanted. */
  changed(): void;
  /** Escape: the screen's way out, as its button. */
  leave(): void;
}

interface RestScreen {
  show(): void;
  /** Shows it once the results have been seen, if `still` holds then. */
  soon(still: () => boolean): void;
  hide(): void;
  isOpen(): boolean;
}

export function createRestScreen(d: RestScreenDeps): RestScreen {
  const root = byId('rest');
  const card = root?.querySelector<HTMLElement>('.card') ?? null;
  const windows = windowsOf(document);
  let timer: number | null = null;
  const isOpen = () => Boolean(root && !root.classList.contains('hidden'));
  const cancel = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  const screen: RestScreen = {
    show() {
      cancel();
      if (!root || isOpen()) return;
      toggle(root, true);
      d.wake();
      d.voice(isOpen);
      d.changed();
      if (card) windows.opened({ panel: card, close: d.leave }, byId('btnRestOk'));
    },
    soon(still) {
      cancel();
      timer = window.setTimeout(() => {
        timer = null;
        if (still()) screen.show();
      }, REST_AFTER_MS);
    },
    // A screen change takes the rest screen away; one still to come asks `still` first.
    hide() {
      if (!isOpen()) return;
      toggle(root, false);
      if (card) windows.closed(card);
      d.changed();
    },
    isOpen,
  };
  return screen;
}
