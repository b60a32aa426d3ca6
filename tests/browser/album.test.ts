// The sticker album and the pet in the page: a first drop becomes a sticker the album shows,
// a match's end feeds the pet, and the pet window grows it and lets the child pick another. The
// match runs on the driven clock.
import { describe, expect, it } from 'vitest';
import { useBrowser, openGame, siteUrl, type GamePage } from './harness';
import { dropAt } from '../support/play';
import { audit, still, type Finding } from './axe';
import { crammed } from '../support/saves';

const browser = useBrowser();

/**
 * Reads the page's own localStorage from inside the page, so a key the game has not written yet
 * comes back as null.
 */
const stored = (g: GamePage, key: string) => g.page.evaluate((k) => localStorage.getItem(k), key);
/**
 * A missing key counts as an empty album. Entries are strings of page and sticker joined by a
 * colon, such as "classic:peach".
 */
const album = async (g: GamePage) => JSON.parse((await stored(g, 'zilinhas.album')) ?? '[]') as string[];

describe('the album and the pet in play', () => {
  // One long run in a single page, where each part builds on the storage left by the one before:
  // the stickers, then the pet's level, then the chosen pet, then its hat.
  it('turns the first drop into a sticker, shows it in the album, and raises the pet at the end of a match', async () => {
    const g = await openGame(browser(), { path: '?lang=en', drive: true });
    expect(await g.page.isVisible('#btnAlbum')).toBe(true);
    expect(await g.page.getAttribute('#btnPet', 'aria-label')).toBe('Level 1');
    await g.start('#btnPlay');
    await dropAt(g, 260);
    // Checked while the match is still going, so the sticker has to be stored at the drop and not
    // at the match's end.
    expect((await album(g)).length).toBeGreaterThan(0);
    const first = (await album(g))[0]!;
    expect(first).toMatch(/^classic:[a-z]+$/);

    await g.page.click('#btnPause');
    await g.page.click('#btnHome');
    await expect.poll(() => g.page.isVisible('#title')).toBe(true);
    await g.page.click('#btnAlbum');
    expect(await g.page.textContent('#metaTitle')).toBe('Sticker album');
    // Read afresh, because the window is compared with what storage holds now and not with an
    // assumed single sticker.
    const got = await album(g);
    expect(await g.page.textContent('.metaLine')).toBe(`${got.length} of 11 stickers`);
    expect(await g.page.locator('.sticker.got').count()).toBe(got.length);
    // "classic:" is eight characters long, so slice(8) turns "classic:peach" into "peach", the
    // form data-sticker uses.
    expect(await g.page.textContent(`.sticker[data-sticker="${first.slice(8)}"] b`)).not.toBe('?');
    expect(await g.page.locator('.sticker.missing').first().textContent()).toBe('?');
    await g.shot('.test-results/album.png');
    await g.page.click('.albumTab[data-page="plush"]');
    // The drop earned a sticker on the classic page only, so this page has its 15 places and a
    // count of zero.
    await expect.poll(() => g.page.locator('.sticker').count()).toBe(15);
    expect(await g.page.textContent('.metaLine')).toBe('0 of 15 stickers');
    await g.page.click('.metaDone');
    expect(await g.page.isVisible('#metaModal')).toBe(false);

    // A full jar of 1500 points: 60 experience, level 2, 2 stars.
    await g.page.evaluate((t) => {
      localStorage.setItem('zilinhas.save', t);
      localStorage.setItem('zilinhas.boost', '0');
    }, crammed(1500));
    // The save was written straight into storage behind the running game; the reload makes it
    // start again from those values.
    await g.page.reload();
    await g.page.waitForFunction(() => (window as unknown as { __zilinhasBooted?: boolean }).__zilinhasBooted === true);
    // Every notice is noted: one of the day's goals may be reached by the same match, and its
    // notice then replaces the pet's.
    await g.page.evaluate(() => {
      // Set up after the reload, which would have wiped both the list and the observer, and before
      // the match resumes, so that no notice goes by unseen.
      const w = window as unknown as { __notices: string[] };
      w.__notices = [];
      new MutationObserver(() => {
        const t = document.getElementById('toast')?.textContent ?? '';
        // The observer fires for changes anywhere in the body, so a text equal to the last one
        // noted is skipped. On an empty list at(-1) is undefined, which lets the first notice in.
        if (t && w.__notices.at(-1) !== t) w.__notices.push(t);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await g.page.click('#btnContinue');
    await g.toResults();
    await g.page.waitForSelector('#over:not(.hidden)');
    await expect.poll(() => g.page.evaluate(() => (window as unknown as { __notices: string[] }).__notices)).toContain('Your pet reached level 2!');
    // A lower bound and not an exact total. If the key were missing, Number(null) would give 0 and
    // fail here.
    expect(Number(await stored(g, 'zilinhas.pet.xp'))).toBeGreaterThanOrEqual(60);
    // The saved jar's peaches and pineapples were stickers too.
    expect(await album(g)).toEqual(expect.arrayContaining(['classic:peach', 'classic:pineapple']));
    await g.page.click('#btnHome2');
    await expect.poll(() => g.page.getAttribute('#btnPet', 'aria-label')).toBe('Level 2');

    await g.page.click('#btnPet');
    expect(await g.page.textContent('#metaTitle')).toBe('My pet');
    expect(await g.page.textContent('.petLevel')).toBe('Level 2');
    await g.page.click('.petStage');
    await expect.poll(() => g.page.locator('.petBig.jump').count()).toBe(1);
    await g.page.click('.critter[data-critter="penguin"]');
    await expect.poll(() => stored(g, 'zilinhas.pet')).toBe('penguin');
    expect(await g.page.getAttribute('.critter.on', 'data-critter')).toBe('penguin');
    expect(await g.page.getAttribute('.petBig .dressPic', 'src')).toContain('penguin');
    await g.shot('.test-results/pet.png');
    await g.press('Escape');
    // No reload since the choice: the title's button has to follow the new pet by itself.
    expect(await g.page.getAttribute('#btnPet .dressPic', 'src')).toContain('penguin');

    // A hat from the shop sits on the pet's head in the pill and the window.
    await g.page.evaluate(() => {
      localStorage.setItem('zilinhas.owned', '["party"]');
      localStorage.setItem('zilinhas.hat', 'party');
    });
    await g.page.reload();
    await g.page.waitForFunction(() => (window as unknown as { __zilinhasBooted?: boolean }).__zilinhasBooted === true);
    // The order matters: the title's button is measured first, and the window is opened only on
    // the second round.
    for (const where of ['#btnPet', '.petBig']) {
      if (where === '.petBig') await g.page.click('#btnPet');
      await expect.poll(() => g.page.isVisible(`${where} .dressHat`)).toBe(true);
      const pic = (await g.page.locator(`${where} .dressPic`).boundingBox())!;
      const worn = (await g.page.locator(`${where} .dressHat`).boundingBox())!;
      expect(worn.y).toBeLessThan(pic.y + pic.height * 0.3);
      // The two centres may differ sideways by less than a quarter of the picture's width: under
      // 20 pixels for one 80 wide.
      expect(Math.abs(worn.x + worn.width / 2 - (pic.x + pic.width / 2))).toBeLessThan(pic.width * 0.25);
    }
    await g.shot('.test-results/pet-hat.png');
    expect(g.errors).toEqual([]);
    await g.close();
  });
});

describe('a new pet\'s bar', () => {
  it('reads as a bar on the title and in the pet window: a tinted track, a begun fill, no button look', async () => {
    // Playwright's tap works only in a context with touch turned on.
    const g = await openGame(browser(), { path: '?lang=en', touch: true });
    const look = (sel: string) =>
      g.page.locator(sel).evaluate((b) => {
        const fill = b.querySelector('i')!.getBoundingClientRect();
        // Only plain strings and numbers are returned, since the result is serialized on its way
        // from the page to the test.
        return { track: getComputedStyle(b).backgroundColor, tall: b.getBoundingClientRect().height, fill: [fill.width, fill.height] };
      });
    const seen = [await look('#btnPet .petBar')];
    await g.page.tap('#btnPet');
    await expect.poll(() => g.page.isVisible('#metaModal .petBar')).toBe(true);
    seen.push(await look('#metaModal .petBar'));
    await g.shot('.test-results/pet-new.png');
    for (const { track, tall, fill } of seen) {
      // Refuses a white track at whatever opacity, and a fully transparent one, which is how a
      // missing background is reported. A faint tint such as rgba(0, 0, 0, 0.1) passes, because
      // the pattern wants the bracket right after the last 0.
      expect(track).not.toMatch(/^rgba?\(255, 255, 255|^rgba\(0, 0, 0, 0\)/);
      expect(fill[1]).toBeGreaterThan(0);
      // A begun fill is at least as wide as it is tall: 8 pixels high needs 8 or more across, so a
      // thin sliver fails.
      expect(fill[0]).toBeGreaterThanOrEqual(fill[1]!);
      expect(tall).toBeLessThanOrEqual(26);
    }
    expect(g.errors).toEqual([]);
    await g.close();
  });
});

describe('the album and pet windows for every reader', () => {
  it.each([['pt'], ['es'], ['en']])('have no serious finding in %s', async (lang) => {
    const context = await browser().newContext({ viewport: { width: 390, height: 844 }, bypassCSP: true, hasTouch: true, isMobile: true });
    try {
      const page = await context.newPage();
      await page.goto(siteUrl(`?lang=${lang}`), { waitUntil: 'load' });
      // Storage belongs to the site's origin, so it can be filled only once the page is there, and
      // the reload then lets the game read it. Two stickers give the audit both got and missing
      // places.
      await page.evaluate(() => localStorage.setItem('zilinhas.album', '["classic:cherry","classic:grape"]'));
      await page.reload();
      await page.waitForFunction(() => (window as unknown as { __zilinhasBooted?: boolean }).__zilinhasBooted);
      const seen: Record<string, Finding[]> = {};
      for (const [name, button] of [['album', '#btnAlbum'], ['pet', '#btnPet']] as const) {
        await page.tap(button);
        await expect.poll(() => page.isVisible('#metaModal')).toBe(true);
        await still(page, '#metaModal');
        seen[name] = await audit(page);
        await page.keyboard.press('Escape');
        // Both windows use the same #metaModal. Without this wait, the next round's visibility
        // check could pass on the window still closing.
        await page.waitForSelector('#metaModal', { state: 'hidden' });
      }
      // Compared once both windows are audited, so a failure shows the findings of each under its
      // name.
      expect(seen).toEqual({ album: [], pet: [] });
    } finally {
      await context.close();
    }
  });
});
