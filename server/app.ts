// The game's website: the production build with the right types and caching, the share-link
// paths answered with the game page, and room for the services mounted beside it.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { CONNECT_SOURCES, contentSecurityPolicy } from './headers';
import { checkEveryMs, DEFAULT_LIMITS, fitLimits, guardConnections, inTurn, type ConnectionLimits } from './connections';
import { createFiles } from './files';
import { plain } from './plain';
import { isPagePath } from './share-paths';
import { sharePreviews } from './previews';
import { report } from '../src/lib/faults';

export { TYPES, headersFor, contentSecurityPolicy } from './headers';
export { SHARE_PATH, PAGE_PATH, isPagePath } from './share-paths';
export { DEFAULT_LIMITS, type ConnectionLimits } from './connections';

/** A service mounted on the site: answers true when it handled the request. */
export type Mount = (req: IncomingMessage, res: ServerResponse) => boolean | Promise<boolean>;

interface SiteOptions {
  root: string;
  port: number;
  host?: string;
  /** Asked in order before any file; the first that answers true has handled the request. */
  mounts?: Mount[];
  /** Extra connect-src sources for services on other origins. */
  connectSources?: readonly string[];
  /** Time limits and the connection cap (defaults: DEFAULT_LIMITS). */
  limits?: Partial<ConnectionLimits>;
  /** Services that need the server itself (the duel broker's WebSocket), asked after `mounts`. */
  services?: ((server: Server, limits: ConnectionLimits) => Service)[];
  /** connect-src sources that depend on the request (the broker's WebSocket origin). */
  requestSources?: (req: IncomingMessage) => string[];
}

export interface Service {
  mount: Mount;
  /** Stops it; a service with something left to write finishes writing first. */
  close?(): void | Promise<void>;
}

export interface Site {
  url: string;
  server: Server;
  /** The release tag of the page being served ('' when the build has none). */
  release: string;
  /** The limits in force (the connection cap may be lowered to fit the open-file limit). */
  limits: ConnectionLimits;
  /** Connections open right now. */
  connections(): number;
  /** Of which WebSockets. */
  webSockets(): number;
  close(): Promise<void>;
}

const PAGE = '/index.html';

/** The decoded path of a request, or null when it cannot name a file of the site. */
function sitePath(url: string | undefined): string | null {
  let path: string;
  try {
    path = decodeURIComponent(new URL(url ?? '/', 'http://site').pathname);
  } catch {
    return null;
  }
  // The URL parser already folds plain dot segments; what is left came encoded, and a
  // request that hides a parent step or a NUL byte is never one the game makes.
  if (path.includes('\0') || path.includes('\\') || path.split('/').includes('..')) return null;
  return path;
}

/** The site's handler; `openFiles`: files it may have open at once for its answers. */
function createSiteHandler(opts: SiteOptions, openFiles = DEFAULT_LIMITS.openFiles) {
  const mounts = opts.mounts ?? [];
  const previews = sharePreviews();
  const sources = [...CONNECT_SOURCES, ...(opts.connectSources ?? [])];
  const fixedCsp = contentSecurityPolicy(sources);
  const cspFor = (req: IncomingMessage) => (opts.requestSources ? contentSecurityPolicy([...sources, ...opts.requestSources(req)]) : fixedCsp);
  const files = createFiles({ root: opts.root, csp: cspFor, openFiles });

  async function handle(req: IncomingMessage, res: ServerResponse) {
    try {
      for (const m of mounts) if (await m(req, res)) return;
      if (previews(req, res)) return;
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        plain(res, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
        return;
      }
      const path = sitePath(req.url);
      if (path === null) {
        plain(res, 400, 'Bad request');
        return;
      }
      const file = isPagePath(path) ? PAGE : path;
      if (!(await files.send(req, res, file))) plain(res, 404, 'Not found');
    } catch (e) {
      report('site request', e);
      if (!res.headersSent) plain(res, 500, 'Server error');
      else res.end();
    }
  }
  return Object.defineProperty(handle as typeof handle & { readonly release: string }, 'release', { get: () => files.release });
}

export async function startSite(opts: SiteOptions): Promise<Site> {
  const asked = { ...DEFAULT_LIMITS, ...opts.limits };
  if (opts.limits?.webSockets === undefined) asked.webSockets = Math.floor(asked.maxConnections / 2);
  const limits = fitLimits(asked);
  const mounts = [...(opts.mounts ?? [])];
  const handler = createSiteHandler({ ...opts, mounts }, limits.openFiles);
  const server = createServer({ connectionsCheckingInterval: checkEveryMs(limits) }, inTurn(handler));
  const guard = guardConnections(server, limits);
  const services = (opts.services ?? []).map((attach) => attach(server, limits));
  for (const svc of services) mounts.push(svc.mount);
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(opts.port, opts.host ?? '0.0.0.0', () => {
      server.off('error', fail);
      ok();
    });
  });
  const addr = server.address();
  const port = typeof addr === 'object' && addr ? addr.port : opts.port;
  const bound = opts.host && opts.host !== '0.0.0.0' && opts.host !== '::' ? opts.host : 'localhost';
  const host = bound.includes(':') ? `[${bound}]` : bound;
  return {
    url: `http://${host}:${port}`,
    server,
    get release() {
      return handler.release;
    },
    limits,
    connections: () => guard.open(),
    webSockets: () => guard.webSockets(),
    close: async () => {
      const stopped = new Promise<void>((ok) => {
        server.close(() => ok());
        // Keep-alive sockets of browsers would hold the close open.
        server.closeIdleConnections();
        guard.closeIdle();
      });
      // Failures of one service never keep the others (or the server) from stopping.
      await Promise.allSettled(services.map(async (svc) => svc.close?.()));
      await stopped;
    },
  };
}
