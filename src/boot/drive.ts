// The match under a browser test's hand, in test builds only (start-up loads this file when the
// build's __TEST_DRIVE__ is on and the test set `__zilinhasDrive` before the page loaded; other
// builds hold no trace of it). Driven (`true`): from start-up on, the match's clock, timers and
// frames move only when the test runs frames, so a test checks what the page shows at a known
// moment of the match instead of waiting on real play; the page itself (its screens, their
// timers, the sound) keeps real time. Staged (`'stage'`): the match keeps real time, as a duel
// between two pages must, and the test only moves a timed match's end closer.
import type { BrowserGame } from '../game/browser';
import { overflow } from '../game/core/danger';
import { canDrop } from '../game/core/drop';
import { manualClock } from '../game/core/manual-clock';

/** What a test may do to a match that keeps real time. */
export interface MatchStage {
  /**
   * A rush's clock jumps to ms left, as if the race had run that long (a staged end, for the
   * finale and time's up); the band shows it at the next check. False outside a running rush.
   */
  rushLeft(ms: number): boolean;
  /** A duel's match ends ms from now (its finale and time up follow as usual). False outside a duel's play. */
  duelLeft(ms: number): boolean;
  /** The match as the rules hold it: `drops` so far, and whether a drop would be taken now. */
  state(): { mode: string; score: number; pieces: number; time: number; drops: number; canDrop: boolean };
}

export interface MatchDrive extends MatchStage {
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
}

const SETTLE_FRAMES = 180;

function stageMatch(game: BrowserGame): MatchStage {
  const g = game.g;
  const playing = () => g.st.mode === 'play';
  return {
    rushLeft(ms) {
      const r = g.st.rush;
      if (!r || r.over || !playing()) return false;
      r.endAt = g.st.time + ms;
      return true;
    },
    duelLeft(ms) {
      const d = g.st.duel;
      if (!d || !playing()) return false;
      d.endAt = g.env.now() + ms;
      return true;
    },
    state: () => ({ mode: g.st.mode, score: g.st.score, pieces: g.world.fruits().length, time: g.st.time, drops: g.st.drops, canDrop: playing() && canDrop(g) }),
  };
}

/** Staged pages publish `ZilinhasStage`; driven ones `ZilinhasDrive`, which stages too. */
export function driveMatch(game: BrowserGame, win: Window, how: true | 'stage'): void {
  const stage = stageMatch(game);
  if (how === 'stage') {
    (win as unknown as { ZilinhasStage: MatchStage }).ZilinhasStage = stage;
    return;
  }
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
    ...stage,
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
  };
  (win as unknown as { ZilinhasDrive: MatchDrive }).ZilinhasDrive = drive;
}
