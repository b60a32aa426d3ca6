// The modes menu in the page: the memory game played to its prize with the quick taps of a
// small child, the duel reached from the menu, and a duo match where two children touch the jar
// at once.
import { describe, expect, it } from 'vitest';
import { TURN_BACK_MS } from '../../src/meta/memory';
import { useBrowser, openGame, pageTime, type GamePage } from './harness';
import { SCREEN_GRACE_MS } from '../../src/game/dom/press';

const browser = useBrowser();

async function title(lang = 'en', drive = false): Promise<GamePage> {
  const g = await openGame(browser(), { path: '?lang=' + lang, touch: true, drive });
  await g.page.waitForFunction(() => (window as unknown as { __zilinhasBooted?: boolean }).__zilinhasBooted === true);
  return g;
}

const faces = (g: GamePage) => g.page.$$eval('.mcard .mface img', (els) => els.map((e) => e.getAttribute('src') ?? ''));
const upCount = (g: GamePage) => g.page.locator('.mcard.up').count();
const card = (g: GamePage, i: number) => g.page.tap(`.mcard[data-card="${i}"]`);

describe('the modes menu in the page', () => {
  it('opens from More modes and plays a memory game to its prize', async () => {
    const g = await title();
    expect(await g.page.isVisible('#btnModes')).toBe(true);
    await g.page.tap('#btnModes');
    expect(await g.page.textContent('#metaTitle')).toBe('More modes');
    // The duel is in this build and offers its trigger, so it has the fourth tile.
    // The duel's code comes in after the title's pictures; a menu opened before then gains its tile.
    await expect.poll(() => g.page.$$eval('.modeTile', (els) => els.map((e) => e.textContent))).toEqual(['Duo', 'Calm', 'Memory', 'Two-player duel']);
    // The duel's trigger itself stays off the title.
    expect(await g.page.isVisible('#btnDuel')).toBe(false);
    await g.page.tap('.modeTile[data-mode="memory"]');
    expect(await g.page.textContent('#metaTitle')).toBe('Memory game');
    expect(await g.page.textContent('.memoryHint')).toBe('Find the pairs!');

    const ids = await faces(g);
    expect(ids).toHaveLength(12);
    expect(new Set(ids).size).toBe(6);
    // Every face is one of the classic edition's eight smallest pieces.
    for (const src of ids) expect(src).toMatch(/cherry|strawberry|grape|tangerine|persimmon|apple|pear|peach/);

    // A wrong pair, then a quick third tap while it shows: nothing more turns.
    const other = ids.findIndex((s) => s !== ids[0]);
    const third = ids.findIndex((_s, i) => i !== 0 && i !== other);
    await card(g, 0);
    // The second card and the third tap in one go in the page, so that a slow machine cannot let
    // the 800 ms pass between them.
    const after = await g.page.evaluate(([b, c]) => {
      const tap = (i: number) => document.querySelector<HTMLElement>(`.mcard[data-card="${i}"]`)!.click();
      tap(b!);
      tap(c!);
      return { up: document.querySelectorAll('.mcard.up').length, third: document.querySelector(`.mcard[data-card="${c}"]`)!.classList.contains('up') };
    }, [other, third]);
    expect(after).toEqual({ up: 2, third: false });
    await expect.poll(() => upCount(g), { timeout: TURN_BACK_MS + 8000 }).toBe(0);

    // Then every pair, tapping each card twice as an impatient finger does.
    const done = new Set<number>();
    for (let i = 0; i < 12; i++) {
      if (done.has(i)) continue;
      const j = ids.findIndex((s, k) => k !== i && s === ids[i]);
      done.add(i).add(j);
      await card(g, i);
      await card(g, i);
      await card(g, j);
    }
    await expect.poll(() => g.page.locator('.mcard.matched').count(), { timeout: 8000 }).toBe(12);
    // One wrong move and six right ones: seven moves pay five stars.
    expect(await g.page.textContent('.memoryHint')).toBe('You found them all! +5 stars');
    expect(await g.page.evaluate(() => localStorage.getItem('zilinhas.stars'))).toBe('5');
    expect(await g.page.textContent('.metaPanel .wallet b')).toBe('5');
    await g.shot('.test-results/memory-won.png');

    await g.page.tap('.metaDone');
    expect(await g.page.isVisible('#metaModal')).toBe(false);
    expect(await g.page.textContent('#btnStars b')).toBe('5');
    expect(g.errors).toEqual([]);
    await g.close();
  }, 90_000);

  it('reaches the duel from the menu', async () => {
    const g = await title('es');
    await g.page.tap('#btnModes');
    await g.page.tap('.modeTile[data-mode="duel"]');
    await g.page.waitForSelector('#duel:not(.hidden)');
    expect(await g.page.isVisible('#metaModal')).toBe(false);
    expect(await g.page.textContent('#duelPanel .duel-head')).toBe('Duelo');
    expect(g.errors).toEqual([]);
    await g.close();
  });

  it('in duo, two children touching the jar together drop one piece and pass the turn once', async () => {
    const g = await title('pt', true);
    await g.page.tap('#btnModes');
    await g.page.tap('.modeTile[data-mode="duo"]');
    expect(await g.page.getAttribute('body', 'data-mode')).toBe('play');
    expect(await g.page.textContent('#quest .dcall')).toBe('Gatinho, sua vez!');
    expect(await g.page.getAttribute('#quest .dside.on', 'data-child')).toBe('0');
    // Past the moment when a tap still belongs to the menu that just closed.
    await pageTime(g.page, SCREEN_GRACE_MS);

    const L = g.layout(false, true);
    const at = (x: number) => ({ x: L.offX + x * L.scale, y: L.offY + 300 * L.scale });
    const cdp = await g.context.newCDPSession(g.page);
    const [a, b] = [at(150), at(380)];
    const points = [{ ...a, id: 1 }, { ...b, id: 2 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // The call comes 500 ms of game time after the drop.
    await g.frames(36);
    expect(await g.page.textContent('#quest .dcall')).toBe('Pintinho, sua vez!');
    expect(await g.page.getAttribute('#quest .dside.on', 'data-child')).toBe('1');
    // The turn stays with the chick: only one piece fell.
    await g.frames(90);
    expect(await g.page.getAttribute('#quest .dside.on', 'data-child')).toBe('1');

    await g.tapWorld(260, 300);
    await g.frames(36);
    expect(await g.page.textContent('#quest .dcall')).toBe('Gatinho, sua vez!');
    await g.shot('.test-results/duo-card.png');
    expect(g.errors).toEqual([]);
    await g.close();
  });
});
