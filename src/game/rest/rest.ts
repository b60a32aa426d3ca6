// The rest reminder: grown-ups choose how many minutes of play a day the child gets before a
// kind reminder to take a break (off, 15, 30, 45 or 60). What counts is match time, the clock
// of the match itself: a paused match, the title, a page in the background or a wall clock moved
// by hand add nothing. Only the calendar day comes from the wall clock, and a stored day other
// than today, earlier or later, starts today from nothing: a clock set wrong may bring the
// reminder late, never lock a child out.
import type { G, RestHooks } from '../core/ctx';
import { validDay } from '../../lib/day';

/** The grown-ups' choices, minutes of play a day; 0 is off. */
export const REST_CHOICES = [0, 15, 30, 45, 60] as const;
export type RestChoice = (typeof REST_CHOICES)[number];
export const MINUTE_MS = 60_000;
/** Play time is written to the store each time this much has gathered. */
export const FLUSH_MS = 5000;

/** Today's play, as stored: the day, the match time played on it, and where the current stretch began. */
export interface PlayDay {
  day: string;
  ms: number;
  /** A grown-up let the child play on when `ms` stood here: the next stretch counts from it. */
  from: number;
}

const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0;

/** A stored play day, or null when it is missing or does not hold together. */
export function readPlayDay(v: unknown): PlayDay | null {
  if (!v || typeof v !== 'object') return null;
  const r = v as Partial<Record<keyof PlayDay, unknown>>;
  const day = validDay(r.day);
  if (!day || !isCount(r.ms) || !isCount(r.from) || r.from > r.ms) return null;
  return { day, ms: r.ms, from: r.from };
}

/** A stored choice, or off when it is not one of the choices. */
export function readChoice(v: unknown): RestChoice {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return (REST_CHOICES as readonly unknown[]).includes(n) ? (n as RestChoice) : 0;
}

/** The play day after `ms` more match time today. */
export function addPlay(rec: PlayDay | null, today: string, ms: number): PlayDay {
  const add = isCount(ms) ? ms : 0;
  if (!rec || rec.day !== today) return { day: today, ms: add, from: 0 };
  return { day: today, ms: rec.ms + add, from: rec.from };
}

/** Match time played today, ms. */
export const playedOn = (rec: PlayDay | null, today: string): number => (rec && rec.day === today ? rec.ms : 0);

/** The current stretch of today's play has reached the choice. */
export function restDue(choice: number, rec: PlayDay | null, today: string): boolean {
  if (choice <= 0 || !rec || rec.day !== today) return false;
  return rec.ms - rec.from >= choice * MINUTE_MS;
}

/** A grown-up lets the child play on: a whole new stretch before the next reminder. */
export function playOn(rec: PlayDay | null, today: string): PlayDay {
  const played = playedOn(rec, today);
  return { day: today, ms: played, from: played };
}

const CHOICE_KEY = 'rest';
const DAY_KEY = 'rest.day';

/** The rest reminder of one game: the play time not yet written is its only state. */
export function createRest(): RestHooks {
  let pending = 0;
  const stored = (g: G) => readPlayDay(g.env.store.json<unknown>(DAY_KEY, null));
  // What is stored plus what is gathered, for today.
  const current = (g: G) => addPlay(stored(g), g.env.localDay(), pending);
  const flush = (g: G) => {
    if (pending <= 0) return;
    g.env.store.set(DAY_KEY, current(g));
    pending = 0;
  };
  const rest: RestHooks = {
    played(g, ms) {
      if (!isCount(ms)) return;
      pending += ms;
      if (pending >= FLUSH_MS) flush(g);
    },
    flush,
    due: (g) => restDue(rest.choice(g), current(g), g.env.localDay()),
    holds: (g) => rest.due(g) && g.reg.value('Social', 'on') === true && g.reg.has('Social', 'gate'),
    playOn(g) {
      const today = g.env.localDay();
      g.env.store.set(DAY_KEY, playOn(current(g), today));
      pending = 0;
    },
    choice: (g) => readChoice(g.env.store.text(CHOICE_KEY)),
    choose(g, minutes) {
      if ((REST_CHOICES as readonly number[]).includes(minutes)) g.env.store.set(CHOICE_KEY, minutes);
    },
    today: (g) => playedOn(current(g), g.env.localDay()),
  };
  return rest;
}
