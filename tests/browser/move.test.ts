// Keeping and moving progress between two browser profiles, as two phones: the old phone saves
// a file and shows a move code; the new phone, which has played a little itself, takes either
// in after the grown-up question and keeps the higher of everything; taking the same in again
// changes nothing; a damaged code is refused whole.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import jsQR from 'jsqr';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { siteUrl, useBrowser } from './harness';
import { answerGateIn } from '../support/gate';
import { STR } from '../../src/i18n/i18n';

const browser = useBrowser();

type Stored = Record<string, string>;

const OLD_PHONE: Stored = {
  stars: '148',
  album: JSON.stringify(['classic:cherry', 'classic:strawberry', 'plush:ladybug', 'sweets:cake']),
  'trophy.combo5': '1',
  'trophy.score1000': '1',
  levels: JSON.stringify({ 0: 3, 1: 2, 2: 1, 3: 2, 4: 1, 5: 1, 6: 2, 7: 3, 8: 1 }),
  best: '3520',
  'best.tropical': '1210',
  'count.quests': '23',
  nick: '2.5',
  pet: 'frog',
  'pet.xp': '1370',
  owned: JSON.stringify(['party', 'bow']),
  hat: 'bow',
  'social.friends': JSON.stringify({ '7.1': { a: 7, w: 1, wins: 2, losses: 1, best: 2980, at: Date.UTC(2027, 0, 2) } }),
  rest: '30',
  'c.src': 'l',
  save: '{"v":1,"edition":"classic","score":40}',
};
const NEW_PHONE: Stored = {
  stars: '200',
  album: JSON.stringify(['classic:cherry', 'tropical:kiwi']),
  levels: JSON.stringify({ 0: 1 }),
  best: '5000',
  nick: '4.4',
  hat: '',
  'c.src': 'd',
  save: '{"v":1,"edition":"classic","score":7}',
};

/** A phone: a browser profile holding `stored` under the game's keys, at the title. */
async function phone(stored: Stored = {}): Promise<Page> {
  const ctx = await browser().newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'en-US', acceptDownloads: true });
  const page = await ctx.newPage();
  page.on('pageerror', (e) => {
    throw e;
  });
  await page.goto(siteUrl());
  await page.evaluate((s) => {
    for (const [k, v] of Object.entries(s)) localStorage.setItem('zilinhas.' + k, v);
  }, stored);
  await page.reload();
  await booted(page);
  return page;
}

const booted = (page: Page) => page.waitForFunction(() => (window as unknown as { Backup?: unknown }).Backup !== undefined);

const storedOn = (page: Page): Promise<Stored> =>
  page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      if (k.startsWith('zilinhas.')) out[k.slice(9)] = localStorage.getItem(k)!;
    }
    return out;
  });

/** Settings, the grown-ups' row, the grown-up question, the corner's button: the progress screen. */
async function openProgress(page: Page) {
  await page.tap('#btnSettings');
  await page.tap('#setGrownups');
  await answerGateIn(page);
  await page.tap('.gwProgress');
  await page.waitForSelector('.keepSave');
}

/** The summary a grown-up confirms: the number on each tile. */
const summaryOn = async (page: Page) => {
  await page.waitForSelector('.takeYes');
  const tiles = await page.locator('.takeTile b').allTextContents();
  return { tiles, nick: await page.textContent('.takeNick') };
};

/** Confirms, and waits for the game to start again with what it took in. */
async function takeIn(page: Page) {
  await page.tap('.takeYes');
  await page.waitForSelector('.takeOk');
  expect(await page.textContent('.takeDone')).toMatch(/starts again/);
  await Promise.all([page.waitForEvent('load'), page.tap('.takeOk')]);
  await booted(page);
}

/** What the new phone must hold after taking in the old phone's progress. */
function merged(before: Stored): Stored {
  return {
    ...before,
    stars: '200',
    album: JSON.stringify(['classic:cherry', 'classic:strawberry', 'tropical:kiwi', 'plush:ladybug', 'sweets:cake']),
    'trophy.combo5': '1',
    'trophy.score1000': '1',
    levels: OLD_PHONE.levels!,
    best: '5000',
    'best.tropical': '1210',
    'count.quests': '23',
    nick: '2.5',
    pet: 'frog',
    'pet.xp': '1370',
    owned: OLD_PHONE.owned!,
    'social.friends': OLD_PHONE['social.friends']!,
    rest: '30',
  };
}

/** The move code's QR on the screen, read by an independent decoder. */
async function readQr(page: Page): Promise<string | null> {
  const png = await page.locator('.moveQr canvas').screenshot();
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.length), info.width, info.height)?.data ?? null;
}

describe('moving progress to another phone', () => {
  it('by a file: the new phone keeps the higher of everything, and a second time changes nothing', async () => {
    const old = await phone(OLD_PHONE);
    await openProgress(old);
    const [download] = await Promise.all([old.waitForEvent('download'), old.tap('.keepSave')]);
    expect(download.suggestedFilename()).toMatch(/^zilinhas-progress-\d{4}-\d{2}-\d{2}\.json$/);
    expect(await old.textContent('.keepStatus')).toContain(download.suggestedFilename());
    const file = (await download.path());
    const text = readFileSync(file, 'utf8');
    // The saved match in progress and the counter's memory stay on the old phone.
    expect(text).not.toMatch(/"save"|c\.src|"score": 40/);

    const fresh = await phone(NEW_PHONE);
    const before = await storedOn(fresh);
    await openProgress(fresh);
    const [chooser] = await Promise.all([fresh.waitForEvent('filechooser'), fresh.tap('.keepOpen')]);
    await chooser.setFiles(file);
    expect(await summaryOn(fresh)).toEqual({ tiles: ['148', '4', '2', '9'], nick: 'Nickname: Cotton Candy Froggy' });
    await takeIn(fresh);
    const after = await storedOn(fresh);
    expect(after).toEqual(merged(before));

    await openProgress(fresh);
    const [again] = await Promise.all([fresh.waitForEvent('filechooser'), fresh.tap('.keepOpen')]);
    await again.setFiles(file);
    await fresh.tap('.takeYes');
    expect(await fresh.textContent('.takeDone')).toBe('All of it is already on this phone.');
    await fresh.tap('.takeOk');
    expect(await storedOn(fresh)).toEqual(after);
    await old.context().close();
    await fresh.context().close();
  });

  it('by a code: the QR code opens the game on the other phone, which cleans the address', async () => {
    const old = await phone(OLD_PHONE);
    await openProgress(old);
    await old.tap('.keepMove');
    await old.waitForSelector('.moveQr canvas');
    const link = await readQr(old);
    const code = (await old.textContent('.moveCode'))!;
    expect(link).toBe(siteUrl() + '#' + code.replace(/-/g, ''));
    expect(code.replace(/-/g, '').length).toBeLessThan(110);

    const fresh = await phone(NEW_PHONE);
    const before = await storedOn(fresh);
    // Opened from the camera: a page load of its own, not a jump within the page.
    await fresh.goto('about:blank');
    await fresh.goto(link!);
    await fresh.waitForSelector('.gateSum');
    expect(await fresh.textContent('.gateText')).toBe(STR.en.gateTake);
    await answerGateIn(fresh);
    expect(await summaryOn(fresh)).toEqual({ tiles: ['148', '4', '2', '9'], nick: 'Nickname: Cotton Candy Froggy' });
    expect(await fresh.evaluate(() => location.href)).toBe(siteUrl());
    await takeIn(fresh);
    expect(await storedOn(fresh)).toEqual(merged(before));

    // Typed by hand, in small letters and without dashes, the same code changes nothing more.
    await openProgress(fresh);
    await fresh.tap('.keepType');
    await fresh.fill('.typeCode', code.replace(/-/g, '').toLowerCase());
    await fresh.tap('.typeUse');
    await fresh.tap('.takeYes');
    expect(await fresh.textContent('.takeDone')).toBe('All of it is already on this phone.');
    expect(await storedOn(fresh)).toEqual(merged(before));
    await old.context().close();
    await fresh.context().close();
  });

  it('refuses a damaged code whole, from a link and typed', async () => {
    const old = await phone(OLD_PHONE);
    await openProgress(old);
    await old.tap('.keepMove');
    const code = (await old.textContent('.moveCode'))!.replace(/-/g, '');
    const i = 12;
    const damaged = code.slice(0, i) + (code[i] === 'Q' ? 'R' : 'Q') + code.slice(i + 1);

    const fresh = await phone(NEW_PHONE);
    const before = await storedOn(fresh);
    await fresh.goto('about:blank');
    await fresh.goto(siteUrl('#' + damaged));
    await fresh.waitForSelector('.keepStatus.bad');
    expect(await fresh.textContent('.keepStatus.bad')).toBe('This code has a mistake. Check each letter and try again.');
    expect(await fresh.evaluate(() => location.href)).toBe(siteUrl());
    expect(await fresh.locator('.gateSum').count()).toBe(0);

    await fresh.tap('.metaPanel .big.primary');
    await openProgress(fresh);
    await fresh.tap('.keepType');
    await fresh.fill('.typeCode', damaged.slice(0, 30));
    await fresh.tap('.typeUse');
    expect(await fresh.textContent('.typeStatus')).toBe('This code has a mistake. Check each letter and try again.');
    expect(await storedOn(fresh)).toEqual(before);
    await old.context().close();
    await fresh.context().close();
  });
});
