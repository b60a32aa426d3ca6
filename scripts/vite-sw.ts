// The website's offline worker at the end of the game build: a release tag made from the
// hashes of every built file, written into the page; then the worker itself (src/sw/sw.ts),
// built by vite-plugin-pwa in its inject-manifest mode, with Workbox's list of the files it
// installs (what the game needs to start) and the list of the rest, kept once the device is idle.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import type { HtmlTagDescriptor, Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { walk } from '../server/walk.ts';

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

/** Installed with the worker besides the page's own code: the install manifest, the icons and the fonts a browser with workers reads. */
const WITH_THE_PAGE: readonly RegExp[] = [/^manifest\.webmanifest$/, /^icon[^/]*\.(?:png|svg)$/, /^build\/[^/]+\.woff2$/];
/** Kept once the device is idle: the rest of the code and the packaged pictures; narrator clips are kept when first played instead. */
const LATER: readonly RegExp[] = [/^build\/[^/]+\.(?:js|css)$/, /^assets\/fruits\//, /^assets\/ui\//, /^assets\/bg[^/]*\.webp$/];
/** Never kept: the staged scenes for screenshots and tests. */
const NEVER: readonly RegExp[] = [/^build\/shot-/];

export interface WorkerPlan {
  release: string;
  /** Site paths installed with the worker, the page first as "/". */
  core: string[];
  /** Site paths kept once the device is idle. */
  later: string[];
}

/** The built files of the page's own markup (its scripts, styles and preloads). */
const pageFiles = (html: string): string[] => [...html.matchAll(/\b(?:src|href)="\/(build\/[^"?#]+)"/g)].map((m) => m[1]!);

/** The release tag and the worker's lists of a built site folder (the worker file itself left out). */
export function planWorker(outDir: string): WorkerPlan {
  const files = walk(outDir)
    .map((f) => relative(outDir, f).split(sep).join('/'))
    // Compressed copies are the same files in another dress: the server picks them, not the worker.
    .filter((f) => f !== WORKER_FILE && !/\.(?:br|gz)$/.test(f) && !f.split('/').some((part) => part.startsWith('.')))
    .sort();
  const tag = createHash('sha256');
  for (const f of files) tag.update(`${f}\0${createHash('sha256').update(readFileSync(join(outDir, f))).digest('hex')}\n`);
  const page = existsSync(join(outDir, 'index.html')) ? readFileSync(join(outDir, 'index.html'), 'utf8') : '';
  const ofPage = new Set(pageFiles(page));
  const kept = files.filter((f) => !NEVER.some((re) => re.test(f)));
  const inCore = (f: string) => ofPage.has(f) || WITH_THE_PAGE.some((re) => re.test(f));
  const core = kept.filter((f) => f !== 'index.html' && inCore(f)).map((f) => '/' + f);
  const later = kept.filter((f) => !inCore(f) && LATER.some((re) => re.test(f))).map((f) => '/' + f);
  return { release: tag.digest('hex').slice(0, 16), core: page ? ['/', ...core] : core, later };
}

/** Writes the tag into the built page and the release mark beside it; the plan for the worker. */
export function writeRelease(outDir: string): WorkerPlan {
  const pageFile = join(outDir, 'index.html');
  const plan = planWorker(outDir);
  const page = readFileSync(pageFile, 'utf8');
  // Without the tag in the page every install would be refused; better to fail the build.
  if (!page.includes(RELEASE_PLACEHOLDER)) throw new Error(`The built page lacks the release placeholder ${RELEASE_PLACEHOLDER}.`);
  writeFileSync(pageFile, page.split(RELEASE_PLACEHOLDER).join(plan.release));
  mkdirSync(join(outDir, RELEASE_MARK_DIR), { recursive: true });
  writeFileSync(join(outDir, RELEASE_MARK_DIR, plan.release), '');
  return plan;
}

/** Workbox's entries for the files installed with the worker: built code needs no revision, its name carries its hash. */
export function coreEntries(entries: readonly { url: string; revision: string | null; size: number }[], plan: WorkerPlan) {
  const core = new Set(plan.core);
  const manifest = entries
    .map((e) => {
      const path = '/' + e.url.replace(/^\//, '');
      const url = path === '/index.html' ? '/' : path;
      return { ...e, url, revision: url.startsWith('/build/') ? null : e.revision };
    })
    .filter((e) => core.has(e.url));
  return { manifest, warnings: [] as string[] };
}

export function offlineWorker(): Plugin[] {
  let outDir = 'dist';
  let skip = false;
  let plan: WorkerPlan | null = null;
  const tag: Plugin = {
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
      // After the packaged files have been copied in, since the tag and the lists cover them;
      // before the worker is built, since its list takes the page with its tag.
      order: 'post',
      sequential: true,
      handler() {
        if (skip || !existsSync(join(outDir, 'index.html'))) return;
        plan = writeRelease(outDir);
      },
    },
  };
  const worker = VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/sw',
    filename: 'sw.ts',
    // The page registers it itself (src/boot/worker.ts) and names its own install manifest.
    injectRegister: false,
    manifest: false,
    injectManifest: {
      rollupFormat: 'iife',
      globPatterns: ['index.html', 'manifest.webmanifest', 'icon*.{png,svg}', 'build/*.{js,css,woff2}'],
      globIgnores: ['**/*.br', '**/*.gz'],
      manifestTransforms: [async (entries) => coreEntries(entries, plan ?? { release: '', core: [], later: [] })],
    },
    integration: {
      closeBundleOrder: 'post',
      configureCustomSWViteBuild(config) {
        config.define = {
          ...config.define,
          __WORKER_RELEASE__: JSON.stringify(plan?.release ?? ''),
          __WORKER_LATER__: JSON.stringify(plan?.later ?? []),
        };
      },
    },
  });
  return [tag, ...worker];
}
