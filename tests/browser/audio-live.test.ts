/*
 * Runs the game's sound module in a real browser page against a genuine AudioContext and records
 * the context's state after each request. The setup builds the module with an in-memory store and
 * a fetch that always rejects, then hangs it on the window for the test to drive. The page is
 * shared and keeps its state, so the test relies on no sound having been unlocked before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { devUrl, launch } from './harness';

// A real-time context from the page's own audio API: unlock, suspend and resume drive it.
let browser: Browser;
let page: Page;
beforeAll(async () => {
  browser = await launch();
  page = await (await browser.newContext()).newPage();
  await page.goto(devUrl('tests/browser/pages/blank.html'));
  // Imported from a script tag so that the page, not the test runner, resolves the modules.
  await page.addScriptTag({
    type: 'module',
    content: `
      const { createSound } = await import('/src/audio/index.ts');
      const { createStore, memoryKeyValue } = await import('/src/lib/store.ts');
      let made = null;
      const fetches = [];
      const sound = createSound({
        store: createStore(memoryKeyValue()),
        lang: () => 'en',
        makeContext: () => (made = new AudioContext({ latencyHint: 'interactive' })),
        fetch: (url) => (fetches.push(url), Promise.reject(new TypeError('offline'))),
      });
      window.live = { sound, ctx: () => made, fetches };
    `,
  });
  // The script awaits two imports before it sets this name, so its presence means the sound object
  // is ready.
  await page.waitForFunction(() => 'live' in window);
});
afterAll(async () => {
  await browser?.close();
});

interface Live {
  sound: { Sfx: { unlock(): void; suspend(): void; resume(): void; fanfare(): void } };
  ctx(): AudioContext | null;
  fetches: string[];
}

describe('a real-time context', () => {
  it('is built on the first unlock, then suspended and resumed on request', async () => {
    const states = await page.evaluate(async () => {
      const live = (window as unknown as { live: Live }).live;
      const { Sfx } = live.sound;
      // The context changes state asynchronously; reading it straight after a call could still
      // give the old one.
      const settle = () => new Promise((r) => setTimeout(r, 150));
      const seen: (string | null)[] = [live.ctx()?.state ?? null];
      // Asking for a sound before the unlock must not build a context, so the second reading stays
      // null.
      Sfx.fanfare();
      seen.push(live.ctx()?.state ?? null);
      Sfx.unlock();
      await settle();
      seen.push(live.ctx()?.state ?? null);
      Sfx.suspend();
      await settle();
      seen.push(live.ctx()?.state ?? null);
      Sfx.fanfare();
      Sfx.unlock();
      await settle();
      seen.push(live.ctx()?.state ?? null);
      Sfx.suspend();
      await settle();
      Sfx.resume();
      await settle();
      seen.push(live.ctx()?.state ?? null);
      return { seen, fetched: live.fetches.length, first: live.fetches[0] };
    });
    expect(states.seen).toEqual([null, null, 'running', 'suspended', 'running', 'running']);
    // Read after both unlocks, so 40 is the total: the second unlock asks for nothing again,
    // though every request failed.
    expect(states.fetched).toBe(40);
    expect(states.first).toBe('/assets/voice/en/wow1.mp3');
  });
});
