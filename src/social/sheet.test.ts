// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { createRegistry } from '../lib/registry';
import { createBridge } from '../host/bridge';
import { fakeAndroid } from '../../tests/support/fake-host';
import type { Sounds } from './dom';
import { createGate, makeQuestion, GATE_MS } from './gate';
import { createPanels } from './panel';
import { createSheet, type ShareNav, type SheetDeps } from './sheet';

const TEXT: Record<string, string> = {
  gateTitle: 'Ask a grown-up',
  gateText: 'To send it, a grown-up answers:',
  gateWrong: 'Oops! Try again.',
  shareCopied: 'Link copied!',
  shareUnavailable: "Couldn't open the share menu.",
};
const text = (k: string) => TEXT[k] ?? k;

function sounds(log: string[]): Sounds {
  const s = (name: string) => () => void log.push(name);
  return { unlock: () => {}, click: s('click'), swap: s('swap'), coin: s('coin'), warn: s('warn'), fanfare: s('fanfare'), voice: (k) => void log.push('voice:' + k) };
}

const q = (sel: string) => document.querySelector<HTMLElement>(sel);
const qa = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
const tap = (sel: string) => q(sel)!.click();
const settle = () => new Promise((r) => setTimeout(r, 0));

function world(o: { random?: () => number; nav?: ShareNav; android?: ReturnType<typeof fakeAndroid>; prompt?: string | null } = {}) {
  let t = 5_000_000;
  const log: string[] = [];
  const reg = createRegistry();
  const sfx = sounds(log);
  const panels = createPanels({ reg, doc: document, ui: (n) => `/assets/ui/${n}.webp`, doneText: () => 'Done!', click: () => log.push('click') });
  const gate = createGate({ doc: document, panels, sfx, text, ui: (n) => n, now: () => t, random: o.random ?? Math.random });
  const prompts: [string, string][] = [];
  let counted = 0;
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
    prompt: (title, value) => {
      prompts.push([title, value]);
      return o.prompt === undefined ? null : o.prompt;
    },
    objectUrl: () => 'blob:card',
    revokeUrl: () => {},
    counted: () => void counted++,
  };
  const sheet = createSheet(deps);
  return { sheet, gate, panels, log, prompts, counted: () => counted, advance: (ms: number) => (t += ms) };
}

/** Answers the open grown-up question with the right (or a wrong) product. */
function answer(right: boolean) {
  const [a, b] = q('.gateSum')!.textContent!.split(/[×=]/).map((s) => parseInt(s, 10));
  const want = a! * b!;
  const btn = qa('.gateAnswer').find((e) => (Number(e.textContent) === want) === right)!;
  btn.click();
}

beforeEach(() => {
  document.body.replaceChildren();
});

describe('the grown-up question', () => {
  it('uses factors 6 to 9 and offers the product with its two times-table neighbours', () => {
    expect(makeQuestion(() => 0)).toMatchObject({ a: 6, b: 6, right: 36 });
    expect([...makeQuestion(() => 0).choices].sort()).toEqual([30, 36, 42]);
    expect(makeQuestion(() => 0.999)).toMatchObject({ a: 9, b: 9, right: 81 });
    const seen = new Set<string>();
    for (let i = 0; i < 300; i++) {
      const m = makeQuestion(Math.random);
      expect([6, 7, 8, 9]).toContain(m.a);
      expect([...m.choices].sort((x, y) => x - y)).toEqual([m.right - m.b, m.right, m.right + m.a].sort((x, y) => x - y));
      seen.add(m.choices.join());
    }
    expect(seen.size).toBeGreaterThan(30);
  });

  it('keeps asking after wrong answers, then runs the send after the right one', () => {
    const w = world();
    let sent = 0;
    w.gate.gate(() => void sent++);
    expect(q('#socialPanel')!.classList.contains('hidden')).toBe(false);
    expect(q('.panelTitle')!.textContent).toBe('Ask a grown-up');
    expect(w.log).toContain('voice:ask_adult');
    const sum = q('.gateSum')!.textContent;
    const choices = qa('.gateAnswer').map((e) => e.textContent);
    for (let i = 0; i < 5; i++) answer(false);
    expect(sent).toBe(0);
    expect(q('.gateText')!.textContent).toBe('Oops! Try again.');
    expect(q('.gateRow')!.classList.contains('shake')).toBe(true);
    expect(q('.gateSum')!.textContent).toBe(sum);
    expect(qa('.gateAnswer').map((e) => e.textContent)).toEqual(choices);
    expect(w.log.filter((s) => s === 'warn')).toHaveLength(5);
    answer(true);
    expect(sent).toBe(1);
    expect(w.log.at(-1)).toBe('coin');
  });

  it('holds a right answer for ten minutes of this run only', () => {
    const w = world();
    let sent = 0;
    w.gate.gate(() => void sent++);
    answer(true);
    w.panels.close();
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

function fakeNav(o: { files?: boolean; fail?: string; clip?: boolean } = {}) {
  const shared: ShareData[] = [];
  const clipped: string[] = [];
  const nav: ShareNav = {
    share: async (data) => {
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
    expect(n.shared).toEqual([{ text: 'Star Ladybug challenged you!', url: 'https://zilinhas.app/c/1.abc.k8.2.3.5.0' }]);
    expect(w.counted()).toBe(1);
  });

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

  it('counts saving the picture', async () => {
    const w = world({ nav: {} });
    await openSheet(w);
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
    answerHost(4, 1);
    answerHost(4, 1);
    expect([w.counted(), after]).toEqual([1, 1]);
  });

  it('shows the status line when the host throws', async () => {
    const w = world({ android: fakeAndroid({ shareThrows: true }) });
    await openSheet(w);
    tap('.shareSend');
    expect(q('.shareStatus')!.classList.contains('hidden')).toBe(false);
    expect(w.counted()).toBe(0);
  });
});
