// Small helpers for the page's fixed markup. Texts always go in as text, never as markup.
import { el } from '../../lib/el';

export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

export function toggle(el: Element | null | undefined, on: boolean): void {
  el?.classList.toggle('hidden', !on);
}

/** A new element of the page with an optional class list and text. */
export const make = <K extends keyof HTMLElementTagNameMap>(tag: K, cls?: string, text?: string): HTMLElementTagNameMap[K] => el(document, tag, cls, text);

export function setText(el: Element | null | undefined, text: string): void {
  if (el && el.textContent !== text) el.textContent = text;
}

/** Restarts a CSS animation class on an element. */
export function replay(el: Element | null | undefined, cls: string): void {
  if (!el) return;
  el.classList.remove(cls);
  void (el as HTMLElement).offsetWidth;
  el.classList.add(cls);
}
