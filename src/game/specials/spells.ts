// The gentle surprises: the wand that grows every piece of one kind, the magnet that pulls
// twins together, the clock of the lightning rush, the mirror that makes a twin, and the coin
// shower of a golden merge.
import Matter from 'matter-js';
import { CLOCK, GOLD, MAGNET, MIRROR, POINTS, RB, base, isGold, special } from '../core/catalogue';
import { later } from '../core/clock';
import { panOf, type G } from '../core/ctx';
import { addParticle, burst, floatText, joltAtLeast } from '../core/fx';
import { birthInside, leaving, reachLevel } from '../core/merge';
import { makeFruit, takePiece } from '../core/pieces';
import { addScore, haptic } from '../core/score';
import { BOX, radiusOf, type PieceBody } from '../core/world';
import { acted, announce, countSurprise, nearestPlain, spawnFrom } from './common';

const WAND_BELOW = 7;
const MIRROR_BELOW = 8;
export const MAGNET_MS = 1400;
/**
 * The magnet's pull on each piece per physics step, times its mass, in the engine's force
 * units. With the engine's 16.67 ms step this is about the weight of the piece, sideways:
 * twins a few radii apart roll together well within the pull (see the magnet test).
 */
const MAGNET_FORCE = 0.0016;

export function castWand(g: G, wand: PieceBody): void {
  if (!takePiece(g, wand)) return;
  const { x, y } = wand.position;
  const target = nearestPlain(g, x, y, WAND_BELOW);
  burst(g, x, y, RB, true);
  announce(g, g.texts.text('wand'), y, g.shell.uiPicture('wand'));
  g.sfx.harp();
  g.sfx.sparkle();
  g.sfx.voice('wand', { force: true });
  haptic(g, 30);
  countSurprise(g);
  joltAtLeast(g, 0, 0.4);
  acted(g, 'wand');
  if (!target) return;
  const L = base(target.piece.level);
  const kin = g.world.fruits().filter((b) => !b.piece.gone && !special(b.piece.level) && base(b.piece.level) === L);
  kin.forEach((b, i) => later(g, () => upgrade(g, b, L), 120 + 110 * i));
}

/** One staggered wand upgrade: the piece becomes the next level in place, golden stays golden. */
function upgrade(g: G, b: PieceBody, L: number): void {
  const st = g.st;
  if (st.mode !== 'play' || b.piece.gone) return;
  const code = (isGold(b.piece.level) ? GOLD : 0) + L + 1;
  const v = { ...b.velocity };
  takePiece(g, b);
  const at = birthInside(g, b.position.x, b.position.y, g.cat.fr(code).r);
  const nb = makeFruit(g, code, at.x, at.y);
  Matter.Body.setVelocity(nb, v);
  nb.piece.born = st.time - 2000;
  nb.piece.spawn = 0.2;
  nb.piece.sqv = 0.08;
  burst(g, at.x, at.y, L + 1);
  g.sfx.merge(L + 1, 1, panOf(at.x));
  addScore(g, POINTS[L + 1]!, at.x, at.y - 20);
  reachLevel(g, L + 1);
}

export function startMagnet(g: G, magnet: PieceBody): void {
  if (!takePiece(g, magnet)) return;
  const st = g.st;
  const { x, y } = magnet.position;
  st.magnetUntil = st.time + MAGNET_MS;
  g.world.wakeAll();
  burst(g, x, y, MAGNET, true);
  addParticle(g, { type: 'ring', x, y, vx: 0, vy: 0, life: 0, max: 700, size: 60, color: '#ff6b6b' });
  addParticle(g, { type: 'ring', x, y, vx: 0, vy: 0, life: -120, max: 800, size: 110, color: '#ffd45c' });
  announce(g, g.texts.text('magnet'), y, g.shell.uiPicture('magnet'));
  g.sfx.whoosh();
  g.sfx.voice('magnet', { force: true });
  haptic(g, 30);
  countSurprise(g);
  acted(g, 'magnet');
}

/** The pieces the magnet moves: plain and golden ones, except the critter about to leave. */
export function magnetized(g: G): PieceBody[] {
  return g.world.fruits().filter((b) => !b.piece.gone && !special(b.piece.level) && !leaving(g, b));
}

/** For each magnetized piece, its nearest other one of the same level (plain and golden alike), or null. */
export function magnetPartners(pieces: readonly PieceBody[]): (PieceBody | null)[] {
  return pieces.map((b) => {
    const L = base(b.piece.level);
    let best: PieceBody | null = null;
    let bestD = Infinity;
    for (const o of pieces) {
      if (o === b || base(o.piece.level) !== L) continue;
      const d = Math.hypot(o.position.x - b.position.x, o.position.y - b.position.y);
      if (d < bestD) {
        bestD = d;
        best = o;
      }
    }
    return best;
  });
}

export function magnetPull(g: G): void {
  const pieces = magnetized(g);
  const partners = magnetPartners(pieces);
  const u = g.env.random;
  pieces.forEach((b, i) => {
    const o = partners[i];
    if (!o) return;
    const dx = o.position.x - b.position.x;
    const dy = o.position.y - b.position.y;
    const d = Math.hypot(dx, dy);
    if (d === 0) return;
    if (b.isSleeping) Matter.Sleeping.set(b, false);
    const f = MAGNET_FORCE * b.mass;
    Matter.Body.applyForce(b, b.position, { x: (dx / d) * f, y: (dy / d) * f });
    if (u() < 0.08) {
      addParticle(g, { type: 'twinkle', x: b.position.x, y: b.position.y, vx: 0, vy: -0.5, life: 0, max: 400, size: 5, color: '#ff8fa3' });
    }
  });
}

/** The lightning rush's clock: ten more seconds. */
export function clockBonus(g: G, clock: PieceBody): void {
  if (!takePiece(g, clock)) return;
  const st = g.st;
  const { x, y } = clock.position;
  burst(g, x, y, CLOCK, true);
  if (st.rush) g.parts.rush?.clockBonus(g);
  announce(g, '+10 s', y, g.shell.uiPicture('clock'), { size: 44, lift: 100, max: 1500 });
  g.sfx.coin(0);
  g.sfx.sparkle();
  haptic(g, 20);
  countSurprise(g);
  acted(g, 'clock');
}

export function castMirror(g: G, mirror: PieceBody): void {
  if (!takePiece(g, mirror)) return;
  const { x, y } = mirror.position;
  const target = nearestPlain(g, x, y, MIRROR_BELOW);
  burst(g, x, y, MIRROR, true);
  announce(g, g.texts.text('mirror'), y, g.shell.uiPicture('mirror'));
  g.sfx.harp();
  g.sfx.sparkle();
  haptic(g, 25);
  countSurprise(g);
  acted(g, 'mirror');
  if (!target) return;
  // The twin is plain, born just over the target so that the two touch and merge.
  const twinX = Math.min(BOX.r - 30, Math.max(BOX.l + 30, x));
  const twinY = Math.min(y, target.position.y - radiusOf(target));
  spawnFrom(g, base(target.piece.level), twinX, twinY).piece.born = g.st.time - 2000;
}

export function goldShower(g: G, x: number, y: number): void {
  const u = g.env.random;
  for (let i = 0; i < 26; i++) {
    const a = u() * Math.PI * 2;
    const s = 3 + 5 * u();
    addParticle(g, {
      type: 'coin', x, y, vx: Math.cos(a) * s, vy: Math.sin(a) * s - 4, life: 0, max: 1100 + 500 * u(), size: 7 + 4 * u(),
      color: '#ffd23f', rot: 6 * u(),
    });
  }
  floatText(g, g.texts.text('gold'), x, y - 60, { size: 34, color: '#ffd700', bounce: true, rise: 50, max: 1400 });
  const pan = panOf(x);
  g.sfx.coin(pan);
  later(g, () => g.sfx.coin(-0.5 * pan), 120);
  later(g, () => g.sfx.sparkle(), 220);
  joltAtLeast(g, 0, 0.35);
}
