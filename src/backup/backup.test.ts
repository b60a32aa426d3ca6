// @vitest-environment happy-dom
// The module as the page starts it: when it asks the browser to keep the storage, how its
// progress screen opens, and how it takes in a move link, with the gate and the shared window
// faked at their surfaces.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createRegistry, type Registry } from '../lib/registry';
import { createStore, memoryKeyValue, type Store } from '../lib/store';
import { standIn } from '../../tests/support/stand-in';
import { weeksOfPlay } from '../../tests/support/progress';
import type { Sounds } from '../social/dom';
import { makeCode } from './code';
import { startBackup, type BackupModule } from '.';
import { createPersist } from './persist';

const quiet: Sounds = { unlock() {}, click() {}, swap() {}, coin() {}, warn() {}, fanfare() {}, voice() {} };

interface Page {
  m: BackupModule | null;
  reg: Registry;
  store: Store;
  /**
   * A function, because a plain number would stay at the count reached when page() returned.
   */
  asked: () => number;
  gated: string[];
  opened: string[];
  advance(ms: number): void;
}

function page(o: { hash?: string; installed?: boolean; sharing?: boolean; progression?: boolean } = {}): Page {
  document.body.replaceChildren();
  history.replaceState(null, '', '/?lang=en' + (o.hash ?? ''));
  vi.useFakeTimers();
  let asked = 0;
  // Configurable, so that a second page() can define it again. Each definition counts into its own
  // `asked`, which lets one test hold two pages with separate counts.
  Object.defineProperty(navigator, 'storage', {
    configurable: true,
    value: { persist: async () => (++asked, true), persisted: async () => false },
  });
  window.matchMedia = ((q: string) => ({ matches: Boolean(o.installed) && q.includes('standalone') })) as never;
  const reg = createRegistry();
  const gated: string[] = [];
  const opened: string[] = [];
  // The gate notes its reason and passes at once, so whatever waits behind it has run when the
  // call returns. A call without a reason is noted as gateText.
  if (o.sharing !== false) standIn(reg, 'Social', { on: true, gate: (then, why) => (gated.push(why ?? 'gateText'), then()), nickName: () => 'Star Froggy' });
  if (o.progression !== false) {
    standIn(reg, 'Meta', {
      // Builds each screen into a new div at the end of the body; close() is empty, so closing
      // removes nothing here.
      openModal: (title, _icon, build) => {
        opened.push(title);
        const body = document.createElement('div');
        document.body.appendChild(body);
        build(body, { body, panel: body, current: () => true, close() {} });
        return null;
      },
    });
  }
  const store = createStore(memoryKeyValue());
  // Each text key is its own text, so titles and labels are compared as keys. The delay of 100 ms
  // is what the link tests advance by.
  const m = startBackup({ reg, store, texts: { text: (k) => k }, sfx: quiet, win: window, base: '/', native: false, openDelay: 100 });
  return { m, reg, store, asked: () => asked, gated, opened, advance: (ms) => void vi.advanceTimersByTime(ms) };
}

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Moves the clock by nothing but lets waiting promise callbacks run, which the asynchronous
 * storage calls need before a count is read.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('asking the browser to keep the storage', () => {
  it('asks at start when the game runs installed, and when it gets installed', async () => {
    const p = page({ installed: true });
    await flush();
    expect(p.asked()).toBe(1);
    const q = page();
    await flush();
    expect(q.asked()).toBe(0);
    window.dispatchEvent(new Event('appinstalled'));
    await flush();
    expect(q.asked()).toBe(1);
  });

  // The first match ends with nothing earned and must not use up the one request. Once stars are
  // stored, two matches in a row still ask only once.
  it('asks after the first match that ends with something earned, once a run', async () => {
    const p = page();
    window.dispatchEvent(new Event('zilinhas:over'));
    await flush();
    expect(p.asked()).toBe(0);
    p.store.set('stars', 3);
    window.dispatchEvent(new Event('zilinhas:over'));
    window.dispatchEvent(new Event('zilinhas:over'));
    await flush();
    expect(p.asked()).toBe(1);
  });

  // The answer has three values: true and false are passed on, while a missing facility, a
  // rejection or a non-boolean such as 'yes' all become null, meaning unknown.
  it.each([
    ['a browser without the facility', undefined, null],
    ['a browser that keeps it', { persisted: async () => true }, true],
    ['a browser that does not', { persisted: async () => false }, false],
    ['a browser that throws', { persisted: () => Promise.reject(new Error('blocked')) }, null],
    ['a browser that answers something else', { persisted: async () => 'yes' as never }, null],
  ])('tells whether %s keeps it', async (_name, storage, kept) => {
    expect(await createPersist(storage).kept()).toBe(kept);
  });
});

describe('the progress screen and a move link', () => {
  const code = makeCode(weeksOfPlay());
  // Looked up afresh on each call, since every opening adds its div last and the newest screen's
  // closing button is wanted.
  const lastButton = () => [...document.querySelectorAll<HTMLButtonElement>('button')].at(-1)!;

  it('opens behind the question for grown-ups, its last button closing, or leading back to its caller', () => {
    const p = page();
    p.m!.surface.openProgress!();
    expect(p.gated).toEqual(['gateGrownups']);
    expect(p.opened).toEqual(['keepTitle']);
    expect(lastButton().textContent).toBe('setDone');
    let back = 0;
    p.m!.surface.openProgress!(() => back++);
    document.querySelector<HTMLButtonElement>('.keepMove')!.click();
    // The move screen's own way back leads to the progress screen, and that one on to the caller.
    lastButton().click();
    // One title for the first opening, one for the second, then the move screen and the return
    // from it.
    expect(p.opened).toEqual(['keepTitle', 'keepTitle', 'keepMove', 'keepTitle']);
    expect(lastButton().textContent).toBe('moveBack');
    lastButton().click();
    expect(back).toBe(1);
  });

  // The address is cleaned during the start, but the screen waits for the delay. The number in the
  // first tile comes out of the code, so this covers the path from fragment to screen.
  it('takes a link in behind the gate once the page has loaded, cleaning the address', () => {
    const p = page({ hash: '#' + code });
    expect(location.hash).toBe('');
    expect(location.search).toBe('?lang=en');
    expect(p.opened).toEqual([]);
    p.advance(100);
    expect(p.gated).toEqual(['gateTake']);
    expect(p.opened).toEqual(['takeTitle']);
    expect(document.querySelectorAll('.takeTile b')[0]!.textContent).toBe('148');
  });

  it('shows a damaged link’s refusal without asking the question', () => {
    // Changes the sixth character to another valid one, 7 or else 8, so the code still looks like
    // a code and fails only at its checksum.
    const bad = code.slice(0, 5) + (code[5] === '7' ? '8' : '7') + code.slice(6);
    const p = page({ hash: '#' + bad });
    p.advance(100);
    expect(p.gated).toEqual([]);
    expect(document.querySelector('.keepStatus.bad')?.textContent).toBe('badCode');
  });

  it.each([
    ['sharing', { sharing: false }],
    ['progression', { progression: false }],
  ])('without %s shows nothing and leaves a link for a later start', (_what, o) => {
    // Waits ten times the opening delay, so a screen that was merely late would be noticed. The
    // fragment must survive, or the progress in it would be lost before a start that can show it.
    const p = page({ hash: '#' + code, ...o });
    p.advance(1000);
    expect(location.hash).toBe('#' + code);
    expect(p.m!.surface.openProgress).toBeUndefined();
    expect(p.opened).toEqual([]);
  });

  // Three letters are fewer than the eight a code needs, so this is an ordinary anchor and the
  // address keeps it.
  it('leaves a fragment that holds no code alone', () => {
    page({ hash: '#top' });
    expect(location.hash).toBe('#top');
  });
});
