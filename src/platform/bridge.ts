// The portal bridge, loaded only in portal builds, after the host's SDK: marks the page with
// the platform's look, starts the host, loads the game's scripts one after the other, and
// reports gameplay to the host. A failure of its start-up shows the error screen.
import { HOSTS, type HostEnv, type HostWindow } from './hosts';

interface BridgeWindow extends HostWindow {
  ZILINHAS_PLATFORM?: unknown;
  ZILINHAS_SCRIPTS?: unknown;
  ZilinhasOops?: () => void;
  __zilinhasBooted?: boolean;
}

/** Loads each script after the previous one; a script that fails stops the chain. */
export function loadScripts(doc: Document, list: readonly string[]): Promise<void> {
  return list.reduce<Promise<void>>(
    (prev, src) =>
      prev.then(
        () =>
          new Promise<void>((ok, fail) => {
            const s = doc.createElement('script');
            s.type = 'module';
            s.src = src;
            s.onload = () => ok();
            s.onerror = () => fail(new Error('script failed: ' + src));
            doc.head.appendChild(s);
          }),
      ),
    Promise.resolve(),
  );
}

/** Calls `report` with each change of the gameplay event, starting from false. */
export function gameplayReporter(win: Window, report: (on: boolean) => void): void {
  let on = false;
  win.addEventListener('zilinhas:gameplay', (e) => {
    const next = (e as CustomEvent).detail === true;
    if (next === on) return;
    on = next;
    try {
      report(on);
    } catch {
      // The host's trouble, not the game's.
    }
  });
}

export async function startBridge(win: BridgeWindow): Promise<void> {
  const id = typeof win.ZILINHAS_PLATFORM === 'string' ? win.ZILINHAS_PLATFORM : '';
  const scripts = Array.isArray(win.ZILINHAS_SCRIPTS) ? win.ZILINHAS_SCRIPTS.filter((s): s is string => typeof s === 'string') : [];
  const oops = () => win.ZilinhasOops?.();
  try {
    win.document.body?.classList.add('platform-' + id);
    let failed = false;
    // The game has loaded once its scripts ran and its start-up finished (it may wait on
    // modules of its own after its script has run).
    const started = new Promise<void>((ok) => {
      if (win.__zilinhasBooted) ok();
      else win.addEventListener('zilinhas:ready', () => ok(), { once: true });
    });
    const env: HostEnv = {
      win,
      loadGame: () =>
        loadScripts(win.document, scripts).then(
          () => started,
          (e: unknown) => {
            failed = true;
            throw e;
          },
        ),
      onGameplay: (report) => gameplayReporter(win, report),
    };
    const host = HOSTS[id];
    await (host ? host(env) : env.loadGame()).catch((e: unknown) => {
      if (!failed) throw e;
      oops();
    });
  } catch {
    oops();
  }
}

void startBridge(window);
