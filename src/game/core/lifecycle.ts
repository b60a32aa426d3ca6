// Starting, pausing, resuming and leaving matches, and which screen shows.
import Matter from 'matter-js';
import { BOMB, EDITION_ORDER, LAST } from './catalogue';
import { later, startLoop, stopLoop } from './clock';
import { setMode, type G, type Screen } from './ctx';
import { headline } from './headline';
import { plushAdventure, birthInside } from './merge';
import { makeFruit } from './pieces';
import { mulberry32 } from './rng';
import { clearSaveOf, isOrdinary, loadBest, save, snapshot, type Snapshot } from './save';
import { fever, giveTool, gotAchievement, keepRecord, keepsNoRecord, TOOL_KINDS } from './score';
import { pickSpawn } from './spawn';
import { startingTools, type DailyRec, type DuelRec, type LevelRec } from './state';
import { GRAVITY, MID_X, MID_Y } from './world';

export const RUSH_MS = 120000;
const AUDIO_SLEEP_MS = 4000;

export interface MatchMode {
  level?: Omit<LevelRec, 'result'>;
  rush?: boolean;
  calm?: boolean;
  /** The two children's avatar ids. */
  duo?: [string, string];
}

/**
 * Call `setMode` first: the 'gameplay' signal is true only when no screen covers the jar and the
 * mode is already 'play'.
 */
export function show(g: G, screen: Screen): void {
  g.env.emit('gameplay', screen === null && g.st.mode === 'play');
  if (screen !== 'pause') g.shell.closeSettings();
  g.shell.show(screen);
}

export function clearWorld(g: G): void {
  const st = g.st;
  const pieces = g.world.fruits();
  // Marked before removal, so code still holding a reference to a piece can tell that it has left
  // the jar. Timers are not touched here; callers empty `st.timers` themselves.
  for (const b of pieces) b.piece.gone = true;
  if (pieces.length) g.world.remove(pieces);
  st.particles = [];
  st.texts = [];
  st.ghosts = [];
  st.mergeQueue = [];
}

/**
 * Calling again restarts the wait, so at most one timer is pending. The mode is read when the
 * timer fires, not when it is set, so a match resumed within the 4 seconds keeps its sound.
 */
export function sleepAudioSoon(g: G): void {
  if (g.sleepTimer !== null) g.env.clearTimeout(g.sleepTimer);
  g.sleepTimer = g.env.setTimeout(() => {
    g.sleepTimer = null;
    const m = g.st.mode;
    if (m !== 'play' && m !== 'ending' && !g.shell.duelScreenOpen()) g.sfx.suspend();
  }, AUDIO_SLEEP_MS);
}

/**
 * Returns true only when the look really changed, which lets callers skip a needless relayout.
 */
const setLook = (g: G, name: string, on: boolean): boolean => {
  if (g.shell.hasLook(name) === on) return false;
  g.shell.look(name, on);
  return true;
};

/** The jar stops taking input and fever ends: the armed pop, the aim and a waiting drop go. */
export function haltPlay(g: G): void {
  const st = g.st;
  st.popMode = false;
  g.shell.repaintTools();
  st.aimPointer = null;
  st.pendingDrop = false;
  st.feverUntil = 0;
  g.shell.look('fever', false);
  g.music.setIntensity(0);
}

/**
 * True, with the rest screen shown, when the day's play is over and a grown-up has not let the
 * child play on: no new match starts then.
 */
export function resting(g: G): boolean {
  if (!g.parts.rest?.holds(g)) return false;
  g.shell.rest();
  return true;
}

/**
 * Starts a match; false, changing nothing, while `resting`. A duel is the other device's match
 * too: its ways in are held back before they come to this, never its start.
 */
export function startGame(g: G, saved: Snapshot | null, duel: DuelRec | null = null, daily: DailyRec | null = null, mode: MatchMode = {}): boolean {
  if (!duel && resting(g)) return false;
  const st = g.st;
  const u = () => g.env.random();
  // Comes before anything is rebuilt, because `restorePieces` looks up each saved code's radius in
  // the current edition's catalogue.
  if (saved && saved.edition !== g.cat.edition()) g.cat.setEdition(saved.edition);

  st.duel = duel;
  st.daily = duel ? null : daily;
  // A copy, so what the match writes on its level record does not reach the caller's object.
  st.level = mode.level ? { ...mode.level } : null;
  st.rush = mode.rush ? { endAt: st.time + RUSH_MS, finale: false } : null;
  st.calm = Boolean(mode.calm);
  st.duo = mode.duo ? { turn: 0, scores: [0, 0], owner: 0, av: [mode.duo[0], mode.duo[1]] } : null;

  st.forceSpecial = 0;
  st.forceGold = 0;
  st.pinata = null;
  // Deadlines count from `st.time`, which is not set back to zero here. The first event falls due
  // 70 to 100 seconds from now, the first piñata 45 to 75.
  st.nextEventAt = st.time + 70000 + u() * 30000;
  st.nextPinataAt = st.time + 45000 + u() * 30000;

  g.parts.levels?.removeObstacles(g);
  st.wheelUsed = false;
  g.shell.clearNotes();
  g.shell.refreshHat();

  const seed = duel ? duel.seed : st.daily ? st.daily.seed : null;
  // Equal seeds give equal sequences of numbers. The generator has to be in place before the
  // `pickSpawn` calls below draw the first two pieces.
  g.spawnRng = seed === null ? null : mulberry32(seed);

  loadBest(g);
  const ch = st.daily?.ch;
  // After `loadBest`, which would otherwise overwrite the challenge's target with the stored
  // record.
  if (ch) st.best = ch.target;
  setLook(g, 'daily', Boolean(st.daily));
  setLook(g, 'challenge', Boolean(ch));

  if (!saved) g.env.emit('start', duel ? 'duel' : 'play');
  if (duel) gotAchievement(g, 'duel');

  let relayout = setLook(g, 'duel', Boolean(duel));
  const band = !duel && (Boolean(st.rush && g.parts.rush) || Boolean(g.parts.quests?.band(g)));
  // `setLook` stands on the left so that it always runs; the other way round, a changed duel look
  // would skip it and leave the quest look stale.
  relayout = setLook(g, 'quest', band) || relayout;
  if (relayout) g.shell.relayout();

  g.shell.band(null);
  g.parts.quests?.reset(g);
  st.runStars = [];
  st.questsDone = 0;
  st.questCheckAt = 0;
  st.pendingStars = 0;

  st.spawnN = 0;
  st.lastSpecialN = -99;
  st.lastSpecial = duel ? st.time : st.time - 30000;
  st.lastInput = st.time;

  g.sfx.unlock();
  g.music.start();

  clearWorld(g);
  st.score = saved ? saved.score : 0;
  st.shownScore = st.score;
  st.maxLevel = saved ? saved.maxLevel : 0;
  // The saved tools are copied, so using one up does not alter the snapshot passed in.
  st.tools = saved ? { ...saved.tools } : startingTools();
  st.current = saved ? saved.current : pickSpawn(g);
  st.next = saved ? saved.next : pickSpawn(g);

  st.combo = 0;
  st.popMode = false;
  st.canDropAt = 0;
  st.curPop = 0;
  st.fly = null;
  st.aimX = MID_X;
  st.aimPointer = null;
  st.dangerAny = 0;
  st.feverUntil = 0;
  st.drops = saved ? 1 : 0;
  st.cine = null;
  st.timeScale = 1;
  st.cam = { z: 1, x: MID_X, y: MID_Y };
  st.luckyStar = null;
  st.floatUntil = 0;
  g.world.setGravity(GRAVITY);
  st.pendingDrop = false;
  // Drops the last match's waiting callbacks. It must stay above the `later` calls further down,
  // or they would be lost with them.
  st.timers = [];
  st.magnetUntil = 0;
  st.moonUntil = 0;

  const trail = g.reg.call('Meta', 'trail');
  g.curTrail = typeof trail === 'string' && trail ? trail : null;
  st.fairyUsed = saved ? saved.fairyUsed : false;
  // Taken before `keepRecord` can run for a resumed match, so it holds the best as it stood on
  // entry.
  st.bestAtStart = st.best;
  // A resumed match may already be above the stored record (another tab, a failed write).
  if (saved && st.score > st.best && !keepsNoRecord(g)) keepRecord(g);
  st.nextStarAt = duel ? Infinity : st.time + 40000 + u() * 20000;

  g.parts.duel?.clearPranks(g);
  st.discoUntil = null;
  // The next multiple of 500 strictly above the score: 1240 gives 1500, and exactly 500 gives
  // 1000.
  st.nextMilestone = (Math.floor(st.score / 500) + 1) * 500;
  g.shell.look('fever', false);
  g.music.setIntensity(0);

  if (saved) restorePieces(g, saved);
  // Taken once the pieces are back, so the text describes the restored jar and not an empty one.
  g.lastSave = saved ? JSON.stringify(snapshot(g)) : null;

  g.shell.hud();
  g.shell.tapHint(!saved);
  setMode(g, 'play');
  show(g, null);
  g.shell.updateNext(true);
  g.shell.updateEvo(false);
  g.shell.repaintTools();
  g.parts.specials?.held?.(g);

  g.parts.setupMode?.(g);
  if (st.rush) g.parts.rush?.begin(g);
  if (st.duo) g.parts.duo?.begin(g);
  if (ch) {
    later(g, () => {
      headline(g, g.texts.text('chTarget') + ': ' + ch.target, 360, { size: 40, color: '#ffd45c', max: 1800, rise: 20 });
    }, 300);
  }
  if (!st.level && (isOrdinary(g) || st.calm)) g.parts.quests?.schedule(g, Boolean(saved));

  // `takeBoost` is asked last, so a resumed, duel or daily match never reaches it and the boost is
  // left for a later match.
  if (!saved && !duel && !st.daily && g.reg.call('Meta', 'takeBoost')) {
    for (const kind of TOOL_KINDS) giveTool(g, kind);
    later(g, () => g.shell.hint(g.texts.text('boostOn') + ' +1', 'gift', 'gift'), 900);
  }
  startLoop(g);
  return true;
}

function restorePieces(g: G, saved: Snapshot): void {
  const adventure = plushAdventure(g);
  for (const [code, x, y, angle] of saved.fruits) {
    const r = g.cat.fr(code).r;
    const at = birthInside(g, x, y, r);
    const b = makeFruit(g, code, at.x, at.y);
    Matter.Body.setAngle(b, angle);
    b.piece.born = -5000;
    b.piece.spawn = 0;
    // A saved piece carries only code, position and angle, so a bomb starts again with this fuse,
    // however much of it had burned.
    if (code === BOMB) b.piece.fuse = 1500;
    const fly = g.parts.rescue?.flyAway;
    if (code === LAST && adventure && fly) {
      later(g, () => fly(g, b), 1200);
    }
  }
}

export function pauseGame(g: G): void {
  const st = g.st;
  if (st.mode !== 'play') return;
  setMode(g, 'paused');
  st.aimPointer = null;
  save(g);
  g.parts.rest?.flush(g);
  stopLoop(g);
  g.music.stop();
  show(g, 'pause');
  sleepAudioSoon(g);
}

export function resumeGame(g: G): void {
  const st = g.st;
  if (st.mode !== 'paused') return;
  setMode(g, 'play');
  // Time since the last touch before the pause should not count as idling.
  st.lastInput = st.time;
  st.feverUntil = 0;
  if (!fever(g)) {
    g.shell.look('fever', false);
    g.music.setIntensity(0);
  }
  show(g, null);
  g.sfx.resume();
  g.music.start();
  startLoop(g);
}

/** Leaves whatever shows for the title; a paused match is saved first unless `keep` is false. */
export function goHome(g: G, keep = true): void {
  const st = g.st;
  // Saved while the pieces and the mode records are still there; everything below wipes them.
  if (keep && st.mode === 'paused') save(g);
  if (st.duel) {
    const d = st.duel;
    // Cleared before `onLeave` runs, so a callback that comes back to `goHome` finds no duel and
    // is not called twice.
    st.duel = null;
    g.spawnRng = null;
    g.parts.duel?.clearPranks(g);
    d.onLeave?.();
  }
  if (st.daily) {
    st.daily = null;
    g.spawnRng = null;
    setLook(g, 'daily', false);
    setLook(g, 'challenge', false);
  }
  st.rush = null;
  st.level = null;
  st.duo = null;
  st.calm = false;
  g.shell.band(null);
  g.parts.quests?.reset(g);
  // Only after `st.daily` is gone: this puts the stored record back in place of a challenge's
  // target.
  loadBest(g);
  g.parts.levels?.removeObstacles(g);
  if (setLook(g, 'duel', false)) g.shell.relayout();

  setMode(g, 'title');
  stopLoop(g);
  clearWorld(g);
  g.shell.look('fever', false);
  g.music.setIntensity(0);
  g.shell.tapHint(false);
  g.shell.clearNotes();
  g.world.setGravity(GRAVITY);
  st.floatUntil = 0;
  st.magnetUntil = 0;
  st.moonUntil = 0;
  st.pinata = null;
  st.popMode = false;
  // Without this, a callback queued by the match could still fire after it has been left.
  st.timers = [];
  st.aimPointer = null;
  g.shell.clearSurface();
  g.music.stop();
  g.shell.buildTitle();
  show(g, 'title');
  sleepAudioSoon(g);
}

/**
 * Leaves any match without keeping it, writes the play time gathered (so nothing is written
 * after this) and drops every edition's saved match, the Android host's copies too: everything
 * the game stores is about to be deleted.
 */
export function forgetMatches(g: G): void {
  // Leaves the mode at 'title', and `pauseGame` saves only from 'play', so a later pause cannot
  // write the match back.
  goHome(g, false);
  g.parts.rest?.flush(g);
  for (const ed of EDITION_ORDER) clearSaveOf(g, ed);
}
