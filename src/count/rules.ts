// The counting rules, apart from the page: which events exist, when counting is on, how a
// device first arrived, and what a new match sends. Nothing here identifies a device.
import type { Store } from '../lib/store';

/** The game's own website, unless the build's COUNT_HOST setting names another. */
export const DEFAULT_COUNT_HOST = 'zilinhas.app';

/** The only values ever sent. */
export const EVENTS = ['visita', 'voltou', 'primeira', 'partida', 'tres', 'fim', 'duelo', 'mandou', 'chegou-link', 'instalou', 'recado'] as const;
export type EventName = (typeof EVENTS)[number];
export const isEvent = (v: unknown): v is EventName => typeof v === 'string' && (EVENTS as readonly string[]).includes(v);

/** How this device first arrived: "g" advertising, "l" a friend's link, "d" directly. */
export type Source = 'g' | 'l' | 'd';
export const SOURCE_PREFIX: Readonly<Record<Source, string>> = { g: 'g-', l: 'l-', d: '' };

const LINK_PATH = /^\/(?:c|r|g|duelo)\//;
const LINK_OPTIONS = ['c', 'r', 'g', 'duelo'];

/** The arrival source of a start address (path and query). */
export function sourceOf(path: string, search: string): Source {
  const q = new URLSearchParams(search);
  if (q.get('src') === 'gads') return 'g';
  if (LINK_PATH.test(path) || LINK_OPTIONS.some((o) => q.has(o))) return 'l';
  return 'd';
}

/** The local date as year-month-day without leading zeros, such as 2026-3-7. */
export const dayText = (d: Date): string => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;

export interface Privacy {
  /** navigator.globalPrivacyControl */
  gpc?: unknown;
  /** navigator.doNotTrack (or window.doNotTrack) */
  dnt?: unknown;
}

const LOOPBACK = /^(?:localhost|127(?:\.\d{1,3}){3}|\[?::1\]?)$/i;

/**
 * "send" on the official host, "log" on a local development host (each event echoed to the
 * debug log instead), "off" everywhere else and whenever the browser asks not to be tracked.
 */
export function countingMode(host: string, official: string, privacy: Privacy, portal: boolean): 'send' | 'log' | 'off' {
  if (portal || privacy.gpc === true || String(privacy.dnt) === '1') return 'off';
  const h = host.toLowerCase();
  if (official && h === official.toLowerCase()) return 'send';
  return LOOPBACK.test(h) ? 'log' : 'off';
}

/** Source stored once; read back as it was, whatever the address says later. */
export function rememberSource(store: Store, arrived: Source): Source {
  const kept = store.text('c.src');
  if (kept === 'g' || kept === 'l' || kept === 'd') return kept;
  store.set('c.src', arrived);
  // A store that cannot keep it counts with no prefix, as a direct visit would.
  const back = store.text('c.src');
  return back === arrived ? arrived : 'd';
}

/** What a visit sends: "visita", then "voltou" when the last stored visit was another day. */
export function visitEvents(store: Store, today: string): EventName[] {
  const last = store.text('c.last');
  store.set('c.last', today);
  return last && last !== today ? ['visita', 'voltou'] : ['visita'];
}

/**
 * What a new match sends ("duel" matches only count as duels). The first match is counted only
 * by a device that will remember it was: one whose store outlives the page (`lasting`) and
 * keeps the mark, or it would count a "first" match with every match or every visit.
 */
export function matchEvents(store: Store, kind: unknown, today: string, lasting = true): EventName[] {
  if (kind === 'duel') return ['duelo'];
  const out: EventName[] = [];
  if (store.text('c.first') !== '1') {
    store.set('c.first', '1');
    if (lasting && store.text('c.first') === '1') out.push('primeira');
  }
  out.push('partida');
  const [day, n] = (store.text('c.games') ?? '').split('|');
  const count = day === today && /^\d{1,6}$/.test(n ?? '') ? Number(n) + 1 : 1;
  store.set('c.games', `${today}|${count}`);
  if (count === 3) out.push('tres');
  return out;
}
