/*
 * Drives the counter through a fake page and checks which request paths each visit and match
 * produce. The helper starts the counter at once, so a page has already counted its visit when a
 * test receives it; later events go through the listeners the counter registered. Storage is
 * passed in separately: two pages given the same one play a returning device, a fresh one plays a
 * new device.
 */
import { describe, expect, it } from 'vitest';
import { createStore, memoryKeyValue, type KeyValue } from '../lib/store';
import { startCount, type CountWindow } from './index';
import { EVENTS, type EventName } from './rules';

interface Page {
  win: CountWindow;
  sent: { url: string; init: RequestInit }[];
  logged: string[];
  fire(type: string, detail?: unknown): void;
}

/** A page at an address, with its own listeners; `kv` is the device's storage, kept across pages. */
function page(kv: KeyValue, url: string, o: { dnt?: string; gpc?: boolean; online?: boolean; platform?: string; countHost?: string } = {}, day = new Date(2026, 2, 7)) {
  const u = new URL(url);
  const listeners = new Map<string, ((e: Event) => void)[]>();
  const p: Page = {
    sent: [],
    logged: [],
    win: {
      location: { hostname: u.hostname, pathname: u.pathname, search: u.search, origin: u.origin },
      navigator: { onLine: o.online ?? true, doNotTrack: o.dnt, globalPrivacyControl: o.gpc },
      // The push runs as soon as fetch is called, so tests can read `sent` right after firing an
      // event, without awaiting.
      fetch: async (url, init) => void p.sent.push({ url, init }),
      addEventListener: (type, fn) => listeners.set(type, [...(listeners.get(type) ?? []), fn]),
      console: { debug: (path: unknown) => void p.logged.push(String(path)) },
      ZILINHAS_COUNT_HOST: o.countHost ?? 'zilinhas.app',
      ...(o.platform ? { ZILINHAS_PLATFORM: o.platform } : {}),
    },
    fire(type, detail) {
      for (const fn of listeners.get(type) ?? []) fn({ type, detail } as unknown as Event);
    },
  };
  // Starting the counter reads the address and sends the visit events, so the window must be
  // complete by now. Months count from 0: the default day is 7 March, stored as 2026-3-7.
  const count = startCount({ win: p.win, store: createStore(kv), lasting: !kv.forgets, now: () => day });
  const paths = () => p.sent.map((s) => new URL(s.url).pathname);
  // The copy shares the `sent` and `logged` arrays with `p`, so requests made after this return
  // still show up.
  return { ...p, count, paths };
}

describe('what a device sends', () => {
  it('a device that first came by a challenge link counts with "l-" forever, even on later direct visits', () => {
    const kv = memoryKeyValue();
    const first = page(kv, 'https://zilinhas.app/c/1.abc.k8.2.3.5.0');
    first.fire('zilinhas:start', 'play');
    expect(first.paths()).toEqual(['/api/e/l-visita', '/api/e/l-primeira', '/api/e/l-partida']);
    // Alone this address would give "g-", but the stored "l" wins. The stored day 2026-3-7 differs
    // from 2026-3-9, which adds "voltou".
    const later = page(kv, 'https://zilinhas.app/?src=gads', {}, new Date(2026, 2, 9));
    later.fire('zilinhas:over');
    expect(later.paths()).toEqual(['/api/e/l-visita', '/api/e/l-voltou', '/api/e/l-fim']);
  });

  it.each([
    ['https://zilinhas.app/?src=gads', 'g-'],
    ['https://zilinhas.app/?duelo=0123', 'l-'],
    ['https://zilinhas.app/duelo/0128', 'l-'],
    ['https://zilinhas.app/?g=abc', 'l-'],
    ['https://zilinhas.app/?lang=en', ''],
  ])('first arrival at %s gives the prefix "%s"', (url, prefix) => {
    // Each row needs its own storage: the first source stored wins, so a shared one would give
    // "g-" to every later row.
    expect(page(memoryKeyValue(), url).paths()).toEqual([`/api/e/${prefix}visita`]);
  });

  it('the third new match of a local day sends "tres" once; a duel is neither a match nor the first', () => {
    const kv = memoryKeyValue();
    const p = page(kv, 'https://zilinhas.app/');
    p.fire('zilinhas:start', 'duel');
    expect(p.paths()).toEqual(['/api/e/visita', '/api/e/duelo']);
    for (let i = 0; i < 4; i++) p.fire('zilinhas:start', 'play');
    // The duel touched neither the first-match mark nor the day's count, so "primeira" is still
    // due. The counts then run 1 to 4, and "tres" follows only the one equal to 3.
    expect(p.paths().slice(2)).toEqual(['/api/e/primeira', '/api/e/partida', '/api/e/partida', '/api/e/partida', '/api/e/tres', '/api/e/partida']);
    // The count starts again on another day; the first match stays counted.
    const next = page(kv, 'https://zilinhas.app/', {}, new Date(2026, 2, 8));
    // The stored 2026-3-7|4 belongs to another day, so counting restarts at 1 and the third match
    // reaches 3 again.
    for (let i = 0; i < 3; i++) next.fire('zilinhas:start', 'play');
    expect(next.paths()).toEqual(['/api/e/visita', '/api/e/voltou', '/api/e/partida', '/api/e/partida', '/api/e/partida', '/api/e/tres']);
  });

  it('sends a POST with no body, no credentials and no cache that may outlive the page', () => {
    const p = page(memoryKeyValue(), 'https://zilinhas.app/');
    expect(p.sent).toHaveLength(1);
    expect(p.sent[0]!.url).toBe('https://zilinhas.app/api/e/visita');
    expect(p.sent[0]!.init).toMatchObject({ method: 'POST', credentials: 'omit', cache: 'no-store', keepalive: true });
    // toMatchObject ignores extra fields, so a body would go unnoticed without this line.
    expect(p.sent[0]!.init.body).toBeUndefined();
  });

  it('pings only the listed names, and every listed name with the prefix', () => {
    const p = page(memoryKeyValue(), 'https://zilinhas.app/r/abc');
    // A host may call the published counter with anything.
    for (const name of ['score', 'visita ', '../x', 42, null, 'toString', ...EVENTS]) p.count.ping(name as EventName);
    // The slice drops the visit sent on opening. Names must equal a list entry exactly, so the one
    // with a trailing space fails.
    expect(p.paths().slice(1)).toEqual(EVENTS.map((e) => '/api/e/l-' + e));
  });
});

describe('when nothing is sent', () => {
  it.each([
    ['do-not-track', { dnt: '1' }],
    ['global privacy control', { gpc: true }],
    ['a portal build', { platform: 'poki' }],
    ['an offline device', { online: false }],
  ])('%s: no request ever, but the device still keeps its source, last visit and match count', (_why, o) => {
    const kv = memoryKeyValue();
    const p = page(kv, 'https://zilinhas.app/c/abc', o);
    p.fire('zilinhas:start', 'play');
    p.count.ping('mandou');
    expect(p.sent).toEqual([]);
    // Reads through a new store on the same storage, as the next page would.
    const store = createStore(kv);
    expect([store.text('c.src'), store.text('c.last'), store.text('c.games'), store.text('c.first')]).toEqual(['l', '2026-3-7', '2026-3-7|1', '1']);
  });

  it('another host than the official one sends nothing; a local host writes each path to the debug log', () => {
    const copy = page(memoryKeyValue(), 'https://copy.example/');
    expect([copy.sent, copy.logged]).toEqual([[], []]);
    const local = page(memoryKeyValue(), 'http://127.0.0.1:5173/c/abc');
    local.fire('zilinhas:over');
    expect(local.sent).toEqual([]);
    expect(local.logged).toEqual(['/api/e/l-visita', '/api/e/l-fim']);
    // A test server can be made the official host; then it counts for real.
    expect(page(memoryKeyValue(), 'http://127.0.0.1:8080/', { countHost: '127.0.0.1' }).paths()).toEqual(['/api/e/visita']);
  });

  it('with storage blocked: no prefix, no "primeira" (the device cannot remember it sent one), never "tres" or "voltou"', () => {
    const blocked: KeyValue = {
      getItem: () => {
        throw new Error('blocked');
      },
      setItem: () => {
        throw new Error('blocked');
      },
      removeItem: () => undefined,
    };
    // The source is written, then read back; as nothing returns, this link arrival falls back to
    // the empty prefix. Each match likewise finds no earlier count and stays at 1, so three
    // matches never reach "tres".
    const p = page(blocked, 'https://zilinhas.app/c/abc');
    for (let i = 0; i < 3; i++) p.fire('zilinhas:start', 'play');
    expect(p.paths()).toEqual(['/api/e/visita', '/api/e/partida', '/api/e/partida', '/api/e/partida']);
  });

  it('where the page keeps its store in memory only, sends no "primeira" on any visit', () => {
    for (let visit = 0; visit < 2; visit++) {
      // Each visit gets new storage, so the first-match mark is gone every time; without `forgets`
      // both visits would send "primeira".
      const p = page({ ...memoryKeyValue(), forgets: true }, 'https://zilinhas.app/');
      p.fire('zilinhas:start', 'play');
      p.fire('zilinhas:start', 'play');
      expect(p.paths()).toEqual(['/api/e/visita', '/api/e/partida', '/api/e/partida']);
    }
  });
});
