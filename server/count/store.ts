// Where daily totals live: one small interface over an embedded SQLite file or a PostgreSQL
// server. A row is a day, a counted name and how many times it was counted: nothing else.

export interface DayTotal {
  day: string;
  name: string;
  n: number;
}

export interface CountStore {
  /** Adds each row's count to the stored total of its day and name, all or nothing. */
  add(rows: readonly DayTotal[]): Promise<void>;
  /** Stored totals of the days from..to (inclusive, "YYYY-MM-DD"). */
  totals(from: string, to: string): Promise<DayTotal[]>;
  close(): Promise<void>;
}

/** The one table, the same in both databases. */
export const TABLE = 'daily_counts';
