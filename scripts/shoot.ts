// Takes a screenshot of the built game for looking at it: npx tsx scripts/shoot.ts 390 844 3 "/?shot=jar" out.png [play]
import { chromium } from 'playwright-core';
import { startSite } from '../server/app';
import { CHROMIUM_ARGS, findChromium, INSTALL_HINT } from '../tests/browser/chromium';

/**
 * The arguments are positional, so giving a later one means giving all before it. They arrive as
 * strings, hence the + where a number is needed.
 */
const [w = '390', h = '844', dpr = '2', path = '/', out = 'shot.png', act = ''] = process.argv.slice(2);
const exe = findChromium();
if (!exe) throw new Error(INSTALL_HINT);
const site = await startSite({ root: 'dist', port: 0, host: '127.0.0.1' });
const browser = await chromium.launch({ executablePath: exe, args: CHROMIUM_ARGS });
const page = await (await browser.newContext({ viewport: { width: +w, height: +h }, deviceScaleFactor: +dpr })).newPage();
const errors: string[] = [];
// Both listeners are attached before goto, so errors during loading are collected too.
page.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())));
page.on('pageerror', (e) => void errors.push(String(e)));
await page.goto(site.url + path);
if (path.includes('shot=')) await page.waitForSelector('body[data-shot]');
else await page.waitForTimeout(1200);
if (act === 'play') {
  await page.click('#btnPlay');
  await page.waitForTimeout(600);
  for (let i = 0; i < 14; i++) {
    // The clicks sweep across five columns around the middle: at width 390 they fall at x = 115,
    // 155, 195, 235 and 275, then start again.
    await page.mouse.click(+w / 2 + ((i % 5) - 2) * 40, +h / 2);
    await page.waitForTimeout(700);
  }
  // Lets the last pieces fall and settle before the picture is taken.
  await page.waitForTimeout(1500);
}
await page.screenshot({ path: out });
console.log(errors.length ? 'errors: ' + errors.join('\n') : 'no errors');
await browser.close();
await site.close();
