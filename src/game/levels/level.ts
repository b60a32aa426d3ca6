// A level match: one goal shown in the mission band, a fixed number of drops, the level's
// obstacles, and a win (one to three level stars by drops used) or a loss once the drops are
// spent and the jar has settled. Level matches are never saved and set no record.
import { later } from '../core/clock';
import type { G } from '../core/ctx';
import { endGame } from '../core/danger';
import { confetti, firework } from '../core/fx';
import { headline } from '../core/headline';
import { startGame } from '../core/lifecycle';
import { haptic } from '../core/score';
import { BOX } from '../core/world';
import { paintQuest } from '../quests/paint';
import { questOf, questWin, setGoal } from '../quests/quests';
import type { Quest } from '../quests/record';
import { LEVELS, levelStarsFor, type LevelDef } from './data';
import { bossOf, chipObstacles, placeObstacles } from './obstacles';

/** With no drops left, the level is lost once this much game time has passed since the last one. */
export const SETTLE_MS = 2600;
const WIN_END_MS = 1700;

const levelDef = (g: G): LevelDef | null => (g.st.level ? (g.st.level.def as LevelDef) : null);

export function startLevel(g: G, n: number): void {
  const def = Number.isInteger(n) ? LEVELS[n] : undefined;
  if (!def) return;
  if (!startGame(g, null, null, null, { level: { n, def, left: def.drops, lastDrop: 0 } })) return;
  const lv = g.st.level;
  if (!lv) return;
  const goal: Quest = { type: def.type, prog: 0, need: def.need, over: false, level: def.level ?? 0, from: 0, left: false, gifted: false, lvl: true };
  setGoal(g, goal);
  paintQuest(g, goal, true);
  g.sfx.voice('quest_new', { force: true, wait: true, still: () => g.st.level === lv && g.st.mode === 'play' });
  placeObstacles(g, def);
}

/** Before a drop: refused with no drops left or once the goal is decided. */
export function levelDrop(g: G): boolean {
  const lv = g.st.level;
  if (!lv) return true;
  const goal = questOf(g);
  if (lv.left <= 0 || goal?.over) return false;
  lv.left -= 1;
  lv.lastDrop = g.st.time;
  paintQuest(g, goal);
  return true;
}

/** The level-lost test of the periodic check. */
export function levelTick(g: G): void {
  const st = g.st;
  const lv = st.level;
  const goal = questOf(g);
  if (!lv || !goal || goal.over || st.mode !== 'play') return;
  if (lv.left > 0 || st.time - lv.lastDrop <= SETTLE_MS || st.mergeQueue.length) return;
  levelLose(g);
}

export function levelLose(g: G): void {
  const st = g.st;
  const lv = st.level;
  const goal = questOf(g);
  if (!lv || lv.result) return;
  lv.result = { won: false, stars: 0 };
  if (goal) {
    goal.over = true;
    paintQuest(g, goal);
  }
  g.sfx.harp();
  g.sfx.voice('level_lose', { force: true });
  endGame(g);
}

/** The goal was reached: stars by drops used, stored, celebrated, and the match ends soon after. */
export function levelWin(g: G): void {
  const st = g.st;
  const lv = st.level;
  const def = levelDef(g);
  if (!lv || !def || lv.result) return;
  const stars = levelStarsFor(def, def.drops - lv.left);
  lv.result = { won: true, stars };
  g.shell.updateNext(false);
  g.reg.call('Meta', 'finishLevel', lv.n, stars);
  g.reg.call('Meta', 'goal', 'level');
  headline(g, g.texts.text('levelDone'), BOX.top + 160, { size: 46, rainbow: true, rise: 20, max: 2000 });
  confetti(g, 140);
  for (let i = 0; i < 4; i++) later(g, () => firework(g), 200 * i);
  g.sfx.fanfare();
  g.sfx.voice('level_win', { force: true });
  haptic(g, 40);
  later(g, () => {
    if (g.st.level === lv && g.st.mode === 'play') endGame(g);
  }, WIN_END_MS);
}

/** After a merge in a level: obstacles within reach are chipped, and an ice or boss goal moves on. */
export function hitObstacles(g: G, x: number, y: number, r: number): void {
  const broke = chipObstacles(g, x, y, r);
  const goal = questOf(g);
  if (!goal?.lvl || goal.over) return;
  const gain = goal.type === 'ice' ? broke.ice : goal.type === 'boss' ? broke.boss : 0;
  if (gain > 0) {
    goal.prog = Math.min(goal.need, goal.prog + gain);
    if (goal.prog >= goal.need) return questWin(g);
    paintQuest(g, goal);
  }
  const boss = goal.type === 'boss' ? bossOf(g) : null;
  if (boss && goal.prog !== boss.max - boss.hp) {
    goal.prog = boss.max - boss.hp;
    paintQuest(g, goal);
  }
}
