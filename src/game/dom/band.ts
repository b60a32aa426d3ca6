// The mission band above the jar: one card with a picture, a title, an optional progress row or
// bar, and a corner (the rush clock, a mission's prize, a level's drops left). The card is built
// once per look and picture; afterwards only what changed is written, so a clock ticking every
// second costs two text writes.
import type { BandCard, BandMark } from '../core/ctx';
import type { Sprites } from '../draw/sprites';
import { paintDuoCard } from './duo-card';
import { byId, make, replay, setText } from './el';
import { showPicture } from '../../lib/ui-picture';

interface Band {
  paint(card: BandCard | null): void;
}

/**
 * Boils the row down to one string that changes when a mark's piece or lit state does: piece 3 lit
 * and then an unlit dot give "3+,d-". A missing row and an empty one both give an empty string.
 */
const markKey = (row: readonly BandMark[] | undefined) => (row ? row.map((m) => (m.piece ?? 'd') + (m.lit ? '+' : '-')).join(',') : '');

export function createBand(sprites: Pick<Sprites, 'uiSrc' | 'imgSrc'>, critterSrc: (id: string) => string = () => sprites.uiSrc('duo')): Band {
  // `built` is the key of the card now in the box and `marks` the key of the row last drawn into
  // it. Both must follow what the box holds, or a later paint would skip work that is needed.
  let built = '';
  let marks = '';
  return {
    paint(card) {
      const box = byId('quest');
      if (!box) return;
      if (!card) {
        built = '';
        marks = '';
        box.replaceChildren();
        box.classList.add('empty');
        return;
      }
      if (card.duo) {
        // The pair is compared before `built` takes it over. Storing it there also makes the next
        // ordinary card differ, so the duo's markup is replaced rather than written into.
        const pair = 'duo|' + card.duo.av.join('|');
        paintDuoCard(box, card, critterSrc, pair !== built || Boolean(card.fresh));
        built = pair;
        marks = '';
        return;
      }
      // Only what decides which nodes exist goes into the key. For the prize and the unit that is
      // whether they are there, so a unit changing its word is a mere text write.
      const shape = [card.look, card.icon, card.piece ?? '', card.prize ? 'p' : '', card.unit === undefined ? '' : 'u'].join('|');
      let el = box.firstElementChild as HTMLElement | null;
      if (!el || shape !== built || card.fresh) {
        built = shape;
        // The new card's row starts empty. With the old key kept, an equal row would count as
        // drawn and stay blank.
        marks = '';
        const img = make('img', 'qicon');
        img.alt = '';
        showPicture(img, card.piece === undefined ? sprites.uiSrc(card.icon) : sprites.imgSrc(card.piece));
        const main = make('div', 'qmain');
        main.append(make('b', 'qtitle'), make('div', 'qrow'), make('div', 'qbar'));
        const side = make('span', 'qside');
        if (card.prize) {
          const star = make('img', 'qstar');
          star.alt = '';
          showPicture(star, sprites.uiSrc('star'));
          side.append(star);
        }
        side.append(make('span', 'qnum'));
        if (card.unit !== undefined) side.append(make('small', 'qunit'));
        el = make('div', 'qcard ' + card.look);
        el.append(img, main, side);
        box.replaceChildren(el);
        replay(el, 'fresh');
      }
      setText(el.querySelector('.qtitle'), card.title);
      setText(el.querySelector('.qnum'), card.side);
      // Without a unit there is no such node, and setText passes over null.
      setText(el.querySelector('.qunit'), card.unit ?? '');
      const key = markKey(card.row);
      const row = el.querySelector('.qrow');
      if (row && key !== marks) {
        marks = key;
        row.replaceChildren(
          ...(card.row ?? []).map((m) => {
            if (m.piece === undefined) return make('i', 'qdot' + (m.lit ? ' lit' : ''));
            const pic = make('img', 'qmark' + (m.lit ? ' lit' : ''));
            pic.alt = '';
            pic.src = sprites.imgSrc(m.piece);
            return pic;
          }),
        );
      }
      row?.classList.toggle('hidden', !card.row?.length);
      const bar = el.querySelector<HTMLElement>('.qbar');
      if (bar) {
        bar.classList.toggle('hidden', card.bar === undefined);
        if (card.bar !== undefined) {
          // The fill is made at the first bar value and then kept, so later paints change the
          // width of the same element.
          const fill = bar.firstElementChild ?? bar.appendChild(make('i'));
          // Held between 0 and 1, then rounded to a whole percent: 0.456 gives 46%, 1.3 gives
          // 100%.
          (fill as HTMLElement).style.width = Math.round(100 * Math.max(0, Math.min(1, card.bar))) + '%';
        }
      }
      box.classList.remove('empty');
    },
  };
}
