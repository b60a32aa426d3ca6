// The loud surprises: the confetti bomb, the mystery box with its fruit rain, and the bubble
// that makes the whole jar float for a moment.
import Matter from 'matter-js';
import { BOMB, BUBBLE, GOLD, POINTS, RB, base, isGold, special } from '../core/catalogue';
import { later } from '../core/clock';
import { panOf, type G } from '../core/ctx';
import { addParticle, burst, confetti, firework, jolt, joltAtLeast } from '../core/fx';
import { headline } from '../core/headline';
import { makeFruit, takePiece } from '../core/pieces';
import { addScore, fever, giveTool, haptic, TOOL_KINDS } from '../core/score';
import { BOX, DROP_Y, GRAVITY, radiusOf, type PieceBody } from '../core/world';
import { acted, countSurprise, spawnFrom } from './common';

/**
 * Measured from the bomb's centre to the near edge of a piece, so a big piece is reached from
 * further away than a small one.
 */
const BLAST_R = 150;
/** Ordinary pieces up to this level vanish in a blast; bigger ones and specials are pushed. */
const BLAST_MAX_LEVEL = 4;
const FLOAT_MS = 1100;
/**
 * Negative, so pieces are pulled upwards until floatTick puts GRAVITY back.
 */
const FLOAT_GRAVITY = -0.22;
const RAIN_COUNT = 6;

/**
 * Taking the bomb comes first and stops a second call for the same piece, so one bomb cannot score
 * twice. The points of all the vanished pieces are summed and paid once at the end.
 */
export function explode(g: G, bomb: PieceBody): void {
  if (!takePiece(g, bomb)) return;
  const { x, y } = bomb.position;
  let value = 0;
  let n = 0;
  for (const o of g.world.fruits()) {
    const p = o.piece;
    if (p.gone) continue;
    const r = radiusOf(o);
    const dx = o.position.x - x;
    const dy = o.position.y - y;
    const d = Math.hypot(dx, dy);
    if (!special(p.level) && base(p.level) <= BLAST_MAX_LEVEL && d - r < BLAST_R) {
      takePiece(g, o);
      const at = { x: o.position.x, y: o.position.y };
      const code = p.level;
      // The bursts follow one another 40 ms apart, the third at 80 ms. Place and code are copied
      // beforehand because the piece has been taken by the time its burst runs.
      later(g, () => burst(g, at.x, at.y, code), 40 * n);
      n++;
      // Twice the piece's points, and five times that for gold, so a golden piece brings ten times
      // its plain points before any fever doubling.
      value += POINTS[base(code)]! * 2 * (isGold(code) ? 5 : 1);
    } else if (d < BLAST_R + r + 60) {
      if (o.isSleeping) Matter.Sleeping.set(o, false);
      // The push fades from 9 at the centre to 2 at the edge of its reach. With a radius of 30 the
      // reach is 240, so at a distance of 120 it is 7 * 0.5 + 2 = 5.5.
      const f = 7 * (1 - d / (BLAST_R + r + 60)) + 2;
      // A piece exactly at the centre is thrown straight up.
      const ux = d > 0 ? dx / d : 0;
      const uy = d > 0 ? dy / d : -1;
      Matter.Body.setVelocity(o, { x: o.velocity.x + ux * f, y: o.velocity.y + uy * f - 2 });
      p.hop = 1;
      p.sqv += 0.06;
    }
  }
  // Sleeping pieces out of the push's reach may have lost what they rested on; asleep they would
  // hang in the air.
  g.world.wakeAll();
  burst(g, x, y, BOMB, true);
  addParticle(g, { type: 'ring', x, y, vx: 0, vy: 0, life: 0, max: 520, size: 105, color: '#ff7aa2' });
  addParticle(g, { type: 'ring', x, y, vx: 0, vy: 0, life: -60, max: 620, size: 150, color: '#ffd45c' });
  for (const fx of [x - 40, x, x + 40]) firework(g, fx, y);
  confetti(g, 70);
  jolt(g, 16, 0.7);
  g.sfx.boom();
  g.sfx.voice('bomb');
  haptic(g, 40);
  headline(g, g.texts.text('bomb'), Math.max(BOX.top + 80, y - 120), { size: 40, rainbow: true, max: 1500, rise: 30 });
  if (value > 0) addScore(g, value * (fever(g) ? 2 : 1), x, y - 30, true);
  acted(g, 'bomb');
}

export type MysteryOutcome = 'rainbow' | 'bomb' | 'bubble' | 'gold' | 'rain' | 'gift';

/** What a mystery box holds, by one uniform roll. */
export function mysteryOutcome(u: number): MysteryOutcome {
  // The limits add up, so the chances are 20, 16, 16, 20, 16 and 12 per cent in this order. A roll
  // of exactly 0.2 is already a bomb.
  if (u < 0.2) return 'rainbow';
  if (u < 0.36) return 'bomb';
  if (u < 0.52) return 'bubble';
  if (u < 0.72) return 'gold';
  if (u < 0.88) return 'rain';
  return 'gift';
}

/**
 * Counts as one surprise whatever is inside. A bubble also reports itself through popBubble, so
 * that outcome tells `acted` twice, once as mystery and once as bubble.
 */
export function openMystery(g: G, box: PieceBody): void {
  if (!takePiece(g, box)) return;
  const { x, y } = box.position;
  // One roll decides what is inside.
  const outcome = mysteryOutcome(g.env.random());
  burst(g, x, y, RB, true);
  joltAtLeast(g, 6);
  g.sfx.pop(panOf(x));
  later(g, () => g.sfx.sparkle(), 80);
  g.sfx.voice('surprise');
  countSurprise(g);
  acted(g, 'mystery');

  let icon: unknown;
  switch (outcome) {
    case 'rainbow':
      spawnFrom(g, RB, x, y);
      icon = g.shell.pieceIcon(RB);
      break;
    case 'bomb':
      // The bomb is not set off here; it enters the jar as a piece with its fuse set.
      spawnFrom(g, BOMB, x, y).piece.fuse = 500;
      icon = g.shell.pieceIcon(BOMB);
      break;
    case 'bubble':
      // popBubble needs a real piece to take and a place to start from, so the bubble is spawned
      // and popped in the same call.
      popBubble(g, spawnFrom(g, BUBBLE, x, y));
      icon = g.shell.pieceIcon(BUBBLE);
      break;
    case 'gold': {
      // A second roll picks one of four golden codes, GOLD to GOLD + 3; 0.6 gives GOLD + 2.
      const code = GOLD + Math.floor(4 * g.env.random());
      spawnFrom(g, code, x, y);
      icon = g.shell.pieceIcon(code);
      break;
    }
    case 'rain':
      cherryRain(g);
      icon = g.shell.pieceIcon(0);
      break;
    case 'gift':
      for (const kind of TOOL_KINDS) {
        giveTool(g, kind);
        g.shell.toolGift(kind);
      }
      confetti(g, 60);
      icon = g.shell.uiPicture('gift');
      break;
  }
  headline(g, g.texts.text('mystery'), Math.max(BOX.top + 90, y - 110), { size: 34, rainbow: true, max: 1600, rise: 30, icon });
}

/** Six first-level pieces dropped in one after another from random places above the jar. */
export function cherryRain(g: G): void {
  const st = g.st;
  headline(g, g.texts.text('cherryRain'), BOX.top + 160, { size: 34, color: '#ff8fb0', max: 1600, rise: 20 });
  for (let i = 0; i < RAIN_COUNT; i++) {
    later(g, () => {
      // Looked at again for each drop, the last of which comes 950 ms after the call. A drop that
      // falls due outside play is left out, not made up for later.
      if (st.mode !== 'play') return;
      const x = BOX.l + 40 + g.env.random() * (BOX.r - BOX.l - 80);
      const b = makeFruit(g, 0, x, DROP_Y - 20);
      b.piece.falling = true;
      b.piece.spawn = 0.001;
      g.sfx.drop(panOf(x));
    }, 150 + 160 * i);
  }
}

/** The float ends with its time, and gravity comes back (ending the moon's low gravity too). */
export function floatTick(g: G): void {
  const st = g.st;
  // Zero means no float is running. Clearing it below makes gravity come back once, not on every
  // later tick.
  if (!st.floatUntil || st.time <= st.floatUntil) return;
  st.floatUntil = 0;
  st.moonUntil = 0;
  g.world.setGravity(GRAVITY);
}

export function popBubble(g: G, bubble: PieceBody): void {
  if (!takePiece(g, bubble)) return;
  const st = g.st;
  // Called without its object from here on, so env.random must not depend on `this`.
  const u = g.env.random;
  const { x, y } = bubble.position;
  // A bubble popped during a float starts the 1100 ms again from now; the times do not add up.
  st.floatUntil = st.time + FLOAT_MS;
  g.world.setGravity(FLOAT_GRAVITY);
  for (const b of g.world.fruits()) {
    if (b.piece.gone) continue;
    if (b.isSleeping) Matter.Sleeping.set(b, false);
    // Each piece gets its own kick, up to 1.5 to either side and between 1 and 2.5 upwards, so the
    // pile loosens instead of rising as one block.
    Matter.Body.setVelocity(b, { x: b.velocity.x + (u() - 0.5) * 3, y: b.velocity.y - 1 - 1.5 * u() });
    Matter.Body.setAngularVelocity(b, (u() - 0.5) * 0.12);
    // Born in the future: the danger check leaves floating pieces alone for 3.4 s.
    b.piece.born = st.time + 1800;
    // Danger time gathered before the bubble is wiped as well, so no piece comes down with part of
    // it already counted.
    b.piece.danger = 0;
  }
  for (let i = 0; i < 22; i++) {
    addParticle(g, {
      type: 'soap', x: BOX.l + u() * (BOX.r - BOX.l), y: BOX.bottom - 200 * u(), vx: (u() - 0.5) * 0.8, vy: -1.5 - 2 * u(),
      life: -40 * i, max: 1800, size: 6 + 12 * u(), color: '#ffffff',
    });
  }
  addParticle(g, { type: 'ring', x, y, vx: 0, vy: 0, life: 0, max: 500, size: 40, color: '#bfe9ff' });
  headline(g, g.texts.text('bubble'), BOX.top + 120, { size: 40, color: '#bfe9ff', max: 1700, rise: 40 });
  g.sfx.bubble();
  g.sfx.whoosh();
  acted(g, 'bubble');
}
