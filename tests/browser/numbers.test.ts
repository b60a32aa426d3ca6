// Numbers on pieces: switched on, every ladder piece in the jar carries its level on a white
// badge with a dark digit, the next bubble shows the coming piece's number and the evolution
// strip numbers its ladder.
import { describe, expect, it } from 'vitest';
import { useBrowser, openGame, type GamePage } from './harness';
import { JAR_SCENE, packJar } from '../../src/boot/shot';
import { EDITIONS, RADII, SPECIALS, base } from '../../src/game/core/catalogue';
import { badgeFit } from '../../src/game/draw/numbers';

const browser = useBrowser();
const spots = packJar(JAR_SCENE.map((code) => SPECIALS[code]?.r ?? RADII[base(code)]!));
const spotOf = (code: number) => spots[JAR_SCENE.indexOf(code)]!;
const light = (p: readonly number[]) => Math.min(p[0]!, p[1]!, p[2]!) > 225;
const dark = (p: readonly number[]) => Math.max(p[0]!, p[1]!, p[2]!) < 130;

/** The badge of a staged piece: white beside its digit, and ink somewhere across its middle. */
async function badgeOn(g: GamePage, level: number): Promise<boolean> {
  const s = spotOf(level);
  const { radius, dy } = badgeFit(RADII[level]!);
  const y = s.y + dy;
  if (!light(await g.pixelAt(s.x + 0.7 * radius, y))) return false;
  for (let x = -0.5; x <= 0.5; x += 0.05) if (dark(await g.pixelAt(s.x + x * radius, y))) return true;
  return false;
}

describe.each(['classic', 'plush'] as const)('numbers on the staged %s jar', (ed) => {
  it('show only once switched on, on the smallest, a middle and the top piece and in the next bubble', async () => {
    const g = await openGame(browser(), { path: `?shot=jar&ed=${ed}&lang=en`, width: 390, height: 844, dpr: 3 });
    await g.page.waitForSelector('body[data-shot]');
    for (const level of [0, 5, 10]) expect(await badgeOn(g, level), `level ${level} before`).toBe(false);
    expect(await g.page.isVisible('#nextNum')).toBe(false);
    expect(await g.page.locator('#evo .piece-num:visible').count()).toBe(0);

    await g.page.evaluate(() => localStorage.setItem('zilinhas.numbers', '1'));
    await g.page.reload();
    await g.page.waitForSelector('body[data-shot]');
    await g.shot(`.test-results/numbers-${ed}.png`);
    for (const level of [0, 5, 10]) expect(await badgeOn(g, level), `level ${level}`).toBe(true);
    // The next bubble's number is the level of the piece its picture shows, counted from 1.
    const src = (await g.page.getAttribute('#nextImg', 'src')) ?? '';
    const level = EDITIONS[ed].ids.findIndex((id) => new RegExp(`/${id}\\.`).test(src));
    expect(level).toBeGreaterThanOrEqual(0);
    expect(await g.page.isVisible('#nextNum')).toBe(true);
    expect(await g.page.textContent('#nextNum')).toBe(String(level + 1));
    // The evolution strip above the jar counts its ladder the same way, each number on its picture.
    const strip = g.page.locator('#evo .evoItem');
    expect(await strip.locator('.piece-num:visible').allTextContents()).toEqual(EDITIONS[ed].ids.map((_, i) => String(i + 1)));
    for (let i = 0; i < 11; i += 5) {
      const [pic, num] = await Promise.all([strip.nth(i).locator('img').boundingBox(), strip.nth(i).locator('.piece-num').boundingBox()]);
      expect(num!.x + num!.width / 2).toBeCloseTo(pic!.x + pic!.width / 2, 0);
      expect(num!.y).toBeGreaterThan(pic!.y);
    }
    expect(g.errors).toEqual([]);
    await g.close();
  });
});
