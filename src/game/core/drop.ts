// Aiming and dropping: pointer and keys become an aim, the drop gap is enforced, the dropped
// piece is created and the queue moves up.
import Matter from 'matter-js';
import type { G } from './ctx';
import type { MatchState } from './state';
import { panOf } from './ctx';
import { makeFruit } from './pieces';
import { haptic } from './score';
import { pickSpawn } from './spawn';
import { saveSoon } from './save';
import { circleLanding, solidLanding } from './solids';
import { BOX, DROP_GAP, DROP_GAP_DUEL, DROP_Y } from './world';

const AIM_STEP = 18;
const STAR_CATCH = 55;

const aimRadius = (g: G): number => g.cat.fr(g.st.current).r;

export function clampAim(g: G, x: number): number {
  const r = aimRadius(g);
  return Math.min(BOX.r - r - 1, Math.max(BOX.l + r + 1, x));
}

/** Height at which a piece of radius r dropped straight down at x would first touch the pile. */
export function guideHit(g: G, x: number, r: number): number {
  let y = BOX.bottom - r;
  for (const b of g.world.fruits()) y = Math.min(y, circleLanding(b.position.x, b.position.y, b.circleRadius ?? 0, x, r));
  // The ice blocks and the boss of a level stop a piece as the pile does.
  for (const b of g.world.obstacles()) y = Math.min(y, solidLanding(b, x, r));
  return Math.max(DROP_Y, y);
}

export const dropGap = (g: G): number => (g.st.duel ? DROP_GAP_DUEL : DROP_GAP);

/** A level with its drops spent or its goal decided takes no more: there is nothing to hold. */
export const dropsSpent = (g: G): boolean => Boolean(g.st.level && (g.st.level.left <= 0 || g.st.level.result));

export function canDrop(g: G): boolean {
  const st = g.st;
  return st.mode === 'play' && st.time >= st.canDropAt && !st.popMode && !st.cine;
}

export function drop(g: G): boolean {
  const st = g.st;
  if (!canDrop(g)) return false;
  if (st.level && g.parts.levels && !g.parts.levels.drop(g)) return false;
  if (st.duo) g.parts.duo?.drop(g);
  const x = clampAim(g, st.aimX);
  const body = makeFruit(g, st.current, x, DROP_Y);
  Matter.Body.setVelocity(body, { x: 0, y: 2.5 });
  body.piece.sqv = -0.04;
  body.piece.falling = true;
  g.sfx.drop(panOf(x));
  haptic(g, 8);
  st.drops += 1;
  if (st.drops === 1) g.shell.tapHint(false);
  st.current = st.next;
  st.next = pickSpawn(g);
  st.canDropAt = st.time + dropGap(g);
  const from = g.shell.nextBubbleWorld();
  st.fly = from ? { t: 0, from } : null;
  st.curPop = 0;
  g.shell.updateNext(true);
  g.parts.specials?.held?.(g);
  saveSoon(g);
  return true;
}

/** The player touched the game (a pointer, a key or a button). */
export function touched(g: G): void {
  g.st.lastInput = g.st.time;
}

/** A child counts as playing within this long of a touch: the star and the surprises come only then. */
export const ACTIVE_MS = 15000;
export const active = (st: MatchState): boolean => st.time - st.lastInput < ACTIVE_MS;

// Pointer input, already converted to world points by the page.

export function pointerDown(g: G, id: number, wx: number, wy: number): boolean {
  const st = g.st;
  if (st.mode !== 'play' || st.aimPointer !== null) return false;
  g.sfx.unlock();
  st.lastInput = st.time;
  if (!st.cine) {
    const star = st.luckyStar;
    const catchStar = g.parts.rescue?.catchStar;
    if (star && catchStar && Math.hypot(wx - star.x, wy - star.y) <= STAR_CATCH) {
      catchStar(g);
      return false;
    }
    if (st.popMode && g.parts.tools) {
      g.parts.tools.popAt(g, wx, wy);
      return false;
    }
    st.aimX = wx;
  }
  st.aimPointer = id;
  return true;
}

export function pointerMove(g: G, id: number, wx: number, mouse: boolean): void {
  const st = g.st;
  if (st.mode !== 'play') return;
  if (st.aimPointer === id || (st.aimPointer === null && mouse)) {
    st.aimX = wx;
    st.lastInput = st.time;
  }
}

export function pointerUp(g: G, id: number): void {
  if (g.st.aimPointer !== id) return;
  g.st.aimPointer = null;
  letGo(g);
}

/** The player lets go of the waiting piece: it drops now, or the moment a cinematic ends. */
export function letGo(g: G): void {
  const st = g.st;
  if (st.mode !== 'play') return;
  if (st.cine) st.pendingDrop = true;
  else drop(g);
}

export function pointerCancel(g: G, id: number): void {
  if (g.st.aimPointer === id) g.st.aimPointer = null;
}

/** Keys during play; returns true when the key's default action must be suppressed. */
export function playKey(g: G, key: string): boolean {
  const st = g.st;
  st.lastInput = st.time;
  if (key === 'ArrowLeft') st.aimX = clampAim(g, st.aimX) - AIM_STEP;
  else if (key === 'ArrowRight') st.aimX = clampAim(g, st.aimX) + AIM_STEP;
  else if (key === ' ' || key === 'Enter' || key === 'ArrowDown') {
    drop(g);
    return true;
  }
  return false;
}
