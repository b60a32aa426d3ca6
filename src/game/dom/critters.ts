// The plush critters' pictures outside the plush ladder: the duo's two children on the band and
// over the jar, in every edition. A critter without art gets the plush edition's shape drawing.
import { EDITIONS, type Catalogue } from '../core/catalogue';
import type { Sprites } from '../draw/sprites';

interface CritterPictures {
  src(id: string): string;
  /** A loading or loaded picture for drawing on the play surface. */
  img(id: string): HTMLImageElement;
}

export function createCritterPictures(cat: Pick<Catalogue, 'plushSrc'>, sprites: Pick<Sprites, 'editionShapeSrc'>): CritterPictures {
  const imgs = new Map<string, HTMLImageElement>();
  const src = (id: string) => cat.plushSrc(id) ?? sprites.editionShapeSrc('plush', Math.max(0, EDITIONS.plush.ids.indexOf(id)));
  return {
    src,
    img(id) {
      let img = imgs.get(id);
      if (!img) {
        img = new Image();
        img.decoding = 'async';
        img.src = src(id);
        imgs.set(id, img);
      }
      return img;
    },
  };
}
