// A lightning rush played in the page from its title tile: the clock counts down in the band,
// the finale turns the page to its fever look, and time's up leads to the results. The page's
// clock and frames run eight times faster here (a test-only speed-up, injected before the
// game loads), so two minutes of play take a quarter of a minute.
import { describe, expect, it } from 'vitest';
import { DRIVEN_CLOCK, fastClock, useBrowser, openGame, type GamePage } from './harness';

const browser = useBrowser();

const FAST_CLOCK = fastClock(8);

const clock = (g: GamePage) => g.page.textContent('#quest .qside');
const seconds = (text: string | null) => {
  const m = /^(\d+):(\d\d)$/.exec(text ?? '');
  return m ? Number(m[1]) * 60 + Number(m[2]) : NaN;
};

describe('a lightning rush in the page', () => {
  it('starts from the title tile, counts down, turns to double points and ends with the results', async () => {
    const g = await openGame(browser(), { path: '?lang=en' });
    const saved = JSON.stringify({ v: 1, edition: 'classic', fairyUsed: false, score: 42, current: 0, next: 1, tools: { pop: 3, shake: 3, swap: 3 }, maxLevel: 2, fruits: [[2, 260, 800, 0]] });
    await g.page.evaluate((t) => localStorage.setItem('zilinhas.save', t), saved);
    await g.context.addInitScript(FAST_CLOCK);
    await g.page.reload();

    await g.page.click('#btnRush');
    expect(await g.page.getAttribute('body', 'data-mode')).toBe('play');
    expect(await g.page.isVisible('#quest .qcard.rush')).toBe(true);
    expect(await g.page.textContent('#quest .qtitle')).toBe('Lightning Race');
    expect(seconds(await clock(g))).toBeGreaterThanOrEqual(119);
    await g.shot('.test-results/rush-start.png');

    // A child drops pieces now and then (which also keeps the idle pause away).
    const seen: number[] = [];
    let finale = false;
    // A busy machine draws fewer frames, and the game clock then runs slower than eight times.
    const deadline = Date.now() + 150000;
    for (let i = 0; !finale && Date.now() < deadline; i++) {
      await g.tapWorld(120 + ((i * 70) % 280), 300);
      await g.page.waitForTimeout(250);
      seen.push(seconds(await clock(g)));
      finale = await g.page.isVisible('#quest .qcard.finale');
    }
    expect(finale).toBe(true);
    // It only ever goes back up by the ten seconds of a clock piece caught.
    const steps = seen.slice(1).map((s, i) => s - seen[i]!);
    expect(steps.filter((d) => d > 10)).toEqual([]);
    expect(steps.filter((d) => d < 0).length).toBeGreaterThan(2 * steps.filter((d) => d > 0).length);
    expect(new Set(seen).size).toBeGreaterThan(10);
    expect(await g.page.textContent('#quest .qtitle')).toBe('Double points!');
    expect(seconds(await clock(g))).toBeLessThanOrEqual(20);
    expect(await g.page.getAttribute('body', 'class')).toContain('fever');
    await g.shot('.test-results/rush-finale.png');

    await expect.poll(() => g.page.isVisible('#over'), { timeout: 90000, interval: 250 }).toBe(true);
    expect(await g.page.textContent('#overTitle')).toBe("Time's up!");
    expect(await g.page.isVisible('#quest')).toBe(false);
    await g.page.waitForTimeout(2000);
    await g.shot('.test-results/rush-results.png');
    const score = Number(await g.page.textContent('#overScore'));
    expect(score).toBeGreaterThan(0);
    const store = await g.page.evaluate(() => ({ save: localStorage.getItem('zilinhas.save'), best: localStorage.getItem('zilinhas.rush.best') }));
    expect(store).toEqual({ save: saved, best: String(score) });

    // Again starts a fresh rush; home brings back the title without the band.
    await g.page.click('#btnAgain');
    expect(seconds(await clock(g))).toBeGreaterThanOrEqual(119);
    expect(await g.page.getAttribute('body', 'class')).not.toContain('fever');
    await g.page.click('#btnPause');
    await g.page.click('#btnHome');
    expect(await g.page.isVisible('#title')).toBe(true);
    expect(await g.page.isVisible('#quest')).toBe(false);
    expect(g.errors).toEqual([]);
    await g.close();
  }, 300000);
});

describe('the rush clock on a quiet jar', () => {
  // The page's clock and frames are driven here: a display of each rate, nobody touching the jar.
  it.each([30, 60, 90, 120, 144])('keeps to real time within a hundredth at %i Hz', async (hz) => {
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
