// The progression module: stars, trophies and counters, the shared window, the notice outside
// a match, the title screen's progression parts, and the features built on them (FEATURES).
// It publishes the `Meta` surface through the registry and reaches the game only through its
// service surface `ZilinhasGame`, which may be absent (progression screens work before the
// game has started, and the game plays without this module).
import '../styles/meta.css';
import { createKeep } from './keep';
import { watchDay } from './midnight';
import { createModal } from '../lib/window';
import { uiSource } from './pictures';
import { guardedSound } from './sound';
import { createStars } from './stars';
import { bindTitle } from './title';
import { createToast } from './toast';
import { createTrophies, TROPHIES, TROPHY_STARS } from './trophies';
import { chestScreen } from './chest-screen';
import { goalsScreen } from './goals-screen';
import { trophyScreen } from './trophy-screen';
import { wheelScreen } from './wheel-screen';
import { levelMap } from './level-map';
import { modesScreen } from './modes-screen';
import { shopScreen } from './shop-screen';
import { albumScreen } from './album-screen';
import { petScreen } from './pet-screen';
import type { MetaCore, MetaSurface } from './surface';
import type { Feature, MetaCtx, MetaDeps, Modal } from './types';
import type { Caller } from '../lib/registry';
import type { GameSurface } from '../game/surface';
import { report } from '../lib/faults';

/** Each feature adds its operations to the surface; a new progression screen adds one line here. */
export const FEATURES: readonly Feature[] = [trophyScreen, chestScreen, wheelScreen, goalsScreen, shopScreen, albumScreen, petScreen, levelMap, modesScreen];

const NO_MODAL: Modal = { open: () => null, close() {}, hide() {}, isOpen: () => false, back: () => false, destroy() {} };

export interface MetaModule {
  surface: MetaSurface;
  ctx: MetaCtx;
  /** Takes the module's elements and listeners off the page. */
  destroy(): void;
}

export function createMeta(d: MetaDeps): MetaModule {
  const doc = d.doc ?? null;
  const keep = createKeep(d.store);
  const uiSrc = uiSource(d.base ?? '/');
  const now = d.now ?? (() => Date.now());
  const later = d.setTimeout ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));
  const cancel = d.clearTimeout ?? ((id: unknown) => clearTimeout(id as ReturnType<typeof setTimeout>));
  const sound = guardedSound(d.sfx);
  const stars = createStars({ keep, doc, texts: d.texts, uiSrc });
  const game: Caller<GameSurface> = (op, ...args) => d.reg.call('ZilinhasGame', op, ...args);
  const inPlay = () => game('inPlay') === true;
  const toast = doc ? createToast({ doc, uiSrc, later, cancel }) : () => {};
  const notice = (text: string, icon: string) => {
    if (inPlay() && d.reg.has('ZilinhasGame', 'toast')) game('toast', text, icon);
    else toast(text, icon);
  };
  const modal = doc
    ? createModal({
        doc,
        doneText: () => d.texts.text('setDone'),
        press: () => sound.press(),
        wallet() {
          const w = stars.counter('wallet');
          w?.setAttribute('aria-label', d.texts.text('starsLabel'));
          return w;
        },
        uiSrc,
        now,
        closed: () => {
          game('refreshTitle');
          // What the window changed (a hat bought, a pet chosen) shows on the title at once.
          paintTitle();
        },
        changed: () => game('backChanged'),
      })
    : NO_MODAL;
  const trophies = createTrophies({ keep, stars, texts: d.texts, sound, notice });
  const painters: (() => void)[] = [];
  const paintTitle = () => {
    stars.paint(false);
    for (const p of painters) {
      try {
        p();
      } catch (e) {
        // One part of the title failing leaves the others painted.
        report('Meta title painter', e);
      }
    }
  };

  const ctx: MetaCtx = {
    keep,
    texts: d.texts,
    reg: d.reg,
    sound,
    stars,
    modal,
    now,
    random: d.random ?? Math.random,
    later,
    cancel,
    doc,
    uiSrc,
    game,
    inPlay,
    toast,
    notice,
    trophy: (id) => trophies.trophy(id),
    count: (name, inc) => trophies.count(name, inc),
    onPaint: (fn) => void painters.push(fn),
    paintTitle,
  };

  trophies.migrate();
  const stopDayWatch = doc ? watchDay({ doc, now, later, cancel, repaint: paintTitle }) : () => {};

  const core: MetaCore = {
    TROPHIES,
    TROPHY_STARS,
    /** The stars balance. */
    stars: () => stars.balance(),
    addStars: (n) => stars.add(n),
    spend: (n) => stars.spend(n),
    trophy: (id) => trophies.trophy(id),
    hasTrophy: (id) => trophies.hasTrophy(id),
    count: (name, inc) => trophies.count(name, inc),
    // Scripts outside the game may call the published surface with anything; the notice shows text.
    toast: (text, icon) => toast(String(text), typeof icon === 'string' ? icon : null),
    openModal: modal.open,
    /** Whether the shared window shows (also as isOpen). */
    open: () => modal.isOpen(),
    isOpen: () => modal.isOpen(),
    close: () => modal.close(),
    hide: () => modal.hide(),
    /** The Android back button's turn: true when it closed the window. */
    closePanel: () => modal.back(),
    paintTitle,
  };
  const surface: MetaSurface = core;
  for (const feature of FEATURES) {
    try {
      Object.assign(surface, feature(ctx));
    } catch (e) {
      // A feature that cannot start is absent; the rest of progression still works.
      report('start Meta feature ' + (feature.name || '?'), e);
    }
  }
  return {
    surface,
    ctx,
    destroy() {
      stopDayWatch();
      modal.destroy();
      doc?.getElementById('toast')?.remove();
    },
  };
}

/** Creates the module, publishes `Meta`, and binds the title buttons once the page is ready. */
export function startMeta(d: MetaDeps): MetaSurface {
  const m = createMeta(d);
  d.reg.provide('Meta', m.surface);
  const doc = d.doc;
  if (doc) {
    const ready = () => {
      bindTitle(doc, m.surface, m.ctx.sound);
      m.ctx.paintTitle();
    };
    if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', ready, { once: true });
    else ready();
  }
  d.texts.onChange?.(() => m.ctx.paintTitle());
  return m.surface;
}
