// What the match does when the page is hidden, shown again or unloaded.
import { startLoop, stopLoop } from './clock';
import type { G } from './ctx';
import { pauseGame } from './lifecycle';
import { showOver } from './over';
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

/** A host asks for quiet: the match pauses (or the loop stops), and sound sleeps. */
export function hostPause(g: G): void {
  g.hostPaused = true;
  if (g.st.mode === 'play') pauseGame(g);
  else stopLoop(g);
  g.music.stop();
  g.sfx.suspend();
}

/** The host is back: sound wakes, an ending goes on, and results that came due are shown. */
export function hostWake(g: G): void {
  g.hostPaused = false;
  g.sfx.resume();
  if (g.st.mode === 'ending') startLoop(g);
  if (g.overPending) {
    g.overPending = false;
    if (g.st.mode === 'ending') showOver(g);
  }
}
