// `ZilinhasDuel`, the surface the duel offers the game, progression and the Android host. Types
// only, so that the map of surfaces (src/lib/surfaces.ts) can name it without a cycle.

export interface DuelSurface {
  leave(): void;
  closeScreen(): boolean;
  /** Joins the room of an invitation's code (four digits 0 to 7); anything else is ignored. */
  joinLink(code: readonly number[]): void;
  /** Opens the duel menu (the trigger's press: wakes the sound and clicks first). */
  open(): void;
  screenOpen(): boolean;
  readonly state: Record<string, unknown>;
}
