// The shared window every progression and sharing screen opens in: a panel over a dimmed
// backdrop with a heading, a star wallet where progression gives one, the body a screen fills,
// and a Done button. It is one component for all of them (progression makes the page's one;
// sharing makes its own only when progression is absent), so Escape, the backdrop, the Android
// back button, scrolling and focus behave the same everywhere.
import '../styles/window.css';
import { report } from './faults';
import { windowsOf } from './focus';
import { showPicture } from './ui-picture';

/** A tap on the backdrop this soon after opening is the second half of a double tap, not a wish to close. */
export const BACKDROP_GRACE_MS = 400;
/** Taps this soon after closing land on the screen below by accident; they are swallowed. */
export const CLICK_THROUGH_MS = 350;

/** Options of the shared window. */
export interface ModalOptions {
  /** A "Done!" button at the bottom that clicks and closes. Default true. */
  done?: boolean;
  /** A style variant of the panel: "wide" (level map, album, modes, memory) or "share". */
  cls?: string;
  /** The star wallet under the heading, kept current like every star counter. Default true. */
  wallet?: boolean;
  /** Runs once when this window goes: closed, hidden, or replaced by another. */
  onClose?: (how: 'close' | 'hide' | 'replace') => void;
}

/** One opening of the shared window. */
export interface ModalWindow {
  /** The element the body builder fills. */
  readonly body: HTMLElement;
  readonly panel: HTMLElement;
  /** True while this opening is the one on screen (false once closed or replaced). */
  current(): boolean;
  /** Closes it (with the title refresh) when it is still the one on screen. */
  close(): void;
}

export type BodyBuilder = (body: HTMLElement, win: ModalWindow) => void;

/**
 * The shared window: one panel over a dimmed backdrop. Opening while it shows replaces the
 * window. It closes on Done, on a tap on the backdrop, on Escape and on the Android back button.
 */
export interface Modal {
  /** `icon`: an interface picture name ("medal") or a picture address; null for none. */
  open(title: string, icon: string | null, build: BodyBuilder, opts?: ModalOptions): ModalWindow | null;
  /** Closes the window and asks the game to refresh the title screen. */
  close(): void;
  /** Hides the window without the title refresh (screens that start a match). */
  hide(): void;
  isOpen(): boolean;
  /** The Android back button: closes the window when it shows; true when it did. */
  back(): boolean;
  /** Removes the window and its listeners from the page. */
  destroy(): void;
}

interface ModalDeps {
  doc: Document;
  /** The Done button's text. */
  doneText(): string;
  /** Every button's preamble: wakes the sound and clicks, guarded. */
  press(): void;
  uiSrc(name: string): string;
  now(): number;
  /** A new star wallet for the heading, labelled; absent where there is no progression. */
  wallet?(): HTMLElement | null;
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

export function createModal(d: ModalDeps): Modal {
  const { doc } = d;
  const windows = windowsOf(doc);
  let overlay: HTMLElement | null = null;
  let panel: HTMLElement | null = null;
  let active: Open | null = null;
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
    const onClick = (e: MouseEvent) => {
      if (active || d.now() >= swallowUntil) return;
      if (overlay?.contains(e.target as Node)) return;
      e.stopPropagation();
      e.preventDefault();
    };
    win?.addEventListener('click', onClick, true);
    offs.push(() => win?.removeEventListener('click', onClick, true));
    return panel;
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
    if (!active || !overlay || !panel) return false;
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
    // A closed window holds nothing: late work for it (a card drawn, a prize landing) finds it gone.
    panel.replaceChildren();
    windows.closed(panel);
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
        openedAt = d.now();
      }

      p.className = 'panel metaPanel' + (opts.cls ? ' ' + opts.cls : '') + (replacing ? ' swap' : '');
      const parts: HTMLElement[] = [heading(title, icon)];
      if (opts.wallet !== false) {
        const w = d.wallet?.();
        if (w) parts.push(w);
      }
      const body = doc.createElement('div');
      body.className = 'metaBody';
      parts.push(body);
      if (opts.done !== false) {
        const done = doc.createElement('button');
        done.type = 'button';
        done.className = 'big primary metaDone';
        done.textContent = d.doneText();
        done.addEventListener('click', () => {
          d.press();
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
      // The window itself takes the focus (a ring on one answer would look like a hint), unless
      // its builder gave it to something inside; a replacing window returns it to the first opener.
      windows.opened({ panel: p, close: () => modal.close() });
      if (!replacing) d.changed();
      return current.win;
    },
    close: () => void leave('close'),
    hide: () => void leave('hide'),
    isOpen: () => active !== null,
    back: () => leave('close'),
    destroy() {
      if (active && panel) windows.closed(panel);
      offs.splice(0).forEach((f) => f());
      overlay?.remove();
      overlay = panel = null;
      active = null;
    },
  };
  return modal;
}
