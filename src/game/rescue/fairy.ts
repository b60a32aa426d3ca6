// The fairy: when the jar is about to overflow she flies across and takes away the pieces that
// stick out, once per match (every time in the calm mode).
import { RB } from '../core/catalogue';
import { later } from '../core/clock';
import type { G } from '../core/ctx';
import { addParticle, burst, jolt } from '../core/fx';
import { headline } from '../core/headline';
import { leaving } from '../core/merge';
import { takePiece } from '../core/pieces';
import { haptic } from '../core/score';
import { BOX, DANGER_Y, radiusOf, type PieceBody } from '../core/world';

const FAIRY_TARGETS = 4;
/** Pieces whose top edge is above this line are the ones she takes. */
export const FAIRY_LINE = DANGER_Y + 50;

/** Up to four pieces sticking out over the line, highest first. */
function fairyTargets(g: G): PieceBody[] {
  const top = (b: PieceBody) => b.position.y - radiusOf(b);
  return g.world
    .fruits()
    .filter((b) => !b.piece.gone && !leaving(g, b) && top(b) < FAIRY_LINE)
    .sort((a, b) => top(a) - top(b))
    .slice(0, FAIRY_TARGETS);
}

export function fairySave(g: G): void {
  const st = g.st;
  st.fairyUsed = true;
  const targets = fairyTargets(g);
  addParticle(g, { type: 'fairy', x: -30, y: BOX.top + 40, vx: 7, vy: 0, life: 0, max: 1700, size: 46, color: '#ffffff' });
  targets.forEach((b, i) => {
    later(g, () => {
      if (st.mode !== 'play' || !takePiece(g, b)) return;
      burst(g, b.position.x, b.position.y, RB);
      g.sfx.sparkle();
    }, 250 + 180 * i);
  });
  for (const b of g.world.fruits()) {
    b.piece.danger = 0;
    b.piece.born = st.time + 600;
  }
  haptic(g, 40);
  headline(g, g.texts.text('fairy'), BOX.top + 120, { size: 36, rainbow: true, max: 2200, rise: 30 });
  g.sfx.harp();
  g.sfx.voice('fairy', { force: true });
  jolt(g, null, 0.5);
}
