// Where daily totals live: one small interface over an embedded SQLite file or a PostgreSQL
// server. A row is a day, a counted name and how many times it was counted: nothing else.
import { randomUUID } from 'node:crypto';

export interface DayTotal {
  day: string;
  name: string;
  n: number;
}

/**
 * Rows written together, numbered by the store. A write whose outcome is unknown (the
 * connection was cut while the database was committing it) is tried again with the same
 * batch, so the store can tell whether it already holds it.
 */
export interface Batch {
  readonly seq: number;
  readonly rows: readonly DayTotal[];
}

export interface CountStore {
  /** A new batch of these rows, numbered after every batch this store made before. */
  batch(rows: readonly DayTotal[]): Batch;
  /**
   * Adds the rows of every batch not yet stored to the totals of their day and name, all or
   * nothing. A batch whose number this store has already committed is skipped: it was written
   * by an earlier try whose answer was lost.
   */
  add(batches: readonly Batch[]): Promise<void>;
  /** Stored totals of the days from..to (inclusive, "YYYY-MM-DD"). */
  totals(from: string, to: string): Promise<DayTotal[]>;
  close(): Promise<void>;
}

/**
 * A write that certainly changed nothing (it never reached the database, or the database
 * refused it and rolled back). Any other failure may have been committed.
 */
export class NotWritten extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
    this.name = 'NotWritten';
  }
}

/** The one table of totals, the same in both databases. */
export const TABLE = 'daily_counts';

/**
 * The last batch number each writer (one store in one website process) committed, beside the
 * totals in the same transaction, with the day of that commit so that writers gone for good can
 * be forgotten. It holds nothing about who counted.
 */
export const WRITERS = 'count_writers';

/** Writers not heard from for this many days are forgotten. */
export const WRITER_KEEP_DAYS = 30;

/** A store's own writer: a name unique across processes and restarts, and its batches' numbers. */
export function writer(): { id: string; batch(rows: readonly DayTotal[]): Batch } {
  let seq = 0;
  return { id: randomUUID(), batch: (rows) => ({ seq: ++seq, rows }) };
}

/** The rows of the batches after `stored`, summed per day and name. */
export function unstoredRows(batches: readonly Batch[], stored: number): DayTotal[] {
  const sum = new Map<string, DayTotal>();
  for (const b of batches) {
    if (b.seq <= stored) continue;
    for (const r of b.rows) {
      const key = r.day + '\t' + r.name;
      const row = sum.get(key);
      if (row) row.n += r.n;
      else sum.set(key, { ...r });
    }
  }
  return [...sum.values()];
}

/** The highest batch number among them (0 for none). */
export const lastSeq = (batches: readonly Batch[]): number => batches.reduce((m, b) => Math.max(m, b.seq), 0);
