// The website's counting service: the endpoint and the makers' totals page over one store,
// SQLite by default, PostgreSQL when a connection is given.
import { join } from 'node:path';
import type pg from 'pg';
import type { Service } from '../app';
import { DEFAULT_COUNT_HOST } from '../../src/count/rules';
import { countEndpoint, type Endpoint, type EndpointOptions } from './endpoint';
import { postgresStore } from './postgres';
import { sqliteStore } from './sqlite';
import { NotWritten, type CountStore } from './store';
import { totalsHandler } from './totals';

interface CountSettings {
  /** The official website host: only its requests are counted ('' counts any). */
  officialHost: string;
  /** A PostgreSQL connection (DATABASE_URL); without one, SQLite in `dataDir`. */
  database: string | pg.PoolConfig | null;
  dataDir: string;
  /** The totals page's token (COUNT_TOKEN); without one the page is off. */
  token: string;
  /** Reverse proxies of ours in front (TRUST_PROXY), whose forwarded address is the client's. */
  trustProxy?: number;
}

export function countSettings(env: NodeJS.ProcessEnv, dataDir: string, trustProxy = 0): CountSettings {
  return {
    officialHost: env.COUNT_HOST ?? DEFAULT_COUNT_HOST,
    database: env.DATABASE_URL || null,
    dataDir: env.DATA_DIR || dataDir,
    token: env.COUNT_TOKEN ?? '',
    trustProxy,
  };
}

export const SQLITE_FILE = 'counts.sqlite';

/**
 * The store: SQLite opened here, or PostgreSQL, which is reached only when first written to. A
 * SQLite file that cannot be opened (a folder not writable, a full disk) leaves counting off
 * rather than the site: every write fails, so counts are held and then refused.
 */
function openCountStore(s: Pick<CountSettings, 'database' | 'dataDir'>): CountStore {
  if (s.database) return postgresStore(s.database);
  try {
    return sqliteStore(join(s.dataDir, SQLITE_FILE));
  } catch (e) {
    console.error(`Counting is off: ${join(s.dataDir, SQLITE_FILE)} cannot be opened (${e instanceof Error ? e.message : String(e)})`);
    const off = () => Promise.reject(new NotWritten('counting is off'));
    return { batch: (rows) => ({ seq: 0, rows }), add: off, totals: off, close: async () => undefined };
  }
}

export interface CountService {
  service: () => Service;
  endpoint: Endpoint;
  store: CountStore;
}

type CountTuning = Pick<EndpointOptions, 'perAddress' | 'heldMax' | 'retryMs' | 'now'>;

/**
 * Builds the service over its store. A PostgreSQL server that is down or unreachable does not
 * keep it from starting: counts are held until it can be written to.
 */
export function countService(s: CountSettings, tuning: CountTuning = {}): CountService {
  const store = openCountStore(s);
  const endpoint = countEndpoint({ store, officialHost: s.officialHost, trustProxy: s.trustProxy ?? 0, ...tuning });
  const totals = totalsHandler({
    token: s.token,
    trustProxy: s.trustProxy ?? 0,
    // The page shows what was counted up to this moment.
    read: async (from, to) => {
      await endpoint.flush();
      return store.totals(from, to);
    },
  });
  return {
    endpoint,
    store,
    service: () => ({
      mount: async (req, res) => endpoint.handle(req, res) || (await totals(req, res)),
      async close() {
        await endpoint.close();
        await store.close();
      },
    }),
  };
}
