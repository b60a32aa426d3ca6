// The big centre announcements of a match: a fever, a combo, a piñata, the fairy, a surprise, a
// challenge's goal. Several can come within a moment of each other, so each takes the first row
// of the jar that stays clear of those still showing for the whole of its rise; the one that
// came first keeps its place.
import { later } from './clock';
import type { G } from './ctx';
import { floatText, type FloatOpts } from './fx';
import type { FloatingText, MatchState } from './state';
import { BOX } from './world';

/** The jar's centre line, where announcements float. */
export const MID_X = 260;
/** Steps down the jar tried when an announcement's own row is taken. */
const ROW_STEP = 100;
const ROWS = 5;
const GAP = 4;

interface Shape {
  size: number;
  rise: number;
  icon?: unknown;
}

/** Top and bottom a text covers from where it is now to the top of its rise. */
function span(y: number, s: Shape, done = 0): [number, number] {
  const half = ((s.icon ? 1.35 : 1) * s.size) / 2;
  return [y - s.rise - half, y - s.rise * done + half];
}

const showing = (st: MatchState, tag: string | undefined) =>
  st.texts.filter((t) => t.bounce && t.life < t.max && (tag === undefined || t.tag !== tag) && Math.abs(t.x - MID_X) < 150);

/**
 * The height for an announcement of this shape: the one asked for when it is clear, else the
 * first clear row below, else the row least covered. Texts carrying `tag` are about to be
 * replaced and do not count.
 */
export function clearRow(st: MatchState, y: number, shape: Shape, tag?: string): number {
  const taken = showing(st, tag).map((t: FloatingText) => span(t.y, t, Math.min(1, t.life / t.max)));
  let best = y;
  let least = Infinity;
  for (let i = 0; i < ROWS; i++) {
    const at = y + i * ROW_STEP;
    const [top, bottom] = span(at, shape);
    if (i > 0 && bottom > BOX.bottom) break;
    const covered = taken.reduce((sum, [t, b]) => sum + Math.max(0, Math.min(b + GAP, bottom) - Math.max(t - GAP, top)), 0);
    if (covered === 0) return at;
    if (covered < least) {
      least = covered;
      best = at;
    }
  }
  return best;
}

/** Floats a bouncing announcement on the centre line at height y, or the first clear row below it. */
export function headline(g: G, text: string, y: number, opts: FloatOpts = {}): FloatingText {
  const shape = { size: opts.size ?? 30, rise: opts.rise ?? 50, icon: opts.icon ?? undefined };
  return floatText(g, text, MID_X, clearRow(g.st, y, shape, opts.tag), { bounce: true, ...opts });
}

// Announcements that take turns, and the timers that will show those still waiting. Both lists
// start empty with each match, so a new match never waits for the last one's.
const inTurn = new WeakSet<object>();

/**
 * An announcement of a kind that comes in bursts (notices from the rest of the game): it waits
 * until the one before it has been up `gap` ms, so that each can be read.
 */
export function headlineInTurn(g: G, text: string, y: number, opts: FloatOpts, gap: number): void {
  const st = g.st;
  let free = st.time;
  for (const t of st.texts) if (inTurn.has(t)) free = Math.max(free, st.time - t.life + gap);
  for (const t of st.timers) if (inTurn.has(t.fn)) free = Math.max(free, t.at + gap);
  const show = () => void inTurn.add(headline(g, text, y, opts));
  if (free <= st.time) return show();
  inTurn.add(show);
  later(g, show, free - st.time);
}
