// The big centre announcements of a match: a fever, a combo, a piñata, the fairy, a surprise, a
// challenge's goal. Several can come within a moment of each other, so each takes the first row
// of the jar that stays clear of those still showing (and of the page's banner) for the whole of
// its rise; the one that came first keeps its place.
import { later } from './clock';
import type { G } from './ctx';
import { floatText, type FloatOpts } from './fx';
import type { FloatingText, MatchState } from './state';
import { BOX, MID_X } from './world';

/** Steps down (then up) the jar tried when an announcement's own row is taken. */
const ROW_STEP = 100;
const ROWS = 5;
const GAP = 4;
/** The jar's floor, where the pile the child plays with grows, is left clear. */
const FLOOR_ROOM = 110;

/** The page's banner naming a big new piece: its top edge, world units, below the combo (230) and fever (310) texts. */
export const BANNER_TOP = 370;
export const BANNER_MS = 2150;
/** Its picture and name take about this much of the jar on a phone, world units. */
export const BANNER_TALL = 300;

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

/** The rows (world units) the announcements now showing take until the top of their rise. */
export const takenRows = (st: MatchState): [number, number][] => showing(st, undefined).map((t) => span(t.y, t, Math.min(1, t.life / t.max)));

/**
 * The height for an announcement of this shape: the one asked for when it is clear, else the
 * first clear row below it, then above it, else the row least covered. Texts carrying `tag` are
 * about to be replaced and do not count; `held` are heights the page's own elements take.
 */
function clearRow(st: MatchState, y: number, shape: Shape, tag?: string, held: readonly [number, number][] = []): number {
  const taken = [...held, ...showing(st, tag).map((t: FloatingText) => span(t.y, t, Math.min(1, t.life / t.max)))];
  let best = y;
  let least = Infinity;
  for (const at of rows(y, shape)) {
    const [top, bottom] = span(at, shape);
    const covered = taken.reduce((sum, [t, b]) => sum + Math.max(0, Math.min(b + GAP, bottom) - Math.max(t - GAP, top)), 0);
    if (covered === 0) return at;
    if (covered < least) {
      least = covered;
      best = at;
    }
  }
  return best;
}

/** The rows tried, in order: the one asked for, those below it above the floor, then those above it inside the jar. */
function rows(y: number, shape: Shape): number[] {
  const list = [y];
  for (let i = 1; i < ROWS; i++) if (span(y + i * ROW_STEP, shape)[1] <= BOX.bottom - FLOOR_ROOM) list.push(y + i * ROW_STEP);
  for (let i = 1; i < ROWS; i++) if (span(y - i * ROW_STEP, shape)[0] >= BOX.top) list.push(y - i * ROW_STEP);
  return list;
}

/** Shows the page's banner for a big new piece; announcements keep off it while it shows. */
export function banner(g: G, level: number, text: string, mystery: boolean): void {
  g.st.bannerAt = g.st.time;
  g.shell.banner(level, text, mystery);
}

/** Floats a bouncing announcement on the centre line at height y, or the nearest clear row. */
export function headline(g: G, text: string, y: number, opts: FloatOpts = {}): FloatingText {
  const shape = { size: opts.size ?? 30, rise: opts.rise ?? 50, icon: opts.icon ?? undefined };
  const held: [number, number][] = g.st.time - g.st.bannerAt < BANNER_MS ? [[BANNER_TOP, BANNER_TOP + BANNER_TALL]] : [];
  return floatText(g, text, MID_X, clearRow(g.st, y, shape, opts.tag, held), { bounce: true, ...opts });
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
