// The memory game's window: the hint, twelve cards four to a row (a pink back with a star, the
// piece's picture on the face), and the prize in stars when the last pair is found. Nothing is
// kept: each opening deals a new deck.
import { EDITIONS } from '../game/core/catalogue';
import { el } from '../lib/el';
import { createMemoryGame, dealDeck, PAIRS, TURN_BACK_MS, type MemoryGame } from './memory';
import type { MetaCtx } from './types';
import { showPicture } from '../lib/ui-picture';

/**
 * An empty array passes as well; page turns it down through its count of distinct ids.
 */
const isIdList = (v: unknown): v is string[] => Array.isArray(v) && v.every((x) => typeof x === 'string');

/** The current edition and its album page; the classic page when the game cannot say. */
function page(ctx: MetaCtx): { ed: string; ids: readonly string[] } {
  const ed = ctx.game('edition');
  if (typeof ed === 'string' && ed) {
    const ids = ctx.game('albumIds', ed);
    // Eight is the number of leading ids dealDeck draws from. With only five distinct ids among
    // them six pairs could not be dealt, so the classic page is used.
    if (isIdList(ids) && new Set(ids.slice(0, 8)).size >= PAIRS) return { ed, ids };
  }
  return { ed: 'classic', ids: EDITIONS.classic.ids };
}

/** The memory window's opener (the modes menu offers it and publishes it). */
export function memoryScreen(ctx: MetaCtx): { openMemory(): void } {
  // Deals a deck, then builds the window around that one game object: a tap goes through choose to
  // game.tap, and paint copies the resulting state onto the buttons. Without a document nothing
  // happens.
  function openMemory() {
    const doc = ctx.doc;
    if (!doc) return;
    const { ed, ids } = page(ctx);
    const game = createMemoryGame(dealDeck(ids, ctx.random));
    const face = (id: string) => {
      const src = ctx.game('spriteSrc', ed, id);
      return typeof src === 'string' && src ? src : ctx.uiSrc('star');
    };
    // An empty name makes paint fall back to the numbered label.
    const name = (id: string) => {
      const n = ctx.game('spriteName', ed, id);
      return typeof n === 'string' ? n : '';
    };
    const win = ctx.modal.open(ctx.texts.text('memoryTitle'), 'cards', (body, w) => {
      const hint = el(doc, 'p', 'metaMsg memoryHint', ctx.texts.text('memoryHint'));
      // celebrate later rewrites this text, and the live region lets a screen reader announce the
      // win.
      hint.setAttribute('aria-live', 'polite');
      const grid = el(doc, 'div', 'memoryGrid');
      // Buttons keep the order of game.cards, so one index addresses both the card and its button.
      const buttons = game.cards.map((card, i) => {
        const b = el(doc, 'button', 'mcard');
        b.type = 'button';
        b.dataset.card = String(i);
        const inner = el(doc, 'span', 'mflip');
        const back = el(doc, 'span', 'mback');
        const star = el(doc, 'img');
        star.alt = '';
        showPicture(star, ctx.uiSrc('star'));
        back.appendChild(star);
        const front = el(doc, 'span', 'mface');
        const pic = el(doc, 'img');
        pic.alt = '';
        // The picture is in place from the start, and turning a card only toggles classes. The
        // empty alt and the numbered label keep a face-down piece from being read out.
        pic.src = face(card.id);
        front.appendChild(pic);
        inner.append(back, front);
        b.appendChild(inner);
        b.addEventListener('click', () => choose(i));
        return b;
      });
      // Derives everything from the game's state, so it can run after any change, in any number.
      const paint = () => {
        game.cards.forEach((card, i) => {
          const b = buttons[i]!;
          b.classList.toggle('up', card.up);
          b.classList.toggle('matched', card.matched);
          b.setAttribute('aria-label', card.up ? name(card.id) || ctx.texts.text('memoryCard', { n: i + 1 }) : ctx.texts.text('memoryCard', { n: i + 1 }));
          b.setAttribute('aria-pressed', String(card.up));
        });
        grid.classList.toggle('busy', game.waiting());
      };
      const choose = (i: number) => {
        // A tap that arrives after this window was closed or replaced must not play on or pay a
        // prize.
        if (!w.current()) return;
        const r = game.tap(i);
        if (r.kind === 'ignored') return;
        ctx.sound.play('pop');
        if (r.kind === 'match' || r.kind === 'won') ctx.sound.play('sparkle');
        if (r.kind === 'miss') {
          // The timer is not cancelled when the window goes. It holds this opening's own game and
          // buttons, so a late run leaves a newly dealt deck alone.
          ctx.later(() => {
            game.turnBack();
            paint();
          }, TURN_BACK_MS);
        }
        // Runs for a miss too, so the second card shows its face until the timer turns both back.
        paint();
        // A win is reported once, since every card is then up and further taps are ignored; the
        // prize is therefore added once per deck. Nine moves pay 5 stars, ten pay 3.
        if (r.kind === 'won') celebrate(game, r.prize, hint, body);
      };
      grid.append(...buttons);
      paint();
      body.append(hint, grid);
    }, { cls: 'wide' });
    // The builder has already run by now. The result can be null, as it is from the modal used
    // when there is no document.
    if (win) win.panel.classList.add('memoryPanel');
  }

  function celebrate(game: MemoryGame, prize: number, hint: HTMLElement, body: HTMLElement) {
    ctx.stars.add(prize);
    ctx.sound.play('fanfare');
    ctx.sound.voice('level_win', { force: true });
    hint.textContent = ctx.texts.text('memoryWin', { n: prize });
    hint.classList.add('won');
    hint.dataset.moves = String(game.moves());
    const doc = ctx.doc;
    if (!doc) return;
    // Another round without going back through the menu.
    const again = el(doc, 'button', 'big secondary memoryAgain');
    again.type = 'button';
    const pic = el(doc, 'img');
    pic.alt = '';
    showPicture(pic, ctx.uiSrc('restart'));
    again.append(pic, el(doc, 'span', undefined, ctx.texts.text('again')));
    again.addEventListener('click', () => {
      ctx.sound.press();
      // Called with the finished window still open, so the new round replaces its content, this
      // button included.
      openMemory();
    });
    body.appendChild(again);
  }

  return { openMemory };
}
