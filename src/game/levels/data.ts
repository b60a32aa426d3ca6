// The twenty levels, in play order (level number = index + 1): a goal, the pieces the child may
// drop, and the ice blocks or boss placed in the jar. Plain data: progression reads it too.
// Positions are jar world units (inside x 24 to 496, y 160 to 840, y downwards).

export type LevelGoal = 'make' | 'score' | 'combo' | 'rainbow' | 'ice' | 'boss';

export interface LevelDef {
  type: LevelGoal;
  /** `make`: the piece level to make. */
  level?: number;
  need: number;
  drops: number;
  /** Ice block centres. */
  ice?: readonly (readonly [number, number])[];
  /** The boss's centre. */
  boss?: readonly [number, number];
}

export const LEVELS: readonly LevelDef[] = [
  { type: 'make', level: 3, need: 1, drops: 12 },
  { type: 'score', need: 150, drops: 20 },
  { type: 'make', level: 2, need: 3, drops: 15 },
  { type: 'combo', need: 3, drops: 25 },
  { type: 'make', level: 5, need: 1, drops: 25 },
  { type: 'score', need: 500, drops: 35 },
  { type: 'make', level: 4, need: 2, drops: 25 },
  { type: 'rainbow', need: 5, drops: 20 },
  { type: 'make', level: 6, need: 1, drops: 40 },
  { type: 'combo', need: 4, drops: 40 },
  { type: 'score', need: 1200, drops: 60 },
  { type: 'make', level: 7, need: 1, drops: 70 },
  { type: 'make', level: 6, need: 2, drops: 75 },
  { type: 'make', level: 8, need: 1, drops: 120 },
  { type: 'make', level: 9, need: 1, drops: 200 },
  { type: 'ice', need: 2, drops: 30, ice: [[160, 720], [360, 720]] },
  { type: 'ice', need: 3, drops: 40, ice: [[120, 640], [260, 740], [400, 640]] },
  { type: 'make', level: 6, need: 1, drops: 50, ice: [[260, 600]] },
  { type: 'ice', need: 4, drops: 55, ice: [[110, 740], [215, 620], [305, 620], [410, 740]] },
  { type: 'boss', need: 6, drops: 70, boss: [260, 660] },
];

/** Stars for a won level: 3 up to 60% of its drops used, 2 up to 85%, else 1. */
export function levelStarsFor(def: Pick<LevelDef, 'drops'>, used: number): 1 | 2 | 3 {
  if (used <= 0.6 * def.drops) return 3;
  if (used <= 0.85 * def.drops) return 2;
  return 1;
}
