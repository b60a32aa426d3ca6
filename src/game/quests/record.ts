// The record of the quest in force, shared by the rules and the band's card.
import { base, special } from '../core/catalogue';
import type { G } from '../core/ctx';

export type QuestType = 'make' | 'combo' | 'rainbow' | 'score' | 'gold' | 'star' | 'ice' | 'boss';

export interface Quest {
  type: QuestType;
  prog: number;
  need: number;
  /** Won, or for a level also lost. */
  over: boolean;
  /** `make`: the piece level to make. */
  level: number;
  /** `score`: the match score when the quest began. */
  from: number;
  /** `star`: the star last came from the left. */
  left: boolean;
  /** `gold`: the golden piece was handed out. */
  gifted: boolean;
  /** The record is a level's goal. */
  lvl: boolean;
}

export const RAINBOW_LEVELS = 5;

/** Levels 0 to 4 present among the ordinary pieces in the jar; a golden piece counts as its level. */
export function smallPresent(g: G): boolean[] {
  const seen = [false, false, false, false, false];
  for (const b of g.world.fruits()) {
    const c = b.piece.level;
    if (b.piece.gone || special(c)) continue;
    const l = base(c);
    if (l < RAINBOW_LEVELS) seen[l] = true;
  }
  return seen;
}
