// The window sharing screens open in. Progression's shared window is used when it exists, so
// every screen looks and closes alike; without progression, a window of the same shape here.
import type { Registry } from '../lib/registry';
import { showPicture } from '../lib/ui-picture';

export interface PanelOpts {
  /** A Done button at the bottom (default yes). */
  done?: boolean;
  /** The star wallet under the heading (default yes). */
  wallet?: boolean;
  /** A style variant of the panel, such as "wide". */
  cls?: string;
}

export type Build = (body: HTMLElement) => void;

export interface Panels {
  open(title: string, icon: string | null, build: Build, opts?: PanelOpts): void;
  close(): void;
  /** Takes the window away without the title refresh, for screens that start a match. */
  hide(): void;
  isOpen(): boolean;
}

export interface PanelDeps {
  reg: Registry;
  doc: Document;
  /** An interface picture's address by name. */
  ui: (name: string) => string;
  /** Text of the Done button. */
  doneText: () => string;
  /** The click of every button. */
  click: () => void;
}

export function createPanels(d: PanelDeps): Panels {
  const { doc, reg } = d;
  let root: HTMLElement | null = null;
  let lastFocus: Element | null = null;

  const own = () => {
    if (root) return root;
    root = doc.createElement('div');
    root.id = 'socialPanel';
    root.className = 'modal hidden';
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-modal', 'true');
    root.setAttribute('aria-labelledby', 'socialPanelTitle');
    root.addEventListener('click', (e) => {
      if (e.target === root) close();
    });
    doc.addEventListener('keydown', (e) => {
      if (e.key === 'Escape' && root && !root.classList.contains('hidden')) close();
    });
    doc.body.appendChild(root);
    return root;
  };

  function leave(refresh: boolean) {
    if (reg.has('Meta', 'openModal')) {
      reg.call('Meta', refresh ? 'close' : 'hide');
      return;
    }
    if (!root || root.classList.contains('hidden')) return;
    root.classList.add('hidden');
    root.replaceChildren();
    if (refresh) reg.call('ZilinhasGame', 'refreshTitle');
    if (lastFocus instanceof HTMLElement && lastFocus.isConnected) lastFocus.focus({ preventScroll: true });
  }
  const close = () => leave(true);

  return {
    open(title, icon, build, opts = {}) {
      if (reg.has('Meta', 'openModal')) {
        reg.call('Meta', 'openModal', title, icon, build, opts);
        return;
      }
      const r = own();
      if (r.classList.contains('hidden')) lastFocus = doc.activeElement;
      const panel = doc.createElement('div');
      panel.className = 'panel' + (opts.cls ? ' ' + opts.cls : '');
      const h = doc.createElement('h2');
      h.id = 'socialPanelTitle';
      h.className = 'panelTitle';
      if (icon) {
        const img = doc.createElement('img');
        img.alt = '';
        showPicture(img, d.ui(icon));
        h.appendChild(img);
      }
      h.appendChild(doc.createTextNode(title));
      const body = doc.createElement('div');
      body.className = 'panelBody';
      panel.append(h, body);
      build(body);
      if (opts.done !== false) {
        const done = doc.createElement('button');
        done.type = 'button';
        done.className = 'big primary';
        done.textContent = d.doneText();
        done.addEventListener('click', () => {
          d.click();
          close();
        });
        panel.appendChild(done);
      }
      r.replaceChildren(panel);
      r.classList.remove('hidden');
      // Focus goes to the window itself: a ring on one answer would look like a hint.
      panel.tabIndex = -1;
      panel.focus({ preventScroll: true });
    },
    close,
    hide: () => leave(false),
    isOpen() {
      if (reg.has('Meta', 'openModal')) return reg.call('Meta', 'open') === true;
      return Boolean(root && !root.classList.contains('hidden'));
    },
  };
}
