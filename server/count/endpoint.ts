// POST /api/e/<name>: one anonymous count. Only the game's event names are accepted; nothing
// of the request is kept but the name and the day (no address, no browser, no cookie).
//
// A count is answered 204 only once it is stored: the counts that arrive while one batch is
// being written wait together and are written in the next one, and each answer goes out when
// its batch's transaction has committed, so a count answered is a count kept, and many counts
// still cost one write. When the database cannot be reached, counts are held in memory (up to
// a bound) and answered 202; they are written once it is back, and a write whose commit may have
// gone through unseen is tried again under its own batch number, so it is never stored twice.
// Each client address may only send so many, so a flood cannot inflate the totals.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { buckets, type BucketRule } from '../buckets';
import { addressKey, clientAddress } from '../client-address';
import { BASE_HEADERS, CACHE_NEVER } from '../headers';
import { COUNT_NAMES, utcDay } from './names';
import { NotWritten, type Batch, type CountStore, type DayTotal } from './store';
import { report } from '../../src/lib/faults';

const COUNT_PATH = '/api/e/';
/** Counts one address may send at once, and how many it gets back per second. */
const PER_ADDRESS: BucketRule = { burst: 120, perSecond: 2 };
/** Counts held while the database is away; past this, new ones are refused. */
const HELD_MAX = 1_000_000;
/** How often held counts are tried again while the database is away. */
const RETRY_MS = 1000;
/** How long the first count of a batch waits for others to join it before it is written. */
const BATCH_MS = 5;

export interface EndpointOptions {
  store: CountStore;
  /** Only requests to this host are counted ('' counts any host). */
  officialHost: string;
  /** The allowance of each client address. */
  perAddress?: BucketRule;
  /** Reverse proxies of ours in front, whose forwarded address is the client's. */
  trustProxy?: number;
  heldMax?: number;
  retryMs?: number;
  batchMs?: number;
  now?: () => number;
}

export interface Endpoint {
  handle(req: IncomingMessage, res: ServerResponse): boolean;
  /** Resolves once everything counted so far has been written (or has failed to be). */
  flush(): Promise<void>;
  /** Counts answered 202 and not yet written. */
  held(): number;
  close(): Promise<void>;
}

function answer(res: ServerResponse, status: number, extra: Record<string, string> = {}) {
  res.writeHead(status, { ...BASE_HEADERS, 'Cache-Control': CACHE_NEVER, 'Content-Length': '0', ...extra }).end();
}

/** The request's host name without its port, lower case. */
function hostOf(req: IncomingMessage): string {
  const h = String(req.headers.host ?? '').toLowerCase();
  return h.startsWith('[') ? h.slice(0, h.indexOf(']') + 1) : h.replace(/:\d+$/, '');
}

/** Adds one row into a table of rows keyed by day and name. */
function addInto(table: Map<string, DayTotal>, day: string, name: string, n: number) {
  const key = day + '\t' + name;
  const row = table.get(key);
  if (row) row.n += n;
  else table.set(key, { day, name, n });
}

export function countEndpoint(o: EndpointOptions): Endpoint {
  const now = o.now ?? Date.now;
  const allowance = buckets(o.perAddress ?? PER_ADDRESS, now);
  const heldMax = o.heldMax ?? HELD_MAX;
  const batchMs = o.batchMs ?? BATCH_MS;
  /** The next batch: its rows and the answers waiting on it. */
  let batch = new Map<string, DayTotal>();
  let waiting: ServerResponse[] = [];
  /** Counts already answered 202, to be written when the database is back. */
  const held = new Map<string, DayTotal>();
  /**
   * Batches answered 202 whose write may have been committed all the same (the connection was
   * cut while it committed): each is tried again under its own number, which the store skips
   * if it holds it already, so that none is counted twice.
   */
  let unsure: Batch[] = [];
  /** Counts held or unsure: answered 202 and not known to be written. */
  let heldCount = 0;
  /** The database failed its last write: new counts are held until a retry succeeds. */
  let away = false;
  let writing: Promise<void> | null = null;
  let scheduled = false;
  let closed = false;

  const countOf = (rows: Iterable<DayTotal>) => {
    let n = 0;
    for (const r of rows) n += r.n;
    return n;
  };
  const hold = (rows: Iterable<DayTotal>) => {
    for (const r of rows) {
      addInto(held, r.day, r.name, r.n);
      heldCount += r.n;
    }
  };
  const pending = () => batch.size > 0 || held.size > 0 || unsure.length > 0;

  /** Writes the current batch, anything held and any unsure batch in one transaction, then answers. */
  const write = (): Promise<void> => {
    const answers = waiting;
    const fresh = batch;
    batch = new Map();
    waiting = [];
    heldCount -= countOf(held.values());
    for (const r of held.values()) addInto(fresh, r.day, r.name, r.n);
    held.clear();
    const own = o.store.batch([...fresh.values()]);
    const retried = unsure;
    return o.store.add(own.rows.length ? [...retried, own] : retried).then(
      () => {
        away = false;
        heldCount -= countOf(retried.flatMap((b) => b.rows));
        unsure = [];
        for (const res of answers) answer(res, 204);
      },
      (e: unknown) => {
        report('counting store', e);
        away = true;
        if (e instanceof NotWritten) hold(own.rows);
        else if (own.rows.length) {
          unsure.push(own);
          heldCount += countOf(own.rows);
        }
        for (const res of answers) answer(res, 202);
      },
    );
  };

  /** Starts a write when there is something to write and none is running. */
  const pump = () => {
    scheduled = false;
    if (writing || !pending()) return;
    writing = write().finally(() => {
      writing = null;
      if (batch.size) pump();
    });
  };

  const retry = setInterval(() => {
    if (away && !writing && pending()) pump();
  }, o.retryMs ?? RETRY_MS);
  retry.unref();

  const flush = async (): Promise<void> => {
    while (writing || batch.size || (!away && pending())) {
      if (!writing) pump();
      await writing;
      if (away) return;
    }
  };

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
      if (!allowance.take(addressKey(clientAddress(req, o.trustProxy)))) {
        answer(res, 429, { 'Retry-After': '60' });
        return true;
      }
      if (closed) {
        answer(res, 503);
        return true;
      }
      const day = utcDay(now());
      if (away) {
        if (heldCount >= heldMax) {
          answer(res, 503, { 'Retry-After': '60' });
          return true;
        }
        // Known to be away: no point making this count wait for a write that will fail.
        addInto(held, day, name, 1);
        heldCount += 1;
        answer(res, 202);
        return true;
      }
      addInto(batch, day, name, 1);
      waiting.push(res);
      // Counts that arrive within a few milliseconds share one write; while a write is running,
      // the next batch gathers and follows it.
      if (!writing && !scheduled) {
        scheduled = true;
        setTimeout(pump, batchMs);
      }
      return true;
    },
    flush,
    held: () => heldCount,
    async close() {
      closed = true;
      clearInterval(retry);
      await flush();
    },
  };
}
