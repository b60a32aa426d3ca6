// A lightning rush in the page from its title tile: the band shows the clock, the finale turns
// the page to its fever look, and time's up leads to the results. The match runs on the driven
// clock, and its clock jumps to the finale and to the end (a staged end): how the clock counts,
// the finale and the end of a whole rush are rules, played headless (src/game/rush/rush.test.ts,
// scripts/sim.test.ts).
import { describe, expect, it } from 'vitest';
import { dropAt } from '../support/play';
import { DRIVEN_CLOCK, useBrowser, openGame, type GamePage } from './harness';

const browser = useBrowser();

const clock = (g: GamePage) => g.page.textContent('#quest .qside');

describe('a lightning rush in the page', () => {
  it('starts from the title tile, counts down, turns to double points and ends with the results', async () => {
    const g = await openGame(browser(), { path: '?lang=en', drive: true });
    const saved = JSON.stringify({ v: 1, edition: 'classic', fairyUsed: false, score: 42, current: 0, next: 1, tools: { pop: 3, shake: 3, swap: 3 }, maxLevel: 2, fruits: [[2, 260, 800, 0]] });
    await g.page.evaluate((t) => localStorage.setItem('zilinhas.save', t), saved);
    await g.page.reload();

    await g.start('#btnRush');
    expect(await g.page.getAttribute('body', 'data-mode')).toBe('play');
    expect(await g.page.isVisible('#quest .qcard.rush')).toBe(true);
    expect(await g.page.textContent('#quest .qtitle')).toBe('Lightning Race');
    expect(await clock(g)).toBe('2:00');
    // A second and a half later the band shows the second that has begun.
    await g.frames(90);
    expect(await clock(g)).toBe('1:59');
    await g.shot('.test-results/rush-start.png');

    // A child drops pieces about the middle until two of them merge.
    for (let i = 0; i < 40 && (await g.match()).score === 0; i++) await dropAt(g, 200 + (i % 3) * 60);
    expect((await g.match()).score).toBeGreaterThan(0);
    expect(await g.page.isVisible('#quest .qcard.finale')).toBe(false);

    // Twenty seconds and a half left: half a second later the finale is on.
    await g.rushLeft(20500);
    await g.frames(45);
    expect(await g.page.isVisible('#quest .qcard.finale')).toBe(true);
    expect(await g.page.textContent('#quest .qtitle')).toBe('Double points!');
    expect(await clock(g)).toBe('0:20');
    expect(await g.page.getAttribute('body', 'class')).toContain('fever');
    await g.shot('.test-results/rush-finale.png');

    // The last second runs out, the jar empties and the results come.
    await g.rushLeft(1000);
    await g.frames(75);
    expect((await g.match()).mode).not.toBe('play');
    await g.frames(300);
    await g.page.waitForSelector('#over:not(.hidden)');
    expect(await g.page.textContent('#overTitle')).toBe("Time's up!");
    expect(await g.page.isVisible('#quest')).toBe(false);
    const { score } = await g.match();
    await g.page.waitForFunction((s) => document.getElementById('overScore')!.textContent === String(s), score);
    await g.shot('.test-results/rush-results.png');
    const store = await g.page.evaluate(() => ({ save: localStorage.getItem('zilinhas.save'), best: localStorage.getItem('zilinhas.rush.best') }));
    expect(store).toEqual({ save: saved, best: String(score) });

    // Again starts a fresh rush; home brings back the title without the band.
    await g.page.waitForSelector('#over:not(.arming)');
    await g.page.click('#btnAgain');
    expect(await clock(g)).toBe('2:00');
    expect(await g.page.getAttribute('body', 'class')).not.toContain('fever');
    await g.page.click('#btnPause');
    await g.page.click('#btnHome');
    expect(await g.page.isVisible('#title')).toBe(true);
    expect(await g.page.isVisible('#quest')).toBe(false);
    expect(g.errors).toEqual([]);
    await g.close();
  });
});

describe('the rush clock on a quiet jar', () => {
  // The page's own clock and frames are driven here (not the tests' match clock): a display of
  // each rate, nobody touching the jar. Each case has its own page, so they run side by side.
  it.concurrent.each([30, 60, 90, 120, 144])('keeps to real time within a hundredth at %i Hz', async (hz) => {
    const g = await openGame(browser(), { path: '?lang=en' });
    await g.page.evaluate(DRIVEN_CLOCK);
    await g.page.click('#btnRush');
    // When the band's clock first shows each second, in the page's own time.
    const firstShown = await g.page.evaluate((rate) => {
      const w = window as unknown as { __drive(ms: number, hz: number, probe: (now: number) => void): void };
      const seen: Record<string, number> = {};
      w.__drive(40000, rate, (now) => {
        const t = document.querySelector('#quest .qside')?.textContent ?? '';
        if (!(t in seen)) seen[t] = now;
      });
      return seen;
    }, hz);
    // From 1:55, past the busy start, to 30 s of rush later.
    expect(Object.keys(firstShown)).toEqual(expect.arrayContaining(['1:55', '1:25']));
    const real = firstShown['1:25']! - firstShown['1:55']!;
    expect(Math.abs(real / 30000 - 1)).toBeLessThan(0.01);
    expect(await g.page.getAttribute('body', 'data-mode')).toBe('play');
    expect(g.errors).toEqual([]);
    await g.close();
  });
});
