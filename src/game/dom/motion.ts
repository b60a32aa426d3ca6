// Calm motion: the device's wish for reduced motion, until the player chooses in the settings.
// Applied to the page as the body's `calm` class (the styles still the sky and soften the
// screens) and to the match's drawing and effects (the camera, the shake, the particles).
import type { Store } from '../../lib/store';

interface Motion {
  calm(): boolean;
  /** The player's choice, stored; it outranks the device's from then on. */
  set(on: boolean): void;
}

interface MotionDeps {
  store: Store;
  /** The device's `prefers-reduced-motion: reduce` query, or null where there is none. */
  media: MediaQueryList | null;
  /** Puts calm motion on or off everywhere it shows. */
  apply(calm: boolean): void;
}

export const MOTION_QUERY = '(prefers-reduced-motion: reduce)';

export function createMotion(d: MotionDeps): Motion {
  const stored = d.store.text('calmMotion');
  let chosen: boolean | null = stored === '1' ? true : stored === '0' ? false : null;
  const device = (): boolean => {
    try {
      return d.media?.matches === true;
    } catch {
      return false;
    }
  };
  const calm = (): boolean => chosen ?? device();
  d.apply(calm());
  // A device whose setting changes while the game is open is followed, until the player chooses.
  try {
    d.media?.addEventListener('change', () => {
      if (chosen === null) d.apply(device());
    });
  } catch {
    // Older browsers only tell at start-up.
  }
  return {
    calm,
    set(on) {
      chosen = on;
      d.store.set('calmMotion', on ? '1' : '0');
      d.apply(on);
    },
  };
}
