// The sky's little flyers: drawn pictures, and never seen through the glass of the jar.
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { useBrowser, openGame, pageFrames, type GamePage } from './harness';

const browser = useBrowser();

/** Mean colour difference of a small square of the window with the first flyer moved there and without it. */
async function flyerShows(g: GamePage, x: number, y: number): Promise<number> {
  const grab = async () => {
    const png = await g.page.screenshot({ clip: { x: x - 10, y: y - 8, width: 20, height: 16 } });
    return (await sharp(png).removeAlpha().raw().toBuffer()) as Buffer;
  };
  // Everything in the sky holds still; the butterfly sits with its middle on (x, y). (The
  // page's rules forbid style sheets from scripts, so element styles do it.)
  const place = (shown: boolean) =>
    g.page.evaluate(([fx, fy, on]) => {
      for (const el of document.querySelectorAll<HTMLElement>('#sky *')) el.style.animationPlayState = 'paused';
      const f = document.querySelector<HTMLElement>('.f1')!;
      for (const img of f.querySelectorAll('img')) img.style.animation = 'none';
      Object.assign(f.style, { animation: 'none', translate: 'none', left: `${fx - 22}px`, top: `${fy - 17}px`, visibility: on ? '' : 'hidden' });
    }, [x, y, shown] as const);
  await place(false);
  // The scene under the square first holds still (a match just started may still be drawing its jar).
  let without = await grab();
  for (let i = 0; i < 30; i++) {
    await pageFrames(g.page, 3);
    const again = await grab();
    if (again.equals(without)) break;
    without = again;
  }
  await place(true);
  const withIt = await grab();
  await g.page.evaluate(() => {
    for (const el of document.querySelectorAll<HTMLElement>('#sky *')) el.removeAttribute('style');
  });
  let sum = 0;
  for (let i = 0; i < without.length; i++) sum += Math.abs(without[i]! - withIt[i]!);
  return sum / without.length;
}

describe('the sky\'s flyers', () => {
  it('are pictures that load, and keep out of the glass while the jar is shown', async () => {
    const g = await openGame(browser(), { path: '?lang=en', width: 390, height: 844, dpr: 1 });
    // They are asked for once the title's own pictures are in.
    await g.page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('#flyers img')].every((i) => i.naturalWidth > 0), undefined, { timeout: 10000 });
    const pics = await g.page.evaluate(() => [...document.querySelectorAll<HTMLImageElement>('#flyers img')].map((i) => i.dataset.ui));
    expect(pics.sort()).toEqual(['bat', 'bat', 'bee', 'butterfly', 'butterfly']);
    // On the title the butterfly shows wherever it flies (here above the title card).
    expect(await flyerShows(g, 300, 60)).toBeGreaterThan(8);

    await g.page.click('#btnPlay');
    const mid = g.toScreen(150, 560);
    const above = g.toScreen(90, 80);
    // Behind the glass (away from the aiming guide, which moves) it is cut away; above the rim, beside the held piece, it shows.
    expect(await flyerShows(g, mid.x, mid.y)).toBeLessThan(2);
    expect(await flyerShows(g, above.x, above.y)).toBeGreaterThan(8);
    expect(g.errors).toEqual([]);
    await g.close();
  });
});
