// Draws the pictures that messengers show beside a shared link (public/preview-<lang>.png,
// 1200 × 630) with the card's own logo drawing, in headless Chromium:
//   npx tsx scripts/preview-picture.ts
import { writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { CHROMIUM_ARGS, findChromium, INSTALL_HINT } from '../tests/browser/chromium';
import { STR } from '../src/i18n/i18n';
import type * as CardApi from '../src/social/card';

const exe = findChromium();
if (!exe) throw new Error(INSTALL_HINT);
/**
 * The Vite server compiles TypeScript on request, which lets the page import the card's source
 * directly.
 */
const dev = await createServer({ logLevel: 'warn', server: { port: 0, host: '127.0.0.1', hmr: false } });
await dev.listen();
/**
 * The real port is known only after listen(). address() may also be a string or null, hence the
 * check on its type.
 */
const addr = dev.httpServer?.address();
const port = typeof addr === 'object' && addr ? addr.port : 0;
const browser = await chromium.launch({ executablePath: exe, args: CHROMIUM_ARGS });
const page = await browser.newPage();
await page.goto(`http://127.0.0.1:${port}/tests/browser/pages/canvas.html`);
await page.waitForFunction('window.testReady === true');

const FRUITS = ['cherry', 'strawberry', 'grape', 'tangerine', 'persimmon', 'apple', 'pear', 'peach', 'pineapple', 'melon', 'watermelon'];
for (const lang of ['pt', 'es', 'en'] as const) {
  // This function runs inside the page and cannot see the script's variables, so the texts and
  // fruit names go in as an argument and the picture comes back as a base64 string.
  const b64 = await page.evaluate(
    async ({ title, tagline, fruits }) => {
      const w = window as unknown as { mod(p: string): Promise<unknown> };
      await w.mod('/node_modules/@fontsource/fredoka/latin-700.css');
      // Drawing on a canvas does not wait for a web font. Without this load the text could be
      // drawn in a fallback font.
      await document.fonts.load('700 150px Fredoka');
      const card = (await w.mod('/src/social/card.ts')) as typeof CardApi;
      const load = card.defaultLoad(document);
      // Promise.all keeps the order of its input, so pics[i] belongs to fruits[i] whichever loads
      // first.
      const [bg, ...pics] = await Promise.all([load('/assets/bg.webp'), ...fruits.map((f) => load(`/assets/fruits/${f}.webp`))]);
      const c = document.createElement('canvas');
      c.width = 1200;
      c.height = 630;
      const ctx = c.getContext('2d')!;
      if (bg) {
        // The larger ratio makes the background cover the whole canvas. A 1000 × 1000 picture gets
        // k = 1.2, becomes 1200 × 1200 and starts at y = -285, cropped equally above and below.
        const k = Math.max(1200 / bg.naturalWidth, 630 / bg.naturalHeight);
        ctx.drawImage(bg, (1200 - bg.naturalWidth * k) / 2, (630 - bg.naturalHeight * k) / 2, bg.naturalWidth * k, bg.naturalHeight * k);
      }
      ctx.fillStyle = 'rgba(255,255,255,.18)';
      ctx.fillRect(0, 0, 1200, 630);
      card.drawLogo(ctx, title, 600, 150, 170, 24);
      ctx.textAlign = 'center';
      card.fitText(ctx, tagline, 1000, 60);
      card.outlined(ctx, tagline, 600, 290, 12, '#fff', '#f04f84');
      // The ladder from cherry to watermelon, growing along the bottom.
      let x = 40;
      // Eleven fruits give sizes from 44 to 174, 1199 in total. That is more than the 1120
      // available, so the gap is -7.9 and neighbours overlap slightly while the row still spans x
      // = 40 to 1160.
      const sizes = fruits.map((_, i) => 44 + i * 13);
      const gap = (1120 - sizes.reduce((a, b) => a + b, 0)) / (fruits.length - 1);
      pics.forEach((img, i) => {
        const s = sizes[i]!;
        if (img) card.centred(ctx, img, x + s / 2, 560 - s / 2, s);
        // x moves on even when a picture did not load, so the others keep their places.
        x += s + gap;
      });
      // A data URL has a prefix before its comma; only the base64 after it is wanted.
      return c.toDataURL('image/png').split(',')[1]!;
    },
    { title: String(STR[lang].title), tagline: String(STR[lang].tagline), fruits: FRUITS },
  );
  const out = `public/preview-${lang}.png`;
  writeFileSync(out, Buffer.from(b64, 'base64'));
  console.log('wrote', out);
}
await browser.close();
await dev.close();
