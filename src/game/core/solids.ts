// The static bodies a level puts in the jar (ice blocks, the boss) as shapes a piece meets: where
// a falling piece first touches one, and where a new piece goes so that it starts clear of
// them. Circles are read from their radius, everything else from its convex outline.
import type Matter from 'matter-js';

type Solid = Pick<Matter.Body, 'position' | 'vertices' | 'circleRadius'>;

/** Where a falling circle (x, r) first touches a circle at (cx, cy) of radius cr, or Infinity. */
export function circleLanding(cx: number, cy: number, cr: number, x: number, r: number): number {
  const dx = Math.abs(cx - x);
  const rr = cr + r;
  return dx < rr ? cy - Math.sqrt(rr * rr - dx * dx) : Infinity;
}

/** Each side of a convex outline with its outward unit normal. */
function eachSide(b: Solid, fn: (a: Matter.Vector, e: Matter.Vector, n: Matter.Vector, len: number) => void): void {
  const vs = b.vertices;
  for (let i = 0; i < vs.length; i++) {
    const a = vs[i]!;
    const c = vs[(i + 1) % vs.length]!;
    const ex = c.x - a.x;
    const ey = c.y - a.y;
    const len = Math.hypot(ex, ey);
    if (len === 0) continue;
    let nx = ey / len;
    let ny = -ex / len;
    if (nx * (a.x - b.position.x) + ny * (a.y - b.position.y) < 0) {
      nx = -nx;
      ny = -ny;
    }
    fn(a, { x: ex, y: ey }, { x: nx, y: ny }, len);
  }
}

/** Where a falling circle (x, r) first touches a solid, or Infinity when it passes beside it. */
export function solidLanding(b: Solid, x: number, r: number): number {
  if (b.circleRadius) return circleLanding(b.position.x, b.position.y, b.circleRadius, x, r);
  let y = Infinity;
  // On a corner, or on a side facing up: the centre then lies r out along the side's normal.
  eachSide(b, (a, e, n) => {
    y = Math.min(y, circleLanding(a.x, a.y, 0, x, r));
    if (n.y >= 0 || e.x === 0) return;
    const x0 = a.x + n.x * r;
    const t = (x - x0) / e.x;
    if (t >= 0 && t <= 1) y = Math.min(y, a.y + n.y * r + t * e.y);
  });
  return y;
}

/**
 * Where a circle of radius r centred at p must move to just clear a solid, or null when it
 * already does: straight out along the shortest way (a centre inside leaves by the nearest side).
 */
export function clearOf(b: Solid, p: Matter.Vector, r: number, gap = 0.5): Matter.Vector | null {
  if (b.circleRadius) {
    const dx = p.x - b.position.x;
    const dy = p.y - b.position.y;
    const d = Math.hypot(dx, dy);
    const need = b.circleRadius + r;
    if (d >= need) return null;
    // A centre on the centre leaves upwards, where the pile is.
    const [ux, uy] = d > 0 ? [dx / d, dy / d] : [0, -1];
    return { x: b.position.x + ux * (need + gap), y: b.position.y + uy * (need + gap) };
  }
  let inside = true;
  let nearest = Infinity;
  let side: Matter.Vector = { x: 0, y: -1 };
  let closest: Matter.Vector = p;
  let closestD = Infinity;
  eachSide(b, (a, e, n, len) => {
    const out = (p.x - a.x) * n.x + (p.y - a.y) * n.y;
    if (out > 0) inside = false;
    if (-out < nearest) {
      nearest = -out;
      side = n;
    }
    const t = Math.min(1, Math.max(0, ((p.x - a.x) * e.x + (p.y - a.y) * e.y) / (len * len)));
    const q = { x: a.x + t * e.x, y: a.y + t * e.y };
    const d = Math.hypot(p.x - q.x, p.y - q.y);
    if (d < closestD) {
      closestD = d;
      closest = q;
    }
  });
  if (inside) return { x: p.x + side.x * (nearest + r + gap), y: p.y + side.y * (nearest + r + gap) };
  if (closestD >= r) return null;
  const k = (r + gap) / closestD;
  return { x: closest.x + (p.x - closest.x) * k, y: closest.y + (p.y - closest.y) * k };
}

/** Some part of a circle of radius r at p lies inside a solid. */
export const overlapsSolid = (b: Solid, p: Matter.Vector, r: number): boolean => clearOf(b, p, r, 0) !== null;

/** The nearest x to the left (dir −1) or right (dir 1) of p at which a circle of radius r clears a solid. */
export function sideClear(b: Solid, p: Matter.Vector, r: number, dir: -1 | 1, gap = 0.5): Matter.Vector {
  let inside = p.x;
  let out = p.x;
  // A solid is convex: once clear, farther out stays clear. Walk out coarsely, then halve.
  while (overlapsSolid(b, { x: out, y: p.y }, r)) {
    inside = out;
    out += dir * r * 0.25;
  }
  for (let i = 0; i < 8; i++) {
    const mid = (inside + out) / 2;
    if (overlapsSolid(b, { x: mid, y: p.y }, r)) inside = mid;
    else out = mid;
  }
  return { x: out + dir * gap, y: p.y };
}
