// The share card: a 1080 × 1350 PNG with the coloured logo, a title, a hero picture or a grid
// of pictures, the score, a line, the sender's nickname and a footer with the link's QR code.
// Any failure while drawing fails the picture; missing pictures only leave their place empty.
import { roundRect } from '../game/draw/shapes';
import { FONT } from '../game/draw/types';
import type { Nick } from './links';
import type { Qr } from './qr';

export const CARD_W = 1080;
export const CARD_H = 1350;
export const LOGO = ['#ff6b8b', '#ffa62b', '#ffd23f', '#7ed957', '#4fc3f7', '#b388ff', '#ff7aa2', '#ffb38a', '#7ed9a8'] as const;
const INK = '#5b3a29';
/** A picture that has not arrived by then counts as missing, so a card never waits forever. */
export const PICTURE_WAIT_MS = 8000;

export interface CardLook {
  /** Edition, for the background. */
  ed: string;
  title: string;
  hero?: string;
  grid?: readonly string[];
  /** Which grid cells are earned; all of them when absent. */
  gridGot?: readonly boolean[];
  score?: number | string;
  line?: string;
  /** The link the QR code opens. */
  url?: string;
  from?: Nick;
}

export interface CardDeps {
  doc: Document;
  text: (key: string) => string;
  nickName: (n: Nick) => string;
  /** The nickname animal's picture. */
  nickSrc: (n: Nick) => string | undefined;
  /** The edition's background art. */
  bgSrc: (ed: string) => string | undefined;
  qr: Qr;
  /** Waits for the display font; a failure is ignored. */
  fontReady?: () => Promise<unknown>;
  loadImage?: (src: string) => Promise<HTMLImageElement | null>;
}

type Ctx = CanvasRenderingContext2D;

export const font = (size: number, weight = 700) => `${weight} ${size}px ${FONT}`;

/** Sets the largest font from `size` down (in steps of 2, never to 18 or below) at which the text fits. */
export function fitText(ctx: Ctx, text: string, max: number, size: number, weight = 700): number {
  let s = size;
  ctx.font = font(s, weight);
  while (ctx.measureText(text).width > max && s - 2 > 18) {
    s -= 2;
    ctx.font = font(s, weight);
  }
  return s;
}

export interface GridPlan {
  cols: number;
  rows: number;
  cell: number;
  x0: number;
  y0: number;
}

export function gridPlan(n: number): GridPlan {
  const cols = Math.max(1, Math.min(6, Math.ceil(Math.sqrt(n * 1.4))));
  const rows = Math.ceil(n / cols);
  const cell = Math.min(140, 820 / cols, 470 / rows);
  return { cols, rows, cell, x0: (CARD_W - cols * cell) / 2, y0: 380 + Math.max(0, (470 - rows * cell) / 2) };
}

export function defaultLoad(doc: Document, wait = PICTURE_WAIT_MS) {
  return (src: string): Promise<HTMLImageElement | null> =>
    new Promise((ok) => {
      const img = doc.createElement('img');
      const timer = setTimeout(() => ok(null), wait);
      const end = (v: HTMLImageElement | null) => {
        clearTimeout(timer);
        ok(v);
      };
      img.onload = () => end(img.naturalWidth > 0 ? img : null);
      img.onerror = () => end(null);
      img.decoding = 'async';
      img.src = src;
    });
}

/** Outline first (round joins), then the fill. */
export function outlined(ctx: Ctx, text: string, x: number, y: number, width: number, stroke: string, fill: string) {
  ctx.lineJoin = 'round';
  ctx.lineWidth = width;
  ctx.strokeStyle = stroke;
  ctx.strokeText(text, x, y);
  ctx.fillStyle = fill;
  ctx.fillText(text, x, y);
}

/** Draws a picture with its longer side `side`, centred at (cx, cy); answers its drawn width. */
export function centred(ctx: Ctx, img: HTMLImageElement, cx: number, cy: number, side: number): number {
  const k = side / Math.max(img.naturalWidth, img.naturalHeight);
  const w = img.naturalWidth * k;
  const h = img.naturalHeight * k;
  ctx.drawImage(img, cx - w / 2, cy - h / 2, w, h);
  return w;
}

function panel(ctx: Ctx, x: number, y: number, w: number, h: number, r: number, fill: string) {
  ctx.beginPath();
  roundRect(ctx, x, y, w, h, r);
  ctx.fillStyle = fill;
  ctx.fill();
}

/** The game's title letter by letter in the logo colours, outlined white, centred as a whole. */
export function drawLogo(ctx: Ctx, title: string, cx: number, y: number, size = 120, outline = 18) {
  ctx.font = font(size);
  ctx.textAlign = 'left';
  ctx.textBaseline = 'middle';
  const letters = [...title];
  const total = letters.reduce((w, ch) => w + ctx.measureText(ch).width, 0);
  let x = cx - total / 2;
  let colour = 0;
  for (const ch of letters) {
    const fill = /\s/.test(ch) ? '#fff' : LOGO[colour++ % LOGO.length]!;
    outlined(ctx, ch, x, y, outline, '#fff', fill);
    x += ctx.measureText(ch).width;
  }
}

function grid(ctx: Ctx, pics: (HTMLImageElement | null)[], got: readonly boolean[] | undefined) {
  const g = gridPlan(pics.length);
  pics.forEach((img, i) => {
    const x = g.x0 + (i % g.cols) * g.cell;
    const y = g.y0 + Math.floor(i / g.cols) * g.cell;
    const earned = !got || got[i] === true;
    panel(ctx, x + 5, y + 5, g.cell - 10, g.cell - 10, 20, earned ? 'rgba(255,214,120,.30)' : 'rgba(140,90,60,.10)');
    if (!img) return;
    ctx.save();
    if (!earned) {
      ctx.globalAlpha = 0.2;
      ctx.filter = 'grayscale(1) brightness(0.6)';
    }
    centred(ctx, img, x + g.cell / 2, y + g.cell / 2, g.cell - 24);
    ctx.restore();
  });
}

export function drawCard(ctx: Ctx, d: CardDeps, c: CardLook, pics: { bg: HTMLImageElement | null; hero: HTMLImageElement | null; nick: HTMLImageElement | null; grid: (HTMLImageElement | null)[] }) {
  ctx.textBaseline = 'middle';
  if (pics.bg) {
    const k = Math.max(CARD_W / pics.bg.naturalWidth, CARD_H / pics.bg.naturalHeight);
    const w = pics.bg.naturalWidth * k;
    const h = pics.bg.naturalHeight * k;
    ctx.drawImage(pics.bg, (CARD_W - w) / 2, (CARD_H - h) / 2, w, h);
  } else {
    ctx.fillStyle = '#ffd9c7';
    ctx.fillRect(0, 0, CARD_W, CARD_H);
  }
  ctx.fillStyle = 'rgba(255,255,255,.18)';
  ctx.fillRect(0, 0, CARD_W, CARD_H);

  drawLogo(ctx, d.text('title'), CARD_W / 2, 130);

  ctx.save();
  ctx.shadowColor = 'rgba(120,60,40,.28)';
  ctx.shadowBlur = 40;
  ctx.shadowOffsetY = 14;
  panel(ctx, 70, 230, 940, 880, 64, 'rgba(255,250,243,.96)');
  ctx.restore();

  ctx.textAlign = 'center';
  fitText(ctx, c.title, 840, 84);
  outlined(ctx, c.title, CARD_W / 2, 320, 10, '#fff', '#f04f84');

  if (c.grid && c.grid.length > 0) grid(ctx, pics.grid, c.gridGot);
  else if (pics.hero) centred(ctx, pics.hero, 540, 590, 420);

  const hasScore = c.score !== undefined && c.score !== '';
  if (hasScore) {
    const s = String(c.score);
    fitText(ctx, s, 780, 150);
    outlined(ctx, s, CARD_W / 2, 905, 16, '#ffe68a', INK);
  }
  if (c.line) {
    fitText(ctx, c.line, 860, 48, 600);
    ctx.fillStyle = '#6b4a37';
    ctx.fillText(c.line, CARD_W / 2, hasScore ? 1000 : 935);
  }
  if (c.from) {
    const name = d.nickName(c.from);
    fitText(ctx, name, 600, 44);
    const nameW = ctx.measureText(name).width;
    const k = pics.nick ? 96 / Math.max(pics.nick.naturalWidth, pics.nick.naturalHeight) : 0;
    const picW = pics.nick ? pics.nick.naturalWidth * k : 96;
    const x = (CARD_W - (picW + 16 + nameW)) / 2;
    if (pics.nick) centred(ctx, pics.nick, x + picW / 2, 1060, 96);
    ctx.textAlign = 'left';
    ctx.fillStyle = INK;
    ctx.fillText(name, x + picW + 16, 1062);
  }

  panel(ctx, 70, 1140, 940, 170, 44, 'rgba(255,250,243,.94)');
  const withQr = c.url ? d.qr.draw(ctx, c.url, 850, 1145, 160) : false;
  const measure = withQr ? 640 : 860;
  ctx.textAlign = 'left';
  const scan = d.text('cardScan');
  fitText(ctx, scan, measure, 46);
  ctx.fillStyle = INK;
  ctx.fillText(scan, 110, 1200);
  const foot = d.text('cardFooter');
  fitText(ctx, foot, measure, 32, 600);
  ctx.fillStyle = '#9a6b52';
  ctx.fillText(foot, 110, 1262);
  return { withQr };
}

/** Draws the card and encodes it as PNG. */
export async function makeCard(d: CardDeps, c: CardLook): Promise<Blob> {
  await Promise.resolve(d.fontReady?.()).catch(() => undefined);
  const load = d.loadImage ?? defaultLoad(d.doc);
  const get = (src: string | undefined) => (src ? load(src).catch(() => null) : Promise.resolve(null));
  const [bg, hero, nick, gridPics] = await Promise.all([
    get(d.bgSrc(c.ed)),
    get(c.hero),
    get(c.from ? d.nickSrc(c.from) : undefined),
    Promise.all((c.grid ?? []).map((s) => get(s))),
    c.url ? d.qr.ready() : Promise.resolve(false),
  ]);
  const canvas = d.doc.createElement('canvas');
  canvas.width = CARD_W;
  canvas.height = CARD_H;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d canvas');
  drawCard(ctx, d, c, { bg, hero, nick, grid: gridPics });
  return new Promise<Blob>((ok, fail) => canvas.toBlob((b) => (b ? ok(b) : fail(new Error('PNG encoding failed'))), 'image/png'));
}
