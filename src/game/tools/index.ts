// The three helpers below the jar: Pop removes one chosen piece, Shake throws every piece up so
// the jar resettles, Swap exchanges the held piece with the next one.
import Matter from 'matter-js';
import type { G, ToolKind, ToolsHooks } from '../core/ctx';
import { panOf } from '../core/ctx';
import { clampAim, touched } from '../core/drop';
import { addParticle, burst, jolt } from '../core/fx';
import { leaving } from '../core/merge';
import { takePiece } from '../core/pieces';
import { saveSoon } from '../core/save';
import { swapHeld } from '../core/spawn';
import { haptic } from '../core/score';
import { DROP_Y, radiusOf, type PieceBody } from '../core/world';

/** A touch this close to a piece's edge still hits it: small fingers are not precise. */
export const POP_SLACK = 8;

function useTool(g: G, kind: ToolKind): void {
  const st = g.st;
  if (st.mode !== 'play') return;
  g.sfx.unlock();
  touched(g);
  if (kind === 'pop' && st.popMode) {
    st.popMode = false;
    g.shell.repaintTools();
    return;
  }
  if (st.tools[kind] <= 0) {
    g.shell.hint(g.texts.text('noMore'), kind);
    g.sfx.warn();
    return;
  }
  if (kind === 'pop') {
    st.popMode = true;
    g.shell.hint(g.texts.text('pickPop'), 'pop');
    g.sfx.click();
  } else if (kind === 'shake') shake(g);
  else swap(g);
  g.shell.repaintTools();
  saveSoon(g);
}

function shake(g: G): void {
  const st = g.st;
  const u = g.env.random;
  st.tools.shake -= 1;
  for (const b of g.world.fruits()) {
    if (b.piece.gone) continue;
    if (b.isSleeping) Matter.Sleeping.set(b, false);
    // Small pieces fly higher, so the big ones can fall into the gaps.
    const m = 1.3 - 0.6 * Math.min(1, radiusOf(b) / 120);
    Matter.Body.setVelocity(b, { x: (u() - 0.5) * 9 * m, y: -(4 + 7 * u()) * m });
    Matter.Body.setAngularVelocity(b, (u() - 0.5) * 0.3);
    b.piece.born = st.time;
    b.piece.danger = 0;
    b.piece.sqv += 0.05;
  }
  jolt(g, 16);
  g.sfx.shake();
}

function swap(g: G): void {
  const st = g.st;
  const u = g.env.random;
  st.tools.swap -= 1;
  swapHeld(g);
  g.sfx.swap();
  const x = clampAim(g, st.aimX);
  for (let i = 0; i < 8; i++) {
    addParticle(g, {
      type: 'twinkle', x: x + (u() - 0.5) * 60, y: DROP_Y + (u() - 0.5) * 50, vx: 0, vy: -0.5, life: -30 * i, max: 500, size: 8, color: '#fff6a8',
    });
  }
  g.parts.specials?.held?.(g);
}

/** The piece a pop touch at (wx, wy) hits: the first in body order within its radius + 8. */
function popTarget(g: G, wx: number, wy: number): PieceBody | null {
  for (const b of g.world.fruits()) {
    if (b.piece.gone || leaving(g, b)) continue;
    if (Math.hypot(b.position.x - wx, b.position.y - wy) < radiusOf(b) + POP_SLACK) return b;
  }
  return null;
}

function popAt(g: G, wx: number, wy: number): void {
  const st = g.st;
  const hit = popTarget(g, wx, wy);
  st.popMode = false;
  if (hit && takePiece(g, hit)) {
    st.tools.pop -= 1;
    burst(g, hit.position.x, hit.position.y, hit.piece.level, true);
    jolt(g, 6);
    g.sfx.pop(panOf(hit.position.x));
    haptic(g, 20);
    g.world.wakeAll();
    saveSoon(g);
  }
  g.shell.repaintTools();
}

export function createTools(): ToolsHooks {
  return { use: useTool, popAt };
}
