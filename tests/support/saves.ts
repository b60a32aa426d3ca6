// Saved matches for browser tests.

/** A saved match whose pile of big pieces cannot fit below the line; its fairy already came. */
export function crammed(score = 1234): string {
  const fruits: number[][] = [];
  // Five rows of three, from the floor to above the line, no two equal pieces side by side.
  for (let i = 0; i < 15; i++) {
    const [row, col] = [Math.floor(i / 3), i % 3];
    fruits.push([(row + col) % 2 ? 8 : 7, 104 + 156 * col, 760 - 155 * row, 0]);
  }
  return JSON.stringify({ v: 1, edition: 'classic', fairyUsed: true, score, current: 0, next: 1, tools: { pop: 3, shake: 3, swap: 3 }, maxLevel: 9, fruits });
}
