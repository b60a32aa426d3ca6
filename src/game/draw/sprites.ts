// Every piece is shown from one source: the edition's art when it has loaded, else a shape
// drawing. Each look is rasterised once per layout into a sprite and copied every frame.
import { packagedUrl } from '../../lib/packaged';
import type { Registry } from '../../lib/registry';
import { EDITIONS, GOLD, LAST, RADII, RAINBOW_COLORS, RB, BUBBLE, BOMB, MYSTERY, WAND, MAGNET, CLOCK, MIRROR, base, isGold, special, type Catalogue, type EditionId, type PieceKind } from '../core/catalogue';
import { goldify } from './gold';
import type { MakeCanvas } from './jar';
import { createBadges } from './numbers';
import { drawSpecialOrProcedural, star } from './shapes';
import type { Ctx2D, PieceSprite } from './types';

/**
 * Both numbers count in piece radii: cy is the height of the hat picture's centre from the body
 * centre, negative upwards, and w its width. On a piece of radius 40 the crown is 48 units wide,
 * centred 40 above the middle.
 */
export const HAT_FIT: Readonly<Record<string, { pic: string; cy: number; w: number }>> = {
  party: { pic: 'hat-party', cy: -1.05, w: 1.2 },
  bow: { pic: 'hat-bow', cy: -0.95, w: 1.25 },
  flowers: { pic: 'hat-flowers', cy: -0.9, w: 1.7 },
  glasses: { pic: 'hat-glasses', cy: -0.05, w: 1.45 },
  wizard: { pic: 'hat-wizard', cy: -1.1, w: 1.35 },
  crown: { pic: 'crown', cy: -1.0, w: 1.2 },
};
/**
 * An id without an entry still gets a usable fit, so a new hat needs a row above only when its
 * picture name or placing differs from this default.
 */
export const hatFit = (id: string) => HAT_FIT[id] ?? { pic: 'hat-' + id, cy: -1, w: 1.2 };

/**
 * Specials whose drawing borrows an interface picture. shapeSprite watches these for loading,
 * because a sprite made too early would otherwise stay cached without its picture.
 */
const ICON_SPECIALS: Readonly<Record<number, string>> = { [WAND]: 'wand', [MAGNET]: 'magnet', [CLOCK]: 'clock', [MIRROR]: 'mirror' };

type Img = HTMLImageElement;
const EMPTY = null;

interface SpritesDeps {
  cat: Catalogue;
  reg: Registry;
  /** Device pixels per world unit (layout scale × dpr). */
  px: () => number;
  /** The match clock, for halos, wobbles and the rainbow ring. */
  time: () => number;
  makeCanvas: MakeCanvas;
  makeImage: () => Img;
  base: string;
  /** Inside the Android host only the droppable levels load at start. */
  android: boolean;
}

export interface Sprites {
  fruitImage(level: number): Img | null;
  loadImages(): void;
  fruitSprite(code: number): PieceSprite | null;
  clearSprites(): void;
  drawFruit(c: Ctx2D, code: number, x: number, y: number, angle: number, sx: number, sy: number): void;
  /** Draws a piece's level as a number, upright, on the piece centred at (x, y) scaled by k. */
  drawNumber(c: Ctx2D, code: number, x: number, y: number, k: number): void;
  imgSrc(code: number, big?: boolean): string;
  uiImg(name: string): Img;
  /** The interface picture when it has loaded, else null. */
  uiReady(name: string): Img | null;
  uiSrc(name: string): string;
  /** A shape picture of another edition's piece, for cards when that edition has no art. */
  editionShapeSrc(ed: EditionId, level: number): string;
  refreshHat(): void;
  /** Number of cached sprites (for tests and benchmarks). */
  cached(): number;
  /** Settles once every picture asked for so far has loaded or failed. */
  settled(): Promise<void>;
}

/** A golden piece's halo of radius 1.5 r around (x, y), at full strength. */
function paintHalo(c: Ctx2D, x: number, y: number, r: number): void {
  const g = c.createRadialGradient(x, y, 0.6 * r, x, y, 1.5 * r);
  g.addColorStop(0, 'rgba(255,225,90,.9)');
  g.addColorStop(1, 'rgba(255,225,90,0)');
  c.fillStyle = g;
  c.beginPath();
  c.arc(x, y, 1.5 * r, 0, Math.PI * 2);
  c.fill();
}

/**
 * A failed picture also reports complete, so the width is what tells real pixels from an error.
 */
const loaded = (img: Img | null | undefined): boolean => Boolean(img && img.complete && img.naturalWidth > 0);

export function createSprites(d: SpritesDeps): Sprites {
  const { cat } = d;
  let images = new Map<number, Img | null>();
  // Per edition, then per piece code: looked up for every piece on every frame.
  const cache = new Map<string, Map<number, PieceSprite>>();
  const edCache = (ed: string) => {
    let m = cache.get(ed);
    if (!m) cache.set(ed, (m = new Map()));
    return m;
  };
  const fallbackUrls = new Map<string, string>();
  const ui = new Map<string, Img>();
  let hat: { img: Img; cy: number; w: number } | null = null;
  const badges = createBadges(d.makeCanvas, d.px);

  const fruitImage = (level: number): Img | null => {
    if (images.has(level)) return images.get(level) ?? EMPTY;
    const m = cat.pieceMeta(level);
    if (!m) {
      images.set(level, EMPTY);
      return EMPTY;
    }
    const img = d.makeImage();
    const slots = images;
    const ed = cat.edition();
    slots.set(level, img);
    img.onload = () => {
      // A late picture of an edition (or top critter) no longer shown changes nothing.
      if (images !== slots || slots.get(level) !== img) return;
      cache.get(ed)?.delete(level);
      cache.get(ed)?.delete(GOLD + level);
    };
    img.decoding = 'async';
    img.src = packagedUrl(d.base, 'fruits/' + m.file);
    return img;
  };

  const uiImg = (name: string): Img => {
    let img = ui.get(name);
    if (!img) {
      img = d.makeImage();
      img.decoding = 'async';
      img.src = uiSrc(name);
      ui.set(name, img);
    }
    return img;
  };
  const uiSrc = (name: string) => packagedUrl(d.base, 'ui/' + name + '.webp');
  const uiReady = (name: string) => {
    const img = uiImg(name);
    return loaded(img) ? img : null;
  };
  /** Waits once for an interface picture a special needs, then redraws the sprites. */
  const whenUi = (name: string) => {
    const img = uiImg(name);
    if (loaded(img)) return;
    img.addEventListener('load', () => cache.clear(), { once: true });
  };

  // A golden piece's halo per radius, at the resolution of the sprites.
  const halos = new Map<number, { canvas: CanvasImageSource; dw: number } | null>();
  /**
   * The halo is a soft fade, a few levels of 255 per device pixel: copied unfiltered from a
   * raster it looks the same as its gradient, at a fifth of the gradient's cost.
   */
  const halo = (r: number) => {
    if (halos.has(r)) return halos.get(r) ?? null;
    const px = d.px();
    const side = Math.max(1, Math.ceil(3 * r * px));
    const canvas = d.makeCanvas(side, side);
    const c = canvas.getContext('2d');
    let made: { canvas: CanvasImageSource; dw: number } | null = null;
    if (c) {
      c.setTransform(px, 0, 0, px, 0, 0);
      paintHalo(c, 1.5 * r, 1.5 * r, r);
      made = { canvas, dw: side / px };
    }
    halos.set(r, made);
    return made;
  };

  const shapeSprite = (code: number): PieceSprite | null => {
    const f = cat.fr(code);
    const px = d.px();
    // The bomb's fuse reaches 1.37 radii above its centre: give it room so it is not cut off.
    const size = (code === BOMB ? 3 : 2.4) * f.r;
    const side = Math.max(1, Math.ceil(size * px));
    const canvas = d.makeCanvas(side, side);
    const c = canvas.getContext('2d');
    if (!c) return null;
    c.setTransform(px, 0, 0, px, 0, 0);
    const icon = ICON_SPECIALS[code];
    if (icon) whenUi(icon);
    drawSpecialOrProcedural(c, code, size / 2, size / 2, f.r, f, uiReady);
    return { canvas: canvas as PieceSprite['canvas'], ax: size / 2, ay: size / 2, dw: size, dh: size };
  };

  const artSprite = (code: number): PieceSprite | null => {
    const lvl = base(code);
    const m = cat.pieceMeta(lvl);
    const img = fruitImage(lvl);
    if (!m || !img || !loaded(img)) return null;
    const f = cat.fr(lvl);
    const px = d.px();
    const k = (2 * f.r * 1.06) / m.d;
    const canvas = d.makeCanvas(Math.max(1, Math.ceil(m.w * k * px)), Math.max(1, Math.ceil(m.h * k * px)));
    const c = canvas.getContext('2d');
    if (!c) return null;
    c.imageSmoothingEnabled = true;
    c.imageSmoothingQuality = 'high';
    c.drawImage(img, 0, 0, canvas.width, canvas.height);
    return { canvas: canvas as PieceSprite['canvas'], ax: m.cx * k, ay: m.cy * k, dw: m.w * k, dh: m.h * k };
  };

  const goldSprite = (code: number): PieceSprite | null => {
    const plain = fruitSprite(base(code));
    if (!plain) return null;
    const canvas = d.makeCanvas(plain.canvas.width, plain.canvas.height);
    const c = canvas.getContext('2d', { willReadFrequently: true });
    if (!c) return null;
    c.drawImage(plain.canvas, 0, 0);
    try {
      const data = c.getImageData(0, 0, canvas.width, canvas.height);
      goldify(data.data);
      c.putImageData(data, 0, 0);
    } catch {
      // Pixels cannot be read back here: plain colours, the halo still marks it golden.
    }
    return { ...plain, canvas: canvas as PieceSprite['canvas'] };
  };

  function fruitSprite(code: number): PieceSprite | null {
    const sprites = edCache(cat.edition());
    const hit = sprites.get(code);
    if (hit) return hit;
    const s = isGold(code) ? goldSprite(code) : special(code) ? shapeSprite(code) : (artSprite(code) ?? shapeSprite(code));
    if (s) sprites.set(code, s);
    return s;
  }

  const fallbackDataUrl = (code: number, kind: PieceKind = cat.fr(code)): { url: string; ready: boolean } => {
    const canvas = d.makeCanvas(120, 120) as HTMLCanvasElement;
    const c = canvas.getContext('2d');
    if (!c || typeof canvas.toDataURL !== 'function') return { url: '', ready: false };
    const r = code === BOMB ? 40 : code === MYSTERY ? 36 : 44;
    const ready = drawSpecialOrProcedural(c, code, 60, code === BOMB ? 66 : 62, r, kind, uiReady);
    return { url: canvas.toDataURL('image/png'), ready };
  };

  return {
    fruitImage,
    loadImages() {
      images = new Map();
      const n = d.android ? 5 : LAST + 1;
      for (let i = 0; i < n; i++) fruitImage(i);
    },
    fruitSprite,
    clearSprites() {
      cache.clear();
      badges.clear();
      halos.clear();
    },
    drawFruit(c, code, x, y, angle, sx, sy) {
      const s = fruitSprite(code);
      if (!s) return;
      const t = d.time();
      const r = cat.fr(code).r;
      if (isGold(code)) {
        const h = halo(r);
        const alpha = c.globalAlpha;
        c.globalAlpha = alpha * (0.35 + 0.2 * Math.sin(t / 180));
        if (h) {
          c.imageSmoothingEnabled = false;
          c.drawImage(h.canvas, x - 1.5 * r, y - 1.5 * r, h.dw, h.dw);
          c.imageSmoothingEnabled = true;
        } else paintHalo(c, x, y, r);
        c.globalAlpha = alpha;
      }
      if (code === BUBBLE) {
        const w = 0.06 * Math.sin(t / 120);
        sx *= 1 + w;
        sy *= 1 - w;
      }
      if (code === RB) {
        c.save();
        c.globalAlpha *= 0.55 + 0.25 * Math.sin(t / 200);
        c.translate(x, y);
        c.rotate(t / 600);
        for (let i = 0; i < 6; i++) {
          const a = (i * Math.PI * 2) / 6;
          c.beginPath();
          star(c, Math.cos(a) * 1.45 * 22, Math.sin(a) * 1.45 * 22, 5, a);
          c.fillStyle = RAINBOW_COLORS[i]!;
          c.fill();
        }
        c.restore();
      }
      c.save();
      c.translate(x, y);
      c.rotate(angle);
      c.scale(sx, sy);
      c.drawImage(s.canvas, -s.ax, -s.ay, s.dw, s.dh);
      if (hat && !special(code) && loaded(hat.img)) {
        const w = r * hat.w;
        const h = (w * hat.img.naturalHeight) / hat.img.naturalWidth;
        c.drawImage(hat.img, -w / 2, r * hat.cy - h / 2, w, h);
      }
      c.restore();
    },
    drawNumber: (c, code, x, y, k) => badges.draw(c, code, x, y, k),
    imgSrc(code, big = false) {
      if (!special(code)) {
        const m = cat.pieceMeta(base(code));
        if (m) return packagedUrl(d.base, 'fruits/' + (big || !m.sm ? m.file : m.sm));
      }
      const key = special(code) ? String(code) : cat.edition() + base(code);
      const hit = fallbackUrls.get(key);
      if (hit) return hit;
      const plain = special(code) ? code : base(code);
      const made = fallbackDataUrl(plain);
      if (made.url && made.ready) fallbackUrls.set(key, made.url);
      return made.url;
    },
    uiImg,
    uiReady,
    uiSrc,
    editionShapeSrc(ed, level) {
      const key = ed + base(level);
      const hit = fallbackUrls.get(key);
      if (hit) return hit;
      const e = EDITIONS[ed];
      const made = fallbackDataUrl(level, { id: e.ids[level] ?? '', r: RADII[level] ?? 44, color: e.colors[level] ?? '#ffb3c7' });
      if (made.url) fallbackUrls.set(key, made.url);
      return made.url;
    },
    refreshHat() {
      const id = d.reg.call('Meta', 'hat')?.id;
      if (!id) {
        hat = null;
        return;
      }
      const fit = hatFit(id);
      hat = { img: uiImg(fit.pic), cy: fit.cy, w: fit.w };
    },
    cached: () => [...cache.values()].reduce((n, m) => n + m.size, 0),
    settled() {
      const all = [...images.values(), ...ui.values()].filter((img): img is Img => Boolean(img));
      return Promise.all(all.map((img) => (img.complete ? undefined : img.decode().catch(() => undefined)))).then(() => undefined);
    },
  };
}
