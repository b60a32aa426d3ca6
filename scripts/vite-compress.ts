// Writes brotli and gzip copies of the built text files beside them, once, at build time, so
// the server sends them compressed without spending time on every request.
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';
import { walk } from '../server/walk.ts';

/** Kinds of file that shrink; pictures, clips and fonts are compressed already. */
export const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.webmanifest', '.txt', '.xml', '.map', '.ico']);
/** Below this a compressed answer saves less than its own headers cost. */
const MIN_BYTES = 512;

/** Compresses every eligible file of a folder; returns the files it wrote copies of. */
export function compressFolder(dir: string): string[] {
  const done: string[] = [];
  for (const file of walk(dir)) {
    if (!COMPRESSIBLE.has(extname(file).toLowerCase()) || statSync(file).size < MIN_BYTES) continue;
    const body = readFileSync(file);
    const br = brotliCompressSync(body, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
    });
    const gz = gzipSync(body, { level: 9 });
    // A copy that saves next to nothing would only cost the server a second file to keep in step.
    if (br.length < body.length * 0.9) writeFileSync(file + '.br', br);
    if (gz.length < body.length * 0.9) writeFileSync(file + '.gz', gz);
    done.push(file);
  }
  return done;
}

export function precompress(): Plugin {
  let outDir = 'dist';
  let skip = false;
  return {
    name: 'zilinhas-precompress',
    apply: 'build',
    configResolved(c) {
      outDir = resolve(c.root, c.build.outDir);
      skip = Boolean(c.build.ssr);
    },
    closeBundle: {
      // Last of all: after the packaged files are copied and the page gets its release tag.
      order: 'post',
      sequential: true,
      handler() {
        if (!skip) compressFolder(outDir);
      },
    },
  };
}
