// Playing a match in a browser test whose page runs on the driven match clock (`drive: true`,
// or `drive` in the address of a page opened by hand): drops as a child's taps make them, and
// the results reached on demand, with nothing left to the machine's speed.
import type { Page } from 'playwright-core';
import type { MatchDrive } from '../../src/boot/drive';
import { DROP_GAP } from '../../src/game/core/world';
import type { GamePage } from '../browser/harness';

/** Frames (at 60 a second) that take the match past the gap after a drop. */
export const DROP_FRAMES = Math.ceil(DROP_GAP / (1000 / 60)) + 2;

const drive = (page: Page) => ({
  frames: (n: number) => page.evaluate((k) => (window as unknown as { ZilinhasDrive: MatchDrive }).ZilinhasDrive.frames(k), n),
  toResults: () => page.evaluate(() => (window as unknown as { ZilinhasDrive: MatchDrive }).ZilinhasDrive.toResults()),
  score: () => page.evaluate(() => (window as unknown as { ZilinhasDrive: MatchDrive }).ZilinhasDrive.state().score),
});

/** A tap on the jar at a world point, then the match run past the drop gap. */
export async function dropAt(g: GamePage, x: number, y = 400): Promise<void> {
  await g.tapWorld(x, y);
  await g.frames(DROP_FRAMES);
}

/** Runs n frames of the match of a page opened by hand. */
export const runFrames = (page: Page, n: number): Promise<void> => drive(page).frames(n);

/** A tap at a window point (a page opened by hand), then the match run past the drop gap. */
export async function tapDrop(page: Page, x: number, y: number): Promise<void> {
  await page.touchscreen.tap(x, y);
  await drive(page).frames(DROP_FRAMES);
}

/** The jar overflows until the match is over; the results' score once it has counted up. */
export async function resultsOf(page: Page): Promise<number> {
  if (!(await drive(page).toResults())) throw new Error('the match did not reach its results');
  const score = await drive(page).score();
  await page.waitForSelector('#over:not(.hidden)');
  await page.waitForFunction((s) => document.getElementById('overScore')!.textContent === String(s), score);
  return score;
}

export const playToResults = (g: GamePage): Promise<number> => resultsOf(g.page);
