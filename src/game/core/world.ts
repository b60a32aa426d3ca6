// The jar world: a fixed 520 × 870 frame (y downwards), the walls, the engine settings and the
// index of piece bodies. Speeds are world units per 1/60 s step.
import Matter from 'matter-js';
import { installRoundContacts, markRound } from './collide';

export const W = 520;
export const H = 870;
/** The middle of the world, where the camera rests and the aim starts. */
export const MID_X = W / 2;
export const MID_Y = H / 2;
export const BOX = { l: 24, r: 496, top: 160, bottom: 840 } as const;
export const DROP_Y = 100;
export const DANGER_Y = 160;
export const JAR = { x0: BOX.l - 12, y0: BOX.top - 26, w: BOX.r - BOX.l + 24, h: BOX.bottom - BOX.top + 38 } as const;
export const STEP = 1000 / 60;
export const DROP_GAP = 650;
export const DROP_GAP_DUEL = 950;
export const GRAVITY = 1.5;
/** The ceiling's face, above the waiting piece. */
export const CEILING_Y = 30;

interface PieceState {
  level: number;
  born: number;
  spawn: number;
  sq: number;
  sqv: number;
  hop: number;
  danger: number;
  sweat: number;
  falling: boolean;
  gone: boolean;
  fuse: number;
  seed: number;
  hitPinata?: boolean;
}

/** A piece body: an engine circle carrying its piece record. */
export type PieceBody = Matter.Body & { piece: PieceState };

/** The engine label of every piece body. The word "fruit" for a piece stays only in this label, `fruits()` and `makeFruit`, names long known outside the core. */
const PIECE_LABEL = 'fruit';
export const isPiece = (b: Matter.Body): b is PieceBody => b.label === PIECE_LABEL;

export const PIECE_BODY = {
  restitution: 0.2,
  friction: 0.35,
  frictionStatic: 0.5,
  frictionAir: 0.008,
  density: 0.0012,
  slop: 0.03,
} as const;

const WALL_BODY = { friction: 0.2, restitution: 0.1 } as const;

const WALLS = [
  [-76, -360, 200, 2400],
  [596, -360, 200, 2400],
  [MID_X, 940, 920, 200],
  [MID_X, -70, 920, 200],
] as const;

export interface JarWorld {
  engine: Matter.Engine;
  /** Piece bodies in the order they were added. The list is cached: never mutate it. */
  fruits(): readonly PieceBody[];
  /** Ice blocks and the boss of a level. */
  obstacles(): readonly Matter.Body[];
  add(body: Matter.Body): void;
  remove(bodies: Matter.Body | readonly Matter.Body[]): void;
  /** Advances the world by exactly one fixed step. */
  step(): void;
  setGravity(y: number): void;
  wakeAll(): void;
}

export function createWorld(): JarWorld {
  installRoundContacts();
  const engine = Matter.Engine.create({
    enableSleeping: true,
    positionIterations: 10,
    velocityIterations: 8,
    gravity: { x: 0, y: GRAVITY, scale: 0.001 },
  });
  const walls = WALLS.map(([x, y, w, h]) => {
    const wall = Matter.Bodies.rectangle(x, y, w, h, { isStatic: true, label: 'wall' });
    // Making a body static resets its friction to 1 and its restitution to 0, whatever the
    // options say, so the walls' own values are set afterwards.
    wall.friction = WALL_BODY.friction;
    wall.restitution = WALL_BODY.restitution;
    return wall;
  });
  Matter.Composite.add(engine.world, walls);

  // The engine keeps its list of all bodies as one object until something is added or
  // removed; the split is redone only then, so quiet frames cost one comparison.
  let seen: Matter.Body[] | null = null;
  let pieces: PieceBody[] = [];
  let obstacles: Matter.Body[] = [];
  const index = () => {
    const all = Matter.Composite.allBodies(engine.world);
    if (all === seen) return;
    seen = all;
    const p: PieceBody[] = [];
    const o: Matter.Body[] = [];
    for (const b of all) {
      if (isPiece(b)) p.push(b);
      else if (b.label === 'ice' || b.label === 'boss') o.push(b);
    }
    pieces = p;
    obstacles = o;
  };

  return {
    engine,
    fruits() {
      index();
      return pieces;
    },
    obstacles() {
      index();
      return obstacles;
    },
    add(body) {
      Matter.Composite.add(engine.world, body);
    },
    remove(bodies) {
      Matter.Composite.remove(engine.world, bodies as Matter.Body | Matter.Body[]);
    },
    step() {
      Matter.Engine.update(engine, STEP);
    },
    setGravity(y) {
      engine.gravity.y = y;
    },
    wakeAll() {
      for (const b of this.fruits()) if (b.isSleeping) Matter.Sleeping.set(b, false);
    },
  };
}

/** A new piece body with a fresh record; the caller adds it to the world. */
export function pieceBody(code: number, r: number, x: number, y: number, born: number, seed: number): PieceBody {
  const body = Matter.Bodies.circle(x, y, r, { ...PIECE_BODY, label: PIECE_LABEL }) as PieceBody;
  flatBottom(body);
  markRound(body);
  body.piece = { level: code, born, spawn: 1, sq: 0, sqv: 0, hop: 0, danger: 0, sweat: 0, falling: false, gone: false, fuse: 0, seed };
  return body;
}

/**
 * The engine builds a circle as a polygon, and for many radii (18, 22 or 26 sides) one corner
 * points straight down: a piece landing on it balances on a point, tips and rolls away from its
 * aim. Turning the outline half a side puts a flat side on the floor instead. The body's angle
 * stays 0 (the drawing uses it), and the shape, area and mass do not change.
 */
function flatBottom(body: Matter.Body): void {
  const vs = body.vertices;
  let low = vs[0]!;
  for (const v of vs) if (v.y > low.y) low = v;
  const r = body.circleRadius ?? 0;
  if (Math.abs(low.x - body.position.x) > 0.01 * r) return;
  const half = Math.PI / vs.length;
  Matter.Vertices.rotate(vs, half, body.position);
  Matter.Axes.rotate(body.axes, half);
  Matter.Bounds.update(body.bounds, vs, body.velocity);
}

/**
 * Under a heavy pile the engine can press a small piece into a wall or the floor. A piece
 * whose centre gets more than half its radius into one is put back, so nothing is ever
 * squeezed out of the jar. Returns how many were put back.
 */
export function containPieces(pieces: readonly PieceBody[]): number {
  let n = 0;
  for (let i = 0; i < pieces.length; i++) {
    const b = pieces[i]!;
    if (b.isStatic) continue;
    const h = 0.5 * (b.circleRadius ?? 0);
    const { x, y } = b.position;
    const nx = Math.min(BOX.r - h, Math.max(BOX.l + h, x));
    const ny = Math.min(BOX.bottom - h, y);
    if (nx === x && ny === y) continue;
    Matter.Body.setPosition(b, { x: nx, y: ny });
    const v = b.velocity;
    const vx = (nx > x && v.x < 0) || (nx < x && v.x > 0) ? 0 : v.x;
    const vy = ny < y && v.y > 0 ? 0 : v.y;
    if (vx !== v.x || vy !== v.y) Matter.Body.setVelocity(b, { x: vx, y: vy });
    n++;
  }
  return n;
}

/** Radius of a piece body, read from its shape (bodies are never scaled after creation). */
export const radiusOf = (b: Matter.Body): number => b.circleRadius ?? 0;
