// Nothing flashes more than three times a second: the brightest staged moments are played on
// with a driven clock and recorded frame by frame at phone size, with and without the device's
// wish for reduced motion, and every recording goes through the flash meter (tests/support/
// flashes.ts). The night scenery is the darkest sky, where the white flash swings the most.
import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { DRIVEN_CLOCK, openGame, useBrowser, type GamePage } from './harness';
import { flashMeter, luminance, type FlashReport } from '../support/flashes';

const browser = useBrowser();
const W = 390;
const H = 844;
const FPS = 60;
/** Frames are read at half size: the meter's areas are shares of the window, and a flash is never finer than that. */
const READ = 0.5;

/**
 * A page script: CSS animations and transitions follow the driven clock. Each is paused when
 * first seen and from then on set to where it would be after the page time gone by since.
 */
const CSS_ON_CLOCK = `(() => {
  const seen = new Map();
  window.__seek = () => {
    const now = performance.now();
    for (const a of document.getAnimations()) {
      let s = seen.get(a);
      if (!s) {
        s = { from: Number(a.currentTime) || 0, at: now };
        seen.set(a, s);
        a.pause();
      }
      a.currentTime = s.from + (now - s.at);
    }
  };
})()`;

/** Plays the staged moment on for `ms` of page time at 60 frames a second and measures every frame. */
async function record(g: GamePage, ms: number, keep?: string): Promise<FlashReport> {
  await g.page.evaluate(DRIVEN_CLOCK);
  await g.page.evaluate(CSS_ON_CLOCK);
  await g.page.evaluate(() => (window as unknown as { ZilinhasShot: { play(): void } }).ZilinhasShot.play());
  const cdp = await g.context.newCDPSession(g.page);
  const w = Math.round(W * READ);
  const h = Math.round(H * READ);
  const meter = flashMeter(w, h, FPS);
  const lum = new Float32Array(w * h);
  for (let f = 0; f < (ms * FPS) / 1000; f++) {
    await g.page.evaluate((fps) => {
      const p = window as unknown as { __drive(ms: number, hz: number): void; __seek(): void };
      p.__drive(1000 / fps, fps);
      p.__seek();
    }, FPS);
    const shot = await cdp.send('Page.captureScreenshot', {
      format: 'png', optimizeForSpeed: true, clip: { x: 0, y: 0, width: W, height: H, scale: READ },
    });
    const png = Buffer.from(shot.data, 'base64');
    if (keep && f === 0) {
      mkdirSync('.test-results', { recursive: true });
      await sharp(png).toFile(keep);
    }
    const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height]).toEqual([w, h]);
    meter.add(luminance(data, info.channels, lum));
  }
  await cdp.detach();
  return meter.report();
}

/** The staged scenes and how long each is played: a cinematic, fever's fireworks, bursts, flashes and the duel's colour party. */
const SCENES = [
  ['fever', 2000],
  ['worst', 2000],
  ['pinata-burst', 1500],
  ['gold-chain', 1500],
  ['top-merge', 2500],
  ['bomb-chain', 1500],
  ['disco', 2000],
] as const;

describe.each([
  ['as it is', 'no-preference'],
  ['with reduced motion', 'reduce'],
] as const)('the brightest moments %s', (_name, reducedMotion) => {
  // Each scene in its own page: they record side by side.
  it.concurrent.each(SCENES)('%s flashes at most three times a second', async (scene, ms) => {
    const g = await openGame(browser(), { path: `?shot=${scene}&lang=en&theme=noite`, width: W, height: H, reducedMotion });
    await g.page.waitForSelector('body[data-shot]');
    expect(await g.page.evaluate(() => document.body.classList.contains('calm'))).toBe(reducedMotion === 'reduce');
    const r = await record(g, ms, scene === 'fever' ? `.test-results/flashes-fever-${reducedMotion}.png` : undefined);
    expect(r.worst, JSON.stringify(r.changes)).toBeLessThanOrEqual(3);
    if (reducedMotion === 'reduce') {
      // Calm, nothing comes and goes within a second: at most a slow brightening and its fading.
      expect(r.worst, JSON.stringify(r.changes)).toBeLessThan(1);
    } else if (scene === 'top-merge') {
      // The recording does see a flash: two top pieces meeting light the whole screen.
      expect(r.worst).toBeGreaterThanOrEqual(1);
    }
    expect(g.errors).toEqual([]);
    await g.close();
  }, 120000);
});
