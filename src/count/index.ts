// The anonymous counter `ZilinhasCount`: tells the game's own website that something happened
// (a visit, a match, a link sent), by event name only. It is silent outside the official
// website, in portal builds and whenever the browser asks not to be tracked; on a local
// development host it echoes each event's path to the debug log instead of sending it.
import type { Registry } from '../lib/registry';
import type { Store } from '../lib/store';
import type { CountSurface } from './surface';
import { countingMode, dayText, isEvent, matchEvents, rememberSource, SOURCE_PREFIX, sourceOf, visitEvents, type EventName } from './rules';

export { EVENTS, isEvent, type EventName } from './rules';
export type { CountSurface } from './surface';

/** The official website host, chosen when the game is built (setting COUNT_HOST). */
declare const __COUNT_HOST__: string;
const OFFICIAL_HOST = typeof __COUNT_HOST__ === 'string' ? __COUNT_HOST__ : '';

/** What the counter needs of the page. */
export interface CountWindow {
  location: { hostname: string; pathname: string; search: string; origin: string };
  navigator: { onLine?: boolean; globalPrivacyControl?: unknown; doNotTrack?: unknown };
  doNotTrack?: unknown;
  fetch?: (url: string, init: RequestInit) => Promise<unknown>;
  addEventListener(type: string, fn: (e: Event) => void): void;
  console?: { debug(...a: unknown[]): void };
  /** Staging and tests may name another official host before start-up. */
  ZILINHAS_COUNT_HOST?: unknown;
  ZILINHAS_PLATFORM?: unknown;
}

interface CountDeps {
  win: CountWindow;
  store: Store;
  reg?: Registry;
  /** The store outlives the page (false where the browser's storage is blocked). */
  lasting?: boolean;
  /** The local date now (tests move it). */
  now?: () => Date;
}

export function startCount(d: CountDeps): CountSurface {
  const { win, store } = d;
  const now = d.now ?? (() => new Date());
  const official = typeof win.ZILINHAS_COUNT_HOST === 'string' ? win.ZILINHAS_COUNT_HOST : OFFICIAL_HOST;
  const mode = countingMode(win.location.hostname, official, { gpc: win.navigator.globalPrivacyControl, dnt: win.navigator.doNotTrack ?? win.doNotTrack }, Boolean(win.ZILINHAS_PLATFORM));
  const prefix = SOURCE_PREFIX[rememberSource(store, sourceOf(win.location.pathname, win.location.search))];

  const send = (name: EventName) => {
    const path = '/api/e/' + prefix + name;
    try {
      if (mode === 'log') win.console?.debug(path);
      if (mode !== 'send' || win.navigator.onLine === false || typeof win.fetch !== 'function') return;
      // No body, no cookies, no cache; kept alive so an event sent as the page closes still arrives.
      const p = win.fetch(win.location.origin + path, { method: 'POST', credentials: 'omit', cache: 'no-store', keepalive: true, mode: 'same-origin', redirect: 'error' });
      void Promise.resolve(p).catch(() => undefined);
    } catch {
      // Lost silently, never retried.
    }
  };
  const surface: CountSurface = {
    ping(name) {
      if (isEvent(name)) send(name);
    },
  };

  const today = () => dayText(now());
  for (const e of visitEvents(store, today())) send(e);
  win.addEventListener('zilinhas:start', (e) => {
    for (const name of matchEvents(store, (e as CustomEvent).detail, today(), d.lasting !== false)) send(name);
  });
  win.addEventListener('zilinhas:over', () => send('fim'));
  win.addEventListener('appinstalled', () => send('instalou'));
  d.reg?.provide('ZilinhasCount', surface);
  return surface;
}
