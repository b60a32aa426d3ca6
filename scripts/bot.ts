// A player for headless matches that aims like a careful child: it drops a piece where it
// falls onto its twin, next to twins, low in the jar and away from the line, close to an
// obstacle when the goal is to break it, and swaps with the next piece when only that one
// has a twin to land on. It reads the jar as the player sees it; it never moves pieces.
import { BOMB, RB, base, special } from '../src/game/core/catalogue';
import type { G } from '../src/game/core/ctx';
import { clampAim } from '../src/game/core/drop';
import { BOX, DANGER_Y, radiusOf } from '../src/game/core/world';
import { ICE, obstacleOf, reachOf } from '../src/game/levels/obstacles';

/** How strongly pieces are kept in their place by size, per unit of distance. */
const SORT = 0.1;

interface Landing {
  x: number;
  y: number;
  /** The piece code landed on, or null for the floor or an obstacle. */
  on: number | null;
}

/** Where a piece of radius r dropped straight down at x first touches the pile, an obstacle or the floor. */
export function landing(g: G, x: number, r: number): Landing {
  let y = BOX.bottom - r;
  let on: number | null = null;
  for (const b of g.world.fruits()) {
    if (b.piece.gone) continue;
    const rr = radiusOf(b) + r;
    const dx = Math.abs(b.position.x - x);
    if (dx >= rr) continue;
    const cy = b.position.y - Math.sqrt(rr * rr - dx * dx);
    if (cy < y) {
      y = cy;
      on = b.piece.level;
    }
  }
  for (const b of g.world.obstacles()) {
    const ob = obstacleOf(b);
    if (!ob) continue;
    const half = ob.kind === 'ice' ? ICE : radiusOf(b);
    if (Math.abs(b.position.x - x) >= half + r) continue;
    const cy = b.position.y - half - r;
    if (cy < y) {
      y = cy;
      on = null;
    }
  }
  return { x, y, on };
}

function value(g: G, code: number, at: Landing, r: number): number {
  const level = special(code) ? -1 : base(code);
  let v = at.y * 0.05;
  if (at.y - r < DANGER_Y + 40) v -= 300;
  if (code === RB) return v + (at.on !== null && !special(at.on) ? 60 + 12 * base(at.on) : -20);
  if (special(code)) {
    // Powers are best spent low among small pieces (a bomb clears them).
    return v + (at.on !== null && !special(at.on) ? (code === BOMB ? 20 - 8 * base(at.on) : -3 * base(at.on)) : 0);
  }
  // Big pieces gather on the left and small ones on the right, so twins meet on their way up.
  v -= Math.abs(at.x - (BOX.r - 40 - (BOX.r - BOX.l - 80) * Math.min(1, level / 7))) * SORT;
  let twin = false;
  if (at.on !== null && !special(at.on)) {
    const under = base(at.on);
    if (under === level) {
      twin = true;
      v += 120 + 4 * level;
    } else if (under < level) v -= 25 * (level - under);
    else v -= 4 * (under - level);
  }
  for (const b of g.world.fruits()) {
    if (b.piece.gone || special(b.piece.level) || base(b.piece.level) !== level) continue;
    if (Math.hypot(b.position.x - at.x, b.position.y - at.y) < radiusOf(b) + r + 6) {
      twin = true;
      v += 45;
    }
  }
  // A merge next to an ice block or the boss chips it.
  if (twin && g.st.level) {
    for (const b of g.world.obstacles()) {
      const ob = obstacleOf(b);
      if (ob && Math.hypot(b.position.x - at.x, b.position.y - at.y) < reachOf(ob.kind, g.cat.fr(Math.min(10, level + 1)).r) - 10) v += 70;
    }
  }
  return v;
}

/** The best aim for a piece code, with its value. */
export function bestAim(g: G, code: number, jitter: () => number): { x: number; v: number } {
  const r = g.cat.fr(code).r;
  let best = { x: 260, v: -Infinity };
  for (let x = BOX.l + r + 1; x <= BOX.r - r - 1; x += 6) {
    const v = value(g, code, landing(g, x, r), r) + jitter() * 2;
    if (v > best.v) best = { x, v };
  }
  return best;
}

/** Aims the held piece, swapping it first when only the next one has somewhere good to go. */
export function aimAndMaybeSwap(g: G, jitter: () => number): void {
  const st = g.st;
  let best = bestAim(g, st.current, jitter);
  if (best.v < 60 && st.tools.swap > 0 && g.parts.tools) {
    const other = bestAim(g, st.next, jitter);
    if (other.v >= 120) {
      g.parts.tools.use(g, 'swap');
      best = other;
    }
  }
  st.aimX = clampAim(g, best.x);
}
