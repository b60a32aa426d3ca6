// What the match does when the page is hidden, shown again or unloaded, when a host pauses
// and wakes it, and when another tab of the game writes to the store.
import { startLoop, stopLoop } from './clock';
import type { G } from './ctx';
import { pauseGame } from './lifecycle';
import { showOver } from './over';
import { bestKey, save } from './save';
import { keepsNoRecord } from './score';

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
  g.parts.rest?.flush(g);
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

/**
 * Another tab of the game wrote a key of the store (without its prefix; null when the whole
 * store was cleared). The crown follows a higher record; the title shows the saved match and
 * the records as they now stand.
 */
export function otherTabWrote(g: G, key: string | null): void {
  const st = g.st;
  if (st.mode === 'title') {
    if (key === null || /^(save|best|daily)(\.|$)/.test(key)) g.shell.buildTitle();
    return;
  }
  const own = bestKey(g);
  if (!own || (key !== null && key !== own) || st.daily?.ch || keepsNoRecord(g)) return;
  const stored = g.env.store.num(own, 0, { min: 0 });
  if (stored > st.best) {
    st.best = stored;
    g.shell.hud();
  }
}
