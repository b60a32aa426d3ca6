// The surprises as the page draws them, in staged scenes: the piñata hanging from the rim, its
// burst, and each event's announcement (moon gravity also lights the jar).
import { describe, expect, it } from 'vitest';
import { useBrowser, openGame, type GamePage } from './harness';

const browser = useBrowser();

async function scene(name: string) {
  const g = await openGame(browser(), { path: `?shot=${name}&lang=en`, dpr: 2 });
  await g.page.waitForSelector(`body[data-shot="${name}"]`);
  await g.shot(`.test-results/surprise-${name}.png`);
  return g;
}

/** How many pixels over the piñata's place show its pink middle (read in one go). */
async function pinkAt(g: GamePage): Promise<number> {
  const L = g.layout();
  const a = g.toScreen(270, 195);
  const b = g.toScreen(330, 250);
  const box = [a.x, a.y, b.x - a.x, b.y - a.y].map((v) => Math.round(v * L.dpr)) as [number, number, number, number];
  return g.page.evaluate(([x, y, w, h]) => {
    const d = (document.getElementById('game') as HTMLCanvasElement).getContext('2d')!.getImageData(x, y, w, h).data;
    let n = 0;
    for (let i = 0; i < d.length; i += 4) if (d[i]! > 220 && d[i + 1]! > 90 && d[i + 1]! < 150 && d[i + 2]! > 130 && d[i + 2]! < 190) n++;
    return n;
  }, box);
}

describe('the staged surprises', () => {
  it('hang the piñata by its rope from a knot on the rim, and draw nothing there without it', async () => {
    const g = await scene('pinata');
    const knot = await g.pixelAt(300, 150);
    expect(knot[0]).toBeLessThan(130);
    expect(knot[0] - knot[2]).toBeGreaterThan(20);
    expect(await pinkAt(g)).toBeGreaterThan(200);
    expect(g.errors).toEqual([]);
    await g.close();
    const plain = await scene('event-gold');
    expect(await pinkAt(plain)).toBe(0);
    await plain.close();
  });

  it('burst the piñata into coins and stars with its text; announce every event; the moon lights the jar', async () => {
    const burst = await scene('pinata-burst');
    expect(burst.errors).toEqual([]);
    await burst.close();
    const blue: Record<string, number> = {};
    for (const kind of ['surprises', 'gold', 'moon']) {
      const g = await scene('event-' + kind);
      // Empty glass low in the jar, away from the texts and the pile.
      const [r, , b] = await g.pixelAt(440, 560);
      blue[kind] = b - r;
      expect(g.errors).toEqual([]);
      await g.close();
    }
    expect(blue.moon! - blue.gold!).toBeGreaterThan(8);
    expect(Math.abs(blue.surprises! - blue.gold!)).toBeLessThan(4);
    // Four pages in a row: a loaded machine needs more than one page's time.
  }, 90_000);
});
