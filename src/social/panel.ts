// The window sharing screens open in: progression's shared window when it exists, otherwise a
// window of the same component made here (no wallet: there are no stars without progression),
// so every screen looks, closes and holds the focus alike.
import type { Registry } from '../lib/registry';
import { createModal, type Modal, type ModalOptions } from '../lib/window';

export type PanelOpts = Pick<ModalOptions, 'done' | 'wallet' | 'cls'>;

type Build = (body: HTMLElement) => void;

export interface Panels {
  open(title: string, icon: string | null, build: Build, opts?: PanelOpts): void;
  close(): void;
  /** Takes the window away without the title refresh, for screens that start a match. */
  hide(): void;
  isOpen(): boolean;
}

interface PanelDeps {
  reg: Registry;
  doc: Document;
  /** An interface picture's address by name. */
  ui: (name: string) => string;
  /** Text of the Done button. */
  doneText: () => string;
  /** The click of every button. */
  click: () => void;
  /** Wall-clock ms (the backdrop's and the click-through guards). */
  now?: () => number;
}

export function createPanels(d: PanelDeps): Panels {
  const { reg } = d;
  let own: Modal | null = null;
  const meta = () => reg.has('Meta', 'openModal');
  const mine = () =>
    (own ??= createModal({
      doc: d.doc,
      doneText: d.doneText,
      press: d.click,
      uiSrc: d.ui,
      now: d.now ?? (() => Date.now()),
      closed: () => reg.call('ZilinhasGame', 'refreshTitle'),
      changed: () => reg.call('ZilinhasGame', 'backChanged'),
    }));

  return {
    open(title, icon, build, opts = {}) {
      if (meta()) reg.call('Meta', 'openModal', title, icon, build, opts);
      else mine().open(title, icon, build, opts);
    },
    close() {
      if (meta()) reg.call('Meta', 'close');
      else own?.close();
    },
    hide() {
      if (meta()) reg.call('Meta', 'hide');
      else own?.hide();
    },
    isOpen() {
      if (meta()) return reg.call('Meta', 'open') === true;
      return own?.isOpen() ?? false;
    },
  };
}
