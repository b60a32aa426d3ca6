// One-button play in the page: a whole match from the title to Play again with key presses
// only, the switch in settings, and taps that drop where the sweep is. The page's clock,
// timers and frames are driven, so the sweep's pace is measured in the page's own time.
import { describe, expect, it } from 'vitest';
import { DRIVEN_CLOCK, openGame, useBrowser, type GamePage } from './harness';
import { SWEEP_SPEED } from '../../src/game/sweep';
import { LONG_PRESS_MS } from '../../src/game/dom/one-button';
import { SCREEN_ARM_MS } from '../../src/game/dom/screens';

const browser = useBrowser();

interface Shot {
  ZilinhasShot: { pieces(): number; aim(): number };
  __drive(ms: number, hz: number): void;
}

/** The staged full jar with one-button play on (and the slower sweep if asked), its clock driven. */
async function oneButtonJar(o: { slower?: boolean; touch?: boolean } = {}): Promise<GamePage> {
  const g = await openGame(browser(), { path: '?lang=en&shot=full', touch: o.touch ?? false });
  await g.page.evaluate((slower) => {
    localStorage.setItem('zilinhas.onebutton', '1');
    localStorage.setItem('zilinhas.onebutton.slower', slower ? '1' : '0');
  }, Boolean(o.slower));
  await g.page.reload();
  await g.page.waitForFunction(() => (window as unknown as { __zilinhasBooted?: boolean }).__zilinhasBooted === true);
  await g.page.waitForSelector('body[data-shot=full]');
  // The title card shows once start-up is done, and its main button takes the focus.
  await expect.poll(() => focused(g), { timeout: 5000 }).toBe('btnPlay');
  await g.page.evaluate(DRIVEN_CLOCK);
  return g;
}

const drive = (g: GamePage, ms: number) => g.page.evaluate((t) => (window as unknown as Shot).__drive(t, 60), ms);
const aim = (g: GamePage) => g.page.evaluate(() => (window as unknown as Shot).ZilinhasShot.aim());
const pieces = (g: GamePage) => g.page.evaluate(() => (window as unknown as Shot).ZilinhasShot.pieces());
const mode = (g: GamePage) => g.page.getAttribute('body', 'data-mode');
const focused = (g: GamePage) => g.page.evaluate(() => document.activeElement?.id ?? '');

describe('one-button play', () => {
  it('plays a whole match with one key, pauses by holding it or by Tab, and plays again', async () => {
    const g = await oneButtonJar();
    await g.page.keyboard.press('Enter');
    expect(await mode(g)).toBe('play');
    const staged = await pieces(g);

    // The piece sweeps on its own at its steady pace.
    await drive(g, 300);
    const a0 = await aim(g);
    await drive(g, 1000);
    expect((await aim(g)) - a0).toBeCloseTo(SWEEP_SPEED.slow, -1);
    await g.shot('.test-results/one-button-sweep.png');

    // One press drops it where it was, and it waits there through the drop gap.
    const at = await aim(g);
    const before = await pieces(g);
    await g.page.keyboard.press('Space');
    expect(await pieces(g)).toBe(before + 1);
    await drive(g, 500);
    expect(await aim(g)).toBe(at);
    await drive(g, 400);
    expect(await aim(g)).not.toBe(at);

    // Held on, the press pauses instead of dropping; the held key's repeats and letting go of it
    // on the focused Resume do nothing.
    await g.page.keyboard.down('Space');
    await drive(g, LONG_PRESS_MS - 200);
    expect(await g.page.getAttribute('body', 'class')).toContain('holding');
    await drive(g, 300);
    expect(await mode(g)).toBe('paused');
    expect(await focused(g)).toBe('btnResume');
    await drive(g, SCREEN_ARM_MS);
    await g.page.keyboard.down('Space');
    await g.page.keyboard.up('Space');
    expect(await mode(g)).toBe('paused');
    expect(await pieces(g)).toBe(before + 1);
    await g.shot('.test-results/one-button-paused.png');
    await g.page.keyboard.press('Enter');
    expect(await mode(g)).toBe('play');

    // Held Enter pauses too, and its repeats never press the Resume it lands on; the pause screen
    // waits out its first moment, and after it the same key resumes.
    await drive(g, 500);
    await g.page.keyboard.down('Enter');
    await drive(g, LONG_PRESS_MS + 100);
    expect(await mode(g)).toBe('paused');
    await g.page.keyboard.down('Enter');
    await drive(g, SCREEN_ARM_MS);
    await g.page.keyboard.down('Enter');
    await g.page.keyboard.up('Enter');
    expect(await mode(g)).toBe('paused');
    await g.page.keyboard.press('Enter');
    expect(await mode(g)).toBe('play');

    // Tab reaches the pause button; Restart asks first, and its big button keeps the jar.
    await drive(g, 500);
    await g.page.keyboard.press('Tab');
    expect(await focused(g)).toBe('btnPause');
    await g.page.keyboard.press('Enter');
    expect(await mode(g)).toBe('paused');
    await drive(g, SCREEN_ARM_MS);
    await g.page.keyboard.press('Tab');
    expect(await focused(g)).toBe('btnRestart');
    await g.page.keyboard.press('Enter');
    expect(await g.page.isVisible('#restartAsk')).toBe(true);
    expect(await focused(g)).toBe('btnKeep');
    await drive(g, SCREEN_ARM_MS);
    await g.page.keyboard.press('Space');
    expect(await mode(g)).toBe('play');
    expect(await pieces(g)).toBe(before + 1);

    // Press after press until the jar overflows and the results show. How many it takes depends
    // on the pieces that come, and the page's chance is shared with its sky, so it is not fixed.
    await drive(g, 400);
    let presses = 0;
    for (; presses < 150 && (await mode(g)) === 'play'; presses++) {
      await g.page.keyboard.press('Space');
      await drive(g, 1500);
    }
    for (let i = 0; i < 30 && !(await g.page.isVisible('#over')); i++) await drive(g, 500);
    expect(await g.page.isVisible('#over'), `after ${presses} presses the page is in ${await mode(g)}`).toBe(true);
    expect(await focused(g)).toBe('btnAgain');
    await drive(g, SCREEN_ARM_MS + 600);
    await g.shot('.test-results/one-button-results.png');
    await g.page.keyboard.press('Enter');
    expect(await mode(g)).toBe('play');
    expect(await pieces(g)).toBe(staged);
    expect(g.errors).toEqual([]);
    await g.close();
  }, 120000);

  it('drops where the sweep is on a tap anywhere but a button, at the slower pace when chosen', async () => {
    const g = await oneButtonJar({ slower: true, touch: true });
    await g.page.tap('#btnPlay');
    await drive(g, 300);
    const a0 = await aim(g);
    await drive(g, 1000);
    const a1 = await aim(g);
    expect(a1 - a0).toBeCloseTo(SWEEP_SPEED.slower, -1);
    const before = await pieces(g);
    // On the jar far from the piece, then on the score: each drops at the sweep, not at the finger.
    // (A touch reaches the page through its input pipeline a moment after the tap returns; the
    // clock stands still meanwhile.)
    await g.tapWorld(60, 500);
    await expect.poll(() => pieces(g)).toBe(before + 1);
    expect(await aim(g)).toBe(a1);
    await drive(g, 1500);
    await g.page.tap('#scoreBox');
    await expect.poll(() => pieces(g)).toBe(before + 2);
    // A helper's button is a button: it acts and nothing drops.
    await drive(g, 1500);
    await g.page.tap('#toolShake');
    await expect.poll(() => g.page.textContent('#toolShake .count')).toBe('2');
    expect(await pieces(g)).toBe(before + 2);
    expect(g.errors).toEqual([]);
    await g.close();
  });

  it('is off by default, and then too a button reached with Tab takes Enter during play', async () => {
    const g = await openGame(browser(), { path: '?lang=en&shot=full' });
    await g.page.waitForSelector('body[data-shot=full]');
    await g.page.evaluate(DRIVEN_CLOCK);
    await g.page.click('#btnPlay');
    await drive(g, 1000);
    const before = await pieces(g);
    // Nothing sweeps; Space drops at the aim, and the aim stays where it was.
    expect(await aim(g)).toBe(260);
    await g.page.keyboard.press('Space');
    expect(await pieces(g)).toBe(before + 1);
    await drive(g, 1000);
    expect(await aim(g)).toBe(260);
    await g.page.keyboard.press('Tab');
    expect(await focused(g)).toBe('btnPause');
    await g.page.keyboard.press('Enter');
    expect(await mode(g)).toBe('paused');
    expect(await pieces(g)).toBe(before + 1);
    expect(g.errors).toEqual([]);
    await g.close();
  });

  it('is a switch in settings that clicks, is stored, and offers the slower sweep once on', async () => {
    const g = await openGame(browser(), { path: '?lang=en', touch: true });
    await g.page.tap('#btnSettings');
    expect(await g.page.isVisible('#setSlowerRow')).toBe(false);
    await g.page.evaluate(() => {
      const w = window as unknown as { Sfx: Record<string, () => void>; heard: string[] };
      w.heard = [];
      for (const k of ['unlock', 'click', 'swap']) {
        const f = w.Sfx[k]!.bind(w.Sfx);
        w.Sfx[k] = () => {
          w.heard.push(k);
          f();
        };
      }
    });
    await g.page.tap('#setOneButtonRow');
    expect(await g.page.evaluate(() => (window as unknown as { heard: string[] }).heard)).toEqual(['unlock', 'click']);
    expect(await g.page.getAttribute('#setOneButtonRow', 'aria-checked')).toBe('true');
    expect(await g.page.isVisible('#oneButtonHint')).toBe(true);
    await g.page.tap('#setSlowerRow');
    expect(await g.page.getAttribute('#setSlowerRow', 'aria-checked')).toBe('true');
    await g.shot('.test-results/one-button-settings.png');
    expect(await g.page.evaluate(() => [localStorage.getItem('zilinhas.onebutton'), localStorage.getItem('zilinhas.onebutton.slower')])).toEqual(['1', '1']);
    await g.page.reload();
    await g.page.tap('#btnSettings');
    expect(await g.page.getAttribute('#setOneButtonRow', 'aria-checked')).toBe('true');
    expect(await g.page.getAttribute('#setSlowerRow', 'aria-checked')).toBe('true');
    expect(g.errors).toEqual([]);
    await g.close();
  });
});
