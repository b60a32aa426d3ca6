// The screens a child meets, checked by axe-core: no serious or critical finding on the title,
// settings, shop, play, pause and results screens.
import { describe, expect, it } from 'vitest';
import { audit, still, type Finding } from './axe';
import { DRIVE, siteUrl, useBrowser } from './harness';
import { crammed } from '../support/saves';
import { resultsOf } from '../support/play';

const browser = useBrowser();

describe('accessibility of the screens', () => {
  // Every screen in the default language; the other two differ only in their texts, which
  // the title and settings show the most of.
  it.each([
    ['pt', true],
    ['es', false],
    ['en', false],
  ])('in %s (play, pause and results too: %s)', async (lang, whole) => {
    // The page's policy refuses injected scripts; the checker needs one.
    const context = await browser().newContext({ viewport: { width: 390, height: 844 }, bypassCSP: true, hasTouch: true, isMobile: true });
    try {
      const page = await context.newPage();
      await page.goto(siteUrl(`?lang=${lang}`), { waitUntil: 'load' });
      await page.waitForFunction(() => (window as unknown as { __zilinhasBooted?: boolean }).__zilinhasBooted);
      const seen: Record<string, Finding[]> = {};
      await still(page, '#title');
      seen.title = await audit(page);

      await page.click('#btnSettings');
      await expect.poll(() => page.isVisible('#settings')).toBe(true);
      await still(page, '#settings');
      seen.settings = await audit(page);
      await page.click('#btnDone');

      // Some cards owned, one worn, the rest locked and dimmed: every look a card can have.
      await page.evaluate(() => {
        localStorage.setItem('zilinhas.owned', '["party","trail_hearts"]');
        localStorage.setItem('zilinhas.hat', 'party');
      });
      await page.click('#btnShop');
      await expect.poll(() => page.isVisible('.shopItem')).toBe(true);
      await still(page, '.metaPanel');
      seen.shop = await audit(page);
      // Closed by key: a closing tap holds back the next tap for a moment, and Play comes next.
      await page.keyboard.press('Escape');
      await expect.poll(() => page.isVisible('.metaPanel')).toBe(false);
      if (!whole) {
        expect(seen).toEqual({ title: [], settings: [], shop: [] });
        return;
      }

      await page.click('#btnPlay');
      await expect.poll(() => page.getAttribute('body', 'data-mode')).toBe('play');
      seen.play = await audit(page);
      await page.click('#btnPause');
      await expect.poll(() => page.isVisible('#pause')).toBe(true);
      await still(page, '#pause');
      seen.pause = await audit(page);
      await page.click('#btnHome');

      await page.evaluate((t) => localStorage.setItem('zilinhas.save', t), crammed());
      // Its match on the driven clock, to reach the results on demand.
      await page.addInitScript(DRIVE);
      await page.reload({ waitUntil: 'load' });
      await expect.poll(() => page.isVisible('#btnContinue')).toBe(true);
      await page.click('#btnContinue');
      await resultsOf(page);
      // After the stars and the count-up, as the child sees it.
      await page.waitForSelector('#over:not(.arming)');
      await still(page, '#over');
      seen.results = await audit(page);

      expect(seen).toEqual({ title: [], settings: [], shop: [], play: [], pause: [], results: [] });
    } finally {
      await context.close();
    }
  });
});
