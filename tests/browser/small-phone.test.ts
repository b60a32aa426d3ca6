// On the smallest phones still in families' hands (320 × 568), the results show their title and
// every button: a plain match's fit without scrolling, and a friend challenge's longer card
// scrolls inside itself instead of running off the top and bottom of the screen. A notice that
// comes with the results (a pet's new level) keeps off their title. The page runs on the driven
// match clock, and its matches overflow on demand.
import { describe, expect, it } from 'vitest';
import { STR } from '../../src/i18n/i18n';
import type { Lang } from '../../src/i18n/types';
import { crammed } from '../support/saves';
import { openGame, overlap, rectOf, useBrowser, type GamePage } from './harness';
import { playToResults } from '../support/play';

const browser = useBrowser();
const [W, H] = [320, 568];

interface Fit {
  card: { top: number; bottom: number };
  scrolls: boolean;
  title: { top: number; bottom: number };
  /** Each shown button's label, and whether a tap at its centre lands on it once it is scrolled into view. */
  buttons: [string, boolean][];
}

/** Measures the results card, then brings each button into view as a finger scrolling would. */
const measure = (g: GamePage): Promise<Fit> =>
  g.page.evaluate(() => {
    const card = document.querySelector<HTMLElement>('#over .card')!;
    const r = card.getBoundingClientRect();
    const t = document.getElementById('overTitle')!.getBoundingClientRect();
    const fit: Fit = {
      card: { top: r.top, bottom: r.bottom },
      scrolls: card.scrollHeight > card.clientHeight + 1,
      title: { top: t.top, bottom: t.bottom },
      buttons: [],
    };
    for (const b of card.querySelectorAll<HTMLElement>('button')) {
      if (b.getClientRects().length === 0) continue;
      b.scrollIntoView({ block: 'nearest' });
      const br = b.getBoundingClientRect();
      const hit = document.elementFromPoint(br.left + br.width / 2, br.top + br.height / 2);
      fit.buttons.push([b.textContent ?? '', br.top >= 0 && br.bottom <= innerHeight && !!hit && b.contains(hit)]);
    }
    card.scrollTop = 0;
    return fit;
  });

describe('the results on a 320 × 568 phone', () => {
  it.each(['pt', 'es', 'en'] as Lang[])('of a match show the title and every button without scrolling, and a notice above them (%s)', async (lang) => {
    const g = await openGame(browser(), { path: `?lang=${lang}`, width: W, height: H, touch: true, dpr: 2, drive: true });
    // A saved match with a crammed jar and a big score, continued to its end.
    await g.page.evaluate((save) => localStorage.setItem('zilinhas.save', save), crammed(1234));
    await g.page.reload();
    await g.page.waitForSelector('#btnContinue:not(.hidden)');
    await g.page.tap('#btnContinue');
    await playToResults(g);
    await g.page.waitForSelector('#over:not(.arming)');
    const fit = await measure(g);
    await g.shot(`.test-results/small-results-${lang}.png`);
    expect(fit.card.top).toBeGreaterThanOrEqual(0);
    expect(fit.card.bottom).toBeLessThanOrEqual(H);
    expect(fit.scrolls).toBe(false);
    expect(fit.buttons.length).toBeGreaterThanOrEqual(3);
    for (const [label, reached] of fit.buttons) expect(reached, label).toBe(true);

    const text = String(STR[lang].petUp).replace('{n}', '2');
    await g.page.evaluate((t) => (window as unknown as { Meta: { toast(t: string, icon: string): void } }).Meta.toast(t, 'gift'), text);
    await g.page.waitForSelector('#toast:not(.hidden)');
    await g.page.waitForFunction(() => document.getElementById('toast')!.getAnimations().every((a) => a.playState === 'finished'));
    await g.shot(`.test-results/small-results-notice-${lang}.png`);
    expect(overlap(await rectOf(g.page, '#toast'), await rectOf(g.page, '#overTitle'))).toBe(false);
    expect(g.errors).toEqual([]);
    await g.close();
  });

  it.each(['pt', 'en'])("of a friend's challenge keep the title in sight and every button within reach (%s)", async (lang) => {
    const g = await openGame(browser(), { path: `?lang=${lang}&shot=full&c=1.3kf1x.0.4.3.5.2`, width: W, height: H, touch: true, dpr: 2, drive: true });
    await g.page.waitForSelector('body[data-shot=full]');
    await g.page.waitForSelector('.chPlay');
    await g.page.tap('.chPlay');
    await playToResults(g);
    await g.page.waitForSelector('#over:not(.arming) #overSocial .chHead');
    const fit = await measure(g);
    await g.shot(`.test-results/small-challenge-${lang}.png`);
    expect(fit.card.top).toBeGreaterThanOrEqual(0);
    expect(fit.card.bottom).toBeLessThanOrEqual(H);
    expect(fit.title.top).toBeGreaterThanOrEqual(fit.card.top);
    expect(fit.buttons.length).toBeGreaterThanOrEqual(3);
    for (const [label, reached] of fit.buttons) expect(reached, label).toBe(true);
    expect(g.errors).toEqual([]);
    await g.close();
  });
});
