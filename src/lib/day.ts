// The device's local calendar day, as 2026-03-07: progression's chest and goals and the day's
// play time of the rest reminder all turn at local midnight.

const pad = (n: number) => String(n).padStart(2, '0');

/** The local calendar day of a moment, as 2026-03-07. */
export function localDay(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Ms from `ms` to the next local midnight. */
export function untilMidnight(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime() - ms;
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A stored day in the local-day format that names a real date, or null. */
export function validDay(v: unknown): string | null {
  const m = typeof v === 'string' ? DAY.exec(v) : null;
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // A damaged "2026-13-40" would otherwise sort after every real day and keep the chest shut.
  return mo >= 1 && mo <= 12 && d >= 1 && d <= new Date(y, mo, 0).getDate() ? v as string : null;
}
