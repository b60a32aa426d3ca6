// Floating texts. Each is painted on a scratch canvas that is not part of the page and copied
// onto the play surface: any text call on a canvas in the page (setting its font, measuring or
// filling a text) first brings the whole page's style up to date, which costs more than the
// frame itself while the sky animates. Painted at the same device position, fractions of a
// pixel included, the copy is the text as it would have been drawn in place.
import { INK, RAINBOW_COLORS } from '../core/catalogue';
import { easeOut, easeOutBack } from '../core/ease';
import type { FloatingText } from '../core/state';
import type { MakeCanvas } from './jar';
import { FONT, type Ctx2D, type PieceSprite } from './types';

/** Half the outline's width, in sizes of the text. */
const EDGE = 0.11;

/** A 2D transform's six numbers, as `getTransform` gives them. */
export interface Matrix {
  a: number;
  b: number;
  c: number;
  d: number;
  e: number;
  f: number;
}

interface Slot {
  canvas: HTMLCanvasElement | OffscreenCanvas;
  c: Ctx2D;
}

/**
 * Canvases outside the page that texts are painted on, one per text on screen: a canvas
 * painted again after it was copied in the same frame would first be copied whole by the
 * browser, as the earlier copy still refers to it.
 */
export interface TextScratch {
  /** The slot each text on screen painted on last. */
  live: Map<FloatingText, Slot>;
  free: Slot[];
  make: MakeCanvas;
}

/** Canvases kept for the next texts once theirs have gone; more are made when more show at once. */
const SPARE_SLOTS = 4;

export function createTextScratch(make: MakeCanvas): TextScratch | null {
  const canvas = make(1, 1);
  const c = canvas.getContext('2d');
  return c ? { live: new Map(), free: [{ canvas, c }], make } : null;
}

function slotFor(scratch: TextScratch, ft: FloatingText): Slot | null {
  const had = scratch.live.get(ft);
  if (had) return had;
  let slot = scratch.free.pop();
  if (!slot) {
    const canvas = scratch.make(1, 1);
    const c = canvas.getContext('2d');
    if (!c) return null;
    slot = { canvas, c };
  }
  scratch.live.set(ft, slot);
  return slot;
}

/** Gives back the canvases of texts that are gone. */
export function releaseTexts(scratch: TextScratch, texts: readonly FloatingText[]): void {
  if (scratch.live.size <= texts.length && texts.every((t) => scratch.live.has(t))) return;
  const shown = new Set(texts);
  for (const [ft, slot] of scratch.live) {
    if (shown.has(ft)) continue;
    scratch.live.delete(ft);
    if (scratch.free.length < SPARE_SLOTS) scratch.free.push(slot);
  }
}

/**
 * The font each canvas was given and the size asked for, as the canvas reads it back (a
 * canvas forgets it when resized). A text keeps its canvas and size, so its font is set once.
 */
const fontSet = new WeakMap<object, { size: number; font: string }>();

export function useTextFont(c: Ctx2D, size: number): void {
  const had = fontSet.get(c);
  if (had === undefined || had.size !== size || c.font !== had.font) {
    c.font = `700 ${size}px ${FONT}`;
    fontSet.set(c, { size, font: c.font });
  }
  c.textAlign = 'center';
  c.textBaseline = 'middle';
  c.lineJoin = 'round';
}

/** A picture that can be drawn now: a loaded image, or a raster/bitmap with a size. */
export function ready(v: unknown): CanvasImageSource | null {
  if (!v || typeof v !== 'object') return null;
  const o = v as { complete?: unknown; naturalWidth?: unknown; width?: unknown };
  if (typeof o.complete === 'boolean') {
    return o.complete && typeof o.naturalWidth === 'number' && o.naturalWidth > 0 ? (v as CanvasImageSource) : null;
  }
  return typeof o.width === 'number' && o.width > 0 ? (v as CanvasImageSource) : null;
}

export function asSprite(v: unknown): PieceSprite | null {
  if (!v || typeof v !== 'object' || !('canvas' in v)) return null;
  const s = v as PieceSprite;
  return typeof s.dw === 'number' && typeof s.dh === 'number' ? s : null;
}

const mul = (m: Matrix, n: Matrix): Matrix => ({
  a: m.a * n.a + m.c * n.b,
  b: m.b * n.a + m.d * n.b,
  c: m.a * n.c + m.c * n.d,
  d: m.b * n.c + m.d * n.d,
  e: m.a * n.e + m.c * n.f + m.e,
  f: m.b * n.e + m.d * n.f + m.f,
});

/** Share of a text's life over which it pops in: bouncing texts take longer. */
const popShare = (ft: FloatingText): number => (ft.bounce ? 0.25 : 0.15);

/**
 * Where a text stands this moment: its transform under `base`, and its opacity; null when it
 * cannot show. With calm motion it fades in where it pops in, and never tilts.
 */
export function placeText(ft: FloatingText, base: Matrix, calm = false): { m: Matrix; alpha: number } | null {
  const t = ft.life / ft.max;
  const intro = Math.min(1, t / popShare(ft));
  const pop = calm || intro >= 1 ? 1 : easeOutBack(intro);
  // A zero scale cannot be inverted by gradients; nothing would show anyway.
  if (pop <= 0 || !(ft.size > 0)) return null;
  const rot = ft.bounce && !calm ? 0.06 * Math.sin(ft.life / 90) : 0;
  const cos = Math.cos(rot) * pop;
  const sin = Math.sin(rot) * pop;
  const fade = t < 0.7 ? 1 : Math.max(0, 1 - (t - 0.7) / 0.3);
  return {
    m: mul(base, { a: cos, b: sin, c: -sin, d: cos, e: ft.x, f: ft.y - easeOut(t) * ft.rise }),
    alpha: calm ? Math.min(intro, fade) : fade,
  };
}

/** The icon beside a text, in world units: its size and the gap before it. */
function iconBox(ft: FloatingText): { pic: CanvasImageSource; iw: number; ih: number; gap: number } | null {
  const sprite = asSprite(ft.icon);
  const pic = sprite ? ready(sprite.canvas) : ready(ft.icon);
  if (!pic) return null;
  const isz = 1.35 * ft.size;
  let iw = isz;
  let ih = isz;
  if (sprite) {
    const big = Math.max(sprite.dw, sprite.dh);
    iw = (isz * sprite.dw) / big;
    ih = (isz * sprite.dh) / big;
  }
  return { pic, iw, ih, gap: ft.text ? 0.2 * ft.size : 0 };
}

/** Match time per step of the rainbow's colours across a text: they flow four times slower with calm motion. */
const flowMs = (calm: boolean): number => (calm ? 1200 : 300);

/** Paints the text, outlined, and its icon, centred on the origin of c's units. */
function paintText(c: Ctx2D, ft: FloatingText, time: number, tw: number, calm: boolean): void {
  const icon = iconBox(ft);
  if (icon) {
    // Text and icon together are centred on the text's point.
    c.translate(-(icon.iw + icon.gap) / 2, 0);
    c.drawImage(icon.pic, tw / 2 + icon.gap, -icon.ih / 2, icon.iw, icon.ih);
  }
  if (!ft.text) return;
  c.strokeStyle = INK;
  c.lineWidth = 0.22 * ft.size;
  c.strokeText(ft.text, 0, 0);
  if (ft.rainbow && tw > 0) {
    const gr = c.createLinearGradient(-tw / 2, 0, tw / 2, 0);
    RAINBOW_COLORS.forEach((col, i) => {
      gr.addColorStop(((((i + time / flowMs(calm)) % 6) + 6) % 6) / 6, col);
    });
    c.fillStyle = gr;
  } else {
    c.fillStyle = ft.color;
  }
  c.fillText(ft.text, 0, 0);
}

/**
 * Draws the texts on c, whose transform is `base` (world units). With scratch canvases each is
 * painted on its own over the device pixels it covers and copied; without, it is painted in place.
 */
export function drawTexts(c: Ctx2D, texts: readonly FloatingText[], time: number, base: Matrix, scratch: TextScratch | null, calm = false): void {
  if (scratch) releaseTexts(scratch, texts);
  for (const ft of texts) {
    const at = placeText(ft, base, calm);
    if (!at) continue;
    const { m, alpha } = at;
    const slot = scratch && slotFor(scratch, ft);
    if (!slot) {
      useTextFont(c, ft.size);
      c.setTransform(m.a, m.b, m.c, m.d, m.e, m.f);
      c.globalAlpha = alpha;
      paintText(c, ft, time, ft.text ? c.measureText(ft.text).width : 0, calm);
      continue;
    }
    const s = slot.c;
    useTextFont(s, ft.size);
    const metrics = ft.text ? s.measureText(ft.text) : null;
    const tw = metrics?.width ?? 0;
    // The box the text and its icon cover, in world units, then in device pixels (with two to
    // spare for the smoothing of its edges).
    const icon = iconBox(ft);
    const shift = icon ? -(icon.iw + icon.gap) / 2 : 0;
    const half = metrics ? Math.max(metrics.actualBoundingBoxAscent, metrics.actualBoundingBoxDescent) : 0;
    const edge = EDGE * ft.size;
    const x0 = shift + Math.min(-tw / 2, metrics ? -metrics.actualBoundingBoxLeft : 0) - edge;
    const x1 = shift + Math.max(tw / 2, metrics ? metrics.actualBoundingBoxRight : 0) + (icon ? icon.gap + icon.iw : 0) + edge;
    const y1 = Math.max(half, icon ? icon.ih / 2 : 0) + edge;
    let X0 = Infinity;
    let Y0 = Infinity;
    let X1 = -Infinity;
    let Y1 = -Infinity;
    for (const [lx, ly] of [[x0, -y1], [x1, -y1], [x0, y1], [x1, y1]] as const) {
      const dx = m.a * lx + m.c * ly + m.e;
      const dy = m.b * lx + m.d * ly + m.f;
      X0 = Math.min(X0, dx);
      Y0 = Math.min(Y0, dy);
      X1 = Math.max(X1, dx);
      Y1 = Math.max(Y1, dy);
    }
    X0 = Math.max(0, Math.floor(X0) - 2);
    Y0 = Math.max(0, Math.floor(Y0) - 2);
    X1 = Math.min(c.canvas.width, Math.ceil(X1) + 2);
    Y1 = Math.min(c.canvas.height, Math.ceil(Y1) + 2);
    const w = X1 - X0;
    const h = Y1 - Y0;
    if (w <= 0 || h <= 0) continue;
    if (slot.canvas.width < w || slot.canvas.height < h) {
      // A canvas forgets its settings when resized: they are set again before painting.
      slot.canvas.width = Math.max(w, slot.canvas.width);
      slot.canvas.height = Math.max(h, slot.canvas.height);
      useTextFont(s, ft.size);
    }
    s.setTransform(1, 0, 0, 1, 0, 0);
    s.globalAlpha = 1;
    s.clearRect(0, 0, w, h);
    s.setTransform(m.a, m.b, m.c, m.d, m.e - X0, m.f - Y0);
    // The opacity goes on each stroke as it would in place, so the outline under a fading
    // fill shows through it the same way.
    s.globalAlpha = alpha;
    paintText(s, ft, time, tw, calm);
    c.setTransform(1, 0, 0, 1, 0, 0);
    c.globalAlpha = 1;
    c.drawImage(slot.canvas, 0, 0, w, h, X0, Y0, w, h);
  }
  c.setTransform(base.a, base.b, base.c, base.d, base.e, base.f);
}
