// Daily totals on a PostgreSQL server (pg), for when one machine is no longer enough: every
// website server counts into the same table. The server may be down or restarting at any time:
// the website starts and runs without it, a lost connection is only a failed write, and the
// tables are made by the first write that reaches it.
import pg from 'pg';
import { utcDay } from './names';
import { NotWritten, TABLE, WRITERS, WRITER_KEEP_DAYS, lastSeq, writer, type CountStore } from './store';

/**
 * How long a write may wait for a connection, and for its statement, before it counts as
 * failed. The statement's limit is the server's own, so a write reported failed was not
 * committed behind our back; the longer wait for any answer only catches a dead connection.
 */
const CONNECT_MS = 3000;
const STATEMENT_MS = 5000;
const ANSWER_MS = 15_000;
/** Any fixed number: the advisory lock under which the tables are made. */
const TABLE_LOCK = 7345001;
const DAY_MS = 86_400_000;

/**
 * One statement, so one transaction and one round trip: the rows of the batches this writer
 * has not committed yet are added, its last batch number is recorded, and writers long gone
 * are forgotten. $1 writer, $2..$5 the rows with their batch numbers, $6 the last number,
 * $7 today, $8 the oldest day kept.
 */
const WRITE = `
WITH prev AS (SELECT COALESCE(MAX(seq), 0) AS seq FROM ${WRITERS} WHERE writer = $1),
added AS (
  INSERT INTO ${TABLE} (day, name, n)
  SELECT r.day, r.name, SUM(r.n) FROM unnest($2::text[], $3::text[], $4::bigint[], $5::bigint[]) AS r(day, name, n, seq), prev
  WHERE r.seq > prev.seq GROUP BY r.day, r.name
  ON CONFLICT (day, name) DO UPDATE SET n = ${TABLE}.n + EXCLUDED.n
),
gone AS (DELETE FROM ${WRITERS} WHERE day < $8 AND writer <> $1)
INSERT INTO ${WRITERS} (writer, seq, day) SELECT $1, GREATEST(prev.seq, $6), $7 FROM prev
ON CONFLICT (writer) DO UPDATE SET seq = EXCLUDED.seq, day = EXCLUDED.day`;

/** Whether a failed statement certainly left the database as it was. */
function refused(e: unknown): boolean {
  // An ERROR rolls the statement's transaction back; a FATAL (the server shutting down) or a
  // lost connection may come after the commit.
  return e instanceof pg.DatabaseError && e.severity === 'ERROR';
}

export function postgresStore(connection: string | pg.PoolConfig, now: () => number = Date.now): CountStore {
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
  const me = writer();
  let tables: Promise<unknown> | null = null;
  // Website processes started together on a new database would race to make the tables (and all
  // but one fail): one statement string is one transaction, and the lock lets one make them at a time.
  const ready = () => {
    tables ??= pool
      .query(
        `SELECT pg_advisory_xact_lock(${TABLE_LOCK});
         CREATE TABLE IF NOT EXISTS ${TABLE} (day TEXT NOT NULL, name TEXT NOT NULL, n BIGINT NOT NULL, PRIMARY KEY (day, name));
         CREATE TABLE IF NOT EXISTS ${WRITERS} (writer TEXT PRIMARY KEY, seq BIGINT NOT NULL, day TEXT NOT NULL)`,
      )
      .catch((e: unknown) => {
        tables = null;
        throw e;
      });
    return tables;
  };
  return {
    batch: me.batch,
    async add(batches) {
      if (!batches.some((b) => b.rows.length)) return;
      let client: pg.PoolClient;
      try {
        await ready();
        client = await pool.connect();
      } catch (e) {
        throw new NotWritten(e);
      }
      // A connection lost while checked out is reported here as well as to its query.
      const lost = () => undefined;
      client.on('error', lost);
      const rows = batches.flatMap((b) => b.rows.map((r) => ({ ...r, seq: b.seq })));
      const t = now();
      try {
        await client.query(WRITE, [me.id, rows.map((r) => r.day), rows.map((r) => r.name), rows.map((r) => r.n), rows.map((r) => r.seq), lastSeq(batches), utcDay(t), utcDay(t - WRITER_KEEP_DAYS * DAY_MS)]);
      } catch (e) {
        if (!refused(e)) {
          // A connection that broke off mid-statement is dropped (still listened to, since its
          // own report of the loss may come later), never given to the next write.
          client.release(true);
          throw e;
        }
        client.off('error', lost);
        client.release();
        throw new NotWritten(e);
      }
      client.off('error', lost);
      client.release();
    },
    async totals(from, to) {
      await ready();
      const r = await pool.query<{ day: string; name: string; n: string }>(`SELECT day, name, n FROM ${TABLE} WHERE day >= $1 AND day <= $2 ORDER BY day COLLATE "C", name COLLATE "C"`, [from, to]);
      return r.rows.map((row) => ({ day: row.day, name: row.name, n: Number(row.n) }));
    },
    close: () => pool.end(),
  };
}
