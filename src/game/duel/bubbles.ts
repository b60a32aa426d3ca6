// The prank bubbles on the page: round buttons over the jar, placed by world point through the
// view's published mapping (so they follow a resize), sized by the display scale, wobbling. A
// press pops one and never reaches the jar under it.
import { BUBBLE_GONE_MS, type Bubble, type BubbleView } from './pranks';

export function createBubbleLayer(doc: Document, unlock: () => void): BubbleView {
  let box: HTMLElement | null = null;
  let items: HTMLButtonElement[] = [];

  function layer(): HTMLElement {
    if (box?.isConnected) return box;
    box = doc.createElement('div');
    box.id = 'duelBubbles';
    doc.body.appendChild(box);
    return box;
  }

  function clear(): void {
    for (const e of items) e.remove();
    items = [];
  }

  return {
    show(list, pop) {
      clear();
      const root = layer();
      items = list.map((b: Bubble, i) => {
        const e = doc.createElement('button');
        e.type = 'button';
        e.className = 'duel-bubble';
        e.tabIndex = -1;
        e.setAttribute('aria-hidden', 'true');
        e.style.setProperty('--bx', b.x.toFixed(1));
        e.style.setProperty('--by', b.y.toFixed(1));
        e.style.setProperty('--bs', b.size.toFixed(1));
        e.style.animationDelay = (-b.phase * 2.4).toFixed(2) + 's';
        e.addEventListener('pointerdown', (ev) => {
          ev.preventDefault();
          ev.stopPropagation();
          try {
            unlock();
          } catch {
            // The pop still happens without sound.
          }
          pop(i);
        });
        root.appendChild(e);
        return e;
      });
    },
    popped(i) {
      const e = items[i];
      if (!e) return;
      e.classList.add('popped');
      e.disabled = true;
      setTimeout(() => e.remove(), BUBBLE_GONE_MS);
    },
    clear,
  };
}
