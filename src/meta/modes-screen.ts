// The modes menu behind the title's More modes tile: duo, calm, the memory game and, where the
// duel is in this build and its trigger is offered, the two-device duel. A tile hides the menu
// without the title refresh, since a match or another window follows at once.
import '../styles/modes.css';
import { memoryScreen } from './memory-screen';
import type { ModesOps } from './surface';
import type { Feature, ModalWindow } from './types';
import { el } from '../lib/el';
import { showPicture } from '../lib/ui-picture';

interface Tile {
  id: string;
  pic: string;
  label: string;
  color: string;
  act(): void;
  /** The duel's trigger plays its own click. */
  quiet?: boolean;
}

export const modesScreen: Feature<ModesOps> = (ctx) => {
  const { openMemory } = memoryScreen(ctx);
  /** Pressing the duel's trigger, while the duel module offers it. */
  function duelEntry(): (() => void) | null {
    const el = ctx.doc?.getElementById('btnDuel');
    if (el) return el.classList.contains('hidden') ? null : () => el.click();
    return ctx.reg.has('ZilinhasDuel', 'open') ? () => void ctx.reg.call('ZilinhasDuel', 'open') : null;
  }

  function tiles(): Tile[] {
    const list: Tile[] = [];
    const start = (op: 'startDuo' | 'startCalm') => () => void ctx.game(op);
    if (ctx.reg.has('ZilinhasGame', 'startDuo')) list.push({ id: 'duo', pic: 'duo', label: 'duo', color: 'pink', act: start('startDuo') });
    if (ctx.reg.has('ZilinhasGame', 'startCalm')) list.push({ id: 'calm', pic: 'calm', label: 'calm', color: 'green', act: start('startCalm') });
    list.push({ id: 'memory', pic: 'cards', label: 'memory', color: 'yellow', act: openMemory });
    const duel = duelEntry();
    if (duel) list.push({ id: 'duel', pic: 'duel', label: 'duel', color: 'purple', act: duel, quiet: true });
    return list;
  }

  /** The menu's window, last opened. */
  let shown: ModalWindow | null = null;

  function fill(body: HTMLElement, win: ModalWindow) {
    const doc = ctx.doc;
    if (!doc) return;
    const grid = el(doc, 'div', 'modeGrid');
    for (const t of tiles()) {
      const b = el(doc, 'button', 'modeTile ' + t.color);
      b.type = 'button';
      b.dataset.mode = t.id;
      const img = el(doc, 'img');
      img.alt = '';
      showPicture(img, ctx.uiSrc(t.pic));
      b.append(img, el(doc, 'span', undefined, ctx.texts.text(t.label)));
      b.addEventListener('click', () => {
        // A second tap of a quick double tap finds the menu already gone.
        if (!win.current()) return;
        if (!t.quiet) ctx.sound.press();
        ctx.modal.hide();
        t.act();
      });
      grid.appendChild(b);
    }
    body.replaceChildren(grid);
    shown = win;
  }

  function openModes() {
    if (!ctx.doc) return;
    ctx.modal.open(ctx.texts.text('modesTitle'), null, fill, { cls: 'wide' });
  }

  /** The duel's code came in after the menu opened: its tile joins the menu on screen. */
  function duelArrived() {
    if (shown?.current() && duelEntry() && !shown.body.querySelector('[data-mode="duel"]')) fill(shown.body, shown);
  }

  return { openModes, openMemory, duelArrived };
};
