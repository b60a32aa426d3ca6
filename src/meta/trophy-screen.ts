// The trophies screen: how many are won, then every trophy three to a row, won ones in full
// colour with a golden ring and the others faded, and the sharing module's button when it offers one.
import { el } from '../lib/el';
import { trophySrc } from './pictures';
import { TROPHIES } from './trophies';
import type { TrophyOps } from './surface';
import type { Feature } from './types';
import { showPicture } from '../lib/ui-picture';
import { keepWordsWhole } from '../lib/fit';

/** The smallest size a trophy's name or line is set at. */
const MIN_NAME_PX = 10;

const isElement = (v: unknown): v is HTMLElement => typeof v === 'object' && v !== null && (v as Node).nodeType === 1;

export const trophyScreen: Feature<TrophyOps> = (ctx) => {
  const pictures = () => TROPHIES.map((x) => trophySrc(x.pic, ctx.uiSrc, ctx.game));

  function openTrophies() {
    const doc = ctx.doc;
    if (!doc) return;
    const has = (id: string) => ctx.keep.flag(`trophy.${id}`);
    const got = TROPHIES.map((x) => has(x.id));
    const icons = pictures();
    ctx.modal.open(ctx.texts.text('trophiesTitle'), 'medal', (body) => {
      const line = el(doc, 'p', 'metaLine', ctx.texts.text('trophiesCount', { n: got.filter(Boolean).length, t: TROPHIES.length }));
      const grid = el(doc, 'div', 'trophyGrid');
      TROPHIES.forEach((x, i) => {
        const card = el(doc, 'div', 'trophy ' + (got[i] ? 'won' : 'locked'));
        card.dataset.trophy = x.id;
        const img = el(doc, 'img');
        img.alt = '';
        showPicture(img, icons[i]!);
        card.append(img, el(doc, 'b', undefined, ctx.texts.text('tr_' + x.id)), el(doc, 'small', undefined, ctx.texts.text('trd_' + x.id)));
        grid.appendChild(card);
      });
      body.append(line, grid);
      // Long names shrink rather than break in the middle of a word.
      keepWordsWhole(grid, '.trophy b, .trophy small', MIN_NAME_PX);
      const share = ctx.reg.call('Social', 'trophyButton', icons, got);
      if (isElement(share)) body.appendChild(share);
    });
  }

  return { openTrophies, trophyPictures: pictures };
};
