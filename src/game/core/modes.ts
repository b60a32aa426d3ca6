// Starting the kinds of match that need more than a plain start: the daily challenge, a link
// challenge, and the "same again" of the results and pause screens.
import { isEdition } from './catalogue';
import type { G } from './ctx';
import { dailySeed } from './day';
import { goHome, resting, startGame } from './lifecycle';
import { clearSave, isOrdinary } from './save';
import type { ChallengeRec } from './state';

export function startDaily(g: G): void {
  const date = g.env.utcDate();
  startGame(g, null, null, { date, seed: dailySeed(date) });
}

export function startChallenge(g: G, c: unknown): void {
  if (!c || typeof c !== 'object') return;
  const ch = c as Partial<ChallengeRec>;
  if (!Number.isInteger(ch.seed) || !isEdition(ch.ed)) return;
  const target = typeof ch.target === 'number' && Number.isFinite(ch.target) ? ch.target : 0;
  if (resting(g)) return;
  if (g.st.mode === 'play' || g.st.mode === 'paused') goHome(g);
  if (ch.ed !== g.cat.edition()) g.cat.setEdition(ch.ed);
  const rec: ChallengeRec = { seed: (ch.seed as number) >>> 0, id: String(ch.id ?? ''), ed: ch.ed, target, from: ch.from, beat: false };
  startGame(g, null, null, { date: 'ch', seed: rec.seed, ch: rec });
}

/** Restarting now would throw away a match worth keeping: an ordinary one (the kind that is saved) with points. */
export const restartLoses = (g: G): boolean => isOrdinary(g) && g.st.score > 0;

/** The same kind of match again (results' Again, pause's Restart). */
export function startAgain(g: G, restart = false): void {
  const st = g.st;
  if (st.daily?.ch) return startChallenge(g, st.daily.ch);
  if (st.daily) return startDaily(g);
  if (st.level) return void g.parts.levels?.start(g, st.level.n);
  if (st.rush) return void startGame(g, null, null, null, { rush: true });
  if (st.duo) return void startGame(g, null, null, null, { duo: [...st.duo.av] as [string, string] });
  if (st.calm) return void startGame(g, null, null, null, { calm: true });
  // A restart the rest screen turns away keeps the saved match.
  if (resting(g)) return;
  if (restart && isOrdinary(g)) clearSave(g);
  startGame(g, null);
}
