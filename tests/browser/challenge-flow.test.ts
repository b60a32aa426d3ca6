// Two players on two devices: one challenges from the results screen, the other opens the link,
// plays the same pieces and replies, and the first device turns the reply into a result once.
// Only the device's share facility is stubbed: it records what it was handed.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { DRIVE, pageTime, siteUrl, useBrowser } from './harness';
import { SCREEN_GRACE_MS } from '../../src/game/dom/press';
import { answerGateIn } from '../support/gate';
import { crammed } from '../support/saves';
import { resultsOf, tapDrop } from '../support/play';

const browser = useBrowser();

const SHARE_STUB = `
  window.__shared = [];
  navigator.share = async (data) => { window.__shared.push({ text: data.text, url: data.url, files: (data.files || []).length }); };
  navigator.canShare = () => true;
`;

async function device(locale: string, init: (p: Page) => Promise<unknown> = async () => undefined): Promise<{ ctx: BrowserContext; page: Page; errors: string[] }> {
  const ctx = await browser().newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale });
  const page = await ctx.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.addInitScript(SHARE_STUB);
  await init(page);
  return { ctx, page, errors };
}

/** Presses Send once the card is ready and returns what the device's share received. */
async function send(page: Page): Promise<{ text: string; url: string; files: number }> {
  await page.waitForSelector('.shareImg');
  await page.tap('.shareSend');
  await expect.poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared.length)).toBe(1);
  return page.evaluate(() => (window as unknown as { __shared: { text: string; url: string; files: number }[] }).__shared[0]!);
}

/** Accepts the challenge in the link and notes the next piece after each of five drops. */
async function playLink(page: Page, path: string): Promise<string[]> {
  await page.addInitScript(DRIVE);
  await page.goto(siteUrl(path));
  await page.waitForSelector('.chPlay');
  await page.tap('.chPlay');
  await expect.poll(() => page.getAttribute('body', 'data-mode')).toBe('play');
  // Taps this soon after the screen gave way still belong to it.
  await pageTime(page, SCREEN_GRACE_MS);
  // The next piece's picture is noted each time it changes: a drop renews it, while a mystery
  // box's cherry rain (which plays the drop sound too) does not. Two equal pieces in a row show
  // as one change, the same on every device.
  await page.evaluate(() => {
    const w = window as unknown as { drops: string[] };
    const img = document.getElementById('nextImg')!;
    w.drops = [];
    let last = img.getAttribute('src') ?? '';
    new MutationObserver(() => {
      const src = img.getAttribute('src') ?? '';
      if (src !== last) w.drops.push((last = src));
    }).observe(img, { attributes: true, attributeFilter: ['src'] });
  });
  const first = (await page.getAttribute('#nextImg', 'src')) ?? '';
  const count = () => page.evaluate(() => (window as unknown as { drops: string[] }).drops.length);
  for (let taps = 0; (await count()) < 5; taps++) {
    if (taps === 20) throw new Error(`20 taps made only ${await count()} drops`);
    await tapDrop(page, 195, 420);
  }
  return [first, ...(await page.evaluate(() => (window as unknown as { drops: string[] }).drops.slice(0, 5)))];
}

describe('a challenge between two devices', () => {
  it('goes from the results screen to a friend and back as a result, paid once', async () => {
    // The challenger ends a match and challenges from the results screen.
    const a = await device('en-US', (p) => p.addInitScript(`localStorage.setItem('zilinhas.save', ${JSON.stringify(crammed(1234))});`));
    await a.page.addInitScript(DRIVE);
    await a.page.goto(siteUrl('/'));
    await a.page.waitForSelector('#btnContinue:not(.hidden)');
    await a.page.tap('#btnContinue');
    const score = await resultsOf(a.page);
    expect(score).toBeGreaterThanOrEqual(1234);
    await a.page.tap('#overSocial .socialShare');
    await answerGateIn(a.page);
    const challenge = await send(a.page);
    expect(challenge.files).toBe(1);
    expect(challenge.text).toMatch(new RegExp(` challenged you on Zilies! Can you score more than ${score} points\\?\\nhttps://zilinhas\\.app/c/`));
    const path = new URL(challenge.text.split('\n').at(-1)!).pathname;
    await a.page.evaluate(() => localStorage.removeItem('zilinhas.save'));

    // The friend, on a Portuguese device, opens it and plays the same pieces as anyone else would.
    const b = await device('pt-BR');
    const c = await device('es-419');
    const [seqB, seqC] = await Promise.all([playLink(b.page, path), playLink(c.page, path)]);
    expect(seqB).toEqual(seqC);
    expect(new Set(seqB).size).toBeGreaterThan(1);
    expect(await b.page.evaluate(() => location.pathname + location.search)).toBe('/');
    // The score to beat stands in for the record during the challenge.
    expect(await b.page.textContent('#best')).toBe(String(score));

    // The friend replies with a lower score (the results row calls this with the match's score).
    const link = (await b.page.evaluate(() => (window as unknown as { Social: { incoming(): unknown } }).Social.incoming())) as Record<string, unknown>;
    await b.page.evaluate((l) => (window as unknown as { Social: { sendReply(l: unknown, s: number): void } }).Social.sendReply(l, 321), link);
    await answerGateIn(b.page);
    const reply = await send(b.page);
    expect(reply.text).toMatch(/ jogou seu desafio no Zilinhas: 321 pontos!\nhttps:\/\/zilinhas\.app\/r\//);

    // Back on the first device: a win against that friend, with its stars, once.
    const replyPath = new URL(reply.text.split('\n').at(-1)!).pathname;
    const stars = () => a.page.evaluate(() => (window as unknown as { Meta?: { stars(): number } }).Meta?.stars() ?? null);
    const before = await stars();
    await a.page.goto(siteUrl(replyPath));
    await a.page.waitForSelector('.chHead');
    expect(await a.page.textContent('.chHead')).toBe('You won!');
    expect(await a.page.isVisible('.starRow')).toBe(true);
    const friends = () => a.page.evaluate(() => JSON.parse(localStorage.getItem('zilinhas.social.friends') ?? '{}'));
    const met = Object.values<{ wins: number; losses: number; best: number }>(await friends());
    expect(met).toEqual([expect.objectContaining({ wins: 1, losses: 0, best: 321 })]);
    expect(await a.page.evaluate(() => localStorage.getItem('zilinhas.social.unseen'))).toBe('1');
    if (before !== null) expect(await stars()).toBe(before + 2);

    await a.page.goto(siteUrl(replyPath));
    await a.page.waitForSelector('.chHead');
    expect(await a.page.isVisible('.starRow')).toBe(false);
    expect(Object.values(await friends())).toEqual(met);
    expect([...a.errors, ...b.errors, ...c.errors]).toEqual([]);
    await Promise.all([a.ctx.close(), b.ctx.close(), c.ctx.close()]);
    // Three devices, two share cards and the grown-ups' question: much work for a busy machine.
  }, 90_000);
});
