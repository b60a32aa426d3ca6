// Where progression's pictures come from: the packaged interface pictures by name, and the
// trophies' pictures (an edition's top piece or a plush critter when the game has that art).
import { packagedUrl } from '../lib/packaged';
import type { TrophyPicture } from './trophies';

/** An interface picture's address by name; a text that already is an address passes through. */
export function uiSource(base: string): (nameOrSrc: string) => string {
  return (s) => (/[/:.]/.test(s) ? s : packagedUrl(base, 'ui/' + s + '.webp'));
}

/** A trophy's picture: the game's art where it exists, else the trophy picture. */
export function trophySrc(
  pic: TrophyPicture,
  uiSrc: (name: string) => string,
  game: <R>(op: string, ...args: unknown[]) => R | undefined,
): string {
  const art = 'ed' in pic ? game<unknown>('editionPreview', pic.ed, 10) : 'plush' in pic ? game<unknown>('plushSrc', pic.plush) : null;
  if (typeof art === 'string' && art) return art;
  return uiSrc('ui' in pic ? pic.ui : 'trophy');
}
