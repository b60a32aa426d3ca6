// The sticker album's rules: one page per edition, a sticker for every piece the first time one
// is created in a jar, and a bonus once a page is full. The owned set is read once and kept in
// memory; it is written back whole after every new sticker.
import { EDITION_ORDER, albumIdsOf } from '../game/core/catalogue';
import type { Keep } from './keep';

const ALBUM_KEY = 'album';
const PAGE_BONUS = 10;
/** The album's pages, in order. */
export const PAGES: readonly string[] = EDITION_ORDER;

const stickerName = (ed: string, id: string): string => ed + ':' + id;

/** The sticker names of a page in ladder order (none for an unknown edition). */
export const pageStickers = (ed: string): readonly string[] => albumIdsOf(ed).map((id) => stickerName(ed, id));

const ALL = new Set(PAGES.flatMap(pageStickers));
export const STICKER_TOTAL = ALL.size;

interface AlbumDeps {
  keep: Keep;
  /** Pays the page bonus. */
  addStars(n: number): void;
}

export type Seen =
  | { kind: 'old' }
  | { kind: 'new' }
  /** The new sticker filled its page. */
  | { kind: 'page' };

interface AlbumRules {
  /** Records the sticker; what it meant. Unknown editions and pieces are always 'old'. */
  see(ed: string, id: string): Seen;
  has(ed: string, id: string): boolean;
  /** The page's piece ids with whether each is owned. */
  page(ed: string): { id: string; got: boolean }[];
}

const isList = (v: unknown): v is unknown[] => Array.isArray(v);

export function createAlbum(d: AlbumDeps): AlbumRules {
  const read = () => new Set(d.keep.json<unknown[]>(ALBUM_KEY, [], isList).filter((s): s is string => typeof s === 'string' && ALL.has(s)));
  const owned = read();
  const has = (ed: string, id: string) => owned.has(stickerName(ed, id));
  return {
    has,
    see(ed, id) {
      const name = stickerName(ed, id);
      if (!ALL.has(name) || owned.has(name)) return { kind: 'old' };
      // Another tab may have added stickers since start-up; keep them too.
      for (const s of read()) owned.add(s);
      if (owned.has(name)) return { kind: 'old' };
      owned.add(name);
      d.keep.set(ALBUM_KEY, [...owned]);
      if (!pageStickers(ed).every((s) => owned.has(s))) return { kind: 'new' };
      d.addStars(PAGE_BONUS);
      return { kind: 'page' };
    },
    page: (ed) => albumIdsOf(ed).map((id) => ({ id, got: has(ed, id) })),
  };
}
