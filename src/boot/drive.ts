// The match clock under a browser test's hand, in test builds only (start-up loads this file
// when the build's __TEST_DRIVE__ is on and the test set `__zilinhasDrive` before the page
// loaded; other builds hold no trace of it). From start-up on, the match's clock, timers and frames move only when the test
// runs frames, so a test checks what the page shows at a known moment of the match instead of
// waiting on real play. The page itself (its screens, their timers, the sound) keeps real time.
import type { BrowserGame } from '../game/browser';
import { overflow } from '../game/core/danger';
import { manualClock } from '../game/core/manual-clock';

export interface MatchDrive {
  /** Runs n display frames at hz frames a second: the match's timers as they fall due, then its frame. */
  frames(n: number, hz?: number): void;
  /** The jar overflows now, as when its pile has stayed over the line: a rescue, or the end of the match. */
  overflow(): void;
  /**
   * Overflows the jar until the match is over, running frames in between (the fairy's rescue
   * and the jar emptying take their time), and runs on until the results show. False when they
   * never did (a mode that never ends this way, such as calm).
   */
  toResults(): boolean;
  /**
   * A rush's clock jumps to ms left, as if the race had run that long (a staged end, for the
   * finale and time's up); the band shows it at the next check. False outside a running rush.
   */
  rushLeft(ms: number): boolean;
  /** The match as the rules hold it. */
  state(): { mode: string; score: number; pieces: number; time: number };
}

const SETTLE_FRAMES = 180;

export function driveMatch(game: BrowserGame, win: Window): MatchDrive {
  const g = game.g;
  const clock = manualClock(performance.now());
  Object.assign(g.env, clock.ports);
  const frames = (n: number, hz = 60) => {
    for (let i = 0; i < n; i++) {
      clock.advance(1000 / hz);
      clock.frames();
    }
  };
  const drive: MatchDrive = {
    frames,
    overflow: () => overflow(g),
    toResults() {
      const over = () => g.st.mode === 'over';
      for (let tries = 0; tries < 4 && !over(); tries++) {
        if (g.st.mode === 'play') overflow(g);
        for (let i = 0; i < SETTLE_FRAMES && !over(); i++) frames(1);
      }
      return over();
    },
    rushLeft(ms) {
      const r = g.st.rush;
      if (!r || r.over || g.st.mode !== 'play') return false;
      r.endAt = g.st.time + ms;
      return true;
    },
    state: () => ({ mode: g.st.mode, score: g.st.score, pieces: g.world.fruits().length, time: g.st.time }),
  };
  (win as unknown as { ZilinhasDrive: MatchDrive }).ZilinhasDrive = drive;
  return drive;
}
