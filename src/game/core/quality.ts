// The adaptive quality: watches how often busy frames miss the display and lowers the drawing
// resolution and the particle cap on a device that keeps missing, and raises them again once
// frames are fast. Fed by the loop with the real time between busy frames.
import type { G } from './ctx';

/**
 * A frame interval past this missed at least one refresh: 33 ms at 60 Hz, 25 ms at 120 Hz.
 * A 90 Hz display drawn every second refresh (22 ms) is not missing.
 */
const MISSED_MS = 24;
/** How steady (mean distance from the average, ms) the frames of a device held to 30 Hz are. */
const CAPPED_JITTER = 4;
/** Low quality comes once more than this share of frames has missed for SLOW_MS. */
const SLOW_SHARE = 0.25;
const SLOW_MS = 3000;
/** Normal quality comes back after FAST_MS of frames that hardly ever miss, doubled each time low quality came. */
const FAST_SHARE = 0.05;
const FAST_MS = 10000;

/** Feeds one busy frame of dt ms (real time since the previous one). */
export function watchPerf(g: G, dt: number): void {
  const perf = g.perf;
  if (g.env.hidden() || g.env.now() < perf.warmUntil) return;
  perf.jitter += (Math.abs(dt - perf.avg) - perf.jitter) * 0.05;
  perf.avg += (dt - perf.avg) * 0.05;
  // The share of missed frames among about the last sixty.
  perf.share += ((dt > MISSED_MS ? 1 : 0) - perf.share) / 60;
  // Steady frames about 33 ms apart are a device that holds itself to 30 frames a second: a
  // lower resolution would not make it draw more often.
  const capped = perf.avg > 30 && perf.avg < 36 && perf.jitter < CAPPED_JITTER;
  if (!perf.low) {
    perf.slow = perf.share > SLOW_SHARE && !capped ? perf.slow + dt : Math.max(0, perf.slow - dt);
    if (perf.slow >= SLOW_MS) {
      perf.low = true;
      perf.lows += 1;
      perf.fast = 0;
      g.shell.relayout();
    }
    return;
  }
  // Low quality is cheaper, so its frames are fast by design: each return asks for twice as
  // long, so a device too slow for the full resolution does not swing between the two.
  perf.fast = perf.share < FAST_SHARE && perf.avg < 18 ? perf.fast + dt : 0;
  if (perf.fast >= FAST_MS * 2 ** Math.max(0, perf.lows - 1)) {
    perf.low = false;
    perf.slow = 0;
    g.shell.relayout();
  }
}
