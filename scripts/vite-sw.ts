// Generates the website's offline worker at the end of the game build: a release tag made from
// the hashes of every built file, the list of files to keep offline, and the worker script.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import type { HtmlTagDescriptor, Plugin } from 'vite';
import { walk } from '../server/walk.ts';
import { PAGE_PATH } from '../server/share-paths.ts';

/** Stands in the built page until the release tag is known (it depends on every file). */
export const RELEASE_PLACEHOLDER = '__ZILINHAS_RELEASE__';
export const WORKER_FILE = 'sw.js';
/**
 * An empty file named after the release, for a web server in front of the site that serves the
 * folder itself (deploy/): it can tell a request tagged with this release from any other by the
 * file's presence. Dot folders are never served.
 */
export const RELEASE_MARK_DIR = '.release';
const MANIFEST = '/manifest.webmanifest';
const THEME_COLOR = '#ffd1dc';

/** Files kept offline from the first visit; narrator clips are kept when first played instead. */
const PRECACHED: readonly RegExp[] = [
  /^index\.html$/,
  /^build\//,
  /^manifest\.webmanifest$/,
  /^icon[^/]*\.(?:png|svg)$/,
  /^assets\/fruits\//,
  /^assets\/ui\//,
  /^assets\/bg[^/]*\.webp$/,
];

export interface WorkerPlan {
  release: string;
  /** Site paths to fetch at install, the page first as "/". */
  precache: string[];
}

/** The release tag and precache list of a built site folder (the worker file itself left out). */
export function planWorker(outDir: string): WorkerPlan {
  const files = walk(outDir)
    .map((f) => relative(outDir, f).split(sep).join('/'))
    // Compressed copies are the same files in another dress: the server picks them, not the worker.
    .filter((f) => f !== WORKER_FILE && !/\.(?:br|gz)$/.test(f) && !f.split('/').some((part) => part.startsWith('.')))
    .sort();
  const tag = createHash('sha256');
  for (const f of files) tag.update(`${f}\0${createHash('sha256').update(readFileSync(join(outDir, f))).digest('hex')}\n`);
  const precache = files
    .filter((f) => PRECACHED.some((re) => re.test(f)))
    .map((f) => (f === 'index.html' ? '/' : '/' + f))
    .sort((a, b) => (a === '/' ? -1 : b === '/' ? 1 : a < b ? -1 : 1));
  return { release: tag.digest('hex').slice(0, 16), precache };
}

/** Packaged files are asked for with the release tag (src/lib/packaged.ts), and kept so. */
export const tagged = (path: string, release: string) => (path.startsWith('/assets/') ? `${path}?v=${release}` : path);

/** The worker script for one release. */
export function workerSource(plan: WorkerPlan): string {
  const pagePaths = PAGE_PATH.source;
  return [
    '// Generated at build time: the offline worker of one release.',
    `const RELEASE = ${JSON.stringify(plan.release)};`,
    `const PRECACHE = ${JSON.stringify(plan.precache.map((p) => tagged(p, plan.release)))};`,
    `const PAGE_PATHS = new RegExp(${JSON.stringify(pagePaths)});`,
    WORKER_TEMPLATE,
  ].join('\n');
}

/** Writes the tag into the built page and the worker beside it. */
export function writeWorker(outDir: string): WorkerPlan {
  const pageFile = join(outDir, 'index.html');
  const plan = planWorker(outDir);
  const page = readFileSync(pageFile, 'utf8');
  // Without the tag in the page every install would be refused; better to fail the build.
  if (!page.includes(RELEASE_PLACEHOLDER)) throw new Error(`The built page lacks the release placeholder ${RELEASE_PLACEHOLDER}.`);
  writeFileSync(pageFile, page.split(RELEASE_PLACEHOLDER).join(plan.release));
  writeFileSync(join(outDir, WORKER_FILE), workerSource(plan));
  mkdirSync(join(outDir, RELEASE_MARK_DIR), { recursive: true });
  writeFileSync(join(outDir, RELEASE_MARK_DIR, plan.release), '');
  return plan;
}

export function offlineWorker(): Plugin {
  let outDir = 'dist';
  let skip = false;
  return {
    name: 'zilinhas-offline-worker',
    apply: 'build',
    configResolved(c) {
      outDir = resolve(c.root, c.build.outDir);
      skip = Boolean(c.build.ssr);
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (skip) return html;
        const tags: HtmlTagDescriptor[] = [{ tag: 'meta', attrs: { name: 'release', content: RELEASE_PLACEHOLDER }, injectTo: 'head' }];
        // The page is installable only with these; a page that already names them keeps its own.
        if (!/<link[^>]+rel=["']?manifest/i.test(html)) tags.push({ tag: 'link', attrs: { rel: 'manifest', href: MANIFEST }, injectTo: 'head' });
        if (!/<meta[^>]+name=["']?theme-color/i.test(html)) tags.push({ tag: 'meta', attrs: { name: 'theme-color', content: THEME_COLOR }, injectTo: 'head' });
        return { html, tags };
      },
    },
    closeBundle: {
      // After the packaged files have been copied in, since the tag and the list cover them.
      order: 'post',
      sequential: true,
      handler() {
        if (!skip && existsSync(join(outDir, 'index.html'))) writeWorker(outDir);
      },
    },
  };
}

// The worker itself, plain script for the browser. Navigations to the page (and share links)
// go to the network first and fall back to this release's page; build files and packaged
// files come from this release's cache first. The page is precached only when it carries this
// worker's release, so an offline page never meets scripts of another build.
const WORKER_TEMPLATE = String.raw`
const CACHE = 'zilinhas-' + RELEASE;
const PAGE = '/';
const NAV_TIMEOUT_MS = 3000;
const KEPT_AT_RUN_TIME = /^\/(?:build|assets)\//;
const PRECACHED = new Set(PRECACHE);

self.addEventListener('install', (event) => {
  event.waitUntil(precache());
});

async function precache() {
  const cache = await caches.open(CACHE);
  const page = await fetch(PAGE, { cache: 'reload' });
  if (!page.ok) throw new Error('page answered ' + page.status);
  const found = /<meta\s+name="release"\s+content="([^"]*)"/.exec(await page.clone().text());
  // A page of another release (a deploy during install) must not be kept with these files.
  if (!found || found[1] !== RELEASE) throw new Error('page of another release');
  await cache.addAll(PRECACHE.filter((p) => p !== PAGE).map((p) => new Request(p, { cache: 'reload' })));
  await cache.put(PAGE, page);
}

self.addEventListener('activate', (event) => {
  event.waitUntil((async () => {
    for (const name of await caches.keys()) {
      if (name.startsWith('zilinhas-') && name !== CACHE) await caches.delete(name);
    }
    await self.clients.claim();
  })());
});

self.addEventListener('message', (event) => {
  if (event.data === 'release' && event.ports[0]) event.ports[0].postMessage(RELEASE);
});

self.addEventListener('fetch', (event) => {
  const req = event.request;
  if (req.method !== 'GET') return;
  const url = new URL(req.url);
  if (url.origin !== self.location.origin) return;
  if (req.mode === 'navigate') {
    if (PAGE_PATHS.test(url.pathname)) event.respondWith(openPage(req));
    return;
  }
  if (KEPT_AT_RUN_TIME.test(url.pathname)) event.respondWith(fromCache(event, true));
  else if (PRECACHED.has(url.pathname)) event.respondWith(fromCache(event, false));
});

function within(promise, ms) {
  return new Promise((ok, fail) => {
    const timer = setTimeout(() => fail(new Error('timeout')), ms);
    promise.then((v) => { clearTimeout(timer); ok(v); }, (e) => { clearTimeout(timer); fail(e); });
  });
}

async function openPage(req) {
  let answer = null;
  try {
    answer = await within(fetch(req), NAV_TIMEOUT_MS);
    if (answer.status < 500) return answer;
  } catch (e) {
    answer = null;
  }
  const cache = await caches.open(CACHE);
  const kept = await cache.match(PAGE);
  return kept || answer || Response.error();
}

async function fromCache(event, keep) {
  const req = event.request;
  const cache = await caches.open(CACHE);
  const hit = await cache.match(req);
  if (hit) return hit;
  const answer = await fetch(req);
  if (keep && answer.status === 200 && answer.type === 'basic' && !req.headers.has('range')) {
    event.waitUntil(cache.put(req, answer.clone()).catch(() => undefined));
  }
  return answer;
}
`;
