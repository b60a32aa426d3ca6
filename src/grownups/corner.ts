// The grown-ups' corner, behind the grown-up question: the rest reminder's choice with today's
// play time, whether the browser keeps the game's storage with the way to save or move progress
// (the progress screens are Backup's, and lead back here), the page of what the game keeps, and
// deleting everything (asked twice: the question, then a confirmation). Its screens open in
// sharing's window, the one the question itself opens in.
import { button, play, type ButtonSounds } from '../lib/button';
import { el } from '../lib/el';
import type { Registry } from '../lib/registry';
import { MINUTE_MS, REST_CHOICES } from '../game/rest/rest';

interface CornerDeps {
  doc: Document;
  reg: Registry;
  sfx: ButtonSounds;
  text(key: string, vars?: Record<string, string | number>): string;
  /** Whether the browser keeps the game's storage for good; null when it cannot tell. */
  kept(): Promise<boolean | null>;
  /** In the phone apps the storage is the app's own, whatever the browser inside would say. */
  app: boolean;
  /** Deletes everything the game keeps and starts it again. */
  wipe(): Promise<void>;
}

interface Corner {
  /** Asks the grown-up question, then opens the corner (once the storage's keeping is known). */
  open(): void;
}

/** The page of what the game keeps: a heading and a paragraph each, in this order. */
export const KEEPS: readonly (readonly [string, string])[] = [
  ['keepsDeviceHead', 'keepsDevice'],
  ['keepsChildHead', 'keepsChild'],
  ['keepsCountsHead', 'keepsCounts'],
  ['keepsDuelHead', 'keepsDuel'],
  ['keepsLinksHead', 'keepsLinks'],
  ['keepsMoveHead', 'keepsMove'],
  ['keepsDeleteHead', 'keepsDelete'],
];

/** How long a screen waits for the answer on keeping the storage before it says it cannot tell. */
export const KEPT_WAIT_MS = 500;

export function createCorner(d: CornerDeps): Corner {
  const { doc, reg, text } = d;
  const open = (title: string, icon: string, build: (body: HTMLElement) => void, done = true) =>
    reg.call('Social', 'openWindow', title, icon, build, { done, wallet: false, cls: 'grownups' });

  // The screens showing whether the storage is kept open once the answer is in, so that no
  // line grows under a grown-up's finger and moves the buttons below it.
  const keptAnswer = () =>
    new Promise<boolean | null>((done) => {
      const late = setTimeout(() => done(null), KEPT_WAIT_MS);
      const say = (v: boolean | null) => {
        clearTimeout(late);
        done(v);
      };
      d.kept().then(say, () => say(null));
    });
  const keptLine = (v: boolean | null) => {
    const p = el(doc, 'p', 'gwKept', text(d.app ? 'keptApp' : v === true ? 'keptYes' : v === false ? 'keptNo' : 'keptUnknown'));
    p.dataset.kept = String(v);
    return p;
  };

  const restChips = () => {
    const box = el(doc, 'div', 'chips gwRest');
    box.setAttribute('role', 'radiogroup');
    box.setAttribute('aria-label', text('restSetting'));
    const paint = () => {
      const current = reg.call('ZilinhasGame', 'restChoice') ?? 0;
      box.replaceChildren(
        ...REST_CHOICES.map((n) => {
          const b = el(doc, 'button', undefined, n === 0 ? text('restOff') : text('restMinutes', { n }));
          b.type = 'button';
          b.dataset.minutes = String(n);
          b.setAttribute('role', 'radio');
          b.setAttribute('aria-checked', String(n === current));
          b.addEventListener('click', () => {
            play(d.sfx, (s) => {
              s.unlock();
              s.swap();
            });
            reg.call('ZilinhasGame', 'setRest', n);
            paint();
          });
          return b;
        }),
      );
    };
    paint();
    return box;
  };

  const wipeButton = () => button(doc, d.sfx, { text: text('wipe'), cls: 'big danger gwWipe', onPress: confirmWipe });

  async function home(): Promise<void> {
    const kept = await keptAnswer();
    open(text('grownups'), 'grownup', (body) => {
      const played = Math.floor((reg.call('ZilinhasGame', 'playedToday') ?? 0) / MINUTE_MS);
      body.append(
        el(doc, 'h3', 'gwHead', text('restSetting')),
        el(doc, 'p', 'gwText', text('restSettingText')),
        restChips(),
        el(doc, 'p', 'gwToday', text('restToday', { n: played })),
        el(doc, 'h3', 'gwHead', text('keptTitle')),
        keptLine(kept),
      );
      if (reg.has('Backup', 'openProgress')) {
        body.append(button(doc, d.sfx, { text: text('keepRow'), cls: 'big secondary gwProgress', onPress: () => reg.call('Backup', 'openProgress', () => void home()) }));
      }
      body.append(button(doc, d.sfx, { text: text('keepsTitle'), cls: 'big secondary gwKeeps', onPress: () => void keeps() }), wipeButton());
    });
  }

  async function keeps(): Promise<void> {
    const kept = await keptAnswer();
    open(text('keepsTitle'), 'grownup', (body) => {
      const page = el(doc, 'div', 'gwPage');
      for (const [head, para] of KEEPS) {
        page.append(el(doc, 'h3', 'gwHead', text(head)), el(doc, 'p', 'gwText', text(para)));
        // What this device holds, then whether the browser may clear it.
        if (head === 'keepsDeviceHead') page.append(keptLine(kept));
      }
      body.append(
        page,
        wipeButton(),
        button(doc, d.sfx, { text: text('grownupsBack'), cls: 'big secondary gwBack', onPress: () => void home() }),
      );
    }, false);
  }

  function confirmWipe(): void {
    open(text('wipe'), 'grownup', (body) => {
      const keep = button(doc, d.sfx, { text: text('wipeNo'), cls: 'big primary gwKeep', onPress: () => void home() });
      const yes = button(doc, d.sfx, {
        text: text('wipeYes'),
        cls: 'big danger gwYes',
        onPress() {
          yes.disabled = keep.disabled = true;
          void d.wipe();
        },
      });
      body.append(el(doc, 'p', 'gwAsk', text('wipeAsk')), keep, yes);
    }, false);
  }

  return {
    open: () => reg.call('Social', 'gate', () => void home(), 'gateGrownups'),
  };
}
