// When surprises may come: only in play, in the kinds of match that allow them, and only while
// a child is actually playing (a touch within the last 15 s).
import type { G } from '../core/ctx';
import type { MatchState } from '../core/state';

export const ACTIVE_MS = 15000;

/** The piñata hangs in ordinary solo play, the rush and the calm mode. */
export const pinataAllowed = (st: MatchState): boolean =>
  st.mode === 'play' && !st.duel && !st.daily && !st.level && !st.duo;

/** Surprise events come where the piñata does, and in the duo mode too. */
export const eventsAllowed = (st: MatchState): boolean => st.mode === 'play' && !st.duel && !st.daily && !st.level;

export const active = (st: MatchState): boolean => st.time - st.lastInput < ACTIVE_MS;

/** Tells whoever counts surprises (the headless summary) that one happened. */
export function seen(g: G, what: string): void {
  g.parts.surprise?.seen?.(g, what);
}

/** Steps down the jar tried for an announcement when its own height is taken. */
const ROW_STEP = 100;

/**
 * The height for a centre announcement: the one asked for, unless another announcement still
 * showing there would lie under it (a fever or a combo that came a moment earlier); then the
 * first clear row below. Texts carrying `tag` are about to be replaced and do not count.
 */
export function clearRow(st: MatchState, y: number, size: number, tag?: string): number {
  const shown = st.texts.filter((t) => t.bounce && (tag === undefined || t.tag !== tag) && Math.abs(t.x - 260) < 150);
  for (let i = 0; i < 3; i++) {
    const at = y + i * ROW_STEP;
    if (!shown.some((t) => Math.abs(t.y - t.rise * Math.min(1, t.life / t.max) - at) < (t.size + size) / 2 + 6)) return at;
  }
  return y;
}
