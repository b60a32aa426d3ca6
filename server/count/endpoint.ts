// POST /api/e/<name>: one anonymous count. Only the game's event names are accepted; nothing
// of the request is kept but the name and the day (no address, no browser, no cookie). Counts
// are summed in memory and written in one batch a second, so an answer never waits for the
// database, and each connection may only send so many, so a flood cannot inflate the totals.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { BASE_HEADERS, CACHE_NEVER } from '../headers';
import { COUNT_NAMES, utcDay } from './names';
import type { CountStore, DayTotal } from './store';
import { report } from '../../src/lib/faults';

export const COUNT_PATH = '/api/e/';

export interface EndpointOptions {
  store: CountStore;
  /** Only requests to this host are counted ('' counts any host). */
  officialHost: string;
  /** Counts one connection may send at once, and how many it gets back per second. */
  burst?: number;
  perSecond?: number;
  flushMs?: number;
  now?: () => number;
}

export interface Endpoint {
  handle(req: IncomingMessage, res: ServerResponse): boolean;
  /** Writes what has been counted so far. */
  flush(): Promise<void>;
  close(): Promise<void>;
}

function answer(res: ServerResponse, status: number, extra: Record<string, string> = {}) {
  res.writeHead(status, { ...BASE_HEADERS, 'Cache-Control': CACHE_NEVER, 'Content-Length': '0', ...extra }).end();
}

/** The request's host name without its port, lower case. */
export function hostOf(req: IncomingMessage): string {
  const h = String(req.headers.host ?? '').toLowerCase();
  return h.startsWith('[') ? h.slice(0, h.indexOf(']') + 1) : h.replace(/:\d+$/, '');
}

export function countEndpoint(o: EndpointOptions): Endpoint {
  const now = o.now ?? Date.now;
  const burst = o.burst ?? 30;
  const perSecond = o.perSecond ?? 1;
  const pending = new Map<string, DayTotal>();
  const buckets = new WeakMap<Socket, { tokens: number; at: number }>();
  let writing: Promise<void> = Promise.resolve();

  const allowed = (socket: Socket): boolean => {
    const t = now();
    const b = buckets.get(socket) ?? { tokens: burst, at: t };
    b.tokens = Math.min(burst, b.tokens + ((t - b.at) / 1000) * perSecond);
    b.at = t;
    buckets.set(socket, b);
    if (b.tokens < 1) return false;
    b.tokens -= 1;
    return true;
  };

  const flush = (): Promise<void> => {
    if (!pending.size) return writing;
    const rows = [...pending.values()];
    pending.clear();
    // One write at a time, in order; a failed batch is kept for the next one.
    writing = writing.then(() =>
      o.store.add(rows).catch((e: unknown) => {
        report('counting store', e);
        for (const r of rows) {
          const key = r.day + '\t' + r.name;
          const p = pending.get(key);
          if (p) p.n += r.n;
          else pending.set(key, { ...r });
        }
      }),
    );
    return writing;
  };
  const timer = setInterval(() => void flush(), o.flushMs ?? 1000);
  timer.unref();

  return {
    handle(req, res) {
      const path = (req.url ?? '').split('?')[0] ?? '';
      if (!path.startsWith(COUNT_PATH)) return false;
      if (req.method !== 'POST') {
        answer(res, 405, { Allow: 'POST' });
        return true;
      }
      const name = path.slice(COUNT_PATH.length);
      if (!COUNT_NAMES.has(name)) {
        answer(res, 404);
        return true;
      }
      // The game sends no body; anything else is not one of its counts.
      if (Number(req.headers['content-length'] ?? 0) > 0 || req.headers['transfer-encoding'] !== undefined) {
        answer(res, 413, { Connection: 'close' });
        return true;
      }
      if (o.officialHost && hostOf(req) !== o.officialHost.toLowerCase()) {
        answer(res, 403);
        return true;
      }
      if (!allowed(req.socket)) {
        answer(res, 429, { 'Retry-After': '60' });
        return true;
      }
      const day = utcDay(now());
      const key = day + '\t' + name;
      const p = pending.get(key);
      if (p) p.n += 1;
      else pending.set(key, { day, name, n: 1 });
      answer(res, 204);
      return true;
    },
    flush,
    async close() {
      clearInterval(timer);
      await flush();
    },
  };
}
