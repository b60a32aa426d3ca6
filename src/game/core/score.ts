// Points and celebration: the score and its display, records, milestones with their helper
// gift, fever, the slow-motion cinematic, banners and achievements.
import type { StoreKey } from '../../lib/store';
import { later } from './clock';
import type { G } from './ctx';
import { confetti, firework, floatText } from './fx';
import { banner, headline, headlineInTurn } from './headline';
import { bestKey, raiseRecord } from './save';
import type { Tools } from './state';

const FEVER_MS = 7000;
const MILESTONE = 500;
export const TOOL_KINDS: readonly (keyof Tools)[] = ['pop', 'shake', 'swap'];
const TOOL_MAX = 9;

/** One of the three helpers, with equal chance. */
export const randomTool = (g: G): keyof Tools => TOOL_KINDS[Math.floor(g.env.random() * TOOL_KINDS.length)] ?? 'pop';

/**
 * A reward of one helper: it never raises a stock above 9, and never lowers one that is
 * already higher (a restored stock is kept as it was). The caller plays any bounce.
 */
export function giveTool(g: G, kind: keyof Tools): void {
  const st = g.st;
  if (st.tools[kind] < TOOL_MAX) st.tools[kind] = Math.min(TOOL_MAX, st.tools[kind] + 1);
  g.shell.repaintTools();
}

/** Fever, or a duel's or rush's double-points finale. */
export function fever(g: G): boolean {
  const st = g.st;
  return st.time < st.feverUntil || Boolean(st.duel?.finale) || Boolean(st.rush?.finale);
}

/** Matches that keep no stored record. */
export function keepsNoRecord(g: G): boolean {
  const st = g.st;
  return Boolean(st.duel || st.level || st.duo || st.calm);
}

export function haptic(g: G, ms: number): void {
  if (!g.haptics) return;
  try {
    g.host.haptic(ms);
  } catch {
    // Vibration is a nicety.
  }
}

export function randomWow(g: G): string {
  const list = g.texts.list('wow');
  return list[Math.floor(g.env.random() * list.length)] ?? '';
}

export function addScore(g: G, n: number, x: number, y: number, doubled = false): void {
  const st = g.st;
  st.score += n;
  if (st.duo) {
    st.duo.scores[st.duo.owner === 1 ? 1 : 0] += n;
    g.parts.duo?.scored(g);
  }
  floatText(g, '+' + n, x, y, { size: 24 + 0.25 * Math.min(n, 66), rainbow: doubled });
  g.shell.bumpScore();

  const ch = st.daily?.ch;
  if (ch && !ch.beat && st.score > ch.target) {
    ch.beat = true;
    headline(g, g.texts.text('chBeat'), 350, { size: 40, rainbow: true, max: 1800, rise: 30 });
    confetti(g, 60);
    g.sfx.fanfare();
    haptic(g, 30);
  }

  if (st.score > st.best && !keepsNoRecord(g)) keepRecord(g);

  if (!st.duel) {
    if (st.score >= 1000) {
      gotAchievement(g, 'score1000');
      g.reg.call('Meta', 'trophy', 'score1000');
    }
    if (st.score >= 5000) {
      gotAchievement(g, 'score5000');
      g.reg.call('Meta', 'trophy', 'score5000');
    }
  }

  if (st.score >= st.nextMilestone) {
    const m = st.nextMilestone;
    headline(g, g.texts.text('wowScore', { n: m, w: randomWow(g) }), 390, { size: 36, rainbow: true, max: 1500, rise: 40 });
    confetti(g, 40);
    st.nextMilestone += MILESTONE;
    const kind = randomTool(g);
    giveTool(g, kind);
    later(g, () => g.shell.hint(g.texts.text('gift') + ' +1', 'gift', kind), 600);
    g.shell.toolGift(kind);
  }
}

/** Points from outside the merge rules (a duel's missions): never doubled, and nothing else follows. */
export function addBonus(g: G, n: number): void {
  g.st.score += n;
  g.shell.bumpScore();
}

/**
 * The score passed the crown: the stored record is raised (never lowered), and the crown shows
 * the record in force, or in a friend challenge the score once the goal is passed.
 */
export function keepRecord(g: G): void {
  const st = g.st;
  const key = bestKey(g);
  const stored = key ? raiseRecord(g, key, st.score) : 0;
  st.best = st.daily?.ch ? st.score : Math.max(st.score, stored);
  if (st.score > stored) g.env.emit('best', st.score);
}

/** The header's number covers 12% of the gap per 60th of a second, at least one point. */
export function catchUpScore(g: G, realDt: number): void {
  const st = g.st;
  if (st.shownScore === st.score) return;
  const gap = st.score - st.shownScore;
  st.shownScore = Math.min(st.score, st.shownScore + Math.max(1, Math.ceil(gap * 0.12 * (realDt / 16.67))));
  g.shell.hud();
}

export function startFever(g: G): void {
  const st = g.st;
  st.feverUntil = st.time + FEVER_MS;
  headline(g, g.texts.text('fever'), 310, { size: 46, rainbow: true, rise: 20, max: 1800 });
  g.shell.news('fever', g.texts.text('fever'));
  confetti(g, 50);
  g.sfx.fanfare();
  g.sfx.voice('fever', { force: true });
  g.music.setIntensity(1);
  g.shell.look('fever', true);
}

export function startCinematic(g: G, x: number, y: number, level: number): void {
  const big = level >= 9;
  g.st.cine = { t: 0, dur: big ? 2300 : 1500, x, y, level };
  g.sfx.whoosh();
  haptic(g, 40);
  if (big) for (let i = 0; i < 5; i++) later(g, () => firework(g), 250 + 260 * i);
}

export function showBanner(g: G, level: number, text: string, mystery = false): void {
  banner(g, level, text, mystery);
}

/** Reports an achievement to the iPhone host once per device. */
export function gotAchievement(g: G, id: string): void {
  const key: StoreKey = `ach.${id}`;
  if (g.env.store.text(key) !== null) return;
  g.env.store.set(key, '1');
  try {
    g.host.gc({ t: 'achievement', id });
  } catch {
    // The host may be gone; the flag stays so it is not repeated.
  }
}

/** How long an in-match notice is up before the next one in a burst comes. */
export const NOTICE_TURN_MS = 1200;

export function toast(g: G, text: string, icon: string): void {
  headlineInTurn(g, text, 360, { size: 32, rainbow: true, rise: 30, max: 2200, icon: g.shell.uiPicture(icon) }, NOTICE_TURN_MS);
}
