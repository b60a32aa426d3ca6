// Puts the safety net in the page's head as a plain, blocking script of its own, so it runs
// before the game's modules load and can catch them failing.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import ts from 'typescript';
import type { Plugin } from 'vite';

const SOURCE = 'src/boot/safety.ts';
const MARK = '<!--safety-net-->';

/**
 * Strips the types from that one file without checking or bundling it, so the source has to do
 * without imports at run time.
 */
function compile(): string {
  const src = readFileSync(resolve(SOURCE), 'utf8');
  return ts.transpileModule(src, { compilerOptions: { target: ts.ScriptTarget.ES2019, module: ts.ModuleKind.None, removeComments: true } }).outputText;
}

export function safetyNet(): Plugin {
  let code = '';
  let file = '';
  let build = false;
  let base = '/';
  return {
    name: 'zilinhas-safety-net',
    configResolved(c) {
      build = c.command === 'build';
      base = c.base;
    },
    buildStart() {
      code = compile();
      // The asset and the page's script tag both use this name. Its ten hex digits follow the
      // code, so changed code gets a new address, and the build/ prefix puts it among the files
      // the offline worker precaches.
      file = 'build/safety-' + createHash('sha256').update(code).digest('hex').slice(0, 10) + '.js';
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if ((req.url ?? '').split('?')[0] !== '/safety.js') return next();
        res.setHeader('Content-Type', 'text/javascript; charset=utf-8');
        // Compiled anew for each request, so an edit shows on the next reload.
        res.end(compile());
      });
    },
    generateBundle() {
      if (build && !this.environment?.config.build.ssr) this.emitFile({ type: 'asset', fileName: file, source: code });
    },
    transformIndexHtml(html) {
      const src = build ? base + file : '/safety.js';
      // A page without the mark comes back unchanged.
      return html.replace(MARK, `<script src="${src}"></script>`);
    },
  };
}
