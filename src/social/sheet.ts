// The share sheet, opened after the grown-up's answer: a preview of the card, then the
// device's share facility, copying the link, or saving the picture. A send counts once per
// sheet, however often the buttons are pressed after that.
import { button, el, picture, play, type Sounds } from './dom';
import type { Gate } from './gate';
import type { Panels } from './panel';
import { report } from '../lib/faults';

const CARD_FILE = 'zilinhas.png';

interface SendAsk {
  /** The card picture, being drawn; it may fail or settle without a picture. */
  card: Promise<Blob | null>;
  text: string;
  url: string;
  /** Run once, when the send counts as done. */
  after?: () => void;
  /** Run once the card is on screen: from then on its QR code can be read off it. */
  shown?: () => void;
}

/** What the sheet needs of the page's navigator. */
export interface ShareNav {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  clipboard?: { writeText(text: string): Promise<void> };
}

export interface SheetDeps {
  doc: Document;
  panels: Panels;
  gate: Gate;
  sfx: Sounds;
  text: (key: string) => string;
  ui: (name: string) => string;
  nav: ShareNav;
  /** The Android host's share, when the game runs inside it; false when there is none. */
  androidShare: ((text: string, url: string, onResult: (result: unknown) => void) => boolean) | null;
  /** The system text prompt for copying by hand; null when cancelled. */
  prompt: (title: string, value: string) => string | null;
  objectUrl: (blob: Blob) => string;
  revokeUrl: (url: string) => void;
  /** Counting a finished send (progression counter and the anonymous count). */
  counted: () => void;
}

export interface Sheet {
  sendSheet(ask: SendAsk): void;
}

const isAbort = (e: unknown) => Boolean(e && typeof e === 'object' && (e as { name?: unknown }).name === 'AbortError');

export function createSheet(d: SheetDeps): Sheet {
  const { doc, text } = d;
  let lastUrl: string | null = null;
  // Android answers come back by request; only the newest request of a sheet counts.
  let request = 0;

  const open = (ask: SendAsk) => {
    let counted = false;
    let file: File | null = null;
    const done = () => {
      if (counted) return;
      counted = true;
      try {
        d.counted();
      } finally {
        ask.after?.();
      }
    };
    const android = d.androidShare;
    const canShare = Boolean(android) || typeof d.nav.share === 'function';

    d.panels.open(
      text('shareTitle'),
      'share',
      (body) => {
        const area = el(doc, 'div', 'shareCard');
        area.appendChild(el(doc, 'p', 'sharePreparing', text('sharePreparing')));
        const status = el(doc, 'p', 'shareStatus hidden');
        status.setAttribute('aria-live', 'polite');

        const copy = async () => {
          try {
            await d.nav.clipboard!.writeText(ask.text + ' ' + ask.url);
            copyBtn.querySelector('span')!.textContent = text('shareCopied');
            play(d.sfx, (s) => s.coin());
            done();
          } catch {
            if (d.prompt(text('shareCopy'), ask.url) !== null) done();
          }
        };

        const send = async () => {
          if (android) {
            status.classList.add('hidden');
            const mine = ++request;
            const onResult = (r: unknown) => {
              if (mine !== request) return;
              if (r === 1) done();
              else if (r === -1) {
                status.textContent = text('shareUnavailable');
                status.classList.remove('hidden');
              }
            };
            if (!android(ask.text, ask.url, onResult)) onResult(-1);
            return;
          }
          try {
            const files = file ? [file] : null;
            if (files && d.nav.canShare?.({ files })) await d.nav.share!({ files, text: ask.text + '\n' + ask.url });
            else await d.nav.share!({ text: ask.text, url: ask.url });
            done();
          } catch (e) {
            if (!isAbort(e)) await copy();
          }
        };

        const sendBtn = button(doc, d.sfx, { text: text('shareSend'), cls: 'big primary shareSend', icon: d.ui('share'), onPress: () => void send() });
        sendBtn.disabled = true;
        sendBtn.classList.toggle('hidden', !canShare);
        const copyBtn = button(doc, d.sfx, { text: text('shareCopy'), cls: 'big secondary shareCopy', onPress: () => void copy() });
        const save = el(doc, 'a', 'big secondary shareSave hidden', text('shareSave'));
        save.addEventListener('click', () => {
          play(d.sfx, (s) => {
            s.unlock();
            s.click();
          });
          done();
        });
        const row = el(doc, 'div', 'shareRow');
        row.append(sendBtn, copyBtn, save);
        const notNow = button(doc, d.sfx, { text: text('notNow'), cls: 'big secondary notNow', onPress: () => d.panels.close() });
        body.append(area, row, el(doc, 'p', 'shareOr', text('shareOr')), status, notNow);

        const settle = (blob: Blob | null) => {
          area.replaceChildren();
          if (blob) {
            if (lastUrl) d.revokeUrl(lastUrl);
            const url = (lastUrl = d.objectUrl(blob));
            area.appendChild(picture(doc, url, 'shareImg'));
            try {
              file = new File([blob], CARD_FILE, { type: 'image/png' });
            } catch {
              file = null;
            }
            if (!android) {
              save.href = url;
              save.download = CARD_FILE;
              save.classList.remove('hidden');
            }
            // Only a card that reached the screen can have been scanned.
            if (area.isConnected) ask.shown?.();
          }
          sendBtn.disabled = false;
        };
        ask.card.then(
          (blob) => settle(blob instanceof Blob ? blob : null),
          (e: unknown) => {
            // The link still goes without its picture.
            report('share card', e);
            settle(null);
          },
        );
      },
      { done: false, wallet: false, cls: 'wide share' },
    );
  };

  return {
    sendSheet(ask) {
      d.gate.gate(() => open(ask));
    },
  };
}
