// The lucky star: caught with a tap, it gives a helper, points and fireworks. Its schedule and
// flight run in the loop; duel and mission stars come slower, for small hands.
import { RAINBOW_COLORS, RB } from '../core/catalogue';
import type { G } from '../core/ctx';
import { addParticle, burst, firework, floatText } from '../core/fx';
import { headline } from '../core/headline';
import { addScore, giveTool, haptic, randomTool } from '../core/score';
import { active } from '../core/drop';
import { BOX } from '../core/world';

export const STAR_POINTS = 50;

/** The lucky star comes now and then from either side (a duel's stars are sent instead). */
export function starTick(g: G): void {
  const st = g.st;
  if (st.mode !== 'play' || st.luckyStar || st.time <= st.nextStarAt || !active(st)) return;
  const u = g.env.random;
  const left = u() < 0.5;
  st.luckyStar = { x: left ? -30 : 550, y: 40 + u() * 40, vx: left ? 2.2 : -2.2, life: 0 };
  st.nextStarAt = st.time + 50000 + u() * 40000;
  g.sfx.sparkle();
}

/** The star crosses the sky with a wave and a trail of twinkles, and is gone past the far side. */
export function starFlight(g: G, dt: number): void {
  const st = g.st;
  const star = st.luckyStar;
  if (!star) return;
  const u = g.env.random;
  const k = dt / 16.67;
  star.life += dt;
  star.x += star.vx * k;
  star.y += Math.sin(star.life / 300) * 0.6 * k;
  if (u() < 0.8 * k) {
    addParticle(g, {
      type: 'twinkle', x: star.x - 4 * star.vx, y: star.y + (u() - 0.5) * 12, vx: -0.2 * star.vx, vy: 0.3,
      life: 0, max: 500, size: 4 + u() * 5, color: RAINBOW_COLORS[Math.floor(u() * RAINBOW_COLORS.length)]!,
    });
  }
  if (star.x < -60 || star.x > 580) st.luckyStar = null;
}

export function catchStar(g: G): void {
  const st = g.st;
  const s = st.luckyStar;
  if (!s) return;
  st.luckyStar = null;
  const kind = randomTool(g);
  giveTool(g, kind);
  // The button the helper went to bounces, so the child sees where it is.
  g.shell.toolGift(kind);
  burst(g, s.x, s.y, RB, true);
  for (const dx of [-50, 0, 50]) firework(g, s.x + dx, BOX.top + 120);
  g.sfx.fanfare();
  g.sfx.sparkle();
  haptic(g, 25);
  g.sfx.voice('lucky');
  headline(g, g.texts.text('luckyStar'), BOX.top + 110, { size: 38, rainbow: true, max: 1600, rise: 30 });
  floatText(g, '+1', Math.min(440, Math.max(80, s.x)), s.y + 40, { size: 30, max: 1400, icon: g.shell.uiPicture(kind) });
  addScore(g, STAR_POINTS, s.x, s.y + 10, true);
  st.duel?.onEvent?.('star', { x: s.x, y: s.y });
  g.parts.quests?.event(g, 'star');
}

/** A slow star from one side at a fixed height (duel missions and the star quest). */
export function spawnStar(g: G, fromLeft: boolean): void {
  g.st.luckyStar = { x: fromLeft ? -30 : 550, y: 64, vx: fromLeft ? 1.4 : -1.4, life: 0 };
}
