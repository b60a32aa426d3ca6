// `Grownups`, the surface of the grown-ups' corner: the rest reminder's choice, whether the
// browser keeps the storage, what the game keeps and deleting everything. Types only, so that
// the map of surfaces (src/lib/surfaces.ts) can name it without a cycle.

export interface GrownupsSurface {
  /** Asks the grown-up question, then opens the corner. */
  open(): void;
}
