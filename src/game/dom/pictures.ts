// The order pictures arrive in on a first visit: the title's own first, so the child can start
// as soon as possible; the pictures of the match and of the other screens right after them.
import { showPicture } from '../../lib/ui-picture';

export interface PictureOrder {
  /** Starts the pictures of every screen but the title, once (also when called early). */
  rest(): void;
}

/** Longest wait for the title's pictures before the rest start anyway. */
const TITLE_WAIT_MS = 2500;

/** The interface pictures in `root` that the screen shows and that have none yet. */
const shownIn = (doc: Document, root: Element | null): HTMLImageElement[] =>
  [...doc.querySelectorAll<HTMLImageElement>('img[data-ui]')].filter((img) => Boolean(root?.contains(img)) && img.getClientRects().length > 0);

/** Gives the title's pictures of the page's own markup their addresses. */
export function giveTitlePictures(doc: Document, title: Element | null, uiSrc: (name: string) => string): void {
  for (const img of shownIn(doc, title)) if (!img.getAttribute('src')) showPicture(img, uiSrc(img.dataset.ui ?? ''));
}

/**
 * `uiSrc` names the address of an interface picture; `title` is the title screen, whose
 * pictures are already asked for; `later` starts the match's pictures.
 */
export function titleFirst(doc: Document, title: Element | null, uiSrc: (name: string) => string, later: () => void, setTimer = (fn: () => void, ms: number) => setTimeout(fn, ms)): PictureOrder {
  const ui = [...doc.querySelectorAll<HTMLImageElement>('img[data-ui]')];
  const give = (img: HTMLImageElement) => {
    if (!img.getAttribute('src')) showPicture(img, uiSrc(img.dataset.ui ?? ''));
  };
  let started = false;
  let left = 0;
  const rest = () => {
    if (started) return;
    started = true;
    for (const img of ui) give(img);
    later();
  };
  const one = () => {
    if (--left <= 0) rest();
  };
  const wait = (img: HTMLImageElement) => {
    if (!img.getAttribute('src') || img.complete) return;
    left++;
    img.addEventListener('load', one, { once: true });
    img.addEventListener('error', one, { once: true });
  };
  // Buttons the title keeps hidden for now wait with the rest.
  giveTitlePictures(doc, title, uiSrc);
  for (const img of title?.querySelectorAll<HTMLImageElement>('img') ?? []) wait(img);
  if (left === 0) rest();
  else setTimer(rest, TITLE_WAIT_MS);
  return { rest };
}

/** Longest wait for the report that the title card is on screen. */
const SHOWN_WAIT_MS = 300;

/**
 * Runs `fn` once the browser reports that an element marked `elementtiming` inside `root` has
 * been presented on screen, or two frames on where it makes no such report, and at the latest
 * after `SHOWN_WAIT_MS`: asked for sooner, pictures share the network with what paints the card.
 */
export function afterShown(root: Element | null, fn: () => void): void {
  let done = false;
  let watch: PerformanceObserver | null = null;
  const go = () => {
    if (done) return;
    done = true;
    watch?.disconnect();
    fn();
  };
  setTimeout(go, SHOWN_WAIT_MS);
  const frames = () => void requestAnimationFrame(() => requestAnimationFrame(go));
  try {
    if (!root || !PerformanceObserver.supportedEntryTypes?.includes('element')) return frames();
    watch = new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { element?: Element | null })[]) if (e.element && root.contains(e.element)) go();
    });
    watch.observe({ type: 'element', buffered: true });
  } catch {
    frames();
  }
}
