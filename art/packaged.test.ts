import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { ICON_SIZES, UI_SMALL_SIDE, uiSide, type ArtMetaTable } from './format';
import { HAT_FIT } from './hats';
import { contentBox } from './measure';
import { UI_PICTURES } from './ui-list';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const UI = join(ROOT, 'assets', 'ui');
const SKIES = ['bg', 'bg-tropical', 'bg-plush', 'bg-orchard', 'bg-sweets'];

describe('interface pictures', () => {
  it('are named once each', () => {
    expect(new Set(UI_PICTURES).size).toBe(UI_PICTURES.length);
  });

  it.each([...UI_PICTURES])('%s and its small variant decode as WebPs with alpha, at their sizes, framed alike', async (name) => {
    const shapes = [];
    for (const [file, side] of [[join(UI, `${name}.webp`), uiSide(name)], [join(UI, `${name}.sm.webp`), UI_SMALL_SIDE]] as const) {
      expect(existsSync(file), file).toBe(true);
      const m = await sharp(file).metadata();
      expect(m.format).toBe('webp');
      expect(m.hasAlpha).toBe(true);
      expect(Math.max(m.width ?? 0, m.height ?? 0)).toBe(side);
      // Decoding the pixels, not just the header, and finding something drawn.
      const { data, info } = await sharp(file).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
      const box = contentBox({ width: info.width, height: info.height, data }, 127);
      expect(box).not.toBeNull();
      shapes.push({ aspect: info.width / info.height, x0: (box?.x0 ?? 0) / info.width, y1: (box?.y1 ?? 0) / info.height, bytes: statSync(file).size });
    }
    const [full, small] = shapes;
    // The page swaps one for the other in the same box: the same shape in the same place, fewer bytes.
    // (whole pixels: the small one's shorter side may round by half a pixel)
    expect(Math.abs((small?.aspect ?? 0) / (full?.aspect ?? 1) - 1)).toBeLessThan(0.015);
    expect(Math.abs((small?.x0 ?? 0) - (full?.x0 ?? 0))).toBeLessThan(0.03);
    expect(Math.abs((small?.y1 ?? 0) - (full?.y1 ?? 0))).toBeLessThan(0.03);
    expect(small?.bytes ?? Infinity).toBeLessThan(full?.bytes ?? 0);
  });

  it.each(Object.entries(HAT_FIT))('hat %s fills its picture from side to side, so its width is the hat width', async (_id, fit) => {
    expect(UI_PICTURES).toContain(fit.picture);
    const { data, info } = await sharp(join(UI, `${fit.picture}.webp`)).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    const box = contentBox({ width: info.width, height: info.height, data }, 127);
    expect(box).not.toBeNull();
    // The game's hat width applies to the whole picture, so clear margins would make the hat look
    // narrower than its number. At 256 pixels wide, the drawn part must span at least 244.
    expect(((box?.x1 ?? 0) - (box?.x0 ?? 0)) / info.width).toBeGreaterThan(0.95);
  });
});

describe('edition skies', () => {
  it.each(SKIES)('%s is a small portrait picture', async (name) => {
    const file = join(ROOT, 'assets', `${name}.webp`);
    const m = await sharp(file).metadata();
    expect([m.format, m.width, m.height]).toEqual(['webp', 720, 1280]);
    // The limit is 40,960 bytes for each sky.
    expect(statSync(file).size).toBeLessThan(40 * 1024);
  });

  it('the classic sky follows the day-orchard colours from pink at the top to green at the bottom', async () => {
    // Removing alpha leaves three bytes per pixel, which the factor 3 in at relies on.
    const { data, info } = await sharp(join(ROOT, 'assets', 'bg.webp')).removeAlpha().raw().toBuffer({ resolveWithObject: true });
    const at = (x: number, y: number) => Array.from(data.subarray((y * info.width + x) * 3, (y * info.width + x) * 3 + 3));
    // Compares channel by channel. #ffd1dc is 255, 209, 220, so a tolerance of 12 accepts a green
    // value from 197 to 221.
    const near = (c: number[], hex: string, tol: number) => {
      const want = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
      return c.every((v, i) => Math.abs(v - (want[i] ?? 0)) <= tol);
    };
    expect(near(at(20, 4), '#ffd1dc', 12)).toBe(true);
    expect(near(at(360, Math.round(0.7 * 1280)), '#fff1d6', 14)).toBe(true);
    // Near the bottom just the balance is checked: green must exceed red.
    expect(at(360, 1275)[1]).toBeGreaterThan(at(360, 1275)[0] ?? 0);
  });
});

describe('app icon', () => {
  it.each([...ICON_SIZES])('icon-%i.png is that size', async (size) => {
    const m = await sharp(join(ROOT, 'public', `icon-${size}.png`)).metadata();
    expect([m.format, m.width, m.height]).toEqual(['png', size, size]);
  });

  it('icon.svg stands alone: every reference it makes is inside it, and it renders', async () => {
    const svg = readFileSync(join(ROOT, 'public', 'icon.svg'), 'utf8');
    // Collects the ids named by href="#…" and url(#…), so url(#shade) yields shade; each must then
    // appear as an id in the same file.
    const refs = [...svg.matchAll(/(?:href="#|url\(#)([^")]+)/g)].map((m) => m[1]);
    expect(refs.length).toBeGreaterThan(0);
    for (const id of refs) expect(svg, id).toContain(`id="${id}"`);
    // A text element would be drawn with whatever fonts the viewer's system has.
    expect(svg).not.toMatch(/<text\b/);
    const m = await sharp(Buffer.from(svg)).metadata();
    expect([m.width, m.height]).toEqual([512, 512]);
  });
});

// The pictures every phone comes to fetch, whatever edition is played: the first edition's
// pieces with their thumbnails, and every interface picture, each when a screen first shows it,
// often over a child's metered phone plan, then kept for playing offline. The budget is what
// they weigh now, 569 KiB, and room for two more interface pictures of the usual 5 KiB; past it,
// a picture is made lighter before the budget grows.
const PICTURES_KIB = 569;
const PICTURES_MARGIN_KIB = 10;

it('the classic pieces with thumbnails and the interface pictures stay within their budget', () => {
  const meta: ArtMetaTable = JSON.parse(readFileSync(join(ROOT, 'assets', 'fruits', 'meta.json'), 'utf8'));
  const fruit = Object.values(meta.classic ?? {}).flatMap((r) => [r.file, r.sm]).map((f) => statSync(join(ROOT, 'assets', 'fruits', f)).size);
  const ui = UI_PICTURES.map((n) => statSync(join(UI, `${n}.webp`)).size);
  const total = [...fruit, ...ui].reduce((a, b) => a + b, 0);
  expect(total).toBeLessThan((PICTURES_KIB + PICTURES_MARGIN_KIB) * 1024);
});
