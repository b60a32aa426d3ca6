// Share buttons that other screens embed: the album page, the trophies and the pet send a card
// of what the child has collected; the duel room gets its invitation block (a link through the
// grown-up question, and a QR code to scan at once). What the other modules hand over is
// checked here before use.
import { edition, editionName, game, type SocialCtx } from './ctx';
import { button, el } from './dom';
import { drawWhenReady } from './friends';
import { DUEL_CODE, PETS, duelLink } from './links';
import type { Sends } from './sends';

/** The duel room's QR code: a canvas this wide, the code drawn inside its margin. */
const DUEL_QR_BOX = 220;
const DUEL_QR_SIZE = 200;

/** A list of picture sources and which are earned, as a card grid; null when the input is not one. */
function readGrid(srcs: unknown, got: unknown): { grid: string[]; gridGot: boolean[]; n: number } | null {
  if (!Array.isArray(srcs) || !srcs.length || !srcs.every((s) => typeof s === 'string')) return null;
  const flags = Array.isArray(got) ? got : [];
  const gridGot = srcs.map((_, i) => flags[i] === true);
  return { grid: srcs, gridGot, n: gridGot.filter(Boolean).length };
}

/** Four room-code symbols 0–7, as numbers; null otherwise. */
function readCode(code: unknown): number[] | null {
  const digits = Array.isArray(code) ? code.join('') : typeof code === 'string' ? code : '';
  return DUEL_CODE.test(digits) ? [...digits].map(Number) : null;
}

export function createEmbeds(c: SocialCtx, sends: Sends, on: boolean) {
  const { doc } = c;
  const share = (text: string, cls: string, icon: string, onPress: () => void) =>
    button(doc, c.sfx, { text, cls: 'big secondary socialShare ' + cls, icon: c.ui(icon), onPress });

  return {
    /** The album page's button: a certificate when the page is complete, else the page so far. */
    albumButton(ed: unknown, ids: unknown, got: unknown): HTMLElement | null {
      if (!on || typeof ed !== 'string' || !Array.isArray(ids)) return null;
      const srcs = ids.map((id) => (typeof id === 'string' ? (game(c, 'spriteSrc', ed, id) ?? c.ui('star')) : null));
      const g = readGrid(srcs.every((s) => s !== null) ? srcs : null, got);
      if (!g || g.n === 0) return null;
      const all = g.n === g.grid.length;
      const line = all ? c.text('cardCertTxt', { ed: editionName(c, ed) }) : c.text('cardAlbumN', { n: g.n, t: g.grid.length });
      const send = () => sends.sendCard({ ed, title: c.text(all ? 'cardCert' : 'cardAlbum'), grid: g.grid, gridGot: g.gridGot, line });
      return all ? share(c.text('certReady'), 'certShare', 'certificate', send) : share(c.text('albumShare'), 'albumShare', 'share', send);
    },

    /** The trophies screen's button, once a trophy is won. */
    trophyButton(icons: unknown, got: unknown): HTMLElement | null {
      const g = on ? readGrid(icons, got) : null;
      if (!g || g.n === 0) return null;
      return share(c.text('trophyShare'), 'trophyShare', 'share', () =>
        sends.sendCard({
          ed: edition(c),
          title: c.text('cardTrophies'),
          grid: g.grid,
          gridGot: g.gridGot,
          line: c.text('cardTrophiesN', { n: g.n, t: g.grid.length }),
        }),
      );
    },

    /** The pet window's button: a card of the pet at its level. */
    petButton(pet: unknown, level: unknown): HTMLElement | null {
      const i = PETS.indexOf(pet as (typeof PETS)[number]);
      const id = PETS[i];
      if (!on || id === undefined) return null;
      const lv = typeof level === 'number' && Number.isFinite(level) ? Math.max(1, Math.floor(level)) : 1;
      return share(c.text('petShare'), 'petShare', 'share', () => {
        // The pets are the first ten plush pieces: the full picture suits the card's big hero.
        const hero = game(c, 'editionArt', 'plush', i) ?? game(c, 'plushSrc', id) ?? c.ui('star');
        sends.sendCard({ ed: 'plush', title: c.text('cardPet'), hero, line: c.text('petLevel', { n: lv }) });
      });
    },

    /** The duel room's invitation: a link through the grown-up question, and the link's QR code. */
    duelBits(code: unknown): HTMLElement | null {
      const digits = on ? readCode(code) : null;
      if (!digits) return null;
      const block = el(doc, 'div', 'duelBits');
      const canvas = el(doc, 'canvas', 'duelQr hidden');
      canvas.width = DUEL_QR_BOX;
      canvas.height = DUEL_QR_BOX;
      canvas.setAttribute('aria-hidden', 'true');
      drawWhenReady(c, canvas, duelLink(digits), (DUEL_QR_BOX - DUEL_QR_SIZE) / 2, DUEL_QR_SIZE);
      block.append(share(c.text('duelInvite'), 'duelInvite', 'share', () => sends.sendDuel(digits)), el(doc, 'p', 'duelScan', c.text('duelScan')), canvas);
      return block;
    },
  };
}
