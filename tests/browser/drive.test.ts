// The driven match clock that browser tests use: in the tests' build it holds the match still
// between the frames a test runs and reaches the results on demand; a release build carries
// none of it, whatever the address asks.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { describe, expect, it } from 'vitest';
import type { MatchStage } from '../../src/boot/drive';
import { openGame, pageFrames, useBrowser } from './harness';

const browser = useBrowser();

/**
 * Returns full paths, not bare names, so the checks below can match a folder such as /build/ as
 * well as a file name. An empty folder adds nothing.
 */
const filesUnder = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)]));

describe('the driven match clock', () => {
  it('holds the match between driven frames, runs it by frames and reaches the results', async () => {
    const g = await openGame(browser(), { path: '?lang=en&shot=full', drive: true, touch: true });
    await g.page.waitForSelector('body[data-shot=full]');
    await g.start('#btnPlay');
    const at = await g.match();
    expect(at.mode).toBe('play');
    await pageFrames(g.page, 20);
    // Exact equality is the point: twenty frames drawn by the page must not move the match time at
    // all.
    expect((await g.match()).time).toBe(at.time);
    await g.frames(30);
    // Thirty frames at 60 per second make 30 × 1000 / 60 = 500 ms. Precision 0 accepts a
    // difference under half a millisecond.
    expect((await g.match()).time - at.time).toBeCloseTo(500, 0);
    await g.toResults();
    expect((await g.match()).mode).toBe('over');
    await g.page.waitForSelector('#over:not(.hidden)');
    expect(await g.page.textContent('#overTitle')).toBe('Jar is full!');
    expect(g.errors).toEqual([]);
    await g.close();
  });

  it('keeps real time in a staged page, whose test can only bring a timed end closer', async () => {
    const g = await openGame(browser(), { path: '?lang=en', stage: true });
    type Staged = { ZilinhasStage: MatchStage };
    // Reads the page afresh on each call, so two calls can be compared to see time pass.
    const state = () => g.page.evaluate(() => (window as unknown as Staged).ZilinhasStage.state());
    expect(await g.page.evaluate(() => 'ZilinhasDrive' in window)).toBe(false);
    await g.start('#btnRush');
    const at = await state();
    await pageFrames(g.page, 20);
    expect((await state()).time).toBeGreaterThan(at.time);
    // The running match was started from the rush button, so the duel call must refuse and only
    // the rush one take effect.
    expect(await g.page.evaluate(() => (window as unknown as Staged).ZilinhasStage.duelLeft(1000))).toBe(false);
    expect(await g.page.evaluate(() => (window as unknown as Staged).ZilinhasStage.rushLeft(1000))).toBe(true);
    await g.page.waitForSelector('#over:not(.hidden)');
    expect(await g.page.textContent('#overTitle')).toBe("Time's up!");
    expect(g.errors).toEqual([]);
    await g.close();
  });

  it('is off in the same build unless the test asks for it', async () => {
    const g = await openGame(browser(), { path: '?lang=en' });
    expect(await g.page.evaluate(() => ['ZilinhasDrive', 'ZilinhasStage'].filter((k) => k in window))).toEqual([]);
    await g.close();
  });

  it('is not in a release build at all', async () => {
    const out = mkdtempSync(join(tmpdir(), 'zilinhas-release-'));
    try {
      // Builds into a temporary folder, which leaves the project's usual output alone.
      await build({ logLevel: 'silent', build: { outDir: out, emptyOutDir: true } });
      const code = filesUnder(out).filter((f) => /\.(js|html)$/.test(f));
      // Guards the two checks after it: with no built code found, their filtered lists would be
      // empty and pass without proving anything.
      expect(code.some((f) => f.includes('/build/'))).toBe(true);
      // Searches the contents, which catches driver code bundled into another file; the next check
      // looks for a separate chunk by its name.
      expect(code.filter((f) => /ZilinhasDrive|ZilinhasStage|driveMatch/.test(readFileSync(f, 'utf8')))).toEqual([]);
      expect(code.filter((f) => /drive-/.test(f))).toEqual([]);
    } finally {
      // Runs even when an expectation throws, so a failing test leaves no build behind.
      rmSync(out, { recursive: true, force: true });
    }
  }, 120_000);
});
