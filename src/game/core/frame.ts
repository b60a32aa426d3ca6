// One display frame: the game clock, fixed physics steps with merges after each, the per-tick
// work of every match Part in a fixed order, and the drawing. Calm frames pace themselves down.
import { report } from '../../lib/faults';
import { BOMB, GOLD_COLORS, RAINBOW_COLORS, isGold, special } from './catalogue';
import { requestFrame, setIdle } from './clock';
import { hook, type G } from './ctx';
import { drop } from './drop';
import { addParticle, firework, updateFx } from './fx';
import { checkDanger } from './danger';
import { pauseGame } from './lifecycle';
import { watchPerf } from './quality';
import { FUSE_SPENT, processMerges } from './merge';
import { catchUpScore, fever } from './score';
import { BOX, MID_X, MID_Y, STEP, containPieces, radiusOf, type PieceBody } from './world';

const MAX_STEPS = 4;
const MAX_DT = 60;
/**
 * After a quiet frame the gap to the next one is the pacing's own doing (its timer, then the
 * wait for the display): up to this much it is counted whole, or the clock would run slow on
 * displays whose frames do not land just past the gap. Longer than that is a real stall.
 */
export const PACED_MAX_DT = 100;
const CALM_GAP = 46;
const BUSY_GAP = 12;
const CALM_TIMER = 34;
export const IDLE_PAUSE_MS = 90000;
const MAX_FRAME_ERRORS = 30;
const CINE_SCALE = 0.28;

/**
 * Looked up by g.curTrail; a name without an entry simply leaves no trail.
 */
const TRAIL: Readonly<Record<string, { type: 'twinkle' | 'heart' | 'soap'; colors: readonly string[] }>> = {
  sparkle: { type: 'twinkle', colors: ['#fff6a8', '#ffd45c', '#ffffff'] },
  hearts: { type: 'heart', colors: ['#ff6f9c'] },
  bubbles: { type: 'soap', colors: ['#ffffff'] },
  rainbow: { type: 'twinkle', colors: RAINBOW_COLORS },
};

/**
 * The list must not be empty: the assertion hides the undefined that an empty one would give.
 */
const pick = <T>(g: G, list: readonly T[]): T => list[Math.floor(g.env.random() * list.length)]!;
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Nothing on screen moves; walks the pieces without allocating. */
export function isCalm(g: G): boolean {
  const st = g.st;
  if (st.particles.length || st.texts.length || st.ghosts.length) return false;
  if (st.aimPointer !== null || st.shake > 0 || st.popMode || st.dangerAny > 0 || fever(g)) return false;
  if (g.parts.aim?.moving(g)) return false;
  if (st.cine || st.luckyStar || st.floatUntil || st.timeScale < 0.99 || Math.abs(st.cam.z - 1) > 0.002) return false;
  if (st.time - st.lastInput < 1500 || st.time < st.canDropAt + 300 || st.shownScore !== st.score) return false;
  const pieces = g.world.fruits();
  for (let i = 0; i < pieces.length; i++) {
    const b = pieces[i]!;
    const p = b.piece;
    if (!b.isSleeping && b.speed > 0.08) return false;
    if (p.spawn < 1 || p.hop > 0 || Math.abs(p.sq) > 0.004 || Math.abs(p.sqv) > 0.002) return false;
  }
  return true;
}

export function frame(g: G, ts: number): void {
  const L = g.loop;
  L.frameReq = null;
  if (!L.loopOn) return;
  const calm = isCalm(g);
  const gap = ts - L.lastDraw;
  if (gap < (calm ? CALM_GAP : BUSY_GAP)) {
    // A quiet frame that came early waits only for the rest of the gap: a second full timer
    // would carry it past the gap and past the cap.
    scheduleNext(g, calm, CALM_GAP - gap);
    return;
  }
  const dt = clamp(gap, 0, L.paced ? PACED_MAX_DT : MAX_DT);
  L.paced = calm;
  L.lastDraw = Math.max(L.lastDraw, ts);
  if (!calm) {
    watchPerf(g, dt);
    L.calmSince = 0;
    setIdle(g, false);
  } else if (L.calmSince === 0) L.calmSince = ts;
  else if (ts - L.calmSince > 3000) setIdle(g, true);

  // Features' hooks are isolated inside the step; what reaches here is a fault of the core or
  // of drawing. The frame is still drawn after a failed step, and only a long run of failed
  // frames stops the match with the error screen.
  let ok = true;
  try {
    step(g, dt);
  } catch (e) {
    ok = false;
    report('frame step', e);
  }
  try {
    g.shell.draw();
  } catch (e) {
    ok = false;
    report('frame drawing', e);
  }
  if (ok) L.frameErrors = 0;
  else if (++L.frameErrors > MAX_FRAME_ERRORS) {
    L.loopOn = false;
    g.oops();
    return;
  }
  const st = g.st;
  if (calm && st.mode === 'play' && !st.duel && st.time - st.lastInput > IDLE_PAUSE_MS) {
    pauseGame(g);
    return;
  }
  if (L.loopOn) scheduleNext(g, calm, CALM_TIMER);
}

function scheduleNext(g: G, calm: boolean, wait: number): void {
  const L = g.loop;
  if (!calm) {
    requestFrame(g);
    return;
  }
  if (L.calmTimer !== null) return;
  L.calmTimer = g.env.setTimeout(() => {
    L.calmTimer = null;
    if (L.loopOn) requestFrame(g);
  }, wait);
}

export function step(g: G, realDt: number): void {
  const st = g.st;
  const target = st.cine ? CINE_SCALE : 1;
  st.timeScale += (target - st.timeScale) * Math.min(1, realDt / 140);
  const dt = realDt * st.timeScale;
  st.time += dt;
  const k = dt / 16.67;
  const rest = g.parts.rest;
  if (rest && st.mode === 'play') hook('frame rest.played', () => rest.played(g, dt));

  if (st.cine) {
    st.cine.t += realDt;
    if (st.cine.t >= st.cine.dur) st.cine = null;
  }
  const cz = st.cine ? 1.32 : 1;
  const cx = st.cine ? clamp(st.cine.x, 170, 350) : MID_X;
  const cy = st.cine ? clamp(st.cine.y, 275, 595) : MID_Y;
  const f = Math.min(1, realDt / 160);
  st.cam.z += (cz - st.cam.z) * f;
  st.cam.x += (cx - st.cam.x) * f;
  st.cam.y += (cy - st.cam.y) * f;

  const { duel, rescue, surprise, specials } = g.parts;
  if (st.duel && st.mode === 'play' && g.env.now() >= st.duel.endAt) {
    if (duel) hook('frame duel.timeUp', () => duel.timeUp(g));
    // Whatever the duel shows next, its music ends with its time.
    if (st.mode !== 'play') {
      g.music.setIntensity(0);
      g.music.stop();
    }
  }
  if ((g.parts.quests || (st.rush && g.parts.rush)) && st.mode === 'play' && st.time >= st.questCheckAt) {
    st.questCheckAt = st.time + 250;
    const { rush, levels, quests } = g.parts;
    if (st.rush && rush) hook('frame rush.tick', () => rush.tick(g));
    if (st.level && st.mode === 'play' && levels) hook('frame levels.tick', () => levels.tick(g));
    if (st.mode === 'play' && quests) hook('frame quests.tick', () => quests.tick(g));
  }

  if (st.mode === 'play' || st.mode === 'ending') {
    g.loop.acc += dt;
    let n = 0;
    while (n < MAX_STEPS && g.loop.acc >= STEP) {
      const pull = specials?.magnetPull;
      if (st.time < st.magnetUntil && pull) hook('frame magnetPull', () => pull(g));
      g.world.step();
      containPieces(g.world.fruits());
      processMerges(g);
      g.loop.acc -= STEP;
      n++;
    }
    if (n === MAX_STEPS) g.loop.acc = 0;
  }

  const pieces = g.world.fruits();
  for (let i = 0; i < pieces.length; i++) tickPiece(g, pieces[i]!, dt, k);

  if (st.mode === 'play' && pieces.length && st.time > st.nextHop && st.time - st.lastInput < 20000) {
    st.nextHop = st.time + 1600 + g.env.random() * 2200;
    const b = pieces[Math.floor(g.env.random() * pieces.length)]!;
    if (b.piece.danger === 0 && b.piece.spawn === 1) {
      b.piece.hop = 1;
      b.piece.sqv -= 0.03;
    }
  }

  if (duel) hook('frame duel.tick', () => duel.tick(g));
  const arrive = rescue?.tick;
  if (arrive) hook('frame rescue.tick', () => arrive(g));
  if (surprise) {
    hook('frame pinataTick', () => surprise.pinataTick(g, dt));
    hook('frame eventTick', () => surprise.eventTick(g, dt));
  }
  const fly = rescue?.starFlight;
  if (fly) hook('frame rescue.starFlight', () => fly(g, dt));

  if (st.fly) {
    st.fly.t += realDt / 300;
    if (st.fly.t >= 1) st.fly = null;
  }
  st.curPop = Math.min(1, st.curPop + realDt / 300);
  // A moving aim keeps to real time, as the held piece does, so slow motion never changes its pace.
  const aim = g.parts.aim;
  if (aim && st.mode === 'play') hook('frame aim', () => aim.tick(g, realDt));

  catchUpScore(g, realDt);

  if (st.feverUntil && !fever(g)) {
    st.feverUntil = 0;
    g.shell.look('fever', false);
    g.music.setIntensity(0);
  }
  if (fever(g)) {
    if (g.env.random() < 0.6 * k) {
      const leftWall = g.env.random() < 0.5;
      addParticle(g, {
        type: 'twinkle',
        x: leftWall ? BOX.l + g.env.random() * 10 : BOX.r - g.env.random() * 10,
        y: BOX.top + g.env.random() * (BOX.bottom - BOX.top),
        vx: leftWall ? 0.6 : -0.6, vy: -0.6, life: 0, max: 600, size: 6 + g.env.random() * 5, color: pick(g, RAINBOW_COLORS),
      });
    }
    if (st.time > st.nextFirework) {
      st.nextFirework = st.time + 650;
      firework(g);
    }
  }

  if (st.timers.length && st.timers.some((t) => t.at <= st.time)) {
    const due = st.timers.filter((t) => t.at <= st.time);
    st.timers = st.timers.filter((t) => t.at > st.time);
    // Each delayed action on its own: the due ones are already off the list, so one that throws
    // must not lose the others.
    for (const t of due) hook('match timer', t.fn);
  }

  const floatEnd = specials?.tick;
  if (floatEnd) hook('frame specials.tick', () => floatEnd(g));
  if (st.pendingDrop && !st.cine) {
    st.pendingDrop = false;
    drop(g);
  }
  if (st.mode === 'play') checkDanger(g, dt);
  updateFx(g, dt);
}

function tickPiece(g: G, b: PieceBody, dt: number, k: number): void {
  const st = g.st;
  const p = b.piece;
  if (p.spawn < 1) p.spawn = Math.min(1, p.spawn + dt / 420);
  p.sqv += (-0.16 * p.sq - 0.2 * p.sqv) * k;
  p.sq += p.sqv * k;
  if (p.hop > 0) p.hop = Math.max(0, p.hop - dt / 520);
  const r = radiusOf(b);
  const u = g.env.random;
  if (p.falling) {
    if (u() < 0.5 * k) {
      addParticle(g, {
        type: 'twinkle', x: b.position.x + (u() - 0.5) * r, y: b.position.y - 0.6 * r, vx: 0, vy: -0.3,
        life: 0, max: 380, size: 4 + u() * 4, color: u() < 0.5 ? '#fff6a8' : '#ffffff', rot: u() * 3,
      });
    }
    const trail = g.curTrail ? TRAIL[g.curTrail] : undefined;
    if (trail && u() < 0.6 * k) {
      addParticle(g, {
        type: trail.type, x: b.position.x + (u() - 0.5) * r, y: b.position.y - r / 2, vx: (u() - 0.5) * 0.6, vy: -0.4,
        life: 0, max: 520, rot: u() * 3, size: (g.curTrail === 'bubbles' ? 4 : 5) + u() * 4, color: pick(g, trail.colors),
      });
    }
  }
  if (p.level === BOMB) {
    if (u() < (p.fuse > 0 ? 0.9 : 0.35) * k) {
      const a = b.angle - 1.2;
      addParticle(g, {
        type: 'twinkle', x: b.position.x + Math.cos(a) * 1.45 * r, y: b.position.y + Math.sin(a) * 1.45 * r,
        vx: (u() - 0.5) * 2, vy: -1 - u(), life: 0, max: 260, size: 3 + u() * 4, color: u() < 0.5 ? '#ffd45c' : '#ff9b3d',
      });
    }
  } else if (isGold(p.level) && u() < 0.25 * k) {
    addParticle(g, {
      type: 'twinkle', x: b.position.x + (u() - 0.5) * 1.6 * r, y: b.position.y + (u() - 0.5) * 1.6 * r, vx: 0, vy: -0.4,
      life: 0, max: 420, size: 4 + u() * 4, color: pick(g, GOLD_COLORS),
    });
  }
  if (p.fuse > 0) {
    p.sqv += 0.012 * Math.sin(st.time / 30) * k;
    p.fuse -= dt;
    if (p.fuse <= 0) {
      if (st.mode === 'play' && special(p.level)) {
        p.fuse = FUSE_SPENT;
        const fire = g.parts.specials?.fire?.[p.level];
        if (fire) hook('frame fire ' + p.level, () => fire(g, b));
      } else p.fuse = FUSE_SPENT;
    }
  }
}
