// Pranks the other player sends into this jar: tickles that toss the pieces, a fruit party that
// makes the jar dance for five seconds, and bubbles to pop over the jar. Each is bounded: it
// ends by itself, never scores, and the tossed pieces get the danger check's grace again, so a
// prank cannot fill the jar or end the match.
import Matter from 'matter-js';
import { later } from '../core/clock';
import { panOf, type G } from '../core/ctx';
import { joltAtLeast, puff } from '../core/fx';
import { headline } from '../core/headline';
import { haptic } from '../core/score';
import { BOX, radiusOf } from '../core/world';

export const DISCO_MS = 5000;
const DISCO_BEAT_MS = 330;
export const BUBBLES = 7;
export const BUBBLE_LIFE_MS = 7000;
export const BUBBLE_STAGGER_MS = 120;
export const BUBBLE_GONE_MS = 220;

/** One bubble over the jar: a world point, its size in points before the display scale, its wobble. */
export interface Bubble {
  x: number;
  y: number;
  size: number;
  phase: number;
  popped: boolean;
}

/** Where the bubbles show (the page); a headless match has none. */
export interface BubbleView {
  show(list: readonly Bubble[], pop: (i: number) => void): void;
  /** Bubble i popped: it vanishes. */
  popped(i: number): void;
  clear(): void;
}

interface PrankState {
  bubbles: Bubble[];
  /** Counts bubble sets, so the pops of a cleared set never touch a new one. */
  gen: number;
  view: BubbleView | null;
}

const states = new WeakMap<G, PrankState>();
function of(g: G): PrankState {
  let p = states.get(g);
  if (!p) {
    p = { bubbles: [], gen: 0, view: null };
    states.set(g, p);
  }
  return p;
}

export function attachBubbleView(g: G, view: BubbleView | undefined): void {
  of(g).view = view ?? null;
}

/** The bubbles over the jar now (popped ones included until the next set). */
export const bubblesOf = (g: G): readonly Bubble[] => of(g).bubbles;

const running = (g: G): boolean => Boolean(g.st.duel) && g.st.mode === 'play';

function say(g: G, key: string, icon: string): void {
  headline(g, g.texts.text(key), BOX.top + 150, {
    size: 40, rainbow: true, max: 1700, rise: 30, icon: g.shell.uiPicture(icon),
  });
  haptic(g, 20);
}

function tickle(g: G): void {
  const st = g.st;
  const u = g.env.random;
  for (const b of g.world.fruits()) {
    if (b.piece.gone) continue;
    if (b.isSleeping) Matter.Sleeping.set(b, false);
    // Big pieces jump less, so the jar settles quickly again.
    const m = 0.8 - Math.min(1, radiusOf(b) / 120) * 0.4;
    Matter.Body.setVelocity(b, { x: (u() - 0.5) * 6 * m, y: -(2 + u() * 4) * m });
    b.piece.hop = 1;
    b.piece.born = st.time;
    b.piece.danger = 0;
  }
  joltAtLeast(g, 12);
  g.sfx.shake();
  for (const ms of [0, 150, 300]) later(g, () => g.sfx.bubble(), ms);
  say(g, 'prankTickle', 'react-laugh');
}

function disco(g: G): void {
  const st = g.st;
  st.discoUntil = st.time + DISCO_MS;
  st.discoNext = st.time;
  g.shell.look('disco', true);
  g.sfx.sparkle();
  say(g, 'prankDisco', 'music');
}

function bubbles(g: G): void {
  const p = of(g);
  const u = g.env.random;
  clearBubbles(g);
  const gen = p.gen;
  p.bubbles = Array.from({ length: BUBBLES }, () => ({
    x: BOX.l + 50 + u() * (BOX.r - BOX.l - 100),
    y: BOX.top + 120 + u() * 480,
    size: 70 + u() * 50,
    phase: u(),
    popped: false,
  }));
  p.bubbles.forEach((_, i) => later(g, () => gen === p.gen && popBubble(g, i), BUBBLE_LIFE_MS + i * BUBBLE_STAGGER_MS));
  p.view?.show(p.bubbles, (i) => popBubble(g, i));
  g.sfx.bubble();
  say(g, 'prankBubbles', 'puff');
}

/** Pops bubble i (a press or its own time): pop sound where it was, a tiny pulse, a puff. */
function popBubble(g: G, i: number): void {
  const p = of(g);
  const b = p.bubbles[i];
  if (!b || b.popped) return;
  b.popped = true;
  g.sfx.pop(panOf(b.x));
  haptic(g, 8);
  puff(g, b.x, b.y, 6, 30);
  p.view?.popped(i);
}

function clearBubbles(g: G): void {
  const p = of(g);
  p.gen++;
  p.bubbles = [];
  p.view?.clear();
}

/** Plays a prank in a running duel match; false when there is none to play (not playing, unknown kind). */
export function duelPrank(g: G, kind: string): boolean {
  if (!running(g)) return false;
  if (kind === 'tickle') tickle(g);
  else if (kind === 'disco') disco(g);
  else if (kind === 'bubbles') bubbles(g);
  else return false;
  return true;
}

/** The fruit party's beats, each frame while it runs; it stops with its time or when play stops. */
export function pranksTick(g: G): void {
  const st = g.st;
  if (st.discoUntil === null) return;
  if (st.mode !== 'play' || st.time >= st.discoUntil) {
    st.discoUntil = null;
    g.shell.look('disco', false);
    return;
  }
  if (st.time < st.discoNext) return;
  st.discoNext = st.time + DISCO_BEAT_MS;
  const pieces = g.world.fruits();
  const n = Math.min(6, pieces.length);
  for (let i = 0; i < n; i++) {
    const b = pieces[Math.floor(g.env.random() * pieces.length)]!;
    b.piece.hop = 1;
    b.piece.sqv += 0.05;
  }
  g.sfx.bump(0.4, 0);
}

/** Every prank stops: the party ends and the bubbles go (match start, time up, leaving). */
export function clearPranks(g: G): void {
  const st = g.st;
  if (st.discoUntil !== null) {
    st.discoUntil = null;
    g.shell.look('disco', false);
  }
  clearBubbles(g);
}
