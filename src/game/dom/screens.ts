// The full screens (title, pause, results) and the screen-wide looks on the page.
import type { G, OverRecord, Screen } from '../core/ctx';
import type { Sprites } from '../draw/sprites';
import { byId, setText, toggle } from './el';
import type { I18NApi as TextsApi } from '../../i18n/types';
import { focusOn, windowsOf } from '../../lib/focus';

interface Screens {
  show(screen: Screen): void;
  current(): Screen;
  look(name: string, on: boolean): void;
  hasLook(name: string): boolean;
  renderOver(rec: OverRecord): void;
  /** The pause screen asks whether to empty the jar: a big "keep playing", a small "start over". */
  askRestart(points: number): void;
  /**
   * A screen's buttons take presses: not yet during the grace after it appeared (for the results,
   * until the stars have lit). Other areas always do.
   */
  armed(area: Element): boolean;
  /** When the screen (or the pause screen's question) last appeared, performance.now() time. */
  shownAt(area: Element): number;
}

/**
 * The results' and the pause screen's buttons wait this long after they appear, so the stars,
 * the count and the record are seen, and a child's fast taps that opened the screen cannot go
 * on to press one.
 */
export const SCREEN_ARM_MS = 1200;

/** The results' count-up: how long it runs for a score, and the number shown after `elapsed` ms. */
export const countDuration = (score: number): number => Math.min(1600, 400 + 1.2 * score);
export function countShown(score: number, elapsed: number): number {
  // A frame's time can be a little before the start: the count never leaves 0 … score.
  const u = Math.min(1, Math.max(0, elapsed / countDuration(score)));
  return Math.round(score * (1 - (1 - u) ** 3));
}

interface ScreensDeps {
  g: G;
  texts: TextsApi;
  sprites: Sprites;
  /** The helper bar is shown only when the helpers exist. */
  toolsOn: () => boolean;
  /** Plays the n-th results star. */
  starSound: (n: number) => void;
}

/** Each screen's heading, which takes the focus when the screen comes up. */
const HEADINGS: Readonly<Record<Exclude<Screen, null>, string>> = { title: '#logo', pause: '#pauseCard h2', over: '#overTitle' };
/** What a full screen covers: the match's own controls, out of reach of Tab while it shows. */
const UNDER_SCREENS = ['hud', 'tools', 'quest'];

/**
 * A screen that comes up takes the focus onto its heading (a screen reader reads where the child
 * is; Tab goes on to its buttons), unless the focus is in it already or a window above holds it.
 */
function focusScreen(area: HTMLElement | null, heading: string): void {
  const at = document.activeElement;
  if (!area || (at && at !== document.body && area.contains(at)) || windowsOf(document).top()) return;
  const h = area.querySelector<HTMLElement>(heading);
  if (!h) return;
  if (!h.hasAttribute('tabindex')) h.tabIndex = -1;
  focusOn(h);
}

export function createScreens(d: ScreensDeps): Screens {
  const { g, texts } = d;
  const body = document.body;
  let current: Screen = 'title';
  let overRun = 0;
  const shown = new WeakMap<Element, number>();
  const armRuns = new WeakMap<Element, number>();

  const arm = (el: HTMLElement | null) => {
    if (!el) return;
    const run = (armRuns.get(el) ?? 0) + 1;
    armRuns.set(el, run);
    shown.set(el, performance.now());
    el.classList.add('arming');
    setTimeout(() => {
      if (armRuns.get(el) === run) el.classList.remove('arming');
    }, SCREEN_ARM_MS);
  };

  const countUp = (el: HTMLElement | null, score: number, run: number) => {
    const start = performance.now();
    const tick = (ts: number) => {
      if (run !== overRun || current !== 'over') return;
      setText(el, texts.num(countShown(score, ts - start)));
      if (ts - start < countDuration(score)) requestAnimationFrame(tick);
    };
    setText(el, '0');
    requestAnimationFrame(tick);
  };

  return {
    show(screen) {
      const was = current;
      current = screen;
      toggle(byId('title'), screen === 'title');
      const pause = byId('pause');
      if (screen === 'pause' && was !== 'pause') {
        toggle(byId('pauseCard'), true);
        toggle(byId('restartAsk'), false);
        arm(pause);
      }
      toggle(pause, screen === 'pause');
      toggle(byId('over'), screen === 'over');
      const inMatch = screen !== 'title' && screen !== 'over';
      toggle(byId('hud'), inMatch);
      toggle(byId('evo'), inMatch);
      toggle(byId('tools'), inMatch && d.toolsOn());
      byId('quest')?.classList.toggle('off', !inMatch);
      const covered = screen === 'pause' || screen === 'over';
      for (const id of UNDER_SCREENS) {
        const el = byId(id);
        if (el) el.inert = covered;
      }
      if (screen && screen !== was) focusScreen(byId(screen), HEADINGS[screen]);
    },
    current: () => current,
    look(name, on) {
      body.classList.toggle(name, on);
    },
    hasLook: (name) => body.classList.contains(name),
    armed: (area) => !area.classList.contains('arming'),
    shownAt: (area) => shown.get(area) ?? -Infinity,
    askRestart(points) {
      setText(byId('askPoints'), texts.num(points));
      toggle(byId('pauseCard'), false);
      toggle(byId('restartAsk'), true);
      arm(byId('pause'));
      focusScreen(byId('restartAsk'), 'h2');
    },
    renderOver(rec) {
      const run = ++overRun;
      arm(byId('over'));
      const title = byId('overTitle');
      title?.setAttribute('data-text-key', rec.titleKey);
      if (rec.titleVars) title?.removeAttribute('data-text-key');
      setText(title, texts.text(rec.titleKey, rec.titleVars));
      setText(byId('btnAgainText'), texts.text(rec.againKey));
      toggle(byId('btnNext'), rec.showNext);
      byId('btnAgain')?.classList.toggle('secondary', rec.showNext);
      byId('btnAgain')?.classList.toggle('primary', !rec.showNext);
      toggle(byId('btnWheel'), rec.showWheel);
      toggle(byId('overRecord'), rec.record);
      const label = byId('overBiggestLabel');
      label?.setAttribute('data-text-key', rec.biggest.labelKey);
      setText(label, texts.text(rec.biggest.labelKey));
      const img = byId<HTMLImageElement>('overBiggestImg');
      if (img) img.src = (rec.biggest.starId ? g.cat.plushSrc(rec.biggest.starId) : undefined) ?? d.sprites.imgSrc(rec.biggest.level);
      setText(byId('overBiggestName'), rec.biggest.name);
      const q = byId('overQuests');
      toggle(q, rec.questsLine !== null);
      setText(q, rec.questsLine ?? '');
      const stars = [...(byId('overStars')?.querySelectorAll('img') ?? [])];
      stars.forEach((s) => s.classList.remove('lit'));
      for (let i = 0; i < Math.min(3, rec.stars); i++) {
        setTimeout(() => {
          if (run !== overRun || current !== 'over') return;
          stars[i]?.classList.add('lit');
          d.starSound(i + 1);
        }, 450 + 300 * i);
      }
      countUp(byId('overScore'), rec.score, run);
    },
  };
}
