// The trophies screen: how many are won, then every trophy three to a row, won ones in full
// colour with a golden ring and the others faded, and the sharing module's button when it offers one.
import { trophySrc } from './pictures';
import { TROPHIES } from './trophies';
import type { Feature } from './types';
import { showPicture } from '../lib/ui-picture';

const isElement = (v: unknown): v is HTMLElement => typeof v === 'object' && v !== null && (v as Node).nodeType === 1;

export const trophyScreen: Feature = (ctx) => {
  const pictures = () => TROPHIES.map((x) => trophySrc(x.pic, ctx.uiSrc, ctx.game));

  function openTrophies() {
    const doc = ctx.doc;
    if (!doc) return;
    const has = (id: string) => ctx.keep.flag('trophy.' + id);
    const got = TROPHIES.map((x) => has(x.id));
    const icons = pictures();
    ctx.modal.open(ctx.texts.text('trophiesTitle'), 'medal', (body) => {
      const line = doc.createElement('p');
      line.className = 'metaLine';
      line.textContent = ctx.texts.text('trophiesCount', { n: got.filter(Boolean).length, t: TROPHIES.length });
      const grid = doc.createElement('div');
      grid.className = 'trophyGrid';
      TROPHIES.forEach((x, i) => {
        const card = doc.createElement('div');
        card.className = 'trophy ' + (got[i] ? 'won' : 'locked');
        card.dataset.trophy = x.id;
        const img = doc.createElement('img');
        img.alt = '';
        showPicture(img, icons[i]!);
        const name = doc.createElement('b');
        name.textContent = ctx.texts.text('tr_' + x.id);
        const what = doc.createElement('small');
        what.textContent = ctx.texts.text('trd_' + x.id);
        card.append(img, name, what);
        grid.appendChild(card);
      });
      body.append(line, grid);
      const share = ctx.reg.call<unknown>('Social', 'trophyButton', icons, got);
      if (isElement(share)) body.appendChild(share);
    });
  }

  return { openTrophies, trophyPictures: pictures };
};
