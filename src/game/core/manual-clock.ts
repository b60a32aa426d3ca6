// A clock, timers and frame requests that move only when told to: the headless match runs on
// it, and so does a test build's page whose match clock a browser test drives.
import type { Env } from './ctx';

type ClockPorts = Pick<Env, 'now' | 'setTimeout' | 'clearTimeout' | 'requestFrame' | 'cancelFrame'>;

interface Clock {
  ports: ClockPorts;
  now(): number;
  /** Advances time by ms, running the timers that fall due, in order, each at its own time. */
  advance(ms: number): void;
  /** Runs the frame callbacks requested so far with the current time; how many ran. */
  frames(): number;
}

export function manualClock(start: number): Clock {
  let now = start;
  let id = 0;
  const timers = new Map<number, { at: number; fn: () => void }>();
  const frames = new Map<number, (ts: number) => void>();
  return {
    ports: {
      now: () => now,
      setTimeout(fn, ms) {
        timers.set(++id, { at: now + Math.max(0, ms), fn });
        return id;
      },
      clearTimeout: (t) => void timers.delete(t as number),
      requestFrame(fn) {
        frames.set(++id, fn);
        return id;
      },
      cancelFrame: (t) => void frames.delete(t as number),
    },
    now: () => now,
    advance(ms) {
      const end = now + ms;
      for (;;) {
        let next: [number, { at: number; fn: () => void }] | null = null;
        for (const e of timers) if (e[1].at <= end && (!next || e[1].at < next[1].at)) next = e;
        if (!next) break;
        timers.delete(next[0]);
        now = Math.max(now, next[1].at);
        next[1].fn();
      }
      now = end;
    },
    frames() {
      const due = [...frames];
      frames.clear();
      for (const [, fn] of due) fn(now);
      return due.length;
    },
  };
}
