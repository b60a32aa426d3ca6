// Draws the particles, then the floating texts, in world units on a context the caller has
// already moved to world units. Reads the match state only.
import { easeOut, easeOutBack } from '../core/ease';
import type { MatchState, Particle } from '../core/state';
import { heart, star } from './shapes';
import { asSprite, drawTexts, ready, releaseTexts, type Matrix, type TextScratch } from './texts';
import type { Ctx2D, UiPicture } from './types';

const TAU = Math.PI * 2;
/** World units under which a particle's shine or outline is skipped (about 3 screen pixels). */
export const SHINE_MIN = 4;

/**
 * How far past its centre a particle can reach, in world units (a ring grows to 1.8 sizes, a
 * heart pops to 1.2), with room for outlines. Pictures (the fairy, a leaving critter) are
 * never skipped.
 */
const reach = (p: Particle): number => (p.type === 'fairy' || p.type === 'away' ? Infinity : 2 * p.size + 8);

/** The kinds a celebration throws by the dozen: calm motion shows about half of them. */
const CROWDS: ReadonlySet<Particle['type']> = new Set(['drop', 'star', 'twinkle', 'conf', 'coin']);

/**
 * Whether calm motion leaves a particle out. The choice rides on the particle's own random size
 * and lifetime, so it never changes while it lives: one left out never blinks in.
 */
export const calmSkips = (p: Particle): boolean => CROWDS.has(p.type) && (Math.floor(p.max * 7 + p.size * 13) & 1) === 1;

/** The world rectangle the canvas shows under transform m. */
function shownWorld(m: Matrix, w: number, h: number): { x0: number; y0: number; x1: number; y1: number } {
  const det = m.a * m.d - m.b * m.c;
  if (!det) return { x0: -Infinity, y0: -Infinity, x1: Infinity, y1: Infinity };
  const xs: number[] = [];
  const ys: number[] = [];
  for (const [px, py] of [[0, 0], [w, 0], [0, h], [w, h]] as const) {
    const dx = px - m.e;
    const dy = py - m.f;
    xs.push((m.d * dx - m.c * dy) / det);
    ys.push((m.a * dy - m.b * dx) / det);
  }
  return { x0: Math.min(...xs), y0: Math.min(...ys), x1: Math.max(...xs), y1: Math.max(...ys) };
}

const disc = (c: Ctx2D, x: number, y: number, r: number): void => {
  c.beginPath();
  c.arc(x, y, Math.max(0, r), 0, TAU);
};

function drawParticle(c: Ctx2D, p: Particle, ui: UiPicture, base: Matrix): void {
  const t = p.life / p.max;
  const a = Math.max(0, 1 - t);
  c.globalAlpha = a;
  switch (p.type) {
    case 'drop': {
      const r = p.size * (1 - 0.5 * t);
      disc(c, p.x, p.y, r);
      c.fillStyle = p.color;
      c.fill();
      // The shine of a drop that has shrunk to a few pixels is a speck nobody sees, at the
      // price of a second shape per drop in the busiest frames.
      if (r < SHINE_MIN) break;
      disc(c, p.x - 0.3 * p.size, p.y - 0.3 * p.size, 0.3 * p.size);
      c.fillStyle = 'rgba(255,255,255,.6)';
      c.fill();
      break;
    }
    case 'star': {
      const r = p.size * (1 - 0.4 * t);
      c.beginPath();
      star(c, p.x, p.y, r, p.rot ?? 0);
      c.fillStyle = p.color;
      c.fill();
      // Likewise the faint outline of a star too small to show one.
      if (r < SHINE_MIN) break;
      c.strokeStyle = 'rgba(91,58,41,.45)';
      c.lineWidth = 1.5;
      c.stroke();
      break;
    }
    case 'twinkle': {
      const r = p.size * Math.sin(t * Math.PI);
      if (r <= 0) break;
      c.beginPath();
      star(c, p.x, p.y, r, p.rot ?? 0);
      c.fillStyle = p.color;
      c.fill();
      break;
    }
    case 'heart': {
      const s = p.size * (t < 0.2 ? easeOutBack(t / 0.2) : 1);
      if (s <= 0) break;
      c.beginPath();
      heart(c, p.x, p.y, s);
      c.fillStyle = p.color;
      c.fill();
      c.strokeStyle = 'rgba(91,58,41,.5)';
      c.lineWidth = 1.5;
      c.stroke();
      break;
    }
    case 'puff':
      c.globalAlpha = Math.max(0, 0.8 * a);
      disc(c, p.x, p.y, p.size * (0.6 + 0.8 * easeOut(t)));
      c.fillStyle = p.color;
      c.fill();
      break;
    case 'sweat': {
      const s = p.size;
      c.beginPath();
      c.moveTo(p.x, p.y - 1.4 * s);
      c.quadraticCurveTo(p.x + s, p.y, p.x, p.y + 0.6 * s);
      c.quadraticCurveTo(p.x - s, p.y, p.x, p.y - 1.4 * s);
      c.closePath();
      c.fillStyle = '#7cc8ff';
      c.fill();
      c.strokeStyle = '#3b6d9c';
      c.lineWidth = 1.2;
      c.stroke();
      break;
    }
    case 'coin':
      c.save();
      c.translate(p.x, p.y);
      c.scale(Math.max(0.15, Math.abs(Math.cos(p.rot ?? 0))), 1);
      disc(c, 0, 0, p.size);
      c.fillStyle = '#ffd23f';
      c.fill();
      c.strokeStyle = '#b8860b';
      c.lineWidth = 2;
      c.stroke();
      disc(c, -0.3 * p.size, -0.3 * p.size, 0.3 * p.size);
      c.fillStyle = '#fff6b0';
      c.fill();
      c.restore();
      break;
    case 'soap':
      c.globalAlpha = Math.max(0, 0.9 * a);
      disc(c, p.x, p.y, p.size);
      c.fillStyle = 'rgba(190,230,255,.25)';
      c.fill();
      c.strokeStyle = 'rgba(255,255,255,.95)';
      c.lineWidth = 2;
      c.stroke();
      disc(c, p.x - 0.35 * p.size, p.y - 0.35 * p.size, 0.2 * p.size);
      c.fillStyle = 'rgba(255,255,255,.9)';
      c.fill();
      break;
    case 'fairy': {
      const pic = ui('fairy');
      if (!pic) break;
      c.globalAlpha = 1;
      c.save();
      c.translate(p.x, p.y + 6 * Math.sin(p.life / 90));
      c.rotate(0.2 * Math.sin(p.life / 120));
      const s = 1.9 * p.size;
      c.drawImage(pic, -s / 2, -s / 2, s, s);
      c.restore();
      break;
    }
    case 'away': {
      const sprite = asSprite(p.img);
      const img = sprite ? null : ready(p.img);
      const m = p.m;
      c.globalAlpha = t < 0.85 ? 1 : Math.max(0, (1 - t) / 0.15);
      if (sprite) {
        // A critter without art leaves as its drawn sprite, already at the body's size.
        const pic = ready(sprite.canvas);
        if (!pic) break;
        c.save();
        c.translate(p.px ?? p.x0 ?? p.x, p.py ?? p.y0 ?? p.y);
        c.rotate(0.25 * Math.sin(p.life / 110));
        c.scale(p.sc ?? 1, p.sc ?? 1);
        c.drawImage(pic, -sprite.ax, -sprite.ay, sprite.dw, sprite.dh);
        c.restore();
        break;
      }
      if (!img || !m || !(m.d > 0)) break;
      const k = ((2 * (p.r ?? p.size)) / m.d) * (p.sc ?? 1);
      c.save();
      c.translate(p.px ?? p.x0 ?? p.x, p.py ?? p.y0 ?? p.y);
      c.rotate(0.25 * Math.sin(p.life / 110));
      c.scale(k, k);
      // The raw picture, so the art's own circle lands on the body size (not the 6% wider sprite).
      c.drawImage(img, -m.cx, -m.cy, m.w, m.h);
      c.restore();
      break;
    }
    case 'rocket':
      c.globalAlpha = 1;
      disc(c, p.x, p.y, p.size);
      c.fillStyle = p.color;
      c.fill();
      break;
    case 'ring':
      if (a <= 0) break;
      disc(c, p.x, p.y, p.size * (0.9 + 0.9 * easeOut(t)));
      c.strokeStyle = p.color;
      c.lineWidth = 7 * a;
      c.stroke();
      break;
    case 'conf': {
      // The world transform moved to the piece and turned in one step, not a saved state each:
      // confetti are the most numerous particles of a celebration.
      const cos = Math.cos(p.rot ?? 0);
      const sin = Math.sin(p.rot ?? 0);
      c.setTransform(
        base.a * cos + base.c * sin, base.b * cos + base.d * sin,
        base.c * cos - base.a * sin, base.d * cos - base.b * sin,
        base.a * p.x + base.c * p.y + base.e, base.b * p.x + base.d * p.y + base.f,
      );
      c.fillStyle = p.color;
      c.fillRect(-p.size / 2, -p.size / 4, p.size, p.size / 2);
      c.setTransform(base.a, base.b, base.c, base.d, base.e, base.f);
      break;
    }
  }
}

/**
 * Draws all live particles (newest on top), then all floating texts (through the scratch
 * canvas when there is one). Particles wholly outside the canvas are skipped: while the
 * camera zooms in, most of a celebration's confetti are. With calm motion about half of the
 * numerous kinds are left out and the texts come in without bouncing.
 */
export function drawFx(c: Ctx2D, st: MatchState, ui: UiPicture, scratch: TextScratch | null = null, calm = false): void {
  // Texts that have gone give their canvases back even when no other text follows them.
  if (scratch && !st.texts.length && scratch.live.size) releaseTexts(scratch, st.texts);
  if (!st.particles.length && !st.texts.length) return;
  c.save();
  const m = c.getTransform();
  const base: Matrix = { a: m.a, b: m.b, c: m.c, d: m.d, e: m.e, f: m.f };
  if (st.particles.length) {
    const shown = shownWorld(base, c.canvas.width, c.canvas.height);
    for (const p of st.particles) {
      if (p.life < 0 || (calm && calmSkips(p))) continue;
      const r = reach(p);
      if (p.x + r < shown.x0 || p.x - r > shown.x1 || p.y + r < shown.y0 || p.y - r > shown.y1) continue;
      drawParticle(c, p, ui, base);
    }
  }
  if (st.texts.length) drawTexts(c, st.texts, st.time, base, scratch, calm);
  c.restore();
}
