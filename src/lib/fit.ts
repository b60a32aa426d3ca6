// Texts that must stay whole in their box: names that must not break inside a word (a
// sticker's, a trophy's, a shop card's), and the big buttons' labels, kept on one line. Each is
// set smaller when it does not fit, down to a floor.

/**
 * Sets each text smaller, never below `min` px, when it is wider than its box. Each element
 * needs a box of its own width (a width or `max-width: 100%`) and words that do not break.
 * Calling it again starts from the style's own size (after the fonts arrive, say).
 */
export function fitWords(els: Iterable<HTMLElement>, min: number): void {
  for (const el of els) {
    el.style.fontSize = '';
    const room = el.clientWidth;
    const need = el.scrollWidth;
    const px = parseFloat(el.ownerDocument.defaultView?.getComputedStyle(el).fontSize ?? '');
    if (!room || need <= room || !px) continue;
    el.style.fontSize = Math.max(min, Math.floor((px * room * 2) / need) / 2) + 'px';
  }
}

/** `fitWords` on the elements under `root` matching `selector`, now and again once the fonts are in. */
export function keepWordsWhole(root: HTMLElement, selector: string, min: number): void {
  const fit = () => fitWords(root.querySelectorAll<HTMLElement>(selector), min);
  fit();
  void root.ownerDocument.fonts?.ready.then(fit);
}

/** The smallest size a big button's label is set at; a label still too long then wraps. */
const LABEL_MIN_PX = 16;

/** A big button's label: its text child, or the button itself when it holds only text. */
const labelOf = (button: Element): HTMLElement | null =>
  button.querySelector<HTMLElement>(':scope > span') ?? (button.childElementCount === 0 && button instanceof HTMLElement ? button : null);

/** Sets a big button's label smaller when it does not fit on one line; a hidden button is left for when it shows. */
function fitLabel(button: Element): void {
  const label = labelOf(button);
  if (!label) return;
  label.style.fontSize = '';
  label.classList.remove('wrapped');
  const room = label.clientWidth;
  const need = label.scrollWidth;
  const px = parseFloat(label.ownerDocument.defaultView?.getComputedStyle(label).fontSize ?? '');
  if (!room || need <= room || !px) return;
  const size = Math.floor((px * room * 2) / need) / 2;
  label.style.fontSize = Math.max(LABEL_MIN_PX, size) + 'px';
  if (size < LABEL_MIN_PX) label.classList.add('wrapped');
}

/**
 * Keeps every big button's label on one line, whenever it is shown, resized or given a new
 * text, wherever on the page it was made. Without the observers the labels simply wrap.
 */
export function keepLabelsOnOneLine(doc: Document): void {
  const win = doc.defaultView;
  if (!win || typeof win.ResizeObserver !== 'function' || typeof win.MutationObserver !== 'function') return;
  const sizes = new win.ResizeObserver((entries) => {
    for (const e of entries) fitLabel(e.target);
  });
  const watch = (root: Element) => {
    if (root.matches('.big')) sizes.observe(root);
    for (const b of root.querySelectorAll('.big')) sizes.observe(b);
  };
  new win.MutationObserver((records) => {
    for (const r of records) {
      for (const n of r.addedNodes) if (n.nodeType === 1) watch(n as Element);
      // A new text in a button already shown (the results' Again is relabelled per match).
      const at = r.target.nodeType === 1 ? (r.target as Element) : r.target.parentElement;
      const button = at?.closest('.big');
      if (button) fitLabel(button);
    }
  }).observe(doc.body, { childList: true, subtree: true, characterData: true });
  watch(doc.body);
  void doc.fonts?.ready.then(() => doc.querySelectorAll('.big').forEach(fitLabel));
}
