// The screens a child meets, checked by axe-core: no serious or critical finding on the title,
// settings, play, pause and results screens.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { siteUrl, useBrowser } from './harness';
import { crammed } from '../support/saves';

const browser = useBrowser();
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface Finding {
  id: string;
  impact: string | null;
  help: string;
  nodes: string[];
}

/** Serious and critical findings on what is on screen now. */
async function audit(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: { id: string; impact: string | null; help: string; nodes: { target: string[] }[] }[] }> } }).axe;
    // The page locks zooming on purpose: pinching would fight the aiming finger.
    const r = await axe.run(document, { rules: { 'meta-viewport': { enabled: false } }, resultTypes: ['violations'] });
    return r.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ id: v.id, impact: v.impact, help: v.help, nodes: v.nodes.map((n) => n.target.join(' ')) }));
  });
}

/** Waits until what moves inside the element (a panel sliding in, fading texts) has come to rest. */
async function still(page: Page, selector: string): Promise<void> {
  await page.waitForFunction((sel) => {
    const root = document.querySelector(sel);
    return Boolean(root) && document.getAnimations().every((a) => {
      const target = (a.effect as KeyframeEffect | null)?.target;
      return !target || !root!.contains(target) || a.playState !== 'running' || (a.effect?.getTiming().iterations ?? 1) === Infinity;
    });
  }, selector);
}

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
      if (!whole) {
        expect(seen).toEqual({ title: [], settings: [] });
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
      await page.reload({ waitUntil: 'load' });
      await expect.poll(() => page.isVisible('#btnContinue')).toBe(true);
      await page.click('#btnContinue');
      await expect.poll(() => page.isVisible('#over'), { timeout: 30000 }).toBe(true);
      // After the stars and the count-up, as the child sees it.
      await page.waitForTimeout(2000);
      await still(page, '#over');
      seen.results = await audit(page);

      expect(seen).toEqual({ title: [], settings: [], play: [], pause: [], results: [] });
    } finally {
      await context.close();
    }
  });
});
