// The title screen's progression parts: the buttons into each progression window (each shown
// only when its window exists in this build), the stars pill, and the painters that keep the
// badges and pills current.
import type { MetaSurface } from './surface';
import type { MetaSound } from './types';

type Opener = 'openChest' | 'openShop' | 'openTrophies' | 'openLevels' | 'openAlbum' | 'openGoals' | 'openPet' | 'openModes';

/** Title button → the `Meta` operation it opens. */
const TITLE_BUTTONS: readonly (readonly [string, Opener])[] = [
  ['btnChest', 'openChest'],
  ['btnShop', 'openShop'],
  ['btnStars', 'openShop'],
  ['btnTrophies', 'openTrophies'],
  ['btnLevels', 'openLevels'],
  ['btnAlbum', 'openAlbum'],
  ['btnGoals', 'openGoals'],
  ['btnPet', 'openPet'],
  ['btnModes', 'openModes'],
];

/** Shown whenever progression is there, even before the shop that it opens exists. */
const ALWAYS = new Set(['btnStars']);

/** Binds the title buttons to the surface's operations, once the page is ready. */
export function bindTitle(doc: Document, surface: MetaSurface, sound: MetaSound): void {
  for (const [id, op] of TITLE_BUTTONS) {
    const el = doc.getElementById(id);
    if (!el || el.dataset.metaBound) continue;
    const fn = surface[op];
    const has = typeof fn === 'function';
    if (!has && !ALWAYS.has(id)) continue;
    el.dataset.metaBound = '1';
    el.classList.remove('hidden');
    if (!has) {
      (el as HTMLButtonElement).disabled = true;
      continue;
    }
    el.addEventListener('click', () => {
      sound.press();
      fn.call(surface);
    });
  }
  doc.getElementById('metaRow')?.classList.remove('hidden');
}

/** Sets a title button's badge dot and ready look. */
export function badge(doc: Document | null, id: string, on: boolean): void {
  const el = doc?.getElementById(id);
  if (!el) return;
  el.classList.toggle('ready', on);
  el.querySelector('.dot')?.classList.toggle('hidden', !on);
}
