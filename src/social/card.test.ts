import { describe, expect, it } from 'vitest';
import { gridPlan } from './card';

describe('the picture grid of a card', () => {
  it.each([
    [11, { cols: 4, rows: 3, cell: 140, x0: 260, y0: 380 + (470 - 420) / 2 }],
    [30, { cols: 6, rows: 5, cell: 94, x0: 258, y0: 380 }],
    [1, { cols: 2, rows: 1, cell: 140, x0: 400, y0: 545 }],
    [17, { cols: 5, rows: 4, cell: 117.5, x0: 246.25, y0: 380 }],
  ])('of %i pictures', (n, plan) => expect(gridPlan(n)).toEqual(plan));
});
