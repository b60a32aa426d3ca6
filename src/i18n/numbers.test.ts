import { describe, expect, it } from 'vitest';
import { shortNumber, tableShort } from './numbers';

/** A figure and its unit are kept on one line. */
const nb = (s: string) => s.replace(/ /g, '\u00a0');

// What each language shows, by the engine's short form and by the table used where an engine has none.
const CASES: [number, string, string, string][] = [
  [0, '0', '0', '0'],
  [7, '7', '7', '7'],
  [99_999, '99999', '99999', '99999'],
  [100_000, '100 mil', '100 mil', '100K'],
  [123_456, '123 mil', '123 mil', '123K'],
  // Cut, never rounded up past what there is.
  [999_999, '999 mil', '999 mil', '999K'],
  [1_234_567, '1,2 mi', '1,2 M', '1.2M'],
  [12_345_678, '12 mi', '12 M', '12M'],
  [1_234_567_890, '1,2 bi', '1234 M', '1.2B'],
  [1.5e12, '1,5 tri', '1,5 B', '1.5T'],
  [999e12, '999 tri', '999 B', '999T'],
  [2 ** 53, '999 tri+', '999 B+', '999T+'],
  [1e21, '999 tri+', '999 B+', '999T+'],
  [Number.MAX_VALUE, '999 tri+', '999 B+', '999T+'],
  [Infinity, '999 tri+', '999 B+', '999T+'],
];

describe('counts and balances as shown', () => {
  it.each(CASES)('%d reads %j, %j, %j in pt, es and en', (n, pt, es, en) => {
    expect(['pt', 'es', 'en'].map((lang) => shortNumber(n, lang))).toEqual([pt, es, en].map(nb));
  });

  it.each(CASES.filter(([n]) => n !== 1_234_567_890))('without the engine, %d still reads %j, %j, %j', (n, pt, es, en) => {
    expect((['pt', 'es', 'en'] as const).map((lang) => shortNumber(n, lang, tableShort(lang)))).toEqual([pt, es, en].map(nb));
  });

  it.each([
    ['a fraction', 12.9, '12'],
    ['a negative number', -5, '0'],
    ['not a number', Number.NaN, '0'],
    ['another language', 123_456, '123 mil', 'fr'],
  ])('%s', (_what, n, shown, lang = 'pt') => {
    expect(shortNumber(n, lang)).toBe(nb(shown));
  });
});
