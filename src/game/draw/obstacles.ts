// The level's obstacles in the jar: frosty ice blocks that crack once hit, and the Grumpy Jelly
// with a row of hearts for its hit points. A hit makes an obstacle shiver; the shiver fades with
// the game clock from the moment of the hit, so drawing never changes the match.
import type { G } from '../core/ctx';
import { BOSS_R, ICE, ICE_CORNER, obstacleOf, type Obstacle } from '../levels/obstacles';
import { heart, roundRect } from './shapes';
import type { Ctx2D, UiPicture } from './types';

/** The shiver's strength loses this much per 60th of a second after a hit. */
const SHAKE_FADE = 0.04;
const FRAME_MS = 1000 / 60;

function shakeOf(ob: Pick<Obstacle, 'hitAt'>, time: number): number {
  return Math.max(0, 1 - (SHAKE_FADE * (time - ob.hitAt)) / FRAME_MS);
}

function drawIce(c: Ctx2D, x: number, y: number, ob: Obstacle): void {
  const s = ICE;
  const grad = c.createLinearGradient(x - s, y - s, x + s, y + s);
  grad.addColorStop(0, 'rgba(225,248,255,.95)');
  grad.addColorStop(1, 'rgba(140,205,240,.9)');
  c.beginPath();
  roundRect(c, x - s, y - s, 2 * s, 2 * s, ICE_CORNER);
  c.fillStyle = grad;
  c.fill();
  c.lineWidth = 4;
  c.strokeStyle = '#5b8fb3';
  c.stroke();
  c.beginPath();
  roundRect(c, x - 36, y - 38, 0.9 * s, 10, 5);
  c.fillStyle = 'rgba(255,255,255,.75)';
  c.fill();
  if (ob.hp < ob.max) {
    c.beginPath();
    c.moveTo(x - 0.6 * s, y - 0.2 * s);
    c.lineTo(x - 0.1 * s, y + 0.15 * s);
    c.lineTo(x + 0.2 * s, y - 0.3 * s);
    c.lineTo(x + 0.6 * s, y + 0.4 * s);
    c.strokeStyle = 'rgba(70,120,160,.8)';
    c.lineWidth = 3;
    c.lineJoin = 'round';
    c.stroke();
  }
}

function drawBoss(c: Ctx2D, x: number, y: number, ob: Obstacle, ui: UiPicture): void {
  const pic = ui('boss');
  if (pic) {
    const size = 2.5 * BOSS_R;
    c.drawImage(pic, x - size / 2, y - size / 2, size, size);
  } else {
    c.beginPath();
    c.arc(x, y, BOSS_R, 0, Math.PI * 2);
    c.fillStyle = '#7b6cff';
    c.fill();
  }
  const gap = 20;
  const x0 = x - ((ob.max - 1) * gap) / 2;
  c.lineWidth = 1.5;
  c.strokeStyle = '#5b3a29';
  for (let i = 0; i < ob.max; i++) {
    c.beginPath();
    heart(c, x0 + i * gap, y - 80, 8);
    c.fillStyle = i < ob.hp ? '#ff5d7a' : 'rgba(91,58,41,.25)';
    c.fill();
    c.stroke();
  }
}

export function drawObstacles(c: Ctx2D, g: G, ui: UiPicture): void {
  const t = g.st.time;
  for (const b of g.world.obstacles()) {
    const ob = obstacleOf(b);
    if (!ob) continue;
    const k = shakeOf(ob, t);
    const x = b.position.x + (k > 0 ? Math.sin(t / 25) * 4 * k : 0);
    const y = b.position.y;
    if (ob.kind === 'ice') drawIce(c, x, y, ob);
    else drawBoss(c, x, y, ob, ui);
  }
}
