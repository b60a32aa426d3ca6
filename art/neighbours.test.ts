// Neighbouring levels of an edition must never look alike: a child who sees two equal pieces
// tries to merge them. Each pair is measured by colour and by outline.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { bodyColour, deltaE, outlineDifference, silhouette, toLab } from './compare';
import type { ArtMetaTable, ArtRecord } from './format';
import type { Raster } from './measure';
import { EDITIONS, EDITION_ORDER, LAST, PLUSH_STARS } from '../src/game/core/catalogue';

const FRUITS = join(fileURLToPath(new URL('..', import.meta.url)), 'assets', 'fruits');
const META: ArtMetaTable = JSON.parse(readFileSync(join(FRUITS, 'meta.json'), 'utf8'));

async function load(rec: ArtRecord): Promise<Raster> {
  const { data, info } = await sharp(join(FRUITS, rec.file)).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data };
}

describe('the measures', () => {
  it('colour difference: zero for one colour, large between red and green, small between two reds', () => {
    expect(deltaE(toLab(200, 30, 60), toLab(200, 30, 60))).toBe(0);
    expect(deltaE(toLab(232, 52, 78), toLab(63, 174, 73))).toBeGreaterThan(80);
    expect(deltaE(toLab(232, 52, 78), toLab(255, 77, 94))).toBeLessThan(12);
    // White and black are 100 apart in lightness.
    expect(deltaE(toLab(255, 255, 255), toLab(0, 0, 0))).toBeCloseTo(100, 0);
  });

  it('outline difference: a disc against itself, against a disc with ears, against nothing', async () => {
    const draw = async (extra: string) => {
      const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300"><circle cx="150" cy="180" r="100" fill="#f00"/>${extra}</svg>`;
      const { data, info } = await sharp(Buffer.from(svg)).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
      return silhouette({ width: info.width, height: info.height, data }, { file: '', sm: '', w: 300, h: 300, cx: 150, cy: 180, d: 200 });
    };
    const disc = await draw('');
    const eared = await draw('<circle cx="80" cy="80" r="40" fill="#f00"/><circle cx="220" cy="80" r="40" fill="#f00"/>');
    expect(outlineDifference(disc, disc)).toBe(0);
    const d = outlineDifference(disc, eared);
    expect(d).toBeGreaterThan(0.1);
    expect(d).toBeLessThan(0.3);
    expect(outlineDifference(disc, new Uint8Array(disc.length))).toBe(1);
  });
});

// Every edition drawn since the classic set is held to both; the classic set's figures are
// kept in the notes (its cherry and strawberry share a red but not an outline).
const DRAWN = EDITION_ORDER.filter((ed) => ed !== 'classic');
/** Mean body colours at least this far apart (ΔE*ab), and outlines differing by this share. */
const MIN_COLOUR = 20;
const MIN_OUTLINE = 0.1;

/** Each level with the next; in the plush edition every later top critter also sits next to level 9. */
const pairs = (ed: (typeof DRAWN)[number]): (readonly [string, string])[] => {
  const ids = EDITIONS[ed].ids;
  const ladder = ids.slice(0, -1).map((id, i) => [id, ids[i + 1] ?? ''] as const);
  return ed === 'plush' ? [...ladder, ...PLUSH_STARS.slice(1).map((star) => [ids[LAST - 1] ?? '', star] as const)] : ladder;
};

describe.each(DRAWN)('%s neighbours', (ed) => {
  it.each(pairs(ed))('%s and %s differ in colour and outline', async (a, b) => {
    const ra = META[ed]?.[a];
    const rb = META[ed]?.[b];
    expect(ra && rb).toBeTruthy();
    if (!ra || !rb) return;
    const [pa, pb] = await Promise.all([load(ra), load(rb)]);
    expect(deltaE(bodyColour(pa, ra), bodyColour(pb, rb))).toBeGreaterThanOrEqual(MIN_COLOUR);
    expect(outlineDifference(silhouette(pa, ra), silhouette(pb, rb))).toBeGreaterThanOrEqual(MIN_OUTLINE);
  });
});
