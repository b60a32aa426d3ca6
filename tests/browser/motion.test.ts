// Calm motion: it follows the device's wish for reduced motion until the player chooses in the
// settings, and then keeps the player's choice; with it the sky holds still, windows fade in
// and the camera stays at rest through a celebration.
import { describe, expect, it } from 'vitest';
import { openGame, useBrowser, type GamePage } from './harness';

const browser = useBrowser();

const calmOn = (g: GamePage) => g.page.evaluate(() => document.body.classList.contains('calm'));
const switchOn = async (g: GamePage) => (await g.page.getAttribute('#setMotionRow', 'aria-checked')) === 'true';

describe('calm motion', () => {
  it.each([
    ['wishes for reduced motion', 'reduce', true],
    ['has no wish', 'no-preference', false],
  ] as const)('starts as the device %s, then keeps the player\'s choice', async (_name, reducedMotion, device) => {
    const g = await openGame(browser(), { path: '?lang=en', reducedMotion });
    expect(await calmOn(g)).toBe(device);
    await g.page.click('#btnSettings');
    expect(await switchOn(g)).toBe(device);
    await g.page.click('#setMotionRow');
    expect([await switchOn(g), await calmOn(g)]).toEqual([!device, !device]);
    expect(await g.page.evaluate(() => localStorage.getItem('zilinhas.calmMotion'))).toBe(device ? '0' : '1');
    // The choice outranks the device from then on.
    await g.page.reload();
    await g.page.waitForFunction(() => (window as unknown as { __zilinhasBooted?: boolean }).__zilinhasBooted === true);
    expect(await calmOn(g)).toBe(!device);
    expect(g.errors).toEqual([]);
    await g.close();
  });

  it.each([
    ['still with calm motion', 'reduce'],
    ['lively without', 'no-preference'],
  ] as const)('keeps the sky and the windows %s', async (_name, reducedMotion) => {
    const calm = reducedMotion === 'reduce';
    const g = await openGame(browser(), { path: '?lang=en', reducedMotion });
    const sky = await g.page.evaluate(() => {
      const moving = [...document.querySelectorAll('#sky *')].filter((el) => el.getAnimations().length > 0).length;
      // The clouds that show, wholly or in part, inside the window.
      const clouds = [...document.querySelectorAll('#sky .cloud')].filter((el) => {
        const r = el.getBoundingClientRect();
        return r.right > 0 && r.left < innerWidth && r.bottom > 0 && r.top < innerHeight;
      }).length;
      return { moving, clouds, flyers: document.getElementById('flyers')!.checkVisibility() };
    });
    if (calm) expect(sky).toEqual({ moving: 0, clouds: 4, flyers: false });
    else expect(sky.moving).toBeGreaterThan(10);
    expect(await g.page.isVisible('#fallers')).toBe(!calm);
    await g.page.click('#btnSettings');
    const opening = await g.page.evaluate(() => getComputedStyle(document.querySelector('#settings .panel')!).animationName);
    expect(opening).toBe(calm ? 'calm-in' : 'card-in');
    // Busier classes on the same elements must not win over calm: what each runs, made up on the page.
    const runs = await g.page.evaluate(() =>
      ['qcard finale fresh', 'goalsClaim ready', 'duel-bubble', 'duel-bubble popped', 'levelBtn next'].map((cls) => {
        const el = document.body.appendChild(document.createElement('div'));
        el.className = cls;
        const name = getComputedStyle(el).animationName;
        el.remove();
        return name;
      }),
    );
    expect(runs).toEqual(
      calm ? ['none', 'none', 'none', 'calm-out', 'none'] : ['card-in, wiggle', 'wiggle', 'bubble-wobble', 'bubble-pop', 'level-next'],
    );
    // The resting teddy breathes only without calm motion, whether the device or the switch asks for it.
    const teddies = () => g.page.evaluate(() => ['#restPic', '#restCard > img'].map((s) => getComputedStyle(document.querySelector(s)!).animationName));
    expect(await teddies()).toEqual(calm ? ['none', 'none'] : ['breathe', 'breathe']);
    await g.page.click('#setMotionRow');
    expect(await teddies()).toEqual(calm ? ['breathe', 'breathe'] : ['none', 'none']);
    await g.close();
  });

  it.each([
    ['stays at rest', 'reduce'],
    ['zooms in', 'no-preference'],
  ] as const)('%s through the staged fever\'s cinematic', async (name, reducedMotion) => {
    const g = await openGame(browser(), { path: '?shot=fever&lang=en', width: 390, height: 844, dpr: 3, reducedMotion });
    await g.page.waitForSelector('body[data-shot]');
    await g.shot(`.test-results/motion-fever-${reducedMotion}.png`);
    const calm = reducedMotion === 'reduce';
    // The strips under the jar step aside only while the camera zooms in.
    expect(await g.page.evaluate(() => document.body.classList.contains('zoomed')), name).toBe(!calm);
    // The jar's left wall (the dark edge of its outline, world x 19) is where the layout puts it only at rest.
    const L = g.layout();
    const wall = await g.page.evaluate(
      (spots) => {
        const c = document.querySelector<HTMLCanvasElement>('#game')!.getContext('2d')!;
        return spots.map(([x, y]) => {
          const [r, gr, b, a] = c.getImageData(x!, y!, 1, 1).data;
          return Math.max(r!, gr!, b!) < 120 && a! > 200;
        });
      },
      [400, 480, 560, 640, 720].map((y) => [Math.round((L.offX + 19 * L.scale) * L.dpr), Math.round((L.offY + y * L.scale) * L.dpr)]),
    );
    expect(wall.every(Boolean), JSON.stringify(wall)).toBe(calm);
    expect(g.errors).toEqual([]);
    await g.close();
  });
});
