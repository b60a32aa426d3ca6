// Every window and screen a child meets, as a keyboard and a screen reader meet them, in the
// three languages: axe finds nothing serious or critical; Tab goes round exactly the window's
// own controls, each showing the focus ring; Escape closes the window; and the focus goes back
// to the button that opened it. The screens under the windows keep a Tab order that ends and
// starts again (nothing holds it but a window), and a screen over the match keeps Tab off the
// match's controls behind it.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { audit, still } from './axe';
import { openAndroid, siteUrl, useBrowser } from './harness';
import { answerGateIn } from '../support/gate';
import { crammed } from '../support/saves';
import { PAGES, pageStickers } from '../../src/meta/album';
import { presentLink, scoreLink } from '../../src/social/links';
import { makeCode } from '../../src/backup/code';
import { WIPED_KEY } from '../../src/grownups';
import { weeksOfPlay } from '../support/progress';
import type { Lang } from '../../src/i18n/types';

const browser = useBrowser();
const LANGS: Lang[] = ['pt', 'es', 'en'];

/** Some of everything a window can show: a best to challenge with, items owned and worn, a full album. */
const STORE: Record<string, string> = {
  'best.classic': '1234',
  owned: JSON.stringify(['party', 'trail_hearts']),
  hat: 'party',
  album: JSON.stringify(PAGES.flatMap(pageStickers)),
};

const META = '.metaModal:not(.hidden) .metaPanel';

interface Win {
  name: string;
  /** The button the keyboard presses first; the focus comes back to it when the window goes. */
  opener: string;
  /** What shows once the window is up: its box, which Tab must not leave. */
  box: string;
  /** Opens the window once the opener has the focus (default: Enter on it). */
  open?(page: Page): Promise<void>;
  /** What has the focus once the window is up (default: anything inside its box). */
  first?: string;
  /** Waits for the window's content, once it opened (and steps on from there). */
  ready?(page: Page): Promise<void>;
}

/** Presses a control the way the keyboard does: focus on it, then Enter. */
async function press(page: Page, sel: string): Promise<void> {
  await page.focus(sel);
  await page.keyboard.press('Enter');
}

/** Answers the grown-up question when it is asked (a right answer holds for a while), then waits for `shown`. */
async function pastGate(page: Page, shown: string): Promise<void> {
  await page.waitForSelector(`.gateSum, ${shown}`);
  if (await page.isVisible('.gateSum')) await answerGateIn(page);
  await page.waitForSelector(shown);
}

const meta = (name: string, opener: string, ready?: Win['ready']): Win => ({ name, opener, box: META, ...(ready ? { ready } : {}) });
/** A window reached from the friends window: its button there is pressed in turn. */
const fromFriends = (name: string, tap: string, shown: string): Win =>
  meta(name, '#btnFriends', async (page) => {
    await press(page, `${META} ${tap}`);
    await page.waitForSelector(shown);
  });

/** Settings' grown-ups row, past the grown-up question, to the corner's first screen. */
async function intoCorner(page: Page): Promise<void> {
  await press(page, '#setGrownups');
  await pastGate(page, `${META} .gwRest`);
}
/** A screen of the grown-ups' corner: settings, the row, then its buttons there in turn, each showing the next. */
const grownups = (name: string, ...steps: [tap: string, shown: string][]): Win =>
  meta(name, '#btnSettings', async (page) => {
    await intoCorner(page);
    for (const [tap, shown] of steps) {
      await press(page, `${META} ${tap}`);
      await page.waitForSelector(`${META} ${shown}`);
    }
  });

const WINDOWS: Win[] = [
  { name: 'settings', opener: '#btnSettings', box: '#settings:not(.hidden) .panel' },
  meta('shop', '#btnShop', (page) => page.waitForSelector(`${META} .shopItem`).then(() => undefined)),
  meta('trophies', '#btnTrophies'),
  meta('chest', '#btnChest'),
  meta('goals', '#btnGoals'),
  meta('pet', '#btnPet'),
  meta('album', '#btnAlbum', (page) => page.waitForSelector(`${META} .albumTab`).then(() => undefined)),
  meta('modes', '#btnModes'),
  meta('level map', '#btnLevels', (page) => page.waitForSelector(`${META} .levelBtn`).then(() => undefined)),
  meta('memory game', '#btnModes', async (page) => {
    await press(page, `${META} [data-mode="memory"]`);
    await page.waitForSelector(`${META} .memoryGrid`);
  }),
  {
    ...meta('lucky wheel', '#btnTrophies', (page) => page.waitForSelector(`${META} .wheel`).then(() => undefined)),
    // The wheel opens from the results; what matters here is the window, so it opens directly.
    open: (page) => page.evaluate(() => (window as unknown as { Meta: { openWheel(): void } }).Meta.openWheel()),
  },
  meta('friends', '#btnFriends'),
  fromFriends('nickname picker', '.meCard', '.metaPanel.nick'),
  fromFriends('game QR', '.big:has(img[src*="qr"])', '.metaPanel.qr'),
  fromFriends('grown-up question', '.big:has(img[src*="giftsend"])', '.gatePad'),
  meta('share sheet', '#btnFriends', async (page) => {
    await press(page, `${META} .big:has(img[src*="giftsend"])`);
    // The card drawn: the sheet's last control (the picture's save link) is then in.
    await pastGate(page, `${META} .shareImg`);
  }),
  meta('feedback', '#btnSettings', async (page) => {
    await press(page, '#setFeedback');
    await page.waitForSelector(`${META} .fbEmail`);
  }),
  grownups('grown-ups corner'),
  grownups('what the game keeps', ['.gwKeeps', '.gwPage']),
  grownups('delete everything question', ['.gwWipe', '.gwAsk']),
  grownups('progress', ['.gwProgress', '.keepSave']),
  grownups('move code', ['.gwProgress', '.keepMove'], ['.keepMove', '.moveQr canvas']),
  grownups('typing a move code', ['.gwProgress', '.keepType'], ['.keepType', '.typeCode']),
  { name: 'install sheet', opener: '#btnInstall', box: '#installSheet:not(.hidden) .panel' },
  { name: 'duel rooms', opener: '#btnDuel', box: '#duel:not(.hidden) #duelPanel', ready: (page) => page.waitForSelector('#duelPanel .duel-avatars').then(() => undefined) },
];

/** A page in a language, with the store above, on a phone; axe needs its scripts let in. */
async function openPage(lang: Lang, query = ''): Promise<Page> {
  const context = await browser().newContext({ viewport: { width: 390, height: 844 }, bypassCSP: true, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  await page.goto(siteUrl(`?lang=${lang}&qaos=ios&duelmenu${query}`), { waitUntil: 'load' });
  await page.evaluate((values) => {
    for (const [k, v] of Object.entries(values)) localStorage.setItem('zilinhas.' + k, v);
  }, STORE);
  await page.reload({ waitUntil: 'load' });
  await page.waitForFunction(() => (window as unknown as { __zilinhasBooted?: boolean }).__zilinhasBooted);
  // The duel comes in once the title's pictures are in; its button is on the title with `duelmenu`.
  await page.waitForSelector('#btnDuel:not(.hidden)');
  await page.evaluate(() => document.fonts.ready);
  return page;
}

/** Marks the controls Tab should reach inside `box`, in order, and returns how many there are. */
const markStops = (page: Page, box: string) =>
  page.evaluate((sel) => {
    const root = document.querySelector(sel)!;
    const stops = [...root.querySelectorAll<HTMLElement>('button, [href], input, select, textarea, [tabindex]')].filter(
      (el) => el.tabIndex >= 0 && !(el as HTMLButtonElement).disabled && el.checkVisibility({ visibilityProperty: true }) && !el.closest('[inert]'),
    );
    document.querySelectorAll('[data-stop]').forEach((el) => el.removeAttribute('data-stop'));
    stops.forEach((el, i) => (el.dataset.stop = String(i)));
    return stops.length;
  }, box);

/** Where the focus is: a marked stop's number, or a description of what else holds it. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const a = document.activeElement as HTMLElement | null;
    if (!a || a === document.body) return 'the page';
    const s = getComputedStyle(a);
    // A ring drawn through a dimmed control (or window) is dimmed with it.
    let opacity = 1;
    for (let e: Element | null = a; e; e = e.parentElement) opacity *= parseFloat(getComputedStyle(e).opacity);
    const ring = s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) >= 3 && opacity > 0.9;
    const name = a.dataset.stop ?? `${a.tagName.toLowerCase()}${a.id ? '#' + a.id : ''}.${[...a.classList].join('.')} "${(a.textContent ?? '').trim().slice(0, 24)}"`;
    return ring || a.tabIndex < 0 ? name : `${name} without a full ring`;
  });

/** Tab round the window twice over, then Shift+Tab once: the stops in order, and back. */
async function tabFaults(page: Page, box: string): Promise<string[]> {
  const n = await markStops(page, box);
  if (n === 0) return [];
  const seen: string[] = [];
  for (let i = 0; i < n + 1; i++) {
    await page.keyboard.press('Tab');
    seen.push(await focused(page));
  }
  await page.keyboard.press('Shift+Tab');
  seen.push(await focused(page));
  const want = [...Array.from({ length: n }, (_, i) => String(i)), '0', String(n - 1)];
  return seen.join(' ') === want.join(' ') ? [] : [`Tab went ${seen.join(', ')}; wanted ${want.join(', ')}`];
}

/** Opens the window from its opener (unless `open` is false: it is up already), then walks it. */
async function windowFaults(page: Page, w: Win, open = true): Promise<string[]> {
  if (open) {
    if (!(await page.isVisible(w.opener))) return [`${w.opener} is not on the title`];
    await page.focus(w.opener);
    await (w.open ? w.open(page) : page.keyboard.press('Enter'));
    await w.ready?.(page);
  }
  await page.waitForSelector(w.box);
  await still(page, w.box);
  const holds = await page.evaluate(([box, first]) => {
    const at = document.activeElement;
    return first ? at === document.querySelector(first) : Boolean(at && document.querySelector(box)?.contains(at));
  }, [w.box, w.first ?? ''] as const);
  const faults = holds ? [] : [`opens with the focus on ${await focused(page)}`];
  faults.push(...(await audit(page)).map((f) => `axe ${f.id} (${f.impact}): ${f.help} at ${f.nodes.join(', ')}`));
  faults.push(...(await tabFaults(page, w.box)));
  await page.keyboard.press('Escape');
  if (!(await page.waitForSelector(w.box, { state: 'hidden' }).then(() => true, () => false))) return [...faults, 'Escape left it open'];
  if (!open) return faults;
  const back = await page.evaluate((sel) => document.activeElement === document.querySelector(sel), w.opener);
  if (!back) faults.push(`after Escape the focus is on ${await focused(page)}, not ${w.opener}`);
  return faults;
}

/** The rest screen, as a level asked for once the day's play is over brings it. */
const REST: Win = {
  name: 'rest screen',
  opener: '#btnRestPlay',
  box: '#rest:not(.hidden) .card',
  first: '#btnRestOk',
  open: (page) => page.evaluate(() => (window as unknown as { ZilinhasGame: { startLevel(n: number): void } }).ZilinhasGame.startLevel(0)),
};

/** The day's play over: the resting title's Tab order, then the rest screen over it. */
async function restFaults(page: Page): Promise<string[]> {
  await page.evaluate(() => {
    const d = new Date();
    const day = [d.getFullYear(), d.getMonth() + 1, d.getDate()].map((n) => String(n).padStart(2, '0')).join('-');
    localStorage.setItem('zilinhas.rest', '15');
    localStorage.setItem('zilinhas.rest.day', JSON.stringify({ day, ms: 15 * 60_000, from: 0 }));
  });
  await page.reload({ waitUntil: 'load' });
  await page.waitForFunction(() => (window as unknown as { __zilinhasBooted?: boolean }).__zilinhasBooted);
  await page.waitForSelector('#btnRestPlay', { state: 'visible' });
  const faults = (await screenFaults(page, '#titleCard', null)).map((f) => `resting title: ${f}`);
  return [...faults, ...(await windowFaults(page, REST)).map((f) => `rest screen: ${f}`)];
}

/** Windows a friend's link opens as the game starts: a challenge, and a present. */
const arrivals = (lang: Lang): [string, string, string][] => [
  ['challenge', scoreLink('challenge', 'k3x9', 1500, 'tropical', { a: 3, w: 5 }, lang), '.chPlay'],
  ['present', presentLink('p4q7r2', { a: 1, w: 2 }, lang), '.gMessage'],
];

/**
 * A friend's link, a move link or the note of everything deleted opens its window over the title;
 * nothing opened it, so Escape only has to close it.
 */
async function arrivalFaults(page: Page, lang: Lang): Promise<string[]> {
  const faults: string[] = [];
  for (const [name, link, shown] of arrivals(lang)) {
    await page.goto(siteUrl(new URL(link).pathname), { waitUntil: 'load' });
    await page.waitForSelector(`${META} ${shown}`);
    await still(page, META);
    const w: Win = { name, opener: 'body', box: META };
    faults.push(...(await windowFaults(page, w, false)).map((f) => `${name} link: ${f}`));
  }
  // A move link: past the grown-up question, the summary of what it brings waits to be confirmed.
  // Opened from the camera: a page load of its own.
  await page.goto('about:blank');
  await page.goto(siteUrl('#' + makeCode(weeksOfPlay())), { waitUntil: 'load' });
  await pastGate(page, `${META} .takeYes`);
  await still(page, META);
  faults.push(...(await windowFaults(page, { name: 'taking in', opener: 'body', box: META }, false)).map((f) => `move link: ${f}`));
  // Everything deleted: the page loaded again says how it went.
  await page.evaluate((key) => sessionStorage.setItem(key, JSON.stringify({ left: 0, files: 'removed' })), WIPED_KEY);
  await page.reload({ waitUntil: 'load' });
  await page.waitForSelector(`${META} .gwResult`);
  await still(page, META);
  faults.push(...(await windowFaults(page, { name: 'all deleted', opener: 'body', box: META }, false)).map((f) => `all deleted: ${f}`));
  return faults;
}

/** The title's Tab order comes round again through the page, each stop with its ring. */
async function screenFaults(page: Page, root: string, outside: string | null): Promise<string[]> {
  const n = await markStops(page, root);
  const seen: string[] = [];
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  for (let i = 0; i < n + 2; i++) {
    await page.keyboard.press('Tab');
    seen.push(await focused(page));
  }
  // The page itself between the last stop and the first: nothing else in between, nothing behind.
  const want = [...Array.from({ length: n }, (_, i) => String(i)), 'the page', '0'];
  const faults = seen.join(' ') === want.join(' ') ? [] : [`Tab went ${seen.join(', ')}; wanted ${want.join(', ')}`];
  if (outside && (await page.evaluate((sel) => document.querySelector(sel)!.contains(document.activeElement), outside))) faults.push(`Tab reached ${outside}`);
  return faults;
}

describe('windows and screens for the keyboard and screen readers', () => {
  it.concurrent.each(LANGS)('in %s: every window passes axe, keeps Tab inside, closes on Escape and gives the focus back', async (lang) => {
    const page = await openPage(lang);
    const faults: string[] = [];
    try {
      faults.push(...(await screenFaults(page, '#titleCard', null)).map((f) => `title: ${f}`));
      for (const w of WINDOWS) faults.push(...(await windowFaults(page, w)).map((f) => `${w.name}: ${f}`));
      faults.push(...(await arrivalFaults(page, lang)));
      faults.push(...(await restFaults(page)));
    } finally {
      await page.context().close();
    }
    expect(faults).toEqual([]);
  }, 240_000);

  it.concurrent.each(LANGS)('in %s: the pause and results screens take the focus and keep Tab off the match behind', async (lang) => {
    const page = await openPage(lang, '');
    const faults: string[] = [];
    try {
      await press(page, '#btnPlay');
      await page.waitForSelector('body[data-mode="play"]');
      await page.keyboard.press('Escape');
      await page.waitForSelector('#pause:not(.hidden)');
      if (!(await page.evaluate(() => document.activeElement === document.querySelector('#pauseCard h2')))) faults.push(`pause: the focus is on ${await focused(page)}`);
      await still(page, '#pause');
      faults.push(...(await audit(page)).map((f) => `pause axe ${f.id}: ${f.help}`));
      // Its buttons are dimmed until they take presses; the ring is checked once they do.
      await page.waitForSelector('#pause:not(.arming)');
      await still(page, '#pause');
      faults.push(...(await screenFaults(page, '#pause', '#hud')).map((f) => `pause: ${f}`));
      await press(page, '#btnHome');

      await page.evaluate((t) => localStorage.setItem('zilinhas.save', t), crammed());
      await page.reload({ waitUntil: 'load' });
      await page.waitForSelector('#btnContinue:not(.hidden)');
      await press(page, '#btnContinue');
      await page.waitForSelector('#over:not(.hidden):not(.arming)', { timeout: 60000 });
      const on = await page.evaluate(() => document.activeElement?.id);
      if (on !== 'overTitle') faults.push(`results: the focus is on ${await focused(page)}`);
      await still(page, '#over');
      faults.push(...(await audit(page)).map((f) => `results axe ${f.id}: ${f.help}`));
      faults.push(...(await screenFaults(page, '#over', '#hud')).map((f) => `results: ${f}`));
    } finally {
      await page.context().close();
    }
    expect(faults).toEqual([]);
  }, 120_000);

  it('the Android privacy dialog takes the focus, closes on Escape and gives the focus back', async () => {
    const a = await openAndroid(browser());
    try {
      await a.page.click('#btnSettings');
      await press(a.page, '#privacyButton');
      await a.page.waitForSelector('#privacy .privacyText p');
      await still(a.page, '#privacy');
      expect(await audit(a.page)).toEqual([]);
      expect(await a.page.evaluate(() => document.querySelector('#privacy')!.contains(document.activeElement))).toBe(true);
      expect(await a.page.getAttribute('#privacy', 'aria-label')).toBe('Privacy Policy');
      await a.page.keyboard.press('Escape');
      await a.page.waitForSelector('#privacy', { state: 'detached' });
      expect(await a.page.evaluate(() => document.activeElement?.id)).toBe('privacyButton');
      // Settings stay open under it; the next Escape closes them.
      await a.page.keyboard.press('Escape');
      await a.page.waitForSelector('#settings', { state: 'hidden' });
    } finally {
      await a.context.close();
    }
  });
});
