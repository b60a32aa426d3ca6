// The one record of the match in progress, grouped by the code that owns each field: only the
// owner writes it (others go through the owner's operations), everyone may read it. Starting a
// match resets every field (lifecycle.ts). The page only reads it.
import { MID_X, MID_Y, type PieceBody } from './world';

export type Mode = 'title' | 'play' | 'paused' | 'ending' | 'over' | 'duelEnd';

export type ParticleType =
  | 'drop' | 'star' | 'heart' | 'ring' | 'puff' | 'conf' | 'rocket' | 'twinkle' | 'coin' | 'soap' | 'fairy' | 'sweat' | 'away';

export interface Particle {
  type: ParticleType;
  x: number;
  y: number;
  vx: number;
  vy: number;
  life: number;
  max: number;
  size: number;
  color: string;
  rot?: number;
  vr?: number;
  // The departing critter only:
  x0?: number;
  y0?: number;
  r?: number;
  img?: unknown;
  m?: { w: number; h: number; cx: number; cy: number; d: number };
  px?: number;
  py?: number;
  sc?: number;
}

export interface FloatingText {
  tag?: string;
  text: string;
  x: number;
  y: number;
  life: number;
  max: number;
  size: number;
  color: string;
  rise: number;
  bounce: boolean;
  rainbow: boolean;
  /** A picture or a piece sprite drawn beside the text. */
  icon?: unknown;
}

export interface Ghost {
  level: number;
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  a: number;
  life: number;
  max: number;
}

export interface Cinematic {
  t: number;
  /**
   * startCinematic sets 2300 from level 9 up and 1500 below.
   */
  dur: number;
  x: number;
  y: number;
  level: number;
}

/**
 * Stocks of the helpers. giveTool stops adding at 9 but leaves a higher stock alone, so do not
 * rely on 9 as an upper bound.
 */
export interface Tools {
  pop: number;
  shake: number;
  swap: number;
}

/** Each helper's stock when a match starts afresh. */
export const START_TOOLS = 3;
export const startingTools = (): Tools => ({ pop: START_TOOLS, shake: START_TOOLS, swap: START_TOOLS });

export interface DuelRec {
  seed: number;
  endAt: number;
  /**
   * While true, fever() reports true even after feverUntil has passed.
   */
  finale: boolean;
  onEnd?: (score: number) => void;
  onLeave?: () => void;
  onEvent?: (type: string, rec: unknown) => void;
}

export interface ChallengeRec {
  seed: number;
  id: string;
  ed: string;
  /**
   * The score must exceed this, not just reach it: with a target of 800, 800 is not enough and 801
   * is.
   */
  target: number;
  from?: unknown;
  /**
   * Set by addScore when the target is passed, so the celebration plays once.
   */
  beat?: boolean;
}

export interface DailyRec {
  date: string;
  seed: number;
  ch?: ChallengeRec;
}

export interface LevelRec {
  n: number;
  def: unknown;
  left: number;
  lastDrop: number;
  result?: { won: boolean; stars: number };
}

export interface RushRec {
  endAt: number;
  finale: boolean;
  over?: boolean;
}

export interface DuoRec {
  turn: number;
  /**
   * addScore adds to the second entry when owner is 1 and to the first otherwise; the same points
   * also go into the match's score.
   */
  scores: [number, number];
  owner: number;
  av: [string, string];
}

export interface LuckyStar {
  x: number;
  y: number;
  vx: number;
  life: number;
}

/** The piñata hanging above the jar (world units; the centre used for hits). */
export interface Pinata {
  x: number;
  y: number;
  /** Hits left. */
  hp: number;
  /** Extra swing amplitude after a hit, radians. */
  swing: number;
  /** ms since it appeared. */
  life: number;
}

/** The loop and the game clock (core: clock.ts, frame.ts). */
export interface ClockFields {
  /** Which screen the match is in; changed only through setMode. */
  mode: Mode;
  /** The game clock, ms of play: stops while paused, slows in a cinematic. */
  time: number;
  /** Rate of the game clock against real time. */
  timeScale: number;
  /** Delayed actions on the game clock (`later`), emptied when a match starts or ends. */
  timers: { at: number; fn: () => void }[];
  /** Game time of the player's last touch, key or button. */
  lastInput: number;
  /** Game time of the next idle hop. */
  nextHop: number;
  /** Camera zoom and centre in world units. */
  cam: { z: number; x: number; y: number };
}

/** Points and the record (core: score.ts). */
export interface ScoreFields {
  /** Points of this match. */
  score: number;
  /** The number in the header, catching up with `score`. */
  shownScore: number;
  /** The record shown on the crown for this kind of match (a challenge's target). */
  best: number;
  /** `best` when the match started. */
  bestAtStart: number;
  /** The next score milestone, which gives a helper. */
  nextMilestone: number;
}

/** Combo, fever and the slow-motion cinematic (core: merge.ts, score.ts, frame.ts). */
export interface FeverFields {
  /** Merges in the current combo. */
  combo: number;
  /** Game time of the last merge. */
  lastMerge: number;
  /** Game time at which fever ends; 0 when none runs. */
  feverUntil: number;
  /** Game time of the next fever firework. */
  nextFirework: number;
  /** The running cinematic, or null. */
  cine: Cinematic | null;
}

/** The held and next pieces, aiming and dropping (core: spawn.ts, drop.ts). */
export interface HeldFields {
  /** Piece code waiting at the aim. */
  current: number;
  /** Piece code in the next bubble. */
  next: number;
  /** Picks made this match. */
  spawnN: number;
  /** Game time of the last special pick. */
  lastSpecial: number;
  /** Pick number of the last special pick. */
  lastSpecialN: number;
  /** Special picks still owed by a surprise event (owePicks). */
  forceSpecial: number;
  /** Gold picks still owed by a surprise event (owePicks). */
  forceGold: number;
  /** Aim position x, world units. */
  aimX: number;
  /** Id of the pointer that is aiming, or null. */
  aimPointer: number | null;
  /** Game time from which a drop is allowed. */
  canDropAt: number;
  /** A drop asked for during a cinematic, made when it ends. */
  pendingDrop: boolean;
  /** 0 to 1: the aimed piece's pop-in. */
  curPop: number;
  /** The next piece flying up to the aim: progress 0 to 1 and where it started. */
  fly: { t: number; from: { x: number; y: number } } | null;
  /** Pieces dropped this match. */
  drops: number;
}

/** The pile: merges waiting, the biggest piece made and the danger line (core: merge.ts, danger.ts). */
export interface JarFields {
  /** Pairs of touching equal pieces, merged after the physics step. */
  mergeQueue: [PieceBody, PieceBody][];
  /** The highest ladder level made this match. */
  maxLevel: number;
  /** 0 to 1: how close the pile is to the danger line. */
  dangerAny: number;
  /** ms since the last warning sound. */
  warnT: number;
  /** When the page's banner for a big new piece was last shown, on the match clock. */
  bannerAt: number;
}

/** Particles, floating texts and screen effects (core: fx.ts). */
export interface EffectFields {
  /** Sparkles, stars, confetti and the like in flight. */
  particles: Particle[];
  /** Points and announcements floating up. */
  texts: FloatingText[];
  /** The two pieces of each merge, flying together. */
  ghosts: Ghost[];
  /** Screen-shake amplitude, raised through jolt(). */
  shake: number;
  /** White flash, 0 to 1, raised through jolt(). */
  flash: number;
}

/** The helpers below the jar (src/game/tools). */
export interface ToolFields {
  /** Helpers left, each at most 9 (the core's milestones give them too). */
  tools: Tools;
  /** The pop helper is armed: the next touch picks a piece. */
  popMode: boolean;
}

/** Special pieces' lasting powers (src/game/specials). */
export interface SpecialFields {
  /** Game time at which the bubble's float ends; 0 when none. */
  floatUntil: number;
  /** Game time at which the magnet stops pulling. */
  magnetUntil: number;
}

/** The lucky star, the fairy and the plush adventure (src/game/rescue). */
export interface RescueFields {
  /** The lucky star crossing the sky, or null. */
  luckyStar: LuckyStar | null;
  /** Game time of the next lucky star (Infinity in a duel, whose stars are sent). */
  nextStarAt: number;
  /** The fairy has saved this match. */
  fairyUsed: boolean;
  /** Plush top critters credited this match, by index. */
  runStars: number[];
  /** Plush top critters still in the jar at the end, credited on the results. */
  pendingStars: number;
}

/** The piñata and the surprise events (src/game/surprise). */
export interface SurpriseFields {
  /** Game time at which moon gravity ends; 0 when none. */
  moonUntil: number;
  /** The piñata hanging above the jar, or null. */
  pinata: Pinata | null;
  /** Game time of the next surprise event. */
  nextEventAt: number;
  /** Game time from which the next piñata may hang. */
  nextPinataAt: number;
}

/** Solo missions (src/game/quests). */
export interface QuestFields {
  /** Missions completed this match. */
  questsDone: number;
  /** Game time of the next 250 ms mission check (the loop runs it). */
  questCheckAt: number;
}

/** The other player's pranks in a duel (src/game/duel/pranks.ts). */
export interface PrankFields {
  /** Game time at which the fruit party ends; null when none runs. */
  discoUntil: number | null;
  /** Game time of the party's next beat. */
  discoNext: number;
}

/** The kind of match, set when it starts (lifecycle.ts) and owned by its feature after that. */
export interface KindFields {
  /** The running duel (src/game/duel). */
  duel: DuelRec | null;
  /** The daily challenge, or a link challenge with `ch` (core: modes.ts). */
  daily: DailyRec | null;
  /** The level being played (src/game/levels). */
  level: LevelRec | null;
  /** The lightning rush (src/game/rush). */
  rush: RushRec | null;
  /** Calm mode: the fairy comes every time (src/game/modes). */
  calm: boolean;
  /** Two children taking turns (src/game/modes). */
  duo: DuoRec | null;
  /** The lucky wheel was spun from this match's results (progression, through the page). */
  wheelUsed: boolean;
}

export interface MatchState
  extends ClockFields, ScoreFields, FeverFields, HeldFields, JarFields, EffectFields, ToolFields,
    SpecialFields, RescueFields, SurpriseFields, QuestFields, PrankFields, KindFields {}

export function createMatchState(): MatchState {
  return {
    // Clock and loop
    mode: 'title',
    time: 0,
    timeScale: 1,
    timers: [],
    lastInput: 0,
    nextHop: 0,
    cam: { z: 1, x: MID_X, y: MID_Y },
    // Score
    score: 0,
    shownScore: 0,
    best: 0,
    bestAtStart: 0,
    nextMilestone: 500,
    // Combo and fever
    combo: 0,
    lastMerge: 0,
    feverUntil: 0,
    nextFirework: 0,
    cine: null,
    // Held piece
    current: 0,
    next: 0,
    spawnN: 0,
    lastSpecial: -30000,
    lastSpecialN: -99,
    forceSpecial: 0,
    forceGold: 0,
    aimX: MID_X,
    aimPointer: null,
    canDropAt: 0,
    pendingDrop: false,
    curPop: 1,
    fly: null,
    drops: 0,
    // Jar
    mergeQueue: [],
    maxLevel: 0,
    dangerAny: 0,
    warnT: 0,
    bannerAt: -Infinity,
    // Effects
    particles: [],
    texts: [],
    ghosts: [],
    shake: 0,
    flash: 0,
    // Tools
    tools: startingTools(),
    popMode: false,
    // Specials
    floatUntil: 0,
    magnetUntil: 0,
    // Rescue
    luckyStar: null,
    nextStarAt: 45000,
    fairyUsed: false,
    runStars: [],
    pendingStars: 0,
    // Surprise
    moonUntil: 0,
    pinata: null,
    nextEventAt: 0,
    nextPinataAt: 0,
    // Quests
    questsDone: 0,
    questCheckAt: 0,
    // Pranks
    discoUntil: null,
    discoNext: 0,
    // Kind of match
    duel: null,
    daily: null,
    level: null,
    rush: null,
    calm: false,
    duo: null,
    wheelUsed: false,
  };
}
