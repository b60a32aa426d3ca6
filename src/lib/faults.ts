// Faults of the game's own code that are caught so that the child never sees them (a feature's
// hook, an optional module's operation or start, a screen's builder). Each is written to the
// developer's console once per place and error, then only counted; tests read the record.
// Failures of the world outside (storage, network, the host app, the audio device) are not
// faults and are not reported here.

/** Starts every console line of a report, so that tools can tell reports from other errors. */
export const FAULT_MARK = 'zilinhas fault';

/** Places and errors kept; more distinct ones are only counted together. */
export const MAX_FAULTS = 50;
const OTHERS = '(more places)';

interface Fault {
  /** The place that caught it, such as "frame rush.tick" or "Meta.openChest". */
  where: string;
  /** The error's name and message. */
  error: string;
  count: number;
}

interface Faults {
  report(where: string, error: unknown): void;
  /** What was reported so far, first seen first. */
  list(): Fault[];
  clear(): void;
}

type FaultLog = (line: string, error: unknown) => void;

const consoleLog: FaultLog = (line, error) => console.error(line, error);

/** The error as one line; whatever it is, this never throws. */
export function errorText(e: unknown): string {
  try {
    if (e instanceof Error) return `${e.name}: ${e.message}`;
    return String(e);
  } catch {
    return 'an error that cannot be shown';
  }
}

export function createFaults(log: FaultLog = consoleLog): Faults {
  const seen = new Map<string, Fault>();
  return {
    report(where, error) {
      const text = errorText(error);
      let key = where + '\n' + text;
      // A fault that keeps changing its message must not grow the record without end.
      if (!seen.has(key) && seen.size >= MAX_FAULTS) key = OTHERS;
      const known = seen.get(key);
      if (known) {
        known.count += 1;
        return;
      }
      seen.set(key, { where: key === OTHERS ? OTHERS : where, error: text, count: 1 });
      try {
        log(`${FAULT_MARK} in ${where}: ${text}`, error);
      } catch {
        // A console that fails tells nobody; the count still stands.
      }
    },
    list: () => [...seen.values()].map((f) => ({ ...f })),
    clear: () => seen.clear(),
  };
}

/** The one record of this page (or server process). */
export const faults: Faults = createFaults();

/** Reports a caught fault of the game's own code; never throws. */
export const report = (where: string, error: unknown): void => faults.report(where, error);

/** Runs `fn`; a throw is reported under `where` and `fallback` returned instead. */
export function guarded<T>(where: string, fn: () => T, fallback: T): T {
  try {
    return fn();
  } catch (e) {
    report(where, e);
    return fallback;
  }
}
