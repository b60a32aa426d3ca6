// What the powers share: pieces that grow in from nothing, the nearest plain piece, the
// surprise counter and the announcements.
import { base, special } from '../core/catalogue';
import type { G } from '../core/ctx';
import { headline } from '../core/headline';
import { birthInside, leaving } from '../core/merge';
import { makeFruit } from '../core/pieces';
import { BOX, type PieceBody } from '../core/world';

/** A new piece that grows in from nothing at (x, y), always inside the jar. */
export function spawnFrom(g: G, code: number, x: number, y: number): PieceBody {
  const at = birthInside(g, x, y, g.cat.fr(code).r);
  const b = makeFruit(g, code, at.x, at.y);
  b.piece.spawn = 0.001;
  b.piece.sqv = 0.06;
  b.piece.born = g.st.time;
  return b;
}

/** The piece nearest to (x, y) that is plain or golden, below `below` and not leaving the jar. */
export function nearestPlain(g: G, x: number, y: number, below: number): PieceBody | null {
  let best: PieceBody | null = null;
  let bestD = Infinity;
  for (const b of g.world.fruits()) {
    const p = b.piece;
    if (p.gone || special(p.level) || base(p.level) >= below || leaving(g, b)) continue;
    const d = Math.hypot(b.position.x - x, b.position.y - y);
    if (d < bestD) {
      bestD = d;
      best = b;
    }
  }
  return best;
}

/** A surprise took effect: the daily goal counts it, in every kind of match. */
export function countSurprise(g: G): void {
  g.reg.call('Meta', 'goal', 'specials');
}

/** Tells whoever counts powers (the headless summary) that one acted. */
export function acted(g: G, id: string): void {
  g.parts.specials?.acted?.(g, id);
}

/** The big bouncing rainbow title of a power, with its picture, above where it acted. */
export function announce(g: G, text: string, y: number, icon: unknown, opts: { size?: number; lift?: number; max?: number } = {}): void {
  headline(g, text, Math.max(BOX.top + 90, y - (opts.lift ?? 110)), {
    size: opts.size ?? 36, rainbow: true, max: opts.max ?? 1600, rise: 30, icon,
  });
}
