// A live staged scene for browser tests (`shot=full`): the title works as usual, and every match
// the player then starts (from the title, a link, Again or Restart) begins with its jar packed
// up to just below the line, so that a few drops make it overflow and the real ending follows.
// The pile is fixed in place, so that no blast, push or merge can clear it whatever pieces come;
// a pair of equal pieces merges at once, so the match has points to show.
import Matter from 'matter-js';
import type { G } from '../game/core/ctx';
import { makeFruit } from '../game/core/pieces';
import { clampAim } from '../game/core/drop';
import type { BrowserGame } from '../game/browser';

/** Four rows of three big pieces, no two equal ones touching: piece code, x, y. */
export const FULL_PILE: readonly (readonly [number, number, number])[] = Array.from({ length: 12 }, (_, i) => {
  const [row, col] = [Math.floor(i / 3), i % 3];
  return [(row + col) % 2 ? 8 : 7, 104 + 156 * col, 760 - 155 * row] as const;
});

/** Two touching cherries high over the pile. */
export const MERGING_PAIR: readonly (readonly [number, number, number])[] = [
  [0, 243, 190],
  [0, 277, 190],
];

function fillJar(g: G): void {
  for (const [code, x, y] of FULL_PILE) {
    const b = makeFruit(g, code, x, y);
    Matter.Body.setStatic(b, true);
    b.piece.born = g.st.time - 5000;
  }
  for (const [code, x, y] of MERGING_PAIR) makeFruit(g, code, x, y).piece.born = g.st.time - 5000;
}

export function armFullJar(game: BrowserGame): void {
  const g = game.g;
  const setup = g.parts.setupMode;
  g.parts.setupMode = (m) => {
    setup?.(m);
    if (!m.st.duel) fillJar(m);
  };
  document.body.dataset.shot = 'full';
  // Tests read how many pieces the jar holds, and where the waiting piece would drop.
  (window as unknown as { ZilinhasShot?: unknown }).ZilinhasShot = { pieces: () => g.world.fruits().length, aim: () => clampAim(g, g.st.aimX) };
}
