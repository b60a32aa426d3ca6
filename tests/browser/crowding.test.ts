// At phone sizes, what shows at the same moment keeps off each other: the welcome notice of a
// first friend link off the match's header, and the tap hint and messages off a challenge's goal line.
import { describe, expect, it } from 'vitest';
import { SCREEN_GRACE_MS } from '../../src/game/dom/press';
import { openGame, overlap, rectOf, useBrowser, type Box, type GamePage } from './harness';

const browser = useBrowser();
const SIZES = [
  [390, 844],
  [320, 640],
] as const;
/** A friend's challenge to beat 728 points; a new device opening it also gets the welcome present. */
const CHALLENGE = '/c/1.abc.k8.2.3.5.0?lang=en';

async function acceptChallenge(width: number, height: number): Promise<GamePage> {
  const g = await openGame(browser(), { path: CHALLENGE, width, height, touch: true });
  await g.page.waitForSelector('.chPlay');
  // A child taps Play at once, before the welcome notice has come.
  await g.page.tap('.chPlay');
  await expect.poll(() => g.page.getAttribute('body', 'data-mode')).toBe('play');
  return g;
}

/** The box around the canvas pixels of one colour below the jar's rim, in window points. */
async function colourBox(g: GamePage, rgb: readonly number[], tol: number): Promise<Box | null> {
  return g.page.evaluate(
    ([rgb, tol]) => {
      const c = document.getElementById('game') as HTMLCanvasElement;
      const k = c.width / c.clientWidth;
      const top = Math.round((parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--jar-t')) + 24) * k);
      const d = c.getContext('2d')!.getImageData(0, top, c.width, c.height - top).data;
      let box: { left: number; top: number; right: number; bottom: number } | null = null;
      for (let i = 0; i < d.length; i += 4) {
        if (![0, 1, 2].every((j) => Math.abs(d[i + j]! - rgb[j]!) <= tol)) continue;
        const x = ((i / 4) % c.width) / k;
        const y = (Math.floor(i / 4 / c.width) + top) / k;
        if (!box) box = { left: x, top: y, right: x, bottom: y };
        box = { left: Math.min(box.left, x), top: Math.min(box.top, y), right: Math.max(box.right, x + 1 / k), bottom: Math.max(box.bottom, y + 1 / k) };
      }
      return box;
    },
    [rgb, tol] as const,
  );
}

describe('a first friend link at phone size', () => {
  it.each(SIZES)('keeps the welcome notice off the score, the next piece and the pause button (%i × %i)', async (width, height) => {
    const g = await acceptChallenge(width, height);
    await g.page.waitForSelector('#toast:not(.hidden)');
    // Measured once its pop-in has settled.
    await g.page.waitForFunction(() => document.getElementById('toast')!.getAnimations().every((a) => a.playState === 'finished'));
    await g.shot(`.test-results/welcome-${width}.png`);
    const toast = await rectOf(g.page, '#toast');
    expect(await g.page.isVisible('#toast'), 'still showing when measured').toBe(true);
    for (const sel of ['#scoreBox', '#nextBubble', '#btnPause']) expect(overlap(toast, await rectOf(g.page, sel)), sel).toBe(false);
    expect(g.errors).toEqual([]);
    await g.close();
  });

  it.each(SIZES)('keeps the tap hint and a message off the goal line, and the message off the strips below the jar (%i × %i)', async (width, height) => {
    const g = await acceptChallenge(width, height);
    await g.page.waitForSelector('#tapHint:not(.hidden)');
    // The pop helper answers with a message (tap a fruit) while the goal line is still up.
    await g.page.waitForTimeout(SCREEN_GRACE_MS);
    await g.page.tap('#toolPop');
    await g.page.waitForSelector('#hint.show');
    // The hand swings 60 points to each side and dips 10; its box without the swing, widened by it.
    const hand = await g.page.locator('#tapHint').evaluate((el) => {
      const h = el as HTMLElement;
      return { left: h.offsetLeft - 60, top: h.offsetTop, right: h.offsetLeft + h.offsetWidth + 60, bottom: h.offsetTop + h.offsetHeight + 10 };
    });
    // The goal line is the only yellow writing in the jar; its box over its first second.
    let goal: Box | null = null;
    for (let i = 0; i < 8; i++) {
      const b = await colourBox(g, [0xff, 0xd4, 0x5c], 16);
      if (b) goal = goal ? { left: Math.min(goal.left, b.left), top: Math.min(goal.top, b.top), right: Math.max(goal.right, b.right), bottom: Math.max(goal.bottom, b.bottom) } : b;
      await g.page.waitForTimeout(120);
    }
    await g.shot(`.test-results/goal-hand-${width}.png`);
    const message = await rectOf(g.page, '#hint');
    expect(goal, 'the goal line was drawn').not.toBeNull();
    expect(overlap(goal!, hand), 'the hand').toBe(false);
    expect(overlap(goal!, message), 'the message').toBe(false);
    for (const sel of ['#evo', '#tools']) expect(overlap(message, await rectOf(g.page, sel)), sel).toBe(false);
    expect(g.errors).toEqual([]);
    await g.close();
  });
});
