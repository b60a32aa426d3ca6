// The game's website: the production build with the right types and caching, the share-link
// paths answered with the game page, and room for the services mounted beside it.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';

export const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.webp': 'image/webp',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.txt': 'text/plain; charset=utf-8',
};

/** Paths that carry a shared link; the page reads them itself. */
export const SHARE_PATH = /^\/(?:c|r|g)\/[0-9a-z.]{3,80}\/?$|^\/duelo\/[0-9]{4}\/?$/;

/** A service mounted on the site: answers true when it handled the request. */
export type Mount = (req: IncomingMessage, res: ServerResponse) => boolean | Promise<boolean>;

export interface SiteOptions {
  root: string;
  port: number;
  host?: string;
  mounts?: Mount[];
}

export interface Site {
  url: string;
  server: Server;
  close(): Promise<void>;
}

export function headersFor(path: string): Record<string, string> {
  const type = TYPES[extname(path)] ?? 'application/octet-stream';
  const h: Record<string, string> = { 'Content-Type': type, 'X-Content-Type-Options': 'nosniff' };
  if (path.startsWith('/build/')) h['Cache-Control'] = 'public, max-age=31536000, immutable';
  else if (path.startsWith('/assets/')) h['Cache-Control'] = 'public, max-age=86400';
  else h['Cache-Control'] = 'no-cache';
  return h;
}

export function createSiteHandler(opts: SiteOptions) {
  const root = resolve(opts.root);
  const mounts = opts.mounts ?? [];

  async function sendFile(res: ServerResponse, urlPath: string, filePath: string, head: boolean, extra: Record<string, string> = {}) {
    const body = await readFile(filePath);
    res.writeHead(200, { ...headersFor(urlPath), ...extra, 'Content-Length': String(body.length) });
    res.end(head ? undefined : body);
  }

  return async function handle(req: IncomingMessage, res: ServerResponse) {
    try {
      for (const m of mounts) if (await m(req, res)) return;
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405, { Allow: 'GET, HEAD' }).end();
        return;
      }
      const head = req.method === 'HEAD';
      let path: string;
      try {
        path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      } catch {
        res.writeHead(400).end();
        return;
      }
      if (path === '/' || SHARE_PATH.test(path)) {
        await sendFile(res, '/index.html', join(root, 'index.html'), head);
        return;
      }
      const file = normalize(join(root, path));
      if (!file.startsWith(root + sep)) {
        res.writeHead(404).end();
        return;
      }
      const st = await stat(file).catch(() => null);
      if (!st || !st.isFile()) {
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-cache' }).end('Not found');
        return;
      }
      await sendFile(res, path, file, head);
    } catch {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    }
  };
}

export async function startSite(opts: SiteOptions): Promise<Site> {
  const server = createServer(createSiteHandler(opts));
  await new Promise<void>((ok) => server.listen(opts.port, opts.host ?? '0.0.0.0', ok));
  const addr = server.address();
  const port = typeof addr === 'object' && addr ? addr.port : opts.port;
  const host = opts.host && opts.host !== '0.0.0.0' ? opts.host : 'localhost';
  return {
    url: `http://${host}:${port}`,
    server,
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}
