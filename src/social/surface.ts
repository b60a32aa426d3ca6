// `Social`, the surface friends and sharing offer the rest of the game. Types only, and only of
// files that know nothing of the registry, so that the map of surfaces (src/lib/surfaces.ts)
// can name it without a cycle.
import type { CardLook } from './card';
import type { ChallengeLink, Nick, ReadLink } from './links';
import type { PanelOpts } from './panel';

/** An ordinary or daily match to challenge a friend with. */
export interface ChallengeSend {
  score: number;
  ed: string;
  /** The daily seed for a daily match; 0 or missing for a fresh random sequence. */
  seed?: number | null;
  record?: boolean;
  maxLevel?: number | null;
  /** Day and month (DD/MM) of a daily match. */
  daily?: string | null;
}

/** A challenge as the game plays it and hands back to the results screen. */
export interface PlayedChallenge {
  seed: number;
  id: string;
  ed: string;
  target: number;
  from?: unknown;
}

export type CardSend = Omit<CardLook, 'url' | 'from'>;

/** The game's record of a finished match, for the results screen's sharing row. */
export interface MatchOver {
  /** "normal", "daily", "challenge", "level", "rush", "duo" or "calm". */
  mode: string;
  score: number;
  ed: string;
  seed: number | null;
  record: boolean;
  maxLevel: number | null;
  ch: PlayedChallenge | null;
  /** Day and month (DD/MM) of a daily match. */
  daily: string | null;
  level: number | null;
  stars: number | null;
}

export interface SocialSurface {
  /** Off in portal builds: then every send is skipped. */
  readonly on: boolean;
  /** The results screen's sharing row; the record is checked before use. */
  over(info: MatchOver): void;
  sendChallenge(o: ChallengeSend): void;
  sendReply(ch: PlayedChallenge | ChallengeLink, myScore: number): void;
  sendGift(): void;
  /** A duel invitation for a room code of four digits 0 to 7. */
  sendDuel(code: readonly number[]): void;
  sendCard(o: CardSend): void;
  openIncoming(link: ReadLink | null): void;
  nick(): Nick;
  nickName(n: Nick): string;
  parse(kind: string, payload: string): ReadLink | null;
  makeCard(look: CardLook): Promise<Blob>;
  drawQR(ctx: CanvasRenderingContext2D, text: string, x: number, y: number, size: number): boolean;
  /** The link of the address the game was opened with, or null. */
  incoming(): ReadLink | null;
  /**
   * Asks the grown-up question, then runs `then`. `ask` is the text key of the line saying what
   * the answer is for (sending, when not given).
   */
  gate(then: () => void, ask?: string): void;
  /** Opens sharing's window (progression's shared one when it exists) with a body a screen fills. */
  openWindow(title: string, icon: string | null, build: (body: HTMLElement) => void, opts?: PanelOpts): void;
  /** Closes that window (with the title refresh). */
  closeWindow(): void;
  openFriends(): void;
  openNick(): void;
  openQR(): void;
  openFeedback(): void;
  /** A share button for an album page (its sticker ids and which are got), or null. */
  albumButton(ed: string, ids: readonly string[], got: readonly boolean[]): HTMLElement | null;
  /** A share button for the trophies (their pictures and which are won), or null. */
  trophyButton(icons: readonly string[], got: readonly boolean[]): HTMLElement | null;
  petButton(pet: string, level: number): HTMLElement | null;
  /** The duel invitation's sharing block for a room code, or null. */
  duelBits(code: readonly number[]): HTMLElement | null;
}
