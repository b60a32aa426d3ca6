/*
 * Checks the one-button sweep by plugging it into a kit as the aim part and sampling st.aimX frame
 * by frame. swept builds such a match with a chosen pace and switch, and trace runs it and returns
 * the aim after each frame. The cases cover movement between the walls, a press that stops and
 * drops the piece, and the states in which the aim has to stand still.
 */
import { describe, expect, it } from 'vitest';
import { kit, type Kit } from '../../../tests/support/kit';
import { clampAim } from '../core/drop';
import { IDLE_PAUSE_MS, isCalm } from '../core/frame';
import { DROP_GAP } from '../core/world';
import { SWEEP_SPEED, WALL_REST_MS, createSweep, type Sweep, type SweepPace } from '.';

function swept(pace: SweepPace = 'slow', on = () => true): Kit & { sweep: Sweep } {
  const sweep = createSweep({ on, pace: () => pace });
  const k = kit({ parts: { aim: sweep } });
  // The held and the next piece are both the smallest, so the limits of the aim stay the same
  // after a drop.
  k.g.st.current = 0;
  k.g.st.next = 0;
  return { ...k, sweep };
}

/** The aim after each 1/60 s frame for `ms`. */
function trace(k: Kit, ms: number): number[] {
  const xs: number[] = [];
  for (let t = 0; t < ms; t += 1000 / 60) {
    k.run(1000 / 60);
    xs.push(k.g.st.aimX);
  }
  return xs;
}

describe('the sweep', () => {
  it.each(['slow', 'slower'] as const)('at the %s pace crosses the jar at its speed and rests at each wall', (pace) => {
    const k = swept(pace);
    const lo = clampAim(k.g, 0);
    const hi = clampAim(k.g, 520);
    const cross = ((hi - lo) / SWEEP_SPEED[pace]) * 1000;
    // Long enough for the way from the middle to the right wall, the rest there and a full
    // crossing to the left wall.
    const xs = trace(k, 2 * cross + 3 * WALL_REST_MS);
    const frame = 1000 / 60;
    // From the middle it goes right first, and never leaves the jar.
    expect(xs[0]).toBeGreaterThan(260);
    expect(Math.min(...xs)).toBe(lo);
    expect(Math.max(...xs)).toBe(hi);
    const atHi = xs.indexOf(hi);
    const leftHi = xs.findIndex((x, i) => i > atHi && x < hi);
    const atLo = xs.indexOf(lo);
    // A precision of -2 accepts a difference below 50 ms, about three frames, because the aim is
    // seen only once a frame.
    expect(atHi * frame).toBeCloseTo(((hi - 260) / SWEEP_SPEED[pace]) * 1000, -2);
    expect((leftHi - atHi) * frame).toBeCloseTo(WALL_REST_MS, -2);
    expect((atLo - atHi) * frame).toBeCloseTo(WALL_REST_MS + cross, -2);
    // Steady between the walls: every frame moves it by the same amount.
    const steps = xs.slice(leftHi + 1, atLo - 1).map((x, i) => xs[leftHi + i]! - x);
    for (const s of steps) expect(s).toBeCloseTo((SWEEP_SPEED[pace] * frame) / 1000, 6);
  });

  it('drops where the press stopped it, then stands still through the drop gap', () => {
    const k = swept();
    trace(k, 1000);
    k.sweep.hold(k.g);
    const x = k.g.st.aimX;
    expect(trace(k, 400).every((v) => v === x)).toBe(true);
    k.sweep.release(k.g);
    // No frame has run since the release, so the drop happens within the call itself.
    expect(k.g.world.fruits().map((b) => b.position.x)).toEqual([x]);
    const gap = trace(k, DROP_GAP - 20);
    expect(gap.every((v) => v === x)).toBe(true);
    expect(trace(k, 100).at(-1)).toBeGreaterThan(x);
  });

  it('keeps a bigger piece inside the walls', () => {
    const k = swept();
    // At 90 units a second this reaches the right wall and ends during the 600 ms rest there.
    trace(k, 2600);
    expect(k.g.st.aimX).toBe(clampAim(k.g, 520));
    k.g.st.current = 4;
    // The tick clamps the aim before it counts down the rest, so a wider piece moves inwards at
    // once even while waiting at the wall.
    trace(k, 20);
    expect(k.g.st.aimX).toBeLessThanOrEqual(451);
  });

  it('a press during a cinematic drops at the stopped aim once it ends', () => {
    const k = swept();
    trace(k, 500);
    k.g.st.cine = { t: 0, dur: 300, x: 260, y: 400 } as never;
    const x = k.g.st.aimX;
    k.sweep.hold(k.g);
    k.sweep.release(k.g);
    expect(k.g.world.fruits()).toHaveLength(0);
    // The cinematic lasts 300 ms, so after 200 ms the drop is still pending and the aim must not
    // drift.
    trace(k, 200);
    expect(k.g.st.aimX).toBe(x);
    trace(k, 600);
    expect(k.g.world.fruits().map((b) => b.position.x)).toEqual([x]);
  });

  it('a cancelled press drops nothing and lets the sweep go on', () => {
    const k = swept();
    k.sweep.hold(k.g);
    k.sweep.cancel();
    // After cancel nothing is held, so release returns before it lets go of the piece.
    k.sweep.release(k.g);
    expect(k.g.world.fruits()).toHaveLength(0);
    expect(trace(k, 100).at(-1)).toBeGreaterThan(260);
  });

  it.each<[string, (k: Kit) => void]>([
    ['one-button play is off', () => undefined],
    ['a cinematic runs', (k) => void (k.g.st.cine = { t: 0, dur: 1e9, x: 260, y: 400 } as never)],
    ['the pop helper waits for a piece', (k) => void (k.g.st.popMode = true)],
    ['the match is paused', (k) => void (k.g.st.mode = 'paused')],
    ['a level has no drops left', (k) => void (k.g.st.level = { n: 0, left: 0 } as never)],
  ])('stands still while %s', (what, set) => {
    let on = true;
    const k = swept('slow', () => on);
    // The switch belongs to the sweep's own dependencies and not to the match, so the row's setter
    // cannot reach it.
    if (what.includes('off')) on = false;
    set(k);
    expect(trace(k, 500).every((x) => x === 260)).toBe(true);
  });

  it('stops once nobody has pressed for the idle time, so the quiet jar can pause itself', () => {
    const k = swept();
    k.run(1000);
    expect(isCalm(k.g)).toBe(false);
    // One millisecond past the limit, since moving still accepts a wait of exactly IDLE_PAUSE_MS.
    k.g.st.lastInput = k.g.st.time - IDLE_PAUSE_MS - 1;
    const xs = trace(k, 2000);
    expect(xs.every((x) => x === xs[0])).toBe(true);
    expect(isCalm(k.g)).toBe(true);
    // A press wakes it.
    k.sweep.hold(k.g);
    // hold renewed lastInput, but the sweep stays still while held; cancel ends that without a
    // drop and keeps the renewed time.
    k.sweep.cancel();
    expect(k.sweep.moving(k.g)).toBe(true);
  });
});
