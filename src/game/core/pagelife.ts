// What the match does when the page is hidden, shown again or unloaded.
import type { G } from './ctx';
import { pauseGame } from './lifecycle';
import { save } from './save';

/** The video platform's host pauses and wakes the game itself. */
export function pageHidden(g: G, selfPausingHost: boolean): void {
  if (selfPausingHost) return;
  g.st.aimPointer = null;
  if (!g.st.duel) pauseGame(g);
  g.music.stop();
  g.sfx.suspend();
}

export function pageShown(g: G, selfPausingHost: boolean): void {
  if (selfPausingHost) return;
  g.sfx.resume();
  if (g.st.duel && g.st.mode === 'play') g.music.start();
}

export function pageUnload(g: G): void {
  save(g);
}
