// The cinematic's light behind a big new piece: a soft glow and sixteen turning rays (with calm
// motion the glow alone).
import { LAST } from '../core/catalogue';
import type { G } from '../core/ctx';
import type { MakeCanvas } from './jar';
import type { Ctx2D } from './types';

const TAU = Math.PI * 2;
/** The glow fades from full at this radius to nothing at GLOW_R (world units). */
const GLOW_CORE = 10;
const GLOW_R = 380;
const GLOW_ALPHA = 0.75;
/** Texels of the glow's raster across its whole width (760 world units). */
export const GLOW_TEXELS = 512;

/** The glow at full strength, centred on (x, y) in the context's units. */
function paintGlow(c: Ctx2D, x: number, y: number, unit: number): void {
  const grad = c.createRadialGradient(x, y, GLOW_CORE * unit, x, y, GLOW_R * unit);
  grad.addColorStop(0, `rgba(255,250,210,${GLOW_ALPHA})`);
  grad.addColorStop(1, 'rgba(255,250,210,0)');
  c.fillStyle = grad;
  c.beginPath();
  c.arc(x, y, GLOW_R * unit, 0, TAU);
  c.fill();
}

/**
 * The glow drawn once, for every cinematic: it never changes but in strength. A radial
 * gradient over most of the screen is the dearest fill of a celebration's frame; its fade
 * moves by under one level of 255 from one texel to the next, so an unfiltered copy of the
 * raster shows the same picture for a fraction of the cost.
 */
export function buildGlow(make: MakeCanvas): CanvasImageSource | null {
  const canvas = make(GLOW_TEXELS, GLOW_TEXELS);
  const c = canvas.getContext('2d');
  if (!c) return null;
  const half = GLOW_TEXELS / 2;
  paintGlow(c, half, half, half / GLOW_R);
  return canvas;
}

export function drawRays(c: Ctx2D, g: G, glow: CanvasImageSource | null, calm = false): void {
  const cine = g.st.cine;
  if (!cine) return;
  const q = cine.t / cine.dur;
  const env = Math.max(0, Math.min(1, 5 * q, 3 * (1 - q)));
  const col = g.cat.fr(Math.min(cine.level, LAST)).color;
  c.save();
  c.globalAlpha = env;
  if (glow) {
    c.imageSmoothingEnabled = false;
    c.drawImage(glow, cine.x - GLOW_R, cine.y - GLOW_R, 2 * GLOW_R, 2 * GLOW_R);
    c.imageSmoothingEnabled = true;
  } else paintGlow(c, cine.x, cine.y, 1);
  if (calm) {
    c.restore();
    return;
  }
  c.translate(cine.x, cine.y);
  c.rotate(cine.t / 900);
  for (let i = 0; i < 16; i++) {
    c.beginPath();
    c.moveTo(0, 0);
    c.arc(0, 0, 420, (i * TAU) / 16, ((i + 0.55) * TAU) / 16);
    c.closePath();
    c.globalAlpha = i % 2 ? 0.28 * env : 0.4 * env;
    c.fillStyle = i % 2 ? col : '#fff6c9';
    c.fill();
  }
  c.restore();
}
