// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { kit } from '../../../tests/support/kit';
import { createStore, memoryKeyValue } from '../../lib/store';
import { createSweep } from '../sweep';
import { LONG_PRESS_MS, createOneButtonPresses, oneButtonSetting, type OneButtonPresses } from './one-button';

/**
 * Kept outside the tests so that the clean-up can reach the presses the last rig wired.
 */
let presses: OneButtonPresses | null = null;
afterEach(() => {
  // The document outlives each test: listeners left on it would let an earlier rig answer a later
  // test's presses.
  presses?.off();
  document.body.replaceChildren();
});

/** A match in play with one-button presses wired to the document, and a timer the test runs. */
function rig(o: { open?: () => boolean; on?: boolean } = {}) {
  const k = kit();
  const setting = oneButtonSetting(createStore(memoryKeyValue()));
  setting.set(o.on ?? true);
  const sweep = createSweep({ on: () => setting.on(), pace: () => setting.pace() });
  // Stands in for the long-press timer with a single slot. The delay is ignored: longPress() runs
  // whatever is waiting, and clearing empties the slot, so nothing runs after that.
  let timer: (() => void) | null = null;
  let paused = 0;
  presses = createOneButtonPresses({
    g: k.g, sweep, setting, doc: document, open: o.open ?? (() => true), tabbedTo: () => false,
    pause: () => void paused++,
    setTimeout: (fn) => (timer = fn),
    clearTimeout: () => void (timer = null),
  });
  const jar = document.body.appendChild(document.createElement('div'));
  const button = document.body.appendChild(document.createElement('button'));
  // Pointer events bubble from the element to the document. By default they are the primary
  // pointer 1; the second-finger case passes 2 and false.
  const pointer = (el: Element, type: string, id = 1, primary = true) =>
    el.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, pointerId: id, isPrimary: primary }));
  // Keys are handed straight to the presses, as input.ts does from its window listeners. The
  // result tells whether the press was taken and whether its default was stopped, which needs a
  // cancelable event.
  const key = (type: 'keydown' | 'keyup', k0 = ' ') => {
    const e = new KeyboardEvent(type, { key: k0, cancelable: true });
    const taken = type === 'keydown' ? presses!.keyDown(e) : presses!.keyUp(e);
    return { taken, prevented: e.defaultPrevented };
  };
  return {
    k, jar, button, pointer, key, setting,
    // A drop is seen by its result, the number of pieces in the match's world, so a test has to
    // compare counts.
    dropped: () => k.g.world.fruits().length,
    paused: () => paused,
    longPress: () => timer?.(),
  };
}

describe('one-button presses', () => {
  it('drop on letting go of a tap anywhere or of the switch key', () => {
    const r = rig();
    r.pointer(r.jar, 'pointerdown');
    // Pressing alone must not drop, since the press may still become a long one.
    expect(r.dropped()).toBe(0);
    r.pointer(r.jar, 'pointerup');
    expect(r.dropped()).toBe(1);
    r.k.run(1000);
    expect(r.key('keydown')).toEqual({ taken: true, prevented: true });
    r.key('keyup');
    expect(r.dropped()).toBe(2);
  });

  // Each row starts a press that would otherwise drop, then spoils it. The cancelled touch, the
  // lost focus and the new screen still get their release afterwards, to show that the press was
  // forgotten.
  it.each<[string, (r: ReturnType<typeof rig>) => void]>([
    ['a press on a button', (r) => (r.pointer(r.button, 'pointerdown'), r.pointer(r.button, 'pointerup'))],
    ['a second finger', (r) => (r.pointer(r.jar, 'pointerdown', 2, false), r.pointer(r.jar, 'pointerup', 2, false))],
    ['a cancelled touch', (r) => (r.pointer(r.jar, 'pointerdown'), r.pointer(r.jar, 'pointercancel'), r.pointer(r.jar, 'pointerup'))],
    ['a press whose window lost the focus', (r) => (r.key('keydown'), window.dispatchEvent(new Event('blur')), r.key('keyup'))],
    ['a screen that came up meanwhile', (r) => (r.key('keydown'), presses!.screen('pause'), r.key('keyup'))],
    ['one-button play turned off', (r) => (r.setting.set(false), r.pointer(r.jar, 'pointerdown'), r.pointer(r.jar, 'pointerup'))],
  ])('drop nothing for %s', (_what, act) => {
    const r = rig();
    act(r);
    expect(r.dropped()).toBe(0);
  });

  it('swallow the switch key while a window covers the jar, so it never drops', () => {
    const r = rig({ open: () => false });
    // The key is still taken and its default stopped although the surface is closed, so input.ts
    // returns before its own key handling.
    expect(r.key('keydown')).toEqual({ taken: true, prevented: true });
    r.key('keyup');
    r.pointer(r.jar, 'pointerdown');
    r.pointer(r.jar, 'pointerup');
    expect(r.dropped()).toBe(0);
  });

  // The `holding` class marks a press still being timed: on from pointerdown, off once the long
  // press fires. The release that follows belongs to a press already spent on the pause, so the
  // count stays 0.
  it(`pause on a press held for ${LONG_PRESS_MS} ms, and drop nothing when it ends`, () => {
    const r = rig();
    r.pointer(r.jar, 'pointerdown');
    expect(document.body.classList.contains('holding')).toBe(true);
    r.longPress();
    expect(r.paused()).toBe(1);
    expect(document.body.classList.contains('holding')).toBe(false);
    r.pointer(r.jar, 'pointerup');
    expect(r.dropped()).toBe(0);
  });
});
