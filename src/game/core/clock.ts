// The game clock's delayed actions and the loop's start and stop. The frame itself lives in
// frame.ts; starting the loop asks the context's `onFrame` for it, so rules that only start or
// stop the loop never depend on the frame's many calls.
import type { G, LoopState, Perf } from './ctx';

export const WARMUP_MS = 6000;

export function createLoopState(): LoopState {
  return { loopOn: false, lastDraw: 0, acc: 0, calmSince: 0, frameErrors: 0, frameReq: null, calmTimer: null, idleOn: false, paced: false };
}

export function createPerf(): Perf {
  return { avg: 16.7, jitter: 0, share: 0, slow: 0, fast: 0, low: false, lows: 0, warmUntil: 0 };
}

/** Runs `fn` after `ms` of game time; waits while paused, dropped when a match starts. */
export function later(g: G, fn: () => void, ms: number): void {
  g.st.timers.push({ at: g.st.time + ms, fn });
}

type FrameFn = (ts: number) => void;
const frames = new WeakMap<G, FrameFn>();

/** The frame callback the loop requests; set once when the game is assembled. */
export function setFrame(g: G, fn: FrameFn): void {
  frames.set(g, fn);
}

export function requestFrame(g: G): void {
  const fn = frames.get(g);
  if (!fn || g.loop.frameReq !== null) return;
  g.loop.frameReq = g.env.requestFrame(fn);
}

export function startLoop(g: G): void {
  const L = g.loop;
  if (L.loopOn) return;
  const now = g.env.now();
  L.loopOn = true;
  L.lastDraw = now;
  L.acc = 0;
  L.calmSince = 0;
  L.paced = false;
  g.perf.warmUntil = now + WARMUP_MS;
  g.perf.avg = 16.7;
  g.perf.jitter = 0;
  g.perf.share = 0;
  g.perf.slow = 0;
  g.perf.fast = 0;
  requestFrame(g);
}

export function stopLoop(g: G): void {
  const L = g.loop;
  L.loopOn = false;
  if (L.frameReq !== null) g.env.cancelFrame(L.frameReq);
  if (L.calmTimer !== null) g.env.clearTimeout(L.calmTimer);
  L.frameReq = null;
  L.calmTimer = null;
  setIdle(g, false);
}

export const looping = (g: G): boolean => g.loop.loopOn;

export function setIdle(g: G, on: boolean): void {
  if (g.loop.idleOn === on) return;
  g.loop.idleOn = on;
  g.shell.look('idle', on);
}
