// The lucky star: caught with a tap, it gives a helper, points and fireworks. Its schedule and
// flight run in the loop; duel and mission stars come slower, for small hands.
import { RB } from '../core/catalogue';
import type { G } from '../core/ctx';
import { burst, firework, floatText } from '../core/fx';
import { headline } from '../core/headline';
import { addScore, giveTool, haptic, randomTool } from '../core/score';
import { BOX } from '../core/world';

export const STAR_POINTS = 50;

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
