// The grown-up question asked before anything leaves the device: a times-table product that a
// young child is not expected to know. A right answer holds for ten minutes, in memory only,
// so every start of the app asks again.
import { button, el, play, replay, type Sounds } from './dom';
import type { Panels } from './panel';

export const GATE_MS = 600_000;
const FACTORS = [6, 7, 8, 9] as const;

export interface Question {
  a: number;
  b: number;
  right: number;
  /** The right answer and its two times-table neighbours, in random order. */
  choices: number[];
}

export function makeQuestion(random: () => number): Question {
  const pick = () => FACTORS[Math.min(3, Math.floor(random() * 4))]!;
  const a = pick();
  const b = pick();
  const right = a * b;
  const choices = [right, right + a, right - b];
  for (let i = choices.length - 1; i > 0; i--) {
    const j = Math.min(i, Math.floor(random() * (i + 1)));
    [choices[i], choices[j]] = [choices[j]!, choices[i]!];
  }
  return { a, b, right, choices };
}

export interface GateDeps {
  doc: Document;
  panels: Panels;
  sfx: Sounds;
  text: (key: string) => string;
  ui: (name: string) => string;
  now: () => number;
  random: () => number;
}

export interface Gate {
  /** Runs `then` at once while a right answer holds, else after one. */
  gate(then: () => void): void;
  /** True while a right answer still holds. */
  open(): boolean;
}

export function createGate(d: GateDeps): Gate {
  let gateUntil = 0;
  const { doc, text } = d;

  const ask = (then: () => void) => {
    const q = makeQuestion(d.random);
    d.panels.open(
      text('gateTitle'),
      'grownup',
      (body) => {
        const line = el(doc, 'p', 'gateText', text('gateText'));
        line.setAttribute('aria-live', 'polite');
        const sum = el(doc, 'p', 'gateSum', `${q.a} × ${q.b} = ?`);
        const row = el(doc, 'div', 'gateRow');
        for (const n of q.choices) {
          row.appendChild(
            button(doc, d.sfx, {
              text: String(n),
              cls: 'gateAnswer',
              sound: 'none',
              onPress() {
                if (n === q.right) {
                  play(d.sfx, (s) => s.coin());
                  gateUntil = d.now() + GATE_MS;
                  then();
                  return;
                }
                play(d.sfx, (s) => s.warn());
                line.textContent = text('gateWrong');
                line.classList.add('wrong');
                replay(row, 'shake');
              },
            }),
          );
        }
        const notNow = button(doc, d.sfx, { text: text('notNow'), cls: 'big secondary notNow', onPress: () => d.panels.close() });
        body.append(line, sum, row, notNow);
      },
      { done: false, wallet: false, cls: 'gate' },
    );
    play(d.sfx, (s) => s.voice('ask_adult'));
  };

  return {
    gate(then) {
      if (d.now() < gateUntil) then();
      else ask(then);
    },
    open: () => d.now() < gateUntil,
  };
}
