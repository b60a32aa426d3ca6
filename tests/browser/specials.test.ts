// Special pieces in the page: the staged scene, and a bomb a child drops on small fruit.
import { describe, expect, it } from 'vitest';
import { useBrowser, openGame, type GamePage } from './harness';
import { SPECIALS_SCENE, packJar } from '../../src/boot/shot';
import { BOMB, BUBBLE, CLOCK, MAGNET, MIRROR, MYSTERY, RADII, RB, SPECIALS, WAND, base } from '../../src/game/core/catalogue';
import { BOX } from '../../src/game/core/world';

const browser = useBrowser();

const radius = (code: number) => SPECIALS[code]?.r ?? RADII[base(code)]!;
const spots = packJar(SPECIALS_SCENE.map(radius));
const near = (px: number[], rgb: number[], tol = 45) => rgb.every((v, i) => Math.abs(px[i]! - v) <= tol);

describe('the staged specials scene', () => {
  it('shows every special resting in the jar, the bomb burning and the magnet threading twins', async () => {
    const g = await openGame(browser(), { path: '?shot=specials&lang=en', width: 390, height: 844, dpr: 2 });
    await g.page.waitForSelector('body[data-shot="specials"]');
    await g.shot('.test-results/specials.png');
    for (const code of [RB, BOMB, MYSTERY, BUBBLE, WAND, MAGNET, CLOCK, MIRROR]) {
      const s = spots[SPECIALS_SCENE.indexOf(code)]!;
      expect((await g.pixelAt(s.x, s.y + 0.3 * s.r))[3], String(code)).toBeGreaterThan(230);
    }
    // The bomb's body is pink under its face.
    const bomb = spots[SPECIALS_SCENE.indexOf(BOMB)]!;
    const body = await g.pixelAt(bomb.x - 0.6 * bomb.r, bomb.y + 0.1 * bomb.r);
    expect(body[0]).toBeGreaterThan(200);
    expect(body[0] - body[1]).toBeGreaterThan(60);
    // The two cherries are apart; pink dots run across the gap between them.
    const [a, b] = SPECIALS_SCENE.flatMap((c, i) => (c === 0 ? [spots[i]!] : []));
    expect(b!.x - a!.x).toBeGreaterThan(2 * a!.r + 10);
    let dots = 0;
    for (let t = 0.3; t <= 0.7; t += 0.02) {
      const px = await g.pixelAt(a!.x + (b!.x - a!.x) * t, a!.y + (b!.y - a!.y) * t);
      if (near(px, [0xff, 0x6b, 0x8a])) dots++;
    }
    expect(dots).toBeGreaterThan(0);
    expect(g.errors).toEqual([]);
    await g.close();
  });
});

/** A saved match whose held piece is a bomb, above a floor of small fruit. */
function bombSave() {
  const fruits: number[][] = [];
  // Cherries and strawberries in turn, so that no two equal pieces are neighbours.
  for (let i = 0; i <= 10; i++) fruits.push([i % 2, 60 + 40 * i, BOX.bottom - 23, 0]);
  fruits.push([8, 420, 700, 0]);
  return JSON.stringify({ v: 1, edition: 'classic', fairyUsed: false, score: 50, current: BOMB, next: 2, tools: { pop: 3, shake: 3, swap: 3 }, maxLevel: 8, fruits });
}

const savedFruits = async (g: GamePage): Promise<number[][]> =>
  JSON.parse((await g.page.evaluate(() => localStorage.getItem('zilinhas.save'))) ?? '{"fruits":[]}').fruits;

describe('a bomb in play', () => {
  it('is explained the first time it is held, and clears the small fruit it lands on', async () => {
    const g = await openGame(browser(), { path: 'index.html', touch: true, drive: true });
    await g.page.evaluate((t) => localStorage.setItem('zilinhas.save', t), bombSave());
    await g.page.goto(g.page.url().replace(/index\.html.*$/, '?lang=en'));
    await g.start('#btnContinue');
    await expect.poll(() => g.page.textContent('#hint')).toBe('Boom! Clears the small ones');
    expect(await g.page.getAttribute('#hint img', 'src')).toBeTruthy();
    const before = await savedFruits(g);
    await g.tapWorld(200, 400);
    // Only the blast scores here: the cherries on the floor stand apart. The bomb falls, burns
    // and blows within ten seconds of play; the score box then counts up to it.
    const score = () => g.page.textContent('#score').then(Number);
    for (let i = 0; i < 20 && (await score()) <= 50; i++) await g.frames(30);
    expect(await score()).toBeGreaterThan(50);
    await g.frames(18);
    await g.shot('.test-results/specials-bomb.png');
    await g.page.click('#btnPause');
    const after = await savedFruits(g);
    expect(after.filter((f) => f[0]! <= 1).length).toBeLessThan(before.filter((f) => f[0]! <= 1).length - 3);
    expect(after.some((f) => f[0] === 8)).toBe(true);
    expect(after.some((f) => f[0] === BOMB)).toBe(false);
    expect(JSON.parse((await g.page.evaluate(() => localStorage.getItem('zilinhas.specials.seen')))!)).toEqual(['bomb']);
    expect(g.errors).toEqual([]);
    await g.close();
  });
});
