// When surprises may come: only in play, in the kinds of match that allow them, and only while
// a child is actually playing (a touch within the last 15 s).
import type { G } from '../core/ctx';
import type { MatchState } from '../core/state';

/** The piñata hangs in ordinary solo play, the rush and the calm mode. */
export const pinataAllowed = (st: MatchState): boolean =>
  st.mode === 'play' && !st.duel && !st.daily && !st.level && !st.duo;

/** Surprise events come where the piñata does, and in the duo mode too. */
export const eventsAllowed = (st: MatchState): boolean => st.mode === 'play' && !st.duel && !st.daily && !st.level;

/** Tells whoever counts surprises (the headless summary) that one happened. */
export function seen(g: G, what: string): void {
  g.parts.surprise?.seen?.(g, what);
}
