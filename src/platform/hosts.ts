// Each host's start, exactly in the order its bridge needs: the SDK first, then the game's
// scripts, then the host is told the game is ready. Every SDK call is guarded: a missing SDK,
// a missing function or a throwing call is skipped and the game goes on.
import { bestOf, createFStore, parseSaved, type FStore } from './fstore';

type Fn = (...a: unknown[]) => unknown;

export interface HostWindow extends Window {
  ytgame?: unknown;
  CrazyGames?: { SDK?: unknown };
  PokiSDK?: unknown;
  FStore?: FStore | Storage;
  ZILINHAS_MUTED?: boolean;
  ZILINHAS_LANGS?: string[];
  ZilinhasHost?: { pause?(): void; wake?(): void };
  Sfx?: { setPlatformMute?(v: boolean): void };
}

/** The function at a dotted path under `root`, bound to its owner, or null. */
function fn(root: unknown, path: string): Fn | null {
  let owner: unknown = null;
  let v: unknown = root;
  for (const key of path.split('.')) {
    if (!v || (typeof v !== 'object' && typeof v !== 'function')) return null;
    owner = v;
    v = (v as Record<string, unknown>)[key];
  }
  return typeof v === 'function' ? (v as Fn).bind(owner) : null;
}

/** Calls an SDK function if it is there; its result, or undefined (also when it throws). */
function call(root: unknown, path: string, ...args: unknown[]): unknown {
  try {
    return fn(root, path)?.(...args);
  } catch {
    return undefined;
  }
}

/** Awaits an SDK call that may return a promise; a rejection counts as undefined. */
async function settle(root: unknown, path: string, ...args: unknown[]): Promise<{ ok: boolean; value: unknown }> {
  const f = fn(root, path);
  if (!f) return { ok: false, value: undefined };
  try {
    return { ok: true, value: await f(...args) };
  } catch {
    return { ok: false, value: undefined };
  }
}

export interface HostEnv {
  win: HostWindow;
  /** Loads the game's scripts in order; resolves once the game has started (rejects when a script failed). */
  loadGame(): Promise<void>;
  /** Reports gameplay changes (start from false, changes only) to `report`. */
  onGameplay(report: (on: boolean) => void): void;
}

function mute(win: HostWindow, muted: boolean): void {
  win.ZILINHAS_MUTED = muted;
  call(win.Sfx, 'setPlatformMute', muted);
}

async function startPlayables(env: HostEnv): Promise<void> {
  const { win } = env;
  const yt = win.ytgame;
  call(yt, 'game.firstFrameReady');
  const loaded = await settle(yt, 'game.loadData');
  const saved = loaded.ok ? parseSaved(loaded.value) : null;
  // After a failed load nothing is sent back, so real progress is never replaced by nothing.
  const store = createFStore({
    data: saved ?? {},
    save: saved ? (json) => call(yt, 'game.saveData', json) : null,
    setTimeout: (f, ms) => win.setTimeout(f, ms),
    clearTimeout: (id) => win.clearTimeout(id as number),
  });
  win.FStore = store;
  const lang = await settle(yt, 'system.getLanguage');
  if (typeof lang.value === 'string' && lang.value) win.ZILINHAS_LANGS = [lang.value];
  const audio = call(yt, 'system.isAudioEnabled');
  if (typeof audio === 'boolean') win.ZILINHAS_MUTED = !audio;
  call(yt, 'system.onAudioEnabledChange', (on: unknown) => mute(win, on === false));
  call(yt, 'system.onPause', () => {
    call(win.ZilinhasHost, 'pause');
    store.flush();
  });
  call(yt, 'system.onResume', () => call(win.ZilinhasHost, 'wake'));
  const score = () => {
    const best = bestOf(store.entries());
    if (best > 0) call(yt, 'engagement.sendScore', { value: best });
  };
  win.addEventListener('zilinhas:best', score);
  await env.loadGame();
  score();
  // Registered after the game's own unload save, so it sends what that save wrote.
  win.addEventListener('pagehide', () => store.flush());
  win.addEventListener('beforeunload', () => store.flush());
  call(yt, 'game.gameReady');
}

async function startCrazyGames(env: HostEnv): Promise<void> {
  const { win } = env;
  const sdk = win.CrazyGames?.SDK;
  await settle(sdk, 'init');
  const data = (sdk as { data?: unknown } | undefined)?.data;
  // The SDK's data module follows the player across devices; else the page's own store.
  if (fn(data, 'getItem') && fn(data, 'setItem') && fn(data, 'removeItem')) win.FStore = data as Storage;
  const readMute = () => {
    try {
      const v = (sdk as { game?: { settings?: { muteAudio?: unknown } } }).game?.settings?.muteAudio;
      if (typeof v === 'boolean') mute(win, v);
    } catch {
      // Keep the sound as it is.
    }
  };
  readMute();
  call(sdk, 'game.addSettingsChangeListener', readMute);
  call(sdk, 'game.loadingStart');
  env.onGameplay((on) => call(sdk, on ? 'game.gameplayStart' : 'game.gameplayStop'));
  win.addEventListener('zilinhas:celebrate', () => call(sdk, 'game.happytime'));
  await env.loadGame();
  call(sdk, 'game.loadingStop');
}

async function startPoki(env: HostEnv): Promise<void> {
  const sdk = env.win.PokiSDK;
  // A blocked SDK (an ad blocker) fails here; the game loads anyway.
  await settle(sdk, 'init');
  env.onGameplay((on) => call(sdk, on ? 'gameplayStart' : 'gameplayStop'));
  await env.loadGame();
  call(sdk, 'gameLoadingFinished');
}

export const HOSTS: Readonly<Record<string, (env: HostEnv) => Promise<void>>> = {
  playables: startPlayables,
  crazygames: startCrazyGames,
  poki: startPoki,
};
