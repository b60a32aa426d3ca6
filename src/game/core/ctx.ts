// The match's context: its state, world and catalogue, plus everything it reaches outside
// itself through small injected ports (clock, timers, frames, randomness, storage, sound, the
// screen). The page supplies real ports; tests, the headless match and benchmarks supply
// their own, so the same rules run in Node and in the browser.
import type { MusicApi, SfxApi } from '../../audio/types';
import { report } from '../../lib/faults';
import type { Store } from '../../lib/store';
import type { Registry } from '../../lib/registry';
import type { BandCard } from './band-card';
import type { Catalogue, Texts } from './catalogue';
import type { MatchState, Mode } from './state';
import { W, type JarWorld, type PieceBody } from './world';

export interface Env {
  /** Monotonic real-time clock, ms. */
  now(): number;
  /** The general uniform random source; callable on its own (hot paths keep a reference). */
  random(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
  requestFrame(fn: (ts: number) => void): unknown;
  cancelFrame(id: unknown): void;
  /** The page is hidden (tab switched, app in the background). */
  hidden(): boolean;
  store: Store;
  /** Sends a host event `zilinhas:<type>`; never throws. */
  emit(type: string, detail?: unknown): void;
  /** Today's date in UTC as YYYY-MM-DD. */
  utcDate(): string;
  /** Today's date on the device's calendar as YYYY-MM-DD. */
  localDay(): string;
}

/** What the match asks of the sound engine (type only: the core never loads audio). */
export type SoundPort = Pick<
  SfxApi,
  'unlock' | 'suspend' | 'resume' | 'drop' | 'bump' | 'merge' | 'combo' | 'fanfare' | 'pop' | 'swap' | 'click' | 'warn' | 'gameOver' | 'sparkle' | 'whoosh' | 'voice'
  | 'boom' | 'coin' | 'bubble' | 'harp' | 'shake'
>;

export type MusicPort = Pick<MusicApi, 'start' | 'stop' | 'setIntensity'>;

/** The native host apps, as far as the match needs them. */
export interface HostPort {
  android: boolean;
  /** The iPhone host offers its game-centre handler. */
  hasGc: boolean;
  haptic(ms: number): void;
  /** Android only: the saved match text; '' = none; undefined = use the game's own store. */
  readSoloSave(edition: string): string | undefined;
  writeSoloSave(edition: string, text: string): void;
  gc(rec: Record<string, unknown>): void;
}

export type { BandCard, BandMark } from './band-card';

export type Screen = 'title' | 'pause' | 'over' | null;

/** A finished match as the results screen shows it. */
export interface OverRecord {
  titleKey: string;
  titleVars?: Record<string, string | number>;
  againKey: string;
  showNext: boolean;
  showWheel: boolean;
  record: boolean;
  score: number;
  /** The biggest piece: a ladder level, or the id of a plush top piece sent to the collection. */
  biggest: { level: number; starId: string | null; name: string; labelKey: string };
  questsLine: string | null;
  stars: number;
}

/** Screen updates the match causes; the page implements them, headless runs ignore them. */
export interface Shell {
  show(screen: Screen): void;
  /** Rewrites the score and record in the header. */
  hud(): void;
  bumpScore(): void;
  updateNext(animate: boolean): void;
  updateEvo(animate: boolean): void;
  banner(level: number, text: string, mystery: boolean): void;
  tapHint(on: boolean): void;
  /** Takes away the short hint and the big-piece banner: they belong to the match that showed them. */
  clearNotes(): void;
  /** Screen-wide looks such as fever, daily, challenge, duel, quest, idle, disco. */
  look(name: string, on: boolean): void;
  hasLook(name: string): boolean;
  relayout(): void;
  /** Centre of the next-piece bubble in world units, or null when it is not laid out. */
  nextBubbleWorld(): { x: number; y: number } | null;
  showOver(rec: OverRecord): void;
  /** The score on the results screen counts up; the record celebration plays. */
  celebrate(): void;
  closeSettings(): void;
  buildTitle(): void;
  clearSurface(): void;
  draw(): void;
  repaintTools(): void;
  /** A short hint with optional pictures before and after the text: an interface picture name or a piece code. */
  hint(text: string, lead?: string | number, trail?: string | number): void;
  toolGift(kind: ToolKind): void;
  duelScreenOpen(): boolean;
  /** An interface picture handle for floating texts, or undefined where there are none. */
  uiPicture(name: string): unknown;
  /** A piece's sprite for floating texts, or undefined where there are none. */
  pieceIcon(code: number): unknown;
  /** A plush critter's picture by id for floating texts (the duo's children), or undefined. */
  critterIcon(id: string): unknown;
  /** The loaded art picture of a ladder level, or undefined (the departing critter draws it raw). */
  pieceArt(level: number): unknown;
  /** The plush ladder changed its top piece: pictures are asked for again and sprites redrawn. */
  refreshLadder(): void;
  /** Starts loading the pictures of a ladder level (the Android host loads them as needed). */
  wantPictures(level: number): void;
  /** Reads the hat worn by the pieces again (the shop may have changed it). */
  refreshHat(): void;
  /** The match mode changed. */
  mode(m: Mode): void;
  /** The day's play is over for now: the kind screen that says it is time for a rest. */
  rest(): void;
  /** Shows one card in the mission band, or empties it. */
  band(card: BandCard | null): void;
  /** Something only the jar's drawing shows happened, in the words a child would use (for screen readers). */
  news(kind: JarNews, text: string): void;
}

/** What only the drawing of the jar shows: a combo, the fever starting, the pile over the line. */
export type JarNews = 'combo' | 'fever' | 'danger';

/** Two children taking turns on one device (src/game/modes/duo.ts). */
export interface DuoHooks {
  /** A duo match has just begun: the first child's turn is shown. */
  begin(g: G): void;
  /** A piece is being dropped: it belongs to the child whose turn it is, and the turn passes. */
  drop(g: G): void;
  /** Points were added to the owner's total: the card shows them. */
  scored(g: G): void;
  /** A child's critter name, 0 or 1. */
  name(g: G, i: number): string;
}

/** The lightning rush's clock (src/game/rush/). */
export interface RushParts {
  /** A rush match has just begun: paints its clock and cheers. */
  begin(g: G): void;
  /** The periodic check while a rush is in play, run before the mission check. */
  tick(g: G): void;
  /** A clock special caught in a rush: ten more seconds, shown at once. */
  clockBonus(g: G): void;
}

export type ToolKind = keyof MatchState['tools'];

/** Special pieces and their powers. */
export interface SpecialsHooks {
  /** Powers by piece code, run when a lit fuse burns down in play. */
  fire?: Partial<Record<number, (g: G, body: PieceBody) => void>>;
  /** Before each physics step while the magnet pulls. */
  magnetPull?(g: G): void;
  /** Each frame after the delayed actions: the bubble's float ends with its time. */
  tick?(g: G): void;
  /** At a merge point when a golden piece took part. */
  goldShower?(g: G, x: number, y: number): void;
  /** The held piece changed (match start, drop, swap). */
  held?(g: G): void;
  /** A power acted, by special id (for counters such as the headless summary). */
  acted?(g: G, id: string): void;
}

/** The helper tools below the jar. */
export interface ToolsHooks {
  use(g: G, kind: ToolKind): void;
  /** A touch while choosing a piece to pop. */
  popAt(g: G, x: number, y: number): void;
}

/** The lucky star, the fairy and the plush adventure. */
export interface RescueHooks {
  /** Each frame before the surprises: the lucky star comes when it is due. */
  tick?(g: G): void;
  /** Each frame after the surprises: the star flies on. */
  starFlight?(g: G, dt: number): void;
  catchStar?(g: G): void;
  /** Sends a slow star across from one side (duel and mission stars). */
  spawnStar?(g: G, fromLeft: boolean): void;
  fairySave?(g: G): void;
  flyAway?(g: G, body: PieceBody): void;
  /** Credits the current top critter; true when it was found for the first time. */
  creditStar?(g: G): boolean;
}

/** What a merge tells the missions: the new piece, whether a golden piece took part, the combo. */
export interface MergeRec {
  level: number;
  golden: boolean;
  combo: number;
}

/** Solo missions, and the level goal that travels in the same record (src/game/quests/). */
export interface QuestHooks {
  /** The match shows the mission band: missions, a level, a rush or a duo match. */
  band(g: G): boolean;
  /** Forgets the mission in force and empties the band (match start, going home). */
  reset(g: G): void;
  /** An ordinary or calm match started (`resumed` from its saved state): its first mission is due. */
  schedule(g: G, resumed: boolean): void;
  /** The 250 ms mission check. */
  tick(g: G): void;
  /** A merge (with its record) or a caught lucky star. */
  event(g: G, type: 'merge' | 'star', rec?: MergeRec): void;
}

/** The twenty levels: their goal, drops and obstacles (src/game/levels/). */
export interface LevelHooks {
  /** Starts level index n (0 to 19); nothing for a level that does not exist. */
  start(g: G, n: number): void;
  /** Before each drop in a level: false refuses it (no drops left, or the goal is over). */
  drop(g: G): boolean;
  /** The level-lost test of the 250 ms check, run before the goal is examined. */
  tick(g: G): void;
  /** After a merge at (x, y) whose new piece has radius r: obstacles near it are chipped. */
  hitObstacles(g: G, x: number, y: number, r: number): void;
  removeObstacles(g: G): void;
  /** The goal was reached. */
  win(g: G): void;
}

/** The piñata and the surprise events, each run once per frame by the loop. */
export interface SurpriseHooks {
  /** Appearance, hits and timeout of the piñata. */
  pinataTick(g: G, dt: number): void;
  /** Starts a surprise event when one is due, keeps the moon's sparkles going and ends the moon. */
  eventTick(g: G, dt: number): void;
  /** Something surprising happened, by name (for counters such as the headless summary). */
  seen?(g: G, what: string): void;
}

/** An aim that moves by itself (one-button play's sweep): input, so the rules never see it. */
export interface AimHooks {
  /** Moves the aim for a frame of `realDt` ms of real time. */
  tick(g: G, realDt: number): void;
  /** The aim is on the move, so frames must not pace themselves down. */
  moving(g: G): boolean;
}

/** The rest reminder (src/game/rest/): the day's play time and the grown-ups' choice. */
export interface RestHooks {
  /** Match time played, ms, counted while a match is in play. */
  played(g: G, ms: number): void;
  /** Writes the play time gathered since the last write. */
  flush(g: G): void;
  /** True when today's play has reached the grown-ups' choice. */
  due(g: G): boolean;
  /**
   * True when a match must wait for a grown-up: the reminder is due and a grown-up can answer
   * the question that lets the child play on. Without the question (sharing absent, as in
   * portal builds) nobody could ever lift it, so the reminder stays quiet there.
   */
  holds(g: G): boolean;
  /** A grown-up answered: another whole stretch of play before the next reminder. */
  playOn(g: G): void;
  /** The grown-ups' choice, minutes of play a day; 0 is off. */
  choice(g: G): number;
  /** Stores a grown-up's choice; anything but a choice is ignored. */
  choose(g: G, minutes: number): void;
  /** Match time played today, ms. */
  today(g: G): number;
}

/** The match's own rules in a duel (src/game/duel). */
export interface DuelHooks {
  /** The duel's time ran out during play. */
  timeUp(g: G): void;
  /** The jar overflowed: it empties and the match goes on. */
  overflow(g: G): void;
  /** Every prank stops (match start, leaving). */
  clearPranks(g: G): void;
  /** Each frame after the idle hops: the fruit party's beats. */
  tick(g: G): void;
}

/**
 * The match features, grouped by feature. The loop calls their per-frame hooks at fixed points
 * of the step, in this order: the duel's clock, the 250 ms check (rush, level, missions), the
 * magnet before each physics step, the fuses, the duel's pranks, the star's arrival, the piñata,
 * the surprise events, the star's flight, the moving aim, and after the delayed actions the
 * bubble's float.
 */
export interface MatchParts {
  specials?: SpecialsHooks;
  tools?: ToolsHooks;
  rescue?: RescueHooks;
  quests?: QuestHooks;
  levels?: LevelHooks;
  setupMode?(g: G): void;
  surprise?: SurpriseHooks;
  duel?: DuelHooks;
  duo?: DuoHooks;
  rush?: RushParts;
  aim?: AimHooks;
  rest?: RestHooks;
}

export interface Perf {
  /** Smoothed busy-frame interval, and how far frames stray from it, ms. */
  avg: number;
  jitter: number;
  /** Smoothed share of busy frames that missed the display, 0..1. */
  share: number;
  /** Real time the frames have looked slow (normal quality) or fast (low quality), ms. */
  slow: number;
  fast: number;
  low: boolean;
  /** Times low quality came in this run of the program. */
  lows: number;
  warmUntil: number;
}

export interface LoopState {
  loopOn: boolean;
  lastDraw: number;
  acc: number;
  calmSince: number;
  frameErrors: number;
  frameReq: unknown;
  calmTimer: unknown;
  idleOn: boolean;
  /** The last stepped frame was quiet, so the wait since then was paced. */
  paced: boolean;
}

export interface G {
  st: MatchState;
  world: JarWorld;
  cat: Catalogue;
  texts: Texts;
  env: Env;
  sfx: SoundPort;
  music: MusicPort;
  host: HostPort;
  shell: Shell;
  reg: Registry;
  parts: MatchParts;
  loop: LoopState;
  perf: Perf;
  /** The shared piece sequence of a duel or challenge; null in ordinary play. */
  spawnRng: (() => number) | null;
  /** The shop trail worn by falling pieces this match. */
  curTrail: string | null;
  /** Vibration setting. */
  haptics: boolean;
  /**
   * Calm motion (set by the page): the effects' particles move slower. The rules never read
   * it, so a match plays the same with it on or off.
   */
  calmMotion: boolean;
  hostPaused: boolean;
  overPending: boolean;
  /** Counts endings, so a late timer of an earlier ending never acts on a later one. */
  endGen: number;
  /** Pending real-time timers owned by the match (save, audio sleep). */
  saveTimer: unknown;
  sleepTimer: unknown;
  /** The snapshot text this tab last wrote or resumed; null when none. */
  lastSave: string | null;
  /** Shown when more than 30 frames in a row fail in the core itself. */
  oops(): void;
}

export const panOf = (x: number): number => (x / W) * 2 - 1;

/** Changes the match mode and tells the page, which marks it for styling and hosts. */
export function setMode(g: G, m: Mode): void {
  g.st.mode = m;
  g.shell.mode(m);
}

/**
 * Runs one feature's hook inside the match's own work: a throw is reported under `where` and the
 * rest of that work (the frame's events, timers, danger check, effects and drawing) goes on.
 * False when the hook threw.
 */
export function hook(where: string, fn: () => void): boolean {
  try {
    fn();
    return true;
  } catch (e) {
    report(where, e);
    return false;
  }
}
