/// <reference lib="webworker" />
// The website's offline worker, one per release. Installing it keeps what the game needs to
// start (the page and its code, listed at build time); the page then names what it has used
// (its edition's pictures, its language), kept at once, and everything else is kept as it is
// first used, or when the page says the device is idle on an unmetered connection. Navigations
// to the page (and share links) go to the network first and fall back to this release's page;
// code and packaged files come from this release's caches first.
import { PrecacheController, type PrecacheEntry } from 'workbox-precaching';
import { Route, registerRoute } from 'workbox-routing';
import { CORE_CACHE, isPageNavigation, keeps, KEPT, pageReleaseOf, runtimeCache, tagged, type KeepMessage, type WarmMessage } from './rules';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] };
/** Set at build time: this release's tag and the files kept once the device is idle. */
declare const __WORKER_RELEASE__: string;
declare const __WORKER_LATER__: string[];

const RELEASE = __WORKER_RELEASE__;
const RUNTIME = runtimeCache(RELEASE);
const PAGE = '/';
const NAV_TIMEOUT_MS = 3000;
/** Files fetched at once while warming, so the page's own requests keep their share. */
const WARM_AT_ONCE = 2;

const core = new PrecacheController({
  cacheName: CORE_CACHE,
  plugins: [
    {
      // A page of another release (a deploy during install) must not be kept with these files:
      // refusing it fails the install, and the next visit tries again.
      async cacheWillUpdate({ request, response }) {
        if (new URL(request.url).pathname !== PAGE) return response;
        return response.ok && pageReleaseOf(await response.clone().text()) === RELEASE ? response : null;
      },
    },
  ],
});
core.precache(self.__WB_MANIFEST);

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith('zilinhas-') && name !== RUNTIME && name !== CORE_CACHE) await caches.delete(name);
      }
      await self.clients.claim();
    })(),
  );
});

/** This release's copy of a file: installed with the worker, or kept since. */
async function kept(req: Request | string): Promise<Response | undefined> {
  return (await core.matchPrecache(req)) ?? (await (await caches.open(RUNTIME)).match(req));
}

/** Fetches a file into this release's cache unless it is there; a failure leaves it out. */
async function keep(url: string): Promise<void> {
  try {
    if (await kept(url)) return;
    const answer = await fetch(url);
    if (answer.status === 200 && answer.type === 'basic') await (await caches.open(RUNTIME)).put(url, answer);
  } catch {
    // Kept when it is next used instead.
  }
}

async function keepAll(urls: readonly string[], atOnce: number): Promise<void> {
  const left = [...urls];
  await Promise.all(Array.from({ length: atOnce }, async () => {
    for (let u = left.shift(); u !== undefined; u = left.shift()) await keep(u);
  }));
}

const ownFiles = (urls: unknown): string[] => {
  if (!Array.isArray(urls)) return [];
  const out = new Set<string>();
  for (const u of urls) {
    if (typeof u !== 'string') continue;
    try {
      const url = new URL(u, self.location.href);
      if (url.origin === self.location.origin && keeps(url, RELEASE)) out.add(url.pathname + url.search);
    } catch {
      // Not an address.
    }
  }
  return [...out];
};

self.addEventListener('message', (event) => {
  const data: unknown = event.data;
  const reply = (v: unknown) => event.ports[0]?.postMessage(v);
  if (data === 'release') return reply(RELEASE);
  if (typeof data !== 'object' || data === null) return;
  const m = data as Partial<KeepMessage | WarmMessage>;
  if (m.t === 'keep') event.waitUntil(keepAll(ownFiles((m as KeepMessage).urls), 6).then(() => reply('kept')));
  else if (m.t === 'warm') event.waitUntil(keepAll(__WORKER_LATER__.map((p) => tagged(p, RELEASE)), WARM_AT_ONCE).then(() => reply('warm')));
});

function within<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise((ok, fail) => {
    const timer = setTimeout(() => fail(new Error('timeout')), ms);
    promise.then(
      (v) => {
        clearTimeout(timer);
        ok(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        fail(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

// The page and share links: the network while it answers in time, else this release's page.
registerRoute(
  new Route(
    ({ url, request }) => request.mode === 'navigate' && url.origin === self.location.origin && isPageNavigation(url.pathname),
    async ({ request }) => {
      let answer: Response | null = null;
      try {
        answer = await within(fetch(request), NAV_TIMEOUT_MS);
        if (answer.status < 500) return answer;
      } catch {
        answer = null;
      }
      return (await core.matchPrecache(PAGE)) ?? answer ?? Response.error();
    },
  ),
);

// Code and packaged files: this release's copy first, else the network, kept for next time.
registerRoute(
  new Route(
    ({ url, request }) => url.origin === self.location.origin && request.mode !== 'navigate' && KEPT.test(url.pathname),
    async ({ request, event }) => {
      const hit = await kept(request);
      if (hit) return hit;
      const answer = await fetch(request);
      if (answer.status === 200 && answer.type === 'basic' && !request.headers.has('range') && keeps(new URL(request.url), RELEASE)) {
        const copy = answer.clone();
        event.waitUntil(caches.open(RUNTIME).then((c) => c.put(request, copy)).catch(() => undefined));
      }
      return answer;
    },
  ),
);

// The rest installed with the worker (the manifest, the icons): from the install's copy.
registerRoute(
  new Route(
    ({ url, request }) => url.origin === self.location.origin && request.mode !== 'navigate' && core.getCacheKeyForURL(url.href) !== undefined,
    async ({ request }) => (await core.matchPrecache(request)) ?? fetch(request),
  ),
);
