// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createPressGuard, SCREEN_GRACE_MS, TAP_CAUSE_MS } from './press';

/**
 * The guard reads `detail` of 0 as a keyboard click and lets it through; with 1 it checks where or
 * when the last `pointerdown` happened.
 */
const click = (detail: number) => new MouseEvent('click', { detail });

describe('the press guard', () => {
  it('counts a click only for a press that began inside the area, and every keyboard click', () => {
    // Both areas must be in the document: the guard listens on `document`, so a press on a
    // detached element would never reach it.
    const canvas = document.body.appendChild(document.createElement('canvas'));
    const screen = document.body.appendChild(document.createElement('section'));
    const button = screen.appendChild(document.createElement('button'));
    const guard = createPressGuard(document);
    canvas.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(guard.beganIn(screen, click(1))).toBe(false);
    expect(guard.beganIn(screen, click(0))).toBe(true);
    button.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(guard.beganIn(screen, click(1))).toBe(true);
    guard.off();
    // The last press recorded is still the one on `button`. Had `off` left the listener in place,
    // this canvas press would replace it and the next check would be false.
    canvas.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(guard.beganIn(screen, click(1))).toBe(true);
  });

  it('keeps the play surface closed for a moment after a screen gives way to the match', () => {
    let t = 1000;
    const guard = createPressGuard(document, () => t);
    expect(guard.surfaceOpen()).toBe(true);
    guard.screenClosed();
    // The screen closed at 1000, so at 1349 only 349 ms have passed and the surface is closed; at
    // 1350 the full 350 have, and the limit itself counts as open.
    t += SCREEN_GRACE_MS - 1;
    expect(guard.surfaceOpen()).toBe(false);
    t += 1;
    expect(guard.surfaceOpen()).toBe(true);
    guard.off();
  });

  it('knows a tap just ended, and only for a moment', () => {
    let t = 1000;
    const guard = createPressGuard(document, () => t);
    expect(guard.justTapped()).toBe(false);
    document.body.dispatchEvent(new Event('pointerup', { bubbles: true }));
    // At 1499 the tap is 499 ms old and still counts; at 1500 it is exactly 500 and no longer
    // does.
    t += TAP_CAUSE_MS - 1;
    expect(guard.justTapped()).toBe(true);
    t += 1;
    expect(guard.justTapped()).toBe(false);
    guard.off();
    // A listener left behind would stamp this release with the current time and make `justTapped`
    // true again.
    document.body.dispatchEvent(new Event('pointerup', { bubbles: true }));
    expect(guard.justTapped()).toBe(false);
  });

  it('counts a click only for a press that began since a moment, and every keyboard click', () => {
    let t = 1000;
    const guard = createPressGuard(document, () => t);
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    t += 100;
    // The press began at 1000, so asking since 1100 fails, while asking since exactly 1000 passes.
    expect(guard.beganSince(t, click(1))).toBe(false);
    expect(guard.beganSince(t - 100, click(1))).toBe(true);
    expect(guard.beganSince(t, click(0))).toBe(true);
    guard.off();
  });

  it('tells a control the focus reached with Tab from one a tap or a click focused', () => {
    const button = document.body.appendChild(document.createElement('button'));
    const other = document.body.appendChild(document.createElement('button'));
    const guard = createPressGuard(document);
    // Sent to the document itself, so no focus moves: `button` stays the active element and only
    // the guard's Tab flag changes.
    const key = (k: string) => document.dispatchEvent(new KeyboardEvent('keydown', { key: k }));
    button.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    button.focus();
    // A key pressed after the click does not make it a Tab focus.
    key(' ');
    expect(guard.tabbedTo(button)).toBe(false);
    key('Tab');
    expect(guard.tabbedTo(button)).toBe(true);
    expect(guard.tabbedTo(other)).toBe(false);
    expect(guard.tabbedTo(document.body)).toBe(false);
    // The focus is still on `button` here; the press alone clears the Tab flag.
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(guard.tabbedTo(button)).toBe(false);
    guard.off();
  });
});
