// Shared drawing types. Drawing reads the match and draws; it never changes the match.

/** A piece look rasterised at the current resolution, with its anchor in world units. */
export interface PieceSprite {
  canvas: CanvasImageSource & { width: number; height: number };
  /** Where the body centre lies, from the raster's top-left corner. */
  ax: number;
  ay: number;
  /** The size at which the raster is drawn. */
  dw: number;
  dh: number;
}

export type Ctx2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** Returns a loaded interface picture ("assets/ui/<name>.webp"), or null while it loads. */
export type UiPicture = (name: string) => CanvasImageSource | null;

export const FONT = 'Fredoka, ui-rounded, system-ui, sans-serif';
