// Daily totals in an embedded SQLite file (better-sqlite3): the default for one machine.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { TABLE, type CountStore, type DayTotal } from './store';

export function sqliteStore(file: string): CountStore {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // A count is answered once its transaction commits: committed means on disk.
  db.pragma('synchronous = FULL');
  db.exec(`CREATE TABLE IF NOT EXISTS ${TABLE} (day TEXT NOT NULL, name TEXT NOT NULL, n INTEGER NOT NULL, PRIMARY KEY (day, name))`);
  const upsert = db.prepare(`INSERT INTO ${TABLE} (day, name, n) VALUES (?, ?, ?) ON CONFLICT (day, name) DO UPDATE SET n = n + excluded.n`);
  const read = db.prepare(`SELECT day, name, n FROM ${TABLE} WHERE day >= ? AND day <= ? ORDER BY day, name`);
  const addAll = db.transaction((rows: readonly DayTotal[]) => {
    for (const r of rows) upsert.run(r.day, r.name, r.n);
  });
  return {
    add: async (rows) => void addAll(rows),
    totals: async (from, to) => read.all(from, to) as DayTotal[],
    close: async () => void db.close(),
  };
}
