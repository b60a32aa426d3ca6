/*
 * Runs the store on fake timers with a save that parses each JSON it receives into `sent`, so a
 * test can count the sends and compare their content. The first three cases follow one path: a
 * change arms the timer, then the timer or flush sends the whole object, unless saving is off. The
 * rest check what is read: which saved texts parse, which keys and values come through, and which
 * records count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bestOf, createFStore, FLUSH_MS, parseSaved } from './fstore';

describe('the portal store', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const make = (data: Record<string, string> = {}, canSave = true) => {
    const sent: Record<string, string>[] = [];
    const store = createFStore({
      data,
      save: canSave ? (json) => void sent.push(JSON.parse(json) as Record<string, string>) : null,
      // The global timers are looked up at each call, after beforeEach has replaced them, so
      // advanceTimersByTime drives the delayed send.
      setTimeout: (f, ms) => setTimeout(f, ms),
      clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
    });
    return { store, sent };
  };

  it('sends the whole object once, 800 ms after the first change since the last send', () => {
    const { store, sent } = make({ 'zilinhas.best': '10' });
    store.setItem('zilinhas.sound', '0');
    vi.advanceTimersByTime(FLUSH_MS / 2);
    store.setItem('zilinhas.music', '0');
    store.removeItem('zilinhas.best');
    // 400 + 399 = 799 ms since the first change. The later changes found a timer already armed and
    // did not restart it, so the next millisecond sends.
    vi.advanceTimersByTime(FLUSH_MS / 2 - 1);
    expect(sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(sent).toEqual([{ 'zilinhas.sound': '0', 'zilinhas.music': '0' }]);
    vi.advanceTimersByTime(FLUSH_MS * 3);
    expect(sent).toHaveLength(1);
    // Removing what is not there changes nothing.
    store.removeItem('zilinhas.nothing');
    vi.advanceTimersByTime(FLUSH_MS);
    expect(sent).toHaveLength(1);
  });

  it('sends at once on flush, and nothing when nothing changed', () => {
    const { store, sent } = make();
    store.flush();
    store.setItem('zilinhas.save', '{"v":1}');
    store.flush();
    // flush also cleared the timer armed by setItem; these 1600 ms would otherwise show a late
    // send.
    vi.advanceTimersByTime(FLUSH_MS * 2);
    expect(sent).toEqual([{ 'zilinhas.save': '{"v":1}' }]);
  });

  it('after a failed load keeps playing from memory but never sends', () => {
    const { store, sent } = make({}, false);
    store.setItem('zilinhas.best', '50');
    vi.advanceTimersByTime(FLUSH_MS * 2);
    store.flush();
    expect(sent).toEqual([]);
    expect(store.getItem('zilinhas.best')).toBe('50');
  });

  it('reads texts only, and keys like __proto__ stay plain keys', () => {
    const { store } = make(parseSaved('{"zilinhas.best":"7","__proto__":"x","n":3}')!);
    expect(store.getItem('zilinhas.best')).toBe('7');
    expect(store.getItem('n')).toBeNull();
    expect(store.getItem('toString')).toBeNull();
    store.setItem('zilinhas.n', 5 as unknown as string);
    expect(store.getItem('zilinhas.n')).toBe('5');
  });

  // null and {} mean different things to startPlayables: null switches saving off for the session,
  // while {} starts empty and still saves.
  it.each([
    ['', {}],
    ['{"a":"1"}', { a: '1' }],
    ['{oops', null],
    ['[1,2]', null],
    ['null', null],
    [42, null],
  ])('reads the saved text %j as %j', (text, want) => {
    expect(parseSaved(text)).toEqual(want);
  });

  it('finds the largest record over every edition, rounded down', () => {
    // The names ending in bestx, duo.x and rush are not in RECORDS, or 5000 would win. NaN is not
    // finite, so 340.9 is left and becomes 340.
    expect(bestOf([['zilinhas.best', '120'], ['zilinhas.best.sweets', '340.9'], ['zilinhas.bestx', '999'], ['zilinhas.best.duo.x', '5000'], ['zilinhas.best.rush', '4000'], ['zilinhas.best.plush', 'NaN']])).toBe(340);
    expect(bestOf([])).toBe(0);
  });
});
