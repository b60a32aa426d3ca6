// The grown-up question asked before anything leaves the device: a times-table product that a
// young child is not expected to know, typed on a number pad. Guessing is hopeless: a wrong
// answer brings a new question, and three wrong answers in a row rest the pad for a minute.
// A right answer holds for ten minutes, in memory only, so every start of the app asks again.
import { button, el, play, replay, type Sounds } from './dom';
import type { Panels } from './panel';

export const GATE_MS = 600_000;
/** Wrong answers in a row before the pad rests, and for how long. */
export const TRIES = 3;
export const REST_MS = 60_000;
/**
 * The longest answer the pad takes. Longer than any product, so a child tapping at random
 * mostly holds too many digits when pressing OK: about 1 try in 1,060 is right, against 1 in
 * 120 when the pad stopped at two digits.
 */
export const MAX_DIGITS = 4;
const FACTORS = [6, 7, 8, 9] as const;

export const PAD_KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', 'back', '0', 'ok'] as const;
type PadKey = (typeof PAD_KEYS)[number];

interface Question {
  a: number;
  b: number;
  right: number;
}

/** A question drawn from the factors 6 to 9; never the same pair as `not`. */
export function makeQuestion(random: () => number, not?: Question): Question {
  const pick = () => FACTORS[Math.min(3, Math.floor(random() * 4))]!;
  for (;;) {
    const a = pick();
    const b = pick();
    if (!not || a !== not.a || b !== not.b) return { a, b, right: a * b };
  }
}

/** One key on the pad: the entry after it, and whether it hands the entry in. */
export function padKey(entry: string, key: PadKey): { entry: string; submit: boolean } {
  if (key === 'back') return { entry: entry.slice(0, -1), submit: false };
  if (key === 'ok') return { entry, submit: entry !== '' };
  return { entry: entry.length < MAX_DIGITS ? entry + key : entry, submit: false };
}

/** The answer exactly as a grown-up writes it: no leading zeros, nothing more. */
export const isRight = (q: Question, entry: string): boolean => entry === String(q.right);

interface GateDeps {
  doc: Document;
  panels: Panels;
  sfx: Sounds;
  text: (key: string) => string;
  ui: (name: string) => string;
  /** The wall clock, ms. */
  now: () => number;
  /** A wall-clock one-shot timer. */
  later: (fn: () => void, ms: number) => void;
  random: () => number;
}

export interface Gate {
  /**
   * Runs `then` at once while a right answer holds, else after one. `ask` names the text that
   * says what the answer is for (sending, by default).
   */
  gate(then: () => void, ask?: string): void;
  /** True while a right answer still holds. */
  open(): boolean;
}

const KEY_OF: Record<string, PadKey> = { Backspace: 'back', Delete: 'back', Enter: 'ok', NumpadEnter: 'ok' };

export function createGate(d: GateDeps): Gate {
  let gateUntil = 0;
  let wrong = 0;
  // A rest ends when its minute is up on the wall clock, or at the latest when its timer runs
  // (timers count real time, so a clock set back does not make the rest longer).
  let restUntil = 0;
  let rests = 0;
  let woken: (() => void) | null = null;
  // The last question shown, kept across windows, so closing and opening the gate again never
  // brings the same question back.
  let lastAsked: Question | undefined;
  const { doc, text } = d;
  const resting = () => d.now() < restUntil;
  const startRest = () => {
    restUntil = d.now() + REST_MS;
    const mine = ++rests;
    d.later(() => {
      if (mine !== rests) return;
      restUntil = 0;
      woken?.();
    }, REST_MS);
  };

  const ask = (then: () => void, why: string) => {
    let q: Question | null = null;
    let entry = '';
    d.panels.open(
      text('gateTitle'),
      'grownup',
      (body) => {
        const line = el(doc, 'p', 'gateText', text(why));
        line.setAttribute('aria-live', 'polite');
        const sum = el(doc, 'p', 'gateSum');
        const shown = el(doc, 'output', 'gateEntry');
        shown.setAttribute('aria-label', text('gateAnswer'));
        const asked = el(doc, 'div', 'gateAsk');
        asked.append(sum, el(doc, 'span', 'gateEq', '='), shown);
        const pad = el(doc, 'div', 'gatePad');
        const keys = new Map<PadKey, HTMLButtonElement>();

        const paint = () => {
          shown.textContent = entry || '?';
          shown.classList.toggle('empty', !entry);
        };
        const newQuestion = () => {
          q = lastAsked = makeQuestion(d.random, q ?? lastAsked);
          sum.textContent = `${q.a} × ${q.b}`;
          entry = '';
          paint();
        };
        const rest = () => {
          asked.classList.add('hidden');
          pad.classList.add('resting');
          for (const k of keys.values()) k.disabled = true;
          line.textContent = text('gateRest');
          line.classList.add('wrong');
          woken = wake;
        };
        const wake = () => {
          if (!pad.isConnected) return;
          asked.classList.remove('hidden');
          pad.classList.remove('resting');
          for (const k of keys.values()) k.disabled = false;
          line.textContent = text(why);
          line.classList.remove('wrong');
          newQuestion();
        };

        const hand = (given: string) => {
          if (!q) return;
          if (isRight(q, given)) {
            wrong = 0;
            play(d.sfx, (s) => s.coin());
            gateUntil = d.now() + GATE_MS;
            then();
            return;
          }
          play(d.sfx, (s) => s.warn());
          replay(pad, 'shake');
          if (++wrong >= TRIES) {
            wrong = 0;
            startRest();
            rest();
            return;
          }
          line.textContent = text('gateWrong');
          line.classList.add('wrong');
          newQuestion();
        };
        const press = (key: PadKey) => {
          if (resting() || !pad.isConnected) return;
          const next = padKey(entry, key);
          entry = next.submit ? '' : next.entry;
          paint();
          if (next.submit) hand(next.entry);
          else if (key === 'ok') play(d.sfx, (s) => s.click());
        };

        for (const key of PAD_KEYS) {
          const label = key === 'ok' ? text('gateOk') : key === 'back' ? '⌫' : key;
          const b = button(doc, d.sfx, { text: label, cls: 'gateKey' + (key.length > 1 ? ' ' + key : ''), sound: key === 'ok' ? 'none' : 'click', onPress: () => press(key) });
          b.dataset.key = key;
          if (key === 'back') b.setAttribute('aria-label', text('gateErase'));
          keys.set(key, b);
          pad.appendChild(b);
        }
        const onKey = (e: KeyboardEvent) => {
          if (!pad.isConnected) {
            doc.removeEventListener('keydown', onKey);
            return;
          }
          // Enter or Space on a focused key already presses that key.
          if ((e.key === 'Enter' || e.key === ' ') && e.target instanceof HTMLElement && e.target.closest('button')) return;
          const key = /^[0-9]$/.test(e.key) ? (e.key as PadKey) : KEY_OF[e.key];
          if (!key || e.ctrlKey || e.metaKey || e.altKey) return;
          e.preventDefault();
          const b = keys.get(key);
          if (b && !b.disabled) b.click();
        };
        doc.addEventListener('keydown', onKey);

        const notNow = button(doc, d.sfx, { text: text('notNow'), cls: 'big secondary notNow', onPress: () => d.panels.close() });
        body.append(line, asked, pad, notNow);
        if (resting()) rest();
        else newQuestion();
      },
      { done: false, wallet: false, cls: 'gate' },
    );
    play(d.sfx, (s) => s.voice('ask_adult'));
  };

  return {
    gate(then, why = 'gateText') {
      if (d.now() < gateUntil) then();
      else ask(then, why);
    },
    open: () => d.now() < gateUntil,
  };
}
