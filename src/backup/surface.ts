// `Backup`, the surface of keeping and moving a child's progress: whether the browser keeps the
// game's storage for good, and the grown-ups' screens that save progress to a file, move it to
// another phone, and take it in from either (reached from the grown-ups' corner). Types only, so
// that the map of surfaces (src/lib/surfaces.ts) can name it without a cycle.

export interface BackupSurface {
  /**
   * Whether the browser keeps the game's storage for good (it will not clear it to make room or
   * after weeks without a visit): true or false, or null when the browser cannot tell.
   */
  kept(): Promise<boolean | null>;
  /** Asks the browser to keep the game's storage; answers as `kept` does, afterwards. */
  keep(): Promise<boolean | null>;
  /**
   * The grown-ups' progress screen (behind the grown-up gate): save, open, move, type a code.
   * With `back`, its last button leads there instead of closing the window. Absent where the
   * screens cannot show (no grown-up question or no shared window).
   */
  openProgress?(back?: () => void): void;
}
