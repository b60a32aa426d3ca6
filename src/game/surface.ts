// The game's surfaces: `ZilinhasGame` for progression and sharing, `ZilinhasDuelAPI` for the duel.
// Types only, and only of files that know nothing of the registry, so that the map of surfaces
// (src/lib/surfaces.ts) can name them without a cycle.
import type { SfxApi } from '../audio/types';
import type { BandCard } from './core/band-card';
import type { ArtMeta, Catalogue, EditionId } from './core/catalogue';
import type { DuelRec } from './core/state';

/** A friend's challenge to play: its seed, id, edition and the score to beat. */
interface ChallengeStart {
  seed: number;
  id: string;
  ed: string;
  target: number;
  /** The sender's nickname, handed back on the results screen. */
  from?: unknown;
}

/** The catalogue's lookups, as the game offers them. */
type CatalogueLookups = Pick<Catalogue, 'edition' | 'editionName' | 'editionPreview' | 'plushSrc' | 'spriteSrc' | 'spriteName' | 'albumIds'>;

export interface GameSurface extends CatalogueLookups {
  inPlay(): boolean;
  /** The in-match notice. */
  toast(text: string, icon: string): void;
  /** The full picture of an edition's level-i piece, else its drawn shape. */
  editionArt(ed: string, i: number): string | undefined;
  /** A piece picture's size and body circle, so that screens can put a hat on it. */
  spriteFit(ed: string, id: string): ArtMeta | undefined;
  imgSrc(code: number, big?: boolean): string;
  /** The ordinary record of each edition. */
  bests(): Record<string, number>;
  startChallenge(c: ChallengeStart): void;
  startDuo(): void;
  startCalm(): void;
  /** Starts level index n (0 to 19) from the level map. */
  startLevel(n: number): void;
  theme(): string;
  setTheme(th: string): void;
  refreshTitle(): void;
  refreshJar(): void;
  /** Closes settings as their Done button does (the feedback row leaves through it). */
  closeSettings(): void;
  /** A progression or sharing window opened or closed: the host's back button may be wanted. */
  backChanged(): void;
  /** The rest reminder's choice, minutes of play a day (0 is off). */
  restChoice(): number;
  /** Stores a grown-up's choice of rest reminder: 0, 15, 30, 45 or 60; anything else is ignored. */
  setRest(minutes: number): void;
  /** Match time played today, ms. */
  playedToday(): number;
  /**
   * Leaves any match without keeping it and drops every saved match, the Android host's copies
   * too: everything the game stores is about to be deleted.
   */
  forgetMatches(): void;
}

/** One piece of a jar as it travels: body id, piece code, x, y, angle in hundredths of a radian. */
export type StateEntry = [number, number, number, number, number];

/** One piece of the other jar's miniature: piece code, x, y, angle in radians. */
export type MiniItem = readonly [number, number, number, number];

/** A duel record's seed and callbacks, with the edition and length of the match. */
export type DuelStart = Pick<DuelRec, 'seed' | 'onEnd' | 'onLeave' | 'onEvent'> & { ed: string; ms: number };

export interface DuelApi {
  start(o: DuelStart): void;
  timeUp(): void;
  left(): number;
  snapshot(): { sc: number; f: StateEntry[] };
  score(): number;
  levels(): number[];
  fruitName(level: number): string;
  bonus(points: number, title: string, icon?: string): void;
  spawnStar(fromLeft: boolean): boolean;
  giftGold(): boolean;
  finale(): boolean;
  /** Plays a prank sent by the other player; false when none was played (not playing, unknown kind). */
  prank(kind: string): boolean;
  /** Shows the duel's mission card in the band above the jar, or empties the band. */
  missionCard(card: BandCard | null): void;
  haptic(ms: number): void;
  hasStar(): boolean;
  drawMini(canvas: HTMLCanvasElement, items: readonly MiniItem[]): void;
  edition(): EditionId;
  setEdition(ed: string): void;
  duelEdition(ed: string): void;
  restoreEdition(): void;
  inDuel(): boolean;
  editionPreview(ed: string, level: number): string | undefined;
  imgSrc(level: number): string;
  plushSrc(id: string): string | undefined;
  /** A plush avatar's picture: the packaged one, else its drawn shape, else the classic piece of its level. */
  avatarSrc(id: string): string;
  uiSrc(name: string): string;
  /** A short line in the match's hint strip. */
  hint(text: string, icon?: string): void;
  home(): void;
  /**
   * False, with the rest screen shown, when the day's play is over and no grown-up has let the
   * child play on: the duel asks before it opens a room, joins one or starts a rematch.
   */
  mayPlay(): boolean;
  /** The duel's results are on screen. */
  resultShown(): void;
  sound: SfxApi;
}
