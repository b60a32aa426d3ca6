// Small fixtures for match tests: a headless game, and ways to place pieces and run time.
import Matter from 'matter-js';
import type { G, MatchParts } from '../../src/game/core/ctx';
import { step } from '../../src/game/core/frame';
import { headlessGame, type ManualClock } from '../../src/game/core/headless';
import type { GameDeps } from '../../src/game/core/game';
import { startGame } from '../../src/game/core/lifecycle';
import { makeFruit } from '../../src/game/core/pieces';
import { STEP, type PieceBody } from '../../src/game/core/world';

export interface Kit {
  g: G;
  clock: ManualClock;
  /** Runs the match for ms of real time in 60 Hz frames. */
  run(ms: number): void;
  /** Puts a resting piece in the jar, already placed (not fresh). */
  put(code: number, x: number, y: number, vy?: number): PieceBody;
  /** Records what reached the sound port. */
  sounds: string[];
}

export function kit(opts: { parts?: MatchParts; start?: boolean; deps?: Partial<GameDeps>; seed?: number } = {}): Kit {
  const sounds: string[] = [];
  const record = new Proxy({}, {
    get: (_t, k: string) => (...a: unknown[]) => void sounds.push(k + (k === 'voice' ? ':' + String(a[0]) : '')),
  });
  const { g, clock } = headlessGame({ sfx: record as never, parts: opts.parts ?? {}, ...opts.deps }, opts.seed ?? 1);
  if (opts.start !== false) startGame(g, null);
  return {
    g,
    clock,
    sounds,
    run(ms) {
      for (let t = 0; t < ms; t += STEP) {
        clock.advance(STEP);
        step(g, STEP);
      }
    },
    put(code, x, y, vy = 0) {
      const b = makeFruit(g, code, x, y);
      b.piece.born = g.st.time - 5000;
      if (vy) Matter.Body.setVelocity(b, { x: 0, y: vy });
      return b;
    },
  };
}
