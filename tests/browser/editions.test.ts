// Every edition's staged jar at phone size draws its pieces from their pictures: the jar's
// pixels over a piece match the packaged picture at the same place on its body.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { useBrowser, openGame, type GamePage } from './harness';
import { JAR_SCENE, packJar } from '../../src/boot/shot';
import { EDITIONS, EDITION_ORDER, RADII, SPECIALS, base } from '../../src/game/core/catalogue';
import { JAR } from '../../src/game/core/world';
import type { ArtMetaTable, ArtRecord } from '../../art/format';

const browser = useBrowser();
const FRUITS = join(process.cwd(), 'assets', 'fruits');
const META: ArtMetaTable = JSON.parse(readFileSync(join(FRUITS, 'meta.json'), 'utf8'));

const radius = (code: number) => SPECIALS[code]?.r ?? RADII[base(code)]!;
const spots = packJar(JAR_SCENE.map(radius));
const spotOf = (code: number) => spots[JAR_SCENE.indexOf(code)]!;

/** Places on the body, in body radii from its centre, clear of the face, the outline and the donut's hole. */
const SAMPLES = [
  [-0.6, 0.25], [0.6, 0.25], [-0.35, 0.65], [0.35, 0.65], [0, 0.78], [-0.7, -0.1], [0.7, -0.1], [-0.55, -0.5], [0.55, -0.45],
] as const;

/** The picture's mean colour over a square of `half` pixels around (x, y): what one jar pixel covers. */
async function pictureAt(rec: ArtRecord) {
  const { data, info } = await sharp(join(FRUITS, rec.file)).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return (x: number, y: number, half: number): number[] => {
    const sum = [0, 0, 0];
    let n = 0;
    for (let j = Math.round(y - half); j <= Math.round(y + half); j++) {
      for (let i = Math.round(x - half); i <= Math.round(x + half); i++) {
        const k = (j * info.width + i) * 4;
        for (let c = 0; c < 3; c++) sum[c]! += data[k + c] ?? 0;
        n++;
      }
    }
    return sum.map((v) => v / n);
  };
}

/** How far the jar's pixels are from the picture's at the sample places (the median, in shades). */
async function fromPicture(g: GamePage, ed: string, level: number): Promise<number> {
  const L = g.layout();
  const rec = META[ed]?.[EDITIONS[ed as keyof typeof EDITIONS].ids[level]!];
  if (!rec) return Infinity;
  const pic = await pictureAt(rec);
  const s = spotOf(level);
  // Picture pixels per world unit, and how many of them one device pixel of the jar covers.
  const k = rec.d / (2 * s.r * 1.06);
  const half = Math.max(0, (k / (L.scale * L.dpr) - 1) / 2);
  const diffs: number[] = [];
  for (const [dx, dy] of SAMPLES) {
    const jar = await g.pixelAt(s.x + dx * s.r, s.y + dy * s.r);
    if (jar[3] !== 255) return Infinity;
    const want = pic(rec.cx + dx * s.r * k, rec.cy + dy * s.r * k, half);
    diffs.push(want.reduce((a, v, c) => a + Math.abs(v - jar[c]!), 0) / 3);
  }
  // Mostly within a few shades of the picture (a point on a spot's edge may miss by a pixel).
  return diffs.sort((a, b) => a - b)[Math.floor(diffs.length / 2)]!;
}

const drawn = EDITION_ORDER.filter((ed) => ed !== 'classic');

describe.each(drawn)('the staged %s jar on a phone', (ed) => {
  it('shows the smallest, a middle and the top piece from their pictures', async () => {
    const g = await openGame(browser(), { path: `?shot=jar&ed=${ed}&lang=en`, width: 390, height: 844, dpr: 3 });
    await g.page.waitForSelector('body[data-shot]');
    await g.shot(`.test-results/jar-${ed}.png`);
    // The art is drawn, not a stand-in of another piece or a flat disc.
    for (const level of [0, 5, 10]) expect(await fromPicture(g, ed, level), EDITIONS[ed].ids[level]).toBeLessThan(16);
    expect(g.errors).toEqual([]);
    await g.close();
  });
});

describe('another edition under another scenery', () => {
  it('keeps the scenery\'s jar and the edition\'s pictures', async () => {
    const g = await openGame(browser(), { path: '?shot=jar&ed=sweets&theme=noite', width: 390, height: 844, dpr: 2 });
    await g.page.waitForSelector('body[data-shot]');
    await g.shot('.test-results/jar-sweets-noite.png');
    expect(await g.page.evaluate(() => document.body.className)).toContain('th-noite');
    // The night scenery's rim, and the cake (the sweets' top piece) from its picture.
    const rim = await g.pixelAt(260, JAR.y0 + 1);
    expect(rim.slice(0, 3).every((v, i) => Math.abs(v - [0x7f, 0xb2, 0xff][i]!) <= 40)).toBe(true);
    expect(await fromPicture(g, 'sweets', 10)).toBeLessThan(16);
    await g.close();
  });
});
