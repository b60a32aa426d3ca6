// Playing a match to its end from a browser test, as a child tapping fast would.
import type { Page } from 'playwright-core';
import { MAX_DT } from '../../src/game/core/frame';
import { STOP_TAPPING, TAPPER } from './tapper';
import type { GamePage } from '../browser/harness';

/**
 * Waits for the match to end, for the jar's warning (a piece has stayed over the line for a
 * moment) when `untilWarned`, or for `ms` of the match's own time. A busy machine draws fewer
 * frames and the match clock moves at most `MAX_DT` a frame, so its time is counted here.
 */
const waitInMatch = (page: Page, ms: number, untilWarned: boolean) =>
  page.evaluate(
    ([maxDt, wait, warned]) =>
      new Promise<'ended' | 'warned' | 'time'>((done) => {
        const w = window as unknown as { Sfx: { warn(): void }; __warned?: boolean };
        if (warned) {
          w.__warned = false;
          const warn = w.Sfx.warn.bind(w.Sfx);
          w.Sfx.warn = () => {
            w.__warned = true;
            w.Sfx.warn = warn;
            warn();
          };
        }
        let match = 0;
        let last = performance.now();
        const tick = (now: number) => {
          match += Math.min(maxDt, Math.max(0, now - last));
          last = now;
          if (document.body.dataset.mode !== 'play') done('ended');
          else if (warned && w.__warned) done('warned');
          else if (match >= wait) done('time');
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    [MAX_DT, ms, untilWarned] as const,
  );

/**
 * A child taps the jar as fast as it lets them until it warns that it is full, then waits; and
 * taps again if the pile settled below the line after all, until the results show.
 */
export async function playToResults(g: GamePage): Promise<number> {
  // Pieces that keep arriving keep the top of the pile moving, and too many make it jostle
  // against the top of the jar: the tapping stops at the jar's warning so that the pile can rest.
  for (let round = 0; ; round++) {
    await g.page.evaluate(TAPPER);
    const burst = await waitInMatch(g.page, 20000, true);
    await g.page.evaluate(STOP_TAPPING);
    if (burst === 'ended' || (await waitInMatch(g.page, 8000, false)) === 'ended') break;
    // What the jar looked like when a round did not end it, for whoever reads a failure.
    await g.shot(`.test-results/not-ended-${round}.png`);
    if (round === 7) throw new Error('the staged match did not end');
  }
  await g.page.waitForSelector('#over:not(.hidden)', { timeout: 25000 });
  // The score counts up for at most 1.6 s.
  await g.page.waitForTimeout(1800);
  return Number(await g.page.textContent('#overScore'));
}
