// A child who sees colours differently must still tell every piece from the next level's:
// two neighbours that look alike get dropped on each other and never merge. Each pair is
// measured as seen under simulated protanopia, deuteranopia and tritanopia.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import type { ArtMetaTable, ArtRecord } from './format';
import type { Raster } from './measure';
import { DEFICIENT, glance, leastSeenDifference, type Glance } from './vision';
import { EDITIONS, EDITION_ORDER, LAST, PLUSH_STARS } from '../src/game/core/catalogue';

const FRUITS = join(fileURLToPath(new URL('..', import.meta.url)), 'assets', 'fruits');
const META: ArtMetaTable = JSON.parse(readFileSync(join(FRUITS, 'meta.json'), 'utf8'));

/**
 * The bar: on average every spot of the two pieces differs as much as two colours that read
 * as different colours (ΔE*ab 20, the bar the normal-sight check sets for body colours). For
 * plain discs of one outline the measure is their colour distance, so the bar is the same one.
 */
const MIN_SEEN = 20;

const raster = async (input: string | Buffer): Promise<Raster> => {
  const { data, info } = await sharp(input).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data };
};

describe('the seen difference', () => {
  // A body of radius 100 at (150, 180), as the render script measures pictures.
  const REC: ArtRecord = { file: '', sm: '', w: 300, h: 300, cx: 150, cy: 180, d: 200 };
  const piece = async (fill: string, extra = ''): Promise<Glance> =>
    glance(
      await raster(
        Buffer.from(
          `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300">` +
            `<circle cx="150" cy="180" r="96" fill="${fill}" stroke="#5b3a29" stroke-width="8"/>${extra}</svg>`,
        ),
      ),
      REC,
    );
  // Red and an olive that deuteranopia folds onto it; pale spots, a cue that needs no colour.
  const spots = (r: number): string =>
    [-50, 0, 50].flatMap((x) => [-45, 5, 55].map((y) => `<circle cx="${150 + x}" cy="${180 + y}" r="${r}" fill="#fff6c8"/>`)).join('');

  it('reads one picture as no different from itself', async () => {
    const red = await piece('#e8344e');
    for (const v of DEFICIENT) expect(leastSeenDifference(red, red, v)).toBe(0);
  });

  it('sees red and olive apart with normal sight, not under deuteranopia', async () => {
    const [red, olive] = await Promise.all([piece('#e8344e'), piece('#8f7d2a')]);
    expect(leastSeenDifference(red, olive, 'normal')).toBeGreaterThan(MIN_SEEN);
    expect(leastSeenDifference(red, olive, 'deuteranopia')).toBeLessThan(MIN_SEEN / 2);
  });

  it('counts a bold pattern under every simulation, and a faint one as faint', async () => {
    const [plain, bold, faint] = await Promise.all([piece('#e8344e'), piece('#e8344e', spots(26)), piece('#e8344e', spots(8))]);
    for (const v of DEFICIENT) {
      expect(leastSeenDifference(plain, bold, v), v).toBeGreaterThan(MIN_SEEN);
      expect(leastSeenDifference(plain, faint, v), v).toBeLessThan(MIN_SEEN / 2);
    }
  });
});

/** Each level with the next; in the plush edition every later top critter also sits next to level 9. */
const pairs = (ed: (typeof EDITION_ORDER)[number]): (readonly [string, string])[] => {
  const ids = EDITIONS[ed].ids;
  const ladder = ids.slice(0, -1).map((id, i) => [id, ids[i + 1] ?? ''] as const);
  return ed === 'plush' ? [...ladder, ...PLUSH_STARS.slice(1).map((star) => [ids[LAST - 1] ?? '', star] as const)] : ladder;
};

const glances = new Map<string, Promise<Glance>>();
const glanceOf = (ed: string, id: string): Promise<Glance> => {
  const key = `${ed}/${id}`;
  let g = glances.get(key);
  if (!g) {
    const rec = META[ed]?.[id];
    g = rec ? raster(join(FRUITS, rec.file)).then((px) => glance(px, rec)) : Promise.reject(new Error(`no picture for ${key}`));
    glances.set(key, g);
  }
  return g;
};

describe.each(EDITION_ORDER)('%s neighbours under each colour vision', (ed) => {
  it.each(pairs(ed))('%s and %s stay apart', async (a, b) => {
    const [ga, gb] = await Promise.all([glanceOf(ed, a), glanceOf(ed, b)]);
    const seen = Object.fromEntries(DEFICIENT.map((v) => [v, Math.round(leastSeenDifference(ga, gb, v) * 10) / 10]));
    for (const v of DEFICIENT) expect(seen[v], `${v}: ${JSON.stringify(seen)}`).toBeGreaterThanOrEqual(MIN_SEEN);
  });
});
