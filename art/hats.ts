// Where a hat sits on a piece comes from the game itself, so the hat sources in art/ui/ are
// framed to the same numbers the game uses to place them.
import { HAT_FIT as GAME_HATS } from '../src/game/draw/sprites';

export interface HatFit {
  picture: string;
  /** Centre of the hat, in body radii below the body centre (negative is above). */
  y: number;
  /** Width of the hat picture, in body radii. */
  width: number;
}

export const HAT_FIT: Record<string, HatFit> = Object.fromEntries(
  Object.entries(GAME_HATS).map(([id, f]) => [id, { picture: f.pic, y: f.cy, width: f.w }]),
);
