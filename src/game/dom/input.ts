// Pointer and keyboard input on the page, turned into the match's aim and drop intents.
import type { G } from '../core/ctx';
import { playKey, pointerCancel, pointerDown, pointerMove, pointerUp } from '../core/drop';
import { pauseGame, resumeGame } from '../core/lifecycle';
import type { OneButtonPresses } from './one-button';

interface InputDeps {
  g: G;
  canvas: HTMLCanvasElement;
  toWorld: (sx: number, sy: number) => { x: number; y: number };
  /** Presses on the surface may aim and drop (false just after a screen gave way to the match). */
  surfaceOpen?: () => boolean;
  /** A control reached with Tab takes its own Space and Enter. */
  tabbedTo?: (target: EventTarget | null) => boolean;
  /** One-button play: it takes the switch's presses, and pointers no longer aim. */
  oneButton?: { on(): boolean; presses: OneButtonPresses };
}

/** Wires input; returns a function that removes every listener. */
export function bindInput(d: InputDeps): () => void {
  const { g, canvas } = d;
  const offs: (() => void)[] = [];
  const on = <K extends keyof HTMLElementEventMap>(el: HTMLElement | Window | Document, type: K | string, fn: (e: never) => void, opts?: AddEventListenerOptions) => {
    el.addEventListener(type, fn as EventListener, opts);
    offs.push(() => el.removeEventListener(type, fn as EventListener, opts));
  };

  const aims = () => !d.oneButton?.on();
  on(canvas, 'pointerdown', (e: PointerEvent) => {
    if ((d.surfaceOpen && !d.surfaceOpen()) || !aims()) return;
    const p = d.toWorld(e.clientX, e.clientY);
    if (!pointerDown(g, e.pointerId, p.x, p.y)) return;
    try {
      canvas.setPointerCapture(e.pointerId);
    } catch {
      // Capture is a nicety: moves over the surface still arrive.
    }
    e.preventDefault();
  });
  on(canvas, 'pointermove', (e: PointerEvent) => {
    if (aims()) pointerMove(g, e.pointerId, d.toWorld(e.clientX, e.clientY).x, e.pointerType === 'mouse');
  });
  on(canvas, 'pointerup', (e: PointerEvent) => pointerUp(g, e.pointerId));
  on(canvas, 'pointercancel', (e: PointerEvent) => pointerCancel(g, e.pointerId));
  on(canvas, 'lostpointercapture', (e: PointerEvent) => pointerCancel(g, e.pointerId));

  // A key pressed on a screen (Enter on Resume) and held keeps repeating once the match is
  // back; its repeats are not drops.
  const heldOffPlay = new Set<string>();
  on(window, 'keyup', (e: KeyboardEvent) => {
    heldOffPlay.delete(e.key);
    d.oneButton?.presses.keyUp(e);
  });
  on(window, 'keydown', (e: KeyboardEvent) => {
    if (g.st.mode !== 'play' && !e.repeat) heldOffPlay.add(e.key);
    if (d.oneButton?.presses.keyDown(e)) return;
    if (e.repeat && heldOffPlay.has(e.key)) {
      if (g.st.mode === 'play') e.preventDefault();
      return;
    }
    if (g.st.mode !== 'play') {
      if (e.key === 'Escape' && g.st.mode === 'paused') resumeGame(g);
      return;
    }
    if (e.key === 'Escape') {
      pauseGame(g);
      return;
    }
    // Space or Enter on a button reached with Tab (pause, a helper) presses that button.
    if ((e.key === ' ' || e.key === 'Enter') && d.tabbedTo?.(e.target)) return;
    if (playKey(g, e.key)) e.preventDefault();
  });

  // Aiming must never zoom the page: no pinch, no double-tap zoom, no gesture zoom.
  on(document, 'touchstart', (e: TouchEvent) => {
    if (e.touches.length > 1) e.preventDefault();
  }, { passive: false });
  let lastTouchEnd = 0;
  on(document, 'touchend', (e: TouchEvent) => {
    const now = performance.now();
    if (now - lastTouchEnd < 350 && e.target === canvas) e.preventDefault();
    lastTouchEnd = now;
  }, { passive: false });
  on(document, 'gesturestart', (e: Event) => e.preventDefault(), { passive: false });
  on(document, 'dblclick', (e: Event) => e.preventDefault(), { passive: false });
  on(canvas, 'contextmenu', (e: Event) => e.preventDefault());

  return () => offs.forEach((f) => f());
}
