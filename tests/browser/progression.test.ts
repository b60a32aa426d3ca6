// Progression in the page: the chest, the wheel after a good match, the balance on the title,
// the shared window's ways to close, and the game without the progression module at all.
import { describe, expect, it } from 'vitest';
import { useBrowser, openAndroid, openGame, pageTime, siteUrl, type GamePage } from './harness';
import { BACKDROP_GRACE_MS, CLICK_THROUGH_MS } from '../../src/lib/window';
import { playToResults } from '../support/play';
import { SLICES, sliceAt } from '../../src/meta/wheel';
import { crammed } from '../support/saves';
import { audit, still, type Finding } from './axe';

/**
 * The value is a function, called inside each test as browser(), so nothing touches the browser
 * while the file is being loaded.
 */
const browser = useBrowser();

/**
 * Resolves to the raw string, or null for a key that was not written, so the checks below compare
 * with '1' or String(n) and not with numbers.
 */
const stored = (g: GamePage, key: string) => g.page.evaluate((k) => localStorage.getItem(k), key);
const pill = async (g: GamePage) => Number(await g.page.textContent('#btnStars b'));

/** The title with a crammed saved match of that score, on the driven match clock. */
async function withSave(score: number, path = '?lang=en') {
  // Storage belongs to an origin, so a page of the site has to be open before the save can be
  // written. The second navigation below is what makes the game boot with it.
  const g = await openGame(browser(), { path: 'index.html', drive: true });
  await g.page.evaluate((t) => {
    // Clearing comes before the save is written, so anything the first load stored cannot reach
    // the test, and the balance starts from nothing.
    localStorage.clear();
    localStorage.setItem('zilinhas.save', t);
  }, crammed(score));
  // Replaces everything from "index.html" to the end of the address, so the same server and folder
  // are kept: "/index.html?a=1" becomes "/?lang=en".
  await g.page.goto(g.page.url().replace(/index\.html.*$/, path));
  // The flag lives on window, which the navigation replaced, so true here means the second load
  // has booted, not the first.
  await g.page.waitForFunction(() => (window as unknown as { __zilinhasBooted?: boolean }).__zilinhasBooted === true);
  return g;
}

/** The wheel's resting turn in degrees, read from what the page draws. */
const wheelTurn = (g: GamePage) =>
  g.page.evaluate(() => {
    // A computed rotation reads matrix(cos, sin, ...), so whole turns are already gone from it.
    // With no transform the value is "none", the pattern fails and the fallback '1,0' below means
    // 0 degrees.
    const m = /matrix\(([^)]+)\)/.exec(getComputedStyle(document.querySelector('.wheelDisk')!).transform);
    const [a, b] = (m?.[1] ?? '1,0').split(',').map(Number);
    // atan2 gives -180 to 180; adding 360 and taking the remainder moves that to 0 up to 360. With
    // a = 0 and b = -1 it gives -90, which becomes 270.
    return ((Math.atan2(b!, a!) * 180) / Math.PI + 360) % 360;
  });

describe('stars earned and shown', () => {
  it('opens the chest once, spins the wheel after a 420-point match, and shows the balance on the title', async () => {
    const g = await withSave(420);
    expect(await pill(g)).toBe(0);
    expect(await g.page.isVisible('#btnChest .dot')).toBe(true);

    await g.page.click('#btnChest');
    expect(await g.page.textContent('#metaTitle')).toBe('Daily chest');
    expect(await g.page.textContent('.metaMsg')).toBe('Tap the chest to open it!');
    // The second click of the pair must not open another present: the message and the wallet below
    // still show a single payment of 2.
    await g.page.dblclick('.chestBtn');
    // Polled because textContent returns the text of the moment, and the message changes some time
    // after the click.
    await expect.poll(() => g.page.textContent('.metaMsg')).toBe('+2 stars and one extra of each helper next game!');
    expect(await g.page.textContent('.chestStreak')).toBe('Days in a row: 1');
    expect(await g.page.textContent('.metaPanel .wallet b')).toBe('2');
    await g.page.click('.metaDone');
    expect(await g.page.isVisible('#metaModal')).toBe(false);
    // The balance on the title has to follow the closing of the window by itself, as the page is
    // not loaded again here.
    expect(await pill(g)).toBe(2);
    expect(await g.page.isVisible('#btnChest .dot')).toBe(false);
    // A tap right after closing would be taken for an accident and swallowed.
    await pageTime(g.page, CLICK_THROUGH_MS);
    // A second visit on the same day must show the other message and pay nothing.
    await g.page.click('#btnChest');
    expect(await g.page.textContent('.metaMsg')).toBe('Come back tomorrow for another present!');
    await g.press('Escape');
    expect(await g.page.isVisible('#metaModal')).toBe(false);

    // The resumed match leaves the chest's boost waiting; clear it to see what the wheel pays.
    await g.page.evaluate(() => localStorage.setItem('zilinhas.boost', '0'));
    await g.page.click('#btnContinue');
    await playToResults(g);
    // The wheel is offered on the results screen; once it has been spun, the same button must be
    // gone (checked after the window closes).
    expect(await g.page.isVisible('#btnWheel')).toBe(true);
    // The match may have won trophies (a watermelon, a thousand points) that paid stars too.
    const before = Number(await stored(g, 'zilinhas.stars'));
    // The starting point is read from storage after the match, and the wheel's prize is measured
    // against it. It cannot be below the 2 stars the chest paid.
    expect(before).toBeGreaterThanOrEqual(2);
    await g.page.click('#btnWheel');
    expect(await g.page.textContent('#metaTitle')).toBe('Lucky wheel');
    expect(await g.page.textContent('.metaPanel .wallet b')).toBe(String(before));
    // Again a double click: a second spin would pay twice and break the sums below, which allow
    // one prize on top of the earlier balance.
    await g.page.dblclick('.wheelSpin');
    expect(await g.page.isDisabled('.wheelSpin')).toBe(true);
    // The prize is paid once the wheel has come to rest, in the page's real time.
    await g.page.waitForSelector('.metaMsg.won');
    expect(await g.page.locator('.metaMsg.won').count()).toBe(1);

    // The slice is worked out from the angle on screen, not from what was stored, so the checks
    // below prove that the drawn result and the paid prize agree.
    const slice = SLICES[sliceAt(await wheelTurn(g))]!;
    const msg = await g.page.textContent('.metaMsg');
    if ('boost' in slice.prize) {
      // The boost was set to '0' before the match, so '1' here is the wheel's doing. The stars
      // must stay as they were in this case.
      expect(await stored(g, 'zilinhas.boost')).toBe('1');
      expect(await stored(g, 'zilinhas.stars')).toBe(String(before));
      expect(msg).toBe('You won one extra of each helper for your next game!');
    } else {
      const n = slice.prize.stars;
      expect(await stored(g, 'zilinhas.stars')).toBe(String(before + n));
      expect(await g.page.textContent('.metaPanel .wallet b')).toBe(String(before + n));
      expect(msg).toBe(n === 1 ? 'You won 1 star!' : `You won ${n} stars!`);
    }
    // Read after both branches, so the title can be compared with it whichever prize came up.
    const balance = Number(await stored(g, 'zilinhas.stars'));
    await g.page.click('.metaDone');
    expect(await g.page.isVisible('#btnWheel')).toBe(false);
    // Closing the wheel starts the same short guard as closing the chest, and the click on home
    // would be lost inside it.
    await pageTime(g.page, CLICK_THROUGH_MS);
    await g.page.click('#btnHome2');
    await expect.poll(() => g.page.isVisible('#title')).toBe(true);
    expect(await pill(g)).toBe(balance);
    await g.shot('.test-results/progression-title.png');
    expect(g.errors).toEqual([]);
    await g.close();
  });

  it('browses the trophies, won ones first in colour, in Spanish', async () => {
    const g = await openGame(browser(), { path: 'index.html' });
    await g.page.evaluate(() => {
      localStorage.clear();
      // One trophy is planted under its own key before the navigation, so the page starts with
      // exactly one won: hence "1 de 17" and the single name combo5 below.
      localStorage.setItem('zilinhas.trophy.combo5', '1');
    });
    await g.page.goto(siteUrl('?lang=es'));
    await g.page.click('#btnTrophies');
    expect(await g.page.textContent('#metaTitle')).toBe('Trofeos');
    expect(await g.page.textContent('.metaLine')).toBe('1 de 17 trofeos');
    expect(await g.page.locator('.trophy').count()).toBe(17);
    expect(await g.page.getAttribute('.trophy.won', 'data-trophy')).toBe('combo5');
    // The list is taller than the phone: the panel scrolls.
    const panel = g.page.locator('.metaPanel');
    const box = (await panel.boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it is moved to the middle of the
    // panel first.
    await g.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await g.page.mouse.wheel(0, 600);
    await expect.poll(() => panel.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
    // A tap on the backdrop closes it (not one right at the opening, which is a double tap).
    await pageTime(g.page, BACKDROP_GRACE_MS);
    // The point (5, 5) is in the page's corner, outside the panel, so the click lands on the
    // backdrop.
    await g.page.mouse.click(5, 5);
    await expect.poll(() => g.page.isVisible('#metaModal')).toBe(false);
    // Closing must hand the focus back to the button that opened the window, or a keyboard user
    // would lose their place.
    expect(await g.page.evaluate(() => document.activeElement?.id)).toBe('btnTrophies');
    await g.close();
  });
});

describe('the shared window for every reader', () => {
  it.each([['pt'], ['es'], ['en']])('has no serious finding on the chest, wheel and trophies in %s', async (lang) => {
    // page.tap needs a context with hasTouch, and bypassCSP lets scripts added by the test run
    // whatever the page's content policy says.
    const context = await browser().newContext({ viewport: { width: 390, height: 844 }, bypassCSP: true, hasTouch: true, isMobile: true });
    try {
      const page = await context.newPage();
      await page.goto(siteUrl(`?lang=${lang}`), { waitUntil: 'load' });
      await page.waitForFunction(() => (window as unknown as { __zilinhasBooted?: boolean }).__zilinhasBooted);
      // Findings are gathered by window and compared once at the end, so a failure shows the
      // results of all three together.
      const seen: Record<string, Finding[]> = {};
      // The order matters: the window is visible, then still, then audited. Escape closes it so
      // that the next one opens from the title again.
      const look = async (name: string, open: () => Promise<unknown>) => {
        await open();
        await expect.poll(() => page.isVisible('#metaModal')).toBe(true);
        await still(page, '#metaModal');
        seen[name] = await audit(page);
        await page.keyboard.press('Escape');
      };
      await look('chest', () => page.tap('#btnChest'));
      await look('trophies', () => page.tap('#btnTrophies'));
      // The wheel is opened through the page's global Meta because its button belongs to the
      // results, and no match is played here.
      await look('wheel', () => page.evaluate(() => (window as unknown as { Meta: { openWheel(): void } }).Meta.openWheel()));
      expect(seen).toEqual({ chest: [], trophies: [], wheel: [] });
    } finally {
      await context.close();
    }
  });
});

describe('the shared window in the Android app', () => {
  it('turns the back button on while it shows and is closed by it before settings', async () => {
    const { page, context: ctx, back, backs } = await openAndroid(browser());
    // The latest value the page reported for the back button. It is undefined if there was no
    // report, so the first check also requires one at the start.
    const lastBack = async () => (await backs()).at(-1);
    expect(await lastBack()).toBe(false);
    await page.click('#btnTrophies');
    expect(await lastBack()).toBe(true);
    expect(await back()).toBe(true);
    expect(await page.isVisible('#metaModal')).toBe(false);
    expect(await lastBack()).toBe(false);

    await pageTime(page, CLICK_THROUGH_MS);
    await page.click('#btnSettings');
    // Opened by script while settings is showing, which stacks two layers. Each press of back must
    // then close one, the upper first, and the third press finds nothing and returns false.
    await page.evaluate(() => (window as unknown as { Meta: { openTrophies(): void } }).Meta.openTrophies());
    expect(await back()).toBe(true);
    expect(await page.isVisible('#metaModal')).toBe(false);
    expect(await page.isVisible('#settings')).toBe(true);
    expect(await back()).toBe(true);
    expect(await page.isVisible('#settings')).toBe(false);
    expect(await back()).toBe(false);
    await ctx.close();
  });
});

describe('without the progression module', () => {
  it('starts, hides every progression part and plays a whole match to the results', async () => {
    const g = await openGame(browser(), { path: 'index.html', drive: true });
    await g.page.evaluate((t) => {
      localStorage.clear();
      localStorage.setItem('zilinhas.save', t);
    }, crammed(1234));
    // The refused addresses are kept to prove that the block took effect; with an empty list the
    // rest of the test would say nothing about a missing module.
    const refused: string[] = [];
    // Matches names such as "/build/meta-abc.js" or ".css". The route is set before the
    // navigation, so the requests of that load are caught.
    await g.page.route(/\/build\/meta-[^/]*\.(js|css)$/, (route) => {
      refused.push(route.request().url());
      return route.abort();
    });
    await g.page.goto(siteUrl('?lang=en'));
    await g.page.waitForFunction(() => (window as unknown as { __zilinhasBooted?: boolean }).__zilinhasBooted === true);
    expect(refused.length).toBeGreaterThan(0);
    expect(await g.page.evaluate(() => 'Meta' in window && (window as unknown as { Meta?: unknown }).Meta !== undefined)).toBe(false);
    for (const sel of ['#metaRow', '#btnStars', '#btnChest', '#btnTrophies']) expect(await g.page.isVisible(sel)).toBe(false);

    await g.page.click('#btnContinue');
    // playToResults gives the final score, which builds on the saved 1234 and so cannot be lower.
    expect(await playToResults(g)).toBeGreaterThanOrEqual(1234);
    expect(await g.page.isVisible('#btnWheel')).toBe(false);
    await g.page.click('#btnAgain');
    expect(await g.page.getAttribute('body', 'data-mode')).toBe('play');
    // Without the module there is no boost, so a new match starts with the plain count of 3.
    expect(await g.page.textContent('#tools .count')).toBe('3');
    expect(await g.page.locator('#oops').count()).toBe(0);
    // Blocked requests make the browser log load, import and preload errors. Those are expected
    // and filtered out; an error of another kind still fails the test.
    expect(g.errors.filter((e) => !/Failed to load resource|dynamically imported module|preload/i.test(e))).toEqual([]);
    await g.close();
  });

  it('starts without it when its code never arrives', async () => {
    const g = await openGame(browser(), { path: 'index.html' });
    // The handler neither continues, fulfils nor aborts, so the request hangs. Unlike the abort
    // above, the import neither succeeds nor fails, and the game has to stop waiting by itself.
    await g.page.route(/\/build\/meta-[^/]*\.js$/, () => undefined);
    await g.page.goto(siteUrl('?lang=en'));
    // The null is the argument for the page function; the options come third. Boot has to finish
    // within 8 seconds although the script is still pending.
    await g.page.waitForFunction(() => (window as unknown as { __zilinhasBooted?: boolean }).__zilinhasBooted === true, null, { timeout: 8000 });
    expect(await g.page.isVisible('#metaRow')).toBe(false);
    await g.page.click('#btnPlay');
    expect(await g.page.getAttribute('body', 'data-mode')).toBe('play');
    expect(await g.page.locator('#oops').count()).toBe(0);
    await g.close();
  });
});
