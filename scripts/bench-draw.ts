// Measures drawing one frame of a staged scene in headless Chromium, at normal speed and with
// the CPU slowed four times, as a cheap phone would be.
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { startSite } from '../server/app';
import { CHROMIUM_ARGS, findChromium, INSTALL_HINT } from '../tests/browser/chromium';

export interface DrawBench {
  scene: string;
  pieces: number;
  particles: number;
  frameMs: number;
  throttledMs: number;
  /** The same jar layers and pictures copied with drawImage alone, in the same page. */
  bareMs: number;
  bareThrottledMs: number;
}

export async function benchDraw(scenes: string[], opts: { skipBuild?: boolean } = {}): Promise<DrawBench[]> {
  const exe = findChromium();
  if (!exe) throw new Error(INSTALL_HINT);
  if (!opts.skipBuild) await build({ logLevel: 'warn' });
  const site = await startSite({ root: 'dist', port: 0, host: '127.0.0.1' });
  const browser = await chromium.launch({ executablePath: exe, args: CHROMIUM_ARGS, headless: true });
  const out: DrawBench[] = [];
  try {
    for (const scene of scenes) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
      const page = await context.newPage();
      await page.goto(`${site.url}/?shot=${scene.replace(/-low$/, '')}${scene.endsWith('-low') ? '&low=1' : ''}`);
      await page.waitForFunction(() => (window as unknown as { ZilinhasShot?: unknown }).ZilinhasShot);
      const measure = (what: 'draw' | 'bare' = 'draw') =>
        page.evaluate((what) => {
          const shot = (window as unknown as { ZilinhasShot: { draw(): void; bare(): void; pieces(): number; particles(): number } }).ZilinhasShot;
          const c = document.getElementById('game') as HTMLCanvasElement;
          const ctx = c.getContext('2d')!;
          const times: number[] = [];
          for (let i = 0; i < 60; i++) {
            const t = performance.now();
            shot[what]();
            // Reading one pixel makes the browser finish the frame's drawing before the clock stops.
            ctx.getImageData(0, 0, 1, 1);
            times.push(performance.now() - t);
          }
          times.sort((a, b) => a - b);
          return { ms: times[30]!, pieces: shot.pieces(), particles: shot.particles() };
        }, what);
      await measure();
      await measure('bare');
      const normal = await measure();
      const bare = await measure('bare');
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const slow = await measure();
      const bareSlow = await measure('bare');
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      out.push({ scene, pieces: normal.pieces, particles: normal.particles, frameMs: normal.ms, throttledMs: slow.ms, bareMs: bare.ms, bareThrottledMs: bareSlow.ms });
      await context.close();
    }
  } finally {
    await browser.close();
    await site.close();
  }
  return out;
}
