// Duo and calm played in the page from the title's modes menu until the jar overflows. The page's
// clock and frames run ten times faster (a test-only speed-up), so the jar fills in about a minute.
import { expect } from 'vitest';
import type { Browser } from 'playwright-core';
import { fastClock, openGame, type GamePage } from '../browser/harness';
import { STOP_TAPPING, TAPPER } from './tapper';

export const mode = (g: GamePage) => g.page.getAttribute('body', 'data-mode');

/** The title in English on a small phone (less to draw, so the sped-up clock keeps up), the fairy's visits counted through her voice. */
export async function modesTitle(browser: Browser): Promise<GamePage> {
  const g = await openGame(browser, { path: '?lang=en', touch: true, width: 320, height: 640 });
  await g.context.addInitScript(fastClock(10));
  await g.context.addInitScript(() => {
    const w = window as unknown as { Sfx?: { voice(key: string, ...a: unknown[]): unknown }; fairies: number };
    w.fairies = 0;
    // The sound object arrives during start-up; its voice is wrapped once it is there.
    const wrap = setInterval(() => {
      if (!w.Sfx) return;
      clearInterval(wrap);
      const voice = w.Sfx.voice.bind(w.Sfx);
      w.Sfx.voice = (key, ...a) => {
        if (key === 'fairy') w.fairies++;
        return voice(key, ...a);
      };
    }, 5);
  });
  await g.page.reload();
  await g.page.waitForFunction(() => (window as unknown as { __zilinhasBooted?: boolean }).__zilinhasBooted === true);
  return g;
}

export async function fromMenu(g: GamePage, tile: 'duo' | 'calm'): Promise<void> {
  await g.page.tap('#btnModes');
  await g.page.tap(`.modeTile[data-mode="${tile}"]`);
  await expect.poll(() => mode(g)).toBe('play');
}

export const fairies = (g: GamePage) => g.page.evaluate(() => (window as unknown as { fairies: number }).fairies);

/**
 * A child taps the jar as fast as it lets them until `done` holds. Pieces that keep arriving can
 * keep the top of the pile moving, so the tapping rests now and then to let it settle over the line.
 */
export async function tapUntil(g: GamePage, done: () => Promise<boolean>, what: string): Promise<void> {
  for (let round = 0; round < 60; round++) {
    await g.page.evaluate(TAPPER);
    await g.page.waitForTimeout(2000);
    await g.page.evaluate(STOP_TAPPING);
    await expect.poll(done, { timeout: 500, interval: 100 }).toBe(true).catch(() => undefined);
    if (await done()) return;
  }
  throw new Error(`the match never reached: ${what}`);
}

export const stored = (g: GamePage) =>
  g.page.evaluate(() => ({ save: localStorage.getItem('zilinhas.save'), best: localStorage.getItem('zilinhas.best') }));
