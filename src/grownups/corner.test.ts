// @vitest-environment happy-dom
// The corner as the page starts it, with sharing's question and window and the game faked at
// their surfaces: where the line about the kept storage comes from, and the way into the
// progress screens and back, with or without the module that keeps progress.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createRegistry } from '../lib/registry';
import { memoryKeyValue } from '../lib/store';
import { standIn } from '../../tests/support/stand-in';
import { KEPT_WAIT_MS } from './corner';
import { startGrownups } from '.';

/**
 * Button sounds that do nothing: the press handlers call these methods, so they have to exist.
 */
const quiet = { unlock() {}, click() {}, swap() {} };

/**
 * Starts the corner on a fresh page and returns what the fakes recorded. Everything Backup offers
 * is optional, because the corner picks its path by asking the registry what is there.
 */
function page(o: { backup?: { kept?: boolean; progress?: boolean }; browser?: () => Promise<boolean>; app?: boolean } = {}) {
  const slot = document.createElement('div');
  slot.id = 'grownupsSlot';
  const shown = document.createElement('div');
  // Clears the slot and row of the test before: `settingsRow` adds nothing while an element with
  // the id `setGrownups` is still in the document.
  document.body.replaceChildren(slot, shown);
  // What the browser itself says, when asked directly.
  Object.defineProperty(navigator, 'storage', { configurable: true, value: { persisted: o.browser ?? (async () => false) } });
  const reg = createRegistry();
  const titles: string[] = [];
  const reasons: string[] = [];
  standIn(reg, 'Social', {
    on: true,
    // Passes the question at once, keeping its reason so that a test can tell which one was asked.
    gate: (then, why) => (reasons.push(why ?? ''), then()),
    openWindow: (title, _icon, build) => {
      titles.push(title);
      // One window for all screens: the new one replaces the old, so `q` finds elements of the
      // latest screen alone.
      shown.replaceChildren();
      build(shown);
    },
  });
  standIn(reg, 'ZilinhasGame', { restChoice: () => 30, playedToday: () => 7 * 60_000 });
  const backTo: (() => void)[] = [];
  const { backup } = o;
  if (backup) {
    // A member is provided only when the test asks for it. `{ kept: false }` still provides
    // `kept`, answering false, but leaves out `openProgress`.
    standIn(reg, 'Backup', {
      ...(backup.kept !== undefined ? { kept: async () => backup.kept! } : {}),
      ...(backup.progress ? { openProgress: (back?: () => void) => void backTo.push(back!) } : {}),
    });
  }
  // Texts come back as their key followed by the values, so `restToday` with n = 7 reads
  // "restToday 7".
  const surface = startGrownups({ reg, win: window, kv: memoryKeyValue(), seal: () => undefined, texts: { text: (k, v) => (v ? `${k} ${Object.values(v).join()}` : k) }, sfx: quiet, base: '/', app: o.app ?? false });
  return { surface, titles, reasons, backTo, q: (sel: string) => shown.querySelector<HTMLElement>(sel) };
}

/** Lets the answer on keeping the storage come in. */
const answered = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  // With fake timers left on, the `setTimeout` in `answered` would never fire in later tests.
  vi.useRealTimers();
});

describe("the grown-ups' corner", () => {
  it('opens from its settings row behind the question for grown-ups, with the choice and the minutes of today', async () => {
    const p = page();
    document.getElementById('setGrownups')!.click();
    expect(p.reasons).toEqual(['gateGrownups']);
    // The question comes synchronously, but `home` awaits the storage answer before it opens the
    // window.
    await answered();
    expect(p.titles).toEqual(['grownups']);
    expect(p.q('[aria-checked="true"]')!.dataset.minutes).toBe('30');
    expect(p.q('.gwToday')!.textContent).toBe('restToday 7');
  });

  it.each([
    ['the module that keeps progress, when it is in', { backup: { kept: true } }, 'keptYes'],
    ['the browser itself, without that module', {}, 'keptNo'],
    // The web view inside the app would answer for itself, which is not how the app keeps it.
    ['neither, in a phone app', { app: true, browser: async () => true }, 'keptApp'],
  ])('takes whether the storage is kept from %s', async (_who, o, line) => {
    const p = page(o);
    p.surface!.open();
    await answered();
    expect(p.q('.gwKept')!.textContent).toBe(line);
  });

  it('opens all the same when the browser never answers, saying it cannot tell', async () => {
    // Must come before `open`, so that the corner's own timeout is set on the fake clock.
    vi.useFakeTimers();
    const p = page({ browser: () => new Promise(() => undefined) });
    p.surface!.open();
    // At 499 ms nothing is open yet; the last millisecond lets the timeout answer null, which
    // opens the window.
    await vi.advanceTimersByTimeAsync(KEPT_WAIT_MS - 1);
    expect(p.titles).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.q('.gwKept')!.textContent).toBe('keptUnknown');
  });

  it('leads to the progress screens, which lead back to the corner', async () => {
    const p = page({ backup: { kept: false, progress: true } });
    p.surface!.open();
    await answered();
    p.q('.gwProgress')!.click();
    expect(p.backTo).toHaveLength(1);
    // Runs `home` directly, so the way back does not pass the question again.
    p.backTo[0]!();
    await answered();
    expect(p.titles).toEqual(['grownups', 'grownups']);
    expect(p.q('.gwRest')).not.toBeNull();
  });

  it.each([
    ['without the module that keeps progress', {}],
    ['where its screens cannot show', { backup: { kept: false } }],
  ])('offers no way to save or move progress %s', async (_where, o) => {
    const p = page(o);
    p.surface!.open();
    await answered();
    expect(p.q('.gwProgress')).toBeNull();
    // Shows that the corner did open, so the missing progress button is not just an empty window.
    expect(p.q('.gwWipe')).not.toBeNull();
  });
});
