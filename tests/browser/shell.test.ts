// Start-up, the title screen, settings that stick, languages and the safety net.
import { describe, expect, it } from 'vitest';
import { useBrowser, openAndroid, openGame, siteUrl } from './harness';

/**
 * `browser` is a function, not a browser: tests call it inside their bodies, so nothing asks for
 * the browser while this module is still loading.
 */
const browser = useBrowser();

/**
 * The parameter type asks only for a page with `isVisible`, so whatever `openGame` returns fits
 * without importing its type.
 */
const visible = (g: { page: { isVisible(s: string): Promise<boolean> } }, sel: string) => g.page.isVisible(sel);

describe('a cold start', () => {
  // Each row is device locale, game name, `html` language and play label. The region can be
  // dropped: `es-MX` must give plain `es` and `en-US` plain `en`, while `pt-BR` keeps its full
  // tag.
  it.each([
    ['pt-BR', 'Zilinhas', 'pt-BR', 'Jogar'],
    ['es-MX', 'Zilitas', 'es', 'Jugar'],
    ['en-US', 'Zilies', 'en', 'Play'],
  ])('on a %s device reaches the title in its language', async (locale, name, htmlLang, play) => {
    const ctx = await browser().newContext({ locale });
    const page = await ctx.newPage();
    // An init script runs before the page's own scripts, so the listener is in place before the
    // event can fire. The result is kept on `window` because a listener added after loading could
    // miss it.
    await page.addInitScript(() => {
      window.addEventListener('zilinhas:ready', () => ((window as unknown as { readySeen: boolean }).readySeen = true));
    });
    await page.goto(siteUrl());
    await page.waitForFunction(() => (window as unknown as { __zilinhasBooted?: boolean }).__zilinhasBooted === true);
    // Read once, without polling: by the time the boot flag is set, the ready event must already
    // have been sent.
    expect(await page.evaluate(() => (window as unknown as { readySeen?: boolean }).readySeen)).toBe(true);
    expect(await page.title()).toBe(name);
    expect(await page.getAttribute('html', 'lang')).toBe(htmlLang);
    expect(await page.textContent('#logo')).toBe(name);
    expect(await page.getAttribute('#logo', 'aria-label')).toBe(name);
    expect((await page.textContent('#btnPlay'))?.trim()).toBe(play);
    expect(await page.isVisible('#title')).toBe(true);
    expect(await page.isVisible('#hud')).toBe(false);
    await ctx.close();
  });
});

describe('settings', () => {
  it('switch sound, music, language and scenery, and remember them across a reload', async () => {
    const g = await openGame(browser(), { locale: 'en-US' });
    await g.page.click('#btnSettings');
    expect(await visible(g, '#settings')).toBe(true);
    // Fixes the starting point: the row begins checked, so the single click below switches sound
    // off rather than on.
    expect(await g.page.getAttribute('#setSoundRow', 'aria-checked')).toBe('true');
    await g.page.click('#setSoundRow');
    await g.page.click('#setMusicRow');
    // The device is `en-US`, so Spanish here, and again after the reload, can come only from this
    // choice.
    await g.page.click('#langChips [data-lang="es"]');
    await g.page.click('#themeSwatches [data-theme="noite"]');
    // A language's table arrives on its own, a moment after its chip is pressed.
    await g.page.waitForFunction((t) => document.title === t, 'Zilitas');
    expect((await g.page.textContent('#settingsTitle'))?.trim()).toBe('Ajustes');
    expect(await g.page.getAttribute('body', 'class')).toContain('th-noite');
    await g.page.click('#btnDone');
    expect(await visible(g, '#settings')).toBe(false);
    expect(await g.page.getAttribute('#btnSound', 'aria-pressed')).toBe('false');

    // A reload stays in the same browser context and so keeps its storage. The title and body
    // class are read before settings is reopened, which means the stored choices must be applied
    // during start-up and not only when the panel is drawn.
    await g.page.reload();
    await g.page.waitForFunction(() => (window as unknown as { __zilinhasBooted?: boolean }).__zilinhasBooted === true);
    expect(await g.page.title()).toBe('Zilitas');
    expect(await g.page.getAttribute('body', 'class')).toContain('th-noite');
    await g.page.click('#btnSettings');
    expect(await g.page.getAttribute('#setSoundRow', 'aria-checked')).toBe('false');
    expect(await g.page.getAttribute('#setMusicRow', 'aria-checked')).toBe('false');
    expect(await g.page.getAttribute('#langChips [data-lang="es"]', 'aria-checked')).toBe('true');
    expect(await g.page.getAttribute('#themeSwatches [data-theme="noite"]', 'aria-checked')).toBe('true');
    // Automatic language shows which device language it follows.
    await g.page.click('#langChips [data-lang="auto"]');
    await g.page.waitForFunction((t) => document.title === t, 'Zilies');
    expect(await g.page.textContent('#langHint')).toMatch(/English$/);
    await g.page.keyboard.press('Escape');
    expect(await visible(g, '#settings')).toBe(false);
    expect(g.errors).toEqual([]);
    await g.close();
  });

  it('lets the page address choose the language without storing it', async () => {
    // Address and device disagree on purpose: `pt-BR` alone would give the title Zilinhas, so
    // Zilies proves that the address wins.
    const g = await openGame(browser(), { path: '?lang=en', locale: 'pt-BR' });
    expect(await g.page.title()).toBe('Zilies');
    // `getItem` gives null only for a key that isn't stored. Opening a link in some language must
    // leave no saved preference behind.
    expect(await g.page.evaluate(() => localStorage.getItem('zilinhas.language'))).toBeNull();
    await g.close();
  });
});

describe('editions', () => {
  it('switch from the title cards and are remembered', async () => {
    const g = await openGame(browser(), { locale: 'en-US' });
    // Kept for comparison, so the test checks that the edition changes the tagline without
    // depending on its wording.
    const tagline = await g.page.textContent('#tagline');
    await g.page.click('.edCard[data-edition="tropical"]');
    expect(await g.page.getAttribute('body', 'class')).toContain('ed-tropical');
    expect(await g.page.getAttribute('.edCard[data-edition="tropical"]', 'aria-checked')).toBe('true');
    expect(await g.page.textContent('#tagline')).not.toBe(tagline);
    expect(await g.page.evaluate(() => localStorage.getItem('zilinhas.edition'))).toBe('tropical');
    await g.page.click('.edCard[data-edition="plush"]');
    expect(await visible(g, '#collection')).toBe(true);
    expect(await g.page.textContent('#collection')).toContain('0/5');
    // `reload` resolves at the load event and the class is read straight after, with no wait for
    // the boot flag, so the remembered edition has to be on the body by then.
    await g.page.reload();
    expect(await g.page.getAttribute('body', 'class')).toContain('ed-plush');
    await g.page.click('#btnPlay');
    // The next bubble shows the plush critter's own thumbnail.
    expect(await g.page.getAttribute('#nextImg', 'src')).toMatch(/\/assets\/fruits\/plush\/\w+\.sm\.webp(\?|$)/);
    await g.close();
  });
});

describe('the safety net', () => {
  it('shows the error screen once, with its picture and a working reload, when a game script is not found', async () => {
    const ctx = await browser().newContext({ locale: 'es-ES' });
    const page = await ctx.newPage();
    let hits = 0;
    // Set before `goto`, or the script could be fetched before the route exists. `[^/]+` accepts
    // any file suffix but stays within one path segment.
    await page.route(/\/build\/index-[^/]+\.js$/, (r) => {
      hits++;
      return r.fulfill({ status: 404, body: 'not found' });
    });
    // A shared link's path opens the game too: the picture is still the site's own.
    await page.goto(siteUrl('c/1.abc.k8.2.3.5.0'));
    await page.waitForSelector('#oops');
    expect(await page.locator('#oops').count()).toBe(1);
    // The wording follows the device language even though the game script never arrived, so the
    // error screen can't depend on that script for its text.
    expect(await page.textContent('#oopsText')).toBe('¡Uy! Algo salió mal.');
    expect(await page.textContent('#oopsReload')).toBe('Intentar de nuevo');
    // `complete` is also true for an image that failed, so the width decides: the result is false
    // while loading, 0 when broken and 96 once the picture is there. On this nested address, a
    // picture path relative to the page would resolve under `c/` and miss.
    const picture = () => page.$eval('#oops img', (i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth);
    await expect.poll(picture).toBe(96);
    // The route must go before the button is pressed, otherwise the reloaded page would get the
    // 404 again.
    await page.unroute(/\/build\/index-[^/]+\.js$/);
    // The wait for navigation starts before the click, so a fast reload can't slip past it.
    await Promise.all([page.waitForNavigation(), page.click('#oopsReload')]);
    await page.waitForFunction(() => (window as unknown as { __zilinhasBooted?: boolean }).__zilinhasBooted === true);
    expect(await page.locator('#oops').count()).toBe(0);
    // Exactly one hit shows that the pattern matched and that the page didn't request the script
    // again by itself. The load after the button isn't counted, since the route is gone.
    expect(hits).toBe(1);
    await ctx.close();
  });

  it('ignores a failing script of another origin', async () => {
    const ctx = await browser().newContext();
    const page = await ctx.newPage();
    await page.route('http://ads.invalid/**', (r) => r.fulfill({ status: 404, body: '' }));
    // The init script runs before the document is parsed, so it waits for `DOMContentLoaded` to be
    // sure there is a `head` to append to.
    await page.addInitScript(() => {
      document.addEventListener('DOMContentLoaded', () => {
        const s = document.createElement('script');
        s.src = 'http://ads.invalid/sdk.js';
        const w = window as unknown as { __adsFailed?: boolean };
        // The flag is set from a timeout, which runs only after the error event has finished its
        // whole dispatch. Setting it directly in the listener could let the test look too early.
        s.addEventListener('error', () => void setTimeout(() => (w.__adsFailed = true)));
        document.head.appendChild(s);
      });
    });
    await page.goto(siteUrl());
    await page.waitForFunction(() => (window as unknown as { __zilinhasBooted?: boolean }).__zilinhasBooted === true);
    // Once its failure has reached every listener (the safety net's among them).
    await page.waitForFunction(() => (window as unknown as { __adsFailed?: boolean }).__adsFailed === true);
    expect(await page.locator('#oops').count()).toBe(0);
    await ctx.close();
  });

  it('shows the error screen 6 s after load when the start-up throws', async () => {
    const ctx = await browser().newContext({ locale: 'en-US' });
    const page = await ctx.newPage();
    // Status 200 makes this differ from the 404 case: the script loads and then throws, so its
    // element gets no load error and the screen has to come from the timer.
    await page.route(/\/build\/index-[^/]+\.js$/, (r) =>
      r.fulfill({ status: 200, contentType: 'text/javascript', body: 'throw new Error("start-up failed");' }),
    );
    // The page's clock stands still but for what the test runs.
    await page.clock.install();
    // The clock can only be paused at a moment ahead of it, hence the extra second. It must be
    // installed before `goto` so that the page's timers are created on it.
    await page.clock.pauseAt(Date.now() + 1000);
    await page.goto(siteUrl(), { waitUntil: 'load' });
    // 5900 ms is just short of the limit and must show nothing; the 200 ms below bring the total
    // to 6100, just past 6000.
    await page.clock.runFor(5900);
    expect(await page.locator('#oops').count()).toBe(0);
    await page.clock.runFor(200);
    await page.waitForSelector('#oops');
    expect(await page.textContent('#oopsText')).toBe('Oops! Something went wrong.');
    await ctx.close();
  });
});

describe('the Android host', () => {
  it('gets a privacy dialog in settings and a back button that closes things in order', async () => {
    // `backs` is renamed so that the list it returns can take that name further down.
    const { page, context: ctx, back, backs: allBacks } = await openAndroid(browser());
    await page.click('#btnSettings');
    expect(await page.textContent('#privacyButton')).toBe('Privacy Policy');
    await page.click('#privacyButton');
    await page.waitForSelector('#privacy .privacyText p');
    const text = await page.textContent('#privacy .privacyText');
    expect(text).toContain('Zilies is a game for children');
    expect(text).toContain('privacy@zilinhas.app');
    expect(await page.locator('#privacy a').count()).toBe(0);
    // `back()` gives true when the page used the press. One press closes only the topmost layer,
    // so settings is still open behind the dialog.
    expect(await back()).toBe(true);
    expect(await page.locator('#privacy').count()).toBe(0);
    expect(await page.isVisible('#settings')).toBe(true);
    expect(await back()).toBe(true);
    expect(await page.isVisible('#settings')).toBe(false);
    // With nothing open on the title screen the page declines the press.
    expect(await back()).toBe(false);
    await page.click('#btnPlay');
    expect(await back()).toBe(true);
    expect(await page.getAttribute('body', 'data-mode')).toBe('paused');
    // From pause, back leads on to the title and doesn't resume the match.
    expect(await back()).toBe(true);
    expect(await page.getAttribute('body', 'data-mode')).toBe('title');
    // This list isn't the results of the presses: the first press gave true, yet the list starts
    // with false. It has to start and end false, matching a title screen with nothing to close,
    // with true in between.
    const backs = await allBacks();
    expect(backs[0]).toBe(false);
    expect(backs).toContain(true);
    expect(backs[backs.length - 1]).toBe(false);
    await ctx.close();
  });
});

describe('a phone turned sideways', () => {
  it('covers the game with a notice and pauses the match; turning back shows the pause screen', async () => {
    const g = await openGame(browser(), { path: '?lang=en', touch: true, width: 390, height: 844 });
    await g.page.click('#btnPlay');
    expect(await g.page.isVisible('#rotate')).toBe(false);
    await g.page.setViewportSize({ width: 844, height: 390 });
    // Polled because the page reacts to the new size a little later. The mode is then read once,
    // so the match must already be paused when the notice is visible.
    await expect.poll(() => g.page.isVisible('#rotate')).toBe(true);
    expect(await g.page.textContent('#rotate')).toContain('Turn your phone upright!');
    expect(await g.page.getAttribute('body', 'data-mode')).toBe('paused');
    await g.page.setViewportSize({ width: 390, height: 844 });
    await expect.poll(() => g.page.isVisible('#rotate')).toBe(false);
    // Turning upright removes the notice but must not restart play; the player resumes from the
    // pause screen.
    expect(await g.page.isVisible('#pause')).toBe(true);
    await g.close();
  });

  it('shows the notice from the start on a phone already held sideways, but never in a portal frame', async () => {
    const g = await openGame(browser(), { path: '?lang=en', touch: true, width: 844, height: 390 });
    await g.page.waitForFunction(() => (window as unknown as { __zilinhasBooted?: boolean }).__zilinhasBooted === true);
    expect(await g.page.isVisible('#rotate')).toBe(true);
    await g.close();
    const ctx = await browser().newContext({ viewport: { width: 844, height: 390 }, hasTouch: true, isMobile: true });
    // The context is built by hand so that this global exists before any page script can read it.
    await ctx.addInitScript(() => void ((window as unknown as Record<string, unknown>).ZILINHAS_PLATFORM = 'crazygames'));
    const page = await ctx.newPage();
    await page.goto(siteUrl('?lang=en'));
    await page.waitForFunction(() => (window as unknown as { __zilinhasBooted?: boolean }).__zilinhasBooted === true);
    expect(await page.isVisible('#rotate')).toBe(false);
    await page.click('#btnPlay');
    // Still wider than tall, so the notice would be due again here; the slight change of size is
    // enough to fire a resize during play.
    await page.setViewportSize({ width: 840, height: 380 });
    // Once the page has seen the new size.
    await page.waitForFunction(() => innerWidth === 840);
    // The first callback runs before its frame is painted and the second in the following frame,
    // so the page has had a full frame to react. A check that nothing appears proves little
    // without that wait.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    expect(await page.isVisible('#rotate')).toBe(false);
    expect(await page.getAttribute('body', 'data-mode')).toBe('play');
    await ctx.close();
  });
});
