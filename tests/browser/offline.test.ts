/*
 * Runs the built site in a real browser to check what the offline worker stores, what it serves
 * without a network and how it behaves when the server is slow, failing or on another release.
 * Browser tests activate the worker first, then read the caches from inside the page or question
 * the worker by message. The misbehaving-server tests share one site and one mode switch, which is
 * read on each request and reset after each test. The registration tests use no browser: they pass
 * a fake window to the registering code and move fake timers by hand.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { startSite, type Mount, type Site } from '../../server/app';
import { registerWorker, WORKER_DELAY_MS } from '../../src/boot/worker';
import { useBrowser, openGame } from './harness';
import { activateWorker } from '../support/worker';

/**
 * Resolved from the working directory, so the run has to start where the built site lies.
 */
const DIST = resolve('dist');

const browser = useBrowser();

/**
 * Read from the document on screen, so it tells which release's page was really served, whether it
 * came from the network or from a cache.
 */
const pageRelease = (page: Page) => page.locator('meta[name="release"]').getAttribute('content');

/** Every cache's entries: cache name, path and query. */
const cached = (page: Page) =>
  page.evaluate(async () => {
    // Request objects cannot cross from the page to the test, so each is reduced to strings. Path
    // and query stay apart so that tests can match the file and check its release tag separately.
    const out: { cache: string; path: string; search: string }[] = [];
    for (const name of await caches.keys()) {
      for (const r of await (await caches.open(name)).keys()) out.push({ cache: name, path: new URL(r.url).pathname, search: new URL(r.url).search });
    }
    return out;
  });

/** Sends the worker a message and waits for its answer. */
const ask = (page: Page, message: unknown) =>
  page.evaluate(
    (m) =>
      new Promise<string>((ok) => {
        // A channel of its own for each question, so an answer cannot be taken for the reply to
        // another one.
        const ch = new MessageChannel();
        ch.port1.onmessage = (e) => ok(String(e.data));
        // Without a controlling worker nothing is posted and the promise stays pending until the
        // test times out, so call this after activateWorker.
        navigator.serviceWorker.controller?.postMessage(m, [ch.port2]);
      }),
    message,
  );

describe('the offline worker', () => {
  it('keeps one release, what the game needs and what the page used, and opens the game offline, share links included', async () => {
    const g = await openGame(browser());
    const { page, context } = g;
    try {
      const release = await pageRelease(page);
      expect(release).toMatch(/^[0-9a-f]{16}$/);
      // Planted before the worker activates, to give it something stale to remove. If it survived,
      // the list of cache names below would have three entries instead of two.
      await page.evaluate(() => caches.open('zilinhas-0000000000000000'));
      await activateWorker(page);
      // Script addresses are taken from the page itself, so the test does not depend on the names
      // the build gives them.
      const scripts = await page.evaluate(() => [...document.querySelectorAll('script[src]')].map((s) => new URL((s as HTMLScriptElement).src).pathname));
      expect(scripts.length).toBeGreaterThan(0);
      // The page names what it used once the worker is there; kept into this release's cache.
      await expect.poll(async () => (await cached(page)).filter((e) => e.path.startsWith('/assets/fruits/')).length, { timeout: 15000 }).toBeGreaterThanOrEqual(11);
      const kept = await cached(page);
      // The stale cache of an older release is gone; the worker and the page agree.
      expect([...new Set(kept.map((e) => e.cache))].sort()).toEqual([`zilinhas-${release}`, 'zilinhas-core'].sort());
      expect(await ask(page, 'release')).toBe(release);
      const paths = kept.map((e) => e.path);
      expect(paths).toEqual(expect.arrayContaining(['/', '/manifest.webmanifest', '/icon.svg', ...scripts]));
      expect(paths.some((p) => p.startsWith('/assets/voice/'))).toBe(false);
      // Packaged pictures are kept under addresses of this release only.
      const pictures = kept.filter((e) => e.path.startsWith('/assets/'));
      expect(pictures.length).toBeGreaterThan(20);
      // The set collapses equal queries, so one picture stored without the tag, or with another
      // one, would add a second member and fail the comparison.
      expect(new Set(pictures.map((e) => e.search))).toEqual(new Set([`?v=${release}`]));
      // Nothing the page did not use: no other edition's full pictures, no duel library, no staged scenes, no old fonts.
      expect(paths.filter((p) => /^\/assets\/fruits\/tropical\/[a-z]+\.webp$/.test(p) || /\/build\/(?:peerjs|shot)-/.test(p) || p.endsWith('.woff'))).toEqual([]);

      await context.setOffline(true);
      await page.reload({ waitUntil: 'load' });
      expect(await page.locator('canvas#game').count()).toBe(1);
      expect(await pageRelease(page)).toBe(release);
      // Broken links open the game too, which cleans the address.
      for (const path of ['/c/1.abc.k8.2.3.5.0', '/duelo/0123/', '/?g=1.ab12.3.4.0', '/duelo/0128', '/r/x']) {
        // Each path starts with a slash, so it resolves against the origin whatever address the
        // previous round left behind.
        await page.goto(new URL(path, page.url()).href, { waitUntil: 'load' });
        expect(await page.locator('canvas#game').count()).toBe(1);
      }
      // Only page paths fall back to the page; anything else offline fails as it would.
      await expect(page.goto(new URL('/x/1.abc', page.url()).href)).rejects.toThrow();
      expect(g.errors).toEqual([]);
    } finally {
      await g.close();
    }
  });

  it('keeps the rest when told the device is idle on an unmetered line, so another language opens offline', async () => {
    const g = await openGame(browser(), { path: '?lang=en' });
    const { page, context } = g;
    try {
      await activateWorker(page);
      const before = (await cached(page)).map((e) => e.path);
      // The baseline: had Spanish been kept already, finding it after the warm message would prove
      // nothing.
      expect(before.some((p) => /^\/build\/es-/.test(p))).toBe(false);
      expect(await ask(page, { t: 'warm' })).toBe('warm');
      // Read straight after the answer, without polling, so this relies on the worker answering
      // once the rest is stored.
      const after = await cached(page);
      const paths = after.map((e) => e.path);
      for (const re of [/^\/build\/es-/, /^\/build\/peerjs-/, /^\/assets\/fruits\/tropical\/[a-z]+\.webp$/, /^\/assets\/bg-plush\.webp$/]) expect(paths.some((p) => re.test(p)), String(re)).toBe(true);
      expect(paths.some((p) => /\/build\/shot-|\.woff$|^\/assets\/voice\//.test(p))).toBe(false);

      await context.setOffline(true);
      await page.goto(new URL('/?lang=es', page.url()).href, { waitUntil: 'load' });
      // Polled, so a title set after the load event still counts.
      await expect.poll(() => page.title()).toBe('Zilitas');
      expect(g.errors).toEqual([]);
    } finally {
      await g.close();
    }
  });
});

describe('the worker against a server that misbehaves', () => {
  let site: Site;
  let context: BrowserContext;
  // Shared between the tests and the mount below. A test changes the mode between navigations to
  // alter the next answer, and reads back the counter and the picture addresses.
  const server = { pageHits: 0, mode: 'normal' as 'normal' | 'slow' | 'failing' | 'otherRelease' | 'nextRelease', pictures: [] as string[] };
  const NEXT = 'ffffffffffffffff';
  // Returns true when it has answered the request itself and false to leave it to the site.
  // Pictures are recorded with their query, while routing looks at the bare path.
  const watch: Mount = async (req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    if (path?.startsWith('/assets/')) server.pictures.push(req.url ?? '');
    // Handled before the counter, so pageHits does not move in this mode.
    if (server.mode === 'nextRelease' && path === '/') {
      // The next deploy's page: same files, another release tag.
      const page = readFileSync(resolve(DIST, 'index.html'), 'utf8').replace(/(<meta name="release" content=")[0-9a-f]+/, `$1${NEXT}`);
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(page);
      return true;
    }
    // Scripts, pictures and /sw.js pass through untouched in every mode; the modes below affect
    // just the root page and /c/ links.
    if (path !== '/' && !path?.startsWith('/c/')) return false;
    server.pageHits++;
    // After the wait the request still gets the normal page. Six seconds lies beyond the 5.5 s
    // limit the test sets, so a reload that sat out the server would fail.
    if (server.mode === 'slow') await new Promise((ok) => setTimeout(ok, 6000));
    if (server.mode === 'failing') {
      res.writeHead(503).end();
      return true;
    }
    if (server.mode === 'otherRelease') {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end('<meta name="release" content="ffffffffffffffff"><canvas id="game"></canvas>');
      return true;
    }
    return false;
  };

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the address is known from site.url once this has
    // resolved.
    site = await startSite({ root: DIST, port: 0, host: '127.0.0.1', mounts: [watch] });
  });
  afterEach(async () => {
    server.mode = 'normal';
    // Closing the context also discards its worker and caches, so the next test starts with
    // neither.
    await context?.close();
  });
  afterAll(async () => {
    await site?.close();
  });

  // Opens the root page in a new context and stores that context for afterEach to close. Call it
  // once per test: a second call would replace the reference and leave the first context open.
  async function freshPage(): Promise<Page> {
    context = await browser().newContext();
    const page = await context.newPage();
    await page.goto(site.url + '/', { waitUntil: 'load' });
    return page;
  }

  it('asks the network first while online, and falls back to the kept page when it is slow or failing', async () => {
    const page = await freshPage();
    await activateWorker(page);
    // Counted from here because the first load, and possibly the worker's own installation, have
    // already raised the number.
    const before = server.pageHits;
    await page.reload({ waitUntil: 'load' });
    expect(server.pageHits).toBe(before + 1);

    server.mode = 'failing';
    await page.goto(site.url + '/c/1.abc.k8.2.3.5.0', { waitUntil: 'load' });
    expect(await page.locator('canvas#game').count()).toBe(1);

    server.mode = 'slow';
    const t = Date.now();
    await page.reload({ waitUntil: 'load' });
    const waited = Date.now() - t;
    expect(await page.locator('canvas#game').count()).toBe(1);
    // The lower bound shows that the worker gave the network a fair chance before turning to the
    // kept page; the upper one shows that it did not wait for the 6 s answer.
    expect(waited).toBeGreaterThanOrEqual(2500);
    expect(waited).toBeLessThan(5500);
  });

  it('never hands the next release\'s page the pictures it kept for its own release', async () => {
    const page = await freshPage();
    await activateWorker(page);
    server.mode = 'nextRelease';
    // Emptied after the worker has stored its own pictures, so the list holds just what reaches
    // the server from the reload on.
    server.pictures = [];
    await page.reload({ waitUntil: 'load' });
    expect(await pageRelease(page)).toBe(NEXT);
    // The old worker still controls the page, but every picture the new page asks for is its own.
    // (Pictures of closed screens that load lazily are not asked for yet; the title's are asked
    // for once its card is on screen.)
    await page.waitForFunction(() => {
      // The length check matters because every() is true for an empty list. An image that failed
      // also counts as complete, which is why the next step filters by natural width.
      const given = [...document.querySelectorAll<HTMLImageElement>('img[src*="/assets/"]:not([loading="lazy"])')];
      return given.length > 5 && given.every((i) => i.complete);
    });
    // The pictures the page shows (one that failed to arrive shows nothing of any release).
    const srcs = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLImageElement>('img[src*="/assets/"]')].filter((i) => i.naturalWidth > 0).map((i) => i.src),
    );
    expect(srcs.length).toBeGreaterThan(5);
    for (const src of srcs) expect(new URL(src).search).toBe(`?v=${NEXT}`);
    const asked = new Set(server.pictures);
    // The right tag alone is not enough: the same address must have reached the server, so a kept
    // picture handed out under the new tag would be caught.
    for (const src of srcs) expect(asked).toContain(new URL(src).pathname + new URL(src).search);
  });

  it('refuses to install when the server already holds a page of another release', async () => {
    // Set before the page opens, so the worker meets the foreign release from its very first
    // request for the page.
    server.mode = 'otherRelease';
    const page = await freshPage();
    const outcome = await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.register('/sw.js');
      const worker = reg.installing ?? reg.waiting ?? reg.active;
      if (!worker) return 'none';
      // Installation may have ended before a listener could be attached; waiting for a change then
      // could miss the outcome.
      if (worker.state !== 'installing') return worker.state;
      return new Promise<string>((ok) => worker.addEventListener('statechange', () => worker.state !== 'installing' && ok(worker.state)));
    });
    expect(outcome).toBe('redundant');
    const kept = await page.evaluate(async () => {
      for (const name of await caches.keys()) if (await (await caches.open(name)).match('/')) return name;
      return null;
    });
    expect(kept).toBeNull();
  });
});

describe('registering the worker', () => {
  type Fake = { win: Window; registered: string[]; posted: unknown[]; fireLoad(): void };
  // With no options the fake is a secure, unframed page that supports workers and is still
  // loading. Each option changes one of those conditions or supplies data to it.
  interface FakeOptions {
    flags?: Record<string, unknown>;
    secure?: boolean;
    framed?: boolean;
    workers?: boolean;
    loaded?: boolean;
    register?: () => Promise<unknown>;
    connection?: { type?: string; saveData?: boolean };
    used?: string[];
  }
  function fakeWindow(o: FakeOptions = {}): Fake {
    const registered: string[] = [];
    const posted: unknown[] = [];
    const onLoad: (() => void)[] = [];
    const serviceWorker = {
      register(url: string) {
        // Recorded before the override runs, so an attempt that rejects or throws still shows up
        // in the list.
        registered.push(url);
        return o.register ? o.register() : Promise.resolve({});
      },
      ready: Promise.resolve({ active: { postMessage: (m: unknown) => posted.push(m) } }),
    };
    const win: Record<string, unknown> = {
      navigator: o.workers === false ? {} : { serviceWorker, ...(o.connection ? { connection: o.connection } : {}) },
      location: { origin: 'https://zilinhas.app' },
      performance: { getEntriesByType: () => (o.used ?? []).map((name) => ({ name })), setResourceTimingBufferSize: () => undefined },
      isSecureContext: o.secure ?? true,
      document: { readyState: o.loaded ? 'complete' : 'loading' },
      addEventListener: (type: string, fn: () => void) => type === 'load' && onLoad.push(fn),
      setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
      ...o.flags,
    };
    win.self = win;
    // An unframed page is its own top window; a different object here is what makes the page look
    // framed.
    win.top = o.framed ? {} : win;
    // Taking the listeners out as they run means that a second fireLoad would call nothing.
    return { win: win as unknown as Window, registered, posted, fireLoad: () => onLoad.splice(0).forEach((f) => f()) };
  }

  beforeAll(() => {
    vi.useFakeTimers();
  });
  afterAll(() => {
    vi.useRealTimers();
  });

  it('registers /sw.js 2 s after the page has loaded, once', () => {
    const f = fakeWindow();
    registerWorker(f.win);
    // Ten seconds without a load event must register nothing, which shows that the delay starts at
    // the load and not at the call.
    vi.advanceTimersByTime(10_000);
    expect(f.registered).toEqual([]);
    f.fireLoad();
    vi.advanceTimersByTime(WORKER_DELAY_MS - 1);
    expect(f.registered).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(f.registered).toEqual(['/sw.js']);
    vi.advanceTimersByTime(10_000);
    expect(f.registered).toEqual(['/sw.js']);
  });

  it('waits 2 s too when the page had already loaded', () => {
    const f = fakeWindow({ loaded: true });
    registerWorker(f.win);
    vi.advanceTimersByTime(WORKER_DELAY_MS - 1);
    expect(f.registered).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(f.registered).toEqual(['/sw.js']);
  });

  it.each([
    ['an app host', { flags: { ZILINHAS_NATIVE: true } }],
    ['the Android host', { flags: { ZILINHAS_ANDROID: 1 } }],
    ['a portal build', { flags: { ZILINHAS_PLATFORM: 'poki' } }],
    ['an insecure page', { secure: false }],
    ['a framed page', { framed: true }],
    ['a browser without workers', { workers: false }],
  ])('registers nothing in %s', (_where, o) => {
    const f = fakeWindow({ ...o, loaded: true });
    expect(() => registerWorker(f.win)).not.toThrow();
    vi.advanceTimersByTime(WORKER_DELAY_MS * 5);
    expect(f.registered).toEqual([]);
  });

  it('names the files the page used to the worker, then asks for the rest only on an unmetered line once idle', async () => {
    // Four candidates, two expected back: the script and the picture, with the origin cut off and
    // the query kept. The privacy page is dropped despite its matching origin, and the last one
    // belongs to another origin.
    const used = ['https://zilinhas.app/build/index-a.js', 'https://zilinhas.app/assets/fruits/cherry.webp?v=1', 'https://zilinhas.app/privacy.html', 'https://cdn.example/x.js'];
    // Each case pairs a connection with whether warming should follow. An empty object is a
    // connection of unknown type, undefined a browser that reports none; neither counts as
    // unmetered.
    const cases: [FakeOptions['connection'], boolean][] = [
      [{ type: 'wifi' }, true],
      [{ type: 'ethernet' }, true],
      [{ type: 'wifi', saveData: true }, false],
      [{ type: 'cellular' }, false],
      [{}, false],
      [undefined, false],
    ];
    for (const [connection, warms] of cases) {
      const f = fakeWindow({ loaded: true, used, ...(connection ? { connection } : {}) });
      const idles: (() => void)[] = [];
      // The second argument replaces the idle scheduler: callbacks are collected here and run by
      // hand, so the keep message can be checked before any idle work happens.
      registerWorker(f.win, (fn) => void idles.push(fn));
      // The async variant lets promises settle between timers, which the registration and the
      // ready worker need before anything is posted.
      await vi.advanceTimersByTimeAsync(WORKER_DELAY_MS);
      expect(f.posted).toEqual([{ t: 'keep', urls: ['/build/index-a.js', '/assets/fruits/cherry.webp?v=1'] }]);
      idles.splice(0).forEach((fn) => fn());
      expect(f.posted.slice(1), JSON.stringify(connection)).toEqual(warms ? [{ t: 'warm' }] : []);
    }
  });

  it('ignores a failing registration', async () => {
    // Two ways to fail: a promise that rejects later and a call that throws at once. A handler on
    // the promise alone would miss the second.
    for (const register of [() => Promise.reject(new Error('refused')), () => { throw new Error('blocked'); }]) {
      const f = fakeWindow({ loaded: true, register });
      registerWorker(f.win);
      expect(() => vi.advanceTimersByTime(WORKER_DELAY_MS)).not.toThrow();
      expect(f.registered).toEqual(['/sw.js']);
    }
    // A rejection nobody caught would surface here as an unhandled error of the run.
    await vi.runAllTimersAsync();
  });
});
