/*
 * Checks the results count-up as plain functions of score and elapsed time, first at fixed points,
 * then in a sweep that must never fall back and must end on the score.
 */
import { describe, expect, it } from 'vitest';
import { countDuration, countShown } from './screens';

describe('the results count-up', () => {
  it.each([
    [1234, -40, 0],
    [3, -16, 0],
    [1234, 0, 0],
    [1234, 5000, 1234],
    [0, 100, 0],
  ])('for %i after %i ms shows %i', (score, elapsed, shown) => expect(countShown(score, elapsed)).toBe(shown));

  it('rises steadily from 0 to the score within its time', () => {
    for (const score of [3, 51, 1234, 98765]) {
      let last = 0;
      // Starts before zero and runs past the end, covering both clamps.
      for (let t = -50; t <= countDuration(score) + 50; t += 7) {
        const v = countShown(score, t);
        expect(v).toBeGreaterThanOrEqual(last);
        expect(v).toBeLessThanOrEqual(score);
        last = v;
      }
      expect(last).toBe(score);
    }
  });
});
