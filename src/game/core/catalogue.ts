// What a piece can be: the eleven-step ladder, the special pieces, gold pieces, and the five
// editions that dress the same ladder in different pictures, names, softness and timbre.
import { packagedUrl } from '../../lib/packaged';
import type { Store } from '../../lib/store';

/**
 * Index of the top step in the eleven-entry ladder arrays; the plush edition swaps the piece in
 * this slot as its adventure advances.
 */
export const LAST = 10;
/**
 * Offset added to a level to make its gold code, so 104 is a gold level 4. Ladder levels and
 * special codes must stay below it, or base() would strip 100 from them.
 */
export const GOLD = 100;

/**
 * Indexed by level. The ladder is built by mapping over this array, so its length sets the number
 * of steps and each edition must supply an id and a colour for every index.
 */
export const RADII = [17, 23, 30, 36, 44, 53, 61, 71, 80, 96, 116] as const;
/**
 * Entry i is (i + 1)(i + 2) / 2, so level 4 gives 5 × 6 / 2 = 15.
 */
export const POINTS = [1, 3, 6, 10, 15, 21, 28, 36, 45, 55, 66] as const;
export const SPAWN_WEIGHTS = [30, 26, 20, 14, 10] as const;

/**
 * The special codes run without a gap from 92 to 99, and special() tests only the two ends. A code
 * added outside that range needs the test widened as well as an entry in SPECIALS.
 */
export const RB = 99;
export const BOMB = 98;
export const MYSTERY = 97;
export const BUBBLE = 96;
export const WAND = 95;
export const MAGNET = 94;
export const CLOCK = 93;
export const MIRROR = 92;

export interface PieceKind {
  id: string;
  r: number;
  color: string;
}

export const SPECIALS: Readonly<Record<number, PieceKind>> = {
  [RB]: { id: 'rainbow', r: 22, color: '#ff7aa2' },
  [BOMB]: { id: 'bomb', r: 26, color: '#ff7aa2' },
  [MYSTERY]: { id: 'mystery', r: 25, color: '#ffb347' },
  [BUBBLE]: { id: 'bubble', r: 24, color: '#9ad8ff' },
  [WAND]: { id: 'wand', r: 24, color: '#ffd45c' },
  [MAGNET]: { id: 'magnet', r: 24, color: '#ff6b6b' },
  [CLOCK]: { id: 'clock', r: 24, color: '#8ec5ff' },
  [MIRROR]: { id: 'mirror', r: 24, color: '#c9a2ff' },
};

export const RAINBOW_COLORS = ['#ff5d7a', '#ffa63d', '#ffe14d', '#6fdc6f', '#4fc3f7', '#9b7bff'] as const;
export const GOLD_COLORS = ['#ffd700', '#ffe766', '#fff3b0', '#ffb800'] as const;
export const INK = '#5b3a29';

export type EditionId = 'classic' | 'tropical' | 'plush' | 'orchard' | 'sweets';
/**
 * The position here is also the index into the 'editions' text list, so reordering one means
 * reordering the other.
 */
export const EDITION_ORDER: readonly EditionId[] = ['classic', 'tropical', 'plush', 'orchard', 'sweets'];

interface Edition {
  id: EditionId;
  ids: readonly string[];
  colors: readonly string[];
  /** Text keys: the list of eleven names, the title tagline, the top-piece banner. */
  names: string;
  tagline: string;
  superKey: string;
  /** How much softer than fruit the pieces squish. */
  squish: number;
}

/**
 * Splits a compact list on whitespace, then each entry on its colon: 'cherry:e8344e' becomes id
 * 'cherry' and colour '#e8344e'. The order of the entries is the level order, from 0 up to LAST.
 */
const ed = (id: EditionId, names: string, tagline: string, superKey: string, squish: number, pieces: string): Edition => {
  const pairs = pieces.trim().split(/\s+/).map((p) => p.split(':') as [string, string]);
  return { id, names, tagline, superKey, squish, ids: pairs.map((p) => p[0]), colors: pairs.map((p) => '#' + p[1]) };
};

export const EDITIONS: Readonly<Record<EditionId, Edition>> = {
  classic: ed('classic', 'fruits', 'tagline', 'superMelon', 1,
    'cherry:e8344e strawberry:ff4d5e grape:9b5de5 tangerine:ffa62b persimmon:ff7b2e apple:e63946 pear:c9dc5c peach:ff9fb2 pineapple:ffcf33 melon:9fd96a watermelon:3fae49'),
  tropical: ed('tropical', 'fruitsTropical', 'taglineTropical', 'superTropical', 1,
    'jabuticaba:4b2a63 lychee:ff5c8a kiwi:a7864f lemon:ffe14d passionfruit:7b3fa0 mango:ffa62b dragonfruit:ff3d8b coconut:8d5a3b pomegranate:c81d3e pumpkin:ff8c1a jackfruit:9ccc3c'),
  plush: ed('plush', 'fruitsPlush', 'taglinePlush', 'superPlush', 1.8,
    'ladybug:ff5a5a chick:ffd84d frog:8fdc9c kitten:b8a8d6 piglet:ffa8c5 fox:ff9a4d penguin:3c5aa8 bear:c48a5a dino:3fbfb0 octopus:a77bd8 unicorn:ffb3e0'),
  orchard: ed('orchard', 'fruitsOrchard', 'taglineOrchard', 'superOrchard', 1,
    'blueberry:5b6ee1 raspberry:ff4f8b cashew:ff6a3d fig:8e4fb8 banana:ffd84d guava:a6d96a avocado:5a9e3a starfruit:ffc93c papaya:ff8f3d durian:b5b84a basket:c98b4f'),
  sweets: ed('sweets', 'fruitsSweets', 'taglineSweets', 'superSweets', 1.4,
    'gummy:ff5a7a candy:a77bd8 bonbon:c0392b macaron:ffb3d1 cupcake:7aa7ff donut:ff8fb8 icecream:ffcf8a jelly:ff4d6d pie:e8a04f pancakes:f2b45a cake:ff9fc4'),
};

/**
 * Texts that name the pieces ("Merge 40 fruits"): each has a plush and a sweets form, the key
 * followed by "Plush" or "Sweets"; the three fruit editions use the key itself.
 */
export const PIECE_WORD_KEYS: readonly string[] = ['biggest', 'goal_merges', 'goal_big', 'aboutMagnet'];
const PIECE_WORD_SUFFIX: Partial<Record<EditionId, string>> = { plush: 'Plush', sweets: 'Sweets' };

/** The text key of a piece-naming text in an edition ("biggest" in sweets: "biggestSweets"). */
export function pieceWordKey(key: string, edition: string): string {
  const suffix = isEdition(edition) && PIECE_WORD_KEYS.includes(key) ? PIECE_WORD_SUFFIX[edition] : undefined;
  return suffix ? key + suffix : key;
}

export const PLUSH_STARS = ['unicorn', 'dragon', 'pegasus', 'phoenix', 'alicorn'] as const;
const STAR_COLORS = ['#ffb3e0', '#9fe0c0', '#a8d4ff', '#ffa94d', '#d7b3ff'] as const;
const STAR_VOICE = ['super_plush', 'super_dragon', 'super_pegasus', 'super_phoenix', 'super_alicorn'] as const;

/** An edition's sticker page: its ladder, and for the plush edition the later stars after it. */
export function albumIdsOf(e: string): readonly string[] {
  if (!isEdition(e)) return [];
  // The unicorn already closes the plush ladder, so the slice skips it and keeps it from appearing
  // twice: 11 + 4 = 15 ids.
  return e === 'plush' ? [...EDITIONS.plush.ids, ...PLUSH_STARS.slice(1)] : EDITIONS[e].ids;
}

export const FRUIT_BG: Readonly<Record<EditionId, string>> = {
  classic: 'bg.webp',
  tropical: 'bg-tropical.webp',
  plush: 'bg-plush.webp',
  orchard: 'bg-orchard.webp',
  sweets: 'bg-sweets.webp',
};

/** One picture's fit: its file, thumbnail, size, and the round body's centre and diameter. */
export interface ArtMeta {
  file: string;
  sm?: string;
  w: number;
  h: number;
  cx: number;
  cy: number;
  d: number;
}
/** The art metrics table (assets/fruits/meta.json): per edition, each piece picture's metrics. */
export type ArtMetrics = Readonly<Record<string, Readonly<Record<string, ArtMeta>>>>;

export const special = (code: number): boolean => code >= MIRROR && code <= RB;
export const isGold = (code: number): boolean => code >= GOLD;
/**
 * Takes gold off and leaves other codes as they are: 104 gives 4, 4 gives 4, and the special 99
 * stays 99, which is not a ladder index.
 */
export const base = (code: number): number => (code >= GOLD ? code - GOLD : code);
/**
 * Tests own properties, so inherited names such as 'toString' are refused and a value that passes
 * can index EDITIONS directly.
 */
export const isEdition = (v: unknown): v is EditionId => typeof v === 'string' && Object.prototype.hasOwnProperty.call(EDITIONS, v);

/** Where the catalogue reads its texts (the languages module offers this). */
export interface Texts {
  text(key: string, vars?: Record<string, string | number>): string;
  list(key: string): readonly string[];
}

export interface Catalogue {
  edition(): EditionId;
  plushFound(): number;
  plushStar(): number;
  /** The active ladder, rebuilt only by an edition change or the plush adventure. */
  fruits(): readonly PieceKind[];
  fr(code: number): PieceKind;
  squish(): number;
  names(): readonly string[];
  starName(): string;
  superText(): string;
  superVoice(): string;
  taglineKey(): string;
  setEdition(ed: unknown, persist?: boolean): void;
  /** The plush adventure credits a found top piece (0..5). */
  setPlushFound(n: number): void;
  /** Art record of a piece of the current ladder, if it has a picture. */
  pieceMeta(level: number): ArtMeta | undefined;
  meta(ed: string, id: string): ArtMeta | undefined;
  editionName(ed: string): string;
  editionPreview(ed: string, i: number): string | undefined;
  /** The full picture of an edition's level-i piece (share cards draw it large). */
  editionArt(ed: string, i: number): string | undefined;
  plushSrc(id: string): string | undefined;
  spriteSrc(ed: string, id: string): string | undefined;
  spriteName(ed: string, id: string): string;
  albumIds(ed: string): readonly string[];
  /** Called after every edition change, with the new edition (sound, pictures, record, sky). */
  onEdition(fn: (ed: EditionId) => void): void;
}

interface CatalogueDeps {
  store: Store;
  texts: Texts;
  meta: ArtMetrics;
  /** URL prefix of the packaged files ("/" on the website). */
  base?: string;
}

/**
 * Rounds down and then clamps to 0..5, so 2.9 counts as 2, 7 as 5 and -3 as 0.
 */
export function readPlushFound(store: Store): number {
  const n = store.num('plush.found', 0);
  return Math.max(0, Math.min(5, Math.floor(n)));
}

export function createCatalogue(deps: CatalogueDeps): Catalogue {
  const { store, texts, meta } = deps;
  // Read once, here; later changes to the edition come through setEdition, not from the store. An
  // unknown id falls back to classic.
  const stored = store.text('edition');
  let edition: EditionId = isEdition(stored) ? stored : 'classic';
  let plushFound = readPlushFound(store);
  let fruits: PieceKind[] = [];
  const listeners: ((ed: EditionId) => void)[] = [];

  // The count runs 0..5 but there are five stars, 0..4, so counts 4 and 5 both show the last one.
  // taglineKey tells the two apart by looking at plushFound itself.
  const plushStar = () => Math.min(4, plushFound);
  // Makes a new array each time, so a ladder obtained earlier from fruits() keeps its old pieces;
  // callers should ask again after a change.
  const build = () => {
    const e = EDITIONS[edition];
    fruits = RADII.map((r, i) => ({ id: e.ids[i]!, r, color: e.colors[i]! }));
    if (edition === 'plush') fruits[LAST] = { id: PLUSH_STARS[plushStar()]!, r: RADII[LAST], color: STAR_COLORS[plushStar()]! };
  };
  // Must run before the catalogue is handed out, since fr() falls back to fruits[0] and the array
  // starts empty.
  build();

  const metaOf = (ed: string, id: string): ArtMeta | undefined => meta[ed]?.[id];
  // Prefers the small picture and uses the full file when there is none; a piece without an art
  // record gives undefined.
  const thumb = (m: ArtMeta | undefined) => (m ? packagedUrl(deps.base ?? '/', 'fruits/' + (m.sm ?? m.file)) : undefined);
  const starName = () => texts.list('plushStars')[plushStar()] ?? '';

  const cat: Catalogue = {
    edition: () => edition,
    plushFound: () => plushFound,
    plushStar,
    fruits: () => fruits,
    // Specials are looked up first because base() leaves their codes outside the ladder. Gold 102
    // then resolves to level 2, and a code matching neither, such as 50, gives the level 0 piece.
    fr(code) {
      const s = SPECIALS[code];
      if (s) return s;
      return fruits[base(code)] ?? fruits[0]!;
    },
    squish: () => EDITIONS[edition].squish,
    names() {
      // Copied before the top name is replaced, so the list owned by the texts is not written to.
      const list = [...texts.list(EDITIONS[edition].names)];
      if (edition === 'plush') list[LAST] = starName();
      return list;
    },
    starName,
    superText() {
      if (edition === 'plush') return texts.text('superStar', { name: starName() });
      return texts.text(EDITIONS[edition].superKey);
    },
    superVoice() {
      if (edition === 'plush') return STAR_VOICE[plushStar()]!;
      return 'super_' + edition;
    },
    taglineKey() {
      if (edition !== 'plush') return EDITIONS[edition].tagline;
      if (plushFound >= 5) return 'taglinePlushAll';
      return plushStar() > 0 ? 'taglinePlush' + plushStar() : 'taglinePlush';
    },
    // The ladder is rebuilt before the listeners run, so a listener that calls fr() or names()
    // already gets the new edition. Choosing the current edition again still notifies them.
    setEdition(next, persist = true) {
      if (!isEdition(next)) return;
      edition = next;
      if (persist) store.set('edition', next);
      build();
      for (const fn of listeners) fn(next);
    },
    // Rebuilds the ladder so the top plush piece follows the count, but neither writes the store
    // nor calls the edition listeners.
    setPlushFound(n) {
      plushFound = Math.max(0, Math.min(5, Math.floor(n)));
      build();
    },
    // Gold pieces share the picture of their base level; special codes fall outside the ladder and
    // give undefined.
    pieceMeta(level) {
      const k = fruits[base(level)];
      return k ? metaOf(edition, k.id) : undefined;
    },
    meta: metaOf,
    editionName(e) {
      const i = EDITION_ORDER.indexOf(e as EditionId);
      return i < 0 ? '' : (texts.list('editions')[i] ?? '');
    },
    // Reads the fixed edition table instead of the active ladder, so level 10 of plush previews as
    // the unicorn whichever star has been reached.
    editionPreview(e, i) {
      if (!isEdition(e)) return undefined;
      const id = EDITIONS[e].ids[i];
      return id === undefined ? undefined : thumb(metaOf(e, id));
    },
    editionArt(e, i) {
      if (!isEdition(e)) return undefined;
      const m = metaOf(e, EDITIONS[e].ids[i] ?? '');
      return m ? packagedUrl(deps.base ?? '/', 'fruits/' + m.file) : undefined;
    },
    plushSrc: (id) => thumb(metaOf('plush', id)),
    spriteSrc: (e, id) => thumb(metaOf(e, id)),
    // Stars are matched before the ladder because the later ones, such as 'dragon', are not among
    // the plush ids; the unicorn therefore takes its name from the star list too.
    spriteName(e, id) {
      if (!isEdition(e)) return '';
      const star = PLUSH_STARS.indexOf(id as (typeof PLUSH_STARS)[number]);
      if (e === 'plush' && star >= 0) return texts.list('plushStars')[star] ?? '';
      const i = EDITIONS[e].ids.indexOf(id);
      return i < 0 ? '' : (texts.list(EDITIONS[e].names)[i] ?? '');
    },
    albumIds: albumIdsOf,
    // Listeners run in the order they were added and are not called with the current edition on
    // registration.
    onEdition(fn) {
      listeners.push(fn);
    },
  };
  return cat;
}
