// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { idleOutsideMatch } from './idle';

describe('idle outside a match', () => {
  it('waits through a match for the screen to change, then for an idle moment', () => {
    const idles: (() => void)[] = [];
    let playing = true;
    // The idle source is a plain queue here, so nothing runs until the test shifts a callback out
    // and calls it.
    const later = idleOutsideMatch(window, () => playing, (fn) => void idles.push(fn));
    let ran = 0;
    later(() => ran++);
    // This check finds the match on, so it only starts listening for the screen change.
    idles.shift()!();
    expect(ran).toBe(0);
    // A screen change that keeps the match on (a resumed match) does not count.
    window.dispatchEvent(new CustomEvent('zilinhas:gameplay', { detail: true }));
    expect(idles).toHaveLength(0);
    playing = false;
    window.dispatchEvent(new CustomEvent('zilinhas:gameplay', { detail: false }));
    // The event itself runs nothing: it queues another check, which asks `playing` again, so a
    // match begun in between would be waited out too.
    expect(ran).toBe(0);
    idles.shift()!();
    expect(ran).toBe(1);
    // Heard once: later screen changes start nothing more.
    window.dispatchEvent(new CustomEvent('zilinhas:gameplay', { detail: false }));
    expect(idles).toHaveLength(0);
  });

  it('runs at the first idle moment when no match is played', () => {
    const idles: (() => void)[] = [];
    let ran = 0;
    idleOutsideMatch(window, () => false, (fn) => void idles.push(fn))(() => ran++);
    // Even with no match on, `fn` waits for the idle callback instead of running inside the call.
    expect(ran).toBe(0);
    idles.shift()!();
    expect(ran).toBe(1);
  });
});
