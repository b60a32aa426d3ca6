// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { tabStops, windowsOf, type Windows } from './focus';

const $ = (sel: string) => document.querySelector<HTMLElement>(sel)!;
/**
 * Sends a keydown from whatever has the focus, so it passes the stack's capturing listener on the
 * window before it can bubble back to the page's. The event must be cancelable, or
 * `defaultPrevented` would stay false; it is returned so that a test can read that.
 */
const key = (k: string, o: KeyboardEventInit = {}) => {
  const e = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true, ...o });
  (document.activeElement ?? document.body).dispatchEvent(e);
  return e;
};
const keyUp = (k: string) => (document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent('keyup', { key: k, bubbles: true }));

/** What the page behind the windows hears: the match takes Escape as pause. */
let heard: string[] = [];
// Added once and never removed, so `heard` has to be emptied before each test. It listens in the
// bubble phase: an Escape stopped during capture never reaches it.
window.addEventListener('keydown', (e) => {
  if (e.key === 'Escape') heard.push(e.key + (e.repeat ? ' again' : ''));
});

let ws: Windows;
/**
 * A new object on each call, which is enough because the stack recognises a window by its panel.
 */
const win = (id: string) => {
  const panel = $(`#${id}`);
  const w = { panel, close: () => close(id) };
  return w;
};
const closed: string[] = [];
/**
 * Hides the panel itself, since `ws.closed` only takes the window off the stack and moves the
 * focus.
 */
function close(id: string) {
  closed.push(id);
  $(`#${id}`).classList.add('hidden');
  ws.closed($(`#${id}`));
}
const show = (id: string, focus?: string) => {
  $(`#${id}`).classList.remove('hidden');
  ws.opened(win(id), focus ? $(focus) : null);
};

beforeEach(() => {
  // eslint-disable-next-line no-restricted-properties -- a fixed test fixture
  document.body.innerHTML = `
    <button id="opener">open</button><button id="other">other</button>
    <div id="a" class="hidden"><button id="a1">1</button><button id="a2" class="hidden">2</button><button id="a3" disabled>3</button><input id="a4"><button id="a5">5</button></div>
    <div id="b" class="hidden"><p>nothing to press</p></div>`;
  // The same stack comes back for every test, as it is kept per document. Panels left on it by an
  // earlier test are out of the page by now and are dropped at the next keydown.
  ws = windowsOf(document);
  heard = [];
  closed.length = 0;
});

describe('the windows over the page', () => {
  it('reach only the controls that show, in order', () => {
    $('#a').classList.remove('hidden');
    expect(tabStops($('#a')).map((e) => e.id)).toEqual(['a1', 'a4', 'a5']);
  });

  it.each([
    ['Tab from the last control', 'a5', false, 'a1'],
    ['Shift+Tab from the first', 'a1', true, 'a5'],
    ['Shift+Tab from the window itself', 'a', true, 'a5'],
    ['Tab from outside (a click left the focus behind)', 'other', false, 'a1'],
    ['Shift+Tab from outside', 'other', true, 'a5'],
  ])('go round: %s', (_what, from, shiftKey, to) => {
    // With no control named, the panel gets `tabindex` -1 and the focus, which is also what lets
    // the row starting from `a` focus it.
    show('a');
    $(`#${from}`).focus();
    const e = key('Tab', { shiftKey });
    expect(document.activeElement!.id).toBe(to);
    expect(e.defaultPrevented).toBe(true);
    close('a');
  });

  it('leave Tab between controls in the middle to the browser', () => {
    show('a', '#a1');
    // A dispatched Tab moves no focus by itself, so only the untouched default can be checked.
    expect(key('Tab').defaultPrevented).toBe(false);
    close('a');
  });

  it('take the focus into the window and give it back to what opened it', () => {
    $('#opener').focus();
    show('a');
    expect(document.activeElement).toBe($('#a'));
    expect(heard).toEqual([]);
    key('Escape');
    expect(closed).toEqual(['a']);
    expect(document.activeElement).toBe($('#opener'));
    // Escape went no further than the window it closed.
    expect(heard).toEqual([]);
  });

  it('close one window per Escape, the top one, and a held Escape closes no more', () => {
    $('#opener').focus();
    show('a', '#a4');
    show('b');
    expect(document.activeElement).toBe($('#b'));
    // `b` has no controls, so Tab is cancelled and its panel keeps the focus.
    key('Tab');
    expect(document.activeElement).toBe($('#b'));
    key('Escape');
    key('Escape', { repeat: true });
    expect(closed).toEqual(['b']);
    expect(document.activeElement).toBe($('#a4'));
    keyUp('Escape');
    key('Escape');
    expect(closed).toEqual(['b', 'a']);
    expect(document.activeElement).toBe($('#opener'));
    // Its repeats while still held are not for the page either; once let go, the page hears keys again.
    key('Escape', { repeat: true });
    expect(heard).toEqual([]);
    keyUp('Escape');
    key('Escape');
    expect(heard).toEqual(['Escape']);
  });

  it('send the focus to the window below when what opened the top one has gone', () => {
    show('a', '#a1');
    show('b');
    // `b` would return the focus to `a1`, which can't take it once hidden, so the panel of `a`
    // gets it.
    $('#a1').classList.add('hidden');
    close('b');
    expect(document.activeElement).toBe($('#a'));
    close('a');
  });

  it('keep the focus where the page put it when a window goes from below the top', () => {
    show('a');
    show('b');
    close('a');
    expect(document.activeElement).toBe($('#b'));
    key('Escape');
    expect(closed).toEqual(['a', 'b']);
  });

  it('let go of a window that was hidden without a word, so nothing holds the keyboard', () => {
    show('a', '#a1');
    // Hidden without `ws.closed`: the next keydown finds the panel not showing, empties the stack
    // and stops listening.
    $('#a').classList.add('hidden');
    $('#other').focus();
    expect(key('Tab').defaultPrevented).toBe(false);
    key('Escape');
    expect([closed, heard]).toEqual([[], ['Escape']]);
  });

  it('bring a window opened again to the top, still returning the focus to its first opener', () => {
    $('#opener').focus();
    show('a');
    show('b');
    // The stack goes from a, b to b, a. When `a` closes, `b`, which was to return the focus into
    // `a`, takes over the return to `opener`, so the second Escape ends there.
    show('a', '#a5');
    expect(document.activeElement).toBe($('#a5'));
    key('Escape');
    expect(closed).toEqual(['a']);
    expect(document.activeElement).toBe($('#b'));
    key('Escape');
    expect(document.activeElement).toBe($('#opener'));
  });
});
