// The packaged pictures' sizes and the art metrics format, shared by the render script and the checks.

/** Longer side of a full piece picture. */
export const PIECE_SIDE = 400;
/** Longer side of a piece thumbnail, used by screens. */
export const THUMB_SIDE = 112;
/** Longer side of an interface picture. */
export const UI_SIDE = 256;
/** Interface pictures drawn large in the jar get more pixels, so they stay sharp on 3× screens. */
const UI_SIDE_LARGE: Readonly<Record<string, number>> = { boss: 384 };
export const uiSide = (name: string): number => UI_SIDE_LARGE[name] ?? UI_SIDE;
/** Longer side of an interface picture's small variant, for buttons and pills (`uiFile(name, true)`). */
export { UI_SMALL_SIDE } from '../src/lib/ui-picture';
/** The app icon's PNG sizes. */
export const ICON_SIZES = [96, 192, 512] as const;

/** One record of the art metrics table, assets/fruits/meta.json: { edition: { id: record } }. */
export interface ArtRecord {
  /** Full picture, relative to assets/fruits/. */
  file: string;
  /** Thumbnail of the same picture, for screens. */
  sm: string;
  w: number;
  h: number;
  /** Centre of the round body, in picture pixels. */
  cx: number;
  cy: number;
  /** Diameter of the round body, outline included, in picture pixels. */
  d: number;
}

export type ArtMetaTable = Record<string, Record<string, ArtRecord>>;
