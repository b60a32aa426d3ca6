// The one record of the match in progress. Every field has one owner; rules take this record
// and the world, and the page only reads it.
import type { PieceBody } from './world';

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
  dur: number;
  x: number;
  y: number;
  level: number;
}

export interface Tools {
  pop: number;
  shake: number;
  swap: number;
}

export interface DuelRec {
  seed: number;
  endAt: number;
  finale: boolean;
  onEnd?: (score: number) => void;
  onLeave?: () => void;
  onEvent?: (type: string, rec: unknown) => void;
}

export interface ChallengeRec {
  seed: number;
  id: string;
  ed: string;
  target: number;
  from?: unknown;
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

export interface MatchState {
  mode: Mode;
  time: number;
  timeScale: number;
  timers: { at: number; fn: () => void }[];
  lastInput: number;
  nextHop: number;
  cam: { z: number; x: number; y: number };
  cine: Cinematic | null;
  score: number;
  shownScore: number;
  best: number;
  bestAtStart: number;
  nextMilestone: number;
  combo: number;
  lastMerge: number;
  feverUntil: number;
  nextFirework: number;
  current: number;
  next: number;
  spawnN: number;
  lastSpecial: number;
  lastSpecialN: number;
  forceSpecial: number;
  forceGold: number;
  aimX: number;
  aimPointer: number | null;
  canDropAt: number;
  pendingDrop: boolean;
  curPop: number;
  fly: { t: number; from: { x: number; y: number } } | null;
  drops: number;
  mergeQueue: [PieceBody, PieceBody][];
  maxLevel: number;
  dangerAny: number;
  /** When the page's banner for a big new piece was last shown, on the match clock. */
  bannerAt: number;
  warnT: number;
  tools: Tools;
  popMode: boolean;
  particles: Particle[];
  texts: FloatingText[];
  ghosts: Ghost[];
  shake: number;
  flash: number;
  luckyStar: LuckyStar | null;
  nextStarAt: number;
  fairyUsed: boolean;
  runStars: number[];
  pendingStars: number;
  floatUntil: number;
  magnetUntil: number;
  moonUntil: number;
  pinata: Pinata | null;
  nextEventAt: number;
  nextPinataAt: number;
  discoUntil: number | null;
  discoNext: number;
  questsDone: number;
  questCheckAt: number;
  wheelUsed: boolean;
  duel: DuelRec | null;
  daily: DailyRec | null;
  level: LevelRec | null;
  rush: RushRec | null;
  calm: boolean;
  duo: DuoRec | null;
}

export function createMatchState(): MatchState {
  return {
    mode: 'title',
    time: 0,
    timeScale: 1,
    timers: [],
    lastInput: 0,
    nextHop: 0,
    cam: { z: 1, x: 260, y: 435 },
    cine: null,
    score: 0,
    shownScore: 0,
    best: 0,
    bestAtStart: 0,
    nextMilestone: 500,
    combo: 0,
    lastMerge: 0,
    feverUntil: 0,
    nextFirework: 0,
    current: 0,
    next: 0,
    spawnN: 0,
    lastSpecial: -30000,
    lastSpecialN: -99,
    forceSpecial: 0,
    forceGold: 0,
    aimX: 260,
    aimPointer: null,
    canDropAt: 0,
    pendingDrop: false,
    curPop: 1,
    fly: null,
    drops: 0,
    mergeQueue: [],
    maxLevel: 0,
    dangerAny: 0,
    bannerAt: -Infinity,
    warnT: 0,
    tools: { pop: 3, shake: 3, swap: 3 },
    popMode: false,
    particles: [],
    texts: [],
    ghosts: [],
    shake: 0,
    flash: 0,
    luckyStar: null,
    nextStarAt: 45000,
    fairyUsed: false,
    runStars: [],
    pendingStars: 0,
    floatUntil: 0,
    magnetUntil: 0,
    moonUntil: 0,
    pinata: null,
    nextEventAt: 0,
    nextPinataAt: 0,
    discoUntil: null,
    discoNext: 0,
    questsDone: 0,
    questCheckAt: 0,
    wheelUsed: false,
    duel: null,
    daily: null,
    level: null,
    rush: null,
    calm: false,
    duo: null,
  };
}
