// Node side of the audio bench: opens audio.html through the module server and reads the
// loudness curves it renders.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { devUrl, useBrowser } from '../harness';
import type { LabConfig, LabResult, LabStep, Onset } from './audio-lab';

export type { LabConfig, LabResult, LabStep, Onset };

export interface Lab {
  /** Renders a scene; `warnings` are the page's console warnings during it (Web Audio's clamping notices among them). */
  run(cfg: LabConfig, steps?: LabStep[]): Promise<LabResult & { warnings: string[] }>;
  close(): Promise<void>;
}

/** The audio lab for a test file, opened in its own browser before the tests and closed after. */
export function useLab(): () => Lab {
  const browser = useBrowser();
  let lab: Lab | undefined;
  beforeAll(async () => {
    lab = await openLab(browser());
  });
  afterAll(async () => {
    await lab?.close();
  });
  return () => lab!;
}

export async function openLab(browser: Browser): Promise<Lab> {
  const context: BrowserContext = await browser.newContext();
  const page: Page = await context.newPage();
  const errors: string[] = [];
  const warnings: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => void (m.type() === 'warning' && warnings.push(m.text())));
  await page.goto(devUrl('tests/browser/pages/audio.html'), { waitUntil: 'load' });
  await page.waitForFunction(() => !!window.audioLab, null, { timeout: 20000 });
  return {
    async run(cfg, steps = []) {
      const res = await page.evaluate(([c, s]) => window.audioLab.run(c, s), [cfg, steps] as const);
      res.errors.push(...errors.splice(0));
      return { ...res, warnings: warnings.splice(0) };
    },
    close: () => context.close(),
  };
}

const WINDOW = 0.01;

/** RMS of a loudness curve between two times (s). */
export function level(curve: number[], from: number, to: number): number {
  const a = Math.max(0, Math.floor(from / WINDOW));
  const b = Math.min(curve.length, Math.ceil(to / WINDOW));
  let s = 0;
  for (let i = a; i < b; i++) s += curve[i]! * curve[i]!;
  return b > a ? Math.sqrt(s / (b - a)) : 0;
}

/** First and last time (s) at which the curve is above a threshold, or null when it never is. */
export function span(curve: number[], threshold: number): { start: number; end: number } | null {
  const first = curve.findIndex((v) => v > threshold);
  if (first < 0) return null;
  let last = first;
  curve.forEach((v, i) => {
    if (v > threshold) last = i;
  });
  return { start: first * WINDOW, end: (last + 1) * WINDOW };
}

export const both = (r: LabResult) => r.left.map((v, i) => Math.hypot(v, r.right[i] ?? 0) / Math.SQRT2);
