// The match's line for screen readers, in the page: a continued match on the driven clock whose
// pairs merge at once (a combo into the fever and a new big piece), then a drop, then a jar
// that overflows. What the live region was given, and when, in the page's own time.
import { describe, expect, it } from 'vitest';
import { DRIVEN_CLOCK, openGame, useBrowser, type GamePage } from './harness';
import { crammed } from '../support/saves';
import { SAY_GAP_MS } from '../../src/game/dom/say';
import { STR } from '../../src/i18n/i18n';

const browser = useBrowser();

/** Equal pieces side by side on the floor, two level-4 pieces above: five merges in a row. */
const MERGING = JSON.stringify({
  v: 1,
  edition: 'classic',
  fairyUsed: false,
  score: 0,
  current: 0,
  next: 1,
  tools: { pop: 3, shake: 3, swap: 3 },
  maxLevel: 4,
  fruits: [
    [0, 60, 826, 0], [0, 88, 826, 0],
    [1, 150, 820, 0], [1, 192, 820, 0],
    [2, 250, 813, 0], [2, 305, 813, 0],
    [3, 370, 806, 0], [3, 436, 806, 0],
    [4, 220, 690, 0], [4, 300, 690, 0],
  ],
});

type Said = [number, string][];

/** The page's chance seeded (the published mulberry32), so the match's missions come the same each run. */
const SEEDED = `(() => {
  let a = 20261014;
  Math.random = () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
})()`;

/** Continues the saved match on the driven clock, noting every line the live region is given. */
async function continued(lang: string, save: string, sound: boolean): Promise<GamePage> {
  const g = await openGame(browser(), { path: `?lang=${lang}` });
  await g.page.evaluate(([s, on]) => {
    localStorage.setItem('zilinhas.save', s);
    localStorage.setItem('zilinhas.sound', on ? '1' : '0');
  }, [save, sound] as const);
  await g.context.addInitScript(SEEDED);
  await g.page.reload();
  await g.page.waitForSelector('#btnContinue:not(.hidden)');
  await g.page.evaluate(DRIVEN_CLOCK);
  await g.page.evaluate(() => void ((window as unknown as { __said: [number, string][] }).__said = []));
  await g.page.click('#btnContinue');
  return g;
}

/**
 * Runs ms of the page's time at 60 frames a second, looking at the region after each frame (each
 * line is a new node, and lines are far more than a frame apart); what was said since the start.
 */
const drive = (g: GamePage, ms: number): Promise<Said> =>
  g.page.evaluate((t) => {
    const w = window as unknown as { __drive(ms: number, hz: number, probe: (now: number) => void): void; __said: [number, string][]; __line?: Node | null };
    const region = document.getElementById('say')!;
    const look = (now: number) => {
      const line = region.firstChild;
      if (line && line !== w.__line) w.__said.push([now, line.textContent ?? '']);
      w.__line = line;
    };
    look(performance.now());
    w.__drive(t, 60, look);
    return w.__said;
  }, ms);

/** The lines came no closer than the gap (each is seen at the first frame after it, a frame late at most). */
const spaced = (said: Said) => said.slice(1).every(([t], i) => t - said[i]![0] > SAY_GAP_MS - 1000 / 60);

describe('the line a screen reader hears during a match', () => {
  it.each([false, true])('with sound on (%s) tells the waiting piece, the new big piece and the fever, one line at a time', async (sound) => {
    const g = await continued('en', MERGING, sound);
    try {
      // Every merge comes within the first two seconds.
      await drive(g, 4000);
      await g.press('Space');
      const texts = (await drive(g, 2500)).map(([, t]) => t);
      const said = await drive(g, 0);
      expect(texts[0]).toBe('Now: Cherry');
      // The banner's cheer is drawn at random; the big piece's name is what counts.
      expect(texts).toContainEqual(expect.stringMatching(/ Apple!$/));
      // The narrator always speaks the fever herself.
      expect(texts.includes('Fruit Fever! x2')).toBe(!sound);
      // The piece from the next bubble (a mission may have made it golden).
      expect(texts.at(-1)).toMatch(/^Now: (golden )?Strawberry$/);
      expect(spaced(said), JSON.stringify(said)).toBe(true);
      expect(g.errors).toEqual([]);
    } finally {
      await g.close();
    }
  });

  it.each(['pt', 'en'] as const)('in %s warns of the full jar once and ends with the score and the record', async (lang) => {
    const g = await continued(lang, crammed(1234), false);
    try {
      const said = await drive(g, 12000);
      expect(await g.page.isVisible('#over')).toBe(true);
      const t = STR[lang];
      const texts = said.map(([, text]) => text);
      expect(texts[0]).toBe(String(t.sayHeld).replace('{fruit}', (t.fruits as readonly string[])[0]!));
      // Said once, though the jar warns twice a second until it ends (a mission's hint may come between).
      expect(texts.filter((text) => text === t.sayDanger)).toHaveLength(1);
      // A first match's score is a record, which the narrator does not cheer with sound off.
      expect(texts.at(-1)).toBe(String(t.sayScore).replace('{n}', (await g.page.textContent('#overScore')) ?? '') + ' ' + String(t.newRecord));
      expect(spaced(said), JSON.stringify(said)).toBe(true);
    } finally {
      await g.close();
    }
  });
});
