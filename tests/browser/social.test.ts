// Shared links opened in the browser: the preview page forwards to the game, which reads the
// link and cleans the address; hostile links open the plain title screen.
import { describe, expect, it } from 'vitest';
import jsQR from 'jsqr';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { openGame, siteUrl, useBrowser } from './harness';
import { answerGateIn } from '../support/gate';
import { STR } from '../../src/i18n/i18n';

const browser = useBrowser();

/**
 * The page sets window.Social from its own scripts, so incoming() below would throw if it ran
 * before this wait ended.
 */
const booted = (page: Page) => page.waitForFunction(() => Boolean((window as unknown as { Social?: unknown }).Social));
const address = (page: Page) => page.evaluate(() => location.pathname + location.search);
const incoming = (page: Page) => page.evaluate(() => (window as unknown as { Social: { incoming(): unknown } }).Social.incoming());

describe('opening a shared link', () => {
  it('goes through the preview page into the game, reads the challenge and cleans the address', async () => {
    // The link's lang=en differs from the browser's locale and has to survive the forward, while
    // the path that carried the challenge goes.
    const g = await openGame(browser(), { path: '/c/1.abc.k8.2.3.5.0?lang=en', locale: 'pt-BR' });
    await booted(g.page);
    // Numbers in the link are base 36: abc is 10·1296 + 11·36 + 12 = 13368, and k8 is 20·36 + 8 =
    // 728. The id keeps the letters as written.
    expect(await incoming(g.page)).toEqual({ kind: 'challenge', seed: 13368, id: 'abc', score: 728, ed: 'plush', from: { a: 3, w: 5 } });
    expect(await address(g.page)).toBe('/?lang=en');
    expect(await g.page.title()).toBe('Zilies');
    expect(await g.page.isVisible('#title')).toBe(true);
    expect(g.errors).toEqual([]);
    await g.close();
  });

  it.each([
    ['/c/2.abc.k8.2.3.5.0', '/'],
    ['/duelo/0128', '/'],
    ['/g/1.ABC.<b>x</b>', '/'],
    ['/r/1.abc.k8.2.3.5.0/extra?lang=es', '/?lang=es'],
    ['/?c=1.abc.k8.9.3.5.0&g=1.abcd.3.5.0', '/?c=1.abc.k8.9.3.5.0&g=1.abcd.3.5.0'],
  ])('a malformed link %s opens the plain title screen', async (path, after) => {
    const g = await openGame(browser(), { path });
    await booted(g.page);
    expect(await incoming(g.page)).toBeNull();
    expect(await address(g.page)).toBe(after);
    expect(await g.page.isVisible('#title')).toBe(true);
    expect(await g.page.isVisible('#metaModal')).toBe(false);
    await g.close();
  });
});

describe('a duel room link', () => {
  it('opens the join screen with its code, however late the duel arrives', async () => {
    const context = await browser().newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    // The page's clock is the test's, so "later than sharing opens its link" is certain.
    await page.clock.install();
    let release!: () => void;
    const held = new Promise<void>((ok) => (release = ok));
    await page.route(/\/build\/duel-link-[^/]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(siteUrl('/duelo/0123?lang=en'));
    await booted(page);
    await page.waitForFunction(() => document.readyState === 'complete');
    // Well past the moment sharing opens the link of the address; the duel is still on its way.
    await page.clock.runFor(5000);
    expect(await page.evaluate(() => 'ZilinhasDuel' in window)).toBe(false);
    release();
    await page.waitForFunction(() => 'ZilinhasDuel' in window);
    await page.clock.runFor(5000);
    const state = () => page.evaluate(() => (window as unknown as { ZilinhasDuel: { state: { step: string | null; code: number[] } } }).ZilinhasDuel.state);
    expect(await state()).toMatchObject({ step: 'join', code: [0, 1, 2, 3] });
    expect(await page.isVisible('#duelPanel .duel-keypad')).toBe(true);
    await context.close();
  });
});

/** The link in the QR code of the card the share sheet shows, read as another phone's camera would. */
async function scanSheetCard(page: Page): Promise<string | null> {
  const b64 = await page.evaluate(async () => {
    const img = document.querySelector<HTMLImageElement>('.shareImg')!;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    canvas.getContext('2d')!.drawImage(img, 0, 0);
    return canvas.toDataURL('image/png').split(',')[1]!;
  });
  const { data, info } = await sharp(Buffer.from(b64, 'base64')).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.length), info.width, info.height)?.data ?? null;
}

describe('a present shown as a QR code', () => {
  it('counts as sent once its card is on screen: scanned back on this device, it is its own', async () => {
    const g = await openGame(browser(), { path: '/', touch: true, locale: 'en-US' });
    await booted(g.page);
    // Stars already, so the link brings no welcome present either.
    await g.page.evaluate(() => localStorage.setItem('zilinhas.stars', '4'));
    await g.page.tap('#btnFriends');
    await g.page.getByRole('button', { name: STR.en.sendGift as string }).tap();
    await answerGateIn(g.page);
    await g.page.waitForSelector('.shareImg');
    const link = await scanSheetCard(g.page);
    expect(link).toMatch(/^https:\/\/zilinhas\.app\/g\/1\.[0-9a-z]+\./);
    // Read off the screen, then "Not now": no Send, Copy or Save.
    await g.page.getByRole('button', { name: STR.en.notNow as string }).tap();
    const id = /\/g\/1\.([0-9a-z]+)\./.exec(link!)![1]!;
    await expect.poll(() => g.page.evaluate(() => JSON.parse(localStorage.getItem('zilinhas.social.myGifts') ?? '[]') as string[])).toEqual([id]);

    await g.page.goto(siteUrl(new URL(link!).pathname));
    await g.page.waitForSelector('.gMessage');
    expect(await g.page.textContent('.gMessage')).toBe(STR.en.gMine);
    expect(await g.page.evaluate(() => localStorage.getItem('zilinhas.stars'))).toBe('4');
    // Today's present is used: asking for another one says so.
    await g.page.getByRole('button', { name: STR.en.setDone as string }).tap();
    await g.page.tap('#btnFriends');
    await g.page.getByRole('button', { name: STR.en.sendGift as string }).tap();
    await expect.poll(() => g.page.textContent('#toast')).toContain(STR.en.giftUsed);
    expect(g.errors).toEqual([]);
    await g.close();
  });
});

describe('a challenge shown as a QR code', () => {
  it('is known as sent once its card is on screen: the reply of whoever scanned it reads as a reply', async () => {
    const g = await openGame(browser(), { path: '/', touch: true, locale: 'en-US' });
    await booted(g.page);
    await g.page.evaluate(() => {
      localStorage.setItem('zilinhas.stars', '4');
      localStorage.setItem('zilinhas.best', '321');
    });
    await g.page.reload();
    await booted(g.page);
    await g.page.tap('#btnFriends');
    await g.page.getByRole('button', { name: STR.en.challenge as string }).tap();
    await answerGateIn(g.page);
    await g.page.waitForSelector('.shareImg');
    const link = await scanSheetCard(g.page);
    expect(link).toMatch(/^https:\/\/zilinhas\.app\/c\/1\.[0-9a-z]+\.8x\./);
    await g.page.getByRole('button', { name: STR.en.notNow as string }).tap();
    // The friend who scanned it plays and answers with a score of their own.
    const [, id, ed] = /\/c\/1\.([0-9a-z]+)\.8x\.(\d)\./.exec(link!)!;
    await expect.poll(() => g.page.evaluate((k) => Object.keys(JSON.parse(localStorage.getItem('zilinhas.social.sent') ?? '{}') as object).includes(k), id!)).toBe(true);
    await g.page.goto(siteUrl(`/r/1.${id!}.a0.${ed!}.3.5.0`));
    await expect.poll(() => g.page.textContent('#metaTitle'), { timeout: 10_000 }).toMatch(/ played your challenge!$/);
    expect(g.errors).toEqual([]);
    await g.close();
  });
});
