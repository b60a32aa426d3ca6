// The mission band above the jar: one card with a picture, a title and a corner (the rush
// clock). The card is built once per look and only its texts change afterwards, so a clock
// ticking every second costs two text writes.
import type { BandCard } from '../core/ctx';
import type { Sprites } from '../draw/sprites';
import { byId, make, replay, setText } from './el';

export interface Band {
  paint(card: BandCard | null): void;
}

export function createBand(sprites: Pick<Sprites, 'uiSrc'>): Band {
  let look = '';
  return {
    paint(card) {
      const box = byId('quest');
      if (!box) return;
      if (!card) {
        look = '';
        box.replaceChildren();
        box.classList.add('empty');
        return;
      }
      let el = box.firstElementChild as HTMLElement | null;
      if (!el || look !== card.look) {
        look = card.look;
        const img = make('img', 'qicon');
        img.alt = '';
        img.src = sprites.uiSrc(card.icon);
        el = make('div', 'qcard ' + card.look);
        el.append(img, make('b', 'qtitle'), make('span', 'qside'));
        box.replaceChildren(el);
        replay(el, 'fresh');
      }
      setText(el.querySelector('.qtitle'), card.title);
      setText(el.querySelector('.qside'), card.side);
      box.classList.remove('empty');
    },
  };
}
