// The shared window every progression and sharing screen opens in: a panel over a dimmed
// backdrop with a heading, the star wallet, the body a screen fills, and a Done button.
// It is one component for all of them, so Escape, the backdrop, the Android back button,
// scrolling and focus behave the same everywhere.
import type { BodyBuilder, Modal, ModalOptions, ModalWindow, MetaSound, MetaTexts, Stars } from './types';
import { showPicture } from '../lib/ui-picture';
import { report } from '../lib/faults';

/** A tap on the backdrop this soon after opening is the second half of a double tap, not a wish to close. */
export const BACKDROP_GRACE_MS = 400;
/** Taps this soon after closing land on the screen below by accident; they are swallowed. */
export const CLICK_THROUGH_MS = 350;

export interface ModalDeps {
  doc: Document;
  texts: MetaTexts;
  sound: MetaSound;
  stars: Stars;
  uiSrc(name: string): string;
  now(): number;
  /** After a close (not a hide): the game's title refresh. */
  closed(): void;
  /** After every opening and going: the host's back button wants to know. */
  changed(): void;
}

interface Open {
  win: ModalWindow;
  opts: ModalOptions;
  gone: boolean;
}

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

export function createModal(d: ModalDeps): Modal {
  const { doc } = d;
  let overlay: HTMLElement | null = null;
  let panel: HTMLElement | null = null;
  let active: Open | null = null;
  let opener: HTMLElement | null = null;
  let openedAt = 0;
  let swallowUntil = 0;
  let downOnBackdrop = false;
  const offs: (() => void)[] = [];

  function build(): HTMLElement {
    if (overlay && panel) return panel;
    overlay = doc.createElement('div');
    overlay.id = 'metaModal';
    overlay.className = 'modal metaModal hidden';
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-labelledby', 'metaTitle');
    panel = doc.createElement('div');
    panel.className = 'panel metaPanel';
    panel.tabIndex = -1;
    overlay.appendChild(panel);
    doc.body.appendChild(overlay);

    overlay.addEventListener('pointerdown', (e) => {
      downOnBackdrop = e.target === overlay;
    });
    overlay.addEventListener('click', (e) => {
      const fromBackdrop = e.target === overlay && downOnBackdrop;
      downOnBackdrop = false;
      if (fromBackdrop && d.now() - openedAt >= BACKDROP_GRACE_MS) leave('close', true);
    });
    const win = doc.defaultView;
    const onKey = (e: KeyboardEvent) => {
      if (!active) return;
      if (e.key === 'Escape') {
        // The game would otherwise take Escape as pause or resume behind the window.
        e.stopPropagation();
        e.preventDefault();
        modal.close();
      } else if (e.key === 'Tab') {
        trapTab(e);
      }
    };
    const onClick = (e: MouseEvent) => {
      if (active || d.now() >= swallowUntil) return;
      if (overlay?.contains(e.target as Node)) return;
      e.stopPropagation();
      e.preventDefault();
    };
    win?.addEventListener('keydown', onKey, true);
    win?.addEventListener('click', onClick, true);
    offs.push(() => {
      win?.removeEventListener('keydown', onKey, true);
      win?.removeEventListener('click', onClick, true);
    });
    return panel;
  }

  function trapTab(e: KeyboardEvent) {
    if (!panel) return;
    const items = [...panel.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !el.closest('.hidden'));
    if (!items.length) {
      e.preventDefault();
      panel.focus();
      return;
    }
    const first = items[0]!;
    const last = items[items.length - 1]!;
    const at = doc.activeElement;
    if (e.shiftKey && (at === first || at === panel)) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && at === last) {
      e.preventDefault();
      first.focus();
    } else if (!panel.contains(at)) {
      e.preventDefault();
      first.focus();
    }
  }

  function heading(title: string, icon: string | null): HTMLElement {
    const h = doc.createElement('h2');
    h.id = 'metaTitle';
    if (icon) {
      const img = doc.createElement('img');
      img.alt = '';
      showPicture(img, d.uiSrc(icon));
      h.appendChild(img);
    }
    const span = doc.createElement('span');
    span.textContent = title;
    h.appendChild(span);
    return h;
  }

  /** Takes the window off the screen; `how` tells the opening's onClose. */
  function leave(how: 'close' | 'hide', byTap = false): boolean {
    if (!active || !overlay) return false;
    const was = active;
    active = null;
    was.gone = true;
    overlay.classList.add('hidden');
    if (byTap) swallowUntil = d.now() + CLICK_THROUGH_MS;
    try {
      was.opts.onClose?.(how);
    } catch (e) {
      // A screen's farewell never keeps the window open.
      report('window onClose', e);
    }
    const back = opener;
    opener = null;
    if (back && back.isConnected && !back.closest('.hidden') && typeof back.focus === 'function') back.focus({ preventScroll: true });
    if (how === 'close') d.closed();
    d.changed();
    return true;
  }

  const modal: Modal = {
    open(title, icon, builder: BodyBuilder, opts: ModalOptions = {}) {
      const p = build();
      const replacing = active;
      if (replacing) {
        replacing.gone = true;
        active = null;
        try {
          replacing.opts.onClose?.('replace');
        } catch (e) {
          // As above.
          report('window onClose', e);
        }
      } else {
        const at = doc.activeElement;
        opener = at instanceof HTMLElement && at !== doc.body ? at : null;
        openedAt = d.now();
      }

      p.className = 'panel metaPanel' + (opts.cls ? ' ' + opts.cls : '') + (replacing ? ' swap' : '');
      const parts: HTMLElement[] = [heading(title, icon)];
      if (opts.wallet !== false) {
        const w = d.stars.counter('wallet');
        if (w) {
          w.setAttribute('aria-label', d.texts.text('starsLabel'));
          parts.push(w);
        }
      }
      const body = doc.createElement('div');
      body.className = 'metaBody';
      parts.push(body);
      if (opts.done !== false) {
        const done = doc.createElement('button');
        done.type = 'button';
        done.className = 'big primary metaDone';
        done.textContent = d.texts.text('setDone');
        done.addEventListener('click', () => {
          d.sound.press();
          if (current.win.current()) leave('close', true);
        });
        parts.push(done);
      }
      p.replaceChildren(...parts);

      const current: Open = {
        opts,
        gone: false,
        win: {
          body,
          panel: p,
          current: () => active === current && !current.gone,
          close: () => {
            if (active === current) modal.close();
          },
        },
      };
      active = current;
      try {
        builder(body, current.win);
      } catch (e) {
        // A screen that fails to build still leaves a window the child can close.
        report('window ' + title, e);
      }
      // A builder may itself replace or close the window; then that outcome stands.
      if (active !== current) return null;
      overlay!.classList.remove('hidden');
      p.scrollTop = 0;
      if (!p.contains(doc.activeElement)) p.focus({ preventScroll: true });
      if (!replacing) d.changed();
      return current.win;
    },
    close: () => void leave('close'),
    hide: () => void leave('hide'),
    isOpen: () => active !== null,
    back: () => leave('close'),
    destroy() {
      offs.splice(0).forEach((f) => f());
      overlay?.remove();
      overlay = panel = null;
      active = null;
    },
  };
  return modal;
}
