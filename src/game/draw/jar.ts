// The glass jar, drawn once into two cached layers (behind and in front of the pieces) at the
// current resolution, so a frame only copies two pictures.
import { BOX, H, JAR, W } from '../core/world';
import type { JarLook } from './themes';
import { roundRect } from './shapes';
import type { Ctx2D } from './types';

const JAR_RADIUS = 46;
/**
 * The rim overhangs the world's side edges (to x −4.5 and 524.5 with its outline); the layers
 * reach this far past each side edge so that its rounded ends are drawn whole wherever the
 * window shows beyond the world (tablets, desktops).
 */
const JAR_OVERHANG = 6;

function drawJarBack(c: Ctx2D, look: JarLook): void {
  const { x0, y0, w, h } = JAR;
  c.beginPath();
  roundRect(c, x0 + 6, y0 + 14, w, h, JAR_RADIUS);
  c.fillStyle = 'rgba(80,40,30,.18)';
  c.fill();
  const grad = c.createLinearGradient(0, y0, 0, y0 + h);
  grad.addColorStop(0, look.top);
  grad.addColorStop(1, look.bottom);
  c.beginPath();
  roundRect(c, x0, y0, w, h, JAR_RADIUS);
  c.fillStyle = grad;
  c.fill();
  c.fillStyle = 'rgba(255,255,255,.35)';
  for (let i = 0; i < 26; i++) {
    c.beginPath();
    c.arc(BOX.l + ((97 * i) % 472), BOX.top + 40 + ((173 * i) % 620), 3 + 2 * (i % 3), 0, Math.PI * 2);
    c.fill();
  }
}

function drawJarFront(c: Ctx2D, look: JarLook): void {
  const { x0, y0, w, h } = JAR;
  c.lineJoin = 'round';
  c.beginPath();
  roundRect(c, x0, y0, w, h, JAR_RADIUS);
  c.strokeStyle = '#5b3a29';
  c.lineWidth = 17;
  c.stroke();
  c.strokeStyle = '#fff3e3';
  c.lineWidth = 10;
  c.stroke();

  c.beginPath();

  roundRect(c, x0 - 14, y0 - 12, w + 28, 26, 13);
  c.fillStyle = look.rim;
  c.fill();
  c.strokeStyle = '#5b3a29';
  c.lineWidth = 5;
  c.stroke();

  c.beginPath();

  roundRect(c, x0 - 4, y0 - 7, w * 0.5, 7, 4);
  c.fillStyle = 'rgba(255,255,255,.55)';
  c.fill();

  c.fillStyle = 'rgba(255,255,255,.45)';
  c.beginPath();
  roundRect(c, x0 + 14, y0 + 40, 12, 0.42 * h, 6);
  c.fill();
  c.beginPath();
  c.arc(x0 + 20, y0 + 40 + 0.42 * h + 24, 6, 0, Math.PI * 2);
  c.fill();
  c.beginPath();
  roundRect(c, x0 + w - 24, y0 + 0.55 * h, 8, 0.3 * h, 4);
  c.fill();
}

export interface JarLayers {
  back: HTMLCanvasElement | OffscreenCanvas;
  front: HTMLCanvasElement | OffscreenCanvas;
  /** Device pixels of each layer left of the world's x = 0 (and as many right of x = W). */
  pad: number;
}

export type MakeCanvas = (w: number, h: number) => HTMLCanvasElement | OffscreenCanvas;

/** Both layers at s device pixels per world unit, reaching `pad` device pixels past each side. */
export function buildJarLayers(make: MakeCanvas, s: number, look: JarLook): JarLayers | null {
  // A whole number of pixels, so that a layer copied at rest stays on the pixel grid.
  const pad = Math.ceil(JAR_OVERHANG * s);
  const w = Math.ceil(W * s) + 2 * pad;
  const h = Math.ceil(H * s);
  const back = make(w, h);
  const front = make(w, h);
  const cb = back.getContext('2d');
  const cf = front.getContext('2d');
  if (!cb || !cf) return null;
  cb.setTransform(s, 0, 0, s, pad, 0);
  cf.setTransform(s, 0, 0, s, pad, 0);
  drawJarBack(cb, look);
  drawJarFront(cf, look);
  return { back, front, pad };
}
