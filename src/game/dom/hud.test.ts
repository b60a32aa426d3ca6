import { describe, expect, it } from 'vitest';
import { hintTop } from './hud';

describe('the message box', () => {
  // A box 60 tall in an 844-tall window (centred at 337.6), the strip below the jar at 700.
  it.each<[string, [number, number][], number, number]>([
    ['with nothing showing, centred at 40 % of the window', [], 700, 307.6],
    ['clear of an announcement high in the jar', [[180, 260]], 700, 307.6],
    ['below a challenge\'s goal line that crosses its place', [[300, 345]], 700, 351],
    ['above an announcement with no room below it before the strip', [[330, 650]], 700, 264],
    ['where it is, when there is no clear place at all', [[0, 330], [340, 700]], 700, 307.6],
  ])('sits %s', (_name, taken, floor, want) => {
    expect(hintTop(60, 844, taken, floor)).toBeCloseTo(want, 5);
  });
});
