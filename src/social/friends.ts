// The friends panel: my nickname, what I can send from here, and the wall of friends met
// through links, newest first. The nickname picker and the game's QR screen open from it and
// come back to it.
import { EDITION_ORDER } from '../game/core/catalogue';
import { edition, game, type SocialCtx } from './ctx';
import { button, el, picture, play } from './dom';
import { FRONT, ORIGIN, PETS, WORDS, type Nick } from './links';
import type { Friend } from './memory';
import type { Sends } from './sends';

/** The QR screen's code: drawn this wide, with this margin, on a square canvas. */
const QR_SIZE = 500;
const QR_MARGIN = 10;

/**
 * A record worth sending: `challengeBest` builds one only from a score above 0, so its `score` is
 * a whole number of at least 1.
 */
interface Best {
  ed: string;
  score: number;
}

/**
 * Turns an unknown stored value into a usable score: 12.9 gives 12, while text, NaN, Infinity,
 * negatives and fractions below 1 all give 0, which the callers read as "no record".
 */
const score = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? Math.floor(v) : 0);

/**
 * The record to challenge someone with: the current edition's best when there is one, else the
 * highest over the editions (the first in catalogue order among equals); null when none.
 */
export function challengeBest(bests: unknown, current: string): Best | null {
  // Anything but an object reads as an empty set of records, so the result is then null instead of
  // an error.
  const all = bests && typeof bests === 'object' ? (bests as Record<string, unknown>) : {};
  // Only the object's own keys count, so nothing inherited from its prototype passes for a record.
  const of = (ed: string) => (Object.prototype.hasOwnProperty.call(all, ed) ? score(all[ed]) : 0);
  // A current edition outside the catalogue is passed over even if it has a score, and the search
  // below decides.
  if ((EDITION_ORDER as readonly string[]).includes(current) && of(current) > 0) return { ed: current, score: of(current) };
  let best: Best | null = null;
  // The strict comparison keeps the earlier edition on a tie: scores 300, 500, 500 in catalogue
  // order give the second. Starting from 0 keeps editions without a record out.
  for (const ed of EDITION_ORDER) if (of(ed) > (best?.score ?? 0)) best = { ed, score: of(ed) };
  return best;
}

/** The website's host name, shown under the game's QR code. */
const SITE_HOST = new URL(ORIGIN).host;

/**
 * The three windows share no state of their own: each reads the nickname and friends from
 * `c.memory` when it opens, so going back to the friends panel shows the latest choice.
 */
export function createFriends(c: SocialCtx, sends: Sends) {
  const { doc } = c;
  // A missing translation falls back to the id in `PETS`, so a picture button still gets a spoken
  // name.
  const animalName = (a: number) => c.list('fruitsPlush')[a] ?? PETS[a] ?? '';

  /** The duel's trigger, when the duel is in this build. */
  const duelTrigger = (): HTMLElement | null => {
    // Looked up afresh on each call, because the element can appear or be hidden after this module
    // is created. A hidden trigger counts as absent.
    const t = doc.getElementById('btnDuel');
    return t && !t.classList.contains('hidden') ? t : null;
  };

  const wallEntry = (f: Friend) => {
    const row = el(doc, 'li', 'wallFriend');
    const who = el(doc, 'div', 'wallWho');
    who.append(el(doc, 'b', 'wallName', c.nickName(f)), el(doc, 'span', 'wallLine', c.text('muralLine', { w: c.num(f.wins), l: c.num(f.losses) })));
    // A friend without a best score gets an empty cell, not a 0.
    row.append(picture(doc, c.nickSrc(f), 'wallAnimal'), who, el(doc, 'b', 'wallBest', f.best > 0 ? c.num(f.best) : ''));
    return row;
  };

  function openFriends() {
    c.memory.setUnseen(false);
    c.panels.open(
      c.text('friendsTitle'),
      'friends',
      (body) => {
        const me = c.memory.nick();
        const card = el(doc, 'button', 'meCard');
        card.type = 'button';
        const words = el(doc, 'span', 'meWords');
        words.append(el(doc, 'small', 'meLabel', c.text('myNick')), el(doc, 'b', 'meName', c.nickName(me)), el(doc, 'span', 'meChange', c.text('nickChange')));
        card.append(picture(doc, c.nickSrc(me), 'meAnimal'), words);
        card.addEventListener('click', () => {
          // Unlocking comes first because browsers hold sound back until the user makes a gesture,
          // and this press is one.
          play(c.sfx, (s) => {
            s.unlock();
            s.click();
          });
          openNick();
        });

        const actions = el(doc, 'div', 'friendsActions');
        // Worked out once per opening; the button below sends exactly this score and edition.
        const best = challengeBest(game(c, 'bests'), edition(c));
        if (best) {
          actions.appendChild(
            button(doc, c.sfx, { text: c.text('challenge'), cls: 'big primary', icon: c.ui('share'), onPress: () => sends.sendChallenge({ score: best.score, ed: best.ed }) }),
          );
        }
        actions.appendChild(button(doc, c.sfx, { text: c.text('sendGift'), cls: 'big secondary', icon: c.ui('giftsend'), onPress: () => sends.sendGift() }));
        actions.appendChild(button(doc, c.sfx, { text: c.text('qrInvite'), cls: 'big secondary', icon: c.ui('qr'), onPress: () => openQR() }));
        if (duelTrigger()) {
          actions.appendChild(
            button(doc, c.sfx, {
              text: c.text('duel'),
              cls: 'big secondary',
              icon: c.ui('duel'),
              // The trigger wakes the sound and clicks itself.
              sound: 'none',
              onPress() {
                // Closing comes first: in the other order, the close could shut a window that the
                // trigger had just opened.
                c.panels.close();
                duelTrigger()?.click();
              },
            }),
          );
        }

        const wall = el(doc, 'section', 'wall');
        wall.appendChild(el(doc, 'h3', 'wallLabel', c.text('mural')));
        const friends = c.memory.friends();
        if (friends.length) {
          const list = el(doc, 'ol', 'wallList');
          // The order is the one `friends()` returns; nothing is sorted here.
          for (const f of friends) list.appendChild(wallEntry(f));
          wall.appendChild(list);
        } else {
          wall.appendChild(el(doc, 'p', 'wallEmpty', c.text('muralEmpty')));
        }
        body.append(card, actions, wall, el(doc, 'p', 'nickHint', c.text('nickHint')));
      },
      { cls: 'friends' },
    );
  }

  function openNick() {
    let mine: Nick = c.memory.nick();
    c.panels.open(
      c.text('nickChange'),
      null,
      (body) => {
        const preview = el(doc, 'div', 'nickPreview');
        const img = picture(doc, c.nickSrc(mine), 'nickPreviewAnimal');
        const name = el(doc, 'b', 'nickPreviewName', c.nickName(mine));
        name.setAttribute('aria-live', 'polite');
        preview.append(img, name);

        const animals = el(doc, 'div', 'nickAnimals');
        animals.setAttribute('role', 'radiogroup');
        const chips = el(doc, 'div', 'chips nickWords');
        chips.setAttribute('role', 'radiogroup');
        // Matches buttons to indexes by position, so both groups must hold one button per index,
        // in order, and no other buttons.
        const mark = () => {
          animals.querySelectorAll<HTMLElement>('button').forEach((b, i) => b.setAttribute('aria-checked', String(i === mine.a)));
          chips.querySelectorAll<HTMLElement>('button').forEach((b, i) => b.setAttribute('aria-checked', String(i === mine.w)));
        };
        // Stored on every choice, so leaving by the back button keeps it.
        const choose = (n: Nick) => {
          // Must be set before `mark` runs, which reads it, as do the handlers that keep the other
          // half of the nickname.
          mine = n;
          c.memory.setNick(n);
          img.src = c.nickSrc(n);
          name.textContent = c.nickName(n);
          mark();
        };
        PETS.forEach((_, a) => {
          // `mine.w` is read at the press, not when the button is built: with animal 2 and word 5
          // chosen, pressing animal 7 stores 7 and 5.
          const b = button(doc, c.sfx, { text: '', cls: 'nickAnimal', sound: 'swap', onPress: () => choose({ a, w: mine.w }) });
          b.replaceChildren(picture(doc, c.nickSrc({ a, w: 0 })));
          b.setAttribute('role', 'radio');
          b.setAttribute('aria-label', animalName(a));
          animals.appendChild(b);
        });
        const words = c.list('nickWords');
        // Counts to `WORDS`, not to the length of the translated list, so each chip stores an
        // index that `validNick` accepts; a short list leaves a blank chip.
        for (let w = 0; w < WORDS; w++) {
          const b = button(doc, c.sfx, { text: words[w] ?? '', sound: 'swap', onPress: () => choose({ a: mine.a, w }) });
          b.className = '';
          b.setAttribute('role', 'radio');
          chips.appendChild(b);
        }
        // Shows the stored choice at once; it has to wait until both groups are filled.
        mark();
        body.append(
          preview,
          el(doc, 'h3', undefined, c.text('nickPickAnimal')),
          animals,
          el(doc, 'h3', undefined, c.text('nickPickWord')),
          chips,
          button(doc, c.sfx, { text: c.text('setDone'), cls: 'big primary nickDone', onPress: () => openFriends() }),
        );
      },
      { done: false, wallet: false, cls: 'nick' },
    );
  }

  function openQR() {
    c.panels.open(
      c.text('qrInvite'),
      'qr',
      (body) => {
        const canvas = el(doc, 'canvas', 'qrBig hidden');
        // The margin applies on both sides: 500 + 2 × 10 = 520, with the code spanning 10 to 510.
        const side = QR_SIZE + 2 * QR_MARGIN;
        // Sized before drawing, since setting a canvas's width or height erases it.
        canvas.width = side;
        canvas.height = side;
        canvas.setAttribute('role', 'img');
        canvas.setAttribute('aria-label', SITE_HOST);
        const area = el(doc, 'div', 'qrArea');
        area.appendChild(canvas);
        drawWhenReady(c, canvas, FRONT, QR_MARGIN, QR_SIZE);
        body.append(
          area,
          el(doc, 'p', 'qrHint', c.text('qrHint')),
          el(doc, 'p', 'qrHost', SITE_HOST),
          button(doc, c.sfx, { text: c.text('setDone'), cls: 'big primary', onPress: () => openFriends() }),
        );
      },
      { done: false, wallet: false, cls: 'qr' },
    );
  }

  return { openFriends, openNick, openQR };
}

/** Draws a QR code on a canvas once the encoder is there, then shows it; without the encoder the canvas stays hidden. */
export function drawWhenReady(c: SocialCtx, canvas: HTMLCanvasElement, text: string, at: number, size: number): void {
  // Reports whether the code was drawn, which decides if a second attempt is needed. A context
  // that is null or throws counts as a failure.
  const draw = () => {
    let ctx: CanvasRenderingContext2D | null = null;
    try {
      ctx = canvas.getContext('2d');
    } catch {
      ctx = null;
    }
    if (!ctx || !c.qr.draw(ctx, text, at, at, size)) return false;
    // Revealed only after a successful draw, so an empty square never shows.
    canvas.classList.remove('hidden');
    return true;
  };
  // Tries at once, then a single time more if the encoder reports itself ready. That second draw
  // may come after the window is built, so callers must not expect the canvas to be filled on
  // return.
  if (!draw()) void c.qr.ready().then((ok) => ok && draw());
}
