// The duel as a test sees it in a real page: its diagnostic state, polled from outside (the page's
// policy forbids evaluating texts in it), and drops on the jar.
import type { Page } from 'playwright-core';
import { tapDrops } from '../../support/play';

export type DuelState = {
  role: string | null;
  code: number[];
  playing: boolean;
  step: string | null;
  /** `n`: the highest live state number seen from the other this match. */
  opp: { av: string; sc: number; gone: boolean; mini: boolean; n?: number } | null;
  myFinal: number | null;
  oppFinal: number | null;
  resultShown: boolean;
  fastOpen: boolean;
  mission: { i: number; type: string; over: boolean } | null;
  missionPlan: { type: string }[];
  leader: string;
  leadCalls: number;
  prankCredit: number;
  pranked: number;
};

export const state = (p: Page) => p.evaluate(() => (window as unknown as { ZilinhasDuel: { state: unknown } }).ZilinhasDuel.state as DuelState);
/** Polls the page's duel state from here (the page's policy forbids evaluating texts). */
export async function waitState(p: Page, test: (s: DuelState) => boolean, timeout = 30000, what = test.toString()): Promise<DuelState> {
  const end = Date.now() + timeout;
  for (;;) {
    const s = await state(p);
    if (test(s)) return s;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}: ${JSON.stringify(s)}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Drops `n` pieces spread around x0 (window pixels), each as soon as the jar takes it. */
export async function dropSome(p: Page, n: number, x0: number): Promise<void> {
  const vp = p.viewportSize()!;
  await tapDrops(p, n, (i) => ({ x: x0 + ((i * 37) % 5) * (vp.width / 14), y: vp.height * 0.3 }));
}

/**
 * Pictures of the screens for a person to look at, when DUEL_SHOTS names a folder, once `ready`
 * (a selector) shows and two more frames are drawn; nothing checked waits for them.
 */
export async function shot(p: Page, name: string, ready?: string): Promise<void> {
  if (!process.env.DUEL_SHOTS) return;
  if (ready) await p.waitForSelector(ready);
  await p.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  await p.screenshot({ path: `${process.env.DUEL_SHOTS}/${name}.png` });
}
