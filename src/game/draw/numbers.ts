// The level of a piece as a small number on it, for children who count better than they tell
// colours. Each number is rasterised once per layout, like the sprites, and copied upright onto
// its piece: a turning 6 would read as a 9, and setting a font inside the frame costs time.
import { INK, LAST, RADII, base, special } from '../core/catalogue';
import type { MakeCanvas } from './jar';
import { FONT, type Ctx2D, type PieceSprite } from './types';

/**
 * World units. The smallest badge keeps its digit some nine CSS pixels tall on a 320-pixel-wide
 * phone (0.62 pixels per world unit); the largest stays a sticker, not a label.
 */
const BADGE_MIN = 11;
const BADGE_MAX = 20;

/** Where the number sits on a piece of body radius r: low on the body, under the face where there is room. */
export function badgeFit(r: number): { radius: number; dy: number } {
  const radius = Math.max(BADGE_MIN, Math.min(BADGE_MAX, 0.36 * r));
  return { radius, dy: Math.max(0, Math.min(0.6 * r, r - radius - 1)) };
}

/** The number shown for a piece code: its ladder level counted from 1, none for specials. */
export const pieceNumber = (code: number): number | null => (special(code) ? null : base(code) + 1);

interface Badges {
  /** Draws the number of a piece centred at (x, y) and scaled by k, upright whatever the piece's turn. */
  draw(c: Ctx2D, code: number, x: number, y: number, k: number): void;
  clear(): void;
}

export function createBadges(makeCanvas: MakeCanvas, px: () => number): Badges {
  const cache = new Map<number, PieceSprite | null>();

  const build = (n: number): PieceSprite | null => {
    const { radius } = badgeFit(RADII[n - 1] ?? RADII[LAST]);
    const scale = px();
    const size = 2 * radius + 2;
    const side = Math.max(1, Math.ceil(size * scale));
    const canvas = makeCanvas(side, side);
    const c = canvas.getContext('2d');
    if (!c) return null;
    c.setTransform(scale, 0, 0, scale, 0, 0);
    const mid = size / 2;
    c.beginPath();
    c.arc(mid, mid, radius - 1, 0, Math.PI * 2);
    c.fillStyle = 'rgba(255,255,255,.94)';
    c.fill();
    c.lineWidth = Math.max(1.6, 0.14 * radius);
    c.strokeStyle = INK;
    c.stroke();
    const text = String(n);
    c.font = `700 ${(text.length > 1 ? 1.12 : 1.42) * radius}px ${FONT}`;
    c.textAlign = 'center';
    c.textBaseline = 'middle';
    c.fillStyle = INK;
    // Rounded fonts sit a little high on the middle line.
    c.fillText(text, mid, mid + 0.08 * radius);
    return { canvas: canvas as PieceSprite['canvas'], ax: mid, ay: mid, dw: size, dh: size };
  };

  return {
    draw(c, code, x, y, k) {
      const n = pieceNumber(code);
      if (n === null || k <= 0) return;
      let s = cache.get(n);
      if (s === undefined) cache.set(n, (s = build(n)));
      if (!s) return;
      const { dy } = badgeFit(RADII[n - 1] ?? 0);
      c.drawImage(s.canvas, x - s.ax * k, y + dy * k - s.ay * k, s.dw * k, s.dh * k);
    },
    clear: () => cache.clear(),
  };
}
