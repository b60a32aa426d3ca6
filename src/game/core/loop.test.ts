/*
 * Drives the match loop with a hand-moved clock and checks how much game time, how many world
 * steps and how many drawings come out. Tests either call frame directly with the clock's time, or
 * advance the clock and let clock.frames() run the callbacks requested so far. State on g.st and
 * g.loop is set by hand before driving, on a kit built inside the test. The second group makes
 * features, delayed actions and the drawing throw, then reads the faults list, which is shared
 * between tests and so is emptied after each one in that group.
 */
import Matter from 'matter-js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { kit } from '../../../tests/support/kit';
import { faults } from '../../lib/faults';
import { later, startLoop } from './clock';
import type { MatchParts } from './ctx';
import { frame, PACED_MAX_DT } from './frame';
import { STEP } from './world';

describe('the loop timing', () => {
  it('advances at most 60 ms of game time and 4 steps for a 200 ms frame', () => {
    const { g, clock } = kit();
    let steps = 0;
    // The wrapper still calls the original, so the world moves as usual while its steps are
    // counted. It is called without a receiver, so step must not rely on this.
    const orig = g.world.step;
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

  it('counts a stall after a quiet frame up to the paced limit, never the whole stall', () => {
    const { g, clock } = kit();
    g.st.canDropAt = -1e9;
    g.st.lastInput = -1e9;
    // Set by hand because no earlier frame has run here to mark the loop as paced. Of the 1000 ms
    // that follow, exactly PACED_MAX_DT may reach the game clock.
    g.loop.paced = true;
    const t0 = g.st.time;
    clock.advance(1000);
    frame(g, clock.now());
    expect(g.st.time - t0).toBe(PACED_MAX_DT);
  });

  // A display of each rate, with the jar quiet except for a touch now and then.
  it.each([30, 60, 90, 120, 144])('at %i Hz keeps the game clock within a hundredth of real time, quiet frames still paced', (hz) => {
    const { g, clock } = kit();
    g.st.canDropAt = -1e9;
    const period = 1000 / hz;
    // Time moves before the callbacks run, so a frame sees the end of its period: about 6.9 ms at
    // 144 Hz, 33.3 ms at 30 Hz. With the default of Infinity no touch ever happens.
    const display = (ms: number, touchEvery = Infinity) => {
      let since = 0;
      for (let t = 0; t < ms; t += period) {
        clock.advance(period);
        clock.frames();
        since += period;
        if (since >= touchEvery) {
          since = 0;
          g.st.lastInput = g.st.time;
        }
      }
    };
    display(3000);
    // Puts the last touch further back than the 1.5 s of full rate it brings, so the measured
    // stretch starts paced.
    g.st.lastInput = g.st.time - 2000;
    const draw = vi.spyOn(g.shell, 'draw');
    const t0 = g.st.time;
    const r0 = clock.now();
    // At 60 Hz the drawing limit below is 450 + 550 = 1000, well under the 1800 frames offered in
    // 30 s, so a loop that stopped pacing would fail. The clock check allows 300 ms of drift over
    // the same stretch.
    display(30000, 5000);
    const real = clock.now() - r0;
    expect(g.st.mode).toBe('play');
    expect(Math.abs((g.st.time - t0) / real - 1)).toBeLessThan(0.01);
    // Five touches of 1.5 s at full rate (at most 60 a second), the rest at about 20 a second.
    expect(draw.mock.calls.length).toBeLessThan(5 * 1.5 * Math.min(60, hz) + 25 * 22);
  });

  it('runs a 0 ms action scheduled inside an action on the next frame, not the same one', () => {
    const k = kit();
    const seen: string[] = [];
    // The inner action is added while the outer one is running. If it could run in the same frame,
    // an action that keeps rescheduling itself at 0 ms would never let that frame end.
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
    g.shell.draw = () => {
      if (n++ < fails) throw new Error('broken frame');
      draw();
    };
    // With 30 failures, the 31st drawing succeeds and the loop stays on. With 31, the loop stops
    // at the last failure, and the nine calls still to come must not raise the screen again, hence
    // exactly one oops.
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
    g.st.lastInput = g.st.time - 2000;
    // Emptied in place, because the draw wrapper keeps pushing to this same array.
    drawn.length = 0;
    for (let i = 0; i < 120; i++) {
      clock.advance(1000 / 60);
      clock.frames();
    }
    // Differences between neighbouring drawings. Frames come every 16.7 ms, so the only gap that
    // fits the limits is three frames, 50 ms: two would give 33 and four 67.
    const gaps = drawn.slice(1).map((t, i) => t - drawn[i]!);
    expect(gaps.length).toBeGreaterThan(5);
    for (const gap of gaps) {
      expect(gap).toBeGreaterThanOrEqual(46);
      expect(gap).toBeLessThanOrEqual(51);
    }
    g.st.lastInput = g.st.time;
    drawn.length = 0;
    // Forty frames at the paced rate would give only about 13 drawings, so more than 30 shows that
    // the touch took effect.
    for (let i = 0; i < 40; i++) {
      clock.advance(1000 / 60);
      clock.frames();
    }
    expect(drawn.length).toBeGreaterThan(30);
  });

  it('pauses a calm untouched match 90 s after the last input, but never a duel', () => {
    for (const duel of [false, true]) {
      const { g, clock } = kit();
      if (duel) g.st.duel = { seed: 1, endAt: Infinity, finale: false };
      g.st.lastInput = g.st.time;
      g.st.canDropAt = -1e9;
      // The frame cap stands for about 333 s of real time and only guards against a hang. The duel
      // normally leaves through the 100000 ms break, safely past the 90 s at which the ordinary
      // match pauses.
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
    k.run(1000);
    const t0 = k.g.st.time;
    k.run(300);
    expect((k.g.st.time - t0) / 300).toBeCloseTo(0.28, 1);
    // After 1300 ms of real time the cinematic's own counter must be near 1300. Counted on the
    // slowed clock it would be only about 364.
    expect(k.g.st.cine.t).toBeGreaterThan(1290);
    k.run(300);
    expect(k.g.st.cine).toBeNull();
  });

  it('clamps the cinematic zoom centre near the floor and the left wall', () => {
    const k = kit();
    k.g.st.cine = { t: 0, dur: 10000, x: 40, y: 800, level: 8 };
    // Long enough for the camera to settle, yet well inside the 10000 ms cinematic. The centre
    // then rests at (170, 595), not at the requested (40, 800).
    k.run(3000);
    expect(k.g.st.cam.z).toBeCloseTo(1.32, 3);
    expect(k.g.st.cam.x).toBeCloseTo(170, 3);
    expect(k.g.st.cam.y).toBeCloseTo(595, 3);
  });

  it('does nothing on a frame when the loop was stopped', () => {
    const { g, clock } = kit();
    startLoop(g);
    // Only the flag is cleared, and frame is then called directly, as a callback requested before
    // the stop would be.
    g.loop.loopOn = false;
    const t0 = g.st.time;
    clock.advance(100);
    frame(g, clock.now());
    expect(g.st.time).toBe(t0);
  });
});

describe('a feature that throws inside the frame', () => {
  afterEach(() => faults.clear());

  const broken = () => {
    throw new Error('feature bug');
  };
  const idle = () => undefined;
  it.each<[string, MatchParts, string]>([
    ['the piñata', { surprise: { pinataTick: broken, eventTick: idle } }, 'frame pinataTick'],
    ['a surprise event', { surprise: { pinataTick: idle, eventTick: broken } }, 'frame eventTick'],
    ['the missions', { quests: { band: () => true, reset: idle, schedule: idle, tick: broken, event: idle } }, 'frame quests.tick'],
    ['the duel\'s pranks', { duel: { timeUp: idle, overflow: idle, clearPranks: idle, tick: broken } }, 'frame duel.tick'],
    ['the lucky star\'s arrival', { rescue: { tick: broken } }, 'frame rescue.tick'],
    ['the lucky star\'s flight', { rescue: { starFlight: broken } }, 'frame rescue.starFlight'],
    ['the bubble\'s float', { specials: { tick: broken } }, 'frame specials.tick'],
  ])('%s: is reported once and counted, and the rest of each frame still runs', (_name, parts, where) => {
    const k = kit({ parts });
    faults.clear();
    const { g, clock } = k;
    let drawn = 0;
    g.shell.draw = () => void drawn++;
    // A resting piece over the line, a delayed action and a particle: each frame must reach them.
    const perched = k.put(3, 260, 150);
    // Held static so that it cannot fall back below the line, which lets its danger time build up
    // over the whole run.
    Matter.Body.setStatic(perched, true);
    let timers = 0;
    later(g, () => timers++, 100);
    // Its life of 5000 ms outlasts the 60 × 17 = 1020 ms driven below, so it is still in the list
    // when its age is read.
    g.st.particles.push({ type: 'twinkle', x: 100, y: 100, vx: 0, vy: 0, life: 0, max: 5000, size: 4, color: '#fff' });
    for (let i = 0; i < 60; i++) {
      clock.advance(17);
      frame(g, clock.now());
    }
    expect(drawn).toBe(60);
    expect(timers).toBe(1);
    expect(perched.piece.danger).toBeGreaterThan(500);
    expect(g.st.particles[0]?.life).toBeGreaterThan(500);
    // A feature's fault is reported on its own and does not count as a failed frame, so it cannot
    // add up to the error screen.
    expect(g.loop.frameErrors).toBe(0);
    const seen = faults.list();
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ where, error: 'Error: feature bug' });
    expect(seen[0]!.count).toBeGreaterThan(1);
  });

  it('a delayed action that throws loses none of the others due in the same frame', () => {
    const k = kit();
    const seen: string[] = [];
    later(k.g, () => seen.push('first'), 50);
    later(k.g, broken, 50);
    later(k.g, () => seen.push('third'), 50);
    k.run(100);
    expect(seen).toEqual(['first', 'third']);
    // The throwing action has left the list too, so it is not tried again on a later frame.
    expect(k.g.st.timers).toEqual([]);
    expect(faults.list()).toEqual([{ where: 'match timer', error: 'Error: feature bug', count: 1 }]);
  });

  it('a failing drawing is reported, and the match goes on stepping', () => {
    const { g, clock } = kit();
    const t0 = g.st.time;
    g.shell.draw = broken;
    for (let i = 0; i < 5; i++) {
      clock.advance(17);
      frame(g, clock.now());
    }
    expect(g.st.time - t0).toBeGreaterThan(60);
    // Five failures stay under the limit that stops the loop, so game time keeps most of the 5 ×
    // 17 = 85 ms.
    expect(g.loop.frameErrors).toBe(5);
    expect(faults.list()).toEqual([{ where: 'frame drawing', error: 'Error: feature bug', count: 5 }]);
  });
});
