// Measures the match core against the bare physics engine on the same bodies. A second,
// listener-free matter-js engine replays every addition, removal, velocity, angle, static and
// sleep change the game makes, one fixed step behind it, so both do the same physics work.
import Matter from 'matter-js';
import { canDrop, drop } from '../src/game/core/drop';
import { step } from '../src/game/core/frame';
import { headlessGame } from '../src/game/core/headless';
import { startGame } from '../src/game/core/lifecycle';
import { mulberry32 } from '../src/game/core/rng';
import { BOX, GRAVITY, STEP, pieceBody } from '../src/game/core/world';

type Op = (bare: Map<number, Matter.Body>, engine: Matter.Engine) => void;

export interface CoreBench {
  pieces: number;
  frames: number;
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

export function benchCore(seed = 7, targetPieces = 60, measureFrames = 1800): CoreBench {
  const { g, clock } = headlessGame({}, seed);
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
  g.world.remove = (bs) => {
    origRemove(bs);
    const ids = (Array.isArray(bs) ? bs : [bs]).map((b: Matter.Body) => b.id);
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
  const gameTimes: number[] = [];
  const bareTimes: number[] = [];
  const ownTimes: number[] = [];
  let gameTotal = 0;
  let bareTotal = 0;
  let maxDrift = 0;
  let replayed = 0;

  // Positions of the game's pieces after a given step, to compare once the bare engine is there.
  const checks: { at: number; pos: Map<number, { x: number; y: number }> }[] = [];
  const replay = (n: number) => {
    let us = 0;
    for (let i = 0; i < n; i++) {
      const list = stepOps[replayed++];
      if (!list) break;
      for (const op of list) op(bare, bareEngine);
      const t = performance.now();
      Matter.Engine.update(bareEngine, STEP);
      us += (performance.now() - t) * 1000;
      while (checks.length && checks[0]!.at <= replayed) {
        const c = checks.shift()!;
        if (c.at === replayed) maxDrift = Math.max(maxDrift, drift(c.pos));
      }
    }
    return us;
  };
  const snapshot = () => new Map(g.world.fruits().map((b) => [b.id, { x: b.position.x, y: b.position.y }]));

  // Fill the jar first, then measure while it stays about full.
  let measuring = -1;
  let spread = 0;
  for (let f = 0; f < 200000; f++) {
    if (measuring < 0 && g.world.fruits().length >= targetPieces) measuring = f;
    if (measuring >= 0 && f - measuring >= measureFrames) break;
    if (g.st.mode === 'play' && g.world.fruits().length < targetPieces && canDrop(g)) {
      // Spread the drops evenly across the jar so it fills before it overflows.
      spread = (spread + 0.618034 + 0.05 * bot()) % 1;
      g.st.aimX = BOX.l + spread * (BOX.r - BOX.l);
      drop(g);
    }
    clock.advance(STEP);
    // The bare engine trails by the steps the game has already recorded; alternate who goes first.
    let bareUs: number;
    let gameUs: number;
    engineInGame = 0;
    if (f % 2 === 0) {
      bareUs = replay(stepOps.length - replayed);
      const t = performance.now();
      step(g, STEP);
      gameUs = (performance.now() - t) * 1000;
    } else {
      const t = performance.now();
      step(g, STEP);
      gameUs = (performance.now() - t) * 1000;
      bareUs = replay(stepOps.length - replayed - 1);
    }
    if (measuring >= 0) {
      gameTimes.push(gameUs);
      bareTimes.push(bareUs);
      ownTimes.push(gameUs - engineInGame);
      gameTotal += gameUs;
      bareTotal += bareUs;
    }
    if (f % 120 === 0) checks.push({ at: stepOps.length, pos: snapshot() });
    if (g.st.mode !== 'play') {
      if (measuring >= 0) break;
      // A jar that overflowed before it was full: the bot starts over.
      startGame(g, null);
    }
  }
  checks.push({ at: stepOps.length, pos: snapshot() });
  replay(stepOps.length - replayed);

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
    pieces: g.world.fruits().length,
    frames: gameTimes.length,
    gameUs: quantile(gameTimes, 0.5),
    engineUs: quantile(bareTimes, 0.5),
    ratio: gameTotal / Math.max(1, bareTotal),
    p99Us: quantile(gameTimes, 0.99),
    bareP99Us: quantile(bareTimes, 0.99),
    ownP99Us: quantile(ownTimes, 0.99),
    maxDrift,
  };
}
