// Building page elements from code, in the document given (screens also run on test documents).
// Texts always go in as text, never as markup.

/** A new element with an optional class list and text. */
export function el<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, cls?: string, text?: string): HTMLElementTagNameMap[K] {
  const e = doc.createElement(tag);
  if (cls) e.className = cls;
  if (text !== undefined) e.textContent = text;
  return e;
}
