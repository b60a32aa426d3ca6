// Contacts and merges. Contact reports arrive inside the engine's update: they only squish,
// light fuses and queue pairs. The queue is resolved after the step, so no body is ever
// removed while the engine walks its pairs.
import Matter from 'matter-js';
import { BOMB, BUBBLE, CLOCK, LAST, MAGNET, MIRROR, MYSTERY, POINTS, RB, WAND, base, isGold, special } from './catalogue';
import { later } from './clock';
import { hook, panOf, type G } from './ctx';
import { burst, confetti, floatText, jolt, joltAtLeast, puff } from './fx';
import { headline } from './headline';
import { makeFruit } from './pieces';
import { clearOf, overlapsSolid, sideClear, solidLanding } from './solids';
import { addScore, fever, gotAchievement, haptic, randomWow, showBanner, startCinematic, startFever } from './score';
import { BOX, isPiece, radiusOf, type PieceBody } from './world';

export const FUSE: Readonly<Record<number, number>> = {
  [BOMB]: 650,
  [MYSTERY]: 380,
  [BUBBLE]: 220,
  [WAND]: 260,
  [MAGNET]: 260,
  [CLOCK]: 260,
  [MIRROR]: 260,
};
/** A fuse that has burnt down; it never lights again. */
export const FUSE_SPENT = -1;
const COMBO_MS = 900;
const GHOST_MS = 110;

interface ContactPair {
  bodyA: Matter.Body;
  bodyB: Matter.Body;
}

/** One engine report: `start` for contacts that began in this update. */
export function onCollide(g: G, pairs: readonly ContactPair[], start: boolean): void {
  const st = g.st;
  const playing = st.mode === 'play';
  for (const pair of pairs) {
    const a = pair.bodyA;
    const b = pair.bodyB;
    if (start) {
      const rv = Math.hypot(a.velocity.x - b.velocity.x, a.velocity.y - b.velocity.y);
      for (const body of [a, b]) {
        if (!isPiece(body)) continue;
        const p = body.piece;
        if (rv > 1) p.sqv += Math.min(0.07, rv * 0.011) * g.cat.squish();
        if (p.falling) {
          p.falling = false;
          const r = radiusOf(body);
          if (rv > 2.5 && r > 30) puff(g, body.position.x, body.position.y + 0.8 * r, 4 + Math.floor(r / 25), r * 0.5);
        }
      }
      if (rv > 1.2 && playing) g.sfx.bump(rv, panOf((a.position.x + b.position.x) / 2));
      if (playing) {
        for (const body of [a, b]) {
          if (!isPiece(body)) continue;
          const len = FUSE[body.piece.level];
          if (len !== undefined && body.piece.fuse === 0) body.piece.fuse = len;
        }
      }
    }
    if (!playing || !isPiece(a) || !isPiece(b)) continue;
    const pa = a.piece;
    const pb = b.piece;
    if (pa.gone || pb.gone) continue;
    // A piece held in place (a staged scene's pile) stays as it is, whatever touches it.
    if (a.isStatic || b.isStatic) continue;
    if ((special(pa.level) && pa.level !== RB) || (special(pb.level) && pb.level !== RB)) continue;
    if (base(pa.level) !== base(pb.level) && pa.level !== RB && pb.level !== RB) continue;
    pa.gone = true;
    pb.gone = true;
    st.mergeQueue.push([a, b]);
  }
}

const inJar = (x: number, y: number, r: number): Matter.Vector => ({ x: Math.min(BOX.r - r, Math.max(BOX.l + r, x)), y: Math.min(BOX.bottom - r, y) });

/**
 * Where a new piece of radius r meant for (x, y) is born: inside the jar, clear of the walls and
 * the floor, and clear of a level's ice blocks and boss, in which a piece born overlapping would
 * stay wedged. Of the ways out (straight out, aside to the left or right) the shortest that is
 * clear of everything wins; with no room anywhere beside them, it sits on top.
 */
export function birthInside(g: G, x: number, y: number, r: number): Matter.Vector {
  const want = inJar(x, y, r);
  const solids = g.world.obstacles();
  const clear = (p: Matter.Vector) => !solids.some((s) => overlapsSolid(s, p, r));
  if (clear(want)) return want;
  let best: Matter.Vector | null = null;
  let bestD = Infinity;
  const consider = (p: Matter.Vector | null) => {
    if (!p) return;
    const q = inJar(p.x, p.y, r);
    const d = Math.hypot(q.x - want.x, q.y - want.y);
    if (d < bestD && clear(q)) {
      best = q;
      bestD = d;
    }
  };
  for (const s of solids) {
    if (!overlapsSolid(s, want, r)) continue;
    consider(clearOf(s, want, r));
    consider(sideClear(s, want, r, -1));
    consider(sideClear(s, want, r, 1));
  }
  if (best) return best;
  let at = want;
  for (let round = 0; round <= solids.length; round++) {
    const under = solids.find((s) => overlapsSolid(s, at, r));
    if (!under) break;
    at = { x: at.x, y: solidLanding(under, at.x, r) - 0.5 };
  }
  return at;
}

/** The plush adventure: plush edition, outside duels and challenges. */
export const plushAdventure = (g: G): boolean => g.cat.edition() === 'plush' && !g.st.duel && !g.st.daily;

/** The top critter of the plush adventure, about to fly to the collection: powers and tools leave it. */
export const leaving = (g: G, b: PieceBody): boolean => base(b.piece.level) === LAST && plushAdventure(g);

/** A piece of this ladder level was made: true when it is the biggest of the match so far. */
export function reachLevel(g: G, level: number): boolean {
  const st = g.st;
  if (level <= st.maxLevel) return false;
  st.maxLevel = level;
  g.shell.updateEvo(true);
  return true;
}

/** The top piece went to the collection: the one that takes its place has not been made yet. */
export function topLeft(g: G): void {
  g.st.maxLevel = LAST - 1;
  g.shell.updateEvo(false);
}

export function processMerges(g: G): void {
  const st = g.st;
  // Takes pairs in the order they were reported, which decides the combo number each merge gets.
  while (st.mergeQueue.length) {
    const [a, b] = st.mergeQueue.shift()!;
    mergePair(g, a, b);
  }
}

function mergePair(g: G, first: PieceBody, second: PieceBody): void {
  const st = g.st;
  let a = first;
  let b = second;
  const rainbow = a.piece.level === RB || b.piece.level === RB;
  if (a.piece.level === RB && b.piece.level !== RB) [a, b] = [b, a];
  const lvl = a.piece.level === RB ? 2 : base(a.piece.level);
  const golden = isGold(a.piece.level) || isGold(b.piece.level);
  const nl = lvl + 1;
  const rNew = lvl >= LAST ? 0 : g.cat.fr(nl).r;
  const raw = rainbow ? { x: a.position.x, y: a.position.y } : { x: (a.position.x + b.position.x) / 2, y: (a.position.y + b.position.y) / 2 };
  const at = lvl >= LAST ? raw : birthInside(g, raw.x, raw.y, rNew);
  const va = { ...a.velocity };
  const vb = { ...b.velocity };

  g.world.remove([a, b]);
  for (const body of [a, b]) {
    st.ghosts.push({ level: body.piece.level, x0: body.position.x, y0: body.position.y, x1: at.x, y1: at.y, a: body.angle, life: 0, max: GHOST_MS });
  }

  st.combo = st.time - st.lastMerge < COMBO_MS ? st.combo + 1 : 1;
  st.lastMerge = st.time;
  const combo = st.combo;
  g.world.wakeAll();

  if (rainbow) {
    floatText(g, g.texts.text('rainbow'), at.x, at.y - 40, { size: 30, rainbow: true, rise: 60, max: 1100 });
    g.sfx.swap();
  }
  const shower = g.parts.specials?.goldShower;
  if (golden && shower) hook('merge goldShower', () => shower(g, at.x, at.y));

  if (lvl >= LAST) {
    addScore(g, 100 * (golden ? 5 : 1), at.x, at.y, golden);
    burst(g, at.x, at.y, LAST, true);
    confetti(g);
    jolt(g, 18, 1);
    showBanner(g, LAST, g.cat.superText());
    g.sfx.fanfare();
    g.sfx.voice(g.cat.superVoice(), { force: true });
    startCinematic(g, at.x, at.y, LAST);
    const told = st.duel?.onEvent;
    if (told) hook('merge duel', () => told('merge', { level: LAST, golden, combo }));
    return;
  }

  const born = makeFruit(g, nl, at.x, at.y);
  Matter.Body.setVelocity(born, { x: 0.25 * (va.x + vb.x), y: 0.25 * (va.y + vb.y) - 1 });
  born.piece.born = st.time - 2000;
  born.piece.spawn = -0.22;
  born.piece.sqv = 0.05;

  for (const o of g.world.fruits()) {
    if (o === born || o.piece.gone) continue;
    let dx = o.position.x - at.x;
    let dy = o.position.y - at.y;
    let d = Math.hypot(dx, dy);
    if (d === 0) {
      d = 1;
      dx = 0;
      dy = 0;
    }
    const R = rNew + radiusOf(o) + 40;
    if (d >= R) continue;
    const f = (1 - d / R) * (2 + 0.25 * nl);
    Matter.Body.setVelocity(o, { x: o.velocity.x + (dx / d) * f, y: o.velocity.y + (dy / d) * f - 0.6 });
    o.piece.hop = Math.max(o.piece.hop, 0.9);
  }

  later(g, () => burst(g, at.x, at.y, nl), 60);
  const levels = g.parts.levels;
  if (st.level && levels) hook('merge hitObstacles', () => levels.hitObstacles(g, at.x, at.y, rNew));

  const mult = (fever(g) ? 2 : 1) * (golden ? 5 : 1);
  addScore(g, (POINTS[nl]! + (combo > 1 ? (combo - 1) * 2 : 0)) * mult, at.x, at.y - 0.4 * rNew, mult > 1);

  g.sfx.merge(nl, combo, panOf(at.x));
  haptic(g, nl >= 6 ? 25 : 10);
  if (nl >= 6) joltAtLeast(g, 3 + nl);

  if (combo >= 2) {
    const said = g.texts.text('combo') + ' x' + combo + '!';
    headline(g, said, BOX.top + 70, {
      tag: 'combo', size: 38 + 3 * Math.min(combo, 6), color: '#ffd45c', rise: 30, max: 1100, rainbow: combo >= 4,
    });
    g.shell.news('combo', said);
    g.sfx.combo(combo);
    if (combo === 3) g.sfx.voice('combo');
  }
  if (combo === 4 && !fever(g)) startFever(g);
  if (combo >= 5 && !st.duel) g.reg.call('Meta', 'trophy', 'combo5');

  const rec = { level: nl, golden, combo };
  const told = st.duel?.onEvent;
  if (told) hook('merge duel', () => told('merge', rec));
  const fly = g.parts.rescue?.flyAway;
  if (nl === LAST && plushAdventure(g) && fly) {
    later(g, () => fly(g, born), 1500);
  }
  const quests = g.parts.quests;
  if (quests) hook('merge quests', () => quests.event(g, 'merge', rec));
  if (!st.duel) {
    g.reg.call('Meta', 'goal', 'merges');
    if (combo === 3) g.reg.call('Meta', 'goal', 'combos');
    if (nl >= 7) g.reg.call('Meta', 'goal', 'big');
  }

  if (reachLevel(g, nl)) {
    if (nl === LAST) {
      g.env.emit('celebrate');
      if (!st.duel) {
        const id = 'top_' + g.cat.edition();
        gotAchievement(g, id);
        g.reg.call('Meta', 'trophy', id);
      }
    }
    if (nl >= 5) {
      showBanner(g, nl, g.texts.text('wowName', { w: randomWow(g), name: g.cat.names()[nl] ?? '' }));
      later(g, () => g.sfx.fanfare(), 120);
      const top = nl === LAST;
      const wow = 'wow' + (1 + Math.floor(g.env.random() * 3));
      later(g, () => (top ? g.sfx.voice(g.cat.superVoice(), { force: true }) : g.sfx.voice(wow)), 350);
      if (nl >= 8) confetti(g, top ? 140 : 60);
      if (nl >= 7) startCinematic(g, at.x, at.y, nl);
    }
  }
}
