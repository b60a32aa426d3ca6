// What the powers show beyond particles: the magnet's pull as dotted threads between twins.
// Reads the match and draws; it never changes it.
import type { G } from '../core/ctx';
import { magnetized, magnetPartners, MAGNET_MS } from '../specials/spells';
import { radiusOf } from '../core/world';
import type { Ctx2D } from './types';

export function drawMagnetPull(c: Ctx2D, g: G): void {
  const st = g.st;
  const left = st.magnetUntil - st.time;
  if (left <= 0) return;
  const pieces = magnetized(g);
  const partners = magnetPartners(pieces);
  const fade = Math.min(1, left / 300, (MAGNET_MS - left) / 150 + 0.2);
  c.save();
  c.globalAlpha = Math.max(0, fade);
  c.lineCap = 'round';
  c.beginPath();
  pieces.forEach((b, i) => {
    const o = partners[i];
    // Each pair once, however they point at each other.
    if (!o || (partners[pieces.indexOf(o)] === b && b.id > o.id)) return;
    // Only the gap between the two is threaded, so the pieces' faces stay clear.
    const dx = o.position.x - b.position.x;
    const dy = o.position.y - b.position.y;
    const d = Math.hypot(dx, dy);
    const ra = radiusOf(b) + 3;
    const rb = radiusOf(o) + 3;
    if (d <= ra + rb) return;
    c.moveTo(b.position.x + (dx / d) * ra, b.position.y + (dy / d) * ra);
    c.lineTo(o.position.x - (dx / d) * rb, o.position.y - (dy / d) * rb);
  });
  // A soft white glow under running pink dots.
  c.strokeStyle = 'rgba(255,255,255,.55)';
  c.lineWidth = 9;
  c.stroke();
  c.strokeStyle = '#ff6b8a';
  c.lineWidth = 6;
  c.setLineDash([2, 11]);
  c.lineDashOffset = -st.time / 25;
  c.stroke();
  c.restore();
}
