// A whole match (ordinary, a lightning rush or a level) played headless by a seeded bot that drops as soon
// as a drop is allowed, through the same drop() the player uses. In ordinary matches and rushes it aims at
// random; in a level it aims like a careful child (scripts/bot.ts).
import { canDrop, drop } from '../src/game/core/drop';
import type { GameDeps } from '../src/game/core/game';
import { step } from '../src/game/core/frame';
import { headlessMatch } from '../src/game/headless';
import { startGame } from '../src/game/core/lifecycle';
import { mulberry32 } from '../src/game/core/rng';
import type { Ghost } from '../src/game/core/state';
import { BOX, STEP } from '../src/game/core/world';
import { RB, isGold, isEdition } from '../src/game/core/catalogue';
import { LEVELS, startLevel } from '../src/game/levels';
import { obstacleOf } from '../src/game/levels/obstacles';
import { aimAndMaybeSwap } from './bot';

export interface SimOptions {
  seed: number;
  drops: number;
  /** Game time to let the pile settle after the last drop. */
  settleMs?: number;
  /** The edition to play (default classic). */
  edition?: string;
  /** Play a lightning rush instead of an ordinary match. */
  rush?: boolean;
  /** Play this level (1 to 20) instead; it ends by itself, so `drops` only caps it. */
  level?: number;
  /** With calm motion, as a child who asked for it sees the match. */
  calmMotion?: boolean;
  /** Ports of the match other than the headless ones (a shell that notes what it was shown). */
  deps?: Partial<GameDeps>;
}

export interface SimSummary {
  seed: number;
  rush: boolean;
  drops: number;
  pieces: number;
  steps: number;
  merges: number;
  maxLevel: number;
  score: number;
  maxCombo: number;
  over: boolean;
  reason: string;
  /** Game time (ms) at which the match ended, 0 when it did not. */
  endedAt: number;
  /** Resting pieces seen with their centre outside the jar's inside. */
  outside: number;
  /** How many times each power acted. */
  powers: Record<PowerId, number>;
  goldMerges: number;
  rainbowMerges: number;
  /** The fairy came to save the jar. */
  fairy: boolean;
  /** Plush top critters sent to the collection. */
  plushCredits: number;
  /** In a level: its number, the result, the level stars won and the drops not used. */
  level?: number;
  won?: boolean;
  levelStars?: number;
  dropsLeft?: number;
  /** Hits dealt to ice blocks and the boss, and the obstacles broken. */
  iceHits?: number;
  bossHits?: number;
  broken?: number;
  /** Piñatas that hung, and those burst by the bot's drops. */
  pinatas: number;
  pinataBursts: number;
  /** Surprise events announced, by kind. */
  events: Record<string, number>;
}

export const POWER_IDS = ['bomb', 'mystery', 'bubble', 'wand', 'magnet', 'mirror', 'clock'] as const;
export type PowerId = (typeof POWER_IDS)[number];

export function runSim(o: SimOptions) {
  const { g, clock } = headlessMatch(o.deps ?? {}, o.seed);
  g.calmMotion = o.calmMotion === true;
  const bot = mulberry32((o.seed ^ 0x9e3779b9) >>> 0);
  const st = g.st;
  let steps = 0;
  let merges = 0;
  let maxCombo = 0;
  let outside = 0;
  let piecesAtEnd = -1;
  let endedAt = 0;
  const ghosts = new WeakSet<Ghost>();
  const powers = Object.fromEntries(POWER_IDS.map((id) => [id, 0])) as Record<PowerId, number>;
  let goldMerges = 0;
  let rainbowMerges = 0;
  const specials = g.parts.specials;
  if (specials) {
    specials.acted = (_g, id) => {
      if (id in powers) powers[id as PowerId]++;
    };
  }
  let pinatas = 0;
  let pinataBursts = 0;
  const events: Record<string, number> = {};
  const surprise = g.parts.surprise;
  if (surprise) {
    surprise.seen = (_g, what) => {
      if (what === 'pinataHung') pinatas++;
      else if (what === 'pinata') pinataBursts++;
      else if (what.startsWith('event_')) events[what.slice(6)] = (events[what.slice(6)] ?? 0) + 1;
    };
  }
  const origStep = g.world.step;
  g.world.step = () => {
    steps++;
    origStep();
  };

  if (isEdition(o.edition)) g.cat.setEdition(o.edition, false);
  const level = o.level !== undefined && LEVELS[o.level - 1] ? o.level : undefined;
  if (level !== undefined) startLevel(g, level - 1);
  else startGame(g, null, null, null, { rush: Boolean(o.rush) });
  const obstacles = g.world.obstacles().map((b) => ({ kind: obstacleOf(b)!.kind, ob: obstacleOf(b)! }));
  let settleLeft = o.settleMs ?? 3000;
  // One 60 Hz frame at a time: the clock advances real time, step() the game.
  for (let frame = 0; frame < 2_000_000; frame++) {
    if (st.mode === 'play' && st.drops < o.drops && canDrop(g) && !(st.level && st.level.left <= 0)) {
      if (level !== undefined) aimAndMaybeSwap(g, bot);
      else st.aimX = BOX.l + bot() * (BOX.r - BOX.l);
      // Each drop is a touch: the bot plays like a child who keeps playing.
      st.lastInput = st.time;
      drop(g);
    }
    clock.advance(STEP);
    step(g, STEP);
    // Every merge leaves its two pieces as a pair of ghosts, in order.
    const fresh = st.ghosts.filter((gh) => !ghosts.has(gh));
    for (let i = 0; i < fresh.length; i += 2) {
      const pair = fresh.slice(i, i + 2);
      for (const gh of pair) ghosts.add(gh);
      merges += pair.length / 2;
      if (pair.some((gh) => gh.level === RB)) rainbowMerges++;
      if (pair.some((gh) => isGold(gh.level))) goldMerges++;
    }
    maxCombo = Math.max(maxCombo, st.combo);
    for (const b of g.world.fruits()) {
      const resting = b.isSleeping || b.speed < 0.05;
      if (resting && !b.piece.gone && (b.position.x < BOX.l || b.position.x > BOX.r || b.position.y > BOX.bottom)) outside++;
    }
    if (st.mode === 'ending' && piecesAtEnd < 0) {
      piecesAtEnd = g.world.fruits().length;
      endedAt = Math.round(st.time);
    }
    if (st.mode === 'over') break;
    if (st.mode === 'play' && st.drops >= o.drops && !st.level) {
      settleLeft -= STEP;
      if (settleLeft <= 0) break;
    }
  }
  const over = st.mode === 'over' || st.mode === 'ending';
  const summary: SimSummary = {
    seed: o.seed,
    rush: Boolean(o.rush),
    drops: st.drops,
    pieces: piecesAtEnd >= 0 ? piecesAtEnd : g.world.fruits().length,
    steps,
    merges,
    maxLevel: st.maxLevel,
    score: st.score,
    maxCombo,
    over,
    reason: over ? (st.rush?.over ? 'time' : 'full') : 'drops',
    endedAt,
    outside,
    powers,
    goldMerges,
    rainbowMerges,
    fairy: st.fairyUsed,
    plushCredits: st.runStars.length,
    pinatas,
    pinataBursts,
    events,
  };
  if (level !== undefined) {
    const lv = g.st.level;
    const hits = (kind: string) => obstacles.filter((o) => o.kind === kind).reduce((n, o) => n + o.ob.max - Math.max(0, o.ob.hp), 0);
    Object.assign(summary, {
      reason: lv?.result ? (lv.result.won ? 'won' : 'drops') : over ? 'full' : 'drops',
      level,
      won: Boolean(lv?.result?.won),
      levelStars: lv?.result?.stars ?? 0,
      dropsLeft: lv?.left ?? 0,
      iceHits: hits('ice'),
      bossHits: hits('boss'),
      broken: obstacles.filter((o) => o.ob.hp <= 0).length,
    });
  }
  return { summary, g, clock };
}
