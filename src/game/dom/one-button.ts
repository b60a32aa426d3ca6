// One-button play on the page: the setting, the presses (a tap anywhere that is not a button,
// Space, Enter or the down arrow, which is what switch devices send) and the screens' main
// buttons. A press stops the sweeping piece and letting go drops it; a press held on pauses,
// so a child with one switch can stop the match too. On each screen the main button takes the
// focus, so the same press goes on from there.
import type { G, Screen } from '../core/ctx';
import type { Store } from '../../lib/store';
import type { Sweep, SweepPace } from '../sweep';
import { byId } from './el';

/** A press held this long pauses instead of dropping. */
export const LONG_PRESS_MS = 1500;
/** The keys a switch device sends, and the keys that drop in every kind of play. */
const SWITCH_KEYS: ReadonlySet<string> = new Set([' ', 'Enter', 'ArrowDown']);

interface OneButtonSetting {
  on(): boolean;
  set(on: boolean): void;
  slower(): boolean;
  setSlower(on: boolean): void;
  pace(): SweepPace;
}

/** Stored as "1" or "0" under `zilinhas.onebutton` and `zilinhas.onebutton.slower`. */
export function oneButtonSetting(store: Store): OneButtonSetting {
  let on = store.text('onebutton') === '1';
  let slower = store.text('onebutton.slower') === '1';
  return {
    on: () => on,
    set(v) {
      on = v;
      store.set('onebutton', v ? '1' : '0');
    },
    slower: () => slower,
    setSlower(v) {
      slower = v;
      store.set('onebutton.slower', v ? '1' : '0');
    },
    pace: () => (slower ? 'slower' : 'slow'),
  };
}

/** Presses on these belong to them, not to the jar. */
const CONTROLS = 'button, a, input, select, textarea, label, [role="button"], [role="switch"], .modal, .screen';

interface PressDeps {
  g: G;
  sweep: Sweep;
  setting: OneButtonSetting;
  doc: Document;
  /** The jar takes a press now: nothing covers it and no screen has just given way to it. */
  open(): boolean;
  /** A control reached with Tab takes its own keys (Tab to pause, then Enter). */
  tabbedTo(target: EventTarget | null): boolean;
  pause(): void;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
}

export interface OneButtonPresses {
  /** A key went down on the page; true when it was taken (its default action is then suppressed). */
  keyDown(e: KeyboardEvent): boolean;
  keyUp(e: KeyboardEvent): boolean;
  /** A screen appeared or gave way: a press that was holding ends, and the screen's main button takes the focus. */
  screen(screen: Screen): void;
  /** Removes the listeners. */
  off(): void;
}

export function createOneButtonPresses(d: PressDeps): OneButtonPresses {
  const { g, sweep, doc } = d;
  const body = doc.body;
  /** What holds the piece: a key's name or a pointer's id. */
  let by: string | number | null = null;
  let longTimer: unknown = null;

  const end = () => {
    by = null;
    if (longTimer !== null) d.clearTimeout(longTimer);
    longTimer = null;
    body.classList.remove('holding');
  };
  const cancel = () => {
    if (by === null) return;
    sweep.cancel();
    end();
  };
  const takes = () => d.setting.on() && g.st.mode === 'play' && d.open();

  const begin = (who: string | number) => {
    by = who;
    sweep.hold(g);
    body.classList.add('holding');
    longTimer = d.setTimeout(() => {
      longTimer = null;
      if (by !== who) return;
      cancel();
      if (g.st.mode === 'play') d.pause();
    }, LONG_PRESS_MS);
  };
  const finish = (who: string | number) => {
    if (by !== who) return;
    end();
    sweep.release(g);
  };

  const onDown = (e: PointerEvent) => {
    if (by !== null || !e.isPrimary || e.button > 0 || !takes()) return;
    if (e.target instanceof Element && e.target.closest(CONTROLS)) return;
    e.preventDefault();
    begin(e.pointerId);
  };
  const onUp = (e: PointerEvent) => finish(e.pointerId);
  const onCancel = (e: PointerEvent) => {
    if (by === e.pointerId) cancel();
  };
  // A release the page never hears of (the window lost focus) must not leave the piece stuck.
  const onBlur = () => cancel();
  doc.addEventListener('pointerdown', onDown);
  doc.addEventListener('pointerup', onUp);
  doc.addEventListener('pointercancel', onCancel);
  doc.defaultView?.addEventListener('blur', onBlur);

  const main = (screen: Screen): HTMLElement | null => {
    const shown = (id: string) => {
      const el = byId(id);
      return el && !el.classList.contains('hidden') ? el : null;
    };
    if (screen === 'title') return shown('btnContinue') ?? shown('btnPlay');
    if (screen === 'pause') return byId('restartAsk')?.classList.contains('hidden') === false ? shown('btnKeep') : shown('btnResume');
    if (screen === 'over') return shown('btnNext') ?? shown('btnAgain');
    return null;
  };

  return {
    keyDown(e) {
      if (!d.setting.on() || !SWITCH_KEYS.has(e.key)) return false;
      // A held switch repeats its key: that is still the one press, never another one.
      if (e.repeat) {
        e.preventDefault();
        return true;
      }
      if (g.st.mode !== 'play' || d.tabbedTo(e.target)) return false;
      // In play the switch's keys are only ever its presses, taken or not.
      e.preventDefault();
      if (by === null && takes()) begin(e.key);
      return true;
    },
    keyUp(e) {
      if (by !== e.key) return false;
      e.preventDefault();
      finish(e.key);
      return true;
    },
    screen(screen) {
      cancel();
      if (!d.setting.on()) return;
      const el = main(screen);
      if (el) el.focus({ focusVisible: true } as FocusOptions);
      else if (screen === null && doc.activeElement instanceof HTMLElement && doc.activeElement.closest('.screen')) doc.activeElement.blur();
    },
    off() {
      cancel();
      doc.removeEventListener('pointerdown', onDown);
      doc.removeEventListener('pointerup', onUp);
      doc.removeEventListener('pointercancel', onCancel);
      doc.defaultView?.removeEventListener('blur', onBlur);
    },
  };
}
