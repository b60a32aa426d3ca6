// The sticker album on `Meta`: `see` for every piece the game creates, and the album window,
// one page per edition behind tabs, owned stickers in colour and missing ones as silhouettes.
import '../styles/album.css';
import { el } from '../lib/el';
import { PAGES, createAlbum, type Seen } from './album';
import type { AlbumOps } from './surface';
import type { Feature, MetaCtx } from './types';
import { showPicture } from '../lib/ui-picture';
import { keepWordsWhole } from '../lib/fit';

/** The smallest size a sticker's or a tab's name is set at. */
const MIN_NAME_PX = 9;

/**
 * Tests the node type instead of using `instanceof`, so it needs no global `HTMLElement` class and
 * also accepts elements that belong to another window's document.
 */
const isElement = (v: unknown): v is HTMLElement => typeof v === 'object' && v !== null && (v as Node).nodeType === 1;

/** An edition's name in the current language: the game's when it is there, else the texts'. */
function editionLabel(ctx: MetaCtx, ed: string): string {
  const fromGame = ctx.game('editionName', ed);
  if (typeof fromGame === 'string' && fromGame) return fromGame;
  // For an edition that is not in `PAGES`, `indexOf` gives -1, the lookup yields undefined and the
  // raw id is shown as the label.
  return ctx.texts.list?.('editions')[PAGES.indexOf(ed)] ?? ed;
}

export const albumScreen: Feature<AlbumOps> = (ctx) => {
  // Created once per feature, so `see`, `hasSticker` and the window all share one in-memory owned
  // set.
  const rules = createAlbum({ keep: ctx.keep, addStars: (n) => ctx.stars.add(n) });

  function see(ed: unknown, id: unknown): boolean {
    if (typeof ed !== 'string' || typeof id !== 'string') return false;
    const seen: Seen = rules.see(ed, id);
    // 'old' covers repeats as well as unknown pieces. Leaving here keeps them from moving the
    // stickers goal below.
    if (seen.kind === 'old') return false;
    // A filled page is announced even outside a match, while a plain new sticker gets its notice
    // only in play. The bonus stars were already paid inside `rules.see`.
    if (seen.kind === 'page') {
      ctx.notice(ctx.texts.text('albumPage', { ed: editionLabel(ctx, ed) }), 'album');
      ctx.sound.play('sparkle');
    } else if (ctx.inPlay()) {
      ctx.notice(ctx.texts.text('albumNew'), 'album');
    }
    ctx.reg.call('Meta', 'goal', 'stickers');
    return true;
  }

  function openAlbum(edition?: unknown) {
    const doc = ctx.doc;
    if (!doc) return;
    const current = ctx.game('edition');
    // The first valid choice wins: the requested edition, then the game's current one, then the
    // first page. An unknown request therefore opens the current edition's page.
    const ed = [edition, current].find((e): e is string => typeof e === 'string' && PAGES.includes(e)) ?? PAGES[0]!;
    // Read once before the window is built, so the count, the cards and the share call all
    // describe the same state.
    const page = rules.page(ed);
    ctx.modal.open(
      ctx.texts.text('albumTitle'),
      'album',
      (body) => {
        const tabs = el(doc, 'div', 'albumTabs');
        for (const p of PAGES) {
          const tab = el(doc, 'button', 'albumTab' + (p === ed ? ' on' : ''));
          tab.type = 'button';
          tab.setAttribute('aria-pressed', String(p === ed));
          tab.dataset.page = p;
          const pic = ctx.game('editionPreview', p, 7);
          if (typeof pic === 'string' && pic) {
            const img = el(doc, 'img');
            img.alt = '';
            img.src = pic;
            tab.appendChild(img);
          }
          tab.appendChild(el(doc, 'span', undefined, editionLabel(ctx, p)));
          tab.addEventListener('click', () => {
            ctx.sound.press('swap');
            // Another tab reopens the whole window on its page; pressing the current tab only
            // makes the sound.
            if (p !== ed) openAlbum(p);
          });
          tabs.appendChild(tab);
        }
        const line = el(doc, 'p', 'metaLine', ctx.texts.text('albumCount', { n: page.filter((s) => s.got).length, t: page.length }));
        const grid = el(doc, 'div', 'stickerGrid');
        grid.setAttribute('role', 'list');
        for (const s of page) {
          const card = el(doc, 'div', 'sticker ' + (s.got ? 'got' : 'missing'));
          card.setAttribute('role', 'listitem');
          card.dataset.sticker = s.id;
          const img = el(doc, 'img');
          img.alt = '';
          const src = ctx.game('spriteSrc', ed, s.id);
          showPicture(img, typeof src === 'string' && src ? src : ctx.uiSrc('star'));
          // The name is looked up only for an owned sticker. A missing one shows '?', and so does
          // an owned one whose name comes back empty or not as text.
          const known = s.got ? ctx.game('spriteName', ed, s.id) : null;
          card.append(img, el(doc, 'b', undefined, typeof known === 'string' && known ? known : '?'));
          grid.appendChild(card);
        }
        body.append(tabs, line, grid);
        // Long names shrink rather than break in the middle of a word.
        keepWordsWhole(body, '.albumTab span, .sticker.got b', MIN_NAME_PX);
        // The two lists run in parallel: the flag at index i belongs to the id at index i.
        // Whatever comes back is added only if it is an element.
        const share = ctx.reg.call('Social', 'albumButton', ed, page.map((s) => s.id), page.map((s) => s.got));
        if (isElement(share)) body.appendChild(share);
      },
      { cls: 'wide' },
    );
  }

  return {
    see,
    hasSticker: (ed: unknown, id: unknown) => typeof ed === 'string' && typeof id === 'string' && rules.has(ed, id),
    openAlbum,
  };
};
