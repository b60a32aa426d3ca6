// The walk of every screen a child meets, on phones 320, 360 and 390 points wide: each button
// takes a fingertip, and each text stays whole inside its box, on one line where it is a
// button's label. The pages run on the driven match clock; their matches overflow on demand.
// One test file per language runs its walks (fit-pt, fit-es, fit-en), so the walks of the
// three languages run side by side, each in its own browser.
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { PAGES, pageStickers } from '../../src/meta/album';
import type { Lang } from '../../src/i18n/types';
import { crammed } from '../support/saves';
import { playToResults } from '../support/play';
import { misfits, type FitRules } from './fits';
import { openGame, type GamePage, useBrowser } from './harness';
import { answerGateIn } from '../support/gate';

const SIZES = [
  [320, 568],
  [360, 640],
  [390, 844],
] as const;
const RULES: FitRules = {
  // Tiles and cards made to hold a name under a picture, or two lines; a settings row's label
  // may take a second line beside its picture and switch.
  multiline: '.tile, .modeTile, .shopItem, .meCard, .levelBtn, #settings .switch, #setFeedback',
  oneLine: '#overBiggest',
};

/** Everything a first look can show: a saved match to continue, some shop items owned and one worn, a full album. */
const STORE: Record<string, string> = {
  save: crammed(1234),
  owned: JSON.stringify(['party', 'trail_hearts']),
  hat: 'party',
  album: JSON.stringify(PAGES.flatMap(pageStickers)),
};

interface Screen {
  name: string;
  /** Opens the screen and gives the root to measure; null when this build does not offer it. */
  open(page: Page): Promise<string | null>;
  close(page: Page): Promise<void>;
}

const META = '.metaModal:not(.hidden) .metaPanel';
async function escape(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.waitForSelector(META, { state: 'detached', timeout: 5000 }).catch(() => undefined);
}
const button = (name: string, id: string, root = META): Screen => ({
  name,
  async open(page) {
    if (!(await page.isVisible(id))) return null;
    await page.click(id);
    await page.waitForSelector(root);
    return root;
  },
  close: escape,
});

/** A window the friends panel opens: `tap` there, then wait for `shown`. */
const fromFriends = (name: string, tap: string, shown: string): Screen => ({
  name,
  async open(page) {
    if (!(await page.isVisible('#btnFriends'))) return null;
    await page.click('#btnFriends');
    await page.click(`${META} ${tap}`);
    await page.waitForSelector(shown);
    return META;
  },
  close: escape,
});

/** The duel's panel, opened from the friends panel; then `tap` there, and wait for `shown`. */
const duel = (name: string, tap: ((page: Page) => Promise<void>) | null, shown = '#duelPanel > *'): Screen => ({
  name,
  async open(page) {
    // The duel module starts after the title, once the page is idle; the friends panel offers
    // the duel from then on. This build has it, so a duel that never starts is a fault.
    await page.waitForFunction(() => 'ZilinhasDuel' in window, undefined, { timeout: 30_000 }).catch(() => {
      throw new Error(`the duel module never started, so its screen "${name}" could not be measured`);
    });
    await page.click('#btnFriends');
    const entry = page.locator(`${META} .big:has(img[src*="duel"])`);
    if (!(await entry.count())) throw new Error('the friends panel offers no duel although the duel module started');
    await entry.click();
    await page.waitForSelector('#duel:not(.hidden) #duelPanel > *');
    if (tap) await tap(page);
    await page.waitForSelector(`#duel:not(.hidden) ${shown}`);
    return '#duelPanel';
  },
  close: (page) => page.evaluate(() => void (window as unknown as { ZilinhasDuel: { closeScreen(): boolean } }).ZilinhasDuel.closeScreen()),
});

/** A screen of the grown-ups' corner: settings, the row, the question when it is asked, then `tap`. */
const grownups = (name: string, tap: ((page: Page) => Promise<void>) | null, shown: string): Screen => ({
  name,
  async open(page) {
    await page.click('#btnSettings');
    if (!(await page.isVisible('#setGrownups'))) {
      await page.click('#btnDone');
      return null;
    }
    await page.click('#setGrownups');
    await Promise.race([page.waitForSelector('.gateSum'), page.waitForSelector(`${META} .gwRest`)]);
    if (await page.isVisible('.gateSum')) await answerGateIn(page);
    await page.waitForSelector(`${META} .gwRest`);
    if (tap) await tap(page);
    await page.waitForSelector(shown);
    return META;
  },
  close: escape,
});
const progress = (then?: string) => async (page: Page) => {
  await page.click(`${META} .gwProgress`);
  if (then) await page.click(`${META} ${then}`);
};
/** The summary of taking in this very phone's own code. */
async function ownCode(page: Page): Promise<void> {
  await page.click(`${META} .gwProgress`);
  await page.click(`${META} .keepMove`);
  const code = (await page.textContent(`${META} .moveCode`)) ?? '';
  await page.click(`${META} .big.secondary:last-child`);
  await page.click(`${META} .keepType`);
  await page.fill(`${META} .typeCode`, code);
  await page.click(`${META} .typeUse`);
}

const TITLE_SCREENS: Screen[] = [
  { name: 'title', open: async () => '#titleCard', close: async () => {} },
  {
    name: 'settings',
    async open(page) {
      await page.click('#btnSettings');
      await page.waitForSelector('#settings:not(.hidden)');
      return '#settings .panel';
    },
    close: (page) => page.click('#btnDone'),
  },
  button('shop', '#btnShop'),
  button('trophies', '#btnTrophies'),
  button('chest', '#btnChest'),
  button('goals', '#btnGoals'),
  button('pet', '#btnPet'),
  button('modes', '#btnModes'),
  button('levels', '#btnLevels'),
  button('friends', '#btnFriends'),
  {
    name: 'install',
    async open(page) {
      if (!(await page.isVisible('#btnInstall'))) return null;
      await page.click('#btnInstall');
      await page.waitForSelector('#installSheet:not(.hidden)');
      return '#installSheet .panel';
    },
    close: (page) => page.click('#installOk'),
  },
  fromFriends('nickname picker', '.meCard', '.metaPanel.nick'),
  fromFriends('game QR', '.big:has(img[src*="qr"])', '.metaPanel.qr'),
  duel('duel', null),
  duel('duel join keypad', (page) => page.click('#duelPanel .big:has(img[src*="hand"])'), '#duelPanel .duel-keypad'),
  {
    // Behind the grown-up question, with the card drawn (and its save link shown).
    name: 'share sheet',
    async open(page) {
      if (!(await page.isVisible('#btnFriends'))) return null;
      await page.click('#btnFriends');
      await page.click(`${META} .big:has(img[src*="giftsend"])`);
      await answerGateIn(page);
      await page.waitForSelector(`${META} .shareImg`);
      return META;
    },
    close: escape,
  },
  grownups("grown-ups' corner", null, `${META} .gwKept[data-kept]`),
  grownups('what the game keeps', (page) => page.click(`${META} .gwKeeps`), `${META} .gwPage`),
  grownups('deleting everything', (page) => page.click(`${META} .gwWipe`), `${META} .gwAsk`),
  grownups('progress', progress(), `${META} .keepSave`),
  grownups('move code', progress('.keepMove'), `${META} .moveQr canvas`),
  grownups('typing a code', progress('.keepType'), `${META} .typeCode`),
  grownups('taking progress in', ownCode, `${META} .takeYes`),
  {
    name: 'memory',
    async open(page) {
      await page.click('#btnModes');
      await page.click(`${META} [data-mode="memory"]`);
      await page.waitForSelector(`${META} .memoryGrid`);
      return META;
    },
    close: escape,
  },
];

/** The album, once for each edition's page. */
async function albumFaults(page: Page, where: string): Promise<string[]> {
  await page.click('#btnAlbum');
  await page.waitForSelector(`${META} .albumTab`);
  const faults: string[] = [];
  const tabs = await page.locator(`${META} .albumTab`).count();
  for (let i = 0; i < tabs; i++) {
    await page.locator(`${META} .albumTab`).nth(i).click();
    faults.push(...(await misfits(page, META, RULES)).map((f) => `${where} album page ${i + 1}: ${f}`));
  }
  await escape(page);
  return faults;
}

async function open(browser: () => Browser, lang: Lang, width: number, height: number, query = ''): Promise<GamePage> {
  // Boxes and texts are measured at rest: a moving sky and slow pop-ins would only cost time.
  const g = await openGame(browser(), { path: `?lang=${lang}&qaos=ios${query}`, width, height, touch: true, dpr: 2, drive: true, still: true });
  await g.page.evaluate((values) => {
    for (const [k, v] of Object.entries(values)) localStorage.setItem('zilinhas.' + k, v);
  }, STORE);
  await g.page.reload();
  await g.page.waitForFunction(() => (window as unknown as { __zilinhasBooted?: boolean }).__zilinhasBooted === true);
  await g.page.evaluate(() => document.fonts.ready);
  return g;
}

/** Waits for the title card's fitting to the window (on the next frame and once more after). */
const settled = (page: Page) => page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 50)))));

async function walk(browser: () => Browser, lang: Lang, width: number, height: number): Promise<string[]> {
  const where = `${lang} ${width}×${height}`;
  const g = await open(browser, lang, width, height);
  const faults: string[] = [];
  // The smallest phone has no room for more than 44 points on the title.
  const rules = width <= 320 ? { ...RULES, tight: '#titleCard button' } : RULES;
  const note = async (screen: string, root: string) => faults.push(...(await misfits(g.page, root, rules)).map((f) => `${where} ${screen}: ${f}`));
  try {
    await settled(g.page);
    for (const s of TITLE_SCREENS) {
      const root = await s.open(g.page);
      if (!root) continue;
      await settled(g.page);
      await note(s.name, root);
      await s.close(g.page);
    }
    faults.push(...(await albumFaults(g.page, where)));

    await g.start('#btnPlay');
    await g.frames(2);
    await note('match', 'body');
    await g.page.click('#btnPause');
    await g.page.waitForSelector('#pause:not(.hidden)');
    await note('pause', '#pause .card');
    await g.page.click('#btnSettings2');
    await g.page.waitForSelector('#settings:not(.hidden)');
    await settled(g.page);
    await note('settings over the pause', '#settings .panel');
    await g.page.click('#btnDone');
    await g.page.click('#btnHome');

    // A saved match with a crammed jar and a big score, continued to its end.
    await g.page.evaluate((save) => localStorage.setItem('zilinhas.save', save), crammed(1234));
    await g.page.reload();
    await g.page.waitForSelector('#btnContinue:not(.hidden)');
    await g.page.click('#btnContinue');
    await playToResults(g);
    await g.page.waitForSelector('#over:not(.arming)');
    await note('results', '#over .card');
    if (await g.page.isVisible('#btnWheel')) {
      await g.page.click('#btnWheel');
      await g.page.waitForSelector(`${META} .wheel`);
      await note('lucky wheel', META);
    }

    // A match that ends just past the day's play a grown-up allowed: the rest screen, then the
    // resting title (in a build with the grown-ups' corner, which sets the reminder).
    // Written as the next page starts: the page going away still adds its own play to the day.
    await g.page.addInitScript((save) => {
      if (sessionStorage.getItem('fit.rest')) return;
      sessionStorage.setItem('fit.rest', '1');
      const d = new Date();
      const day = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
      localStorage.setItem('zilinhas.save', save);
      localStorage.setItem('zilinhas.rest', '15');
      localStorage.setItem('zilinhas.rest.day', JSON.stringify({ day, ms: 15 * 60_000 - 1, from: 0 }));
    }, crammed(1234));
    await g.page.reload();
    await g.page.waitForSelector('#btnContinue:not(.hidden)');
    if (await g.page.evaluate(() => Boolean(document.getElementById('setGrownups')))) {
      await g.page.click('#btnContinue');
      // A moment of play takes the day past its limit; then the jar overflows.
      await g.frames(2);
      await playToResults(g);
      await g.page.waitForSelector('#rest:not(.hidden)');
      await settled(g.page);
      await note('rest', '#rest .card');
      await g.page.click('#btnRestOk');
      await g.page.waitForSelector('#btnRestPlay', { state: 'visible' });
      await settled(g.page);
      await note('resting title', '#titleCard');
    }
    faults.push(...g.errors.map((e) => `${where} page error: ${e}`));
  } finally {
    await g.close();
  }
  return faults;
}

/** The walks of one language: each phone size, and a level's results at every size. */
export function fitSuite(lang: Lang): void {
  const browser = useBrowser();
  describe(`every screen at phone sizes in ${lang}`, () => {
    it.concurrent.each(SIZES)(
      'at %i × %i has buttons a finger can hit and texts that fit their boxes',
      async (w, h) => {
        expect(await walk(browser, lang, w, h)).toEqual([]);
      },
      120_000,
    );

    it.concurrent('fits the results of a level, with its next and retry buttons', async () => {
      const g = await open(browser, lang, 390, 844, '&shot=full');
      try {
        await g.page.waitForSelector('body[data-shot=full]');
        await g.page.evaluate(() => (window as unknown as { ZilinhasGame: { startLevel(n: number): void } }).ZilinhasGame.startLevel(0));
        await playToResults(g);
        await g.page.waitForSelector('#over:not(.arming)');
        const faults: string[] = [];
        for (const [w, h] of SIZES) {
          await g.page.setViewportSize({ width: w, height: h });
          await settled(g.page);
          faults.push(...(await misfits(g.page, '#over .card', RULES)).map((f) => `${lang} ${w}×${h}: ${f}`));
        }
        await g.shot(`.test-results/fit-level-results-${lang}.png`);
        expect(faults).toEqual([]);
      } finally {
        await g.close();
      }
    }, 120_000);
  });
}
