// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { replay } from './el';

// One spy sits on the window and one on the element prototype, both shared by the cases, so they
// are undone after each.
afterEach(() => vi.restoreAllMocks());

describe('replaying an animation class', () => {
  it.each([
    ['not there yet: added at once', false, [true, true]],
    ['already there: off now, back on the next frame', true, [false, true]],
  ] as const)('%s, never reading the layout', (_, already, [now, next]) => {
    // Frames are queued here instead of run, so the class can be checked both before and after the
    // next frame.
    const frames: FrameRequestCallback[] = [];
    // As the browser's does, it refuses to run detached from its window.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation(function (this: unknown, cb: FrameRequestCallback) {
      if (this !== window) throw new TypeError('Illegal invocation');
      return frames.push(cb);
    });
    const el = document.createElement('div');
    const layout = vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get');
    if (already) el.classList.add('pop');
    replay(el, 'pop');
    expect(el.classList.contains('pop')).toBe(now);
    // When the class was not there yet the queue is empty, and the second check shows that it
    // simply stayed on.
    for (const f of frames.splice(0)) f(0);
    expect(el.classList.contains('pop')).toBe(next);
    expect(layout).not.toHaveBeenCalled();
  });
});
