// The shop in the page: every hat on every piece size in the staged jar, and a child spending
// stars and seeing the jar style, scenery and hat in play, still owned after a reload.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useBrowser, openGame, pageTime, siteUrl, type GamePage } from './harness';
import { CLICK_THROUGH_MS } from '../../src/lib/window';
import { HAT_ROOM, HATS_SCENE, packJar } from '../../src/boot/shot';
import { RADII, RB, SPECIALS, base } from '../../src/game/core/catalogue';
import { HAT_FIT } from '../../src/game/draw/sprites';
import { JAR } from '../../src/game/core/world';

const browser = useBrowser();

const radius = (code: number) => SPECIALS[code]?.r ?? RADII[base(code)]!;
const spots = packJar(HATS_SCENE.map(radius), HAT_ROOM);
const booted = (g: GamePage) => g.page.waitForFunction(() => (window as unknown as { __zilinhasBooted?: boolean }).__zilinhasBooted === true);

/** Opens a page with these stored values (under "zilinhas.") and nothing else. */
async function withStore(path: string, values: Record<string, string>, o: { width?: number; height?: number } = {}) {
  const g = await openGame(browser(), { path: 'index.html', ...o });
  await g.page.evaluate((v) => {
    localStorage.clear();
    for (const [k, x] of Object.entries(v)) localStorage.setItem('zilinhas.' + k, x);
  }, values);
  await g.page.goto(siteUrl(path));
  return g;
}

/** The play surface's pixels at world points, read in one go. */
async function pixels(g: GamePage, points: readonly { x: number; y: number }[]): Promise<number[][]> {
  const L = g.layout();
  const at = points.map((p) => g.toScreen(p.x, p.y, L)).map((p) => [Math.round(p.x * L.dpr), Math.round(p.y * L.dpr)]);
  return g.page.evaluate((pts) => {
    const c = (document.getElementById('game') as HTMLCanvasElement).getContext('2d')!;
    return pts.map(([x, y]) => Array.from(c.getImageData(x!, y!, 1, 1).data));
  }, at);
}

/** Points over where a hat would sit on each staged piece: along its centre line, or inside the special's own disc. */
function hatPoints(hat: string) {
  const cy = HAT_FIT[hat]!.cy;
  return HATS_SCENE.map((code, i) => {
    const s = spots[i]!;
    // A special is drawn last: any hat on it would show over its own upper half and middle.
    const rows = code === RB ? [-0.8, -0.05] : [cy - 0.1, cy, cy + 0.1];
    return rows.flatMap((dy) => [-0.3, -0.15, 0, 0.15, 0.3].map((dx) => ({ x: s.x + dx * s.r, y: s.y + dy * s.r })));
  });
}
const differs = (a: number[], b: number[]) => a.some((v, i) => Math.abs(v - b[i]!) > 24);

describe('hats in the jar', () => {
  // The hatless staged jar, opened once for every hat to be compared with.
  let bare: GamePage;
  beforeAll(async () => {
    bare = await withStore('?shot=hats&lang=en', {});
    await bare.page.waitForSelector('body[data-shot]');
  });
  afterAll(() => bare?.close());

  // Each in a page of its own; they only read the bare jar.
  it.concurrent.each(Object.keys(HAT_FIT))('%s sits on every piece size and on golden pieces, never on a special', async (hat) => {
    const g = await withStore('?shot=hats&lang=en', { owned: JSON.stringify([hat]), hat });
    await g.page.waitForSelector('body[data-shot]');
    await g.shot(`.test-results/hats-${hat}.png`);
    const pts = hatPoints(hat);
    const worn = await pixels(g, pts.flat());
    const plain = await pixels(bare, pts.flat());
    let k = 0;
    const changed = pts.map((p) => p.filter(() => differs(worn[k]!, plain[k++]!)).length);
    const expected = HATS_SCENE.map((code) => (code === RB ? 0 : expect.toSatisfy((n: number) => n >= 3)));
    expect(changed).toEqual(expected);
    expect(g.errors).toEqual([]);
    await g.close();
  }, 60000);
});

describe('spending stars', () => {
  it('buys a jar style, a scenery, a trail and a hat, sees them in play, and keeps them after a reload', async () => {
    const g = await withStore('?lang=en', { stars: '100' });
    await booted(g);
    await g.page.click('#btnStars');
    expect(await g.page.textContent('#metaTitle')).toBe('Shop');
    for (const item of ['jars:crystal', 'scenes:mar', 'trails:hearts']) await g.page.click(`[data-item="${item}"]`);
    await g.page.dblclick('[data-item="hats:party"]');
    expect(await g.page.textContent('.metaPanel .wallet b')).toBe(String(100 - 20 - 25 - 10 - 5));
    expect(await g.page.getAttribute('body', 'class')).toContain('th-mar');
    await g.shot('.test-results/shop-bought.png');
    await g.page.click('.metaDone');
    expect(await g.page.textContent('#btnStars b')).toBe('40');

    // The scenery is offered in settings; the jar's rim is the crystal's in play.
    await pageTime(g.page, CLICK_THROUGH_MS);
    await g.page.click('#btnSettings');
    expect(await g.page.locator('#themeSwatches [data-theme]').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.theme))).toEqual(['pomar', 'doce', 'noite', 'mar']);
    expect(await g.page.getAttribute('#themeSwatches [data-theme="mar"]', 'aria-checked')).toBe('true');
    await g.page.click('#btnDone');
    await g.page.click('#btnPlay');
    await expect.poll(async () => (await g.pixelAt(260, JAR.y0 + 1)).slice(0, 3).join()).toBe([0x9f, 0xe3, 0xff].join());

    await g.page.reload();
    await booted(g);
    await g.page.click('#btnShop');
    for (const item of ['jars:crystal', 'scenes:mar', 'trails:hearts', 'hats:party']) {
      expect(await g.page.textContent(`[data-item="${item}"] .shopTag`)).toBe('In use');
    }
    expect(await g.page.textContent('[data-item="hats:bow"] .shopTag b')).toBe('8');
    expect(await g.page.getAttribute('[data-item="hats:bow"]', 'aria-pressed')).toBe('false');
    // Read out by what it shows, the price with its unit.
    expect(await g.page.getByRole('button', { name: 'Bow 8 stars', exact: true }).count()).toBe(1);
    expect(await g.page.getByRole('button', { name: 'Party In use', exact: true }).count()).toBe(1);
    expect(g.errors).toEqual([]);
    await g.close();
  }, 60000);
});

describe('names on the cards', () => {
  it.each(['es', 'pt'])('in %s on a narrow phone keep every word whole', async (lang) => {
    const g = await withStore(`?lang=${lang}`, {}, { width: 360, height: 740 });
    await booted(g);
    await g.page.click('#btnShop');
    await g.page.waitForSelector('.shopItem');
    await g.page.evaluate(() => document.fonts.ready);
    // A word split over two lines is drawn as two boxes; one that sticks out is wider than its card.
    const broken = () =>
      g.page.$$eval('.shopName', (els) =>
        els.flatMap((e) => {
          const texts: Node[] = [];
          const walk = document.createTreeWalker(e, NodeFilter.SHOW_TEXT);
          while (walk.nextNode()) texts.push(walk.currentNode);
          return texts.flatMap((text) =>
            [...(text.textContent ?? '').matchAll(/\S+/g)]
              .filter((m) => {
                const r = document.createRange();
                r.setStart(text, m.index);
                r.setEnd(text, m.index + m[0].length);
                return r.getClientRects().length > 1 || e.scrollWidth > e.clientWidth;
              })
              .map((m) => m[0]),
          );
        }),
      );
    await expect.poll(broken).toEqual([]);
    // The long trail names were set smaller to fit, but stay readable.
    const sizes = await g.page.$$eval('[data-section="trails"] .shopName', (els) => els.map((e) => parseFloat(getComputedStyle(e).fontSize)));
    expect(Math.min(...sizes)).toBeGreaterThanOrEqual(10);
    expect(g.errors).toEqual([]);
    await g.close();
  }, 30000);

  const ALL_OWNED = {
    owned: JSON.stringify(['party', 'bow', 'flowers', 'glasses', 'wizard', 'crown', 'arcoiris', 'mar', 'halloween', 'trail_sparkle', 'trail_hearts', 'trail_bubbles', 'trail_rainbow', 'jar_gold', 'jar_crystal', 'jar_candy']),
    hat: 'party',
    trail: 'hearts',
    jar: 'crystal',
  };
  it.each(['pt', 'es', 'en'])('in %s on a 320-point phone fit inside their cards, with prices and once bought', async (lang) => {
    for (const values of [{}, ALL_OWNED]) {
      const g = await withStore(`?lang=${lang}`, values, { width: 320, height: 640 });
      await booted(g);
      await g.page.click('#btnShop');
      await g.page.waitForSelector('.shopItem');
      await g.page.evaluate(() => document.fonts.ready);
      // Whatever sticks out of a card past its border, and a window that scrolls sideways.
      const out = () =>
        g.page.$eval('.metaPanel', (panel) => {
          const bad = panel.scrollWidth > panel.clientWidth ? ['the window'] : [];
          for (const card of panel.querySelectorAll<HTMLElement>('.shopItem')) {
            const r = card.getBoundingClientRect();
            const edge = parseFloat(getComputedStyle(card).borderLeftWidth);
            const inside = [...card.querySelectorAll('*')].every((e) => {
              const q = e.getBoundingClientRect();
              return !q.width || (q.left >= r.left + edge - 0.5 && q.right <= r.right - edge + 0.5);
            });
            if (!inside || card.scrollWidth > card.clientWidth) bad.push(card.dataset.item ?? '');
          }
          return bad;
        });
      await expect.poll(out).toEqual([]);
      await g.shot(`.test-results/shop-320-${lang}-${'owned' in values ? 'owned' : 'new'}.png`);
      expect(g.errors).toEqual([]);
      await g.close();
    }
  }, 60000);
});
