// Daily totals on a PostgreSQL server (pg), for when one machine is no longer enough: every
// website server counts into the same table.
import pg from 'pg';
import { TABLE, type CountStore } from './store';

/** Any fixed number: the advisory lock under which the table is made. */
const TABLE_LOCK = 7345001;

export async function postgresStore(connection: string | pg.PoolConfig): Promise<CountStore> {
  const pool = new pg.Pool(typeof connection === 'string' ? { connectionString: connection, max: 4 } : { max: 4, ...connection });
  // A server that cannot be reached fails the start here rather than losing counts later.
  // Website processes started together on a new database would race to make the table (and all
  // but one fail): one statement string is one transaction, and the lock lets one make it at a time.
  await pool.query(`SELECT pg_advisory_xact_lock(${TABLE_LOCK}); CREATE TABLE IF NOT EXISTS ${TABLE} (day TEXT NOT NULL, name TEXT NOT NULL, n BIGINT NOT NULL, PRIMARY KEY (day, name))`);
  return {
    async add(rows) {
      if (!rows.length) return;
      // One statement for the whole batch: it is all added or none of it.
      await pool.query(
        `INSERT INTO ${TABLE} (day, name, n) SELECT * FROM unnest($1::text[], $2::text[], $3::bigint[])
         ON CONFLICT (day, name) DO UPDATE SET n = ${TABLE}.n + EXCLUDED.n`,
        [rows.map((r) => r.day), rows.map((r) => r.name), rows.map((r) => r.n)],
      );
    },
    async totals(from, to) {
      const r = await pool.query<{ day: string; name: string; n: string }>(`SELECT day, name, n FROM ${TABLE} WHERE day >= $1 AND day <= $2 ORDER BY day COLLATE "C", name COLLATE "C"`, [from, to]);
      return r.rows.map((row) => ({ day: row.day, name: row.name, n: Number(row.n) }));
    },
    close: () => pool.end(),
  };
}
