// Level stars kept on the device: the best stars won in each of the twenty levels, which
// levels are open, paying the stars newly earned, and the two level trophies.
import { LEVELS } from '../game/levels/data';
import type { Keep } from './keep';

const LEVELS_KEY = 'levels';
const LEVELS_FEW = 5;

export type LevelStars = Record<string, number>;

const isLevel = (n: unknown): n is number => Number.isInteger(n) && (n as number) >= 0 && (n as number) < LEVELS.length;
const isStars = (v: unknown): v is number => Number.isInteger(v) && (v as number) >= 1 && (v as number) <= 3;

interface LevelRules {
  /** The stored map from level index ("0" to "19") to the best stars; entries that do not fit are left out. */
  levelStars(): LevelStars;
  starsOf(n: number): number;
  /** The first level, and every level whose predecessor has a star. */
  unlocked(n: number): boolean;
  /** Records a won level's stars; returns the stars newly earned (0 when it is no better). */
  finishLevel(n: number, got: number): number;
}

export function createLevelRules(d: { keep: Keep; addStars(n: number): void; trophy(id: string): void }): LevelRules {
  const read = (): LevelStars => {
    const raw = d.keep.json<unknown>(LEVELS_KEY, {});
    const out: LevelStars = {};
    if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return out;
    for (const [k, v] of Object.entries(raw as Record<string, unknown>)) {
      if (/^\d+$/.test(k) && isLevel(Number(k)) && isStars(v)) out[String(Number(k))] = v;
    }
    return out;
  };
  const starsOf = (n: number) => (isLevel(n) ? (read()[String(n)] ?? 0) : 0);
  return {
    levelStars: read,
    starsOf,
    unlocked: (n) => isLevel(n) && (n === 0 || starsOf(n - 1) > 0),
    finishLevel(n, got) {
      if (!isLevel(n) || !isStars(got)) return 0;
      const map = read();
      const had = map[String(n)] ?? 0;
      if (got <= had) return 0;
      map[String(n)] = got;
      d.keep.set(LEVELS_KEY, map);
      d.addStars(got - had);
      const done = Object.keys(map).length;
      if (done >= LEVELS_FEW) d.trophy('levels5');
      if (done >= LEVELS.length) d.trophy('levels15');
      return got - had;
    },
  };
}
