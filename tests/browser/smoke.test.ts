import { describe, expect, it } from 'vitest';
import { useBrowser, openGame } from './harness';

const browser = useBrowser();

describe('the page', () => {
  it('loads without console errors or warnings and shows the play surface', async () => {
    const g = await openGame(browser());
    const box = await g.page.locator('canvas#game').boundingBox();
    expect(box).not.toBeNull();
    expect(box!.width).toBeGreaterThan(0);
    expect(g.errors).toEqual([]);
    // Warnings of the load itself, such as a header naming a feature this browser does not know.
    expect(g.warnings).toEqual([]);
    await g.close();
  });
});
