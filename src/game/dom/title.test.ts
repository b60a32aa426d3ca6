/*
 * Checks the title card's sizing and the daily challenge's clock as plain calculations, without a
 * page. Sizing is tested from the starting scale, through a single shrink, to the full choice
 * between shrinking and scrolling, with a small function supplying the card's height at each
 * scale. The clock cases use fixed instants, so the machine's own time does not matter.
 */
import { describe, expect, it } from 'vitest';
import { utcDate } from '../core/day';
import { fitScale, hoursToNextDay, TITLE_MIN_SCALE, TITLE_TIGHT_SCALE, titleBaseScale, titleFit } from './title';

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
    // The window keeps 10 points free: 0.8 × 600 / 1000 is 0.48, which the floor raises to 0.55.
    expect(fitScale(0.8, 1000, 610)).toBe(0.55);
    expect(fitScale(0.8, 700, 610)).toBeCloseTo((0.8 * 600) / 700, 9);
    expect(fitScale(1, 500, 844)).toBe(1);
  });

  /** A card `tall` points high at full size that loses `wrap` points of wrapped rows once scaled to 0.8 or less (it is wider then). */
  const card = (tall: number, wrap = 0) => (s: number) => (tall - (s <= TITLE_MIN_SCALE ? wrap : 0)) * s;

  // In the third row 630 / 790 falls just under 0.8, but at 0.8 the card is (790 − 40) × 0.8 = 600
  // high and fits. In the fifth, even 44 / 60 gives 660 against 558, so it scrolls.
  it.each([
    ['fits at its scale', 1, 844, card(800), { scale: 1, scroll: false }],
    ['shrinks while its buttons stay 48 points', 1, 844, card(900), { scale: (1 * 834) / 900, scroll: false }],
    ['fits once it is wider at the smallest scale', 1, 640, card(790, 40), { scale: TITLE_MIN_SCALE, scroll: false }],
    ['goes down to 44-point buttons on the smallest phones', 0.8, 568, card(722), { scale: (0.8 * 558) / (722 * 0.8), scroll: false }],
    ['scrolls at full size rather than shrink its buttons further', 0.8, 568, card(900), { scale: 1, scroll: true }],
    ['keeps shrinking in a short landscape frame, where there is no room', 0.68, 450, card(900), { scale: 0.55, scroll: false }],
  ])('a card that %s', (_what, base, height, heightAt, fit) => {
    const got = titleFit(base, height, heightAt);
    expect(got).toEqual({ scale: expect.closeTo(fit.scale, 9), scroll: fit.scroll });
    // Bases under 0.8 are exempt, as they may shrink to 0.55.
    if (!got.scroll && base >= TITLE_MIN_SCALE) expect(got.scale).toBeGreaterThanOrEqual(TITLE_TIGHT_SCALE);
  });
});

describe('the daily tile', () => {
  // Part hours round up: 18:59:59 leaves five hours and one second, shown as 6.
  it.each([
    ['2026-03-07T23:01:00Z', 1],
    ['2026-03-07T00:30:00Z', 24],
    ['2026-03-07T18:59:59Z', 6],
    ['2026-03-07T23:59:59.900Z', 1],
  ])('at %s the next challenge is %i h away', (iso, h) => expect(hoursToNextDay(Date.parse(iso))).toBe(h));

  it('reads the day in UTC, so a late evening in UTC−3 is already the next day', () => {
    // 22:00 at UTC−3 is 01:00 UTC on the 2nd.
    expect(utcDate(Date.parse('2026-03-01T22:00:00-03:00'))).toBe('2026-03-02');
  });
});
