// Measures drawing one frame of a staged scene in headless Chromium at phone size, at normal
// speed and with the CPU slowed four times, as a cheap phone would be. Each figure is the
// median of three rounds, each round the median of its frames.
import { build } from 'vite';
import { chromium, type Page } from 'playwright-core';
import { startSite } from '../server/app';
import { CHROMIUM_ARGS, findChromium, INSTALL_HINT } from '../tests/browser/chromium';

/** Layers of a frame whose cost is told apart: the frame drawn with and without each. */
export const DRAW_PARTS = ['particles', 'texts', 'rays', 'fever'] as const;
export type DrawPart = (typeof DRAW_PARTS)[number];

export interface DrawTimes {
  frameMs: number;
  /** What the frame must copy and nothing else: the same jar layers and pictures, copied alone. */
  bareMs: number;
  /** Per layer, the frame's time less the time of the frame drawn without it. */
  parts: Partial<Record<DrawPart, number>>;
}

export interface DrawBench {
  scene: string;
  pieces: number;
  particles: number;
  texts: number;
  normal: DrawTimes;
  throttled: DrawTimes;
}

const FRAMES = 40;
const ROUNDS = 3;

type Job = { what: 'draw' | 'bare' | 'without'; parts?: readonly string[] };

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};

/** Each job's median frame over one round; the jobs take turns frame by frame, so a busy moment of the machine hits them alike. */
function round(page: Page, jobs: readonly Job[], frames = FRAMES): Promise<number[]> {
  return page.evaluate(
    ({ jobs, frames }) => {
      type Shot = { draw(): void; bare(): void; drawWithout(p: readonly string[]): void };
      const shot = (window as unknown as { ZilinhasShot: Shot }).ZilinhasShot;
      const runs = jobs.map((job) => (job.what === 'draw' ? () => shot.draw() : job.what === 'bare' ? () => shot.bare() : () => shot.drawWithout(job.parts ?? [])));
      const ctx = (document.getElementById('game') as HTMLCanvasElement).getContext('2d')!;
      const times = jobs.map(() => [] as number[]);
      for (let i = 0; i < frames; i++) {
        for (let j = 0; j < runs.length; j++) {
          const t = performance.now();
          runs[j]!();
          // Reading one pixel makes the browser finish the frame's drawing before the clock stops.
          ctx.getImageData(0, 0, 1, 1);
          times[j]!.push(performance.now() - t);
        }
      }
      return times.map((ts) => ts.sort((a, b) => a - b)[frames >> 1]!);
    },
    { jobs, frames },
  );
}

/** Medians of three rounds. */
async function measure(page: Page, parts: readonly DrawPart[]): Promise<DrawTimes> {
  const jobs: Job[] = [{ what: 'draw' }, { what: 'bare' }, ...parts.map((p) => ({ what: 'without' as const, parts: [p] }))];
  const runs = jobs.map(() => [] as number[]);
  for (let r = 0; r < ROUNDS; r++) (await round(page, jobs)).forEach((ms, j) => runs[j]!.push(ms));
  const [frameMs, bareMs, ...without] = runs.map(median) as [number, number, ...number[]];
  return { frameMs, bareMs, parts: Object.fromEntries(parts.map((p, i) => [p, frameMs - without[i]!])) };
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
      await page.waitForSelector('body[data-shot]');
      const counts = await page.evaluate(() => {
        const shot = (window as unknown as { ZilinhasShot: { pieces(): number; particles(): number; texts(): number } }).ZilinhasShot;
        return { pieces: shot.pieces(), particles: shot.particles(), texts: shot.texts() };
      });
      // Only the layers the scene has; a still jar has none of them.
      const parts = DRAW_PARTS.filter((p) => (p === 'particles' ? counts.particles > 0 : p === 'texts' ? counts.texts > 0 : scene !== 'jar'));
      // A first pass warms the caches and the code.
      await round(page, [{ what: 'draw' }, { what: 'bare' }], 10);
      const normal = await measure(page, parts);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const throttled = await measure(page, parts);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      out.push({ scene, ...counts, normal, throttled });
      await context.close();
    }
  } finally {
    await browser.close();
    await site.close();
  }
  return out;
}

/** One line per scene: the frame, its bare floor and their ratio, then what each layer costs. */
export function drawLine(d: DrawBench): string {
  const f = (n: number) => n.toFixed(2);
  const parts = (t: DrawTimes, suffix: string) =>
    Object.entries(t.parts).map(([p, ms]) => ` ${p}${suffix}_ms=${f(ms)}`).join('');
  const counts = d.scene === 'jar' ? '' : ` particles=${d.particles} texts=${d.texts}`;
  return (
    `bench-draw: scene=${d.scene} pieces=${d.pieces}${counts}` +
    ` frame_ms=${f(d.normal.frameMs)} bare_ms=${f(d.normal.bareMs)} ratio=${f(d.normal.frameMs / d.normal.bareMs)}` +
    ` throttled_ms=${f(d.throttled.frameMs)} bare_throttled_ms=${f(d.throttled.bareMs)} throttled_ratio=${f(d.throttled.frameMs / d.throttled.bareMs)}` +
    parts(d.normal, '') +
    parts(d.throttled, '_throttled')
  );
}
