// Interface pictures come in two sizes: the full one, and a small one for buttons, pills and
// rows, where the full one would only cost bytes. A picture gets the small one only where its
// pixels cover what the screen draws: its box times the scale its screen may reach, times the
// device pixel ratio.

/** Longer side of an interface picture's small variant, in pixels. */
export const UI_SMALL_SIDE = 128;

/** The packaged file of an interface picture, under assets/. */
export const uiFile = (name: string, small = false): string => 'ui/' + name + (small ? '.sm' : '') + '.webp';

const FULL = /(\/assets\/ui\/[^/?#]+?)(\.sm)?\.webp(?=$|[?#])/;

/** The small variant's address of a full interface picture's address; null for any other picture. */
export function smallOf(src: string): string | null {
  const m = FULL.exec(src);
  return m && !m[2] ? src.replace(FULL, '$1.sm.webp') : null;
}

/** The full picture's address of a small variant's address; null when `src` is not one. */
export function fullOf(src: string): string | null {
  const m = FULL.exec(src);
  return m?.[2] ? src.replace(FULL, '$1.webp') : null;
}

/** Whether the small variant stays sharp for a box drawn `px` CSS pixels on its longer side. */
export const smallFits = (px: number, dpr: number): boolean => px > 0 && px * dpr <= UI_SMALL_SIDE;

/** A box side of an element not laid out, from its styles: pixels, or a share of its parent's. */
function styledPx(el: Element, side: 'width' | 'height', depth = 0): number {
  const v = el.ownerDocument.defaultView?.getComputedStyle(el)[side] ?? '';
  if (v.endsWith('px')) return parseFloat(v);
  const parent = el.parentElement;
  if (v.endsWith('%') && parent && depth < 4) return (parseFloat(v) / 100) * styledPx(parent, side, depth + 1);
  return NaN;
}

/**
 * The CSS pixels `img`'s box takes on its longer side, times the scale its screen may grow to
 * (`--ui-scale`, declared by screens that scale up on big windows); null while the page cannot
 * tell (not placed, or sized by its picture). Transforms of the moment (a wiggle, a screen
 * sliding in) are left out: they pass.
 */
function drawnSide(img: HTMLElement): number | null {
  const view = img.ownerDocument.defaultView;
  if (!view || !img.isConnected) return null;
  // A screen not shown yet: the box its styles give it.
  const shown = img.getClientRects().length > 0;
  const w = shown ? img.offsetWidth : styledPx(img, 'width');
  const h = shown ? img.offsetHeight : styledPx(img, 'height');
  if (!(w > 0 && h > 0)) return null;
  const scale = parseFloat(view.getComputedStyle(img).getPropertyValue('--ui-scale'));
  return Math.max(w, h) * (scale > 0 ? scale : 1);
}

const dprOf = (img: HTMLElement): number => img.ownerDocument.defaultView?.devicePixelRatio || 1;

const fits = (img: HTMLElement): boolean => {
  try {
    const side = drawnSide(img);
    return side !== null && smallFits(side, dprOf(img));
  } catch {
    // A page that cannot tell gets the full picture.
    return false;
  }
};

/**
 * Pictures given while start-up holds them back: the address asked for, and the one the picture
 * had then (one given another address directly since is left as it is).
 */
let held: Map<HTMLImageElement, { src: string; had: string | null }> | null = null;

/**
 * Holds back the pictures given from now on, until `releasePictures`: while the title card has
 * not been painted, they would share the network with the fonts and code that paint it.
 */
export function holdPictures(): void {
  held ??= new Map();
}

/** Gives the held pictures their addresses, in the order they were asked for. */
export function releasePictures(): void {
  const h = held;
  held = null;
  for (const [img, { src, had }] of h ?? []) if (img.getAttribute('src') === had) showPicture(img, src);
}

/** Pictures built but not placed yet: the address asked for last, and whether their builder made them lazy. */
const waiting = new WeakMap<HTMLImageElement, { src: string; lazy: boolean }>();

/**
 * Gives `img` the picture at `src`; for a full interface picture, its small variant where that
 * is sharp. A picture built before it is placed keeps `src` as its address but holds its
 * download back (as a lazy picture off the page does) until the code building it has placed it;
 * it is chosen then, and stays the full one if it is still not placed.
 */
export function showPicture(img: HTMLImageElement, src: string): void {
  if (held) {
    const had = held.get(img)?.had ?? img.getAttribute('src');
    held.delete(img);
    held.set(img, { src, had });
    return;
  }
  const small = smallOf(src);
  const before = waiting.get(img);
  waiting.delete(img);
  if (before && !before.lazy) img.removeAttribute('loading');
  if (small && img.isConnected) {
    img.src = fits(img) ? small : src;
    return;
  }
  if (small) {
    const wait = { src, lazy: before?.lazy ?? img.loading === 'lazy' };
    img.loading = 'lazy';
    waiting.set(img, wait);
    queueMicrotask(() => {
      if (waiting.get(img) !== wait) return;
      waiting.delete(img);
      if (!wait.lazy) img.removeAttribute('loading');
      // Set again in any case: that starts the download the lazy state held back.
      const now = img.getAttribute('src') ?? src;
      img.src = now === src && fits(img) ? small : now;
    });
  }
  img.src = src;
}

/** Swaps the small pictures under `root` that are now drawn larger (a window turned or grown) for the full ones. */
export function keepSharp(root: ParentNode): void {
  for (const img of root.querySelectorAll<HTMLImageElement>('img[src*=".sm.webp"]')) {
    const full = fullOf(img.getAttribute('src') ?? '');
    // Only a box known to be too large now: a screen that cannot tell keeps what it has.
    if (full && drawnSide(img) !== null && !fits(img)) img.src = full;
  }
}
