// Playing a match to its end from a browser test, as a child tapping fast would.
import type { Page } from 'playwright-core';
import { MAX_DT } from '../../src/game/core/frame';
import { STOP_TAPPING, TAPPER } from '../support/tapper';
import type { GamePage } from './harness';

/**
 * Waits, without tapping, for the match to end or for 6 s of its own time to pass. A busy machine
 * draws fewer frames and the match clock moves at most `MAX_DT` a frame, so its time is counted here.
 */
const restEnds = (page: Page) =>
  page.evaluate(
    (maxDt) =>
      new Promise<boolean>((done) => {
        let match = 0;
        let last = performance.now();
        const tick = (now: number) => {
          match += Math.min(maxDt, Math.max(0, now - last));
          last = now;
          if (document.body.dataset.mode !== 'play') done(true);
          else if (match >= 6000) done(false);
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    MAX_DT,
  );

/** A child taps the jar as fast as it lets them until the results show. */
export async function playToResults(g: GamePage): Promise<number> {
  // Pieces that keep arriving can keep the top of the pile moving, so the tapping rests now and
  // then to let the pile settle over the line.
  for (let round = 0; ; round++) {
    await g.page.evaluate(TAPPER);
    const over = await g.page.waitForSelector('#over:not(.hidden)', { timeout: 25000 }).then(() => true, () => false);
    await g.page.evaluate(STOP_TAPPING);
    if (over) break;
    if (round === 3) throw new Error('the staged match did not end');
    if (await restEnds(g.page)) {
      await g.page.waitForSelector('#over:not(.hidden)', { timeout: 25000 });
      break;
    }
  }
  // The score counts up for at most 1.6 s.
  await g.page.waitForTimeout(1800);
  return Number(await g.page.textContent('#overScore'));
}
