// Where progression's pictures come from: the packaged interface pictures by name, and the
// trophies' pictures (an edition's top piece or a plush critter when the game has that art), and
// pieces' small pictures with their body fit for screens that dress them in a hat.
import { isEdition, type EditionId } from '../game/core/catalogue';
import { packagedUrl } from '../lib/packaged';
import { isBodyFit, type BodyFit } from './dress';
import type { TrophyPicture } from './trophies';
import type { MetaCtx } from './types';
import type { Caller } from '../lib/registry';
import type { GameSurface } from '../game/surface';

/** An interface picture's address by name; a text that already is an address passes through. */
export function uiSource(base: string): (nameOrSrc: string) => string {
  return (s) => (/[/:.]/.test(s) ? s : packagedUrl(base, 'ui/' + s + '.webp'));
}

/** A trophy's picture: the game's art where it exists, else the trophy picture. */
export function trophySrc(
  pic: TrophyPicture,
  uiSrc: (name: string) => string,
  game: Caller<GameSurface>,
): string {
  const art = 'ed' in pic ? game('editionPreview', pic.ed, 10) : 'plush' in pic ? game('plushSrc', pic.plush) : null;
  if (typeof art === 'string' && art) return art;
  return uiSrc('ui' in pic ? pic.ui : 'trophy');
}

/** The current edition (classic without the game). */
export const editionOf = (ctx: MetaCtx): EditionId => {
  const ed = ctx.game('edition');
  return isEdition(ed) ? ed : 'classic';
};

/** A piece's small picture and body fit, from the game when it has that art. */
export function pieceLook(ctx: MetaCtx, ed: string, id: string): { src: string; fit: BodyFit | null } | null {
  const src = ctx.game('spriteSrc', ed, id);
  return typeof src === 'string' && src ? { src, fit: fitOf(ctx, ed, id) } : null;
}
const fitOf = (ctx: MetaCtx, ed: string, id: string): BodyFit | null => {
  const f = ctx.game('spriteFit', ed, id);
  return isBodyFit(f) ? f : null;
};
