// Lighthouse's mobile audit (simulated throttling) of the website as `npm start` serves it:
// an outside yardstick for load speed, accessibility and good practice.
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { startSite } from '../server/app';
import { findChromium, INSTALL_HINT } from '../tests/browser/chromium';

/**
 * Scores are whole numbers from 0 to 100. The two times are in milliseconds, and -1 stands for an
 * audit that gave no number.
 */
export interface LighthouseBench {
  performance: number;
  accessibility: number;
  bestPractices: number;
  lcpMs: number;
  tbtMs: number;
  /** Audits that did not pass, with Lighthouse's own title, for the note and for fixing. */
  findings: string[];
}

/**
 * Lighthouse scores run from 0 to 1, so 0.87 becomes 87. A missing or null score becomes 0, which
 * reads the same as a real zero.
 */
const score = (s: number | null | undefined) => Math.round((s ?? 0) * 100);

export async function benchLighthouse(root = 'dist'): Promise<LighthouseBench> {
  const exe = findChromium();
  if (!exe) throw new Error(INSTALL_HINT);
  // Port 0 lets the system pick a free port, so the address has to be read from site.url
  // afterwards.
  const site = await startSite({ root, port: 0, host: '127.0.0.1' });
  const chrome = await chromeLauncher.launch({
    chromePath: exe,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const run = await lighthouse(site.url + '/', {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      formFactor: 'mobile',
      throttlingMethod: 'simulate',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
    });
    if (!run) throw new Error('Lighthouse returned no result');
    const { categories, audits } = run.lhr;
    // An audit with a null score was not graded and is skipped. The limit is strict: 0.89 is
    // listed and 0.9 is not.
    const findings = Object.values(audits)
      .filter((a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative' && a.scoreDisplayMode !== 'notApplicable')
      .map((a) => {
        // The shape of details differs from audit to audit, hence the cast; one without items
        // gives an empty list and no "at" part in the text.
        const items = (a.details as { items?: { node?: { snippet?: string }; url?: string }[] } | undefined)?.items ?? [];
        // At most three places are named, by HTML snippet if there is one and otherwise by URL.
        // Items with neither are dropped.
        const where = items.slice(0, 3).map((i) => i.node?.snippet ?? i.url ?? '').filter(Boolean);
        return `${a.id}: ${a.title}${a.displayValue ? ` (${a.displayValue})` : ''}${where.length ? ' at ' + where.join(' | ') : ''}`;
      });
    return {
      performance: score(categories.performance?.score),
      accessibility: score(categories.accessibility?.score),
      bestPractices: score(categories['best-practices']?.score),
      lcpMs: audits['largest-contentful-paint']?.numericValue ?? -1,
      tbtMs: audits['total-blocking-time']?.numericValue ?? -1,
      findings,
    };
  } finally {
    // This runs after a failed audit too, and the browser goes before the server it was loading
    // from.
    await chrome.kill();
    await site.close();
  }
}
