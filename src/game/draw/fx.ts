// Draws the particles, then the floating texts, in world units on a context the caller has
// already moved to world units. Reads the match state only.
import { INK, RAINBOW_COLORS } from '../core/catalogue';
import { easeOut, easeOutBack } from '../core/ease';
import type { FloatingText, MatchState, Particle } from '../core/state';
import { heart, star } from './shapes';
import { FONT, type Ctx2D, type PieceSprite, type UiPicture } from './types';

const TAU = Math.PI * 2;
/** World units under which a particle's shine or outline is skipped (about 3 screen pixels). */
export const SHINE_MIN = 4;

/** A picture that can be drawn now: a loaded image, or a raster/bitmap with a size. */
function ready(v: unknown): CanvasImageSource | null {
  if (!v || typeof v !== 'object') return null;
  const o = v as { complete?: unknown; naturalWidth?: unknown; width?: unknown };
  if (typeof o.complete === 'boolean') {
    return o.complete && typeof o.naturalWidth === 'number' && o.naturalWidth > 0 ? (v as CanvasImageSource) : null;
  }
  return typeof o.width === 'number' && o.width > 0 ? (v as CanvasImageSource) : null;
}

function asSprite(v: unknown): PieceSprite | null {
  if (!v || typeof v !== 'object' || !('canvas' in v)) return null;
  const s = v as PieceSprite;
  return typeof s.dw === 'number' && typeof s.dh === 'number' ? s : null;
}

/** A 2D transform's six numbers, as `getTransform` gives them. */
interface Matrix {
  a: number;
  b: number;
  c: number;
  d: number;
  e: number;
  f: number;
}

/**
 * How far past its centre a particle can reach, in world units (a ring grows to 1.8 sizes, a
 * heart pops to 1.2), with room for outlines. Pictures (the fairy, a leaving critter) are
 * never skipped.
 */
const reach = (p: Particle): number => (p.type === 'fairy' || p.type === 'away' ? Infinity : 2 * p.size + 8);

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
 * Every text is drawn in one font at this size, scaled to its own size. Setting a page
 * canvas's font makes the browser bring the whole page's style up to date first, which costs
 * more than the frame itself while the sky animates; kept the same, the font is set only when
 * the canvas has lost it (a canvas forgets it when it is resized).
 */
export const TEXT_PX = 100;
const TEXT_FONT = `700 ${TEXT_PX}px ${FONT}`;
/** The font each canvas was given, as the canvas reads it back. */
const fontSet = new WeakMap<object, string>();

function useTextFont(c: Ctx2D): void {
  const had = fontSet.get(c);
  if (had !== undefined && c.font === had) return;
  c.font = TEXT_FONT;
  fontSet.set(c, c.font);
}

function drawText(c: Ctx2D, ft: FloatingText, time: number): void {
  const t = ft.life / ft.max;
  let pop = 1;
  if (ft.bounce && t < 0.25) pop = easeOutBack(t / 0.25);
  else if (!ft.bounce && t < 0.15) pop = easeOutBack(t / 0.15);
  // A zero scale cannot be inverted by gradients; nothing would show anyway.
  if (pop <= 0 || !(ft.size > 0)) return;
  c.globalAlpha = t < 0.7 ? 1 : Math.max(0, 1 - (t - 0.7) / 0.3);
  c.save();
  c.translate(ft.x, ft.y - easeOut(t) * ft.rise);
  c.scale(pop, pop);
  if (ft.bounce) c.rotate(0.06 * Math.sin(ft.life / 90));
  // From here on, lengths are in the text font's units: the text's size is TEXT_PX.
  const k = ft.size / TEXT_PX;
  c.scale(k, k);
  const size = TEXT_PX;
  const tw = ft.text ? c.measureText(ft.text).width : 0;

  const sprite = asSprite(ft.icon);
  const pic = sprite ? ready(sprite.canvas) : ready(ft.icon);
  if (pic) {
    const isz = 1.35 * size;
    let iw = isz;
    let ih = isz;
    if (sprite) {
      const big = Math.max(sprite.dw, sprite.dh);
      iw = (isz * sprite.dw) / big;
      ih = (isz * sprite.dh) / big;
    }
    const gap = ft.text ? 0.2 * size : 0;
    c.translate(-(iw + gap) / 2, 0);
    c.drawImage(pic, tw / 2 + gap, -ih / 2, iw, ih);
  }

  if (ft.text) {
    c.strokeStyle = INK;
    c.lineWidth = 0.22 * size;
    c.strokeText(ft.text, 0, 0);
    if (ft.rainbow && tw > 0) {
      const gr = c.createLinearGradient(-tw / 2, 0, tw / 2, 0);
      RAINBOW_COLORS.forEach((col, i) => {
        gr.addColorStop(((((i + time / 300) % 6) + 6) % 6) / 6, col);
      });
      c.fillStyle = gr;
    } else {
      c.fillStyle = ft.color;
    }
    c.fillText(ft.text, 0, 0);
  }
  c.restore();
}

/**
 * Draws all live particles (newest on top), then all floating texts. Particles wholly outside
 * the canvas are skipped: while the camera zooms in, most of a celebration's confetti are.
 */
export function drawFx(c: Ctx2D, st: MatchState, ui: UiPicture): void {
  if (!st.particles.length && !st.texts.length) return;
  if (st.texts.length) useTextFont(c);
  c.save();
  if (st.particles.length) {
    const m = c.getTransform();
    const base: Matrix = { a: m.a, b: m.b, c: m.c, d: m.d, e: m.e, f: m.f };
    const shown = shownWorld(base, c.canvas.width, c.canvas.height);
    for (const p of st.particles) {
      if (p.life < 0) continue;
      const r = reach(p);
      if (p.x + r < shown.x0 || p.x - r > shown.x1 || p.y + r < shown.y0 || p.y - r > shown.y1) continue;
      drawParticle(c, p, ui, base);
    }
  }
  if (st.texts.length) {
    c.textAlign = 'center';
    c.textBaseline = 'middle';
    c.lineJoin = 'round';
    for (const ft of st.texts) drawText(c, ft, st.time);
  }
  c.restore();
}
