// The stars currency and its counters. The balance lives in the store and is read on demand;
// every element marked `data-stars` on the page is a star counter (the title's pill, the
// shared window's wallet) and shows the balance in its <b>, as a figure a child can read.
import type { Keep } from './keep';
import type { MetaTexts, Stars } from './types';
import { shortNumber } from '../i18n/numbers';
import { showPicture } from '../lib/ui-picture';

/** A count or balance as progression shows it: in the current language, else in Portuguese. */
export const figure = (texts: MetaTexts, n: number): string => texts.num?.(n) ?? shortNumber(n, 'pt');

export const STARS_KEY = 'stars';

interface StarsDeps {
  keep: Keep;
  doc: Document | null;
  texts: MetaTexts;
  uiSrc(name: string): string;
}

export function createStars(d: StarsDeps): Stars {
  const { keep, doc } = d;
  const balance = () => keep.num(STARS_KEY);

  const paint = (bump = false) => {
    if (!doc) return;
    const n = figure(d.texts, balance());
    for (const el of doc.querySelectorAll<HTMLElement>('[data-stars]')) {
      const b = el.querySelector('b') ?? el;
      if (b.textContent !== n) b.textContent = n;
      if (bump) {
        el.classList.remove('bump');
        void el.offsetWidth;
        el.classList.add('bump');
      }
    }
  };

  return {
    balance,
    add(n) {
      if (typeof n !== 'number' || !Number.isFinite(n)) return;
      const k = Math.floor(n);
      if (k <= 0) return;
      keep.set(STARS_KEY, balance() + k);
      paint(true);
    },
    spend(n) {
      if (typeof n !== 'number' || !Number.isFinite(n) || n < 0) return false;
      const k = Math.ceil(n);
      const have = balance();
      if (have < k) return false;
      keep.set(STARS_KEY, have - k);
      paint(false);
      return true;
    },
    paint,
    counter(cls = 'wallet') {
      if (!doc) return null;
      const el = doc.createElement('div');
      el.className = cls;
      el.dataset.stars = '';
      const img = doc.createElement('img');
      img.alt = '';
      showPicture(img, d.uiSrc('star'));
      const b = doc.createElement('b');
      b.textContent = figure(d.texts, balance());
      el.append(img, b);
      return el;
    },
  };
}
