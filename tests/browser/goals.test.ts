// The daily goals in the page: a match's score counts towards today's goals, the goals window
// opens from the title afterwards with its rows, and the prize is taken once (a double tap).
// The page's calendar is held at a fixed local day so that its three goals are known.
import { describe, expect, it } from 'vitest';
import { useBrowser, openGame, type GamePage } from './harness';
import { playToResults } from '../support/play';
import { crammed } from '../support/saves';

const browser = useBrowser();

/** 9 March 2026 draws these three: merges, score and level. */
const DAY = new Date(2026, 2, 9, 10, 0);

/**
 * The page is loaded twice. The first load only gives the test the site's own localStorage to
 * fill; the second boots the game with that storage and the fixed day in place. Both loads share
 * one context, so the driven clock's init script applies to the second as well.
 */
async function onDay(path: string, setup: (g: GamePage) => Promise<void>) {
  const g = await openGame(browser(), { path: 'index.html', drive: true });
  // Only the date is held: timers go on running, so the page can still boot and its delays still
  // end.
  await g.page.clock.setFixedTime(DAY);
  // Clearing comes before `setup`, so that nothing the first boot stored mixes with what the test
  // puts in.
  await g.page.evaluate(() => localStorage.clear());
  await setup(g);
  // The pattern cuts from "index.html" to the end of the address, so "/index.html" with "?lang=en"
  // becomes "/?lang=en" on the same origin.
  await g.page.goto(g.page.url().replace(/index\.html.*$/, path));
  // The wait inside `openGame` covered only the first load, and it lets a timeout pass; this one
  // fails the test if the game does not boot.
  await g.page.waitForFunction(() => (window as unknown as { __zilinhasBooted?: boolean }).__zilinhasBooted === true);
  return g;
}

const rows = (g: GamePage) =>
  g.page.$$eval('.goalRow', (els) =>
    els.map((el) => ({
      id: (el as HTMLElement).dataset.goal,
      text: el.querySelector('.goalText')!.textContent,
      count: el.querySelector('.goalCount')!.textContent,
    })),
  );
const dot = (g: GamePage) => g.page.isVisible('#btnGoals .dot');

describe('daily goals', () => {
  it("after a match of 900 points the goals window shows the score goal reached and today's other two", async () => {
    const g = await onDay('?lang=en', (g) => g.page.evaluate((t) => localStorage.setItem('zilinhas.save', t), crammed(900)));
    expect(await g.page.isVisible('#btnGoals')).toBe(true);
    expect(await dot(g)).toBe(false);
    await g.page.click('#btnContinue');
    await playToResults(g);
    const stored = JSON.parse((await g.page.evaluate(() => localStorage.getItem('zilinhas.goals')))!);
    // Months count from 0 in `Date`, so month 2 is stored as "03". `toMatchObject` ignores further
    // keys in `p`, such as merges.
    expect(stored).toMatchObject({ day: '2026-03-09', p: { score: 900 }, claimed: false });
    // The reached goal was told with the notice outside the match.
    await expect.poll(() => g.page.textContent('#toast')).toContain('Daily goal done!');

    await g.page.click('#btnHome2');
    await expect.poll(() => g.page.isVisible('#title')).toBe(true);
    await g.page.click('#btnGoals');
    expect(await g.page.textContent('#metaTitle')).toBe('Daily goals');
    // The number of merges is read from storage, not fixed here; a missing entry counts as 0.
    const merges = stored.p.merges ?? 0;
    // 900 points are past the goal of 800, hence the tick in place of a count. The order of the
    // rows is checked too.
    expect(await rows(g)).toEqual([
      { id: 'merges', text: 'Merge 40 fruits', count: `${merges}/40` },
      { id: 'score', text: 'Score 800 points in one game', count: '✓' },
      { id: 'level', text: 'Beat a level', count: '0/1' },
    ]);
    expect(await g.page.textContent('.goalsClaim')).toBe('Get prize: +5');
    expect(await g.page.isDisabled('.goalsClaim')).toBe(true);
    expect(await g.page.textContent('.goalsHint')).toBe('New goals every day.');
    // The whole window fits a phone's width, and its prize button is reachable by scrolling.
    const panel = (await g.page.locator('.metaPanel').boundingBox())!;
    expect(panel.x).toBeGreaterThanOrEqual(0);
    expect(panel.x + panel.width).toBeLessThanOrEqual(390);
    await g.shot('.test-results/goals-after-match.png');
    await g.page.click('.metaDone');
    expect(await g.page.isVisible('#metaModal')).toBe(false);
    expect(g.errors).toEqual([]);
    await g.close();
  }, 60000);

  it('with all three reached the badge waits on the title; a double tap takes the prize once, in Portuguese', async () => {
    // Each count meets its goal: 41 of 40 merges, 1200 of 800 points, 1 of 1 level.
    const done = JSON.stringify({ day: '2026-03-09', p: { merges: 41, score: 1200, level: 1 }, claimed: false });
    const g = await onDay('?lang=pt', (g) =>
      g.page.evaluate((t) => {
        localStorage.setItem('zilinhas.goals', t);
        localStorage.setItem('zilinhas.stars', '7');
      }, done),
    );
    expect(await dot(g)).toBe(true);
    await g.page.click('#btnGoals');
    expect(await g.page.textContent('#metaTitle')).toBe('Metas do dia');
    expect((await rows(g)).map((r) => r.count)).toEqual(['✓', '✓', '✓']);
    expect(await g.page.isEnabled('.goalsClaim')).toBe(true);
    await g.shot('.test-results/goals-ready.png');
    // Starting from 7 stars, one prize of 5 makes 12; a second payment would show as 17 in the
    // checks below.
    await g.page.dblclick('.goalsClaim');
    await expect.poll(() => g.page.textContent('.goalsClaim')).toBe('Prêmio recebido! Volte amanhã');
    expect(await g.page.isDisabled('.goalsClaim')).toBe(true);
    expect(await g.page.textContent('.metaPanel .wallet b')).toBe('12');
    expect(await g.page.evaluate(() => localStorage.getItem('zilinhas.stars'))).toBe('12');
    await g.shot('.test-results/goals-claimed.png');
    await g.page.click('.metaDone');
    expect(await dot(g)).toBe(false);
    expect(Number(await g.page.textContent('#btnStars b'))).toBe(12);
    expect(g.errors).toEqual([]);
    await g.close();
  }, 60000);
});
