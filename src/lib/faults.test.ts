/*
 * Checks the fault record by feeding it errors and comparing the lines it logs with the entries it
 * lists. Most cases build their own record with a log that collects lines or throws, so they share
 * no state; the `guarded` case has to use the module's single record.
 */
import { describe, expect, it } from 'vitest';
import { createFaults, errorText, FAULT_MARK, guarded, MAX_FAULTS, faults } from './faults';

describe('the fault record', () => {
  it('logs each place and error once with the mark, then only counts it', () => {
    const lines: string[] = [];
    const f = createFaults((line) => lines.push(line));
    // Each turn makes a new TypeError, yet all three fall into one entry, because the key is the
    // place plus the error's text, not the object.
    for (let i = 0; i < 3; i++) f.report('frame rush.tick', new TypeError('x is undefined'));
    f.report('frame rush.tick', new RangeError('too far'));
    f.report('Meta.trophy', new TypeError('x is undefined'));
    expect(lines).toEqual([
      `${FAULT_MARK} in frame rush.tick: TypeError: x is undefined`,
      `${FAULT_MARK} in frame rush.tick: RangeError: too far`,
      `${FAULT_MARK} in Meta.trophy: TypeError: x is undefined`,
    ]);
    expect(f.list()).toEqual([
      { where: 'frame rush.tick', error: 'TypeError: x is undefined', count: 3 },
      { where: 'frame rush.tick', error: 'RangeError: too far', count: 1 },
      { where: 'Meta.trophy', error: 'TypeError: x is undefined', count: 1 },
    ]);
    f.clear();
    expect(f.list()).toEqual([]);
  });

  it('stays bounded when a fault keeps changing its message', () => {
    const lines: string[] = [];
    const f = createFaults((line) => lines.push(line));
    for (let i = 0; i < MAX_FAULTS + 30; i++) f.report('broker', new SyntaxError('bad token at ' + i));
    expect(f.list()).toHaveLength(MAX_FAULTS + 1);
    // With a limit of 50, 80 distinct errors fill 50 entries, and the last 30 share one overflow
    // entry, logged once.
    expect(f.list().at(-1)?.count).toBe(30);
    expect(lines).toHaveLength(MAX_FAULTS + 1);
  });

  it('never throws, whatever is thrown or however the console fails', () => {
    const f = createFaults(() => {
      throw new Error('no console');
    });
    const hostile = { toString: () => { throw new Error('no text'); } };
    expect(() => f.report('window', hostile)).not.toThrow();
    // The entry is stored before the log is called, so it survives the throwing log.
    expect(f.list()[0]).toMatchObject({ where: 'window', count: 1 });
    expect(errorText('plain text')).toBe('plain text');
    expect(errorText(undefined)).toBe('undefined');
  });

  it('guarded returns the fallback and reports the throw', () => {
    // `guarded` reports to the shared record, so leftovers would break the exact list below.
    faults.clear();
    expect(guarded('test place', () => 1, 0)).toBe(1);
    expect(guarded('test place', () => { throw new Error('no'); }, 0)).toBe(0);
    expect(faults.list()).toEqual([{ where: 'test place', error: 'Error: no', count: 1 }]);
    faults.clear();
  });
});
