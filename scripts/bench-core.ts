// Measures the match core against the bare physics engine on the same bodies. A second,
// listener-free matter-js engine replays every addition, removal, velocity, angle, static and
// sleep change the game makes, one fixed step behind it, so both do the same physics work.
// A careful bot drops a piece whenever it may, all through the run, so the jar keeps moving
// and merging; measuring starts once the jar first holds `fullAt` pieces, and a match that
// overflows starts over.
import Matter from 'matter-js';
import { bestAim } from './bot';
import { canDrop, clampAim, drop } from '../src/game/core/drop';
import { step } from '../src/game/core/frame';
import { headlessMatch } from '../src/game/headless';
import { startGame } from '../src/game/core/lifecycle';
import { mulberry32 } from '../src/game/core/rng';
import { GRAVITY, STEP, pieceBody } from '../src/game/core/world';

type Op = (bare: Map<number, Matter.Body>, engine: Matter.Engine) => void;

export interface CoreBench {
  /** Pieces in the jar over the measured frames, on average. */
  pieces: number;
  frames: number;
  drops: number;
  merges: number;
  /** Measured frames in which at least one merge happened, and their medians. */
  mergeFrames: number;
  mergeGameUs: number;
  mergeEngineUs: number;
  gameUs: number;
  engineUs: number;
  ratio: number;
  p99Us: number;
  /** The bare engine's 99th percentile, and the game's own work (its step less its engine update). */
  bareP99Us: number;
  ownP99Us: number;
  maxDrift: number;
}

const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? 0;
};

export function benchCore(seed = 7, fullAt = 30, measureFrames = 3600): CoreBench {
  const { g, clock } = headlessMatch({}, seed);
  const bot = mulberry32(seed * 31 + 1);
  const bareEngine = Matter.Engine.create({
    enableSleeping: true,
    positionIterations: 10,
    velocityIterations: 8,
    gravity: { x: 0, y: GRAVITY, scale: 0.001 },
  });
  for (const w of Matter.Composite.allBodies(g.world.engine.world)) {
    const wall = Matter.Bodies.rectangle(w.position.x, w.position.y, w.bounds.max.x - w.bounds.min.x, w.bounds.max.y - w.bounds.min.y, { isStatic: true, label: 'wall' });
    // Static bodies take friction 1 and restitution 0 on creation: copy the game's own after.
    Object.assign(wall, { friction: w.friction, restitution: w.restitution });
    Matter.Composite.add(bareEngine.world, wall);
  }
  const bare = new Map<number, Matter.Body>();
  const gameBodies = new Set<number>();
  let ops: Op[] = [];
  const stepOps: Op[][] = [];
  // The engine calls some of the same operations itself during an update; only the game's count.
  let inUpdate = false;

  // Record what the game does to its bodies.
  const origAdd = g.world.add;
  g.world.add = (b) => {
    origAdd(b);
    gameBodies.add(b.id);
    const r = b.circleRadius ?? 0;
    const { x, y } = b.position;
    const id = b.id;
    ops.push((m, e) => {
      // The same body the game builds (its outline turned to land flat), without a piece record's use.
      const nb = pieceBody(0, r, x, y, 0, 0);
      m.set(id, nb);
      Matter.Composite.add(e.world, nb);
    });
  };
  const origRemove = g.world.remove;
  // Pieces leaving the jar in this frame: in play, only merges take pieces away here.
  let removed = 0;
  g.world.remove = (bs) => {
    origRemove(bs);
    const ids = (Array.isArray(bs) ? bs : [bs]).map((b: Matter.Body) => b.id);
    removed += ids.length;
    ops.push((m, e) => {
      for (const id of ids) {
        const nb = m.get(id);
        if (nb) Matter.Composite.remove(e.world, nb);
        m.delete(id);
      }
    });
  };
  const wrap = <K extends 'setVelocity' | 'setAngle' | 'setStatic' | 'setPosition' | 'setAngularVelocity' | 'applyForce'>(name: K) => {
    const orig = Matter.Body[name] as (b: Matter.Body, ...v: never[]) => void;
    (Matter.Body as unknown as Record<string, unknown>)[name] = (b: Matter.Body, ...v: never[]) => {
      orig(b, ...v);
      if (inUpdate || !gameBodies.has(b.id)) return;
      const id = b.id;
      const vals = v.map((x) => (typeof x === 'object' ? { ...(x as object) } : x));
      ops.push((m) => {
        const nb = m.get(id);
        // A force applied at the game body's own centre goes to the bare body's.
        if (nb) orig(nb, ...((name === 'applyForce' ? [{ ...nb.position }, vals[1]] : vals) as never[]));
      });
    };
    return () => ((Matter.Body as unknown as Record<string, unknown>)[name] = orig);
  };
  const undo = (['setVelocity', 'setAngle', 'setStatic', 'setPosition', 'setAngularVelocity', 'applyForce'] as const).map(wrap);
  const origSleep = Matter.Sleeping.set;
  Matter.Sleeping.set = (b, s) => {
    origSleep(b, s);
    if (inUpdate || !gameBodies.has(b.id)) return;
    const id = b.id;
    ops.push((m) => {
      const nb = m.get(id);
      if (nb) origSleep(nb, s);
    });
  };
  const origWorldStep = g.world.step;
  let engineInGame = 0;
  g.world.step = () => {
    const gravity = g.world.engine.gravity.y;
    ops.push((_m, e) => void (e.gravity.y = gravity));
    stepOps.push(ops);
    ops = [];
    inUpdate = true;
    const t = performance.now();
    try {
      origWorldStep();
    } finally {
      inUpdate = false;
      engineInGame += (performance.now() - t) * 1000;
    }
  };

  startGame(g, null);
  g.st.time = 0;
  let maxDrift = 0;
  let replayed = 0;
  /** The bare engine's time for each step the game recorded, µs. */
  const bareStepUs: number[] = [];

  // Positions of the game's pieces after a given step, to compare once the bare engine is there.
  const checks: { at: number; pos: Map<number, { x: number; y: number }> }[] = [];
  const replay = (n: number) => {
    for (let i = 0; i < n; i++) {
      const list = stepOps[replayed];
      if (!list) break;
      for (const op of list) op(bare, bareEngine);
      const t = performance.now();
      Matter.Engine.update(bareEngine, STEP);
      bareStepUs[replayed++] = (performance.now() - t) * 1000;
      while (checks.length && checks[0]!.at <= replayed) {
        const c = checks.shift()!;
        if (c.at === replayed) maxDrift = Math.max(maxDrift, drift(c.pos));
      }
    }
  };
  const snapshot = () => new Map(g.world.fruits().map((b) => [b.id, { x: b.position.x, y: b.position.y }]));

  // Each measured frame: the game's time, its own share, the steps it ran, whether it merged.
  const frames: { gameUs: number; ownUs: number; from: number; to: number; merged: boolean }[] = [];
  let drops = 0;
  let merges = 0;
  let pieceSum = 0;
  let measuring = false;
  for (let f = 0; f < 200000 && frames.length < measureFrames; f++) {
    if (g.world.fruits().length >= fullAt) measuring = true;
    if (g.st.mode === 'play' && canDrop(g)) {
      g.st.aimX = clampAim(g, bestAim(g, g.st.current, () => bot() - 0.5).x);
      drop(g);
      if (measuring) drops++;
    }
    clock.advance(STEP);
    // The bare engine trails by the steps the game has already recorded; alternate who goes first.
    engineInGame = 0;
    removed = 0;
    const busy = measuring && g.st.mode === 'play';
    const from = stepOps.length;
    if (f % 2 === 0) replay(stepOps.length - replayed);
    const t = performance.now();
    step(g, STEP);
    const gameUs = (performance.now() - t) * 1000;
    if (f % 2 === 1) replay(stepOps.length - replayed - 1);
    if (busy && g.st.mode === 'play') {
      // In play only merges take pieces away: two each (and add one).
      frames.push({ gameUs, ownUs: gameUs - engineInGame, from, to: stepOps.length, merged: removed > 0 });
      merges += Math.floor(removed / 2);
      pieceSum += g.world.fruits().length;
    }
    if (f % 120 === 0) checks.push({ at: stepOps.length, pos: snapshot() });
    // An overflowing jar starts over at once.
    if (g.st.mode !== 'play') startGame(g, null);
  }
  checks.push({ at: stepOps.length, pos: snapshot() });
  replay(stepOps.length - replayed);
  // The bare engine's time for the very steps each frame ran.
  const bareOf = (fr: { from: number; to: number }) => {
    let us = 0;
    for (let i = fr.from; i < fr.to; i++) us += bareStepUs[i] ?? 0;
    return us;
  };
  const gameTimes = frames.map((fr) => fr.gameUs);
  const bareTimes = frames.map(bareOf);
  const merging = frames.filter((fr) => fr.merged);
  const gameTotal = gameTimes.reduce((a, b) => a + b, 0);
  const bareTotal = bareTimes.reduce((a, b) => a + b, 0);

  function drift(pos: Map<number, { x: number; y: number }>) {
    let d = 0;
    for (const [id, p] of pos) {
      const nb = bare.get(id);
      if (nb) d = Math.max(d, Math.hypot(nb.position.x - p.x, nb.position.y - p.y));
    }
    return d;
  }

  for (const u of undo) u();
  Matter.Sleeping.set = origSleep;
  return {
    pieces: pieceSum / Math.max(1, frames.length),
    frames: frames.length,
    drops,
    merges,
    mergeFrames: merging.length,
    mergeGameUs: quantile(merging.map((fr) => fr.gameUs), 0.5),
    mergeEngineUs: quantile(merging.map(bareOf), 0.5),
    gameUs: quantile(gameTimes, 0.5),
    engineUs: quantile(bareTimes, 0.5),
    ratio: gameTotal / Math.max(1, bareTotal),
    p99Us: quantile(gameTimes, 0.99),
    bareP99Us: quantile(bareTimes, 0.99),
    ownP99Us: quantile(frames.map((fr) => fr.ownUs), 0.99),
    maxDrift,
  };
}
