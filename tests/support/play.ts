// Playing a match in a browser test whose page runs on the driven match clock (`drive: true`):
// drops as a child's taps make them, and the results reached on demand, with nothing left to
// the machine's speed.
import { DROP_GAP } from '../../src/game/core/world';
import type { GamePage } from '../browser/harness';

/** Frames (at 60 a second) that take the match past the gap after a drop. */
export const DROP_FRAMES = Math.ceil(DROP_GAP / (1000 / 60)) + 2;

/** A tap on the jar at a world point, then the match run past the drop gap. */
export async function dropAt(g: GamePage, x: number, y = 400): Promise<void> {
  await g.tapWorld(x, y);
  await g.frames(DROP_FRAMES);
}

/** The jar overflows until the match is over; the results' score once it has counted up. */
export async function playToResults(g: GamePage): Promise<number> {
  await g.toResults();
  const { score } = await g.match();
  await g.page.waitForSelector('#over:not(.hidden)');
  await g.page.waitForFunction((s) => document.getElementById('overScore')!.textContent === String(s), score);
  return score;
}
