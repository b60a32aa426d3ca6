// Small builders for the sharing screens. Texts always go in as text, never as markup.
import type { ButtonSounds } from '../lib/button';

export { el } from '../lib/el';
export { button, picture, play, press, type ButtonParts } from '../lib/button';

export interface Sounds extends ButtonSounds {
  coin(): void;
  warn(): void;
  fanfare(): void;
  voice(key: string, opts?: { force?: boolean; wait?: boolean }): void;
}

/** Restarts a CSS animation class. */
export function replay(e: HTMLElement, cls: string): void {
  e.classList.remove(cls);
  void e.offsetWidth;
  e.classList.add(cls);
}
