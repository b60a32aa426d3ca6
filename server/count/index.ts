// The website's counting service: the endpoint and the makers' totals page over one store,
// SQLite by default, PostgreSQL when a connection is given.
import { join } from 'node:path';
import type pg from 'pg';
import type { Service } from '../app';
import { DEFAULT_COUNT_HOST } from '../../src/count/rules';
import { countEndpoint, type Endpoint } from './endpoint';
import { postgresStore } from './postgres';
import { sqliteStore } from './sqlite';
import type { CountStore } from './store';
import { totalsHandler } from './totals';

export interface CountSettings {
  /** The official website host: only its requests are counted ('' counts any). */
  officialHost: string;
  /** A PostgreSQL connection (DATABASE_URL); without one, SQLite in `dataDir`. */
  database: string | pg.PoolConfig | null;
  dataDir: string;
  /** The totals page's token (COUNT_TOKEN); without one the page is off. */
  token: string;
}

export function countSettings(env: NodeJS.ProcessEnv, dataDir: string): CountSettings {
  return {
    officialHost: env.COUNT_HOST ?? DEFAULT_COUNT_HOST,
    database: env.DATABASE_URL || null,
    dataDir: env.DATA_DIR || dataDir,
    token: env.COUNT_TOKEN ?? '',
  };
}

export const SQLITE_FILE = 'counts.sqlite';

export async function openCountStore(s: Pick<CountSettings, 'database' | 'dataDir'>): Promise<CountStore> {
  return s.database ? postgresStore(s.database) : sqliteStore(join(s.dataDir, SQLITE_FILE));
}

export interface CountService {
  service: () => Service;
  endpoint: Endpoint;
  store: CountStore;
}

/** Opens the store (a PostgreSQL server that cannot be reached fails here) and builds the service. */
export async function countService(s: CountSettings, tuning: { burst?: number; perSecond?: number; flushMs?: number } = {}): Promise<CountService> {
  const store = await openCountStore(s);
  const endpoint = countEndpoint({ store, officialHost: s.officialHost, ...tuning });
  const totals = totalsHandler({
    token: s.token,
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
