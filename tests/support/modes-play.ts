// Duo and calm played in the page from the title's modes menu, on the driven match clock: the
// staged jar (`shot=full`: a packed pile and a merging pair, for points) overflows on demand,
// and the fairy's visits are counted through her voice.
import { expect } from 'vitest';
import type { Browser } from 'playwright-core';
import { openGame, type GamePage } from '../browser/harness';

export const mode = (g: GamePage) => g.page.getAttribute('body', 'data-mode');

/** The title in English on a small phone, its matches staged and driven. */
export async function modesTitle(browser: Browser): Promise<GamePage> {
  const g = await openGame(browser, { path: '?lang=en&shot=full', touch: true, width: 320, height: 640, drive: true });
  await g.page.waitForSelector('body[data-shot=full]');
  await g.page.evaluate(() => {
    const w = window as unknown as { Sfx: { voice(key: string, ...a: unknown[]): unknown }; fairies: number };
    w.fairies = 0;
    const voice = w.Sfx.voice.bind(w.Sfx);
    w.Sfx.voice = (key, ...a) => {
      if (key === 'fairy') w.fairies++;
      return voice(key, ...a);
    };
  });
  return g;
}

export async function fromMenu(g: GamePage, tile: 'duo' | 'calm'): Promise<void> {
  await g.page.tap('#btnModes');
  await g.start(`.modeTile[data-mode="${tile}"]`);
  expect(await mode(g)).toBe('play');
}

export const fairies = (g: GamePage) => g.page.evaluate(() => (window as unknown as { fairies: number }).fairies);

/** The jar overflows now; the match then runs for a second and a half (the fairy's visit). */
export async function overflow(g: GamePage): Promise<void> {
  await g.overflow();
  await g.frames(90);
}

export const stored = (g: GamePage) =>
  g.page.evaluate(() => ({ save: localStorage.getItem('zilinhas.save'), best: localStorage.getItem('zilinhas.best') }));
