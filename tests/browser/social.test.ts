// Shared links opened in the browser: the preview page forwards to the game, which reads the
// link and cleans the address; hostile links open the plain title screen.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openGame, useBrowser } from './harness';

const browser = useBrowser();

/**
 * The page sets window.Social from its own scripts, so incoming() below would throw if it ran
 * before this wait ended.
 */
const booted = (page: Page) => page.waitForFunction(() => Boolean((window as unknown as { Social?: unknown }).Social));
const address = (page: Page) => page.evaluate(() => location.pathname + location.search);
const incoming = (page: Page) => page.evaluate(() => (window as unknown as { Social: { incoming(): unknown } }).Social.incoming());

describe('opening a shared link', () => {
  it('goes through the preview page into the game, reads the challenge and cleans the address', async () => {
    // The link's lang=en differs from the browser's locale and has to survive the forward, while
    // the path that carried the challenge goes.
    const g = await openGame(browser(), { path: '/c/1.abc.k8.2.3.5.0?lang=en', locale: 'pt-BR' });
    await booted(g.page);
    // Numbers in the link are base 36: abc is 10·1296 + 11·36 + 12 = 13368, and k8 is 20·36 + 8 =
    // 728. The id keeps the letters as written.
    expect(await incoming(g.page)).toEqual({ kind: 'challenge', seed: 13368, id: 'abc', score: 728, ed: 'plush', from: { a: 3, w: 5 } });
    expect(await address(g.page)).toBe('/?lang=en');
    expect(await g.page.title()).toBe('Zilies');
    expect(await g.page.isVisible('#title')).toBe(true);
    expect(g.errors).toEqual([]);
    await g.close();
  });

  // Each row pairs a link with the address left afterwards. Bad paths shrink to the root and keep
  // their lang, but the last row's query stays as it came.
  it.each([
    ['/c/2.abc.k8.2.3.5.0', '/'],
    ['/duelo/0128', '/'],
    ['/g/1.ABC.<b>x</b>', '/'],
    ['/r/1.abc.k8.2.3.5.0/extra?lang=es', '/?lang=es'],
    ['/?c=1.abc.k8.9.3.5.0&g=1.abcd.3.5.0', '/?c=1.abc.k8.9.3.5.0&g=1.abcd.3.5.0'],
  ])('a malformed link %s opens the plain title screen', async (path, after) => {
    const g = await openGame(browser(), { path });
    await booted(g.page);
    expect(await incoming(g.page)).toBeNull();
    expect(await address(g.page)).toBe(after);
    expect(await g.page.isVisible('#title')).toBe(true);
    expect(await g.page.isVisible('#socialPanel')).toBe(false);
    await g.close();
  });
});
