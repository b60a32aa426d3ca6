// The surprises as drawn. The piñata: a rope from a knot just above the jar's rim and the piñata picture turning about
// it, swinging harder after each hit, with a crack for every hit taken. It pops in when it
// appears, glows softly, and fades in its last moments. Moon gravity: a soft night light in the
// jar while it lasts. Reads the match and draws; it never changes it.
import type { G } from '../core/ctx';
import { easeOutBack } from '../core/ease';
import { BOX, JAR } from '../core/world';
import { MOON_MS, PINATA_HP, PINATA_LIFE_MS } from '../surprise';
import { roundRect } from './shapes';
import type { Ctx2D } from './types';

/** Hanging point above the rim; the picture hangs 70 units below it, 80 units square. */
const HANG_Y = BOX.top - 10;
const ROPE = 50;
const DROP = 70;
const SIZE = 80;
const POP_MS = 450;
const FADE_MS = 700;

/** Short zigzag cracks at the round middle's edge, clear of the face (picture units, centre at 0, 0), one more for each hit. */
const CRACKS: readonly (readonly [number, number][])[] = [
  [[-17, -7], [-13, -5], [-15, -1], [-11, 1]],
  [[17, -3], [13, -1], [15, 3], [11, 5]],
  [[-5, 18], [-2, 15], [-4, 12], [0, 10]],
];

export function drawPinata(c: Ctx2D, g: G, picture: CanvasImageSource | null): void {
  const p = g.st.pinata;
  if (!p) return;
  const t = g.st.time;
  const turn = 0.12 * Math.sin(t / 400) + p.swing * Math.sin(t / 120);
  const pop = 0.2 + 0.8 * easeOutBack(Math.min(1, p.life / POP_MS));
  const alpha = Math.max(0, Math.min(1, (PINATA_LIFE_MS - p.life) / FADE_MS));
  c.save();
  c.globalAlpha = alpha;
  c.translate(p.x, HANG_Y);
  c.rotate(turn);
  c.lineCap = 'round';
  c.strokeStyle = 'rgba(91,58,41,.7)';
  c.lineWidth = 3;
  c.beginPath();
  c.moveTo(0, 0);
  c.lineTo(0, ROPE);
  c.stroke();
  c.fillStyle = '#5b3a29';
  c.beginPath();
  c.arc(0, 0, 4, 0, Math.PI * 2);
  c.fill();
  if (picture) {
    c.translate(0, DROP);
    c.scale(pop, pop);
    // A soft glow that breathes, so it stands out on the glass and asks to be hit.
    const glow = c.createRadialGradient(0, 0, 8, 0, 0, 50);
    glow.addColorStop(0, `rgba(255,250,210,${0.75 + 0.2 * Math.sin(t / 260)})`);
    glow.addColorStop(1, 'rgba(255,250,210,0)');
    c.fillStyle = glow;
    c.beginPath();
    c.arc(0, 0, 50, 0, Math.PI * 2);
    c.fill();
    c.drawImage(picture, -SIZE / 2, -SIZE / 2, SIZE, SIZE);
    drawCracks(c, PINATA_HP - p.hp);
  }
  c.restore();
}

function drawCracks(c: Ctx2D, n: number): void {
  if (n <= 0) return;
  c.lineJoin = 'round';
  c.beginPath();
  for (const line of CRACKS.slice(0, n)) {
    line.forEach(([x, y], i) => (i ? c.lineTo(x, y) : c.moveTo(x, y)));
  }
  // A pale edge under the dark line, so the crack reads on every colour of the picture.
  c.strokeStyle = 'rgba(255,255,255,.8)';
  c.lineWidth = 4.5;
  c.stroke();
  c.strokeStyle = '#5b3a29';
  c.lineWidth = 2.2;
  c.stroke();
}

/** A cool light from the top of the jar, fading in and out with the moon's nine seconds. */
export function drawMoonLight(c: Ctx2D, g: G): void {
  const st = g.st;
  const left = st.moonUntil - st.time;
  if (!st.moonUntil || left <= 0) return;
  const fade = Math.max(0, Math.min(1, (MOON_MS - left) / 400, left / 700));
  const grad = c.createLinearGradient(0, JAR.y0, 0, JAR.y0 + JAR.h);
  grad.addColorStop(0, 'rgba(120,130,255,.26)');
  grad.addColorStop(0.55, 'rgba(160,180,255,.10)');
  grad.addColorStop(1, 'rgba(160,180,255,0)');
  c.save();
  c.globalAlpha = fade;
  c.fillStyle = grad;
  c.beginPath();
  roundRect(c, JAR.x0 + 6, JAR.y0 + 6, JAR.w - 12, JAR.h - 12, 40);
  c.fill();
  c.restore();
}
