// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { createRegistry } from '../lib/registry';
import { createBridge } from '../host/bridge';
import { fakeAndroid } from '../../tests/support/fake-host';
import type { Sounds } from './dom';
import { createGate, GATE_MS, isRight, makeQuestion, MAX_DIGITS, PAD_KEYS, padKey, REST_MS, TRIES } from './gate';
import { answerGate, productOf } from '../../tests/support/gate';
import { createPanels } from './panel';
import { createSheet, type ShareNav, type SheetDeps } from './sheet';

/**
 * Only the strings that tests compare word for word are here. Other keys come back as themselves
 * through text(), which is why the rest message is expected as 'gateRest' and the prompt title as
 * 'shareCopy'.
 */
const TEXT: Record<string, string> = {
  gateTitle: 'Ask a grown-up',
  gateText: 'To send it, a grown-up answers:',
  gateWrong: 'Oops! Try again.',
  shareCopied: 'Link copied!',
  shareUnavailable: "Couldn't open the share menu.",
};
const text = (k: string) => TEXT[k] ?? k;

/**
 * Each sound writes its name to the shared log, so tests can check both that it played and in
 * which order. Voices carry the prefix 'voice:', and unlock leaves no trace.
 */
function sounds(log: string[]): Sounds {
  const s = (name: string) => () => void log.push(name);
  return { unlock: () => {}, click: s('click'), swap: s('swap'), coin: s('coin'), warn: s('warn'), fanfare: s('fanfare'), voice: (k) => void log.push('voice:' + k) };
}

const q = (sel: string) => document.querySelector<HTMLElement>(sel);
const qa = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
const tap = (sel: string) => q(sel)!.click();
/**
 * Waits one real zero-delay timeout, by which time promise callbacks already queued have run. It
 * does not move the fake time in world(); only advance does that.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Builds one fresh run of the app's sharing: real panels, gate and sheet over fake time, sounds,
 * navigator and host. The registry starts empty, so the panels use their own window instead of
 * progression's. Calling it twice in a test stands for starting the app again, as the gate keeps
 * its memory per instance.
 */
function world(o: { random?: () => number; nav?: ShareNav; android?: ReturnType<typeof fakeAndroid>; prompt?: string | null } = {}) {
  // The wall clock, and the real time that timers count.
  let t = 5_000_000;
  // Kept apart from t so that a test can move the wall clock without bringing timers any closer.
  // advance moves both by the same amount, setClock moves t alone.
  let real = 0;
  const timers: { at: number; fn: () => void }[] = [];
  const log: string[] = [];
  const reg = createRegistry();
  const sfx = sounds(log);
  const panels = createPanels({ reg, doc: document, ui: (n) => `/assets/ui/${n}.webp`, doneText: () => 'Done!', click: () => log.push('click') });
  const later = (fn: () => void, ms: number) => void timers.push({ at: real + ms, fn });
  const gate = createGate({ doc: document, panels, sfx, text, ui: (n) => n, now: () => t, later, random: o.random ?? Math.random });
  const prompts: [string, string][] = [];
  let counted = 0;
  // The bridge exists only when a test passes a fake Android host. Otherwise androidShare is null
  // and the sheet works with the navigator it is given.
  const bridge = o.android ? createBridge(o.android.window) : null;
  bridge?.install({ back: () => false });
  const deps: SheetDeps = {
    doc: document,
    panels,
    gate,
    sfx,
    text,
    ui: (n) => n,
    nav: o.nav ?? {},
    androidShare: bridge ? (tx, u, r) => bridge.shareLink(tx, u, r) : null,
    // Records what was offered, then answers as told. Without a prompt option the answer is null,
    // the same as a cancelled dialog.
    prompt: (title, value) => {
      prompts.push([title, value]);
      return o.prompt === undefined ? null : o.prompt;
    },
    objectUrl: () => 'blob:card',
    revokeUrl: () => {},
    counted: () => void counted++,
  };
  const sheet = createSheet(deps);
  /** Lets time pass, running the timers that come due. */
  const advance = (ms: number) => {
    t += ms;
    real += ms;
    // The filter makes a copy, so the list may shrink while the loop runs. A timer is removed
    // before its function is called and so fires once. One added by such a function waits for the
    // next advance, even if it is already due.
    for (const due of timers.filter((x) => x.at <= real)) {
      timers.splice(timers.indexOf(due), 1);
      due.fn();
    }
  };
  /** Sets the device's clock by hand: only the wall clock moves. */
  const setClock = (by: number) => void (t += by);
  return { sheet, gate, panels, log, prompts, counted: () => counted, advance, setClock };
}

/** Answers the open grown-up question with the right (or a wrong) product. */
const answer = (right: boolean) => answerGate(right);
const warnings = (w: ReturnType<typeof world>) => w.log.filter((s) => s === 'warn').length;
/**
 * Counts the pad keys that accept a tap: 12 while a question is open, 0 during a rest.
 */
const keysOn = () => qa('.gateKey').filter((k) => !(k as HTMLButtonElement).disabled).length;

// The window lives in the shared document, so it has to go between tests, or the selectors could
// find the previous test's elements.
beforeEach(() => {
  document.body.replaceChildren();
});

describe('the grown-up question', () => {
  it('uses factors 6 to 9, and a new question is never the one before it', () => {
    expect(makeQuestion(() => 0)).toEqual({ a: 6, b: 6, right: 36 });
    expect(makeQuestion(() => 0.999)).toEqual({ a: 9, b: 9, right: 81 });
    // The first pair draws 6 × 6, which equals the question before it and is thrown away, and so
    // is the second. Then 0.5 gives 8 and 0.9 gives 9 out of the four factors 6 to 9, so 8 × 9 =
    // 72 is asked.
    const draws = [0, 0, 0, 0, 0.5, 0.9];
    expect(makeQuestion(() => draws.shift()!, { a: 6, b: 6, right: 36 })).toEqual({ a: 8, b: 9, right: 72 });
    for (let i = 0; i < 300; i++) {
      const m = makeQuestion(Math.random);
      expect([6, 7, 8, 9]).toContain(m.a);
      expect([6, 7, 8, 9]).toContain(m.b);
      expect(m.right).toBe(m.a * m.b);
    }
  });

  // The edges of the pad: a digit beyond a full entry is dropped, Backspace on an empty entry
  // changes nothing, and OK on an empty entry is not handed in, so it cannot count as a wrong
  // answer.
  it.each([
    ['', '5', '5', false],
    ['5', '6', '56', false],
    ['5612', '3', '5612', false],
    ['56', 'back', '5', false],
    ['', 'back', '', false],
    ['', 'ok', '', false],
    ['56', 'ok', '56', true],
  ] as const)('the pad turns %j and %s into %j, handing it in: %s', (entry, key, after, submit) => {
    expect(padKey(entry, key)).toEqual({ entry: after, submit });
  });

  // The entry is compared as typed, not as a number: '056' is refused although its value is 56.
  it.each([
    ['56', true],
    ['056', false],
    ['560', false],
    ['5', false],
    ['65', false],
  ])('for 7 × 8, %j is right: %s', (entry, right) => {
    expect(isRight({ a: 7, b: 8, right: 56 }, entry)).toBe(right);
  });

  // A child tapping the twelve keys at random: the chance that the entry handed in with OK is
  // the product, worked out exactly over every entry the pad can hold (iterated until it no
  // longer moves), for each product the question can ask.
  it('lets a child tapping at random through about once in a thousand answers', () => {
    const entries = [''];
    // The list grows while it is being walked, so each entry shorter than the limit adds its ten
    // continuations and the loop ends once the longest have been visited. With four digits that
    // makes 1 + 10 + 100 + 1000 + 10000 = 11111 entries.
    for (let i = 0; i < entries.length; i++) if (entries[i]!.length < MAX_DIGITS) for (let n = 0; n < 10; n++) entries.push(entries[i] + String(n));
    const index = new Map(entries.map((e, i) => [e, i]));
    // The set drops products reached twice, such as 6 × 7 and 7 × 6, which leaves ten to check.
    const products = [...new Set([6, 7, 8, 9].flatMap((a) => [6, 7, 8, 9].map((b) => a * b)))];
    for (const right of products) {
      const q = { a: 0, b: 0, right };
      // Where each key leads from each entry: another entry, or -1 (passes) / -2 (a wrong answer).
      const to = entries.map((e) =>
        PAD_KEYS.map((key) => {
          const r = padKey(e, key);
          return r.submit ? (isRight(q, r.entry) ? -1 : -2) : index.get(r.entry)!;
        }),
      );
      // pass[i] is the chance that random taps starting from entry i end in a right answer and not
      // a wrong one. It starts at 0 everywhere and is refined in place, each entry taking the
      // average over the twelve keys, until a whole round moves no value by more than 1e-15.
      const pass = new Float64Array(entries.length);
      for (let moved = 1; moved > 1e-15; ) {
        moved = 0;
        for (let i = 0; i < entries.length; i++) {
          let p = 0;
          for (const j of to[i]!) p += j === -1 ? 1 : j === -2 ? 0 : pass[j]!;
          p /= PAD_KEYS.length;
          moved = Math.max(moved, Math.abs(p - pass[i]!));
          pass[i] = p;
        }
      }
      // Index 0 is the empty entry, where each question starts. Backspace and OK do nothing there,
      // so the first digit is right 1 time in 10. The second digit and OK then need 1 in 12 each,
      // which gives 1/1440 for the straight path. Detours mended with Backspace lift the total to
      // between 1/1100 and 1/1000.
      const perTry = pass[0]!;
      expect(perTry, String(right)).toBeGreaterThan(1 / 1100);
      expect(perTry, String(right)).toBeLessThan(1 / 1000);
    }
  });

  it('brings a new question after a wrong answer, and passes a right one at once', () => {
    const w = world();
    let sent = 0;
    w.gate.gate(() => void sent++);
    expect(q('#metaModal')!.classList.contains('hidden')).toBe(false);
    expect(q('#metaTitle')!.textContent).toBe('Ask a grown-up');
    expect(w.log).toContain('voice:ask_adult');
    expect(qa('[data-key]').map((k) => k.dataset.key)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', 'back', '0', 'ok']);
    // The sum is kept to prove that a wrong answer replaces the question. If it stayed, a child
    // could work through the answers to a single product.
    const before = q('.gateSum')!.textContent;
    tap('[data-key="5"]');
    expect(q('.gateEntry')!.textContent).toBe('5');
    answer(false);
    expect(sent).toBe(0);
    expect([q('.gateText')!.textContent, warnings(w)]).toEqual(['Oops! Try again.', 1]);
    expect(q('.gatePad')!.classList.contains('shake')).toBe(true);
    expect(q('.gateSum')!.textContent).not.toBe(before);
    expect(q('.gateEntry')!.textContent).toBe('?');
    answer(true);
    expect(sent).toBe(1);
    expect(w.log.at(-1)).toBe('coin');
  });

  it('rests for a minute after three wrong answers in a row, then asks a new question', () => {
    const w = world();
    let sent = 0;
    w.gate.gate(() => void sent++);
    answer(false);
    answer(false);
    const asked = q('.gateSum')!.textContent;
    answer(false);
    expect(q('.gateText')!.textContent).toBe('gateRest');
    expect(q('.gateAsk')!.classList.contains('hidden')).toBe(true);
    expect(keysOn()).toBe(0);
    // Taps and typing during the rest do nothing, and closing and opening again does not end it.
    for (const k of qa('.gateKey')) k.click();
    // The keyboard reaches the gate through the document and not through the disabled buttons, so
    // it has to be tried separately.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: '5' }));
    w.panels.close();
    w.gate.gate(() => void sent++);
    // Still three warnings: neither the taps nor the reopened window handed in a further answer,
    // and the rest belongs to the gate, not to the window.
    expect([q('.gateText')!.textContent, keysOn(), warnings(w), sent]).toEqual(['gateRest', 0, 3, 0]);
    w.advance(REST_MS - 1);
    expect(keysOn()).toBe(0);
    w.advance(1);
    expect([q('.gateText')!.textContent, keysOn()]).toEqual(['To send it, a grown-up answers:', 12]);
    expect(q('.gateSum')!.textContent).not.toBe(asked);
    answer(true);
    expect(sent).toBe(1);
  });

  it('counts wrong answers in a row only: a right one starts the count again', () => {
    const w = world();
    w.gate.gate(() => undefined);
    answer(false);
    answer(false);
    answer(true);
    // The right answer holds for GATE_MS. Without letting it run out, the next gate call would
    // pass at once and there would be no question to answer wrongly.
    w.advance(GATE_MS);
    w.gate.gate(() => undefined);
    answer(false);
    answer(false);
    expect(keysOn()).toBe(12);
  });

  it('never rests longer than a minute when the clock is set back meanwhile', () => {
    const w = world();
    w.gate.gate(() => undefined);
    for (let i = 0; i < TRIES; i++) answer(false);
    // Sets the wall clock back an hour. A rest measured against that clock alone would last an
    // hour longer, but it must still end after REST_MS of real time, to the millisecond.
    w.setClock(-3_600_000);
    w.advance(REST_MS - 1);
    expect(keysOn()).toBe(0);
    w.advance(1);
    expect(keysOn()).toBe(12);
  });

  it('takes the answer from a keyboard: digits, Backspace and Enter', () => {
    const w = world();
    let sent = 0;
    w.gate.gate(() => void sent++);
    const want = String(productOf(q('.gateSum')!.textContent));
    const key = (k: string) => document.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }));
    // A wrong digit is typed and deleted first, so the entry can match only if Backspace really
    // removes it.
    key('9');
    key('Backspace');
    for (const c of want) key(c);
    expect(q('.gateEntry')!.textContent).toBe(want);
    key('Enter');
    expect(sent).toBe(1);
    expect(w.log).not.toContain('warn');
  });

  it('holds a right answer for ten minutes of this run only', () => {
    const w = world();
    let sent = 0;
    w.gate.gate(() => void sent++);
    answer(true);
    w.panels.close();
    // One millisecond before the end the answer still holds, and the second call sends without
    // opening the window. At exactly GATE_MS it has lapsed, so the third call asks again and sent
    // stays at 2.
    w.advance(GATE_MS - 1);
    w.gate.gate(() => void sent++);
    expect(sent).toBe(2);
    expect(w.panels.isOpen()).toBe(false);
    w.advance(1);
    w.gate.gate(() => void sent++);
    expect(sent).toBe(2);
    expect(q('.gateSum')).not.toBeNull();
    // A new start of the app knows nothing of earlier answers.
    const again = world();
    again.gate.gate(() => void sent++);
    expect(sent).toBe(2);
  });

  it('closes with "Not now" and sends nothing', () => {
    const w = world();
    let sent = 0;
    w.gate.gate(() => void sent++);
    tap('.notNow');
    expect(w.panels.isOpen()).toBe(false);
    expect(sent).toBe(0);
  });
});

/**
 * A navigator whose abilities are chosen per test: files lets canShare accept files, fail makes
 * share reject with an error of that name, and clip: false leaves the clipboard out altogether.
 */
function fakeNav(o: { files?: boolean; fail?: string; clip?: boolean } = {}) {
  const shared: ShareData[] = [];
  const clipped: string[] = [];
  const nav: ShareNav = {
    share: async (data) => {
      // Recorded before the possible failure, so shared lists attempts, not successes.
      shared.push(data);
      if (o.fail) throw Object.assign(new Error(o.fail), { name: o.fail });
    },
    canShare: (data) => Boolean(o.files) || !data.files,
  };
  if (o.clip !== false)
    nav.clipboard = {
      writeText: async (t) => {
        if (o.clip === undefined || o.clip) clipped.push(t);
      },
    };
  return { nav, shared, clipped };
}

const PNG = () => Promise.resolve(new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }));

/**
 * Brings a fresh world to an open sheet: the right answer passes the gate, and settle gives the
 * card's promise time to arrive or fail before the test goes on. It relies on the gate asking, so
 * it suits the first send of a world.
 */
async function openSheet(w: ReturnType<typeof world>, card: Promise<Blob | null> = PNG(), after?: () => void) {
  w.sheet.sendSheet({ card, text: 'Star Ladybug challenged you!', url: 'https://zilinhas.app/c/1.abc.k8.2.3.5.0', ...(after ? { after } : {}) });
  answer(true);
  await settle();
}

describe('the share sheet', () => {
  it('shows the card, shares it as a file with the text and link, and counts once', async () => {
    const n = fakeNav({ files: true });
    const w = world({ nav: n.nav });
    let after = 0;
    w.sheet.sendSheet({ card: PNG(), text: 'Hi!', url: 'https://zilinhas.app/g/1.abcd.3.5.0', after: () => void after++ });
    answer(true);
    // Checked before settle, while the card is still being prepared: Send must wait for it, or the
    // share would go out without the picture.
    expect((q('.shareSend') as HTMLButtonElement).disabled).toBe(true);
    expect(q('.sharePreparing')).not.toBeNull();
    await settle();
    expect((q('.shareImg') as HTMLImageElement).src).toBe('blob:card');
    const save = q('.shareSave') as HTMLAnchorElement;
    expect(save.classList.contains('hidden')).toBe(false);
    expect(save.download).toBe('zilinhas.png');
    expect((q('.shareSend') as HTMLButtonElement).disabled).toBe(false);
    tap('.shareSend');
    await settle();
    expect(n.shared).toHaveLength(1);
    expect(n.shared[0]!.text).toBe('Hi!\nhttps://zilinhas.app/g/1.abcd.3.5.0');
    const file = n.shared[0]!.files![0]!;
    expect([file.name, file.type]).toEqual(['zilinhas.png', 'image/png']);
    tap('.shareSend');
    tap('.shareCopy');
    await settle();
    expect(n.shared).toHaveLength(2);
    expect(n.clipped).toEqual(['Hi! https://zilinhas.app/g/1.abcd.3.5.0']);
    expect(q('.shareCopy')!.textContent).toBe('Link copied!');
    // Two shares and a copy from one sheet are still one send. Otherwise whatever after records or
    // rewards would be repeated with every tap.
    expect([w.counted(), after]).toEqual([1, 1]);
  });

  it('shares text and link where files cannot be shared, and after a failed card', async () => {
    const n = fakeNav({ files: false });
    const w = world({ nav: n.nav });
    await openSheet(w, Promise.reject(new Error('no canvas')));
    expect(q('.shareImg')).toBeNull();
    expect(q('.shareSave')!.classList.contains('hidden')).toBe(true);
    tap('.shareSend');
    await settle();
    // Without a file the link travels in its own url field, whereas a file share appends it to the
    // text on a new line.
    expect(n.shared).toEqual([{ text: 'Star Ladybug challenged you!', url: 'https://zilinhas.app/c/1.abc.k8.2.3.5.0' }]);
    expect(w.counted()).toBe(1);
  });

  // AbortError is how the browser reports that the user closed the share menu, so nothing was sent
  // and nothing may be copied. Other errors mean the menu failed, and the copied link then counts
  // as the send.
  it.each([
    ['a cancelled share counts nothing and copies nothing', 'AbortError', 0, []],
    ['any other failure falls back to copying', 'NotAllowedError', 1, ['Star Ladybug challenged you! https://zilinhas.app/c/1.abc.k8.2.3.5.0']],
  ])('%s', async (_name, fail, count, clipped) => {
    const n = fakeNav({ files: true, fail });
    const w = world({ nav: n.nav });
    await openSheet(w);
    tap('.shareSend');
    await settle();
    await settle();
    expect(n.clipped).toEqual(clipped);
    expect(w.counted()).toBe(count);
  });

  // With neither share nor clipboard, the prompt is the last way out. Any text returned counts as
  // done, whatever it says; null means cancelled and counts nothing.
  it.each([
    ['confirmed', '…', 1],
    ['cancelled', null, 0],
  ])('offers the link to copy by hand when the clipboard refuses; %s', async (_n, reply, count) => {
    const w = world({ nav: {}, prompt: reply });
    await openSheet(w);
    expect(q('.shareSend')!.classList.contains('hidden')).toBe(true);
    tap('.shareCopy');
    await settle();
    expect(w.prompts).toEqual([['shareCopy', 'https://zilinhas.app/c/1.abc.k8.2.3.5.0']]);
    expect(w.counted()).toBe(count);
  });

  // The table holds functions rather than promises, so the failing card is rejected inside its own
  // test and not while the tests are being collected, where nothing would handle it.
  it.each([
    ['a card that reaches the screen', PNG, false, 1],
    ['a card that failed', () => Promise.reject(new Error('no canvas')), false, 0],
    ['a card that comes after "Not now"', PNG, true, 0],
  ] as const)('tells that the card is on screen for %s', async (_what, card, closeFirst, shown) => {
    const w = world({ nav: {} });
    let n = 0;
    w.sheet.sendSheet({ card: card(), text: 'Hi!', url: 'https://zilinhas.app/g/1.abcd.3.5.0', shown: () => void n++ });
    answer(true);
    if (closeFirst) tap('.notNow');
    await settle();
    // The second number stays 0 in each case: a card on screen can be scanned, but showing it is
    // not yet a send.
    expect([n, w.counted()]).toEqual([shown, 0]);
  });

  it('counts saving the picture', async () => {
    const w = world({ nav: {} });
    await openSheet(w);
    // Answering the question has already logged sounds, so the log is emptied to count only the
    // clicks on the save link.
    w.log.length = 0;
    tap('.shareSave');
    tap('.shareSave');
    expect(w.counted()).toBe(1);
    expect(w.log.filter((s) => s === 'click')).toHaveLength(2);
  });
});

describe('the share sheet in the Android app', () => {
  it('hands the link to the host and acts only on the answer for the newest request', async () => {
    const host = fakeAndroid();
    const w = world({ android: host, nav: fakeNav({ files: true }).nav });
    let after = 0;
    await openSheet(w, PNG(), () => void after++);
    // The host shares the picture its own way: no save link.
    expect(q('.shareSave')!.classList.contains('hidden')).toBe(true);
    tap('.shareSend');
    tap('.shareSend');
    expect(host.calls.share.map((s) => [s.text, s.url, s.request])).toEqual([
      ['Star Ladybug challenged you!', 'https://zilinhas.app/c/1.abc.k8.2.3.5.0', 1],
      ['Star Ladybug challenged you!', 'https://zilinhas.app/c/1.abc.k8.2.3.5.0', 2],
    ]);
    const answerHost = host.window.ZilinhasAndroidShareResult!;
    // Request 1 was replaced by request 2, so its success is ignored. After that, 0 means not
    // shared and shows no message, -1 shows the status line, and the next Send hides that line
    // again.
    answerHost(1, 1);
    expect(w.counted()).toBe(0);
    answerHost(2, 0);
    expect(w.counted()).toBe(0);
    expect(q('.shareStatus')!.classList.contains('hidden')).toBe(true);
    tap('.shareSend');
    answerHost(3, -1);
    expect(q('.shareStatus')!.classList.contains('hidden')).toBe(false);
    expect(q('.shareStatus')!.textContent).toBe("Couldn't open the share menu.");
    tap('.shareSend');
    expect(q('.shareStatus')!.classList.contains('hidden')).toBe(true);
    // The host may report the same request twice; the send is still counted once and after runs
    // once.
    answerHost(4, 1);
    answerHost(4, 1);
    expect([w.counted(), after]).toEqual([1, 1]);
  });

  // An exception from the host ends like an answer of -1: the status line appears and nothing is
  // counted.
  it('shows the status line when the host throws', async () => {
    const w = world({ android: fakeAndroid({ shareThrows: true }) });
    await openSheet(w);
    tap('.shareSend');
    expect(q('.shareStatus')!.classList.contains('hidden')).toBe(false);
    expect(w.counted()).toBe(0);
  });
});
