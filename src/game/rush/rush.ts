// The lightning rush: two minutes of game time against the clock, every point doubled in the
// last twenty seconds, ten more seconds for each clock piece caught. The clock is game time,
// so it stops while paused or hidden and slows down in slow motion. Rushes keep their own
// record and are never saved.
import type { G, RushParts } from '../core/ctx';
import { endGame } from '../core/danger';
import { confetti } from '../core/fx';
import { headline } from '../core/headline';
import { RUSH_MS, startGame } from '../core/lifecycle';
import { BOX } from '../core/world';

export { RUSH_MS };
export const RUSH_FINALE = 20000;
export const CLOCK_BONUS_MS = 10000;
export const RUSH_TROPHY_SCORE = 1200;

/** What the band shows last, per match context, so it is rebuilt only when that changes. */
const painted = new WeakMap<G, string>();

/** m:ss of the time left, rounded up to the second and never below 0:00. */
export function clockText(msLeft: number): string {
  const s = Math.max(0, Math.ceil(msLeft / 1000));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

export function startRush(g: G): void {
  startGame(g, null, null, null, { rush: true });
}

export function paintRush(g: G): void {
  const r = g.st.rush;
  if (!r) return;
  const clock = clockText(r.endAt - g.st.time);
  const key = clock + (r.finale ? ' finale' : '');
  if (painted.get(g) === key) return;
  painted.set(g, key);
  g.shell.band({ icon: 'bolt', title: g.texts.text(r.finale ? 'rushDouble' : 'rushTitle'), side: clock, look: r.finale ? 'finale' : 'rush' });
}

function beginRush(g: G): void {
  const r = g.st.rush;
  if (!r) return;
  painted.delete(g);
  paintRush(g);
  g.sfx.voice('rush_go', { force: true, wait: true, still: () => g.st.rush === r && g.st.mode === 'play' });
}

function startFinale(g: G): void {
  const r = g.st.rush!;
  r.finale = true;
  g.shell.look('fever', true);
  g.music.setIntensity(1);
  headline(g, g.texts.text('rushDouble'), BOX.top + 150, { size: 44, rainbow: true, rise: 20, max: 2200 });
  confetti(g, 60);
  g.sfx.fanfare();
  g.sfx.voice('rush_double', { force: true });
}

/** The rush's part of the 250 ms check. */
export function rushTick(g: G): void {
  const st = g.st;
  const r = st.rush;
  if (!r || st.mode !== 'play') return;
  const left = r.endAt - st.time;
  // Once on, the finale stays on even if a clock later buys back more than twenty seconds.
  if (left <= RUSH_FINALE && !r.finale) startFinale(g);
  if (left <= 0) {
    r.over = true;
    g.sfx.voice('rush_end', { force: true });
    if (st.score >= RUSH_TROPHY_SCORE) g.reg.call('Meta', 'trophy', 'rush1200');
    g.reg.call('Meta', 'goal', 'rush');
    endGame(g);
    return;
  }
  paintRush(g);
}

/** The rush's side of a clock special: the end moves later and the band shows it at once. */
export function rushClockBonus(g: G): void {
  const r = g.st.rush;
  if (!r || r.over) return;
  r.endAt += CLOCK_BONUS_MS;
  painted.delete(g);
  paintRush(g);
}

export const rushParts: RushParts = { begin: beginRush, tick: rushTick, clockBonus: rushClockBonus };
