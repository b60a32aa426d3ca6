// The order pictures arrive in on a first visit: the title's own first, so the child can start
// as soon as possible; the pictures of the match and of the other screens right after them.

export interface PictureOrder {
  /** Starts the pictures of every screen but the title, once (also when called early). */
  rest(): void;
}

/** Longest wait for the title's pictures before the rest start anyway. */
export const TITLE_WAIT_MS = 2500;

/**
 * `uiSrc` names the address of an interface picture; `title` is the title screen, whose
 * pictures are already asked for; `later` starts the match's pictures.
 */
export function titleFirst(doc: Document, title: Element | null, uiSrc: (name: string) => string, later: () => void, setTimer = (fn: () => void, ms: number) => setTimeout(fn, ms)): PictureOrder {
  const ui = [...doc.querySelectorAll<HTMLImageElement>('img[data-ui]')];
  // Buttons the title keeps hidden for now wait with the rest.
  const mine = new Set(ui.filter((img) => title?.contains(img) && img.getClientRects().length > 0));
  const own = (img: HTMLImageElement) => mine.has(img);
  for (const img of mine) img.src = uiSrc(img.dataset.ui ?? '');
  let started = false;
  const rest = () => {
    if (started) return;
    started = true;
    for (const img of ui) if (!own(img)) img.src = uiSrc(img.dataset.ui ?? '');
    later();
  };
  const waiting = [...(title?.querySelectorAll<HTMLImageElement>('img') ?? [])].filter((img) => img.getAttribute('src') && !img.complete);
  let left = waiting.length;
  const one = () => {
    if (--left <= 0) rest();
  };
  for (const img of waiting) {
    img.addEventListener('load', one, { once: true });
    img.addEventListener('error', one, { once: true });
  }
  if (left === 0) rest();
  else setTimer(rest, TITLE_WAIT_MS);
  return { rest };
}
