// Temporary look at the sharing screens (not committed).
import { chromium } from 'playwright-core';
import { startSite } from './server/app';
import { CHROMIUM_ARGS, findChromium } from './tests/browser/chromium';

/**
 * Port 0 lets the system pick a free port, so the addresses below are built from site.url.
 */
const site = await startSite({ root: 'dist', port: 0, host: '127.0.0.1' });
const browser = await chromium.launch({ executablePath: findChromium()!, args: CHROMIUM_ARGS });
/**
 * The first argument picks one screen (ch, gift, reply, gate or over). Without it all run except
 * over, which has to be named.
 */
const which = process.argv[2] ?? 'all';
for (const lang of ['pt', 'es', 'en']) {
  // A new context per language starts with empty localStorage, so entries written for one language
  // do not reach the next.
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, hasTouch: true, isMobile: true, locale: lang });
  const page = await ctx.newPage();
  // Init scripts run before a page's own scripts on later navigations, so this has to be added
  // before the first goto.
  if (process.argv[3] === 'share') await page.addInitScript('navigator.share = async () => {}; navigator.canShare = () => true;');
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  const shot = async (name: string) => page.screenshot({ path: `/tmp/social-shots/${name}-${lang}.png` });
  if (which === 'all' || which === 'ch') {
    await page.goto(site.url + '/c/1.abc.k8.2.3.5.0');
    await page.waitForSelector('#socialPanel:not(.hidden)');
    await page.waitForTimeout(500);
    await shot('challenge');
  }
  if (which === 'all' || which === 'gift') {
    await page.goto(site.url + '/g/1.abcd.3.5.0');
    await page.waitForSelector('#socialPanel:not(.hidden)');
    await page.waitForTimeout(700);
    await shot('gift');
  }
  if (which === 'all' || which === 'reply') {
    // The entry's key, abc, is also the second field of the address opened next, and it is stored
    // before that page loads.
    await page.evaluate(() => localStorage.setItem('zilinhas.social.sent', JSON.stringify({ abc: { s: 500, ed: 'classic', at: 1 } })));
    await page.goto(site.url + '/r/1.abc.k8.0.7.4.0');
    await page.waitForSelector('#socialPanel:not(.hidden)');
    await page.waitForTimeout(700);
    await shot('reply');
  }
  if (which === 'all' || which === 'gate') {
    await page.goto(site.url + '/');
    await page.waitForFunction(() => (window as any).Social);
    await page.evaluate(() => (window as any).Social.sendChallenge({ score: 1234, ed: 'classic', maxLevel: 9, record: true }));
    await page.waitForTimeout(400);
    await shot('gate');
    // a wrong answer first
    const sum = await page.textContent('.gateSum');
    // A text such as "7 × 8 = ?" splits into 7, 8 and NaN; the destructuring drops the last.
    const [a, b] = sum!.split(/[×=]/).map((x) => parseInt(x, 10));
    const buttons = page.locator('.gateAnswer');
    // Taps the first button whose number is not the product, then stops, so one wrong answer is
    // given.
    for (let i = 0; i < 3; i++) {
      const t = Number(await buttons.nth(i).textContent());
      if (t !== a! * b!) {
        await buttons.nth(i).tap();
        break;
      }
    }
    await page.waitForTimeout(150);
    await shot('gate-wrong');
    // Labels are read afresh here rather than remembered from before the wrong tap.
    for (let i = 0; i < 3; i++) {
      const t = Number(await buttons.nth(i).textContent());
      if (t === a! * b!) {
        await buttons.nth(i).tap();
        break;
      }
    }
    await page.waitForTimeout(100);
    await shot('sheet-preparing');
    await page.waitForSelector('.shareImg');
    await page.waitForTimeout(300);
    await shot('sheet');
  }
  if (which === 'over') {
    const fruits: number[][] = [];
    // Five rows of three, built upwards. For i = 5, row 1 and col 2 give [8, 416, 605, 0]; the
    // parity test alternates 7 and 8, so direct neighbours differ.
    for (let i = 0; i < 15; i++) {
      const [row, col] = [Math.floor(i / 3), i % 3];
      fruits.push([(row + col) % 2 ? 8 : 7, 104 + 156 * col, 760 - 155 * row, 0]);
    }
    const save = JSON.stringify({ v: 1, edition: 'classic', fairyUsed: false, score: 1234, current: 0, next: 1, tools: { pop: 3, shake: 3, swap: 3 }, maxLevel: 9, fruits });
    // localStorage belongs to an origin, so a page of the site is opened before writing; the
    // second goto then loads with the save in place.
    await page.goto(site.url + '/index.html');
    await page.evaluate((t) => localStorage.setItem('zilinhas.save', t), save);
    await page.goto(site.url + '/');
    await page.waitForSelector('#btnContinue:not(.hidden)');
    await page.tap('#btnContinue');
    await page.waitForSelector('#over:not(.hidden)', { timeout: 30000 });
    await page.waitForTimeout(2500);
    await shot('over');
    await page.tap('#overSocial button');
    await page.waitForTimeout(300);
    await shot('over-gate');
  }
  console.log(lang, errors.length ? errors : 'no errors');
  await ctx.close();
}
await browser.close();
await site.close();
