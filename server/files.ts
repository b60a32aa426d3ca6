// The site's files from the built folder: the precompressed brotli and gzip copies written at
// build time, single ranges, validators from each file's content (so a page whose name never
// changes gets a new one with every release), and our own headers on top. Files kept in memory
// are answered from there; any other is opened for its answer, and a server out of file
// handles answers that one request with 503 instead of failing.
import { open, type FileHandle } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream';
import { COPY_SUFFIX, indexFolder, PAGE, type Encoding, type FileInfo } from './file-index';
import { BASE_HEADERS, CACHE_NEVER, headersFor } from './headers';

export type { FileInfo } from './file-index';

/** Weak comparison against an If-None-Match list ("*" matches any current file). */
export function matchesTag(header: string, etag: string): boolean {
  const bare = (t: string) => t.trim().replace(/^W\//, '');
  return header.split(',').some((t) => t.trim() === '*' || bare(t) === bare(etag));
}

/**
 * True when the client's copy is current: If-None-Match decides when present, else
 * If-Modified-Since (a date not before the file's modification).
 */
export function isFresh(req: IncomingMessage, info: Pick<FileInfo, 'etag' | 'modified'>): boolean {
  const tags = req.headers['if-none-match'];
  if (tags !== undefined) return matchesTag(tags, info.etag);
  const since = req.headers['if-modified-since'];
  if (since === undefined) return false;
  const t = Date.parse(since);
  return Number.isFinite(t) && t >= info.modified;
}

/**
 * The one byte range asked for, as first and last byte; 'past' when it starts beyond the end;
 * null for no range or one we do not serve (a list, another unit, a reversed one), which is
 * then answered with the whole file, as HTTP allows.
 */
export function readRange(header: string | undefined, size: number): { start: number; end: number } | 'past' | null {
  if (header === undefined) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  if (m[1] === '') {
    const n = Math.min(Number(m[2]), size);
    return n > 0 ? { start: size - n, end: size - 1 } : null;
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (m[2] !== '' && Number(m[2]) < start) return null;
  return start >= size ? 'past' : { start, end };
}

/** The compressed copy the client takes, best first: brotli, then gzip; none for q=0. */
export function pickEncoding(header: string | undefined, has: Partial<Record<Encoding, unknown>>): Encoding | null {
  if (!header) return null;
  const accepted = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    accepted.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  const weight = (enc: Encoding) => (has[enc] === undefined ? 0 : (accepted.get(enc) ?? (enc === 'br' ? 0 : accepted.get('x-gzip') ?? 0)));
  const br = weight('br');
  const gz = weight('gzip');
  if (br > 0 && br >= gz) return 'br';
  return gz > 0 ? 'gzip' : null;
}

/** Out of file handles, for the process or the whole system. */
const EXHAUSTED = new Set(['EMFILE', 'ENFILE']);

export interface FilesOptions {
  root: string;
  /** The page policy for a request (its connect sources may depend on the request). */
  csp: (req: IncomingMessage) => string;
  /** Files open at once; an answer that finds none free waits a little, then is a 503. */
  openFiles?: number;
}

/** How long an answer waits for a file to be free before it is told to come back. */
export const FILE_WAIT_MS = 5000;

/**
 * A count of open files: a slow reader holds its file until its answer is sent, so without a
 * bound, a crowd of them would take every handle the process has (new connections included).
 */
function fileSlots(max: number, waitMs: number) {
  let open = 0;
  const waiting: ((ok: boolean) => void)[] = [];
  const release = () => {
    const next = waiting.shift();
    if (next) next(true);
    else open--;
  };
  return {
    /** Resolves with the release of a slot, or null when none came free in time (or too many wait). */
    take(): Promise<(() => void) | null> {
      if (open < max) {
        open++;
        return Promise.resolve(once(release));
      }
      if (waiting.length >= max * 4) return Promise.resolve(null);
      return new Promise((ok) => {
        const give = (got: boolean) => {
          clearTimeout(timer);
          ok(got ? once(release) : null);
        };
        const timer = setTimeout(() => {
          waiting.splice(waiting.indexOf(give), 1);
          give(false);
        }, waitMs);
        waiting.push(give);
      });
    },
  };
}

const once = (fn: () => void) => {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    fn();
  };
};

export interface Files {
  /** Sends the file under a site path; false when there is none (nothing was written). */
  send(req: IncomingMessage, res: ServerResponse, path: string): Promise<boolean>;
  /** The release tag of the page being served ('' when the build has none). */
  readonly release: string;
}

const BUSY = 'Busy, try again';

function busy(res: ServerResponse) {
  res.writeHead(503, { ...BASE_HEADERS, 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': CACHE_NEVER, 'Retry-After': '1', 'Content-Length': String(BUSY.length) });
  res.end(BUSY);
}

export function createFiles(opts: FilesOptions): Files {
  const index = indexFolder(opts.root);
  const slots = fileSlots(opts.openFiles ?? 1024, FILE_WAIT_MS);

  /** Opens the file (or its copy) for one answer; a code for what went wrong otherwise. */
  async function openFor(abs: string): Promise<FileHandle | string> {
    try {
      return await open(abs, 'r');
    } catch (e) {
      return String((e as NodeJS.ErrnoException).code ?? 'EIO');
    }
  }

  return {
    get release() {
      return index.release;
    },
    async send(req, res, path) {
      if (path === PAGE) index.checkPage();
      let info = index.get(path);
      if (!info && index.missed()) info = index.get(path);
      if (!info) return false;
      const tag = new URL(req.url ?? '/', 'http://site').searchParams.get('v');
      const release = index.release;
      const headers: Record<string, string> = {
        ...headersFor(path, opts.csp(req), release !== '' && tag === release),
        ETag: info.etag,
        'Last-Modified': new Date(info.modified).toUTCString(),
      };
      const hasCopies = Object.keys(info.copies).length > 0;
      if (hasCopies) headers.Vary = 'Accept-Encoding';
      if (isFresh(req, info)) {
        const { 'Content-Type': _type, ...kept } = headers;
        res.writeHead(304, kept).end();
        return true;
      }
      // A range counts in the bytes of the plain file, so a ranged request gets the plain file.
      const range = readRange(req.headers.range, info.size);
      if (range === 'past') {
        res.writeHead(416, { ...headers, 'Content-Range': `bytes */${info.size}` }).end();
        return true;
      }
      const enc = req.headers.range === undefined ? pickEncoding(req.headers['accept-encoding'], info.copies) : null;
      if (enc) headers['Content-Encoding'] = enc;
      const size = enc ? info.copies[enc]! : info.size;
      const status = range ? 206 : 200;
      const part = range ?? { start: 0, end: size - 1 };
      if (range) {
        headers['Content-Range'] = `bytes ${range.start}-${range.end}/${info.size}`;
        headers['Accept-Ranges'] = 'bytes';
      }
      headers['Content-Length'] = String(Math.max(0, part.end - part.start + 1));
      const hot = index.hot(path);
      if (req.method === 'HEAD' || part.end < part.start) {
        res.writeHead(status, headers).end();
        return true;
      }
      if (hot) {
        const bytes = enc ? hot.copies[enc]! : hot.plain;
        res.writeHead(status, headers).end(bytes.subarray(part.start, part.end + 1));
        return true;
      }
      const free = await slots.take();
      if (!free) {
        busy(res);
        return true;
      }
      if (res.destroyed || req.socket.destroyed) {
        // The client left while waiting.
        free();
        return true;
      }
      const file = await openFor(enc ? info.abs + COPY_SUFFIX[enc] : info.abs);
      if (typeof file === 'string') {
        free();
        if (EXHAUSTED.has(file)) busy(res);
        else if (file === 'ENOENT' || file === 'EISDIR') {
          // Gone since the folder was last looked at (a build being replaced).
          index.missed();
          return false;
        } else throw new Error(`open ${path}: ${file}`);
        return true;
      }
      const st = await file.stat().catch(() => null);
      if (st?.size !== size) {
        // Changed since the folder was last looked at: its validator and length would be wrong.
        await file.close().catch(() => undefined);
        free();
        index.missed();
        busy(res);
        return true;
      }
      res.writeHead(status, headers);
      const stream = file.createReadStream({ start: part.start, end: part.end });
      // The handle is free once the stream has closed it, however the answer ended.
      stream.once('close', free);
      pipeline(stream, res, (err) => {
        // The client went away, or the file could not be read to the end: the answer is cut.
        if (err) res.destroy();
      });
      return true;
    },
  };
}
