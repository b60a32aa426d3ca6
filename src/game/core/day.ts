// The calendar day of the daily challenge: the UTC date, so that everybody changes challenge
// at the same moment, and the seed every device derives from it.
import { fnv1a } from './rng';

/** The UTC date of a moment as YYYY-MM-DD. */
export const utcDate = (nowMs: number): string => new Date(nowMs).toISOString().slice(0, 10);

/** The piece sequence's seed of a day's challenge. */
export const dailySeed = (date: string): number => fnv1a('zilinhas-daily-' + date);

/** A YYYY-MM-DD date as day and month, DD/MM, as the challenge text writes it. */
export const dayMonth = (date: string): string => date.slice(8, 10) + '/' + date.slice(5, 7);
