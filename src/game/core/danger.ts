// The jar is full when a piece rests above the line too long: nearness, danger time, sweat,
// warnings, the fairy's rescue, and the end of a match with the jar emptying piece by piece.
import Matter from 'matter-js';
import { LAST } from './catalogue';
import { hook, panOf, setMode, type G } from './ctx';
import { addParticle, burst } from './fx';
import { plushAdventure } from './merge';
import { haltPlay } from './lifecycle';
import { showOver } from './over';
import { clearSave, isOrdinary } from './save';
import { DANGER_Y, GRAVITY, radiusOf } from './world';

const FRESH_MS = 1600;
const NEAR_BAND = 70;
const REST_SPEED = 1.5;
const OVERFLOW_MS = 2600;

export function checkDanger(g: G, dt: number): void {
  const st = g.st;
  let near = 0;
  let worst = 0;
  for (const b of g.world.fruits()) {
    const p = b.piece;
    if (p.gone) continue;
    const r = radiusOf(b);
    const top = b.position.y - r;
    const fresh = st.time - p.born < FRESH_MS;
    if (!fresh && top < DANGER_Y + NEAR_BAND) near = Math.max(near, 1 - (top - DANGER_Y) / NEAR_BAND);
    if (!fresh && top < DANGER_Y && b.speed < REST_SPEED) p.danger += dt;
    else p.danger = Math.max(0, p.danger - 2 * dt);
    if (p.danger > worst) worst = p.danger;
    if (p.danger > 250) {
      p.sweat -= dt;
      if (p.sweat <= 0) {
        p.sweat = 350;
        const s = g.env.random() < 0.5 ? -1 : 1;
        addParticle(g, {
          type: 'sweat', x: b.position.x + s * 0.7 * r, y: b.position.y - 0.6 * r, vx: 1.2 * s, vy: -1.5,
          life: 0, max: 600, size: 4 + 0.05 * r, color: '#7cc8ff',
        });
      }
    }
  }
  st.dangerAny = Math.min(1, near);
  if (worst > 400) {
    st.warnT += dt;
    if (st.warnT > 500) {
      st.warnT = 0;
      g.sfx.warn();
      g.shell.news('danger', g.texts.text('sayDanger'));
    }
  }
  if (worst > OVERFLOW_MS) overflow(g);
}

/** The pile stayed over the line: a duel's own rule, the fairy's rescue, or the end of the match. */
export function overflow(g: G): void {
  const st = g.st;
  // A rescue that throws counts as absent: the jar ends as it would without it, rather than
  // staying over the line with the failing rescue tried again every frame.
  const duel = g.parts.duel?.overflow;
  const fairy = g.parts.rescue?.fairySave;
  if (st.duel && duel) {
    if (!hook('danger duel.overflow', () => duel(g))) endGame(g);
  } else if ((st.calm || !st.fairyUsed) && fairy) {
    if (!hook('danger fairySave', () => fairy(g))) endGame(g);
  } else endGame(g);
}

/** Every piece leaves the jar at once and the pile starts over: no merge waits, no combo, danger or fever runs. The score stays. */
export function emptyJar(g: G): void {
  const st = g.st;
  const pieces = g.world.fruits().filter((b) => !b.piece.gone);
  for (const b of pieces) b.piece.gone = true;
  if (pieces.length) g.world.remove(pieces);
  st.mergeQueue = [];
  st.combo = 0;
  st.dangerAny = 0;
  st.warnT = 0;
  st.feverUntil = 0;
}

export function endGame(g: G): void {
  const st = g.st;
  if (st.mode !== 'play') return;
  setMode(g, 'ending');
  const gen = ++g.endGen;
  haltPlay(g);
  st.floatUntil = 0;
  st.moonUntil = 0;
  g.world.setGravity(GRAVITY);
  if (isOrdinary(g)) clearSave(g);
  const adventure = plushAdventure(g);
  const pieces = g.world.fruits().filter((b) => !b.piece.gone);
  st.pendingStars = adventure ? pieces.filter((b) => b.piece.level === LAST).length : 0;
  g.sfx.gameOver();

  const still = () => st.mode === 'ending' && g.endGen === gen;
  const sorted = [...pieces].sort((a, b) => a.position.y - radiusOf(a) - (b.position.y - radiusOf(b)));
  sorted.forEach((b, i) => {
    Matter.Body.setStatic(b, true);
    g.env.setTimeout(() => {
      if (!still()) return;
      b.piece.gone = true;
      g.world.remove(b);
      burst(g, b.position.x, b.position.y, b.piece.level);
      g.sfx.pop(panOf(b.position.x));
    }, 500 + 85 * i);
  });
  g.env.setTimeout(() => {
    if (!still()) return;
    if (g.hostPaused) g.overPending = true;
    else showOver(g);
  }, 900 + 85 * sorted.length);
}
