// The site's files from the built folder. `send` answers from disk (ranges, conditional
// requests, HEAD, lengths); around it: the precompressed brotli and gzip copies written at build
// time, validators from each file's content (so a page whose name never changes gets a new one
// with every release), our own headers, the page and what it loads first answered from memory,
// and a bound on files open at once. A server out of file handles answers that one request
// with 503 instead of failing.
import { STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';
import fresh from 'fresh';
import send from 'send';
import { COPY_SUFFIX, indexFolder, PAGE, type Encoding, type HotFile } from './file-index';
import { headersFor } from './headers';
import { plain } from './plain';
import { report } from '../src/lib/faults';

export type { FileInfo } from './file-index';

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

/**
 * The Range header as `send` should see it. Its parser refuses some ranges HTTP says to ignore
 * (a reversed one, "bytes=-", a zero suffix), which are dropped so the whole file is sent, and
 * a suffix longer than the file, which means the whole file as a range.
 */
function usableRange(header: string, size: number): string | undefined {
  const m = /^\s*bytes=(\d*)-(\d*)\s*$/.exec(header);
  if (!m) return header;
  const [, first = '', last = ''] = m;
  if (first === '') return last === '' || Number(last) === 0 ? undefined : Number(last) >= size ? 'bytes=0-' : header;
  return last !== '' && Number(last) < Number(first) ? undefined : header;
}

/** Out of file handles, for the process or the whole system. */
const EXHAUSTED = new Set(['EMFILE', 'ENFILE']);

interface FilesOptions {
  root: string;
  /** The page policy for a request (its connect sources may depend on the request). */
  csp: (req: IncomingMessage) => string;
  /** Files open at once; an answer that finds none free waits a little, then is a 503. */
  openFiles?: number;
}

/** How long an answer waits for a file to be free before it is told to come back. */
const FILE_WAIT_MS = 5000;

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

interface Files {
  /** Sends the file under a site path; false when there is none (nothing was written). */
  send(req: IncomingMessage, res: ServerResponse, path: string): Promise<boolean>;
  /** The release tag of the page being served ('' when the build has none). */
  readonly release: string;
}

const busy = (res: ServerResponse) => plain(res, 503, 'Busy, try again', { 'Retry-After': '1' });

/** An answer from memory: the same validators and conditional answers as one from disk. */
function sendHot(req: IncomingMessage, res: ServerResponse, headers: Record<string, string>, bytes: Buffer) {
  if (fresh(req.headers, { etag: headers.ETag, 'last-modified': headers['Last-Modified'] })) {
    const { 'Content-Type': _type, 'Content-Encoding': _enc, ...kept } = headers;
    res.writeHead(304, kept).end();
    return;
  }
  res.writeHead(200, { ...headers, 'Content-Length': String(bytes.length) });
  res.end(req.method === 'HEAD' ? undefined : bytes);
}

/** A site path as the URL path `send` decodes again. */
const urlPath = (path: string) => path.split('/').map(encodeURIComponent).join('/');

export function createFiles(opts: FilesOptions): Files {
  const index = indexFolder(opts.root);
  const slots = fileSlots(opts.openFiles ?? 1024, FILE_WAIT_MS);

  /** What went wrong before a byte of the file was sent, answered plainly. */
  function failed(res: ServerResponse, err: NodeJS.ErrnoException & { status?: number; headers?: Record<string, string> }, path: string) {
    if (res.headersSent) {
      res.destroy();
      return;
    }
    for (const name of res.getHeaderNames()) res.removeHeader(name);
    const status = err.status ?? 500;
    if (EXHAUSTED.has(err.code ?? '')) busy(res);
    else if (status === 404) {
      // Gone since the folder was last looked at (a build being replaced).
      index.missed();
      plain(res, 404, 'Not found');
    } else if (status < 500) plain(res, status, STATUS_CODES[status] ?? 'Bad request', err.headers ?? {});
    else {
      report('site file', new Error(`${path}: ${err.code ?? err.message}`));
      plain(res, 500, 'Server error');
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
        'Accept-Ranges': 'bytes',
      };
      if (Object.keys(info.copies).length > 0) headers.Vary = 'Accept-Encoding';
      // A range counts in the bytes of the plain file, so a ranged request gets the plain file.
      const ranged = req.headers.range !== undefined;
      const enc = ranged ? null : pickEncoding(req.headers['accept-encoding'], info.copies);
      if (enc) headers['Content-Encoding'] = enc;
      const hot: HotFile | undefined = ranged ? undefined : index.hot(path);
      if (hot) {
        sendHot(req, res, headers, enc ? hot.copies[enc]! : hot.plain);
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
      if (ranged) {
        const range = usableRange(req.headers.range!, info.size);
        if (range === undefined) delete req.headers.range;
        else req.headers.range = range;
      }
      for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
      const expected = enc ? { size: info.copies[enc]! } : { size: info.size, mtimeMs: info.mtimeMs };
      const file = send(req, urlPath(enc ? path + COPY_SUFFIX[enc] : path), { root: opts.root, index: false, cacheControl: false });
      let streamed = false;
      file.on('headers', (_res: ServerResponse, _abs: string, st: { size: number; mtimeMs: number }) => {
        if (st.size === expected.size && (expected.mtimeMs === undefined || st.mtimeMs === expected.mtimeMs)) return;
        // Changed since the folder was last looked at: the validators `send` makes from the file
        // as it is now are right, ours are not.
        res.removeHeader('ETag');
        res.removeHeader('Last-Modified');
        index.missed();
      });
      // The handle is free once the stream has closed it, however the answer ended; without a
      // stream (not modified, HEAD, an error), once the answer is over.
      file.on('stream', (stream: NodeJS.ReadableStream) => {
        streamed = true;
        stream.once('close', free);
      });
      res.once('close', () => {
        if (!streamed) free();
      });
      file.on('directory', () => failed(res, Object.assign(new Error('a folder'), { status: 404 }), path));
      file.on('error', (err: NodeJS.ErrnoException & { status?: number }) => failed(res, err, path));
      file.pipe(res);
      return true;
    },
  };
}
