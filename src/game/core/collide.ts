// Contact tests for the round piece bodies. The engine's test projects every vertex of both
// bodies on every edge normal of both (for two 26-sided pieces, 26 axes × 52 vertices), and
// when the whole pile wakes after a merge that is most of a step's cost. A piece is a convex,
// nearly regular polygon, so the same answers come from far less work:
// - its extreme vertex along a direction is found by climbing from the vertex nearest in angle
//   (a convex outline's projections rise to one peak and fall, so the climb cannot stop short);
// - an axis whose overlap is provably above the smallest one is skipped, and two pieces
//   further apart than their outer circles do not touch;
// - an inside test looks only at the edges facing the point.
// Every number the engine goes on to use comes from the engine's own expressions on the same
// vertices, so contacts, and the whole simulation, are bit for bit the engine's own.
import Matter from 'matter-js';

type V = Matter.Vector & { index: number };
type Vs = V[];
type Axis = { x: number; y: number };

interface Ring {
  n: number;
  /** Vertex index per radian of turn from vertex 0 (negative when the indices run clockwise). */
  perRad: number;
  /** Below every projection of the outline's reach from the centre, with room for rounding. */
  inner: number;
  /** Above every vertex's distance from the centre, with room for rounding. */
  outer: number;
  /** Squared distance of vertex 0 from the centre, to notice an outline changed since. */
  first2: number;
  /** Each axis's turn from vertex 0 (axes turn with the body), to know where to start looking. */
  axisTurn: number[];
}

interface Record {
  pair: unknown;
  collided: boolean;
  bodyA: Ringed;
  bodyB: Ringed;
  parentA: Matter.Body;
  parentB: Matter.Body;
  depth: number;
  normal: V;
  tangent: V;
  penetration: V;
  supports: (V | null)[];
  supportCount: number;
}

type Pairs = { table: { [id: string]: { collision: Record } | undefined } };
type Collides = (a: Matter.Body, b: Matter.Body, pairs?: Pairs) => Record | null;

interface CollisionModule {
  collides: Collides;
  create(a: Matter.Body, b: Matter.Body): Record;
}

const RING = Symbol('ring');
type Ringed = Matter.Body & { [RING]?: Ring };

// The engine rounds a polygon's vertices to 0.001, so a piece is only nearly regular: its inner
// and outer radii are measured when it is marked, and each vertex may sit up to TURN_SLACK off
// its place in angle. SLACK covers what arithmetic rounding can add, a million times over, and
// stays far below any feature of the shape.
const SLACK = 1e-4;
const TURN_SLACK = 1e-3;

/** Marks a body built as an engine circle so contact tests can take the short way. */
export function markRound(body: Matter.Body): void {
  const ring = ringOf(body);
  if (ring) (body as Ringed)[RING] = ring;
}

/** Whether contact tests treat the body as a round piece. */
export const isMarkedRound = (body: Matter.Body): boolean => (body as Ringed)[RING] !== undefined;

// Measures the outline and checks everything the short ways rely on; any doubt leaves the body
// to the engine's own test.
function ringOf(body: Matter.Body): Ring | null {
  const vs = body.vertices as Vs;
  const n = vs.length;
  if (body.parts.length !== 1 || n < 6 || n > 64) return null;
  const c = body.position;
  const step = (2 * Math.PI) / n;
  const a0 = Math.atan2(vs[0]!.y - c.y, vs[0]!.x - c.x);
  const a1 = Math.atan2(vs[1]!.y - c.y, vs[1]!.x - c.x);
  const sign = Math.sin(a1 - a0) > 0 ? 1 : -1;
  let rMin = Infinity;
  let rMax = 0;
  for (let k = 0; k < n; k++) {
    const v = vs[k]!;
    if (v.index !== k) return null;
    const r = Math.hypot(v.x - c.x, v.y - c.y);
    rMin = Math.min(rMin, r);
    rMax = Math.max(rMax, r);
    const off = Math.atan2(v.y - c.y, v.x - c.x) - (a0 + sign * k * step);
    if (Math.abs(Math.atan2(Math.sin(off), Math.cos(off))) > TURN_SLACK) return null;
    // The centre must lie inside by the engine's own inside test (its winding).
    const w = vs[(k + 1) % n]!;
    if ((c.x - v.x) * (w.y - v.y) + (c.y - v.y) * (v.x - w.x) >= 0) return null;
  }
  const inner = rMin * Math.cos(step / 2 + TURN_SLACK) - SLACK;
  const outer = rMax + SLACK;
  // An edge more than 1.4 steps away from a point's direction (the three edges facing it are
  // checked) must have the point well on its inner side for any point within `outer`.
  if (outer * Math.cos(1.4 * step) > inner - 0.01 || rMax - rMin > 2e-3) return null;
  const first2 = (vs[0]!.x - c.x) ** 2 + (vs[0]!.y - c.y) ** 2;
  const axisTurn = body.axes.map((x) => Math.atan2(x.y, x.x) - a0);
  return { n, perRad: (sign * n) / (2 * Math.PI), inner, outer, first2, axisTurn };
}

// atan2 to about 1e-5 rad: only used to pick where to start looking.
function turn(y: number, x: number): number {
  const ax = Math.abs(x);
  const ay = Math.abs(y);
  const big = ax > ay ? ax : ay;
  if (big === 0) return 0;
  const t = (ax > ay ? ay : ax) / big;
  const s = t * t;
  let r = t * (0.999866 + s * (-0.3302995 + s * (0.180141 + s * (-0.085133 + s * 0.0208351))));
  if (ay > ax) r = 1.5707963267948966 - r;
  if (x < 0) r = 3.141592653589793 - r;
  return y < 0 ? -r : r;
}

// A vertex index from a rounded estimate, which is within a turn or so of the range.
function wrap(k: number, n: number): number {
  while (k < 0) k += n;
  while (k >= n) k -= n;
  return k;
}

/** Fractional vertex index of direction (dx, dy) seen from the centre of a ring body. */
function turnIndex(vs: Vs, c: Matter.Vector, ring: Ring, dx: number, dy: number): number {
  const ux = vs[0]!.x - c.x;
  const uy = vs[0]!.y - c.y;
  return turn(ux * dy - uy * dx, ux * dx + uy * dy) * ring.perRad;
}

// The engine's projection of a vertex on an axis is `v.x * ax + v.y * ay`; these return the
// largest and smallest of it over the outline, climbing from vertex k.
function climbMax(vs: Vs, n: number, k: number, ax: number, ay: number): number {
  let best = vs[k]!.x * ax + vs[k]!.y * ay;
  let j = k + 1 === n ? 0 : k + 1;
  let d = vs[j]!.x * ax + vs[j]!.y * ay;
  if (d > best) {
    do {
      best = d;
      j = j + 1 === n ? 0 : j + 1;
      d = vs[j]!.x * ax + vs[j]!.y * ay;
    } while (d > best);
    return best;
  }
  j = k === 0 ? n - 1 : k - 1;
  d = vs[j]!.x * ax + vs[j]!.y * ay;
  while (d > best) {
    best = d;
    j = j === 0 ? n - 1 : j - 1;
    d = vs[j]!.x * ax + vs[j]!.y * ay;
  }
  return best;
}

function climbMin(vs: Vs, n: number, k: number, ax: number, ay: number): number {
  let best = vs[k]!.x * ax + vs[k]!.y * ay;
  let j = k + 1 === n ? 0 : k + 1;
  let d = vs[j]!.x * ax + vs[j]!.y * ay;
  if (d < best) {
    do {
      best = d;
      j = j + 1 === n ? 0 : j + 1;
      d = vs[j]!.x * ax + vs[j]!.y * ay;
    } while (d < best);
    return best;
  }
  j = k === 0 ? n - 1 : k - 1;
  d = vs[j]!.x * ax + vs[j]!.y * ay;
  while (d < best) {
    best = d;
    j = j === 0 ? n - 1 : j - 1;
    d = vs[j]!.x * ax + vs[j]!.y * ay;
  }
  return best;
}

// The smallest overlap over some axes and the first axis giving it, as the engine keeps them.
const overlapAB = { overlap: 0, axis: null as Axis | null };
const overlapBA = { overlap: 0, axis: null as Axis | null };

// The pair being tested, at least one of them a piece. Axes are numbered a's first, then b's.
let pa: Ringed;
let pb: Ringed;
let ringA: Ring | undefined;
let ringB: Ring | undefined;
let axesOfA = 0;
let dx = 0;
let dy = 0;
/** Between two pieces: the turn from b's vertex 0 to a's. */
let rel = 0;
/** Between two pieces: how far apart the two ways of measuring an overlap can be, besides the centres. */
let spread = 0;
/** A lower bound of each axis's overlap. */
let bounds = new Float64Array(64);
/** The engine's projection range of the body that is not a piece, on each axis. */
let otherLo = new Float64Array(64);
let otherHi = new Float64Array(64);

const axisAt = (k: number): Axis => (k < axesOfA ? pa.axes[k] : pb.axes[k - axesOfA])!;

// The engine's projection range of a body of any shape: every vertex.
function fullRange(vs: Vs, ax: number, ay: number, k: number): void {
  let min = vs[0]!.x * ax + vs[0]!.y * ay;
  let max = min;
  for (let j = 1; j < vs.length; j++) {
    const d = vs[j]!.x * ax + vs[j]!.y * ay;
    if (d > max) max = d;
    else if (d < min) min = d;
  }
  otherLo[k] = min;
  otherHi[k] = max;
}

/**
 * The engine's overlap along axis k. Between two pieces far enough apart along the axis, which
 * of the two ways is smaller is known, and only the two extremes it needs are looked for.
 */
function pairOverlap(k: number): number {
  const own = k < axesOfA;
  const i = own ? k : k - axesOfA;
  const axis = axisAt(k);
  const ax = axis.x;
  const ay = axis.y;
  const va = pa.vertices as Vs;
  const vb = pb.vertices as Vs;
  const na = va.length;
  const nb = vb.length;
  if (ringA && ringB) {
    const turnA = own ? ringA.axisTurn[i] ?? 0 : (ringB.axisTurn[i] ?? 0) - rel;
    const tA = turnA * ringA.perRad;
    const tB = (turnA + rel) * ringB.perRad;
    const side = 2 * (dx * ax + dy * ay);
    if (side > spread) return climbMax(vb, nb, wrap(Math.round(tB), nb), ax, ay) - climbMin(va, na, wrap(Math.round(tA + na / 2), na), ax, ay);
    if (side < -spread) return climbMax(va, na, wrap(Math.round(tA), na), ax, ay) - climbMin(vb, nb, wrap(Math.round(tB + nb / 2), nb), ax, ay);
    const maxA = climbMax(va, na, wrap(Math.round(tA), na), ax, ay);
    const minA = climbMin(va, na, wrap(Math.round(tA + na / 2), na), ax, ay);
    const ab = maxA - climbMin(vb, nb, wrap(Math.round(tB + nb / 2), nb), ax, ay);
    const ba = climbMax(vb, nb, wrap(Math.round(tB), nb), ax, ay) - minA;
    return ab < ba ? ab : ba;
  }
  let maxA: number;
  let minA: number;
  let maxB: number;
  let minB: number;
  if (ringA) {
    const t = own ? (ringA.axisTurn[i] ?? 0) * ringA.perRad : turnIndex(va, pa.position, ringA, ax, ay);
    maxA = climbMax(va, na, wrap(Math.round(t), na), ax, ay);
    minA = climbMin(va, na, wrap(Math.round(t + na / 2), na), ax, ay);
    maxB = otherHi[k]!;
    minB = otherLo[k]!;
  } else {
    const t = own ? turnIndex(vb, pb.position, ringB!, ax, ay) : (ringB!.axisTurn[i] ?? 0) * ringB!.perRad;
    maxB = climbMax(vb, nb, wrap(Math.round(t), nb), ax, ay);
    minB = climbMin(vb, nb, wrap(Math.round(t + nb / 2), nb), ax, ay);
    maxA = otherHi[k]!;
    minA = otherLo[k]!;
  }
  const ab = maxA - minB;
  const ba = maxB - minA;
  return ab < ba ? ab : ba;
}

/**
 * Fills overlapAB and overlapBA with what the engine's two scans (a's axes, then b's) would give
 * wherever it matters, or says the bodies do not touch. A piece reaches at least its inner
 * radius from its centre along any axis, which bounds each axis's overlap from below; axes whose
 * bound is above the smallest overlap seen are skipped. That never changes the answer: the
 * smallest overlap, every axis giving it, and any axis that separates the bodies all have bounds
 * at or below it.
 */
function scanPair(a: Ringed, b: Ringed): boolean {
  pa = a;
  pb = b;
  ringA = a[RING];
  ringB = b[RING];
  axesOfA = a.axes.length;
  const total = axesOfA + b.axes.length;
  if (bounds.length < total) {
    bounds = new Float64Array(total * 2);
    otherLo = new Float64Array(total * 2);
    otherHi = new Float64Array(total * 2);
  }
  dx = a.position.x - b.position.x;
  dy = a.position.y - b.position.y;
  let first = 0;
  if (ringA && ringB) {
    // Apart by more than their outer circles: two convex outlines with a gap between them have
    // an edge normal along which most of the gap shows (at least cos 30° of it with six or more
    // sides), so the engine's scan finds an axis that separates them.
    const apart = ringA.outer + ringB.outer + SLACK;
    if (dx * dx + dy * dy > apart * apart) return false;
    const ua = a.vertices[0]!;
    const ub = b.vertices[0]!;
    const uax = ua.x - a.position.x;
    const uay = ua.y - a.position.y;
    const ubx = ub.x - b.position.x;
    const uby = ub.y - b.position.y;
    rel = turn(ubx * uay - uby * uax, ubx * uax + uby * uay);
    spread = ringA.outer - ringA.inner + ringB.outer - ringB.inner + SLACK;
    const reach = ringA.inner + ringB.inner - SLACK;
    let low = Infinity;
    for (let k = 0; k < total; k++) {
      const axis = k < axesOfA ? a.axes[k]! : b.axes[k - axesOfA]!;
      const bound = reach - Math.abs(dx * axis.x + dy * axis.y);
      bounds[k] = bound;
      if (bound < low) {
        low = bound;
        first = k;
      }
    }
  } else {
    const piece = ringA ? a : b;
    const inner = (ringA ?? ringB)!.inner - SLACK;
    const vs = (ringA ? b : a).vertices as Vs;
    for (let k = 0; k < total; k++) {
      const axis = axisAt(k);
      fullRange(vs, axis.x, axis.y, k);
      const c = piece.position.x * axis.x + piece.position.y * axis.y;
      const up = c + inner - otherLo[k]!;
      const down = otherHi[k]! - c + inner;
      bounds[k] = up < down ? up : down;
      if (bounds[k]! < bounds[first]!) first = k;
    }
  }
  const firstOverlap = pairOverlap(first);
  if (firstOverlap <= 0) return false;
  let least = firstOverlap;
  for (let g = 0; g < 2; g++) {
    const from = g === 0 ? 0 : axesOfA;
    const to = g === 0 ? axesOfA : total;
    let min = Number.MAX_VALUE;
    let at = from;
    for (let k = from; k < to; k++) {
      if (bounds[k]! > least) continue;
      const o = k === first ? firstOverlap : pairOverlap(k);
      if (o <= 0) return false;
      if (o < least) least = o;
      if (o < min) {
        min = o;
        at = k;
      }
    }
    const out = g === 0 ? overlapAB : overlapBA;
    out.axis = axisAt(at);
    out.overlap = min;
  }
  return true;
}

// The engine's support search: the vertex of `b` deepest along the normal from `a`'s centre,
// the first in index order on a tie, and the nearer of its two neighbours.
const supportsOut: V[] = [];
let nx = 0;
let ny = 0;
let px = 0;
let py = 0;
function dist(v: V): number {
  return nx * (px - v.x) + ny * (py - v.y);
}

function findSupports(a: Matter.Body, b: Ringed, normal: Matter.Vector, direction: number): V[] {
  const vs = b.vertices as Vs;
  const n = vs.length;
  px = a.position.x;
  py = a.position.y;
  nx = normal.x * direction;
  ny = normal.y * direction;
  const ring = b[RING];
  let k = 0;
  if (ring) {
    k = wrap(Math.round(turnIndex(vs, b.position, ring, nx, ny)), n);
    let best = dist(vs[k]!);
    for (let j = k + 1 === n ? 0 : k + 1, d = dist(vs[j]!); d < best; j = j + 1 === n ? 0 : j + 1, d = dist(vs[j]!)) {
      best = d;
      k = j;
    }
    for (let j = k === 0 ? n - 1 : k - 1, d = dist(vs[j]!); d < best; j = j === 0 ? n - 1 : j - 1, d = dist(vs[j]!)) {
      best = d;
      k = j;
    }
    // Only the two vertices of an edge facing the normal can tie; the engine keeps the first.
    const next = k + 1 === n ? 0 : k + 1;
    const prev = k === 0 ? n - 1 : k - 1;
    if (next < k && dist(vs[next]!) === best) k = next;
    else if (prev < k && dist(vs[prev]!) === best) k = prev;
  } else {
    let best = dist(vs[0]!);
    for (let j = 1; j < n; j++) {
      const d = dist(vs[j]!);
      if (d < best) {
        best = d;
        k = j;
      }
    }
  }
  const vertexA = vs[k]!;
  const vertexC = vs[(n + vertexA.index - 1) % n]!;
  const vertexB = vs[(vertexA.index + 1) % n]!;
  supportsOut[0] = vertexA;
  supportsOut[1] = dist(vertexB) < dist(vertexC) ? vertexB : vertexC;
  return supportsOut;
}

// The engine's inside test: outside as soon as one edge has the point on its outer side.
function outsideEdge(vs: Vs, i: number, n: number, x: number, y: number): boolean {
  const v = vs[i === 0 ? n - 1 : i - 1]!;
  const w = vs[i]!;
  return (x - v.x) * (w.y - v.y) + (y - v.y) * (v.x - w.x) > 0;
}

/** The engine's inside test of a point against a body's outline. */
export function contains(body: Ringed, point: Matter.Vector): boolean {
  const vs = body.vertices as Vs;
  const n = vs.length;
  const ring = body[RING];
  if (ring) {
    const c = body.position;
    const qx = point.x - c.x;
    const qy = point.y - c.y;
    // Beyond the outer circle the edge facing the point has it outside by far more than rounding.
    const q2 = qx * qx + qy * qy;
    if (q2 > ring.outer * ring.outer) return false;
    // Within the inner circle every edge has the point on its inner side.
    if (q2 < ring.inner * ring.inner) return true;
    const j = wrap(Math.floor(turnIndex(vs, c, ring, qx, qy)), n);
    for (let e = 0; e < 3; e++) if (outsideEdge(vs, wrap(j + e, n), n, point.x, point.y)) return false;
    return true;
  }
  for (let i = 0; i < n; i++) if (outsideEdge(vs, i, n, point.x, point.y)) return false;
  return true;
}

const engine = Matter as unknown as { Collision: CollisionModule; Pair: { id(a: Matter.Body, b: Matter.Body): string } };
let engineCollides: Collides | null = null;
let enabled = true;

// A body scaled or given a new outline after it was marked goes back to the engine's test.
function stillRound(body: Ringed): boolean {
  const ring = body[RING];
  if (!ring) return false;
  const vs = body.vertices as Vs;
  const r2 = (vs[0]!.x - body.position.x) ** 2 + (vs[0]!.y - body.position.y) ** 2;
  if (vs.length === ring.n && Math.abs(r2 - ring.first2) <= 1e-6 * ring.first2) return true;
  delete body[RING];
  return false;
}

// The engine's collides, step for step, with the searches above.
function collides(bodyA: Ringed, bodyB: Ringed, pairs?: Pairs): Record | null {
  const roundA = enabled && stillRound(bodyA);
  const roundB = enabled && stillRound(bodyB);
  if (!roundA && !roundB) return engineCollides!(bodyA, bodyB, pairs);
  if (!scanPair(bodyA, bodyB)) return null;

  const pair = pairs && pairs.table[engine.Pair.id(bodyA, bodyB)];
  let collision: Record;
  if (!pair) {
    collision = engine.Collision.create(bodyA, bodyB);
    collision.collided = true;
    collision.bodyA = bodyA.id < bodyB.id ? bodyA : bodyB;
    collision.bodyB = bodyA.id < bodyB.id ? bodyB : bodyA;
    collision.parentA = collision.bodyA.parent;
    collision.parentB = collision.bodyB.parent;
  } else {
    collision = pair.collision;
  }
  bodyA = collision.bodyA;
  bodyB = collision.bodyB;

  const minOverlap = overlapAB.overlap < overlapBA.overlap ? overlapAB : overlapBA;
  const { normal, tangent, penetration, supports } = collision;
  const depth = minOverlap.overlap;
  let normalX = minOverlap.axis!.x;
  let normalY = minOverlap.axis!.y;
  const deltaX = bodyB.position.x - bodyA.position.x;
  const deltaY = bodyB.position.y - bodyA.position.y;
  if (normalX * deltaX + normalY * deltaY >= 0) {
    normalX = -normalX;
    normalY = -normalY;
  }
  normal.x = normalX;
  normal.y = normalY;
  tangent.x = -normalY;
  tangent.y = normalX;
  penetration.x = normalX * depth;
  penetration.y = normalY * depth;
  collision.depth = depth;

  const supportsB = findSupports(bodyA, bodyB, normal, 1);
  const b0 = supportsB[0]!;
  const b1 = supportsB[1]!;
  let count = 0;
  if (contains(bodyA, b0)) supports[count++] = b0;
  if (contains(bodyA, b1)) supports[count++] = b1;
  if (count < 2) {
    const supportsA = findSupports(bodyB, bodyA, normal, -1);
    if (contains(bodyB, supportsA[0]!)) supports[count++] = supportsA[0]!;
    if (count < 2 && contains(bodyB, supportsA[1]!)) supports[count++] = supportsA[1]!;
  }
  // The engine reads this from its shared list, which the second search above has refilled.
  if (count === 0) supports[count++] = supportsOut[0]!;
  collision.supportCount = count;
  return collision;
}

/** Puts the piece contact test in the engine, once for all worlds. */
export function installRoundContacts(): void {
  if (engineCollides) return;
  engineCollides = engine.Collision.collides;
  engine.Collision.collides = collides;
}

/** Turns the short ways off and on (the engine's own test is then used for every pair). */
export function useRoundContacts(on: boolean): void {
  enabled = on;
}
