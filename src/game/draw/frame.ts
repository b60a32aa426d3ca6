// One frame of the match through one camera transform: jar, rays, danger line, guide, held
// piece, ghosts, pieces, obstacles, lucky star, fever outline, pop markers, effects and flash.
// It reads the match and draws; it never changes it.
import { RAINBOW_COLORS } from '../core/catalogue';
import type { G } from '../core/ctx';
import { clampAim, dropGap, dropsSpent, guideHit } from '../core/drop';
import { easeInOut, easeOutBack, easeOutElastic } from '../core/ease';
import { fever } from '../core/score';
import { BOX, DANGER_Y, DROP_Y, JAR, radiusOf, type PieceBody } from '../core/world';
import { CALM_FLASH } from './flash';
import { drawFx } from './fx';
import { drawMagnetPull } from './powers';
import { drawRays } from './rays';
import { drawMoonLight } from './surprise';
import type { JarLayers } from './jar';
import type { Layout } from './layout';
import { face, roundRect, star } from './shapes';
import type { TextScratch } from './texts';
import type { Sprites } from './sprites';
import type { JarLook } from './themes';
import type { Ctx2D } from './types';

interface FrameView {
  g: G;
  c: Ctx2D;
  layout: Layout;
  sprites: Sprites;
  jar: JarLayers | null;
  look: JarLook;
  /** Drawing-only randomness (the screen shake), apart from the match's own. */
  random: () => number;
  /** Each piece carries its level as a number. */
  numbers?: boolean;
  /**
   * Calm motion: the camera neither zooms nor shakes, the cinematic glows without turning rays,
   * fewer particles show, texts fade in without bouncing and the flash is a soft brightening.
   */
  calm?: boolean;
  /** The flash's strength as the screen shows it (its rises spaced out by the view); the match's own when absent. */
  flash?: number;
  /** A canvas outside the page that floating texts are painted on (null: painted in place). */
  textScratch?: () => TextScratch | null;
  /** The cinematic's glow, drawn once (null when it cannot be: the glow is then drawn live). */
  glow?: () => CanvasImageSource | null;
  drawObstacles?: (c: Ctx2D) => void;
  drawPinata?: (c: Ctx2D) => void;
}

const TAU = Math.PI * 2;
/** The camera at rest, where calm motion keeps it. */
const REST = { z: 1, x: 260, y: 435 } as const;

export function draw(v: FrameView): void {
  const { g, c, layout: L, sprites } = v;
  const st = g.st;
  const t = st.time;
  c.setTransform(1, 0, 0, 1, 0, 0);
  c.clearRect(0, 0, L.backingW, L.backingH);

  const calm = v.calm === true;
  // The pieces still move as the match moves them; only the screen itself keeps still.
  const shaking = st.shake > 0 && !calm;
  const shx = shaking ? (v.random() - 0.5) * st.shake : 0;
  const shy = shaking ? (v.random() - 0.5) * st.shake : 0;
  const cam = worldCamera(L, calm ? REST : st.cam, shx, shy);
  c.setTransform(cam.s, 0, 0, cam.s, cam.ox, cam.oy);
  const layer = (img: JarLayers['back']) => copyJarLayer(c, img, v.jar?.pad ?? 0, L, cam, g.perf.low);
  if (v.jar) layer(v.jar.back);
  if (st.cine) drawRays(c, g, v.glow?.() ?? null, calm);
  if (st.moonUntil) drawMoonLight(c, g);
  drawDangerLine(v);

  const playing = st.mode === 'play' && !st.popMode;
  if (playing && t >= st.canDropAt && !dropsSpent(g)) drawGuide(v);
  const held = playing ? drawHeld(v) : null;

  for (const gh of st.ghosts) {
    const u = easeInOut(Math.min(1, gh.life / gh.max));
    const k = 1 - 0.45 * u;
    sprites.drawFruit(c, gh.level, gh.x0 + (gh.x1 - gh.x0) * u, gh.y0 + (gh.y1 - gh.y0) * u, gh.a, k, k);
  }

  for (const b of g.world.fruits()) {
    if (b.piece.spawn < 0) continue;
    const q = piecePose(b, t, pose, calm);
    sprites.drawFruit(c, b.piece.level, q.x, q.y, b.angle, q.sx, q.sy);
  }
  // Over every piece, so a neighbour's stalk or ears never hide a number.
  if (v.numbers) {
    for (const b of g.world.fruits()) {
      if (b.piece.spawn < 0) continue;
      const q = piecePose(b, t, pose, calm);
      sprites.drawNumber(c, b.piece.level, q.x, q.y, q.k);
    }
  }

  if (st.time < st.magnetUntil) drawMagnetPull(c, g);
  v.drawObstacles?.(c);
  if (v.jar) layer(v.jar.front);
  // The waiting piece hangs behind the rim; its number stays in front, readable whole.
  if (v.numbers && held) {
    c.save();
    c.globalAlpha = held.alpha;
    sprites.drawNumber(c, st.current, held.x, held.y, held.k);
    c.restore();
  }
  v.drawPinata?.(c);
  if (st.luckyStar) drawLuckyStar(c, st.luckyStar);
  if (fever(g)) drawFeverOutline(c, t);
  if (st.popMode) drawPopMarkers(v);
  drawFx(c, st, sprites.uiReady, v.textScratch?.() ?? null, calm);

  const flash = Math.min(v.flash ?? st.flash, calm ? CALM_FLASH : 1);
  if (flash > 0) {
    c.setTransform(1, 0, 0, 1, 0, 0);
    c.fillStyle = `rgba(255,255,255,${0.6 * flash})`;
    c.fillRect(0, 0, L.backingW, L.backingH);
  }
}

interface WorldCamera {
  /** Device pixels per world unit, zoom included. */
  s: number;
  /** Device position of world (0, 0). */
  ox: number;
  oy: number;
  /** No zoom and no shake: layers rasterised at this scale land on whole pixels. */
  still: boolean;
}

/** The frame's world transform: the layout, the camera's zoom about its point, and the shake. */
export function worldCamera(L: Layout, cam: { z: number; x: number; y: number }, shx = 0, shy = 0): WorldCamera {
  const z = cam.z;
  return {
    s: L.scale * L.dpr * z,
    ox: (L.offX + L.scale * cam.x * (1 - z) + L.scale * shx) * L.dpr,
    oy: (L.offY + L.scale * cam.y * (1 - z) + L.scale * shy) * L.dpr,
    still: Math.abs(z - 1) < 1e-3 && shx === 0 && shy === 0,
  };
}

/**
 * Copies a jar layer over the world and leaves the world transform set. The layers are
 * rasterised at exactly the layout's scale: with the camera at rest they are copied pixel for
 * pixel, a fraction of the cost of a scaled copy. Zoomed, they are not filtered on a slow
 * device, nor on sharp screens where a one-device-pixel step cannot be seen: the unfiltered
 * copy is several times cheaper.
 */
export function copyJarLayer(c: Ctx2D, img: JarLayers['back'], pad: number, L: Layout, cam: WorldCamera, low: boolean): void {
  if (cam.still) {
    c.setTransform(1, 0, 0, 1, 0, 0);
    c.drawImage(img, Math.round(cam.ox) - pad, Math.round(cam.oy));
  } else {
    if (low || L.dpr >= 2) c.imageSmoothingEnabled = false;
    const px = L.scale * L.dpr;
    c.setTransform(cam.s, 0, 0, cam.s, cam.ox, cam.oy);
    c.drawImage(img, -pad / px, 0, img.width / px, img.height / px);
    c.imageSmoothingEnabled = true;
  }
  c.setTransform(cam.s, 0, 0, cam.s, cam.ox, cam.oy);
}

export interface Pose {
  x: number;
  y: number;
  sx: number;
  sy: number;
  /** The scale-in alone, without squash or breathing. */
  k: number;
}
const pose: Pose = { x: 0, y: 0, sx: 1, sy: 1, k: 1 };

/**
 * Where and how a piece body is drawn (its jelly squash, breathing, hop, scale-in and the shiver
 * of a piece in danger, which calm motion leaves out), into `out`.
 */
export function piecePose(b: PieceBody, t: number, out: Pose, calm = false): Pose {
  const p = b.piece;
  const r = radiusOf(b);
  const k = p.spawn < 1 ? 0.45 + 0.55 * easeOutElastic(p.spawn) : 1;
  const breath = 0.012 * Math.sin(t / 500 + p.seed);
  const q = Math.min(0.25, Math.max(-0.2, p.sq));
  const lift = p.hop > 0 ? Math.sin((1 - p.hop) * Math.PI) * Math.min(14, 0.35 * r) : 0;
  const jitter = p.danger > 300 && !calm ? 2.5 * Math.sin(t / 40) : 0;
  out.x = b.position.x + jitter;
  out.y = b.position.y - lift;
  out.sx = k * (1 + q + breath);
  out.sy = k * (1 - q - breath);
  out.k = k;
  return out;
}

function drawDangerLine(v: FrameView): void {
  const { c, g } = v;
  const st = g.st;
  c.save();
  c.setLineDash([14, 12]);
  // A falling offset makes the dashes travel along the path, here from left to right.
  c.lineDashOffset = -st.time / 40;
  c.lineCap = 'round';
  if (st.dangerAny > 0) {
    // The absolute sine beats the opacity between 0.45 and 1 while any danger runs.
    c.strokeStyle = `rgba(240,60,100,${0.45 + 0.55 * Math.abs(Math.sin(st.time / 160))})`;
    c.lineWidth = 5;
  } else {
    c.strokeStyle = v.look.line;
    c.lineWidth = 3;
  }
  c.beginPath();
  c.moveTo(BOX.l + 8, DANGER_Y);
  c.lineTo(BOX.r - 8, DANGER_Y);
  c.stroke();
  c.restore();
}

function drawGuide(v: FrameView): void {
  const { c, g } = v;
  const st = g.st;
  const r = g.cat.fr(st.current).r;
  const x = clampAim(g, st.aimX);
  const hy = guideHit(g, x, r);
  c.save();
  c.strokeStyle = 'rgba(255,255,255,.85)';
  c.lineWidth = 4;
  c.lineCap = 'round';
  // Round caps add 2 units at each end, so these short dashes read as dots with 10 units clear
  // between them.
  c.setLineDash([2, 14]);
  c.lineDashOffset = -st.time / 30;
  c.beginPath();
  c.moveTo(x, DROP_Y + r);
  c.lineTo(x, hy);
  c.stroke();
  c.setLineDash([]);
  c.globalAlpha = 0.35 + 0.1 * Math.sin(st.time / 200);
  c.fillStyle = '#ffffff';
  c.beginPath();
  // The flat shadow lies 0.9 r below the hit height, near the lower edge of a piece centred there.
  c.ellipse(x, hy + 0.9 * r, 0.7 * r, 0.18 * r, 0, 0, TAU);
  c.fill();
  c.restore();
}

/** Whether and how the waiting piece shows while the drop gap runs. */
export function heldLook(g: G): { visible: boolean; alpha: number } {
  const st = g.st;
  const gap = dropGap(g);
  const left = st.canDropAt - st.time;
  if (dropsSpent(g)) return { visible: false, alpha: 0 };
  if (left <= 0) return { visible: true, alpha: 1 };
  if (st.fly) return { visible: true, alpha: 1 };
  if (left >= gap - 120) return { visible: false, alpha: 0 };
  return { visible: true, alpha: 0.45 };
}

/** Draws the waiting piece; where it was drawn, or null when it is not shown. */
function drawHeld(v: FrameView): { x: number; y: number; k: number; alpha: number } | null {
  const { c, g, sprites } = v;
  const st = g.st;
  const look = heldLook(g);
  if (!look.visible) return null;
  const t = st.time;
  const x = clampAim(g, st.aimX);
  const bob = 4 * Math.sin(t / 260);
  const squeeze = st.aimPointer !== null ? 0.05 * Math.sin(t / 80) : 0.02 * Math.sin(t / 300);
  let px = x;
  let py = DROP_Y + bob;
  let k = easeOutBack(st.curPop);
  let angle = 0.14 * Math.sin(t / 400);
  if (st.fly) {
    const u = easeInOut(Math.min(1, st.fly.t));
    px = st.fly.from.x + (x - st.fly.from.x) * u;
    py = st.fly.from.y + (DROP_Y - st.fly.from.y) * u - 60 * Math.sin(u * Math.PI);
    k = 0.6 + 0.4 * u;
    // It spins in from the next bubble; with calm motion it only glides.
    if (!v.calm) angle += 4 * (1 - st.fly.t);
  }
  c.save();
  c.globalAlpha = look.alpha;
  sprites.drawFruit(c, st.current, px, py, angle, k * (1 + squeeze), k * (1 - squeeze));
  c.restore();
  return { x: px, y: py, k, alpha: look.alpha };
}

function drawLuckyStar(c: Ctx2D, s: { x: number; y: number; life: number }): void {
  const pulse = 1 + 0.12 * Math.sin(s.life / 90);
  c.save();
  c.translate(s.x, s.y);
  c.globalAlpha = 0.35;
  c.fillStyle = '#fff6a8';
  c.beginPath();
  c.arc(0, 0, 34 * pulse, 0, TAU);
  c.fill();
  c.globalAlpha = 1;
  // The inner save confines the spin to the star; the face drawn after its restore stays upright.
  c.save();
  c.rotate(s.life / 260);
  const grad = c.createLinearGradient(-24, -24, 24, 24);
  // Stops at i / 5 run from 0 to 1 for six colours; a seventh would pass 1, which addColorStop
  // rejects.
  RAINBOW_COLORS.forEach((col, i) => grad.addColorStop(i / 5, col));
  c.beginPath();
  star(c, 0, 0, 25 * pulse, 0);
  c.fillStyle = grad;
  c.fill();
  c.lineJoin = 'round';
  c.lineWidth = 4;
  c.strokeStyle = '#5b3a29';
  c.stroke();
  c.restore();
  face(c, 0, 2, 12, true);
  c.restore();
}

function drawFeverOutline(c: Ctx2D, t: number): void {
  const grad = c.createLinearGradient(JAR.x0, JAR.y0, JAR.x0 + JAR.w, JAR.y0 + JAR.h);
  // The stops drift with time and wrap at 6, a full round every 1500 ms; the modulo keeps each
  // offset in the 0 to 1 range a gradient accepts.
  RAINBOW_COLORS.forEach((col, i) => grad.addColorStop((((i + t / 250) % 6) + 6) % 6 / 6, col));
  c.save();
  c.globalAlpha = 0.85;
  c.lineWidth = 8;
  c.strokeStyle = grad;
  c.beginPath();
  roundRect(c, JAR.x0, JAR.y0, JAR.w, JAR.h, 46);
  c.stroke();
  c.restore();
}

function drawPopMarkers(v: FrameView): void {
  const { c, g } = v;
  const t = g.st.time;
  c.save();
  c.globalAlpha = 0.5 + 0.3 * Math.sin(t / 150);
  c.setLineDash([8, 8]);
  c.lineDashOffset = t / 30;
  c.beginPath();
  for (const b of g.world.fruits()) {
    const r = radiusOf(b) + 5;
    // All rings share one path, so two strokes cover every piece. Moving to each arc's start
    // prevents a line from the previous ring.
    c.moveTo(b.position.x + r, b.position.y);
    c.arc(b.position.x, b.position.y, r, 0, TAU);
  }
  // A soft dark edge under the white dashes keeps them visible on the pale glass.
  c.strokeStyle = 'rgba(91,58,41,.35)';
  c.lineWidth = 7;
  c.stroke();
  c.strokeStyle = '#ffffff';
  c.lineWidth = 4;
  c.stroke();
  c.restore();
}
