// Shape drawings: the path helpers shared by the jar, sprites and effects, and the looks of
// pieces drawn without art (special pieces always, ordinary pieces until their picture
// arrives). Lengths are multiples of the body radius r from the given centre.
import { BOMB, BUBBLE, CLOCK, INK, MAGNET, MIRROR, MYSTERY, RAINBOW_COLORS, RB, WAND, type PieceKind } from '../core/catalogue';
import { FONT, type Ctx2D, type UiPicture } from './types';

const TAU = Math.PI * 2;

/** Adds a closed rounded-rectangle path; the caller fills or strokes it. */
export function roundRect(c: Ctx2D, x: number, y: number, w: number, h: number, r: number): void {
  const k = Math.max(0, Math.min(r, Math.abs(w) / 2, Math.abs(h) / 2));
  c.moveTo(x + k, y);
  c.arcTo(x + w, y, x + w, y + h, k);
  c.arcTo(x + w, y + h, x, y + h, k);
  c.arcTo(x, y + h, x, y, k);
  c.arcTo(x, y, x + w, y, k);
  c.closePath();
}

/** Adds a closed five-pointed star path; the first point lies at angle rot. */
export function star(c: Ctx2D, x: number, y: number, r: number, rot: number): void {
  for (let i = 0; i < 10; i++) {
    const a = rot + (i * Math.PI) / 5;
    const d = i % 2 ? 0.45 * r : r;
    if (i === 0) c.moveTo(x + Math.cos(a) * d, y + Math.sin(a) * d);
    else c.lineTo(x + Math.cos(a) * d, y + Math.sin(a) * d);
  }
  c.closePath();
}

/** Adds a closed heart path of size s, its point at (x, y + 0.35·s). */
export function heart(c: Ctx2D, x: number, y: number, s: number): void {
  c.moveTo(x, y + 0.35 * s);
  c.bezierCurveTo(x - s, y - 0.4 * s, x - 0.4 * s, y - 1.05 * s, x, y - 0.45 * s);
  c.bezierCurveTo(x + 0.4 * s, y - 1.05 * s, x + s, y - 0.4 * s, x, y + 0.35 * s);
  c.closePath();
}

const disc = (c: Ctx2D, x: number, y: number, r: number): void => {
  c.moveTo(x + r, y);
  c.arc(x, y, r, 0, TAU);
};

const oval = (c: Ctx2D, x: number, y: number, rx: number, ry: number, rot = 0): void => {
  c.moveTo(x + Math.cos(rot) * rx, y + Math.sin(rot) * rx);
  c.ellipse(x, y, rx, ry, rot, 0, TAU);
};

/** The smiling face of shape drawings and the lucky star. */
export function face(c: Ctx2D, cx: number, cy: number, r: number, sparkle: boolean): void {
  c.save();
  c.fillStyle = '#3b2418';
  c.beginPath();
  oval(c, cx - 0.3 * r, cy - 0.02 * r, 0.13 * r, 0.16 * r);
  oval(c, cx + 0.3 * r, cy - 0.02 * r, 0.13 * r, 0.16 * r);
  c.fill();

  c.fillStyle = '#fff';
  c.beginPath();
  disc(c, cx - 0.34 * r, cy - 0.08 * r, 0.05 * r);
  disc(c, cx + 0.26 * r, cy - 0.08 * r, 0.05 * r);
  if (sparkle) {
    disc(c, cx - 0.26 * r, cy + 0.05 * r, 0.025 * r);
    disc(c, cx + 0.34 * r, cy + 0.05 * r, 0.025 * r);
  }
  c.fill();

  c.fillStyle = '#8b2c3a';
  c.beginPath();
  c.arc(cx, cy + 0.2 * r, 0.13 * r, 0, Math.PI);
  c.closePath();
  c.fill();

  c.fillStyle = 'rgba(255,120,150,.6)';
  c.beginPath();
  oval(c, cx - 0.55 * r, cy + 0.18 * r, 0.13 * r, 0.08 * r);
  oval(c, cx + 0.55 * r, cy + 0.18 * r, 0.13 * r, 0.08 * r);
  c.fill();
  c.restore();
}

/** An ordinary piece without art: a coloured disc with a shine, a leaf and a face. */
export function drawProcedural(c: Ctx2D, kind: PieceKind, cx: number, cy: number, r: number): void {
  c.save();
  c.beginPath();
  disc(c, cx, cy, r);
  c.fillStyle = kind.color;
  c.fill();
  c.strokeStyle = INK;
  c.lineWidth = Math.max(2, 0.09 * r);
  c.stroke();

  c.beginPath();
  oval(c, cx - 0.38 * r, cy - 0.42 * r, 0.26 * r, 0.15 * r, -0.6);
  c.fillStyle = 'rgba(255,255,255,.45)';
  c.fill();

  c.beginPath();
  oval(c, cx + 0.2 * r, cy - 1.0 * r, 0.28 * r, 0.13 * r, -0.5);
  c.fillStyle = '#4a9e3b';
  c.fill();
  c.restore();
  face(c, cx, cy, r, false);
}

export function drawRainbow(c: Ctx2D, cx: number, cy: number, r: number): void {
  c.save();
  c.beginPath();
  disc(c, cx, cy, r);
  c.save();
  c.clip();
  const band = (2 * r) / 6;
  RAINBOW_COLORS.forEach((col, i) => {
    c.fillStyle = col;
    // One unit taller so no seam shows between bands.
    c.fillRect(cx - r, cy - r + i * band, 2 * r, band + 1);
  });
  const gl = c.createRadialGradient(cx - 0.4 * r, cy - 0.4 * r, 1, cx, cy, r);
  gl.addColorStop(0, 'rgba(255,255,255,.75)');
  gl.addColorStop(0.5, 'rgba(255,255,255,.1)');
  gl.addColorStop(1, 'rgba(0,0,0,.08)');
  c.fillStyle = gl;
  c.fillRect(cx - r, cy - r, 2 * r, 2 * r);
  c.restore();

  c.strokeStyle = INK;
  c.lineWidth = Math.max(2, 0.1 * r);
  c.stroke();

  c.beginPath();
  star(c, cx + 0.62 * r, cy - 0.7 * r, 0.34 * r, -0.3);
  c.fillStyle = '#fff8b0';
  c.fill();
  c.lineWidth = 1.5;
  c.stroke();
  c.restore();
  face(c, cx, cy + 0.05 * r, 0.95 * r, true);
}

const SPRINKLES = ['#fff36b', '#7ee0ff', '#ffffff', '#9dff8a', '#c79bff'] as const;

/** The confetti bomb; (cx, cy) is the centre of its body. */
export function drawBomb(c: Ctx2D, cx: number, cy: number, r: number): void {
  c.save();
  c.strokeStyle = INK;
  c.lineCap = 'round';
  c.beginPath();
  c.moveTo(cx + 0.35 * r, cy - 0.85 * r);
  c.quadraticCurveTo(cx + 0.75 * r, cy - 1.35 * r, cx + 0.35 * r, cy - 1.45 * r);
  c.lineWidth = Math.max(2, 0.12 * r);
  c.stroke();

  c.beginPath();
  roundRect(c, cx + 0.1 * r, cy - 1.02 * r, 0.5 * r, 0.3 * r, 0.08 * r);
  c.fillStyle = '#ffd45c';
  c.fill();
  c.lineWidth = Math.max(1.5, 0.08 * r);
  c.stroke();

  c.beginPath();
  disc(c, cx, cy, r);
  const body = c.createRadialGradient(cx - 0.35 * r, cy - 0.35 * r, 1, cx, cy, r);
  body.addColorStop(0, '#ffd1e6');
  body.addColorStop(0.55, '#ff8fc0');
  body.addColorStop(1, '#f0558f');
  c.fillStyle = body;
  c.fill();
  c.lineWidth = Math.max(2, 0.1 * r);
  c.stroke();

  c.save();
  c.beginPath();
  disc(c, cx, cy, 0.92 * r);
  c.clip();
  for (let i = 0; i < 16; i++) {
    const a = 2.4 * i;
    const d = (0.25 + ((37 * i) % 60) / 100) * r;
    c.save();
    c.translate(cx + Math.cos(a) * d, cy + Math.sin(a) * d);
    c.rotate(1.7 * a);
    c.beginPath();
    roundRect(c, -0.12 * r, -0.04 * r, 0.24 * r, 0.08 * r, 0.04 * r);
    c.fillStyle = SPRINKLES[i % SPRINKLES.length]!;
    c.fill();
    c.restore();
  }
  c.restore();
  c.restore();
  face(c, cx, cy + 0.08 * r, 0.9 * r, true);
}

/** The mystery gift box with its "?". */
export function drawMystery(c: Ctx2D, cx: number, cy: number, r: number): void {
  const s = 1.55 * r;
  const top = cy - s / 2;
  c.save();
  c.lineJoin = 'round';
  c.strokeStyle = INK;
  c.lineWidth = Math.max(2, 0.1 * r);

  c.beginPath();
  roundRect(c, cx - s / 2, top + 0.12 * r, s, 0.9 * s, 0.22 * r);
  const box = c.createLinearGradient(0, top, 0, cy + s / 2);
  box.addColorStop(0, '#ffcf6b');
  box.addColorStop(1, '#ff9a3c');
  c.fillStyle = box;
  c.fill();
  c.stroke();

  c.fillStyle = '#ff6fae';
  c.beginPath();
  roundRect(c, cx - s / 2 - 0.08 * r, top, s + 0.16 * r, 0.42 * r, 0.14 * r);
  c.fill();
  c.stroke();

  c.fillRect(cx - 0.13 * r, top + 0.42 * r, 0.26 * r, 0.9 * s - 0.3 * r);

  for (const side of [-1, 1]) {
    c.beginPath();
    oval(c, cx + side * 0.32 * r, top - 0.12 * r, 0.3 * r, 0.18 * r, side * 0.5);
    c.fill();
    c.stroke();
  }

  c.font = `700 ${0.95 * r}px ${FONT}`;
  c.textAlign = 'center';
  c.textBaseline = 'middle';
  c.lineWidth = 0.16 * r;
  c.strokeText('?', cx, cy + 0.25 * r);
  c.fillStyle = '#fff';
  c.fillText('?', cx, cy + 0.25 * r);
  c.restore();
}

export function drawBubble(c: Ctx2D, cx: number, cy: number, r: number): void {
  c.save();
  c.beginPath();
  disc(c, cx, cy, r);
  const gl = c.createRadialGradient(cx - 0.3 * r, cy - 0.35 * r, 0.1 * r, cx, cy, r);
  gl.addColorStop(0, 'rgba(255,255,255,.9)');
  gl.addColorStop(0.35, 'rgba(190,235,255,.45)');
  gl.addColorStop(0.8, 'rgba(200,170,255,.5)');
  gl.addColorStop(1, 'rgba(255,160,220,.75)');
  c.fillStyle = gl;
  c.fill();
  c.strokeStyle = 'rgba(91,58,41,.7)';
  c.lineWidth = Math.max(2, 0.08 * r);
  c.stroke();

  c.beginPath();
  c.arc(cx, cy, 0.72 * r, 3.6, 4.4);
  c.strokeStyle = 'rgba(255,255,255,.95)';
  c.lineWidth = 0.12 * r;
  c.lineCap = 'round';
  c.stroke();
  c.restore();
  face(c, cx, cy + 0.08 * r, 0.85 * r, true);
}

export type IconSpecial = 'wand' | 'magnet' | 'clock' | 'mirror';

const ICON_TINT: Readonly<Record<IconSpecial, string>> = {
  wand: 'rgba(255,214,120,.85)',
  magnet: 'rgba(255,170,170,.85)',
  clock: 'rgba(160,210,255,.85)',
  mirror: 'rgba(214,190,255,.85)',
};

/**
 * A tinted disc with the interface picture of the same name on it. Returns false when the
 * picture has not loaded yet (the disc is drawn alone), so the caller can draw it again later.
 */
export function drawIconSpecial(c: Ctx2D, name: IconSpecial, cx: number, cy: number, r: number, ui: UiPicture): boolean {
  c.save();
  c.beginPath();
  disc(c, cx, cy, r);
  const gl = c.createRadialGradient(cx - 0.3 * r, cy - 0.35 * r, 0.1 * r, cx, cy, r);
  gl.addColorStop(0, 'rgba(255,255,255,.95)');
  gl.addColorStop(1, ICON_TINT[name]);
  c.fillStyle = gl;
  c.fill();
  c.strokeStyle = 'rgba(91,58,41,.7)';
  c.lineWidth = Math.max(2, 0.08 * r);
  c.stroke();
  const pic = ui(name);
  if (pic) c.drawImage(pic, cx - 0.95 * r, cy - 0.95 * r, 1.9 * r, 1.9 * r);
  c.restore();
  return pic !== null;
}

const ICONS: Readonly<Partial<Record<number, IconSpecial>>> = {
  [WAND]: 'wand',
  [MAGNET]: 'magnet',
  [CLOCK]: 'clock',
  [MIRROR]: 'mirror',
};

/**
 * The shape drawing of any piece code; kind is the code's record (its colour serves ordinary
 * pieces). Returns false when an interface picture it needed was not ready.
 */
export function drawSpecialOrProcedural(
  c: Ctx2D, code: number, cx: number, cy: number, r: number, kind: PieceKind, ui: UiPicture,
): boolean {
  const icon = ICONS[code];
  if (icon) return drawIconSpecial(c, icon, cx, cy, r, ui);
  if (code === RB) drawRainbow(c, cx, cy, r);
  else if (code === BOMB) drawBomb(c, cx, cy + 0.08 * r, r);
  else if (code === MYSTERY) drawMystery(c, cx, cy, r);
  else if (code === BUBBLE) drawBubble(c, cx, cy, r);
  else drawProcedural(c, kind, cx, cy, r);
  return true;
}
