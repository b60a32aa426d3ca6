// Daily totals in an embedded SQLite file (better-sqlite3): the default for one machine.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { utcDay } from './names';
import { NotWritten, TABLE, WRITERS, WRITER_KEEP_DAYS, lastSeq, unstoredRows, writer, type Batch, type CountStore, type DayTotal } from './store';

const DAY_MS = 86_400_000;

export function sqliteStore(file: string, now: () => number = Date.now): CountStore {
  // An in-memory database has no folder to make.
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // A count is answered once its transaction commits: committed means on disk.
  db.pragma('synchronous = FULL');
  db.exec(`CREATE TABLE IF NOT EXISTS ${TABLE} (day TEXT NOT NULL, name TEXT NOT NULL, n INTEGER NOT NULL, PRIMARY KEY (day, name))`);
  db.exec(`CREATE TABLE IF NOT EXISTS ${WRITERS} (writer TEXT PRIMARY KEY, seq INTEGER NOT NULL, day TEXT NOT NULL)`);
  const me = writer();
  const upsert = db.prepare(`INSERT INTO ${TABLE} (day, name, n) VALUES (?, ?, ?) ON CONFLICT (day, name) DO UPDATE SET n = n + excluded.n`);
  const storedSeq = db.prepare(`SELECT seq FROM ${WRITERS} WHERE writer = ?`).pluck();
  const mark = db.prepare(`INSERT INTO ${WRITERS} (writer, seq, day) VALUES (?, ?, ?) ON CONFLICT (writer) DO UPDATE SET seq = excluded.seq, day = excluded.day`);
  const prune = db.prepare(`DELETE FROM ${WRITERS} WHERE day < ?`);
  const read = db.prepare(`SELECT day, name, n FROM ${TABLE} WHERE day >= ? AND day <= ? ORDER BY day, name`);
  // Reading the mark, adding the rows and moving the mark share one transaction, so the totals and
  // the writer's number cannot disagree. With 2 stored, batches 2 and 3 add only the rows of 3 and
  // leave the mark at 3.
  const addAll = db.transaction((batches: readonly Batch[]) => {
    // A writer with no row yet reads as 0, below its first batch, which is numbered 1.
    const stored = Number(storedSeq.get(me.id) ?? 0);
    for (const r of unstoredRows(batches, stored)) upsert.run(r.day, r.name, r.n);
    const t = now();
    // The larger number is kept, so retrying an old batch alone cannot lower the mark and let
    // later ones be added twice.
    mark.run(me.id, Math.max(stored, lastSeq(batches)), utcDay(t));
    // This writer's own row was just dated today, so it stays. Days compare as text: on 2027-01-31
    // the limit is 2027-01-01, and a row of that day is still kept.
    prune.run(utcDay(t - WRITER_KEEP_DAYS * DAY_MS));
  });
  return {
    batch: me.batch,
    add: async (batches) => {
      try {
        addAll(batches);
      } catch (e) {
        // The transaction was rolled back, unless the disk failed while committing it.
        throw /^SQLITE_IOERR/.test(String((e as { code?: unknown }).code)) ? e : new NotWritten(e);
      }
    },
    totals: async (from, to) => read.all(from, to) as DayTotal[],
    close: async () => void db.close(),
  };
}
