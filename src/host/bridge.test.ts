/*
 * Drives the bridge over faked Android and iPhone windows and over bare objects with no host.
 * Traffic is checked both ways: calls into a host by what the fake recorded, calls from Android by
 * running the callbacks that `install` puts on the window. A bridge remembers the last back state,
 * its request numbers and the shares still waiting, so a test that counts calls needs a bridge of
 * its own. Several tests make a host or handler throw, which must end in a fallback value and
 * never in an exception.
 */
import { describe, expect, it } from 'vitest';
import { createBridge } from './bridge';
import { fakeAndroid, fakeIphone } from '../../tests/support/fake-host';

describe('the Android host', () => {
  it('routes haptics by strength, and keeps the saved match in the host', () => {
    const host = fakeAndroid();
    const b = createBridge(host.window);
    // Android is told only strong or not, split at 25 ms: 8 gives false and 40 gives true.
    b.haptic(8);
    b.haptic(40);
    expect(host.calls.haptic).toEqual([false, true]);
    expect(b.readSoloSave('classic')).toBeUndefined();
    b.writeSoloSave('classic', '{"v":1}');
    expect(b.readSoloSave('classic')).toBe('{"v":1}');
    b.writeSoloSave('classic', '');
    expect(b.readSoloSave('classic')).toBe('');
  });

  it('sends the back handler state only when it changes', () => {
    const host = fakeAndroid();
    const b = createBridge(host.window);
    // The first state is sent whatever it is, as the bridge starts out with none; the repeated
    // true is dropped.
    b.setBackHandlerEnabled(true);
    b.setBackHandlerEnabled(true);
    b.setBackHandlerEnabled(false);
    expect(host.calls.back).toEqual([true, false]);
  });

  it('answers the back button through the game, and a thrown handler counts as not handled', () => {
    const host = fakeAndroid();
    const b = createBridge(host.window);
    let handled = true;
    // The handler reads `handled` on each call, so changing the variable changes the next answer.
    b.install({ back: () => handled });
    expect(host.window.ZilinhasAndroidBack!()).toBe(true);
    handled = false;
    expect(host.window.ZilinhasAndroidBack!()).toBe(false);
    // A second `install` replaces the handlers of the first.
    b.install({
      back: () => {
        throw new Error('x');
      },
    });
    expect(host.window.ZilinhasAndroidBack!()).toBe(false);
  });

  // A code is split by character, so "0123" keeps its leading zero. "0128" and "123" fail the
  // pattern, and 1234 is refused for being a number, not text.
  it.each([
    ['0123', [0, 1, 2, 3]],
    ['7777', [7, 7, 7, 7]],
    ['0128', null],
    ['123', null],
    [1234, null],
  ])('opens duel code %j as %j', (code, digits) => {
    const host = fakeAndroid();
    const b = createBridge(host.window);
    const opened: number[][] = [];
    b.install({ back: () => false, openDuel: (d) => void opened.push(d) });
    host.window.ZilinhasAndroidOpenDuel!(code);
    expect(opened).toEqual(digits ? [digits] : []);
  });

  it('ignores duel links while there is no duel', () => {
    const host = fakeAndroid();
    const b = createBridge(host.window);
    // The callback is defined even without `openDuel`, and returns before it looks at the code.
    b.install({ back: () => false });
    expect(() => host.window.ZilinhasAndroidOpenDuel!('0123')).not.toThrow();
  });

  it('numbers share requests and gives each pending answer, once, to the share that asked', () => {
    const host = fakeAndroid();
    const b = createBridge(host.window);
    // Needed first: `install` defines the callback through which the host answers shares.
    b.install({ back: () => false });
    const answers: string[] = [];
    // True means that the link was handed to the host, not that it was shared.
    expect(b.shareLink('hi', 'https://x/c/abc', (r) => void answers.push('first ' + String(r)))).toBe(true);
    expect(b.shareLink('hi', 'https://x/c/abd', (r) => void answers.push('second ' + String(r)))).toBe(true);
    expect(host.calls.share.map((s) => s.request)).toEqual([1, 2]);
    // Answered out of order on purpose. Request 2 is forgotten once answered, so its repeat does
    // nothing, 9 was never given out, and 1 still reaches the first share.
    host.window.ZilinhasAndroidShareResult!(2, -1);
    host.window.ZilinhasAndroidShareResult!(2, -1);
    host.window.ZilinhasAndroidShareResult!(9, -1);
    host.window.ZilinhasAndroidShareResult!(1, 1);
    expect(answers).toEqual(['second -1', 'first 1']);
  });

  it('counts a throwing share as unavailable', () => {
    const host = fakeAndroid({ shareThrows: true });
    const b = createBridge(host.window);
    const answers: unknown[] = [];
    b.shareLink('hi', 'https://x/g/abc', (r) => void answers.push(r));
    // The bridge gives the −1 itself, before `shareLink` returns, so no `install` is needed here.
    expect(answers).toEqual([-1]);
  });

  it('treats a missing internet answer as connected, and false as offline', () => {
    expect(createBridge(fakeAndroid().window).hasInternet()).toBe(true);
    expect(createBridge(fakeAndroid({ online: false }).window).hasInternet()).toBe(false);
    // With no host to ask, the bridge assumes a connection.
    expect(createBridge({}).hasInternet()).toBe(true);
  });
});

describe('the iPhone host', () => {
  it('posts haptics, game-centre records and ready to its handlers', () => {
    const host = fakeIphone();
    const b = createBridge(host.window);
    expect(b.hasGc).toBe(true);
    // Unlike Android, the iPhone handler gets the milliseconds themselves.
    b.haptic(25);
    b.gc({ t: 'score', board: 'best', value: 10 });
    b.ready();
    expect(host.posts).toEqual([
      ['haptic', 25],
      ['gc', { t: 'score', board: 'best', value: 10 }],
      ['ready', 1],
    ]);
  });

  it('skips missing handlers and ignores a throwing one', () => {
    // Only `gc` exists here, and it throws; `ready` and `haptic` find no handler, and there is no
    // `navigator` to fall back on.
    const b = createBridge({ webkit: { messageHandlers: { gc: { postMessage: () => { throw new Error('x'); } } } } });
    // Only looks whether the handler is there, without posting to it.
    expect(b.hasGc).toBe(true);
    expect(() => b.gc({ t: 'show' })).not.toThrow();
    expect(() => b.ready()).not.toThrow();
    expect(() => b.haptic(10)).not.toThrow();
  });
});

describe('a plain browser', () => {
  it('vibrates through the device where it can', () => {
    const pulses: number[] = [];
    // The device's own vibration is the last resort, reached when neither host takes the pulse.
    const b = createBridge({ navigator: { vibrate: (ms: number) => (pulses.push(ms), true) } });
    b.haptic(12);
    expect(pulses).toEqual([12]);
    expect(b.android).toBe(false);
    expect(b.readSoloSave('classic')).toBeUndefined();
  });
});
