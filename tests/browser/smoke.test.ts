/*
 * Opens the game through the shared harness and checks that the canvas has a box with real width
 * and that no errors were collected.
 */
import { describe, expect, it } from 'vitest';
import { useBrowser, openGame } from './harness';

const browser = useBrowser();

describe('the page', () => {
  it('loads without console errors and shows the play surface', async () => {
    const g = await openGame(browser());
    const box = await g.page.locator('canvas#game').boundingBox();
    expect(box).not.toBeNull();
    expect(box!.width).toBeGreaterThan(0);
    expect(g.errors).toEqual([]);
    await g.close();
  });
});
