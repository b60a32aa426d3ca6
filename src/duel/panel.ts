// Pieces of the duel's screens, built as plain elements with texts set as text: the panel's
// header, buttons, the status line, the code row, the fruit keypad and the avatar pictures.
import { AVATARS, CODE_FRUITS, CODE_LEN, CODE_SIZE } from './consts';
import type { DuelCtx } from './state';
import { showPicture } from '../lib/ui-picture';
import { report } from '../lib/faults';

export function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls?: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (cls) e.className = cls;
  if (text !== undefined) e.textContent = text;
  return e;
}

export function picture(src: string, cls = '', alt = ''): HTMLImageElement {
  const img = el('img', cls);
  img.alt = alt;
  showPicture(img, src);
  img.draggable = false;
  return img;
}

const api = (c: DuelCtx) => c.d.api();
export const uiPic = (c: DuelCtx, name: string, cls = '') => picture(api(c)?.uiSrc(name) ?? '', cls);

/** The classic picture of a code symbol. */
function symbolSrc(c: DuelCtx, sym: number): string {
  const level = CODE_FRUITS[sym] ?? 0;
  return api(c)?.editionPreview('classic', level) ?? api(c)?.imgSrc(level) ?? '';
}

interface ButtonOpts {
  icon?: string;
  cls?: string;
  kind?: 'click' | 'swap';
  id?: string;
}

/** A button that first wakes the sound and clicks, then acts; a failing action never escapes. */
export function button(c: DuelCtx, key: string, act: () => void, o: ButtonOpts = {}): HTMLButtonElement {
  const b = el('button', o.cls ?? 'big secondary');
  b.type = 'button';
  if (o.id) b.id = o.id;
  b.dataset.key = key;
  if (o.icon) b.appendChild(uiPic(c, o.icon));
  b.appendChild(el('span', '', c.d.texts.text(key)));
  b.addEventListener('click', () => {
    c.press(o.kind);
    try {
      act();
    } catch (e) {
      report('duel button ' + key, e);
    }
  });
  return b;
}

/** The status line: one per panel, empty or with a message (a warning look for errors). */
export function statusLine(text = '', error = false): HTMLElement {
  const p = el('p', 'duel-status' + (error ? ' error' : ''), text);
  p.setAttribute('role', 'status');
  return p;
}

export function setStatusLine(line: Element | null | undefined, text: string, error: boolean): void {
  if (!line) return;
  line.textContent = text;
  line.classList.toggle('error', error && text !== '');
}

/** The room code as fruit pictures; while typing, the first empty slot is marked as next. */
export function codeRow(c: DuelCtx, code: readonly number[], typing: boolean): HTMLElement {
  const row = el('div', 'duel-code');
  const names = c.d.texts.list('fruits');
  row.setAttribute('role', 'img');
  row.setAttribute('aria-label', code.map((n) => names[CODE_FRUITS[n] ?? 0] ?? String(n + 1)).join(', ') || '…');
  for (let i = 0; i < CODE_LEN; i++) {
    const slot = el('div', 'slot');
    const sym = code[i];
    if (sym !== undefined) slot.appendChild(picture(symbolSrc(c, sym)));
    else if (typing && i === code.length) slot.classList.add('next');
    row.appendChild(slot);
  }
  return row;
}

/** Eight fruit keys for the code symbols, then the erase key. */
export function keypad(c: DuelCtx, onKey: (sym: number) => void, onErase: () => void): HTMLElement {
  const pad = el('div', 'duel-keypad');
  for (let sym = 0; sym < CODE_SIZE; sym++) {
    const k = el('button', 'key');
    k.type = 'button';
    k.dataset.sym = String(sym);
    k.setAttribute('aria-label', c.d.texts.list('fruits')[CODE_FRUITS[sym]!] || String(sym + 1));
    k.appendChild(picture(symbolSrc(c, sym)));
    // Keys act on pointer down: small fingers tap fast and a click can be lost between taps.
    let downAt = -1;
    k.addEventListener('pointerdown', (e) => {
      e.preventDefault();
      downAt = e.timeStamp;
      c.d.api()?.sound.unlock();
      onKey(sym);
    });
    k.addEventListener('click', (e) => {
      // A keyboard or assistive press has no pointer down before it.
      if (downAt >= 0 && e.timeStamp - downAt < 1500) return;
      c.d.api()?.sound.unlock();
      onKey(sym);
    });
    pad.appendChild(k);
  }
  const erase = button(c, 'duelErase', onErase, { cls: 'key erase' });
  pad.appendChild(erase);
  return pad;
}

/** The avatar picker: six plush buddies, the current one marked. */
export function avatarPicker(c: DuelCtx, current: string, choose: (av: string) => void): HTMLElement {
  const row = el('div', 'duel-avatars');
  row.setAttribute('role', 'radiogroup');
  for (const av of AVATARS) {
    const b = el('button', 'avatar' + (av === current ? ' on' : ''));
    b.type = 'button';
    b.dataset.av = av;
    b.setAttribute('role', 'radio');
    b.setAttribute('aria-checked', String(av === current));
    b.setAttribute('aria-label', c.rooms.avatarName(av));
    b.appendChild(picture(c.rooms.avatarSrc(av)));
    b.addEventListener('click', () => {
      c.press('swap');
      for (const other of row.querySelectorAll('.avatar')) {
        other.classList.toggle('on', other === b);
        other.setAttribute('aria-checked', String(other === b));
      }
      choose(av);
    });
    row.appendChild(b);
  }
  return row;
}

/** An avatar's picture with its name under it. */
export function avatarFigure(c: DuelCtx, av: string, label?: string): HTMLElement {
  const f = el('figure', 'duel-avatar');
  f.appendChild(picture(c.rooms.avatarSrc(av), '', c.rooms.avatarName(av)));
  f.appendChild(el('figcaption', '', label ?? c.rooms.avatarName(av)));
  return f;
}

/** A warning sign drawn with the page's own styles (there is no warning picture). */
export function warningSign(): HTMLElement {
  const w = el('div', 'duel-warning', '!');
  w.setAttribute('aria-hidden', 'true');
  return w;
}

export function dots(): HTMLElement {
  const d = el('div', 'duel-dots');
  d.setAttribute('aria-hidden', 'true');
  for (let i = 0; i < 3; i++) d.appendChild(el('i'));
  return d;
}
