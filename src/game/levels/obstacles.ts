// The obstacles of a level: static ice blocks and the boss, real bodies in the jar that pieces
// rest on and roll off. A merge close to one chips it; at no hit points left it breaks and
// the pile above it falls.
import Matter from 'matter-js';
import { RB } from '../core/catalogue';
import { later } from '../core/clock';
import { panOf, type G } from '../core/ctx';
import { addParticle, burst, confetti, firework, floatText } from '../core/fx';
import { addScore } from '../core/score';
import type { LevelDef } from './data';

export type ObstacleKind = 'ice' | 'boss';

export interface Obstacle {
  kind: ObstacleKind;
  hp: number;
  max: number;
  /** Game time of the last hit, from which the drawing's shake fades (never hit: -Infinity). */
  hitAt: number;
}

export type ObstacleBody = Matter.Body & { obstacle: Obstacle };

/** Half the side of an ice block. */
export const ICE = 46;
export const ICE_CORNER = 14;
const ICE_HP = 2;
export const BOSS_R = 66;
const BOSS_HP = 6;
/** How far beyond an obstacle's own size, and the new piece's radius, a merge still reaches it. */
const HIT_SLACK = 60;
export const ICE_POINTS = 40;
export const BOSS_POINTS = 500;
const OBSTACLE_FRICTION = 0.3;

const ICE_TINTS = ['#e1f8ff', '#bfe9ff', '#8ccdf0', '#ffffff'] as const;

export const obstacleOf = (b: Matter.Body): Obstacle | undefined => (b as Partial<ObstacleBody>).obstacle;

export function makeObstacle(kind: ObstacleKind, x: number, y: number): ObstacleBody {
  const body = (
    kind === 'ice'
      ? Matter.Bodies.rectangle(x, y, 2 * ICE, 2 * ICE, { isStatic: true, label: 'ice', chamfer: { radius: ICE_CORNER } })
      : Matter.Bodies.circle(x, y, BOSS_R, { isStatic: true, label: 'boss' })
  ) as ObstacleBody;
  // A static body's friction is reset by the engine whatever the options said.
  body.friction = OBSTACLE_FRICTION;
  const hp = kind === 'ice' ? ICE_HP : BOSS_HP;
  body.obstacle = { kind, hp, max: hp, hitAt: -Infinity };
  return body;
}

export function placeObstacles(g: G, def: LevelDef): void {
  for (const [x, y] of def.ice ?? []) g.world.add(makeObstacle('ice', x, y));
  if (def.boss) g.world.add(makeObstacle('boss', def.boss[0], def.boss[1]));
}

export function removeObstacles(g: G): void {
  const all = g.world.obstacles();
  if (all.length) g.world.remove([...all]);
}

/** The merge point's reach to an obstacle's centre, given the new piece's radius. */
export const reachOf = (kind: ObstacleKind, r: number): number => (kind === 'boss' ? BOSS_R : 1.2 * ICE) + r + HIT_SLACK;

function shatterIce(g: G, x: number, y: number): void {
  const u = g.env.random;
  for (let i = 0; i < 30; i++) {
    const a = u() * Math.PI * 2;
    const s = 2 + 5 * u();
    addParticle(g, {
      type: 'drop', x: x + (u() - 0.5) * 60, y: y + (u() - 0.5) * 60, vx: Math.cos(a) * s, vy: Math.sin(a) * s - 2.5,
      life: 0, max: 700 + 500 * u(), size: 4 + 6 * u(), color: ICE_TINTS[i % ICE_TINTS.length]!,
    });
  }
  for (let i = 0; i < 12; i++) {
    addParticle(g, {
      type: 'soap', x: x + (u() - 0.5) * 70, y: y + (u() - 0.5) * 50, vx: (u() - 0.5) * 1.2, vy: -1 - 1.5 * u(),
      life: -30 * i, max: 1300, size: 6 + 10 * u(), color: '#ffffff',
    });
  }
  for (let i = 0; i < 8; i++) {
    const a = u() * Math.PI * 2;
    addParticle(g, {
      type: 'star', x, y, vx: Math.cos(a) * 4, vy: Math.sin(a) * 4 - 2, life: 0, max: 900, size: 8 + 6 * u(), color: '#ffffff', rot: 6 * u(),
    });
  }
  addParticle(g, { type: 'ring', x, y, vx: 0, vy: 0, life: 0, max: 520, size: 1.2 * ICE, color: '#bfe9ff' });
}

function breakObstacle(g: G, b: ObstacleBody): void {
  const { x, y } = b.position;
  g.world.remove(b);
  g.world.wakeAll();
  if (b.obstacle.kind === 'boss') {
    burst(g, x, y, RB, true);
    confetti(g, 160);
    for (let i = 0; i < 5; i++) later(g, () => firework(g), 200 * i);
    addScore(g, BOSS_POINTS, x, y, true);
    g.sfx.fanfare();
  } else {
    shatterIce(g, x, y);
    addScore(g, ICE_POINTS, x, y);
    g.sfx.sparkle();
  }
}

/**
 * Chips every obstacle within reach of a merge at (x, y) whose new piece has radius r, breaks
 * those left without hit points, and returns what broke, by kind.
 */
export function chipObstacles(g: G, x: number, y: number, r: number): { ice: number; boss: number } {
  const broke = { ice: 0, boss: 0 };
  for (const body of [...g.world.obstacles()]) {
    const b = body as ObstacleBody;
    const ob = b.obstacle;
    if (!ob || ob.hp <= 0) continue;
    if (Math.hypot(b.position.x - x, b.position.y - y) > reachOf(ob.kind, r)) continue;
    ob.hp -= 1;
    ob.hitAt = g.st.time;
    if (ob.kind === 'boss') {
      g.sfx.boom();
      floatText(g, g.texts.text('bossHit'), b.position.x, b.position.y - 86, { size: 30, color: '#ffd45c', bounce: true, rise: 30, max: 900 });
    } else g.sfx.pop(panOf(b.position.x));
    if (ob.hp <= 0) {
      breakObstacle(g, b);
      broke[ob.kind] += 1;
    }
  }
  return broke;
}

/** The boss still in the jar, if any. */
export function bossOf(g: G): Obstacle | null {
  for (const b of g.world.obstacles()) {
    const ob = obstacleOf(b);
    if (ob?.kind === 'boss') return ob;
  }
  return null;
}
