// The title's day-bound parts (the chest's and the goals' badges) change at local midnight with
// nothing else happening, so the title is repainted when the day turns. A sleeping device runs
// its timers late or not at all, so coming back into view checks the day too.
import { localDay, untilMidnight } from '../lib/day';

/** Longest wait between checks: a clock moved by hand or a daylight-saving change is caught within it. */
const CHECK_MS = 3600_000;

interface DayWatchDeps {
  doc: Document;
  now(): number;
  later(fn: () => void, ms: number): unknown;
  cancel(id: unknown): void;
  repaint(): void;
}

/** Repaints whenever the local day has turned since the last look; returns the stop. */
export function watchDay(d: DayWatchDeps): () => void {
  let day = localDay(d.now());
  let timer: unknown = null;
  const look = () => {
    const today = localDay(d.now());
    if (today === day) return;
    day = today;
    d.repaint();
  };
  const arm = () => {
    // A little past midnight, so the clock already reads the new day when the timer runs.
    timer = d.later(() => {
      look();
      arm();
    }, Math.min(untilMidnight(d.now()) + 500, CHECK_MS));
  };
  const onShow = () => {
    if (d.doc.visibilityState !== 'hidden') look();
  };
  arm();
  d.doc.addEventListener('visibilitychange', onShow);
  return () => {
    d.cancel(timer);
    d.doc.removeEventListener('visibilitychange', onShow);
  };
}
