// The results screen's contents. The page draws it (count-up, stars, buttons); the rules for
// what it shows live here.
import { EDITION_ORDER, LAST, pieceWordKey } from './catalogue';
import { stopLoop } from './clock';
import { setMode, type G, type OverRecord } from './ctx';
import { dayMonth } from './day';
import { confetti } from './fx';
import { show, sleepAudioSoon } from './lifecycle';
import { gotAchievement } from './score';
import { bestKey, ordinaryBestKey } from './save';

const WHEEL_SCORE = 400;

/** The kind of match as the sharing row names it. */
function overMode(g: G): string {
  // A link challenge also lives in st.daily, so its ch is tested first; otherwise it would be
  // named a plain daily.
  const st = g.st;
  if (st.daily?.ch) return 'challenge';
  if (st.daily) return 'daily';
  if (st.level) return 'level';
  if (st.rush) return 'rush';
  if (st.duo) return 'duo';
  if (st.calm) return 'calm';
  return 'normal';
}

function overTitle(g: G): { key: string; vars?: Record<string, string | number> } {
  const st = g.st;
  // Scores of 120 and 90 name player 0 as the winner; equal scores give the tie title, which needs
  // no name.
  if (st.duo) {
    const [a, b] = st.duo.scores;
    if (a === b) return { key: 'duelTie' };
    return { key: 'duelTheyWin', vars: { name: duoName(g, a > b ? 0 : 1) } };
  }
  if (st.level) return { key: st.level.result?.won ? 'levelDone' : 'levelFail' };
  if (st.rush) return { key: 'rushDone' };
  if (st.daily?.ch) return { key: 'chDone' };
  if (st.daily) return { key: 'dailyDone' };
  return { key: 'gameOver' };
}

/**
 * Falls back from the duo part's name to the player's av string, then to an empty text.
 */
const duoName = (g: G, i: number): string => g.parts.duo?.name(g, i) ?? g.st.duo?.av[i] ?? '';

function overStars(g: G): number {
  const st = g.st;
  // A level brings its own stars, 0 when it has no result. Other matches get at least 1: a highest
  // piece of 6 or 7 gives 2, and 8 or more, or any star made in the run, gives 3.
  if (st.level) return st.level.result?.stars ?? 0;
  if (st.maxLevel >= 8 || st.runStars.length > 0) return 3;
  if (st.maxLevel >= 6) return 2;
  return 1;
}

export function isRecord(g: G): boolean {
  const st = g.st;
  // Compares with the record at the start, since st.best rises along with the score during play.
  if (st.level || st.duo || st.calm || st.daily?.ch || st.score <= 0 || st.score <= st.bestAtStart) return false;
  // Another tab may have set a higher record during this match.
  const key = bestKey(g);
  // Equality counts because this match may already have stored its own score. From 300 at the
  // start, a score of 450 finds 450 and is a record; if another tab stored 500, it is not.
  return !key || st.score >= g.env.store.num(key, 0, { min: 0 });
}

export function showOver(g: G): void {
  const st = g.st;
  setMode(g, 'over');
  g.env.emit('over');
  const title = overTitle(g);
  const won = Boolean(st.level?.result?.won);
  if (!st.duel) {
    // For example, 500 points, two quests and a won level feed 20 + 10 + 10 = 40.
    g.reg.call('Meta', 'feedPet', st.score / 25 + 5 * st.questsDone + (won ? 10 : 0));
    g.reg.call('Meta', 'goal', 'score', st.score, true);
  }
  const levels = g.reg.value('Meta', 'LEVELS');
  // With 10 levels, winning n = 8 offers the next one, while n = 9 is the last and offers none.
  const showNext = won && Boolean(st.level && levels && st.level.n + 1 < levels.length);
  const showWheel =
    !st.duel && !st.wheelUsed && g.reg.has('Meta', 'openWheel') && (st.questsDone > 0 || st.score >= WHEEL_SCORE || won);

  postBoards(g);
  stopLoop(g);
  g.music.stop();
  sleepAudioSoon(g);

  const record = isRecord(g);
  // Stars still owed are credited now, and the count is then zeroed so that they cannot be
  // credited twice.
  for (let i = 0; i < st.pendingStars; i++) g.parts.rescue?.creditStar?.(g);
  st.pendingStars = 0;

  // The last star made in the run takes the place of the biggest piece. With no star, or an index
  // outside the five ids, starId is null and the highest ordinary piece is shown.
  const lastStar = st.runStars[st.runStars.length - 1];
  const starId = lastStar === undefined ? null : (['unicorn', 'dragon', 'pegasus', 'phoenix', 'alicorn'][lastStar] ?? null);
  const biggest = {
    level: starId ? LAST : st.maxLevel,
    starId,
    name: starId ? (g.texts.list('plushStars')[lastStar!] ?? '') : (g.cat.names()[st.maxLevel] ?? ''),
    labelKey: pieceWordKey('biggest', g.cat.edition()),
  };

  // A duo shows both players' scores here instead of quests; with no quest done the line stays
  // null.
  let questsLine: string | null = null;
  if (st.duo) questsLine = `${duoName(g, 0)} ${st.duo.scores[0]} × ${st.duo.scores[1]} ${duoName(g, 1)}`;
  else if (st.questsDone === 1) questsLine = g.texts.text('questsDone1');
  else if (st.questsDone > 1) questsLine = g.texts.text('questsDoneN', { n: st.questsDone });

  const stars = overStars(g);
  const rec: OverRecord = {
    titleKey: title.key,
    againKey: st.level ? 'levelRetry' : 'again',
    showNext,
    showWheel,
    record,
    score: st.score,
    biggest,
    questsLine,
    stars,
  };
  if (title.vars) rec.titleVars = title.vars;

  // A link challenge carries 'ch' in place of a calendar date, so it must not reach dayMonth.
  const daily = st.daily && !st.daily.ch ? st.daily.date : null;
  g.reg.call('Social', 'over', {
    mode: overMode(g),
    score: st.score,
    ed: g.cat.edition(),
    seed: st.daily ? st.daily.seed : null,
    record,
    maxLevel: st.maxLevel,
    ch: st.daily?.ch ?? null,
    daily: daily ? dayMonth(daily) : null,
    level: st.level ? st.level.n : null,
    stars: st.level ? stars : null,
  });

  g.shell.tapHint(false);
  g.shell.showOver(rec);
  show(g, 'over');
  if (record) {
    confetti(g);
    // The player may leave the results within these 300 ms, so the mode is checked again before
    // any sound plays.
    g.env.setTimeout(() => {
      if (st.mode !== 'over') return;
      g.sfx.fanfare();
      g.sfx.voice('record', { force: true });
    }, 300);
    g.shell.celebrate();
  }
}

/** iPhone leaderboards and the home-screen widget. */
function postBoards(g: G): void {
  if (!g.host.hasGc) return;
  const st = g.st;
  try {
    if (st.daily && !st.daily.ch) {
      g.host.gc({ t: 'score', board: 'daily', value: st.score });
      gotAchievement(g, 'daily');
    } else if (!st.duel && !st.rush && !st.level && !st.duo && !st.calm) {
      g.host.gc({ t: 'score', board: 'best', value: st.score });
    }
  } catch {
    // The host may refuse; the results still show.
  }
  // Stands outside the try, so the widget is refreshed even when the host refused the score.
  refreshWidget(g);
}

/**
 * Sends the highest ordinary record of all editions and the score stored under today's UTC date, 0
 * when there is none. Records of 300 and 700 in two editions give 700.
 */
export function refreshWidget(g: G): void {
  if (!g.host.hasGc) return;
  const store = g.env.store;
  let best = 0;
  for (const ed of EDITION_ORDER) best = Math.max(best, store.num(ordinaryBestKey(ed), 0, { min: 0 }));
  const date = g.env.utcDate();
  try {
    g.host.gc({ t: 'widget', best, daily: store.num(`daily.${date}`, 0, { min: 0 }), date });
  } catch {
    // Widget refresh is best-effort.
  }
}
