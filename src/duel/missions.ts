// The four lightning missions of a duel match: the plan both devices draw from the shared seed,
// the 250 ms mission check, the game's merge and star reports, who completes first, and the
// mission card above the jar.
import type { BandCard, BandMark } from '../game/core/ctx';
import { mulberry32 } from '../game/core/rng';
import { HOST_MS } from './consts';
import type { DuelCtx } from './state';
import { report } from '../lib/faults';

const MISSION_AT = [22, 58, 94, 128] as const;
export const MISSION_TYPES = ['rainbow', 'make', 'combo', 'star', 'quick', 'gold'] as const;
export type MissionType = (typeof MISSION_TYPES)[number];
export const PRIZE: Readonly<Record<MissionType, number>> = { rainbow: 400, make: 300, combo: 250, star: 300, quick: 250, gold: 300 };
const MISSION_ICON: Readonly<Record<MissionType, string>> = {
  rainbow: 'sparkle', make: 'trophy', combo: 'pop', star: 'star', quick: 'clock', gold: 'trophy',
};
const TITLE: Readonly<Record<MissionType, string>> = {
  rainbow: 'missionRainbow', make: 'missionMake', combo: 'missionCombo', star: 'missionStar', quick: 'missionQuick', gold: 'missionGold',
};
/** Mixed into the match seed so the plan is not drawn from the same numbers as the pieces. */
const PLAN_SALT = 0x5bd1e995;
const MIN_MISSION_MS = 6000;
const MISSION_MS = 24000;
const QUICK_WINDOW_MS = 6000;
const QUICK_NEED = 5;
const COMBO_NEED = 4;
const RAINBOW_LEVELS = 5;
const HIDE_WON_MS = 1600;
const HIDE_LOST_MS = 2200;

export interface PlanEntry {
  /** Start, in ms of elapsed match time. */
  at: number;
  type: MissionType;
  /** The piece level a `make` mission asks for. */
  level: number;
  /** The side a `star` mission's first star enters from. */
  fromLeft: boolean;
  started: boolean;
}

interface Mission extends PlanEntry {
  i: number;
  prog: number;
  over: boolean;
}

/** Mission length and start times scale with the match length. */
export const missionLength = (matchMs: number): number => Math.max(MIN_MISSION_MS, MISSION_MS * (matchMs / HOST_MS));

/** The same four missions on both devices: distinct kinds, rising levels, the star's sides. */
export function missionPlan(seed: number, matchMs: number): PlanEntry[] {
  const draw = mulberry32(seed ^ PLAN_SALT);
  const pool: MissionType[] = [...MISSION_TYPES];
  const scale = matchMs / HOST_MS;
  return MISSION_AT.map((sec, i) => {
    const type = pool.splice(Math.floor(draw() * pool.length), 1)[0]!;
    const level = Math.min(7, 3 + i + Math.floor(draw() * 2));
    const fromLeft = draw() < 0.5;
    return { at: sec * 1000 * scale, type, level, fromLeft, started: false };
  });
}

interface Missions {
  /** A new match: the plan from its seed, every mission field reset, the card hidden. */
  begin(seed: number): void;
  tick(elapsed: number): void;
  /** The game's report of a merge or a caught star. */
  event(type: string, rec: unknown): void;
  /** The other device says it completed mission `i`; true when it counted (a prank may follow). */
  otherWon(i: unknown): boolean;
  /** The match ended or was left: the card goes and nothing more is scheduled. */
  stop(): void;
  readonly plan: readonly PlanEntry[];
  readonly current: Mission | null;
  /** This side completed a mission: the prank it may send. */
  onWin?: () => void;
}

const readMerge = (rec: unknown): { level: number; golden: boolean; combo: number } | null => {
  if (!rec || typeof rec !== 'object') return null;
  const r = rec as Record<string, unknown>;
  if (typeof r.level !== 'number' || typeof r.combo !== 'number') return null;
  return { level: r.level, golden: r.golden === true, combo: r.combo };
};

export function createMissions(c: DuelCtx): Missions {
  const { d, s, link } = c;
  const env = d.env;
  const api = () => d.api();
  const text = (key: string, vars?: Record<string, string | number>) => d.texts.text(key, vars);
  let plan: PlanEntry[] = [];
  let cur: Mission | null = null;
  let merges: number[] = [];
  /** Indexes the other side has won this match. */
  let oppWon = new Set<number>();
  let starLeft: boolean | null = null;
  let goldGiven = false;
  let elapsedNow = 0;
  /** Counts matches, so a late timer of an earlier match never touches a later one. */
  let gen = 0;

  const active = (): Mission | null => (cur && !cur.over ? cur : null);
  const length = () => missionLength(s.matchMs);

  function card(m: Mission, title?: string, look?: string): BandCard {
    const won = m.over && !title;
    const out: BandCard = {
      icon: m.type === 'make' ? 'trophy' : MISSION_ICON[m.type],
      title: title ?? (m.over ? text('missionWon') : kindTitle(m)),
      side: '+' + PRIZE[m.type],
      look: look ?? (won ? 'won' : 'duel'),
    };
    if (m.type === 'make') out.piece = m.level;
    const row = progressRow(m, won);
    if (row) out.row = row;
    if (!m.over) out.bar = Math.max(0, 1 - (elapsedNow - m.at) / length());
    return out;
  }

  function kindTitle(m: Mission): string {
    if (m.type === 'make') return text('missionMake', { fruit: api()?.fruitName(m.level) ?? '' });
    return text(TITLE[m.type]);
  }

  function progressRow(m: Mission, won: boolean): BandMark[] | undefined {
    if (m.type === 'rainbow') {
      const have = new Set(api()?.levels() ?? []);
      return Array.from({ length: RAINBOW_LEVELS }, (_, level) => ({ piece: level, lit: won || have.has(level) }));
    }
    const need = m.type === 'combo' ? COMBO_NEED : m.type === 'quick' ? QUICK_NEED : 0;
    return need ? Array.from({ length: need }, (_, i) => ({ lit: won || i < m.prog })) : undefined;
  }

  function paint(m: Mission, o: { title?: string; look?: string; fresh?: boolean } = {}): void {
    const k = card(m, o.title, o.look);
    if (o.fresh) k.fresh = true;
    try {
      api()?.missionCard(k);
    } catch (e) {
      // The card is a nicety; the mission still counts.
      report('ZilinhasDuelAPI.missionCard', e);
    }
  }

  function hideLater(m: Mission, ms: number): void {
    const g = gen;
    env.setTimeout(() => {
      if (g === gen && cur === m) api()?.missionCard(null);
    }, ms);
  }

  function voice(key: string): void {
    c.rooms.voice(key);
  }

  function start(entry: PlanEntry, i: number): void {
    entry.started = true;
    cur = { ...entry, i, prog: 0, over: false };
    const a = api();
    starLeft = null;
    goldGiven = false;
    if (entry.type === 'star' && a?.spawnStar(entry.fromLeft)) starLeft = entry.fromLeft;
    if (entry.type === 'gold') goldGiven = Boolean(a?.giftGold());
    paint(cur, { fresh: true });
    try {
      a?.sound.sparkle();
    } catch {
      // Sound is a nicety.
    }
    voice('duel_m_' + entry.type);
  }

  function win(m: Mission): void {
    m.over = true;
    link.send({ t: 'm', i: m.i });
    const a = api();
    try {
      a?.bonus(PRIZE[m.type], text('missionWon'), MISSION_ICON[m.type]);
    } catch (e) {
      // The points are the game's; a failure there leaves the mission won.
      report('ZilinhasDuelAPI.bonus', e);
    }
    voice('duel_mission_won');
    missions.onWin?.();
    paint(m);
    hideLater(m, HIDE_WON_MS);
  }

  function setProg(m: Mission, prog: number): void {
    if (prog === m.prog) return;
    m.prog = prog;
    paint(m);
  }

  const missions: Missions = {
    begin(seed) {
      gen++;
      plan = missionPlan(seed, s.matchMs);
      cur = null;
      merges = [];
      oppWon = new Set();
      starLeft = null;
      goldGiven = false;
      elapsedNow = 0;
      api()?.missionCard(null);
    },

    tick(elapsed) {
      if (!s.playing) return;
      elapsedNow = elapsed;
      const a = api();
      let m = active();
      if (m && elapsed > m.at + length()) {
        m.over = true;
        paint(m, { title: text('missionExpired'), look: 'lost' });
        hideLater(m, HIDE_WON_MS);
        m = null;
      }
      if (m && m.type === 'rainbow' && a) {
        const have = new Set(a.levels());
        let n = 0;
        for (let level = 0; level < RAINBOW_LEVELS; level++) if (have.has(level)) n++;
        if (n >= RAINBOW_LEVELS) {
          m.prog = n;
          win(m);
          m = null;
        } else setProg(m, n);
      }
      if (m) {
        paint(m);
        if (m.type === 'star' && a && !a.hasStar()) {
          // The star flew off uncaught (or never came in while paused): another from the other side.
          const side = starLeft === null ? m.fromLeft : !starLeft;
          if (a.spawnStar(side)) starLeft = side;
        }
        // The gift waits when the next piece is special: without it the mission cannot be done.
        if (m.type === 'gold' && !goldGiven && a) goldGiven = a.giftGold();
      }
      if (!active()) {
        const i = plan.findIndex((e) => !e.started && elapsed >= e.at);
        if (i >= 0) start(plan[i]!, i);
      }
    },

    event(type, rec) {
      if (!s.playing) return;
      const m = active();
      if (!m) return;
      if (type === 'star') {
        if (m.type === 'star') win(m);
        return;
      }
      if (type !== 'merge') return;
      const r = readMerge(rec);
      if (!r) return;
      switch (m.type) {
        case 'make':
          if (r.level >= m.level) win(m);
          return;
        case 'combo':
          if (Math.min(COMBO_NEED, r.combo) > m.prog) m.prog = Math.min(COMBO_NEED, r.combo);
          if (r.combo >= COMBO_NEED) win(m);
          else paint(m);
          return;
        case 'gold':
          if (r.golden) win(m);
          return;
        case 'quick': {
          const now = env.now();
          merges = merges.filter((t) => now - t < QUICK_WINDOW_MS);
          merges.push(now);
          m.prog = Math.min(QUICK_NEED, merges.length);
          if (merges.length >= QUICK_NEED) win(m);
          else paint(m);
          return;
        }
        // Their progress is read in the tick (the levels made) or comes as its own event.
        case 'rainbow':
        case 'star':
          return;
      }
    },

    otherWon(i) {
      if (!s.playing || !cur || !Number.isInteger(i) || i !== cur.i || oppWon.has(i)) return false;
      oppWon.add(cur.i);
      const m = cur;
      if (!m.over) {
        m.over = true;
        const name = s.opp ? c.rooms.avatarName(s.opp.av) : '';
        paint(m, { title: text('missionLost', { name }), look: 'lost' });
        voice('duel_mission_lost');
        c.sfx('harp');
        hideLater(m, HIDE_LOST_MS);
      }
      return true;
    },

    stop() {
      gen++;
      cur = null;
      try {
        api()?.missionCard(null);
      } catch (e) {
        // Nothing shows once the match is gone.
        report('ZilinhasDuelAPI.missionCard', e);
      }
    },

    get plan() {
      return plan;
    },
    get current() {
      return cur;
    },
  };
  return missions;
}
