// The grown-up feedback e-mail: behind the grown-up question, a window with the makers'
// address, a button that hands the device a ready mail (the game never sends it itself), and
// copying the address. Settings get a row that leads here.
import { game, type SocialCtx } from './ctx';
import { button, el, picture, play } from './dom';
import type { Gate } from './gate';
import { showPicture } from '../lib/ui-picture';

/** The makers' address for ideas and problems. */
const SUPPORT = 'ola@zilinhas.app';

/** The mail link: subject and body percent-encoded, the body naming the build and the language. */
function mailLink(subject: string, body: string): string {
  return `mailto:${SUPPORT}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}

interface FeedbackDeps {
  gate: Gate;
  /** The game's build number, "" when the build carries none. */
  release: string;
  /** Hands a mail link to the device's mail application. */
  mail(url: string): void;
  copy(text: string): Promise<void>;
  /** The system text prompt for copying by hand. */
  prompt(title: string, value: string): void;
}

export function createFeedback(c: SocialCtx, d: FeedbackDeps) {
  const { doc } = c;

  const show = () =>
    c.panels.open(
      c.text('fbTitle'),
      'grownup',
      (body) => {
        const write = button(doc, c.sfx, {
          text: c.text('fbEmail'),
          cls: 'big primary fbEmail',
          icon: c.ui('share'),
          onPress() {
            c.reg.call('ZilinhasCount', 'ping', 'recado');
            const text = c.text('fbBody', { v: d.release || '?', lang: c.lang() });
            try {
              d.mail(mailLink(c.text('fbSubject'), text));
            } catch {
              // Without a mail application the address stays on screen to copy.
            }
          },
        });
        const copy = button(doc, c.sfx, {
          text: c.text('fbCopy'),
          cls: 'big secondary fbCopy',
          onPress() {
            d.copy(SUPPORT).then(
              () => {
                copy.querySelector('span')!.textContent = c.text('fbCopied');
                play(c.sfx, (s) => s.coin());
              },
              () => d.prompt(c.text('fbCopy'), SUPPORT),
            );
          },
        });
        body.append(
          el(doc, 'p', 'fbText', c.text('fbText')),
          el(doc, 'p', 'fbAddress', SUPPORT),
          write,
          copy,
          button(doc, c.sfx, { text: c.text('notNow'), cls: 'big secondary notNow', onPress: () => c.panels.close() }),
        );
      },
      { done: false, wallet: false, cls: 'feedback' },
    );

  const openFeedback = () => d.gate.gate(show);

  return {
    openFeedback,
    /** Adds the settings row once: it closes settings and opens the feedback. */
    feedbackRow() {
      if (doc.getElementById('setFeedback')) return;
      const slot = doc.getElementById('fbRowSlot');
      const done = doc.getElementById('btnDone');
      const list = slot ?? done?.parentElement;
      if (!list) return;
      const row = el(doc, 'button', 'switch fbRow');
      row.id = 'setFeedback';
      row.type = 'button';
      const label = el(doc, 'span', undefined, c.text('fbRow'));
      // The language table keeps the label current when the language changes.
      label.dataset.textKey = 'fbRow';
      const pic = picture(doc, undefined);
      // The row sits in the closed settings: its picture waits until they open.
      pic.loading = 'lazy';
      showPicture(pic, c.ui('grownup'));
      row.append(pic, label, el(doc, 'b', 'chevron', '›'));
      row.addEventListener('click', () => {
        play(c.sfx, (s) => {
          s.unlock();
          s.click();
        });
        game(c, 'closeSettings');
        openFeedback();
      });
      if (slot) slot.appendChild(row);
      else list.insertBefore(row, done ?? null);
    },
  };
}
