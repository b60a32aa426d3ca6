/*
 * Drives the sound module on a real AudioContext in a launched browser, where state changes arrive
 * as the browser's own events. One page serves all the tests: a module script hangs its helpers on
 * window.live, and each test reaches them through page.evaluate and brings plain values back to
 * assert on. The convolver list and the frame count belong to the page, so the reverb test, which
 * expects none at the tap and two afterwards, needs to run before another test builds a graph. The
 * last test uses the shared sound, which the earlier ones leave alone, so its context is still
 * null when it starts.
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
  // The page must come from the dev server, because the script below imports its modules by paths
  // from the server's root.
  await page.goto(devUrl('tests/browser/pages/blank.html'));
  // Imported from a script tag so that the page, not the test runner, resolves the modules.
  await page.addScriptTag({
    type: 'module',
    content: `
      const { createSound } = await import('/src/audio/index.ts');
      const { createStore, memoryKeyValue } = await import('/src/lib/store.ts');
      let made = null;
      // Convolvers made, with when (in frames drawn since the first unlock) and their buffers.
      const convolvers = [];
      let frames = -1;
      const count = () => { frames++; requestAnimationFrame(count); };
      const makeConvolver = AudioContext.prototype.createConvolver;
      AudioContext.prototype.createConvolver = function () {
        const c = makeConvolver.call(this);
        convolvers.push({ frames, node: c });
        return c;
      };
      const fetches = [];
      const sound = createSound({
        store: createStore(memoryKeyValue()),
        lang: () => 'en',
        makeContext: () => (made = new AudioContext({ latencyHint: 'interactive' })),
        fetch: (url) => (fetches.push(url), Promise.reject(new TypeError('offline'))),
      });
      // A second module on a context of its own, for a first unlock watched frame by frame.
      const fresh = () => {
        const own = { second: null, contexts: 0, asked: [] };
        const { Sfx } = createSound({
          store: createStore(memoryKeyValue()),
          lang: () => 'en',
          makeContext: () => (own.contexts++, (own.second = new AudioContext({ latencyHint: 'interactive' }))),
          fetch: (url) => (own.asked.push(url), Promise.reject(new TypeError('offline'))),
        });
        return { Sfx, second: () => own.second, contexts: () => own.contexts, asked: own.asked };
      };
      // Resolves on the context's next state change, which its own event tells: each unlock,
      // suspend and resume below makes one. At most 5 s, so a change that never comes shows in
      // the states checked rather than as a hang.
      const nextState = (ctx) => new Promise((done) => {
        const cap = setTimeout(done, 5000);
        ctx?.addEventListener('statechange', () => { clearTimeout(cap); done(); }, { once: true });
      });
      window.live = { sound, ctx: () => made, fetches, convolvers, fresh, nextState, startFrames: () => { frames = 0; requestAnimationFrame(count); } };
    `,
  });
  // The script awaits its imports and sets live last, so once live exists all its helpers do too.
  // Without this wait a test could read it as undefined.
  await page.waitForFunction(() => 'live' in window);
});
afterAll(async () => {
  // The optional call covers a launch that failed and left browser unset.
  await browser?.close();
});

/**
 * The script above is a string that the type checker does not read, so this shape is kept by hand:
 * a change to window.live there must be repeated here.
 */
interface Live {
  sound: { Sfx: { unlock(): void; suspend(): void; resume(): void; fanfare(): void; click(): void } };
  /**
   * Null until the shared sound first makes its context.
   */
  ctx(): AudioContext | null;
  fetches: string[];
  /**
   * A frames value of -1 marks a convolver made before startFrames was called.
   */
  convolvers: { frames: number; node: ConvolverNode }[];
  fresh(): { Sfx: Live['sound']['Sfx'] & { prime(): void }; second(): AudioContext | null; contexts(): number; asked: string[] };
  /**
   * Call it once per page: a second call would start a second counting loop, and each drawn frame
   * would count twice.
   */
  startFrames(): void;
  /**
   * With a null context no listener is added, so only the 5 s cap resolves it.
   */
  nextState(ctx: AudioContext | null): Promise<void>;
}

describe('a real-time context', () => {
  it('gets its two reverbs after the unlocking tap has drawn a frame, with one 1.7 s stereo room', async () => {
    const seen = await page.evaluate(async () => {
      const live = (window as unknown as { live: Live }).live;
      const own = live.fresh();
      const { Sfx } = own;
      // Set just before the unlock, so that a convolver made in the same task is logged with 0 and
      // one made after a drawn frame with 1 or more.
      live.startFrames();
      Sfx.unlock();
      Sfx.click();
      const atTap = live.convolvers.length;
      // Gives up after 20 frames, so reverbs that do not come fail the length check below instead
      // of hanging the test.
      for (let i = 0; i < 20 && live.convolvers.length < 2; i++) await new Promise((ok) => requestAnimationFrame(ok));
      // The rate depends on the machine's output, so the expected length is worked out from it: at
      // 48000 Hz, 1.7 s is 81600 samples.
      const rate = own.second()?.sampleRate ?? 0;
      // Nodes and buffers cannot leave the page, so only their numbers are returned.
      return { atTap, rate, made: live.convolvers.map((c) => ({ frames: c.frames, channels: c.node.buffer?.numberOfChannels, length: c.node.buffer?.length })) };
    });
    expect(seen.atTap).toBe(0);
    expect(seen.made).toHaveLength(2);
    for (const c of seen.made) {
      expect(c.frames).toBeGreaterThanOrEqual(1);
      expect(c).toMatchObject({ channels: 2, length: Math.floor(seen.rate * 1.7) });
    }
  });

  it('is built ahead of a tap by prime, which wakes nothing and loads nothing; the tap only wakes it', async () => {
    const seen = await page.evaluate(async () => {
      const live = (window as unknown as { live: Live }).live;
      const own = live.fresh();
      const { Sfx } = own;
      Sfx.prime();
      const primed = { contexts: own.contexts(), asked: own.asked.length };
      // Lets the new context's first state change pass. Otherwise the wait after the suspend could
      // catch that one and read the state too early.
      await live.nextState(own.second());
      // A second prime finds the context already there; the count of 1 at the end shows that it
      // built no other.
      Sfx.prime();
      Sfx.suspend();
      await live.nextState(own.second());
      const before = own.second()?.state;
      Sfx.unlock();
      await live.nextState(own.second());
      return { primed, before, after: own.second()?.state, contexts: own.contexts(), asked: own.asked.length };
    });
    expect(seen.primed).toEqual({ contexts: 1, asked: 0 });
    expect(seen.before).toBe('suspended');
    expect(seen).toMatchObject({ after: 'running', contexts: 1, asked: 40 });
  });

  it('is built on the first unlock, then suspended and resumed on request', async () => {
    const states = await page.evaluate(async () => {
      const live = (window as unknown as { live: Live }).live;
      const { Sfx } = live.sound;
      // Asks for the context at each call, since it is null until the unlock. The listener is
      // added in the same task as the request, before its event can be delivered.
      const settle = () => live.nextState(live.ctx());
      const seen: (string | null)[] = [live.ctx()?.state ?? null];
      // An effect before the first unlock must not build a context, hence the second null in the
      // list.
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
      // This second suspend is undone by resume, where the first was undone by unlock, so both
      // ways back are covered.
      Sfx.suspend();
      await settle();
      Sfx.resume();
      await settle();
      seen.push(live.ctx()?.state ?? null);
      return { seen, fetched: live.fetches.length, first: live.fetches[0] };
    });
    // In order: at the start, after the early fanfare, unlocked, suspended, unlocked again,
    // resumed.
    expect(states.seen).toEqual([null, null, 'running', 'suspended', 'running', 'running']);
    // Every line, once the page is idle.
    expect(states.fetched).toBe(40);
    expect(states.first).toBe('/assets/voice/en/wow1.mp3');
  });
});
