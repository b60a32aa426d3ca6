// The daily goals' rules: three goals a day drawn from nine by a hash of the local day (the same
// three on every device that day), progress that play adds to or raises, and a 5-star prize
// that can be taken once when all three are reached. A new day starts from nothing.
import { fnv1a } from '../game/core/rng';
import { localDay, validDay, type Keep } from './keep';

/** In this order: the daily draw takes them out of this list by position. */
export const GOALS = [
  { id: 'merges', target: 40 },
  { id: 'combos', target: 5 },
  { id: 'quests', target: 3 },
  { id: 'level', target: 1 },
  { id: 'rush', target: 1 },
  { id: 'specials', target: 3 },
  { id: 'big', target: 2 },
  { id: 'score', target: 800 },
  { id: 'stickers', target: 1 },
] as const;

type GoalId = (typeof GOALS)[number]['id'];
export const GOALS_KEY = 'goals';
export const GOALS_PRIZE = 5;
const GOALS_PER_DAY = 3;

const TARGET: Readonly<Record<string, number>> = Object.fromEntries(GOALS.map((x) => [x.id, x.target]));
const isGoalId = (id: unknown): id is GoalId => typeof id === 'string' && Object.hasOwn(TARGET, id);
const goalTarget = (id: GoalId): number => TARGET[id]!;

/** The day's three goals, in the order they are shown. */
export function goalsOfDay(day: string): GoalId[] {
  let h = fnv1a('metas-' + day);
  const pool: GoalId[] = GOALS.map((x) => x.id);
  const out: GoalId[] = [];
  for (let i = 0; i < GOALS_PER_DAY; i++) {
    h = Math.imul(h ^ (h >>> 13), 1274126177) >>> 0;
    out.push(pool.splice(h % pool.length, 1)[0]!);
  }
  return out;
}

/** What is stored under `zilinhas.goals`. */
interface GoalsRecord {
  day: string;
  /** Progress per goal id, only for that day's goals. */
  p: Partial<Record<GoalId, number>>;
  claimed: boolean;
}

export interface GoalRow {
  id: GoalId;
  target: number;
  progress: number;
  done: boolean;
}

export interface GoalsToday {
  day: string;
  rows: GoalRow[];
  claimed: boolean;
  /** All three reached and the prize still waiting. */
  ready: boolean;
}

/** What a goal event did: nothing, some progress, or the goal reached just now. */
type GoalStep = 'none' | 'progress' | 'done';

interface GoalsDeps {
  keep: Keep;
  now(): number;
  addStars(n: number): void;
}

interface GoalRules {
  today(): GoalsToday;
  ready(): boolean;
  /** Adds `inc` (default 1) to a goal of today, or raises it to `inc` when `highest` is set. */
  goal(id: unknown, inc?: unknown, highest?: unknown): GoalStep;
  /** Takes the prize; false, paying nothing, unless it is waiting right now. */
  claim(): boolean;
}

const amount = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : null);

export function createGoalRules(d: GoalsDeps): GoalRules {
  /** The stored record when it is today's and well formed; today's empty record otherwise. */
  function read(day: string, ids: readonly GoalId[]): GoalsRecord {
    const fresh: GoalsRecord = { day, p: {}, claimed: false };
    const v = d.keep.json<unknown>(GOALS_KEY, null);
    if (!v || typeof v !== 'object' || Array.isArray(v)) return fresh;
    const o = v as Record<string, unknown>;
    if (validDay(o.day) !== day) return fresh;
    const p: GoalsRecord['p'] = {};
    const stored = o.p && typeof o.p === 'object' && !Array.isArray(o.p) ? (o.p as Record<string, unknown>) : {};
    for (const id of ids) {
      const n = amount(stored[id]);
      if (n !== null && n > 0) p[id] = n;
    }
    return { day, p, claimed: o.claimed === true };
  }

  const rules: GoalRules = {
    today() {
      const day = localDay(d.now());
      const ids = goalsOfDay(day);
      const rec = read(day, ids);
      const rows = ids.map((id) => {
        const progress = rec.p[id] ?? 0;
        return { id, target: goalTarget(id), progress, done: progress >= goalTarget(id) };
      });
      return { day, rows, claimed: rec.claimed, ready: !rec.claimed && rows.every((r) => r.done) };
    },
    ready: () => rules.today().ready,
    goal(id, inc, highest) {
      const n = inc === undefined ? 1 : amount(inc);
      if (n === null) return 'none';
      const day = localDay(d.now());
      const ids = goalsOfDay(day);
      if (!isGoalId(id) || !ids.includes(id)) return 'none';
      const rec = read(day, ids);
      if (rec.claimed) return 'none';
      const before = rec.p[id] ?? 0;
      const after = highest === true ? Math.max(before, n) : before + n;
      rec.p[id] = after;
      d.keep.set(GOALS_KEY, rec);
      const target = goalTarget(id);
      return before < target && after >= target ? 'done' : 'progress';
    },
    claim() {
      const t = rules.today();
      if (!t.ready) return false;
      const ids = t.rows.map((r) => r.id);
      const rec = read(t.day, ids);
      d.keep.set(GOALS_KEY, { ...rec, claimed: true });
      d.addStars(GOALS_PRIZE);
      return true;
    },
  };
  return rules;
}
