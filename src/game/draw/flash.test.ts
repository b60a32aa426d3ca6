import { describe, expect, it } from 'vitest';
import { createFlashGate, FLASH_GAP_MS, gateFlash } from './flash';

/** Shows each [real ms, match strength] in turn; what the screen showed. */
function shown(steps: readonly (readonly [number, number])[]): number[] {
  const gate = createFlashGate();
  return steps.map(([now, flash]) => gateFlash(gate, flash, now));
}

describe('the flash as shown', () => {
  it('follows a single flash up and down', () => {
    expect(shown([[0, 0], [16, 1], [32, 0.9], [48, 0.8], [500, 0]])).toEqual([0, 1, 0.9, 0.8, 0]);
  });

  it('holds a rise that comes too soon until the strength fades under it or the gap has passed', () => {
    expect(
      shown([
        [0, 0.7],
        [100, 0.45],
        // A second bomb: held at what shows.
        [150, 0.7],
        [200, 0.6],
        [300, 0.42],
        // Past the gap the rest of it shows as a rise of its own.
        [FLASH_GAP_MS, 0.55],
        [400, 0.4],
      ]),
    ).toEqual([0.7, 0.45, 0.45, 0.45, 0.42, 0.55, 0.4]);
  });

  it('lets no more than three rises into any second, however many flashes come', () => {
    const gate = createFlashGate();
    const rises: number[] = [];
    let last = 0;
    // A strong flash every 120 ms for two seconds, each fading over the next frames.
    for (let now = 0; now < 2000; now += 16) {
      const since = now % 120;
      const flash = Math.max(0, 1 - since / 100);
      const s = gateFlash(gate, flash, now);
      if (s > last) rises.push(now);
      last = s;
    }
    for (const at of rises) expect(rises.filter((r) => r >= at && r < at + 1000).length).toBeLessThanOrEqual(3);
    expect(rises.length).toBeGreaterThanOrEqual(5);
  });
});
