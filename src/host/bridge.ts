// The bridge to the Android and iPhone host apps. Calls are synchronous; a missing host object
// or handler is skipped, and nothing a host does can throw into the game.
import { DUEL_CODE } from '../duel/consts';

interface AndroidGame {
  haptic?(strong: boolean): void;
  readSoloSave?(edition: string): string | null | undefined;
  writeSoloSave?(edition: string, snapshot: string): void;
  setBackHandlerEnabled?(on: boolean): void;
  hasInternetConnection?(): boolean;
  shareLink?(text: string, url: string, request: number): void;
}

interface MessageHandler {
  postMessage(msg: unknown): void;
}

/** The parts of the page's window the bridge reads and writes. */
export interface HostWindow {
  ZILINHAS_NATIVE?: unknown;
  ZILINHAS_ANDROID?: unknown;
  ZILINHAS_LANGS?: unknown;
  ZILINHAS_PLATFORM?: unknown;
  ZILINHAS_MUTED?: unknown;
  AndroidGame?: AndroidGame;
  AndroidPrivacy?: unknown;
  webkit?: { messageHandlers?: Record<string, MessageHandler | undefined> };
  navigator?: { vibrate?: (ms: number) => boolean };
  ZilinhasAndroidBack?: () => boolean;
  ZilinhasAndroidOpenDuel?: (code: unknown) => void;
  ZilinhasAndroidShareResult?: (request: unknown, result: unknown) => void;
}

interface HostFlags {
  native: boolean;
  android: boolean;
  platform: string | null;
  muted: boolean;
  /** The host's list of device languages, when it gives a list of texts. */
  langs: string[] | null;
}

function readFlags(w: HostWindow): HostFlags {
  const langs = Array.isArray(w.ZILINHAS_LANGS) ? w.ZILINHAS_LANGS.filter((l): l is string => typeof l === 'string') : null;
  return {
    native: Boolean(w.ZILINHAS_NATIVE),
    android: Boolean(w.ZILINHAS_ANDROID),
    platform: typeof w.ZILINHAS_PLATFORM === 'string' && w.ZILINHAS_PLATFORM ? w.ZILINHAS_PLATFORM : null,
    muted: Boolean(w.ZILINHAS_MUTED),
    langs,
  };
}

interface BridgeHandlers {
  /** The Android back button; true when the game handled it. */
  back(): boolean;
  /** A duel invitation opened by the Android host; absent while there is no duel. */
  openDuel?: (digits: number[]) => void;
}

export interface Bridge {
  flags: HostFlags;
  android: boolean;
  hasGc: boolean;
  /** A vibration pulse, routed to the host or the device; the caller checks the setting. */
  haptic(ms: number): void;
  readSoloSave(edition: string): string | undefined;
  writeSoloSave(edition: string, text: string): void;
  setBackHandlerEnabled(on: boolean): void;
  /** False only when the Android host says there is no connection. */
  hasInternet(): boolean;
  /**
   * Hands a link to the Android share sheet; false when there is no such host. The host's
   * answer for this request (1 shared, −1 unavailable, anything else cancelled) goes to
   * `onResult`: the screen that asked is the one that tells the child.
   */
  shareLink(text: string, url: string, onResult: (result: unknown) => void): boolean;
  gc(rec: Record<string, unknown>): void;
  ready(): void;
  /** Defines the callbacks the Android host calls. */
  install(h: BridgeHandlers): void;
}

const guard = <T>(fn: () => T, fallback: T): T => {
  try {
    return fn();
  } catch {
    return fallback;
  }
};

export function createBridge(w: HostWindow): Bridge {
  const flags = readFlags(w);
  const android = flags.android && Boolean(w.AndroidGame);
  const handler = (name: string) => w.webkit?.messageHandlers?.[name];
  const pending = new Map<number, (result: unknown) => void>();
  let nextRequest = 1;
  let handlers: BridgeHandlers | null = null;
  let backOn: boolean | null = null;
  const answerShare = (request: unknown, result: unknown) => {
    if (typeof request !== 'number' || !pending.has(request)) return;
    const onResult = pending.get(request)!;
    pending.delete(request);
    guard(() => onResult(result), undefined);
  };

  const bridge: Bridge = {
    flags,
    android,
    get hasGc() {
      return Boolean(handler('gc'));
    },
    haptic(ms) {
      const a = w.AndroidGame;
      if (flags.android && a?.haptic) return void guard(() => a.haptic!(ms >= 25), undefined);
      const h = handler('haptic');
      if (h) return void guard(() => h.postMessage(ms), undefined);
      const vib = w.navigator?.vibrate;
      if (typeof vib === 'function') guard(() => vib.call(w.navigator, ms), false);
    },
    readSoloSave(edition) {
      const a = w.AndroidGame;
      if (!android || !a?.readSoloSave) return undefined;
      const v = guard(() => a.readSoloSave!(edition), undefined);
      return typeof v === 'string' ? v : undefined;
    },
    writeSoloSave(edition, text) {
      const a = w.AndroidGame;
      if (android && a?.writeSoloSave) guard(() => a.writeSoloSave!(edition, text), undefined);
    },
    setBackHandlerEnabled(on) {
      const a = w.AndroidGame;
      if (!android || !a?.setBackHandlerEnabled || backOn === on) return;
      backOn = on;
      guard(() => a.setBackHandlerEnabled!(on), undefined);
    },
    hasInternet() {
      const a = w.AndroidGame;
      if (!android || !a?.hasInternetConnection) return true;
      return guard(() => a.hasInternetConnection!() !== false, true);
    },
    shareLink(text, url, onResult) {
      const a = w.AndroidGame;
      if (!android || !a?.shareLink) return false;
      const request = nextRequest++;
      pending.set(request, onResult);
      try {
        a.shareLink(text, url, request);
      } catch {
        answerShare(request, -1);
      }
      return true;
    },
    gc(rec) {
      const h = handler('gc');
      if (h) guard(() => h.postMessage(rec), undefined);
    },
    ready() {
      const h = handler('ready');
      if (h) guard(() => h.postMessage(1), undefined);
    },
    install(h) {
      handlers = h;
      w.ZilinhasAndroidBack = () => guard(() => handlers?.back() ?? false, false);
      w.ZilinhasAndroidOpenDuel = (code: unknown) => {
        const open = handlers?.openDuel;
        if (!open || typeof code !== 'string' || !DUEL_CODE.test(code)) return;
        guard(() => open([...code].map(Number)), undefined);
      };
      w.ZilinhasAndroidShareResult = answerShare;
    },
  };
  return bridge;
}
