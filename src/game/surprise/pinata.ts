// The piñata: it hangs above the jar now and then while a child plays, swings when a falling
// piece strikes it, and bursts on the third hit into coins and stars, points, stars for the
// progression and one more helper. Ignored, it goes away after 25 s. It is not a physics body:
// only falling pieces reach it, by distance.
import Matter from 'matter-js';
import { RAINBOW_COLORS, RB } from '../core/catalogue';
import { panOf, type G } from '../core/ctx';
import { addParticle, burst, confetti } from '../core/fx';
import { headline } from '../core/headline';
import { addScore, fever, giveTool, haptic, randomTool } from '../core/score';
import { BOX, radiusOf, type PieceBody } from '../core/world';
import { pinataAllowed, seen } from './common';
import { active } from '../core/drop';

export const PINATA_HP = 3;
/** How far beyond a piece's own radius its centre still reaches the piñata. */
export const PINATA_REACH = 34;
export const PINATA_LIFE_MS = 25000;
export const PINATA_POINTS = 150;
export const PINATA_STARS = 2;
const HIT_SWING = 0.6;
/** The swing left after one 60 Hz frame. */
const SWING_KEEP = 0.97;
const FRAME_MS = 1000 / 60;
const TAU = Math.PI * 2;

/** Hangs a new piñata and sets when the next one may come. */
export function hangPinata(g: G): void {
  const st = g.st;
  const u = g.env.random;
  st.pinata = { x: BOX.l + 90 + u() * (BOX.r - BOX.l - 180), y: BOX.top + 70, hp: PINATA_HP, swing: 0, life: 0 };
  st.nextPinataAt = st.time + 80000 + 40000 * u();
  headline(g, g.texts.text('pinata'), BOX.top + 150, {
    tag: 'pinata', size: 34, rainbow: true, max: 1600, rise: 20, icon: g.shell.uiPicture('pinata'),
  });
  g.sfx.sparkle();
  seen(g, 'pinataHung');
}

export function pinataTick(g: G, dt: number): void {
  const st = g.st;
  if (!pinataAllowed(st)) {
    // A pause keeps it hanging; an ending match, the results and the title do not.
    if (st.mode !== 'paused') st.pinata = null;
    return;
  }
  const p = st.pinata;
  if (!p) {
    if (st.time > st.nextPinataAt && active(st)) hangPinata(g);
    return;
  }
  p.life += dt;
  p.swing *= SWING_KEEP ** (dt / FRAME_MS);
  if (p.life > PINATA_LIFE_MS) {
    st.pinata = null;
    return;
  }
  const pieces = g.world.fruits();
  for (let i = 0; i < pieces.length; i++) {
    const b = pieces[i]!;
    const piece = b.piece;
    if (!piece.falling || piece.hitPinata || piece.gone) continue;
    const dx = b.position.x - p.x;
    const dy = b.position.y - p.y;
    const reach = radiusOf(b) + PINATA_REACH;
    if (dx * dx + dy * dy > reach * reach) continue;
    hit(g, b);
    if (p.hp <= 0) {
      breakPinata(g);
      return;
    }
  }
}

function hit(g: G, b: PieceBody): void {
  const p = g.st.pinata!;
  b.piece.hitPinata = true;
  // The piece bounces off, sideways and up.
  Matter.Body.setVelocity(b, { x: (b.position.x - p.x) * 0.15, y: -2 });
  p.hp -= 1;
  p.swing = b.position.x < p.x ? HIT_SWING : -HIT_SWING;
  g.sfx.bump(6, panOf(p.x));
  haptic(g, 15);
  burst(g, p.x, p.y, RB);
  seen(g, 'pinataHit');
}

/** The burst after the third hit. */
export function breakPinata(g: G): void {
  const st = g.st;
  const p = st.pinata;
  if (!p) return;
  st.pinata = null;
  const u = g.env.random;
  for (let i = 0; i < 30; i++) {
    const star = u() < 0.5;
    const a = u() * TAU;
    const s = 3 + 5 * u();
    addParticle(g, {
      type: star ? 'star' : 'coin', x: p.x, y: p.y, vx: Math.cos(a) * s, vy: Math.sin(a) * s - 3, life: 0, max: 1200,
      size: 6 + 5 * u(), color: star ? RAINBOW_COLORS[i % 6]! : '#ffd23f', rot: 6 * u(),
    });
  }
  confetti(g, 100);
  g.sfx.boom();
  g.sfx.fanfare();
  haptic(g, 40);
  addScore(g, PINATA_POINTS * (fever(g) ? 2 : 1), p.x, p.y + 30, true);
  g.reg.call('Meta', 'addStars', PINATA_STARS);
  const kind = randomTool(g);
  giveTool(g, kind);
  // The button the helper went to bounces, so the child sees where it is.
  g.shell.toolGift(kind);
  // Tagged like the announcement, which it replaces when that is still rising.
  headline(g, g.texts.text('pinataBreak'), BOX.top + 140, {
    tag: 'pinata', size: 40, rainbow: true, max: 1800, rise: 30, icon: g.shell.uiPicture(kind),
  });
  seen(g, 'pinata');
}
