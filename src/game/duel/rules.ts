// The match's own rules in a duel: time up, the jar that empties instead of ending, the
// double-points finale, bonus points, the gift of a gold piece and the lucky star's entry.
import { stopLoop } from '../core/clock';
import { setMode, type DuelHooks, type G } from '../core/ctx';
import { burst, confetti, firework, floatText, jolt, puff } from '../core/fx';
import { headline } from '../core/headline';
import { goldenNext } from '../core/spawn';
import { emptyJar } from '../core/danger';
import { haltPlay, show } from '../core/lifecycle';
import { addBonus, haptic } from '../core/score';
import { BOX, MID_X } from '../core/world';
import { clearPranks, pranksTick } from './pranks';


const running = (g: G): boolean => Boolean(g.st.duel) && g.st.mode === 'play';

/** Ends a duel match that is playing or paused: the jar stays visible under the result. */
export function duelTimeUp(g: G): void {
  const st = g.st;
  const d = st.duel;
  if (!d || (st.mode !== 'play' && st.mode !== 'paused')) return;
  d.finale = false;
  g.parts.duel?.clearPranks(g);
  setMode(g, 'duelEnd');
  haltPlay(g);
  show(g, null);
  stopLoop(g);
  g.music.stop();
  d.onEnd?.(st.score);
  g.shell.draw();
}

/** A full jar in a duel empties with a puff and the match goes on; the score stays. */
function duelOverflow(g: G): void {
  const pieces = g.world.fruits().filter((b) => !b.piece.gone);
  const biggest = [...pieces].sort((a, b) => (b.circleRadius ?? 0) - (a.circleRadius ?? 0)).slice(0, 14);
  for (const b of biggest) burst(g, b.position.x, b.position.y, b.piece.level);
  emptyJar(g);
  puff(g, MID_X, BOX.bottom - 120, 16, 70);
  jolt(g, 18, 0.6);
  if (!g.st.duel?.finale) {
    g.shell.look('fever', false);
    g.music.setIntensity(0);
  }
  g.sfx.boom();
  haptic(g, 30);
  g.sfx.voice('duel_overflow', { force: true, wait: true });
  g.shell.hint(g.texts.text('duelOverflow'), 'puff');
}

/** Turns on the double-points finale once; false when it could not (not playing, or already on). */
export function duelFinale(g: G): boolean {
  const d = g.st.duel;
  if (!d || !running(g) || d.finale) return false;
  d.finale = true;
  g.shell.look('fever', true);
  g.music.setIntensity(1);
  confetti(g, 60);
  g.sfx.fanfare();
  headline(g, g.texts.text('duelFinale'), 360, { size: 44, rainbow: true, max: 2200, rise: 30 });
  return true;
}

/** Points outside the merge rules (missions): never doubled by fever. */
export function duelBonus(g: G, points: number, title: string, icon?: unknown): void {
  if (!running(g) || !Number.isFinite(points)) return;
  const n = Math.max(0, Math.round(points));
  addBonus(g, n);
  floatText(g, '+' + n, MID_X, BOX.top + 240, { size: 40, rainbow: true });
  headline(g, title, BOX.top + 160, { size: 40, rainbow: true, max: 1800, rise: 30, ...(icon ? { icon } : {}) });
  confetti(g, 70);
  for (const dx of [-120, 0, 120]) firework(g, MID_X + dx);
  g.sfx.fanfare();
  haptic(g, 30);
}

/** The next piece becomes gold (of its level, at most 3); false when it is special or already gold. */
export function duelGiftGold(g: G): boolean {
  return Boolean(g.st.duel) && goldenNext(g);
}

/** The lucky star flies in from one side, slower than in solo play (the rescue rules move it). */
export function duelSpawnStar(g: G, fromLeft: boolean): boolean {
  const spawn = g.parts.rescue?.spawnStar;
  if (!running(g) || g.st.luckyStar || !spawn) return false;
  spawn(g, fromLeft);
  return g.st.luckyStar !== null;
}

export const duelParts: DuelHooks = { timeUp: duelTimeUp, overflow: duelOverflow, clearPranks, tick: pranksTick };
