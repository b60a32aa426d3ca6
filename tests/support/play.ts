// Playing a match in a browser test whose page runs on the driven match clock (`drive: true`,
// or `drive` in the address of a page opened by hand): drops as a child's taps make them, and
// the results reached on demand, with nothing left to the machine's speed.
import type { Page } from 'playwright-core';
import type { MatchDrive, MatchStage } from '../../src/boot/drive';
import { DROP_GAP } from '../../src/game/core/world';
import type { GamePage } from '../browser/harness';

/**
 * A page script (for `addInitScript`, before the game loads) for a match that must keep real
 * time, such as a duel between two pages: the page publishes `ZilinhasStage` (src/boot/drive.ts),
 * through which a test reads the match and moves a timed match's end closer.
 */
export const STAGE = "window.__zilinhasDrive = 'stage'";

type Staged = { ZilinhasStage: MatchStage };

/** A staged page's match as the rules hold it. */
const stagedMatch = (page: Page): Promise<ReturnType<MatchStage['state']>> =>
  page.evaluate(() => (window as unknown as Staged).ZilinhasStage.state());

/** A staged page's duel ends ms from now; false when it is not playing one. */
export const endDuelIn = (page: Page, ms: number): Promise<boolean> =>
  page.evaluate((t) => (window as unknown as Staged).ZilinhasStage.duelLeft(t), ms);

/**
 * Taps a staged page's jar at window points until n pieces have dropped, each tap once the jar
 * can take a drop: a tap the jar does not take (a prank's bubble popped there instead) is made
 * again, and a drop held back by a slow-motion moment is waited for.
 */
export async function tapDrops(page: Page, n: number, at: (i: number) => { x: number; y: number }): Promise<void> {
  let dropped = 0;
  for (let taps = 0; dropped < n; taps++) {
    if (taps >= 3 * n) throw new Error(`only ${dropped} of ${taps} taps dropped a piece`);
    await page.waitForFunction(() => (window as unknown as Staged).ZilinhasStage.state().canDrop, undefined, { timeout: 15000 });
    const before = (await stagedMatch(page)).drops;
    const p = at(dropped);
    await page.mouse.click(p.x, p.y);
    const after = await page.waitForFunction(
      (b) => {
        const s = (window as unknown as Staged).ZilinhasStage.state();
        return s.drops > b || s.canDrop ? { drops: s.drops } : null;
      },
      before,
      { timeout: 15000 },
    );
    if (((await after.jsonValue())?.drops ?? before) > before) dropped++;
  }
}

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
