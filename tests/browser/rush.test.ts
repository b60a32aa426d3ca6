// A lightning rush played in the page from its title tile: the clock counts down in the band,
// the finale turns the page to its fever look, and time's up leads to the results. The match
// runs on the driven clock, so its two minutes take as long as their frames take to run.
import { describe, expect, it } from 'vitest';
import { DRIVEN_CLOCK, useBrowser, openGame, type GamePage } from './harness';

const browser = useBrowser();

const clock = (g: GamePage) => g.page.textContent('#quest .qside');
const seconds = (text: string | null) => {
  const m = /^(\d+):(\d\d)$/.exec(text ?? '');
  return m ? Number(m[1]) * 60 + Number(m[2]) : NaN;
};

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
    expect(seconds(await clock(g))).toBeGreaterThanOrEqual(119);
    await g.shot('.test-results/rush-start.png');

    // A child drops a piece every second and a half (which also keeps the idle pause away).
    const seen: number[] = [];
    let finale = false;
    for (let i = 0; !finale && i < 100; i++) {
      await g.tapWorld(120 + ((i * 70) % 280), 300);
      await g.frames(90);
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

    // The last twenty seconds (and any clock caught meanwhile) run out on their own.
    for (let i = 0; i < 40 && (await g.match()).mode === 'play'; i++) await g.frames(60);
    expect((await g.match()).mode).not.toBe('play');
    await g.frames(300);
    await g.page.waitForSelector('#over:not(.hidden)');
    expect(await g.page.textContent('#overTitle')).toBe("Time's up!");
    expect(await g.page.isVisible('#quest')).toBe(false);
    const { score } = await g.match();
    expect(score).toBeGreaterThan(0);
    await g.page.waitForFunction((s) => document.getElementById('overScore')!.textContent === String(s), score);
    await g.shot('.test-results/rush-results.png');
    const store = await g.page.evaluate(() => ({ save: localStorage.getItem('zilinhas.save'), best: localStorage.getItem('zilinhas.rush.best') }));
    expect(store).toEqual({ save: saved, best: String(score) });

    // Again starts a fresh rush; home brings back the title without the band.
    await g.page.waitForSelector('#over:not(.arming)');
    await g.page.click('#btnAgain');
    expect(seconds(await clock(g))).toBeGreaterThanOrEqual(119);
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
