// Share cards drawn in Chromium: every kind decodes back to its exact link, the layout rules
// hold, and every text a card can carry fits its box in all three languages.
import { writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import jsQR from 'jsqr';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { openGame, useBrowser, useModulePage } from './harness';
import { STR } from '../../src/i18n/i18n';
import type * as CardApi from '../../src/social/card';

const browser = useBrowser();

interface CardLook {
  ed: string;
  title: string;
  hero?: string;
  grid?: string[];
  gridGot?: boolean[];
  score?: number;
  line?: string;
  url?: string;
  from?: { a: number; w: number };
}

/** Draws a card with the game's own module and returns its PNG. */
async function card(page: Page, look: CardLook): Promise<Buffer> {
  const b64 = await page.evaluate(async (s) => {
    const blob = await (window as unknown as { Social: { makeCard(s: unknown): Promise<Blob> } }).Social.makeCard(s);
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let bin = '';
    for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(bin);
  }, look);
  return Buffer.from(b64, 'base64');
}

/** The card's size and the text of the QR code in its footer, read by an independent decoder. */
async function decode(png: Buffer) {
  const info = await sharp(png).metadata();
  // The crop is the bottom right corner of the card: 760 + 320 = 1080 and 1080 + 270 = 1350. A
  // card of a smaller size makes `extract` fail. The alpha channel is added because jsQR expects
  // four bytes per pixel.
  const { data, info: crop } = await sharp(png).extract({ left: 760, top: 1080, width: 320, height: 270 }).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  // The view takes the buffer's offset and length, since a Node Buffer may be a slice of a larger
  // block of memory. The text is null when no code is found.
  return { info, text: jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.length), crop.width, crop.height)?.data ?? null };
}

async function pixel(png: Buffer, x: number, y: number) {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  // Rows are stored one after another with four bytes per pixel. On a card 1080 wide, pixel (540,
  // 590) starts at (590 * 1080 + 540) * 4 = 2550960.
  const i = (y * info.width + x) * 4;
  return [data[i]!, data[i + 1]!, data[i + 2]!];
}

const ui = (n: string) => `/assets/ui/${n}.webp`;
const fruit = (n: string) => `/assets/fruits/${n}.sm.webp`;
const STICKERS = ['cherry', 'strawberry', 'grape', 'tangerine', 'persimmon', 'apple', 'pear', 'peach', 'pineapple', 'melon', 'watermelon'];

describe('share cards', () => {
  const cases: [string, CardLook][] = [
    ['challenge', { ed: 'classic', title: 'Challenge!', hero: '/assets/fruits/watermelon.webp', score: 2150, line: 'Can you score more?', url: 'https://zilinhas.app/c/1.zik0zi.1nq.0.3.5.2', from: { a: 3, w: 5 } }],
    ['reply', { ed: 'tropical', title: 'Challenge!', hero: ui('star'), score: 999999, line: 'Can you score more?', url: 'https://zilinhas.app/r/1.00abc.lflr.1.9.11.0', from: { a: 9, w: 11 } }],
    ['present', { ed: 'plush', title: 'Present!', hero: ui('gift'), line: 'Open it and get stars', url: 'https://zilinhas.app/g/1.1a2b3c4d.0.0.1', from: { a: 0, w: 0 } }],
    ['duel', { ed: 'sweets', title: 'Duel!', hero: ui('duel'), line: 'Come play with me now', url: 'https://zilinhas.app/duelo/0123', from: { a: 5, w: 2 } }],
    ['album', { ed: 'classic', title: 'My album', grid: STICKERS.map(fruit), gridGot: STICKERS.map((_, i) => i % 3 !== 1), line: '7 of 11 stickers', url: 'https://zilinhas.app/', from: { a: 1, w: 1 } }],
    ['trophies', { ed: 'orchard', title: 'My medals', grid: Array.from({ length: 30 }, (_, i) => ui(['medal', 'trophy', 'crown'][i % 3]!)), gridGot: Array.from({ length: 30 }, (_, i) => i < 4), line: '4 of 30 medals', url: 'https://zilinhas.app/' }],
  ];

  it('decode back to their exact link, at the card size', async () => {
    const g = await openGame(browser(), { locale: 'en-US' });
    // `Social` is set by the game's own scripts, which may still be loading when the page opens,
    // so drawing has to wait for it.
    await g.page.waitForFunction(() => Boolean((window as unknown as { Social?: unknown }).Social));
    for (const [name, look] of cases) {
      const png = await card(g.page, look);
      // The cards are left in the temporary folder so that they can be looked at after a run; no
      // check reads them back.
      writeFileSync(`/tmp/zilinhas-card-${name}.png`, png);
      const { info, text } = await decode(png);
      expect([info.width, info.height]).toEqual([1080, 1350]);
      // The name is the failure message, as the loop would otherwise not tell which card failed.
      expect(text, name).toBe(look.url);
    }
    // Without a link there is no code, and the footer's texts take the wider measure.
    const plain = await card(g.page, { ed: 'classic', title: 'New record!', score: 10, line: 'points' });
    expect((await decode(plain)).text).toBeNull();
    expect(g.errors).toEqual([]);
    await g.close();
  }, 90_000);

  it('fall back to a flat background and an empty place for pictures that do not load', async () => {
    const g = await openGame(browser(), { locale: 'en-US' });
    await g.page.waitForFunction(() => Boolean((window as unknown as { Social?: unknown }).Social));
    // Three things at once: an unknown edition, a hero that cannot load, and a link that must
    // still be drawn.
    const png = await card(g.page, { ed: 'nothing', title: 'x', hero: '/assets/missing.webp', url: 'https://zilinhas.app/' });
    // Classic's sky for an unknown edition; the hero's place shows the panel's cream.
    expect((await pixel(png, 540, 590)).every((v) => v >= 235)).toBe(true);
    // A picture that fails must not stop the rest of the card, so the code has to remain readable.
    expect((await decode(png)).text).toBe('https://zilinhas.app/');
    // The smallest card, with no hero, grid, line or link, must still produce an image.
    const flat = await g.page.evaluate(async () => {
      const blob = await (window as unknown as { Social: { makeCard(s: unknown): Promise<Blob> } }).Social.makeCard({ ed: 'classic', title: 'x' });
      return blob.size > 0;
    });
    expect(flat).toBe(true);
    await g.close();
  });
});

/**
 * A type-only import is erased, so the card module never runs in Node. The page loads the real one
 * through `mod`, and this type describes it there.
 */
type CardModule = typeof CardApi;

describe('card texts', () => {
  const page = useModulePage('tests/browser/pages/canvas.html', '(window.testReady === true)');
  // Canvas text does not wait for a web font; it is measured in a fallback face until the font is
  // there. Both weights are therefore loaded first, and the result tells whether the bold one is
  // ready.
  const prepare = (p: Page) =>
    p.evaluate(async () => {
      const w = window as unknown as { mod(p: string): Promise<unknown> };
      await w.mod('/node_modules/@fontsource/fredoka/latin-700.css');
      await w.mod('/node_modules/@fontsource/fredoka/latin-600.css');
      await Promise.all([document.fonts.load('700 40px Fredoka'), document.fonts.load('600 40px Fredoka')]);
      return document.fonts.check('700 40px Fredoka');
    });

  it('step down by 2 to 20 at the smallest, and no further', async () => {
    expect(await prepare(page())).toBe(true);
    const sizes = await page().evaluate(async () => {
      const m = (await (window as unknown as { mod(p: string): Promise<unknown> }).mod('/src/social/card.ts')) as CardModule;
      const ctx = document.createElement('canvas').getContext('2d')!;
      const long = 'Algodão-Doce Borboletinha Arco-Íris '.repeat(4);
      // The long text cannot fit 600 px even at 20, so it returns 20 and stays too wide; the short
      // one keeps its 44. The array is built in order, so `ctx.font` shows what the third call,
      // with weight 600, left behind.
      return [m.fitText(ctx, long, 600, 44), m.fitText(ctx, 'Oi', 600, 44), m.fitText(ctx, long, 600, 44, 600), ctx.font];
    });
    expect(sizes.slice(0, 3)).toEqual([20, 44, 20]);
    expect(sizes[3]).toMatch(/^600 20px Fredoka/);
  });

  it('fit their boxes in Portuguese, Spanish and English', async () => {
    await prepare(page());
    // Every text with the box it is fitted to, from its starting size and weight.
    const boxes: [string, number, number, number][] = [];
    for (const lang of ['pt', 'es', 'en'] as const) {
      const t = (k: string, vars: Record<string, string | number> = {}) => String(STR[lang][k]).replace(/\{(\w+)\}/g, (_, v: string) => String(vars[v] ?? ''));
      const list = (k: string) => STR[lang][k] as readonly string[];
      for (const k of ['cardChallenge', 'cardRecord', 'cardGift', 'cardDuel', 'cardAlbum', 'cardTrophies', 'cardPet', 'cardCert']) boxes.push([t(k), 840, 84, 700]);
      boxes.push([t('cardLevel', { n: 20 }), 840, 84, 700]);
      for (const k of ['cardBeat', 'cardGiftTxt', 'cardDuelTxt', 'cardPoints', 'txtCard']) boxes.push([t(k), 860, 48, 600]);
      boxes.push([t('cardAlbumN', { n: 11, t: 11 }), 860, 48, 600], [t('cardTrophiesN', { n: 17, t: 17 }), 860, 48, 600], [t('petLevel', { n: 10 }), 860, 48, 600]);
      for (const ed of list('editions')) boxes.push([t('cardCertTxt', { ed }), 860, 48, 600]);
      for (const a of list('fruitsPlush').slice(0, 10)) for (const w of list('nickWords')) boxes.push([t('nickFmt', { a, w }).trim(), 600, 44, 700]);
      boxes.push([t('cardScan'), 640, 46, 700], [t('cardFooter'), 640, 32, 600], ['999999', 780, 150, 700]);
    }
    const over = await page().evaluate(async (all) => {
      const m = (await (window as unknown as { mod(p: string): Promise<unknown> }).mod('/src/social/card.ts')) as CardModule;
      const ctx = document.createElement('canvas').getContext('2d')!;
      return all.filter(([text, max, size, weight]) => {
        m.fitText(ctx, text, max, size, weight);
        return ctx.measureText(text).width > max;
      });
    }, boxes);
    expect(over).toEqual([]);
  });
});
