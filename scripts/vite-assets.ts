/*
 * Makes one folder reachable under /assets/ in both of Vite's modes: the dev server reads a file
 * from disk for each request, and a build copies the whole folder into its output. configResolved
 * runs first and sets the output folder and the SSR flag that closeBundle relies on.
 */
import { cpSync, existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve } from 'node:path';
import type { Plugin } from 'vite';

const TYPES: Record<string, string> = {
  '.webp': 'image/webp', '.png': 'image/png', '.svg': 'image/svg+xml', '.json': 'application/json',
  '.mp3': 'audio/mpeg', '.woff2': 'font/woff2', '.html': 'text/html; charset=utf-8',
};

// The packaged files under assets/ keep their paths: the game asks for them by name at run time.
export function packagedAssets(dir = 'assets'): Plugin {
  const root = resolve(dir);
  let outDir = 'dist';
  let skip = false;
  return {
    name: 'zilinhas-packaged-assets',
    configResolved(c) {
      outDir = resolve(c.root, c.build.outDir);
      skip = Boolean(c.build.ssr);
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        // The query goes first, so /assets/a.webp?v=1 finds a.webp.
        const url = (req.url ?? '').split('?')[0] ?? '';
        if (!url.startsWith('/assets/')) return next();
        const file = normalize(join(root, decodeURIComponent(url.slice('/assets/'.length))));
        if (!file.startsWith(root) || !existsSync(file) || !statSync(file).isFile()) return next();
        res.setHeader('Content-Type', TYPES[extname(file)] ?? 'application/octet-stream');
        res.end(readFileSync(file));
      });
    },
    closeBundle() {
      // SSR builds get no copy, and a missing folder is passed over because cpSync would throw on
      // it.
      if (!skip && existsSync(root)) cpSync(root, join(outDir, 'assets'), { recursive: true });
    },
  };
}
