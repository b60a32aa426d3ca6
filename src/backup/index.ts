// Keeping and moving progress: the module's surface `Backup`. It asks the browser to keep the
// game's storage, offers the grown-ups' corner its progress screens, and takes in a move link the
// game was opened with. Everything it shows sits behind the grown-up gate of sharing and opens in
// progression's shared window: without either (sharing fails to load, a build without it),
// nothing of it shows and a move link is left in the address, to be read on a later start.
import { packagedUrl } from '../lib/packaged';
import type { Registry } from '../lib/registry';
import type { Store } from '../lib/store';
import { report } from '../lib/faults';
import { ORIGIN } from '../social/links';
import { el, type Sounds } from '../social/dom';
import '../styles/backup.css';
import { codeInFragment, readCode } from './code';
import { FILE_MAX_BYTES } from './file';
import { createPersist, type StorageManagerLike } from './persist';
import { readProgress, takeIn } from './progress';
import { createScreens, type Screens } from './screens';
import type { BackupSurface } from './surface';

export type { BackupSurface } from './surface';

export interface BackupTexts {
  text(key: string, vars?: Record<string, string | number>): string;
}

export interface BackupDeps {
  reg: Registry;
  store: Store;
  texts: BackupTexts;
  sfx: Sounds;
  win: Window;
  /** Prefix of packaged files, e.g. "/". */
  base: string;
  /** In the host apps: no files, and move links lead to the website. */
  native: boolean;
  now?: () => number;
  /** Waits before a move link opens, after the page has loaded. */
  openDelay?: number;
}

export const OPEN_DELAY_MS = 600;
const DISPLAY_MODES = ['standalone', 'fullscreen', 'minimal-ui'];

/** The gate and the shared window: without them, none of this shows. */
const usable = (reg: Registry) => reg.has('Meta', 'openModal') && reg.has('Social', 'gate') && reg.value('Social', 'on') === true;

export interface BackupModule {
  surface: BackupSurface;
  screens: Screens;
}

export function createBackup(d: BackupDeps): BackupModule {
  const { reg, win, store } = d;
  const doc = win.document;
  const now = d.now ?? (() => Date.now());
  const nav = win.navigator as Navigator & { storage?: StorageManagerLike; standalone?: unknown };
  const persist = createPersist(d.native ? undefined : nav.storage);
  const ask = () => void persist.keep();
  const text = (key: string, vars?: Record<string, string | number>) => d.texts.text(key, vars);
  const ui = (name: string) => packagedUrl(d.base, 'ui/' + name + '.webp');
  // The game's own address, so a link brings the progress to this very game; the host apps'
  // pages have no address another phone can open.
  const linkBase = d.native ? ORIGIN + '/' : new URL(d.base, win.location.href).href;

  const download = (name: string, body: string): boolean => {
    try {
      const url = URL.createObjectURL(new Blob([body], { type: 'application/json' }));
      const a = el(doc, 'a');
      a.href = url;
      a.download = name;
      a.hidden = true;
      doc.body.appendChild(a);
      a.click();
      a.remove();
      win.setTimeout(() => URL.revokeObjectURL(url), 60_000);
      return true;
    } catch {
      return false;
    }
  };
  let chooser: HTMLInputElement | null = null;
  const pickFile = () =>
    new Promise<string | null>((resolve) => {
      // In the page while it is open (some browsers open no chooser for a loose one); a chooser
      // left open and cancelled goes with the next one.
      chooser?.remove();
      const input = (chooser = el(doc, 'input'));
      input.type = 'file';
      input.accept = '.json,application/json';
      input.hidden = true;
      input.addEventListener('change', () => {
        input.remove();
        const f = input.files?.[0];
        if (!f) return resolve(null);
        // Anything this big is not a progress file; reading it would only cost memory.
        if (f.size > FILE_MAX_BYTES) return resolve('');
        f.text().then(resolve, () => resolve(''));
      });
      doc.body.appendChild(input);
      input.click();
    });

  const screens = createScreens({
    doc,
    sfx: d.sfx,
    text,
    ui,
    open: (title, icon, build, opts) => reg.call('Meta', 'openModal', title, icon, build, opts) ?? null,
    nickName: (n) => reg.call('Social', 'nickName', n) ?? null,
    now,
    mine: () => readProgress(store, now()),
    take: (p) => takeIn(store, p, now()),
    linkBase,
    files: !d.native,
    download,
    pickFile,
    copy: async (t) => {
      try {
        await nav.clipboard.writeText(t);
        return true;
      } catch {
        return false;
      }
    },
    restart: () => win.location.reload(),
    keep: ask,
  });

  const surface: BackupSurface = {
    kept: () => persist.kept(),
    keep: () => persist.keep(),
    ...(usable(reg) ? { openProgress: (back?: () => void) => reg.call('Social', 'gate', () => screens.progress(back), 'gateGrownups') } : {}),
  };

  return { surface, screens };
}

/** Builds the module, publishes `Backup`, asks to keep storage where it makes sense, and reads a move link. */
export function startBackup(d: BackupDeps): BackupModule | null {
  try {
    const m = createBackup(d);
    d.reg.provide('Backup', m.surface);
    const { win } = d;
    const installed = DISPLAY_MODES.some((mode) => win.matchMedia?.(`(display-mode: ${mode})`).matches) || (win.navigator as { standalone?: unknown }).standalone === true;
    if (installed) void m.surface.keep();
    win.addEventListener('appinstalled', () => void m.surface.keep());
    // The first match of a run that ends with something earned.
    let asked = false;
    win.addEventListener('zilinhas:over', () => {
      if (asked) return;
      const p = readProgress(d.store, Date.now());
      if (p.stars > 0 || p.stickers.length > 0) {
        asked = true;
        void m.surface.keep();
      }
    });

    if (!usable(d.reg)) return m;
    const code = codeInFragment(win.location.hash);
    if (code !== null) {
      // The code is read once: a reload does not bring the question back.
      win.history.replaceState(null, '', win.location.pathname + win.location.search);
      const go = () =>
        win.setTimeout(() => {
          const read = readCode(code);
          if (read.ok) d.reg.call('Social', 'gate', () => m.screens.arrived(read, 'code'), 'gateTake');
          else m.screens.arrived(read, 'code');
        }, d.openDelay ?? OPEN_DELAY_MS);
      if (win.document.readyState === 'complete') go();
      else win.addEventListener('load', go, { once: true });
    }
    return m;
  } catch (e) {
    report('start Backup', e);
    d.reg.remove('Backup');
    return null;
  }
}

