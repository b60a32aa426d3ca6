/*
 * Pins the title card's size steps and shrink rule, and the UTC day arithmetic behind the daily
 * tile. The cases pass fixed sizes and instants, so the results depend on neither a real window
 * nor the clock.
 */
import { describe, expect, it } from 'vitest';
import { utcDate } from '../core/day';
import { fitScale, hoursToNextDay, titleBaseScale } from './title';

describe('fitting the title card', () => {
  it.each([
    [390, 844, 1],
    [360, 600, 0.8],
    [800, 480, 0.68],
    [820, 1180, 1.4],
    [1024, 900, 1.12],
    [1024, 1366, 1.75],
  ])('a %i × %i window starts at scale %d', (w, h, s) => expect(titleBaseScale(w, h)).toBe(s));

  it('shrinks a card that does not fit, but never below 0.55', () => {
    // The available height is 610 - 10 = 600, and 0.8 × 600 / 1000 = 0.48 falls under the floor.
    expect(fitScale(0.8, 1000, 610)).toBe(0.55);
    expect(fitScale(0.8, 700, 610)).toBeCloseTo((0.8 * 600) / 700, 9);
    expect(fitScale(1, 500, 844)).toBe(1);
  });
});

describe('the daily tile', () => {
  it.each([
    ['2026-03-07T23:01:00Z', 1],
    ['2026-03-07T00:30:00Z', 24],
    ['2026-03-07T18:59:59Z', 6],
    ['2026-03-07T23:59:59.900Z', 1],
  ])('at %s the next challenge is %i h away', (iso, h) => expect(hoursToNextDay(Date.parse(iso))).toBe(h));

  it('reads the day in UTC, so a late evening in UTC−3 is already the next day', () => {
    expect(utcDate(Date.parse('2026-03-01T22:00:00-03:00'))).toBe('2026-03-02');
  });
});
