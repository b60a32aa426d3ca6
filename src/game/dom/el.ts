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

/**
 * Restarts a CSS animation class on an element. A class already there is taken off now and put
 * back on the next frame: reading the layout in between would restart it at once, but costs a
 * whole forced layout (some 30 ms on a slow phone, inside the Play tap).
 */
export function replay(el: Element | null | undefined, cls: string): void {
  if (!el) return;
  if (!el.classList.contains(cls)) {
    el.classList.add(cls);
    return;
  }
  el.classList.remove(cls);
  // Called on its window: the browser's frame request refuses to run detached from it.
  const win = el.ownerDocument.defaultView;
  if (win && typeof win.requestAnimationFrame === 'function') win.requestAnimationFrame(() => el.classList.add(cls));
  else el.classList.add(cls);
}
