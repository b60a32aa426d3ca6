// The daily chest's rules: ready once per local day, a streak of consecutive days, a prize
// that grows with it, and the extra-help boost that the next eligible match takes.
import { dayBefore, localDay, validDay, type Keep } from './keep';

const CHEST_DAY = 'chest.day';
const CHEST_STREAK = 'chest.streak';
const BOOST = 'boost';
const CHEST_MAX = 6;
const WEEK = 7;

interface ChestDeps {
  keep: Keep;
  now(): number;
  addStars(n: number): void;
  trophy(id: string): boolean;
}

interface ChestOpening {
  streak: number;
  prize: number;
}

interface ChestRules {
  ready(): boolean;
  streak(): number;
  /** Opens the chest; null when it is not ready (so a second tap pays nothing). */
  open(): ChestOpening | null;
  grantBoost(): void;
  /** True exactly once per granted boost. */
  takeBoost(): boolean;
}

/** The chest's prize for a streak: 2 on the first day, one more each day, 6 at most. */
export const chestPrize = (streak: number): number => Math.min(CHEST_MAX, 1 + streak);

export function createChestRules(d: ChestDeps): ChestRules {
  const { keep } = d;
  const storedDay = () => validDay(keep.raw(CHEST_DAY));
  const rules: ChestRules = {
    // Only a later day opens it: a clock set back to an earlier day finds it already open, so
    // moving the date back and forth never pays twice. Zero-padded days compare as text.
    ready: () => {
      const day = storedDay();
      return day === null || localDay(d.now()) > day;
    },
    streak: () => keep.num(CHEST_STREAK),
    open() {
      if (!rules.ready()) return null;
      const now = d.now();
      const streak = storedDay() === dayBefore(now) ? keep.num(CHEST_STREAK) + 1 : 1;
      keep.set(CHEST_DAY, localDay(now));
      keep.set(CHEST_STREAK, streak);
      const prize = chestPrize(streak);
      d.addStars(prize);
      rules.grantBoost();
      if (streak >= WEEK) d.trophy('chest7');
      return { streak, prize };
    },
    grantBoost: () => grantBoost(keep),
    takeBoost() {
      if (!keep.flag(BOOST)) return false;
      keep.set(BOOST, '0');
      return true;
    },
  };
  return rules;
}

/** The boost is a flag: a second grant before it is taken changes nothing. */
export function grantBoost(keep: Keep): void {
  keep.set(BOOST, '1');
}
