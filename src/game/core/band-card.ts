// The card of the mission band above the jar, as the match hands it to the page. Plain types:
// the duel's surface names them too.

/** One mark of a band card's progress row: a piece picture, or a dot without a piece. */
export interface BandMark {
  piece?: number;
  lit: boolean;
}

/** The one card of the mission band above the jar: the rush clock, a mission or a level goal. */
export interface BandCard {
  /** Interface picture shown at the left. */
  icon: string;
  /** A piece code shown at the left instead of the icon (a mission to make that piece). */
  piece?: number;
  title: string;
  /** The right-hand corner: a clock, a prize or the drops left. */
  side: string;
  /** The corner shows a star before its text (a mission's prize). */
  prize?: boolean;
  /** A small word under the corner's number ("fruits" under the drops left). */
  unit?: string;
  /** Progress under the title, the first ones lit. */
  row?: BandMark[];
  /** A progress bar under the title, filled to this share (0 to 1). */
  bar?: number;
  /** A look of the card, such as "rush", "finale", "quest", "level" or "won". */
  look: string;
  /** Plays the card's pop-in even when the look stays the same. */
  fresh?: boolean;
  /** The duo card instead: both children's critters and totals, and whose turn it is. */
  duo?: { av: readonly [string, string]; scores: readonly [number, number]; turn: number };
}
