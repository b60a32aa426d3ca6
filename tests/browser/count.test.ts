// Counting and the install sheet in the built game: a visit and a match reach the website's
// own counting service when the page is on the official host, and a phone is offered the
// install steps for its kind of device.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSite, type Site } from '../../server/app';
import { countService, type CountService } from '../../server/count';
import { utcDay } from '../../server/count/names';
import { openGame, useBrowser } from './harness';

const browser = useBrowser();

describe('counting against the local server', () => {
  // Made while the tests are being collected, before beforeAll runs, so the path is ready for the
  // service and afterAll can remove it.
  const dir = mkdtempSync(join(tmpdir(), 'zilinhas-count-page-'));
  let count: CountService;
  let site: Site;
  beforeAll(async () => {
    // The official host given here is the same address the site listens on below, so a page served
    // from it can count as official.
    count = countService({ officialHost: '127.0.0.1', database: null, dataDir: dir, token: '' });
    // Serves the built game from dist under the working directory, so a build has to exist first.
    // Port 0 lets the system pick a free port, and the tests read it back through site.url.
    site = await startSite({ root: resolve('dist'), port: 0, host: '127.0.0.1', services: [count.service] });
  });
  afterAll(async () => {
    // If beforeAll failed before the site started, site is still undefined; the optional call lets
    // the folder be removed all the same.
    await site?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('counts a visit and a match once the test host is the official one, and nothing otherwise', async () => {
    // Flushes before reading, so counts still held by the endpoint reach the store first. Rows
    // become a name-to-number object, and an empty store gives {}.
    const totals = async () => {
      await count.endpoint.flush();
      const day = utcDay(Date.now());
      return Object.fromEntries((await count.store.totals(day, day)).map((r) => [r.name, r.n]));
    };
    // On a local host that is not the official one the page only echoes to the debug log.
    const plain = await browser().newContext();
    const quiet = await plain.newPage();
    const echoed: string[] = [];
    // Attached before the page loads, so a message logged during loading is not missed.
    quiet.on('console', (m) => m.type() === 'debug' && echoed.push(m.text()));
    await quiet.goto(site.url + '/c/1.abc', { waitUntil: 'load' });
    await expect.poll(() => echoed).toContain('/api/e/l-visita');
    await plain.close();
    // Read only after the echo was seen, so the page had already got as far as counting and the
    // empty result means something.
    expect(await totals()).toEqual({});

    const context = await browser().newContext({ viewport: { width: 390, height: 844 } });
    // An init script runs before the page's own scripts, so the host is already replaced when they
    // read it.
    await context.addInitScript(() => ((window as unknown as { ZILINHAS_COUNT_HOST: string }).ZILINHAS_COUNT_HOST = '127.0.0.1'));
    try {
      const page = await context.newPage();
      await page.goto(site.url + '/?lang=en', { waitUntil: 'load' });
      await page.waitForFunction(() => (window as unknown as { __zilinhasBooted?: boolean }).__zilinhasBooted);
      await page.click('#btnPlay');
      await expect.poll(() => page.getAttribute('body', 'data-mode')).toBe('play');
      // Each poll flushes and reads again until the three names stand at exactly 1; an extra name
      // or a second count would not match.
      await expect.poll(totals, { timeout: 5000 }).toEqual({ visita: 1, primeira: 1, partida: 1 });
      const kept = await page.evaluate(() => [localStorage.getItem('zilinhas.c.src'), localStorage.getItem('zilinhas.c.first')]);
      expect(kept).toEqual(['d', '1']);
    } finally {
      await context.close();
    }
  });
});

describe('the install sheet on a phone', () => {
  // Each row holds the device, its three steps and its note; null means the note must stay hidden.
  it.each([
    ['ios', ['Tap Share (at the bottom, or in the ⋯ menu)', 'Choose “Add to Home Screen”', 'Tap “Add”. Done!'], 'Then open it from the icon: it opens full screen and works offline.'],
    ['android', ['Tap the browser menu ⋮', 'Tap “Install app” or “Add to Home screen”', 'Confirm. Done!'], null],
  ])('%s: the title offers it, the sheet shows three steps and closes with "Got it!"', async (os, steps, note) => {
    const g = await openGame(browser(), { path: `?lang=en&qaos=${os}`, touch: true });
    try {
      await expect.poll(() => g.page.isVisible('#btnInstall')).toBe(true);
      await g.page.tap('#btnInstall');
      await expect.poll(() => g.page.isVisible('#installSheet')).toBe(true);
      expect(await g.page.locator('#installSteps li').allTextContents()).toEqual(steps);
      // Only two of the three steps carry a picture.
      expect(await g.page.locator('#installSteps li svg').count()).toBe(2);
      expect(await g.page.isVisible('#installNote')).toBe(note !== null);
      if (note) expect(await g.page.textContent('#installNote')).toBe(note);
      await g.shot(`.test-results/install-${os}.png`);
      await g.page.tap('#installOk');
      await expect.poll(() => g.page.isVisible('#installSheet')).toBe(false);
      expect(g.errors).toEqual([]);
    } finally {
      await g.close();
    }
  });

  it('is not offered on a desktop browser without an install prompt', async () => {
    const g = await openGame(browser(), { path: '?lang=en' });
    try {
      // Waits for the boot to finish, so a hidden button is the page's decision and not just a
      // page still loading.
      await g.page.waitForFunction(() => (window as unknown as { __zilinhasBooted?: boolean }).__zilinhasBooted);
      expect(await g.page.isVisible('#btnInstall')).toBe(false);
    } finally {
      await g.close();
    }
  });
});
