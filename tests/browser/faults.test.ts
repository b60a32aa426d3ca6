// A fault the game catches so that the child never sees it still reaches the developer: once on
// the console, where the harness takes it and fails the test it happened in.
import { describe, expect, it } from 'vitest';
import { FAULT_MARK } from '../../src/lib/faults';
import { openGame, takeFaults, useBrowser } from './harness';

const browser = useBrowser();

describe('fault reports', () => {
  it('a throwing progression operation is reported once, and the screen it served still works', async () => {
    const g = await openGame(browser());
    await g.page.evaluate(() => {
      (window as unknown as { Meta: { isOpen(): boolean } }).Meta.isOpen = () => {
        throw new Error('planted fault');
      };
    });
    // Settings ask whether a progression window is open when they open and close.
    for (let i = 0; i < 2; i++) {
      await g.page.click('#btnSettings');
      await g.page.click('#btnDone');
    }
    await expect.poll(() => g.page.locator('#settings').isHidden()).toBe(true);
    const seen: string[] = [];
    await expect.poll(() => (seen.push(...takeFaults(g.context)), seen.length)).toBe(1);
    // The line, then the error itself for the developer tools (its text and stack).
    expect(seen[0]).toMatch(new RegExp(`^${FAULT_MARK} in Meta\\.isOpen: Error: planted fault\\b`));
    expect(g.errors.filter((e) => !e.startsWith(FAULT_MARK))).toEqual([]);
    await g.close();
  });
});
