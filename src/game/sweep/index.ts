// One-button play's sweep: the waiting piece travels from wall to wall by itself, rests a
// moment at each wall, and stands still whenever it could not drop (the gap after a drop, a
// cinematic, a level with no drops left) or while a press holds it. It only moves the aim and
// lets go, as any player's hand does; the rules never know it is there.
import type { AimHooks, G } from '../core/ctx';
import { canDrop, clampAim, dropsSpent, letGo } from '../core/drop';
import { IDLE_PAUSE_MS } from '../core/frame';

/**
 * Speeds in world units a second. A five-year-old times a steadily moving target to within
 * about 200 ms; at 90 units a second that slip moves the landing by 18 units, the radius of the
 * smallest piece, so a piece aimed at its twin still lands against it. The slower pace allows a
 * 330 ms slip (a switch that takes longer to press) for the same 18 units.
 */
export const SWEEP_SPEED = { slow: 90, slower: 55 } as const;
export type SweepPace = keyof typeof SWEEP_SPEED;

/** The piece waits this long at each wall, so the corners, where a pile often grows, are easy to hit. */
export const WALL_REST_MS = 600;

interface SweepDeps {
  /** One-button play is on and nothing covers the jar. */
  on(): boolean;
  pace(): SweepPace;
}

export interface Sweep extends AimHooks {
  /** A press began: the piece stops where the child saw it. */
  hold(g: G): void;
  /** The press ended: the piece drops where it stopped (once a cinematic ends), and the sweep goes on. */
  release(g: G): void;
  /** The press meant something else (a long press pauses): nothing drops. */
  cancel(): void;
  /** A press holds the piece. */
  held(): boolean;
}

export function createSweep(d: SweepDeps): Sweep {
  let dir: 1 | -1 = 1;
  let rest = 0;
  let held = false;

  const moving = (g: G): boolean => {
    const st = g.st;
    // Left alone long enough, the match goes quiet and pauses itself, as it does for everyone.
    return d.on() && !held && canDrop(g) && !st.pendingDrop && !dropsSpent(g) && st.time - st.lastInput <= IDLE_PAUSE_MS;
  };

  return {
    moving,
    tick(g, realDt) {
      if (!moving(g)) return;
      const lo = clampAim(g, -Infinity);
      const hi = clampAim(g, Infinity);
      const v = SWEEP_SPEED[d.pace()] / 1000;
      let x = clampAim(g, g.st.aimX);
      let t = realDt;
      while (t > 0) {
        if (rest > 0) {
          const waited = Math.min(rest, t);
          rest -= waited;
          t -= waited;
          continue;
        }
        const room = dir > 0 ? hi - x : x - lo;
        if (room > v * t) {
          x += dir * v * t;
          break;
        }
        x = dir > 0 ? hi : lo;
        t -= room / v;
        dir = dir > 0 ? -1 : 1;
        rest = WALL_REST_MS;
      }
      g.st.aimX = x;
    },
    hold(g) {
      held = true;
      g.st.lastInput = g.st.time;
      g.sfx.unlock();
    },
    release(g) {
      if (!held) return;
      held = false;
      letGo(g);
    },
    cancel() {
      held = false;
    },
    held: () => held,
  };
}
