/*
 * Checks how irregular real time becomes game steps, drawn frames and pauses. Each test builds a
 * fresh match on a manual clock, so time passes only when told to. Some tests advance the clock
 * and call `frame` directly; others run the requested callbacks through `clock.frames()`, which
 * also exercises how the loop asks for its next frame. Shell methods are wrapped to count, time or
 * break drawing.
 */
import { describe, expect, it } from 'vitest';
import { kit } from '../../../tests/support/kit';
import { later, startLoop } from './clock';
import { frame } from './frame';
import { STEP } from './world';

describe('the loop timing', () => {
  it('advances at most 60 ms of game time and 4 steps for a 200 ms frame', () => {
    const { g, clock } = kit();
    let steps = 0;
    const orig = g.world.step;
    // Counts calls but still runs the real step, so the physics behave as usual.
    g.world.step = () => {
      steps++;
      orig();
    };
    const t0 = g.st.time;
    clock.advance(200);
    frame(g, clock.now());
    expect(g.st.time - t0).toBeLessThanOrEqual(60);
    expect(steps).toBeLessThanOrEqual(4);
  });

  it('runs a 0 ms action scheduled inside an action on the next frame, not the same one', () => {
    const k = kit();
    const seen: string[] = [];
    later(k.g, () => {
      seen.push('outer');
      later(k.g, () => seen.push('inner'), 0);
    }, 0);
    k.run(STEP);
    expect(seen).toEqual(['outer']);
    k.run(STEP);
    expect(seen).toEqual(['outer', 'inner']);
  });

  it.each([
    [31, true],
    [30, false],
  ])('after %i failing frames the error screen shows: %s', (fails, shown) => {
    const { g, clock } = kit();
    let oops = 0;
    g.oops = () => oops++;
    const draw = g.shell.draw;
    let n = 0;
    // Only the first `fails` draws throw. With 30, draw 31 succeeds and the loop survives; with
    // 31, the loop stops and `oops` is called once, although 40 frames are attempted.
    g.shell.draw = () => {
      if (n++ < fails) throw new Error('broken frame');
      draw();
    };
    for (let i = 0; i < 40; i++) {
      clock.advance(17);
      frame(g, clock.now());
    }
    expect(oops).toBe(shown ? 1 : 0);
    expect(g.loop.loopOn).toBe(!shown);
  });

  it('paces calm frames about 46 to 50 ms apart, and a touch brings back full rate', () => {
    const { g, clock } = kit();
    g.st.canDropAt = -1e9;
    const drawn: number[] = [];
    const draw = g.shell.draw;
    g.shell.draw = () => {
      drawn.push(clock.now());
      draw();
    };
    // Let the world settle: from then on nothing moves.
    for (let i = 0; i < 200; i++) {
      clock.advance(1000 / 60);
      clock.frames();
    }
    // Dates the last touch 2 seconds back, so the settled match counts as calm.
    g.st.lastInput = g.st.time - 2000;
    drawn.length = 0;
    for (let i = 0; i < 120; i++) {
      clock.advance(1000 / 60);
      clock.frames();
    }
    // Three ticks of 16.7 ms make 50 ms, which lies inside the accepted range of 46 to 51.
    const gaps = drawn.slice(1).map((t, i) => t - drawn[i]!);
    expect(gaps.length).toBeGreaterThan(5);
    for (const gap of gaps) {
      expect(gap).toBeGreaterThanOrEqual(46);
      expect(gap).toBeLessThanOrEqual(51);
    }
    g.st.lastInput = g.st.time;
    drawn.length = 0;
    for (let i = 0; i < 40; i++) {
      clock.advance(1000 / 60);
      clock.frames();
    }
    // Drawing every third tick would give about 13 draws out of 40, so more than 30 shows that
    // full rate is back.
    expect(drawn.length).toBeGreaterThan(30);
  });

  it('pauses a calm untouched match 90 s after the last input, but never a duel', () => {
    for (const duel of [false, true]) {
      const { g, clock } = kit();
      // An infinite end keeps the duel from finishing by time while the test waits past 90
      // seconds.
      if (duel) g.st.duel = { seed: 1, endAt: Infinity, finale: false };
      g.st.lastInput = g.st.time;
      g.st.canDropAt = -1e9;
      for (let i = 0; i < 20000 && g.st.mode === 'play'; i++) {
        clock.advance(1000 / 60);
        clock.frames();
        if (g.st.time > 100000) break;
      }
      if (duel) expect(g.st.mode).toBe('play');
      else {
        expect(g.st.mode).toBe('paused');
        expect(g.st.time - g.st.lastInput).toBeGreaterThan(90000);
        expect(g.st.time - g.st.lastInput).toBeLessThan(91000);
      }
    }
  });

  it('slows the game clock to 0.28 during a cinematic while the cinematic counts real time', () => {
    const k = kit();
    k.g.st.cine = { t: 0, dur: 1500, x: 260, y: 500, level: 7 };
    // Gives the time scale a second to ease down before it is measured. The next 300 ms should
    // then add about 84 ms of game time, while the cinematic itself reaches about 1300.
    k.run(1000);
    const t0 = k.g.st.time;
    k.run(300);
    expect((k.g.st.time - t0) / 300).toBeCloseTo(0.28, 1);
    expect(k.g.st.cine!.t).toBeGreaterThan(1290);
    k.run(300);
    expect(k.g.st.cine).toBeNull();
  });

  it('clamps the cinematic zoom centre near the floor and the left wall', () => {
    const k = kit();
    // The target at (40, 800) lies too close to the edges for this zoom, so the camera settles at
    // (170, 595) instead.
    k.g.st.cine = { t: 0, dur: 10000, x: 40, y: 800, level: 8 };
    k.run(3000);
    expect(k.g.st.cam.z).toBeCloseTo(1.32, 3);
    expect(k.g.st.cam.x).toBeCloseTo(170, 3);
    expect(k.g.st.cam.y).toBeCloseTo(595, 3);
  });

  it('does nothing on a frame when the loop was stopped', () => {
    const { g, clock } = kit();
    startLoop(g);
    g.loop.loopOn = false;
    const t0 = g.st.time;
    clock.advance(100);
    frame(g, clock.now());
    expect(g.st.time).toBe(t0);
  });
});
