// At phone sizes, what shows at the same moment keeps off each other: the welcome notice of a
// first friend link off the match's header, and the tap hint and messages off a challenge's goal line.
import { describe, expect, it } from 'vitest';
import { SCREEN_GRACE_MS } from '../../src/game/dom/press';
import { openGame, overlap, pageTime, rectOf, useBrowser, type Box, type GamePage } from './harness';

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

describe('a first friend link at phone size', () => {
  it.each(SIZES)('keeps the welcome notice off the score, the next piece and the pause button (%i × %i)', async (width, height) => {
    const g = await openGame(browser(), { path: CHALLENGE, width, height, touch: true });
    // The page itself notes the boxes on the first frame of the match where the notice shows
    // and its pop-in has settled, so a slow machine cannot measure before or after it.
    await g.page.evaluate(() => {
      const w = window as unknown as { __welcome?: unknown };
      const box = (sel: string) => {
        const r = document.querySelector(sel)!.getBoundingClientRect();
        return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
      };
      const look = () => {
        const toast = document.getElementById('toast');
        const settled = toast && !toast.classList.contains('hidden') && toast.getClientRects().length > 0 && toast.getAnimations().every((a) => a.playState === 'finished');
        if (settled && document.body.dataset.mode === 'play') {
          w.__welcome = { toast: box('#toast'), others: ['#scoreBox', '#nextBubble', '#btnPause'].map((sel) => [sel, box(sel)] as const) };
        } else requestAnimationFrame(look);
      };
      look();
    });
    await g.page.waitForSelector('.chPlay');
    // A child taps Play at once, before the welcome notice has come.
    await g.page.tap('.chPlay');
    await g.page.waitForFunction(() => (window as unknown as { __welcome?: unknown }).__welcome !== undefined, null, { timeout: 15000 });
    const seen = await g.page.evaluate(() => (window as unknown as { __welcome: { toast: Box; others: [string, Box][] } }).__welcome);
    await g.shot(`.test-results/welcome-${width}.png`);
    for (const [sel, other] of seen.others) expect(overlap(seen.toast, other), sel).toBe(false);
    expect(g.errors).toEqual([]);
    await g.close();
  });

  it.each(SIZES)('keeps the tap hint and a message off the goal line, and the message off the strips below the jar (%i × %i)', async (width, height) => {
    const g = await acceptChallenge(width, height);
    // The goal line is the only yellow writing in the jar; the page notes its box every 100 ms
    // from the start, so a slow machine cannot miss it.
    await g.page.evaluate(
      ([rgb, tol]) => {
        const w = window as unknown as { __goal: { left: number; top: number; right: number; bottom: number } | null };
        w.__goal = null;
        const c = document.getElementById('game') as HTMLCanvasElement;
        const ctx = c.getContext('2d')!;
        const started = performance.now();
        const look = () => {
          const k = c.width / c.clientWidth;
          const top = Math.round((parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--jar-t')) + 24) * k);
          const d = ctx.getImageData(0, top, c.width, c.height - top).data;
          for (let i = 0; i < d.length; i += 4) {
            if (![0, 1, 2].every((j) => Math.abs(d[i + j]! - rgb[j]!) <= tol)) continue;
            const x = ((i / 4) % c.width) / k;
            const y = (Math.floor(i / 4 / c.width) + top) / k;
            const b = w.__goal;
            w.__goal = b
              ? { left: Math.min(b.left, x), top: Math.min(b.top, y), right: Math.max(b.right, x + 1 / k), bottom: Math.max(b.bottom, y + 1 / k) }
              : { left: x, top: y, right: x + 1 / k, bottom: y + 1 / k };
          }
          if (performance.now() - started < 6000) setTimeout(look, 100);
        };
        look();
      },
      [[0xff, 0xd4, 0x5c], 16] as const,
    );
    await g.page.waitForSelector('#tapHint:not(.hidden)');
    // The pop helper answers with a message (tap a fruit) while the goal line is still up.
    await pageTime(g.page, SCREEN_GRACE_MS);
    await g.page.tap('#toolPop');
    await g.page.waitForSelector('#hint.show');
    // It rises 18 points into place over its first eighth; it is measured once it is there.
    await g.page.waitForFunction(() => {
      const a = document.getElementById('hint')!.getAnimations()[0];
      const t = Number(a?.currentTime ?? 0);
      const d = Number(a?.effect?.getComputedTiming().duration ?? 0);
      return !a || t >= 0.12 * d;
    });
    // The hand swings 60 points to each side and dips 10; its box without the swing, widened by it.
    const hand = await g.page.locator('#tapHint').evaluate((el) => {
      const h = el as HTMLElement;
      return { left: h.offsetLeft - 60, top: h.offsetTop, right: h.offsetLeft + h.offsetWidth + 60, bottom: h.offsetTop + h.offsetHeight + 10 };
    });
    const goal = await g.page.evaluate(() => (window as unknown as { __goal: Box | null }).__goal);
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
