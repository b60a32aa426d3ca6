// The piñata: a rope from a knot just above the jar's rim and the piñata picture turning about
// it, swinging harder after each hit, with a crack for every hit taken. It pops in when it
// appears and fades in its last moments. Reads the match and draws; it never changes it.
import type { G } from '../core/ctx';
import { easeOutBack } from '../core/ease';
import { BOX } from '../core/world';
import { PINATA_HP, PINATA_LIFE_MS } from '../surprise';
import type { Ctx2D } from './types';

/** Hanging point above the rim; the picture hangs 70 units below it, 80 units square. */
const HANG_Y = BOX.top - 10;
const ROPE = 50;
const DROP = 70;
const SIZE = 80;
const POP_MS = 450;
const FADE_MS = 700;

/** Zigzag cracks in the picture's own units (centre at 0, 0), one more for each hit. */
const CRACKS: readonly (readonly [number, number][])[] = [
  [[-30, -8], [-22, -3], [-25, 4], [-16, 8]],
  [[27, -10], [19, -4], [23, 3], [14, 6]],
  [[-6, 14], [0, 19], [-3, 25], [4, 31]],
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
