// The other device's jar in miniature: the jar outline and this device's own piece pictures at
// the positions the other side reported.
import { GOLD, LAST, MIRROR, RB } from '../core/catalogue';
import { JAR } from '../core/world';
import type { Sprites } from '../draw/sprites';
import type { MiniItem } from '../surface';
import { roundRect } from '../draw/shapes';

export type { MiniItem } from '../surface';

const knownPiece = (code: unknown): code is number =>
  Number.isInteger(code) && ((code as number) >= 0 && (code as number) <= LAST || (code as number) >= MIRROR && (code as number) <= RB || (code as number) >= GOLD && (code as number) <= GOLD + LAST);

/**
 * Numbers on the miniature's pieces are drawn this much larger than in the jar: the miniature
 * shows the jar at about half its size, and a digit must stay readable there.
 */
export const MINI_BADGE = 1.6;

export function drawMini(canvas: HTMLCanvasElement, items: readonly MiniItem[], sprites: Pick<Sprites, 'drawFruit' | 'drawNumber'>, rim: string, numbers = false): void {
  const c = canvas.getContext('2d');
  if (!c) return;
  const k = Math.min(canvas.width / (JAR.w + 8), canvas.height / (JAR.h + 8));
  c.setTransform(1, 0, 0, 1, 0, 0);
  c.clearRect(0, 0, canvas.width, canvas.height);
  if (!(k > 0)) return;
  c.setTransform(k, 0, 0, k, (canvas.width - JAR.w * k) / 2 - JAR.x0 * k, (canvas.height - JAR.h * k) / 2 - JAR.y0 * k);
  c.beginPath();
  roundRect(c, JAR.x0, JAR.y0, JAR.w, JAR.h, 46);
  c.fillStyle = 'rgba(255,255,255,0.5)';
  c.fill();
  c.lineWidth = 12;
  c.strokeStyle = rim;
  c.stroke();
  const shown = items.filter(([level, x, y]) => knownPiece(level) && Number.isFinite(x) && Number.isFinite(y));
  for (const [level, x, y, angle] of shown) sprites.drawFruit(c, level, x, y, Number.isFinite(angle) ? angle : 0, 1, 1);
  // Over every piece, as in the jar, so a neighbour never hides a number.
  if (numbers) for (const [level, x, y] of shown) sprites.drawNumber(c, level, x, y, MINI_BADGE);
  c.setTransform(1, 0, 0, 1, 0, 0);
}
