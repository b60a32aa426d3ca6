import { describe, expect, it } from 'vitest';
import { kit } from '../../../tests/support/kit';
import { startLoop, stopLoop, WARMUP_MS } from './clock';
import { watchPerf } from './quality';

/**
 * Feeds busy frames cycling through `pattern` (ms apart) for `ms` of real time on the driven
 * clock, from the end of the loop's warm-up. Returns the times (ms after the warm-up) at
 * which the quality switched, and to what.
 */
function play(k: ReturnType<typeof kit>, pattern: readonly number[], ms: number, flips: [number, boolean][] = []) {
  const { g, clock } = k;
  const t0 = g.perf.warmUntil;
  if (clock.now() < t0) clock.advance(t0 - clock.now());
  const end = clock.now() + ms;
  for (let i = 0; clock.now() < end; i++) {
    const dt = pattern[i % pattern.length]!;
    clock.advance(dt);
    const was = g.perf.low;
    watchPerf(g, dt);
    if (g.perf.low !== was) flips.push([clock.now() - t0, g.perf.low]);
  }
  return flips;
}

const relayouts = (k: ReturnType<typeof kit>) => {
  let n = 0;
  k.g.shell.relayout = () => void n++;
  return () => n;
};

describe('the adaptive quality', () => {
  it.each([
    ['a steady 60 Hz', [16.7]],
    ['a 90 Hz display drawn every second refresh', [22.2]],
    ['a device holding itself to 30 Hz', [33.3]],
    ['a fast device with a hiccup each second', [...Array<number>(59).fill(16.7), 50]],
  ])('stays at full quality on %s', (_n, pattern) => {
    const k = kit();
    expect(play(k, pattern, 60000)).toEqual([]);
  });

  it.each([
    // About 40 % of frames missed, as a cheap phone shows during play.
    ['two frames in five missed', [16.7, 33.3, 16.7, 33.3, 16.7]],
    // As far apart on average as a device held to 30 Hz, but uneven.
    ['every second frame missed twice', [16.7, 50]],
  ])('lowers quality after a few seconds of frames missing the display, not sooner: %s', (_n, pattern) => {
    const k = kit();
    const count = relayouts(k);
    const [first] = play(k, pattern, 20000);
    expect(first?.[1]).toBe(true);
    expect(first![0]).toBeGreaterThan(3000);
    expect(first![0]).toBeLessThan(6000);
    expect(count()).toBe(1);
  });

  it('rides out a busy moment: a second and a half of slow frames', () => {
    const k = kit();
    play(k, [16.7], 5000);
    expect(play(k, [50], 1500)).toEqual([]);
    expect(play(k, [16.7], 20000)).toEqual([]);
  });

  it('judges nothing during the warm-up after the loop starts, nor while the page is hidden', () => {
    const k = kit();
    const { g, clock } = k;
    for (let t = 0; t < WARMUP_MS - 100; t += 50) {
      clock.advance(50);
      watchPerf(g, 50);
    }
    expect(g.perf.share).toBe(0);
    g.env.hidden = () => true;
    expect(play(k, [50], 10000)).toEqual([]);
    g.env.hidden = () => false;
    expect(play(k, [50], 10000).map(([, low]) => low)).toEqual([true]);
  });

  it('comes back once frames are fast, each time after twice as long', () => {
    const k = kit();
    const slow = [16.7, 33.3, 16.7, 33.3, 16.7];
    const flips: [number, boolean][] = [];
    play(k, slow, 10000, flips);
    play(k, [16.7], 30000, flips);
    play(k, slow, 10000, flips);
    play(k, [16.7], 30000, flips);
    expect(flips.map(([, low]) => low)).toEqual([true, false, true, false]);
    // Fast for 10 s the first time (after the missed frames have left the share), 20 s the second.
    const back1 = flips[1]![0] - 10000;
    const back2 = flips[3]![0] - 50000;
    expect(back1).toBeGreaterThan(10000);
    expect(back1).toBeLessThan(14000);
    expect(back2).toBeGreaterThan(20000);
    expect(back2).toBeLessThan(24000);
  });

  it('keeps what it learnt across pauses: a restarted loop warms up again but remembers how often it went low', () => {
    const k = kit();
    play(k, [16.7, 33.3, 16.7, 33.3, 16.7], 10000);
    play(k, [16.7], 30000);
    expect(k.g.perf.lows).toBe(1);
    stopLoop(k.g);
    startLoop(k.g);
    expect(k.g.perf.warmUntil).toBe(k.clock.now() + WARMUP_MS);
    expect(k.g.perf.lows).toBe(1);
  });
});
