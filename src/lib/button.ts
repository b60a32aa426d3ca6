// Buttons and pictures for screens built from code (sharing's, the grown-ups' corner). Every
// button first wakes the sound and clicks, and a sound that fails never stops what it does.
// Texts always go in as text, never as markup.
import { el } from './el';
import { showPicture } from './ui-picture';

/** The sounds a button plays. */
export interface ButtonSounds {
  unlock(): void;
  click(): void;
  swap(): void;
}

/** Plays a sound; a failing sound never stops what the button does. */
export function play<S>(sfx: S, fn: (s: S) => void): void {
  try {
    fn(sfx);
  } catch {
    // Sound is a nicety.
  }
}

/** Every button first wakes the sound and clicks. */
export const press = (sfx: ButtonSounds, kind: 'click' | 'swap' = 'click') =>
  play(sfx, (s) => {
    s.unlock();
    s[kind]();
  });

export function picture(doc: Document, src: string | undefined, cls?: string): HTMLImageElement {
  const img = el(doc, 'img', cls);
  img.alt = '';
  img.draggable = false;
  if (src) showPicture(img, src);
  return img;
}

export interface ButtonParts {
  text: string;
  cls?: string;
  /** Interface picture address. */
  icon?: string;
  onPress: () => void;
  /** The sound it plays first (default click; "none" when the action plays its own). */
  sound?: 'click' | 'swap' | 'none';
}

export function button(doc: Document, sfx: ButtonSounds, b: ButtonParts): HTMLButtonElement {
  const e = el(doc, 'button', b.cls ?? 'big secondary');
  e.type = 'button';
  if (b.icon) e.appendChild(picture(doc, b.icon));
  e.appendChild(el(doc, 'span', undefined, b.text));
  e.addEventListener('click', () => {
    if (e.disabled) return;
    if (b.sound === 'none') play(sfx, (s) => s.unlock());
    else press(sfx, b.sound);
    b.onPress();
  });
  return e;
}
