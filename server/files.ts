// The site's files, served by sirv from the built folder: precompressed brotli and gzip copies
// written at build time, ranges, and our own headers on top. Validators come from each file's
// content, so a page whose name never changes gets a new one with every release.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join, relative, sep } from 'node:path';
import sirv from 'sirv';
import { headersFor } from './headers';

export interface FileInfo {
  etag: string;
  /** Modification time rounded down to whole seconds, as Last-Modified carries it. */
  modified: number;
  size: number;
}

/** Compressed copies beside a file: served instead of it, never by their own names. */
export const COMPRESSED = /\.(?:br|gz)$/;

/** Every file under a folder, at any depth. */
export function walk(dir: string, out: string[] = []): string[] {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) walk(p, out);
    else if (e.isFile()) out.push(p);
  }
  return out;
}

/** Site path → validator, for every file of the folder. */
export function indexFiles(root: string): Map<string, FileInfo> {
  const out = new Map<string, FileInfo>();
  for (const abs of walk(root)) {
    const path = '/' + relative(root, abs).split(sep).join('/');
    if (COMPRESSED.test(path) || path.split('/').some((s) => s.startsWith('.'))) continue;
    const st = statSync(abs);
    const digest = createHash('sha256').update(readFileSync(abs)).digest('base64url').slice(0, 22);
    out.set(path, { etag: `W/"${digest}"`, modified: Math.floor(st.mtimeMs / 1000) * 1000, size: st.size });
  }
  return out;
}

/** The release tag the built page carries, or '' (a folder built without the offline worker). */
export function releaseOf(files: Map<string, FileInfo>, root: string): string {
  if (!files.has('/index.html')) return '';
  const page = readFileSync(join(root, 'index.html'), 'utf8');
  return /<meta\s+name="release"\s+content="([0-9a-f]{8,64})"/.exec(page)?.[1] ?? '';
}

/** Weak comparison against an If-None-Match list ("*" matches any current file). */
export function matchesTag(header: string, etag: string): boolean {
  const bare = (t: string) => t.trim().replace(/^W\//, '');
  return header.split(',').some((t) => t.trim() === '*' || bare(t) === bare(etag));
}

/**
 * True when the client's copy is current: If-None-Match decides when present, else
 * If-Modified-Since (a date not before the file's modification).
 */
export function isFresh(req: IncomingMessage, info: FileInfo): boolean {
  const tags = req.headers['if-none-match'];
  if (tags !== undefined) return matchesTag(tags, info.etag);
  const since = req.headers['if-modified-since'];
  if (since === undefined) return false;
  const t = Date.parse(since);
  return Number.isFinite(t) && t >= info.modified;
}

/**
 * sirv reads one plain `start-end` range; anything else it would misread (a suffix range as
 * the first bytes, a list as its first member), so those are written out or dropped, and a
 * dropped range is answered with the whole file, as HTTP allows.
 */
export function tidyRange(header: string | undefined, size: number): string | undefined {
  if (header === undefined) return undefined;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return undefined;
  if (m[1] === '') {
    const n = Math.min(Number(m[2]), size);
    return n > 0 ? `bytes=${size - n}-${size - 1}` : undefined;
  }
  // sirv reads an end of 0 as "to the end"; "0-0" (a one-byte probe) falls back to the whole file.
  if (m[2] !== '' && (Number(m[2]) < Number(m[1]) || Number(m[2]) === 0)) return undefined;
  return header.trim();
}

export interface FilesOptions {
  root: string;
  /** The page policy for a request (its connect sources may depend on the request). */
  csp: (req: IncomingMessage) => string;
}

export interface Files {
  /** Sends the file under a site path; false when there is none (nothing was written). */
  send(req: IncomingMessage, res: ServerResponse, path: string): boolean;
  release: string;
}

export function createFiles(opts: FilesOptions): Files {
  const files = indexFiles(opts.root);
  const release = releaseOf(files, opts.root);
  const serve = sirv(opts.root, { dev: false, etag: false, brotli: true, gzip: true, extensions: [], dotfiles: false });
  return {
    release,
    send(req, res, path) {
      const info = files.get(path);
      if (!info) return false;
      const tag = new URL(req.url ?? '/', 'http://site').searchParams.get('v');
      const headers: Record<string, string> = {
        ...headersFor(path, opts.csp(req), release !== '' && tag === release),
        ETag: info.etag,
        'Last-Modified': new Date(info.modified).toUTCString(),
      };
      if (isFresh(req, info)) {
        const { 'Content-Type': _type, ...kept } = headers;
        res.writeHead(304, kept).end();
        return true;
      }
      for (const [k, v] of Object.entries(headers)) res.setHeader(k, v);
      // A range counts in the bytes of the copy actually sent, so it is read against the plain
      // file only: a ranged request gets the plain file.
      const range = tidyRange(req.headers.range, info.size);
      if (req.headers.range !== undefined) {
        delete req.headers['accept-encoding'];
        if (range === undefined) delete req.headers.range;
        else req.headers.range = range;
      }
      req.url = path;
      serve(req, res, () => {
        res.statusCode = 404;
        res.end();
      });
      return true;
    },
  };
}
