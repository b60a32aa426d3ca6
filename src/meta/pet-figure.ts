// The pet's picture wearing the hat bought in the shop. Hats sit above the head at 62 % of the
// picture's width; glasses lower, across the eyes, at 70 %; flowers a little lower, at 86 %.

export interface WornHat {
  id: string;
  /** Interface picture name or address. */
  pic: string;
}

/** Hat width as a part of the picture's width. */
export const HAT_WIDTH: Readonly<Record<string, number>> = { glasses: 0.7, flowers: 0.86 };
export const PLAIN_HAT_WIDTH = 0.62;

/** The worn hat as the shop reports it (a record, or an id), or null. */
export function wornHat(v: unknown): WornHat | null {
  if (typeof v === 'string' && v) return { id: v, pic: 'hat-' + v };
  if (!v || typeof v !== 'object') return null;
  const { id, pic } = v as { id?: unknown; pic?: unknown };
  if (typeof id !== 'string' || !id) return null;
  return { id, pic: typeof pic === 'string' && pic ? pic : 'hat-' + id };
}

/** A square figure of the critter picture with the hat over it; size it with CSS. */
export function petFigure(doc: Document, src: string, hat: WornHat | null, uiSrc: (name: string) => string, cls: string): HTMLElement {
  const box = doc.createElement('span');
  box.className = cls + ' petFigure';
  const pic = doc.createElement('img');
  pic.alt = '';
  pic.className = 'petPic';
  pic.src = src;
  box.appendChild(pic);
  if (hat) {
    const h = doc.createElement('img');
    h.alt = '';
    h.className = 'petHat hat-' + hat.id;
    h.style.width = Math.round((HAT_WIDTH[hat.id] ?? PLAIN_HAT_WIDTH) * 100) + '%';
    h.src = uiSrc(hat.pic);
    box.appendChild(h);
  }
  return box;
}
