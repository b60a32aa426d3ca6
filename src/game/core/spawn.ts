// Which piece comes next: it grows with progress, mixes in specials at a limited rate and
// gold now and then. With a shared sequence (duel, daily or link challenge) the n-th piece
// depends only on the seed and n, so every player gets the same pieces.
import { BOMB, BUBBLE, CLOCK, GOLD, MAGNET, MIRROR, MYSTERY, RB, SPAWN_WEIGHTS, WAND, isGold, special } from './catalogue';
import type { G } from './ctx';

export const FORCED_SPECIALS = [RB, MYSTERY, BUBBLE, WAND, MAGNET, MIRROR, BOMB] as const;
const SPECIAL_GAP_MS = 14000;
const SPECIAL_GAP_PICKS = 12;

/** The next few picks outside a shared sequence are owed: special pieces or gold ones. */
export function owePicks(g: G, kind: 'special' | 'gold', n: number): void {
  if (kind === 'special') g.st.forceSpecial = n;
  else g.st.forceGold = n;
}

/** The next piece becomes gold (of its level, at most 3); false when it is special or already gold. */
export function goldenNext(g: G): boolean {
  const st = g.st;
  if (special(st.next) || isGold(st.next)) return false;
  st.next = GOLD + Math.min(3, st.next);
  g.shell.updateNext(true);
  return true;
}

/** The held and the next piece change places; the held one pops in again. */
export function swapHeld(g: G): void {
  const st = g.st;
  [st.current, st.next] = [st.next, st.current];
  st.curPop = 0;
  g.shell.updateNext(true);
}

export function pickSpawn(g: G): number {
  const st = g.st;
  const rng = g.spawnRng;
  const draw = rng ?? g.env.random;
  // Always four draws, so a seeded sequence never depends on what was used.
  const r1 = draw();
  const r2 = draw();
  const r3 = draw();
  const r4 = draw();
  const seeded = rng !== null;
  const n = st.spawnN;
  st.spawnN += 1;
  const lvl = seeded ? (n < 8 ? 2 : n < 20 ? 4 : 5) : st.maxLevel;

  if (!seeded && st.forceSpecial > 0) {
    st.forceSpecial -= 1;
    return FORCED_SPECIALS[Math.floor(r2 * FORCED_SPECIALS.length)]!;
  }
  if (!seeded && st.forceGold > 0) {
    st.forceGold -= 1;
    return GOLD + Math.floor(r3 * 4);
  }

  const allowed = seeded ? n - st.lastSpecialN >= SPECIAL_GAP_PICKS : st.time - st.lastSpecial > SPECIAL_GAP_MS;
  if (lvl >= 2 && allowed && r1 < 0.1) {
    st.lastSpecial = st.time;
    st.lastSpecialN = n;
    const pool: number[] = [RB, MYSTERY, BUBBLE, MYSTERY];
    if (lvl >= 4) pool.push(BOMB, BOMB);
    if (!seeded && lvl >= 3) pool.push(WAND, MAGNET, MIRROR);
    if (st.rush) pool.push(CLOCK, CLOCK);
    return pool[Math.floor(r2 * pool.length)]!;
  }

  const cap = Math.min(5, Math.max(3, lvl));
  let sum = 0;
  for (let i = 0; i < cap; i++) sum += SPAWN_WEIGHTS[i]!;
  let r = r3 * sum;
  let level = 0;
  for (let i = 0; i < cap; i++) {
    r -= SPAWN_WEIGHTS[i]!;
    if (r <= 0) {
      level = i;
      break;
    }
  }
  if (lvl >= 2 && r4 < 0.06) return GOLD + level;
  return level;
}
