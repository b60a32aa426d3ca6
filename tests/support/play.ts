// Playing a match to its end from a browser test, as a child tapping fast would.
import type { Page } from 'playwright-core';
import { MAX_DT } from '../../src/game/core/frame';
import { STOP_TAPPING, TAPPER } from './tapper';
import type { GamePage } from '../browser/harness';

interface Wait {
  /** Longest wait, in the match's own time. */
  ms: number;
  /** Stop at the jar's first warning (a piece has stayed over the line for a moment). */
  untilWarned?: boolean;
  /** Stop once the jar has not warned for this long: its pile has settled below the line. */
  quietMs?: number;
}

/**
 * Waits in the match's own time: a busy machine draws fewer frames and the match clock moves
 * at most `MAX_DT` a frame, so its time is counted here, frame by frame.
 */
const waitInMatch = (page: Page, wait: Wait) =>
  page.evaluate(
    ([maxDt, o]) =>
      new Promise<'ended' | 'warned' | 'quiet' | 'time'>((done) => {
        const w = window as unknown as { Sfx: { warn(): void }; __warns?: number };
        // The jar's warning sound, counted from the first wait on.
        if (w.__warns === undefined) {
          w.__warns = 0;
          const warn = w.Sfx.warn.bind(w.Sfx);
          w.Sfx.warn = () => {
            w.__warns! += 1;
            warn();
          };
        }
        let seen = w.__warns ?? 0;
        let match = 0;
        let warned = false;
        let lastWarn = 0;
        let last = performance.now();
        const tick = (now: number) => {
          match += Math.min(maxDt, Math.max(0, now - last));
          last = now;
          if ((w.__warns ?? 0) !== seen) {
            seen = w.__warns ?? 0;
            warned = true;
            lastWarn = match;
          }
          if (document.body.dataset.mode !== 'play') done('ended');
          else if (o.untilWarned && warned) done('warned');
          else if (o.quietMs && match - lastWarn >= o.quietMs) done('quiet');
          else if (match >= o.ms) done('time');
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    [MAX_DT, wait] as const,
  );

/**
 * A child taps the jar as fast as it lets them until it warns that it is full, then watches
 * while it keeps warning; and taps again once the pile has settled below the line after all,
 * until the results show.
 */
export async function playToResults(g: GamePage): Promise<number> {
  // Pieces that keep arriving keep the top of the pile moving, and too many make it jostle
  // against the top of the jar: the tapping stops at the jar's warning so that the pile can rest.
  for (let round = 0; ; round++) {
    await g.page.evaluate(TAPPER);
    const burst = await waitInMatch(g.page, { ms: 20000, untilWarned: true });
    await g.page.evaluate(STOP_TAPPING);
    // A jar that goes on warning is about to end the match (its pieces need 2.6 s at rest over
    // the line, and the fairy clears the first such pile).
    if (burst === 'ended' || (await waitInMatch(g.page, { ms: 20000, quietMs: 3000 })) === 'ended') break;
    // What the jar looked like when a round did not end it, for whoever reads a failure.
    await g.shot(`.test-results/not-ended-${round}.png`);
    if (round === 11) throw new Error('the staged match did not end');
  }
  await g.page.waitForSelector('#over:not(.hidden)', { timeout: 25000 });
  // The score counts up for at most 1.6 s.
  await g.page.waitForTimeout(1800);
  return Number(await g.page.textContent('#overScore'));
}
