// A piece or critter picture wearing a hat, for screens: the hat sits where the jar puts it
// (the same fit, in body radii from the art's measured body circle), and the picture and hat
// together are framed to fill a square box.
import { hatFit } from '../game/draw/sprites';
import { showPicture } from '../lib/ui-picture';

/** Where a picture's round body lies: picture size, body centre and diameter, in picture pixels. */
export interface BodyFit {
  w: number;
  h: number;
  cx: number;
  cy: number;
  d: number;
}

export interface DressHat {
  id: string;
  pic: string;
}

/** Hat widths without measured art, as parts of the picture's width. */
const PLAIN_HAT_WIDTH: Readonly<Record<string, number>> = { glasses: 0.7, flowers: 0.86 };
const PLAIN_WIDTH = 0.62;

export const isBodyFit = (v: unknown): v is BodyFit => {
  if (!v || typeof v !== 'object') return false;
  const f = v as Record<string, unknown>;
  return ['w', 'h', 'cx', 'cy', 'd'].every((k) => typeof f[k] === 'number' && Number.isFinite(f[k]) && (f[k]) >= 0) && (f.w as number) > 0 && (f.h as number) > 0 && (f.d as number) > 0;
};

interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * The picture's and the hat's boxes inside a unit square, both in the square's units. `hatAspect`
 * is the hat picture's height over its width, or null before it has loaded (then only the
 * picture is framed). Without measured art the body is taken as the picture's width, centred.
 */
function dressLayout(fit: BodyFit | null, hat: string | null, hatAspect: number | null): { pic: Box; hat: Box | null } {
  const f = fit ?? { w: 100, h: 100, cx: 50, cy: 50, d: 100 };
  const r = f.d / 2;
  let hb: Box | null = null;
  if (hat) {
    const fitting = hatFit(hat);
    const hw = fit ? fitting.w * r : (PLAIN_HAT_WIDTH[hat] ?? PLAIN_WIDTH) * f.w;
    const hh = hatAspect ? hw * hatAspect : 0;
    hb = { x: f.cx - hw / 2, y: f.cy + fitting.cy * r - hh / 2, w: hw, h: hh };
  }
  const x0 = Math.min(0, hb && hb.h ? hb.x : 0);
  const y0 = Math.min(0, hb && hb.h ? hb.y : 0);
  const x1 = Math.max(f.w, hb && hb.h ? hb.x + hb.w : 0);
  const y1 = Math.max(f.h, hb && hb.h ? hb.y + hb.h : 0);
  const k = 1 / Math.max(x1 - x0, y1 - y0);
  const ox = (1 - (x1 - x0) * k) / 2 - x0 * k;
  const oy = (1 - (y1 - y0) * k) / 2 - y0 * k;
  const place = (b: Box): Box => ({ x: ox + b.x * k, y: oy + b.y * k, w: b.w * k, h: b.h * k });
  return { pic: place({ x: 0, y: 0, w: f.w, h: f.h }), hat: hb && hb.h ? place(hb) : null };
}

const pct = (v: number) => (v * 100).toFixed(2) + '%';
const put = (el: HTMLElement, b: Box, height = true) => {
  el.style.left = pct(b.x);
  el.style.top = pct(b.y);
  el.style.width = pct(b.w);
  if (height) el.style.height = pct(b.h);
};

/** A square figure (size it with CSS) of a picture wearing `hat`, or the picture alone. */
export function dressed(doc: Document, src: string, fit: BodyFit | null, hat: DressHat | null, uiSrc: (name: string) => string, cls = 'dressed'): HTMLElement {
  const box = doc.createElement('span');
  box.className = cls;
  const pic = doc.createElement('img');
  pic.alt = '';
  pic.className = 'dressPic';
  showPicture(pic, src);
  box.appendChild(pic);
  let hatImg: HTMLImageElement | null = null;
  const layout = () => {
    const aspect = hatImg && hatImg.naturalWidth > 0 ? hatImg.naturalHeight / hatImg.naturalWidth : null;
    const l = dressLayout(fit, hat?.id ?? null, aspect);
    put(pic, l.pic);
    if (hatImg) {
      hatImg.classList.toggle('hidden', !l.hat);
      if (l.hat) put(hatImg, l.hat, false);
    }
  };
  if (hat) {
    hatImg = doc.createElement('img');
    hatImg.alt = '';
    hatImg.className = 'dressHat';
    hatImg.addEventListener('load', layout);
    hatImg.src = uiSrc(hat.pic);
    box.appendChild(hatImg);
  }
  layout();
  return box;
}
