// The grown-ups' progress screens, in progression's shared window: saving a file, opening one,
// the move code with its QR code, typing a code, and the summary a grown-up confirms before
// anything is taken in. The rules live in progress.ts, file.ts and code.ts; these only show.
import type { ModalOptions, ModalWindow } from '../meta/surface';
import { button, el, picture, play, type Sounds } from '../social/dom';
import type { Nick } from '../social/links';
import { groupCode, makeCode, moveLink, readCode } from './code';
import { fileName, makeFile, readFile, type Read, type Refusal } from './file';
import { summary, type Progress } from './progress';
import { drawMatrix, loadQr, moveMatrix } from './qr';

const QR_INK = '#3d2618';

interface ScreenDeps {
  doc: Document;
  sfx: Sounds;
  text(key: string, vars?: Record<string, string | number>): string;
  /** An interface picture's address by name. */
  ui(name: string): string;
  /** Progression's shared window; null when it cannot open. */
  open(title: string, icon: string | null, build: (body: HTMLElement, win: ModalWindow) => void, opts: ModalOptions): ModalWindow | null;
  nickName(n: Nick): string | null;
  now(): number;
  /** This device's progress now. */
  mine(): Progress;
  /** Takes progress in; how many stored values changed. */
  take(p: Progress): number;
  /** The address a move link opens: this game's own. */
  linkBase: string;
  /** Whether files can be saved and opened here (not in the host apps). */
  files: boolean;
  /** Hands a file to the browser to save; false when it cannot. */
  download(name: string, text: string): boolean;
  /** Lets the grown-up choose a file; its text, or null when none was chosen or it cannot be read. */
  pickFile(): Promise<string | null>;
  copy(text: string): Promise<boolean>;
  /** Starts the game again, so that every module reads the progress taken in. */
  restart(): void;
  /** Asks the browser to keep the game's storage. */
  keep(): void;
}

export interface Screens {
  /** The progress screen; with `back`, its last button leads there rather than closing. */
  progress(back?: () => void): void;
  move(): void;
  type(): void;
  /** What a file or a code brought: the grown-up's confirmation, or the reason it is refused. */
  arrived(read: Read, from: 'file' | 'code'): void;
}

const REFUSAL: Record<'file' | 'code', Record<Refusal, string>> = {
  file: { foreign: 'badFile', damaged: 'badFileDamaged', newer: 'badNewer', mistyped: 'badFileDamaged' },
  code: { foreign: 'badCode', damaged: 'badCodeDamaged', newer: 'badNewer', mistyped: 'badCode' },
};

export function createScreens(d: ScreenDeps): Screens {
  const { doc, text } = d;
  const opts: ModalOptions = { wallet: false, done: false, cls: 'backup' };
  const line = (cls: string, t = '') => {
    const p = el(doc, 'p', cls, t);
    p.setAttribute('aria-live', 'polite');
    return p;
  };
  const back = (to: () => void, key = 'moveBack') => button(doc, d.sfx, { text: text(key), cls: 'big secondary', onPress: to });
  // Where the progress screen's last button leads, for as long as its screens are walked.
  let leave: (() => void) | null = null;

  function progress(status?: { text: string; bad?: boolean }) {
    d.open(text('keepTitle'), 'grownup', (body, win) => {
      const said = line('keepStatus' + (status?.bad ? ' bad' : ''), status?.text);
      if (status?.bad) said.setAttribute('role', 'alert');
      const say = (t: string, bad = false) => {
        said.textContent = t;
        said.classList.toggle('bad', bad);
      };
      body.append(el(doc, 'p', 'keepText', text('keepText')));
      if (d.files) {
        body.append(
          button(doc, d.sfx, {
            text: text('keepSave'),
            cls: 'big primary keepSave',
            icon: d.ui('gift'),
            onPress() {
              d.keep();
              const name = fileName(d.now());
              const ok = d.download(name, makeFile(d.mine(), d.now()));
              say(ok ? text('keepSaved', { name }) : text('keepSaveFailed'), !ok);
            },
          }),
          button(doc, d.sfx, {
            text: text('keepOpen'),
            cls: 'big secondary keepOpen',
            onPress() {
              void d.pickFile().then((t) => {
                if (t === null || !win.current()) return;
                arrived(readFile(t), 'file');
              });
            },
          }),
        );
      }
      body.append(
        button(doc, d.sfx, { text: text('keepMove'), cls: 'big secondary keepMove', icon: d.ui('qr'), onPress: move }),
        button(doc, d.sfx, { text: text('keepType'), cls: 'big secondary keepType', onPress: type }),
        said,
        leave ? button(doc, d.sfx, { text: text('moveBack'), cls: 'big secondary keepBack', onPress: leave }) : button(doc, d.sfx, { text: text('setDone'), cls: 'big primary keepDone', onPress: () => win.close() }),
      );
    }, opts);
  }

  function move() {
    d.keep();
    const code = makeCode(d.mine());
    d.open(text('keepMove'), 'qr', (body, win) => {
      const area = el(doc, 'div', 'moveQr');
      void loadQr().then(
        (qr) => {
          const m = moveMatrix(qr, moveLink(d.linkBase, ''), code);
          const canvas = m && win.current() ? drawMatrix(doc, m, QR_INK) : null;
          if (!canvas) return;
          canvas.setAttribute('role', 'img');
          canvas.setAttribute('aria-label', text('keepMove'));
          canvas.dataset.version = String(m!.version);
          area.appendChild(canvas);
        },
        () => undefined,
      );
      // Each group on one line: a code broken inside a group is easy to mistype.
      const shown = el(doc, 'p', 'moveCode');
      for (const g of groupCode(code).match(/[^-]+-?/g) ?? []) shown.appendChild(el(doc, 'span', undefined, g));
      const copy = button(doc, d.sfx, {
        text: text('moveCopy'),
        cls: 'big secondary moveCopy',
        onPress() {
          void d.copy(groupCode(code)).then((ok) => {
            if (!ok) return;
            copy.querySelector('span')!.textContent = text('moveCopied');
            play(d.sfx, (s) => s.coin());
          });
        },
      });
      body.append(area, el(doc, 'p', 'moveHint', text('moveHint')), shown, copy, back(() => progress()));
    }, opts);
  }

  function type() {
    d.open(text('keepType'), 'grownup', (body) => {
      const input = el(doc, 'textarea', 'typeCode');
      input.rows = 3;
      input.spellcheck = false;
      input.autocomplete = 'off';
      input.setAttribute('autocapitalize', 'characters');
      input.setAttribute('aria-label', text('keepType'));
      const said = line('typeStatus');
      said.setAttribute('role', 'alert');
      const use = () => {
        const read = readCode(input.value);
        if (read.ok) arrived(read, 'code');
        else {
          said.textContent = text(REFUSAL.code[read.why]);
          play(d.sfx, (s) => s.warn());
        }
      };
      body.append(
        el(doc, 'p', 'typeText', text('typeText')),
        input,
        said,
        button(doc, d.sfx, { text: text('typeUse'), cls: 'big primary typeUse', onPress: use }),
        back(() => progress()),
      );
    }, opts);
  }

  function arrived(read: Read, from: 'file' | 'code') {
    if (!read.ok) {
      play(d.sfx, (s) => s.warn());
      if (from === 'file') progress({ text: text(REFUSAL.file[read.why]), bad: true });
      else refused(text(REFUSAL.code[read.why]));
      return;
    }
    confirm(read.progress);
  }

  function refused(why: string) {
    d.open(text('keepType'), 'grownup', (body, win) => {
      const p = el(doc, 'p', 'keepStatus bad', why);
      p.setAttribute('role', 'alert');
      body.append(p, button(doc, d.sfx, { text: text('setDone'), cls: 'big primary', onPress: () => win.close() }));
    }, opts);
  }

  function confirm(theirs: Progress) {
    const s = summary(theirs);
    let changed = 0;
    // However the window goes once progress was taken in, the game starts again with it.
    const onClose = () => {
      if (changed > 0) d.restart();
    };
    d.open(text('takeTitle'), 'grownup', (body, win) => {
      const tile = (icon: string, n: number, key: string, cls: string) => {
        const t = el(doc, 'div', 'takeTile ' + cls);
        t.append(picture(doc, d.ui(icon)), el(doc, 'b', undefined, String(n)), el(doc, 'span', undefined, text(key)));
        return t;
      };
      const tiles = el(doc, 'div', 'takeTiles');
      tiles.append(tile('star', s.stars, 'takeStars', 'stars'), tile('album', s.stickers, 'takeStickers', 'stickers'), tile('trophy', s.trophies, 'takeTrophies', 'trophies'));
      if (s.level > 0) tiles.append(tile('levels', s.level, 'takeLevel', 'level'));
      body.append(tiles);
      const name = s.nick ? d.nickName(s.nick) : null;
      if (name) body.append(el(doc, 'p', 'takeNick', text('takeNick', { name })));
      const note = el(doc, 'p', 'takeNote', text('takeNote'));
      const yes = button(doc, d.sfx, {
        text: text('takeYes'),
        cls: 'big primary takeYes',
        onPress() {
          d.keep();
          changed = d.take(theirs);
          body.replaceChildren(el(doc, 'p', 'takeDone', text(changed > 0 ? 'takeDone' : 'takeSame')));
          play(d.sfx, (snd) => (changed > 0 ? snd.fanfare() : snd.coin()));
          body.append(
            button(doc, d.sfx, {
              text: text('setDone'),
              cls: 'big primary takeOk',
              onPress: () => win.close(),
            }),
          );
        },
      });
      body.append(note, yes, button(doc, d.sfx, { text: text('notNow'), cls: 'big secondary notNow', onPress: () => win.close() }));
    }, { ...opts, onClose });
  }

  return {
    progress(to) {
      leave = to ?? null;
      progress();
    },
    move,
    type,
    arrived,
  };
}
