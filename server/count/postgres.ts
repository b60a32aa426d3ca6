// Daily totals on a PostgreSQL server (pg), for when one machine is no longer enough: every
// website server counts into the same table. The server may be down or restarting at any time:
// the website starts and runs without it, a lost connection is only a failed write, and the
// table is made by the first write that reaches it.
import pg from 'pg';
import { TABLE, type CountStore } from './store';

/**
 * How long a write may wait for a connection, and for its statement, before it counts as
 * failed. The statement's limit is the server's own, so a write reported failed was not
 * committed behind our back; the longer wait for any answer only catches a dead connection.
 */
const CONNECT_MS = 3000;
const STATEMENT_MS = 5000;
const ANSWER_MS = 15_000;
/** Any fixed number: the advisory lock under which the table is made. */
const TABLE_LOCK = 7345001;

export function postgresStore(connection: string | pg.PoolConfig): CountStore {
  const base: pg.PoolConfig = typeof connection === 'string' ? { connectionString: connection } : connection;
  const pool = new pg.Pool({
    max: 4,
    connectionTimeoutMillis: CONNECT_MS,
    statement_timeout: STATEMENT_MS,
    query_timeout: ANSWER_MS,
    idleTimeoutMillis: 10_000,
    keepAlive: true,
    ...base,
  });
  // An idle connection ended by the server (a restart, "terminating connection due to
  // administrator command") is reported here; without a listener it would end the process.
  pool.on('error', () => undefined);
  let table: Promise<unknown> | null = null;
  // Website processes started together on a new database would race to make the table (and all
  // but one fail): one statement string is one transaction, and the lock lets one make it at a time.
  const ready = () => {
    table ??= pool.query(`SELECT pg_advisory_xact_lock(${TABLE_LOCK}); CREATE TABLE IF NOT EXISTS ${TABLE} (day TEXT NOT NULL, name TEXT NOT NULL, n BIGINT NOT NULL, PRIMARY KEY (day, name))`).catch((e: unknown) => {
      table = null;
      throw e;
    });
    return table;
  };
  return {
    async add(rows) {
      if (!rows.length) return;
      await ready();
      // One statement for the whole batch: it is all added or none of it.
      await pool.query(
        `INSERT INTO ${TABLE} (day, name, n) SELECT * FROM unnest($1::text[], $2::text[], $3::bigint[])
         ON CONFLICT (day, name) DO UPDATE SET n = ${TABLE}.n + EXCLUDED.n`,
        [rows.map((r) => r.day), rows.map((r) => r.name), rows.map((r) => r.n)],
      );
    },
    async totals(from, to) {
      await ready();
      const r = await pool.query<{ day: string; name: string; n: string }>(`SELECT day, name, n FROM ${TABLE} WHERE day >= $1 AND day <= $2 ORDER BY day COLLATE "C", name COLLATE "C"`, [from, to]);
      return r.rows.map((row) => ({ day: row.day, name: row.name, n: Number(row.n) }));
    },
    close: () => pool.end(),
  };
}
