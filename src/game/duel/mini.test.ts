import { describe, expect, it } from 'vitest';
import { GOLD, MIRROR } from '../core/catalogue';
import { drawMini, MINI_BADGE, type MiniItem } from './mini';

/** A canvas whose context accepts everything, and sprites that note what they draw. */
function mini(numbers: boolean, items: readonly MiniItem[]) {
  const ctx = new Proxy({}, { get: () => () => undefined, set: () => true });
  const canvas = { width: 260, height: 374, getContext: () => ctx } as unknown as HTMLCanvasElement;
  const drawn: string[] = [];
  const sprites = {
    drawFruit: (_c: unknown, code: number) => void drawn.push(`piece ${code}`),
    drawNumber: (_c: unknown, code: number, _x: number, _y: number, k: number) => void drawn.push(`number ${code} ×${k}`),
  };
  drawMini(canvas, items, sprites, '#fff', numbers);
  return drawn;
}

describe("the other device's jar in miniature", () => {
  // A level, a golden one, a mirror, and two the other side could not have sent.
  const items: MiniItem[] = [
    [3, 100, 500, 0],
    [GOLD + 5, 200, 600, 1],
    [MIRROR, 300, 400, 0],
    [GOLD + 50, 100, 100, 0],
    [2, Number.NaN, 100, 0],
  ];

  it('draws the pieces it knows, and their numbers over all of them only when numbers are on', () => {
    expect(mini(false, items)).toEqual(['piece 3', `piece ${GOLD + 5}`, `piece ${MIRROR}`]);
    expect(mini(true, items)).toEqual([
      'piece 3',
      `piece ${GOLD + 5}`,
      `piece ${MIRROR}`,
      `number 3 ×${MINI_BADGE}`,
      `number ${GOLD + 5} ×${MINI_BADGE}`,
      `number ${MIRROR} ×${MINI_BADGE}`,
    ]);
  });
});
