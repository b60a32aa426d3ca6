// The pet's rules: which critter it is, its experience, the level that experience makes, and
// the stars each new level pays.
import type { Keep } from './keep';

/** The critters a child can choose, in the order the pet window shows them. */
export const CRITTERS = ['ladybug', 'chick', 'frog', 'kitten', 'piglet', 'fox', 'penguin', 'bear', 'dino', 'octopus'] as const;
export type Critter = (typeof CRITTERS)[number];
const DEFAULT_CRITTER: Critter = 'kitten';
const PET_KEY = 'pet';
const XP_KEY = 'pet.xp';
const STARS_PER_LEVEL = 2;

export interface PetRecord {
  id: Critter;
  /** Level, from 1. */
  lv: number;
  /** Experience inside the level. */
  xp: number;
  /** Experience the level takes to finish. */
  need: number;
}

const isCritter = (v: unknown): v is Critter => typeof v === 'string' && (CRITTERS as readonly string[]).includes(v);

/** Experience that level `lv` takes to reach the next one. */
export const levelNeed = (lv: number): number => 40 + 20 * lv;

/** Total experience at which level `lv` starts: 10·(lv − 1)·(lv + 4). */
const levelStart = (lv: number): number => 10 * (lv - 1) * (lv + 4);

const NUDGES = 3;

/** The level that `total` experience makes, with what is left inside it. */
export function petLevel(total: number): { lv: number; xp: number; need: number } {
  const t = Number.isFinite(total) && total > 0 ? Math.floor(total) : 0;
  // Solved from levelStart, then nudged: the square root may land one off either way. The
  // nudges are few, because past 2^53 a level plus one is the same number and a loop would
  // never end; there the level is as near as a double can say, and so is what is left in it.
  let lv = Math.max(1, Math.floor((-3 + Math.sqrt(25 + (2 * t) / 5)) / 2));
  for (let i = 0; i < NUDGES && lv > 1 && levelStart(lv) > t; i++) lv--;
  for (let i = 0; i < NUDGES && levelStart(lv + 1) <= t; i++) lv++;
  const need = levelNeed(lv);
  return { lv, xp: Math.min(need - 1, Math.max(0, t - levelStart(lv))), need };
}

/** Experience a match's points give: rounded half up, at least 1. */
export function xpFor(points: unknown): number {
  const p = typeof points === 'number' && Number.isFinite(points) ? points : 0;
  return Math.max(1, Math.floor(p + 0.5));
}

interface PetRules {
  id(): Critter;
  choose(id: string): boolean;
  record(): PetRecord;
  /** Adds the match's experience; the levels gained (stars already paid). */
  feed(points: unknown): number;
}

export function createPet(d: { keep: Keep; addStars(n: number): void }): PetRules {
  const { keep } = d;
  const id = (): Critter => {
    const v = keep.raw(PET_KEY);
    return isCritter(v) ? v : DEFAULT_CRITTER;
  };
  const record = (): PetRecord => ({ id: id(), ...petLevel(keep.num(XP_KEY)) });
  return {
    id,
    record,
    choose(next) {
      if (!isCritter(next)) return false;
      keep.set(PET_KEY, next);
      return true;
    },
    feed(points) {
      const before = keep.num(XP_KEY);
      const after = before + xpFor(points);
      keep.set(XP_KEY, after);
      const gained = petLevel(after).lv - petLevel(before).lv;
      if (gained > 0) d.addStars(STARS_PER_LEVEL * gained);
      return gained;
    },
  };
}
