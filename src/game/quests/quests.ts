// Solo missions: one small quest at a time in ordinary and calm matches (make a piece, a combo,
// the five smallest together, some points, a golden merge, a star). A level's goal travels in the
// same record, flagged `lvl`, and hands its win to the level. Everything waits on the game
// clock, so a pause holds every step; missions are never saved.
import { later } from '../core/clock';
import type { G, MergeRec } from '../core/ctx';
import { confetti, firework } from '../core/fx';
import { active } from '../core/drop';
import { headline } from '../core/headline';
import { goldenNext } from '../core/spawn';
import { addScore, fever, giveTool, haptic, randomTool } from '../core/score';
import { BOX, MID_X } from '../core/world';
import { paintQuest } from './paint';
import { RAINBOW_LEVELS, smallPresent, type Quest, type QuestType } from './record';

export type { Quest, QuestType };

/** Twice `make`: it is the most liked, and it never follows itself. */
export const QUEST_DRAW: readonly QuestType[] = ['make', 'make', 'combo', 'rainbow', 'score', 'gold', 'star'];
const FIRST_QUEST_MS = 4000;
const RESUMED_QUEST_MS = 1500;
export const HIDE_AFTER_WIN_MS = 2200;
export const NEXT_AFTER_WIN_MS = 5200;
const QUEST_POINTS = 150;

interface QuestRun {
  quest: Quest | null;
  /** The type of the previous quest of this match. */
  last: QuestType | null;
}

const runs = new WeakMap<G, QuestRun>();

function run(g: G): QuestRun {
  let r = runs.get(g);
  if (!r) runs.set(g, (r = { quest: null, last: null }));
  return r;
}

/** The mission or level goal in force, or null. */
export const questOf = (g: G): Quest | null => runs.get(g)?.quest ?? null;

/** Solo missions run in ordinary and calm matches only. */
export function questsOn(g: G): boolean {
  const st = g.st;
  return !st.duel && !st.daily && !st.rush && !st.level && !st.duo;
}

/** The band is reserved for missions, and for the rush clock, a level goal and the duo scores. */
export const bandOn = (g: G): boolean => questsOn(g) || Boolean(g.st.rush || g.st.level || g.st.duo);

export function resetQuests(g: G): void {
  runs.set(g, { quest: null, last: null });
  g.shell.band(null);
}

/** A level's goal becomes the record in force (the level paints it). */
export function setGoal(g: G, goal: Quest): void {
  run(g).quest = goal;
}

/** The first mission of a match comes a moment in; sooner in a resumed one. */
export function scheduleQuest(g: G, resumed: boolean): void {
  later(g, () => nextQuest(g), resumed ? RESUMED_QUEST_MS : FIRST_QUEST_MS);
}

/** The make quest's target for the highest level so far, with one uniform draw. */
export function makeTarget(maxLevel: number, u: number): { level: number; need: number } {
  const level = Math.min(7, Math.max(2, maxLevel - 2 + Math.floor(u * 3)));
  return { level, need: level <= 3 ? 3 : level <= 5 ? 2 : 1 };
}

export const scoreTarget = (done: number): number => 300 + 100 * Math.min(4, done);

export function nextQuest(g: G): void {
  const st = g.st;
  if (st.mode !== 'play' || !questsOn(g)) return;
  const r = run(g);
  // A star mission needs a star that can be sent and caught.
  const stars = Boolean(g.parts.rescue?.spawnStar && g.parts.rescue.catchStar);
  const pool = QUEST_DRAW.filter((t) => t !== r.last && (t !== 'star' || stars));
  const type = pool[Math.floor(g.env.random() * pool.length)] ?? 'combo';
  const q: Quest = { type, prog: 0, need: 1, over: false, level: 0, from: 0, left: false, gifted: false, lvl: false };
  if (type === 'make') Object.assign(q, makeTarget(st.maxLevel, g.env.random()));
  else if (type === 'combo') q.need = 3;
  else if (type === 'rainbow') q.need = RAINBOW_LEVELS;
  else if (type === 'score') {
    q.need = scoreTarget(st.questsDone);
    q.from = st.score;
  }
  r.quest = q;
  r.last = type;
  paintQuest(g, q, true);
  g.sfx.sparkle();
  g.sfx.voice('quest_new');
  questTick(g, true);
}

/** The 250 ms check; `fresh` repaints the rainbow progress whatever it was. */
export function questTick(g: G, fresh = false): void {
  const st = g.st;
  const q = questOf(g);
  if (!q || q.over || st.mode !== 'play') return;
  if (q.type === 'rainbow') {
    const n = smallPresent(g).filter(Boolean).length;
    if (n !== q.prog || fresh) {
      q.prog = n;
      if (n >= q.need) return questWin(g);
      paintQuest(g, q);
    }
  } else if (q.type === 'score') {
    const p = Math.max(0, Math.min(q.need, st.score - q.from));
    if (p !== q.prog) {
      q.prog = p;
      if (p >= q.need) return questWin(g);
      paintQuest(g, q);
    }
  } else if (q.type === 'star') {
    const send = g.parts.rescue?.spawnStar;
    if (send && !st.luckyStar && active(st)) {
      q.left = !q.left;
      send(g, q.left);
    }
  } else if (q.type === 'gold' && !q.gifted && goldenNext(g)) {
    q.gifted = true;
  }
}

export function questEvent(g: G, type: 'merge' | 'star', rec?: MergeRec): void {
  const st = g.st;
  const q = questOf(g);
  if (!q || q.over || st.mode !== 'play' || !(questsOn(g) || st.level)) return;
  if (type === 'star') {
    if (q.type === 'star') questWin(g);
    return;
  }
  if (!rec) return;
  if (q.type === 'make' && rec.level === q.level) {
    q.prog = Math.min(q.need, q.prog + 1);
    if (q.prog >= q.need) questWin(g);
    else paintQuest(g, q);
  } else if (q.type === 'combo' && rec.combo > q.prog) {
    q.prog = Math.min(q.need, rec.combo);
    if (q.prog >= q.need) questWin(g);
    else paintQuest(g, q);
  } else if (q.type === 'gold' && rec.golden) questWin(g);
}

export function questWin(g: G): void {
  const st = g.st;
  const q = questOf(g);
  if (!q || q.over) return;
  q.over = true;
  q.prog = q.need;
  if (q.lvl) {
    paintQuest(g, q);
    g.parts.levels?.win(g);
    return;
  }
  st.questsDone += 1;
  g.reg.call('Meta', 'addStars', 1);
  g.reg.call('Meta', 'goal', 'quests');
  const done = g.reg.call('Meta', 'count', 'quests');
  if (typeof done === 'number' && done >= 10) g.reg.call('Meta', 'trophy', 'quests10');
  paintQuest(g, q);

  const kind = randomTool(g);
  giveTool(g, kind);
  g.shell.toolGift(kind);
  addScore(g, fever(g) ? 2 * QUEST_POINTS : QUEST_POINTS, MID_X, BOX.top + 240, true);
  headline(g, g.texts.text('missionWon'), BOX.top + 160, {
    size: 40, rainbow: true, rise: 30, max: 1800, icon: g.shell.uiPicture(kind),
  });
  confetti(g, 70);
  for (const dx of [-120, 0, 120]) firework(g, MID_X + dx, (BOX.top + BOX.bottom) / 2);
  g.sfx.fanfare();
  g.sfx.voice('quest_won');
  haptic(g, 30);

  later(g, () => {
    if (questOf(g) === q) g.shell.band(null);
  }, HIDE_AFTER_WIN_MS);
  later(g, () => {
    if (questOf(g) === q) nextQuest(g);
  }, NEXT_AFTER_WIN_MS);
}
