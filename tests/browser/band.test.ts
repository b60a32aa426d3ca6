// The card over the jar (a mission, a level's goal, the rush clock) on phones and portrait
// tablets, in the three languages: every title it can show fits whole inside it, and the card
// keeps off the header and the jar, in the band above the jar or in the column beside it. The
// match stands still on the driven clock while the card is measured.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { STR } from '../../src/i18n/i18n';
import type { Lang } from '../../src/i18n/types';
import { JAR } from '../../src/game/core/world';
import { misfits } from './fits';
import { openGame, overlap, rectOf, useBrowser } from './harness';

const browser = useBrowser();
const SIZES = [
  [320, 568],
  [390, 844],
  [768, 1024],
  [820, 1180],
  [834, 1194],
  [1024, 1366],
] as const;
const LANGS: Lang[] = ['pt', 'es', 'en'];
/** The boss level: its card has the most marks under the title and the drops' unit word. */
const BOSS_LEVEL = 19;

const text = (lang: Lang, key: string) => String(STR[lang][key]);

/** Every title a mission's or a level's card can show in a language, with its longest filled-in values. */
function questTitles(lang: Lang): string[] {
  const pieces = (['fruits', 'fruitsTropical', 'fruitsPlush', 'fruitsOrchard', 'fruitsSweets'] as const).flatMap((k) => STR[lang][k] as readonly string[]);
  return [
    ...['questCombo', 'questIce', 'questBoss', 'missionRainbow', 'missionStar', 'missionGold', 'missionWon'].map((k) => text(lang, k)),
    text(lang, 'questScore').replace('{n}', '1200'),
    text(lang, 'levelCombo').replace('{n}', '4'),
    ...pieces.map((name) => text(lang, 'missionMake').replace('{fruit}', name)),
  ];
}

/** The faults of the card with each title in turn, and where it sits against the header and the jar. */
async function check(page: Page, where: string, list: string[]): Promise<string[]> {
  const faults: string[] = [];
  for (const title of list) {
    await page.evaluate((t) => {
      const el = document.querySelector('#quest .qtitle');
      if (el) el.textContent = t;
    }, title);
    faults.push(...(await misfits(page, '#quest')).map((f) => `${where}: ${f}`));
  }
  return faults;
}

describe('the card over the jar', () => {
  it.concurrent.each(LANGS.flatMap((lang) => SIZES.map(([w, h]) => [lang, w, h] as const)))(
    'in %s at %i × %i fits every title and keeps off the header and the jar',
    async (lang, width, height) => {
      const faults: string[] = [];
      // The card is measured at rest: a moving sky and slow pop-ins would only cost time.
      const g = await openGame(browser(), { path: `?lang=${lang}`, width, height, dpr: 1, drive: true, still: true });
      try {
        await g.page.evaluate(() => document.fonts.ready);
        const L = g.layout(false, true);
        const jar = { left: L.offX + JAR.x0 * L.scale, top: L.offY + (JAR.y0 - 12) * L.scale };
        const place = async (what: string) => {
          // As it rests, after its pop-in.
          await g.page.evaluate(() => document.getAnimations().forEach((a) => a.effect?.getTiming().iterations !== Infinity && a.finish()));
          const card = await rectOf(g.page, '#quest .qcard');
          for (const sel of ['#scoreBox', '#nextBox', '#btnPause']) if (overlap(card, await rectOf(g.page, sel))) faults.push(`${lang} ${width}×${height} ${what}: covers ${sel}`);
          // Beside the jar in its free column, or above its rim.
          if (card.right > jar.left && card.bottom > jar.top) faults.push(`${lang} ${width}×${height} ${what}: over the jar`);
        };
        await g.start('#btnRush');
        await g.frames(2);
        await g.page.waitForSelector('#quest .qcard.rush');
        await place('rush');
        faults.push(...(await check(g.page, `${lang} ${width}×${height} rush`, [text(lang, 'rushTitle'), text(lang, 'rushDouble')])));
        await g.page.evaluate((n) => (window as unknown as { ZilinhasGame: { startLevel(n: number): void } }).ZilinhasGame.startLevel(n), BOSS_LEVEL);
        await g.frames(2);
        await g.page.waitForSelector('#quest .qcard.level .qunit');
        // The most drops a level gives.
        await g.page.evaluate(() => void (document.querySelector('#quest .qnum')!.textContent = '200'));
        await place('level');
        faults.push(...(await check(g.page, `${lang} ${width}×${height} level`, questTitles(lang))));
        if (width === 820) await g.shot(`.test-results/band-${lang}-${width}.png`);
        faults.push(...g.errors);
      } finally {
        await g.close();
      }
      expect(faults).toEqual([]);
    },
    60_000,
  );
});
