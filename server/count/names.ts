// The names the counting endpoint accepts: the game's event list, each bare or with the
// arrival prefix of a device that came by advertising ("g-") or a friend's link ("l-").
import { EVENTS } from '../../src/count/rules';

const PREFIXES = ['', 'g-', 'l-'] as const;
export const COUNT_NAMES: ReadonlySet<string> = new Set(PREFIXES.flatMap((p) => EVENTS.map((e) => p + e)));

/** The event of a counted name, without its prefix. */
export const eventOf = (name: string): string => name.replace(/^[gl]-/, '');

/** The UTC day of a moment, as year-month-day with zero-padded month and day. */
export const utcDay = (ms: number): string => new Date(ms).toISOString().slice(0, 10);
