// The install sheet: invites a player in a browser to add the game to the home screen, with
// the browser's own install prompt where there is one, otherwise with three illustrated steps
// for the device. Never shown in the apps, in portal builds or once installed.
import type { Registry } from '../lib/registry';
import type { InstallSurface } from './surface';
import { deviceFacts, sheetPlan, showInstall, type DeviceFacts } from './facts';
import { stepIcon } from './icons';
import { windowsOf } from '../lib/focus';

/** The browser's offer to install, held until the player presses the button. */
interface InstallPrompt extends Event {
  prompt(): Promise<unknown> | void;
  userChoice?: Promise<unknown>;
}

interface InstallDeps {
  win: Window;
  doc: Document;
  texts: { text(key: string): string; apply(): void };
  sfx: { unlock(): void; click(): void };
  reg?: Registry;
  native: boolean;
  portal: boolean;
  /** Store-screenshot mode: no install button in the pictures. */
  shot: boolean;
}

const DISPLAY_MODES = ['standalone', 'fullscreen', 'minimal-ui'];

function readFacts(win: Window): DeviceFacts {
  const nav = win.navigator as Navigator & { standalone?: unknown };
  const mode = (m: string) => {
    try {
      return Boolean(win.matchMedia?.(`(display-mode: ${m})`).matches);
    } catch {
      return false;
    }
  };
  return deviceFacts({
    ua: nav.userAgent ?? '',
    platform: nav.platform,
    maxTouchPoints: nav.maxTouchPoints,
    standaloneMode: DISPLAY_MODES.some(mode),
    homeScreen: nav.standalone,
    qaos: new URLSearchParams(win.location.search).get('qaos'),
  });
}

export function startInstall(d: InstallDeps): InstallSurface | null {
  const { win, doc, texts } = d;
  const button = doc.getElementById('btnInstall');
  const sheet = doc.getElementById('installSheet');
  const steps = doc.getElementById('installSteps');
  const note = doc.getElementById('installNote');
  if (!button || !sheet || !steps || !note) return null;
  const facts = readFacts(win);
  let held: InstallPrompt | null = null;
  let installed = facts.installed;

  const click = () => {
    try {
      d.sfx.unlock();
      d.sfx.click();
    } catch {
      // The button still acts.
    }
  };
  const refresh = () => {
    const on = showInstall({ facts: { ...facts, installed }, prompt: held !== null, shot: d.shot, native: d.native, portal: d.portal });
    button.classList.toggle('hidden', !on);
  };

  const fill = () => {
    const plan = sheetPlan(facts);
    steps.replaceChildren(
      ...plan.steps.map(([key, icon]) => {
        const li = doc.createElement('li');
        const text = doc.createElement('span');
        text.dataset.textKey = key;
        text.textContent = texts.text(key);
        li.append(text);
        const pic = stepIcon(doc, icon);
        if (pic) li.append(pic);
        return li;
      }),
    );
    note.classList.toggle('hidden', !plan.note);
    note.classList.toggle('strong', Boolean(plan.note?.strong));
    if (plan.note) note.dataset.textKey = plan.note.key;
    else delete note.dataset.textKey;
    note.textContent = plan.note ? texts.text(plan.note.key) : '';
  };

  const box = sheet.querySelector<HTMLElement>('.panel') ?? sheet;
  const windows = windowsOf(doc);
  const surface: InstallSurface = {
    refresh,
    open() {
      fill();
      texts.apply();
      sheet.classList.remove('hidden');
      windows.opened({ panel: box, close: () => surface.close() });
    },
    close() {
      if (sheet.classList.contains('hidden')) return;
      sheet.classList.add('hidden');
      windows.closed(box);
    },
    isOpen: () => !sheet.classList.contains('hidden'),
  };

  button.addEventListener('click', () => {
    click();
    const p = held;
    if (!p) {
      surface.open();
      return;
    }
    // The browser's own prompt; a dismissal, or a prompt that throws, is fine: it is used up.
    held = null;
    void (async () => {
      try {
        await p.prompt();
        await p.userChoice;
      } catch {
        // Treated as dismissed.
      }
      refresh();
    })();
  });
  doc.getElementById('installOk')?.addEventListener('click', () => {
    click();
    surface.close();
  });
  sheet.addEventListener('click', (e) => {
    if (e.target === sheet) surface.close();
  });
  win.addEventListener('beforeinstallprompt', (e) => {
    e.preventDefault();
    held = e as InstallPrompt;
    refresh();
  });
  win.addEventListener('appinstalled', () => {
    held = null;
    installed = true;
    surface.close();
    refresh();
  });
  refresh();
  d.reg?.provide('InstallSheet', surface);
  return surface;
}
