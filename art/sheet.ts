// Contact sheets for looking at the packaged art the way a player sees it: the pieces at phone
// size and larger on the day-orchard sky, as sized in the jar, wearing every hat, and the
// interface pictures at button sizes, and one sheet per edition. Run with
// `npx tsx art/sheet.ts [outDir] [edition]` (default /tmp, every edition).

import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import type { ArtRecord } from './format';
import { HAT_FIT } from './hats';
import { bodyColour, deltaE, outlineDifference, silhouette } from './compare';
import { DEFICIENT, glance, leastSeenDifference, simulate } from './vision';
import { EDITIONS, EDITION_ORDER, PLUSH_STARS, RADII } from '../src/game/core/catalogue';
import { UI_PICTURES } from './ui-list';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const FRUITS = join(ROOT, 'assets', 'fruits');
const UI = join(ROOT, 'assets', 'ui');
const OUT = process.argv[2] ?? '/tmp';

const CLASSIC = EDITIONS.classic.ids;

type Layer = { input: Buffer; left: number; top: number };

const sky = (w: number, h: number): Buffer =>
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">` +
      '<stop offset="0" stop-color="#ffd1dc"/><stop offset="0.45" stop-color="#ffe3c9"/><stop offset="0.7" stop-color="#fff1d6"/>' +
      `<stop offset="1" stop-color="#d9f5d8"/></linearGradient></defs><rect width="${w}" height="${h}" fill="url(#g)"/></svg>`,
  );

/** A piece drawn as the game draws it: the body circle of radius r px centred on (x, y). */
async function piece(rec: ArtRecord, x: number, y: number, r: number, thumb = false): Promise<Layer> {
  const k = (2 * r * 1.06) / rec.d;
  const src = join(FRUITS, thumb ? rec.sm : rec.file);
  const input = await sharp(src).resize(Math.max(1, Math.round(rec.w * k)), Math.max(1, Math.round(rec.h * k))).png().toBuffer();
  return { input, left: Math.round(x - rec.cx * k), top: Math.round(y - rec.cy * k) };
}

async function hat(name: string, x: number, y: number, r: number): Promise<Layer | null> {
  const fit = HAT_FIT[name];
  if (!fit) return null;
  const file = join(UI, `${fit.picture}.webp`);
  if (!existsSync(file)) return null;
  const m = await sharp(file).metadata();
  const w = Math.round(r * fit.width);
  const h = Math.round((w * (m.height ?? 1)) / (m.width ?? 1));
  const input = await sharp(file).resize(w, h).png().toBuffer();
  return { input, left: Math.round(x - w / 2), top: Math.round(y + r * fit.y - h / 2) };
}

async function piecesSheet(meta: Record<string, ArtRecord>): Promise<void> {
  const W = 1500;
  const H = 1580;
  const layers: Layer[] = [];
  // 1: every piece 34 px wide (the phone size of the smallest piece), from its thumbnail.
  for (let i = 0; i < 11; i++) {
    const rec = meta[CLASSIC[i] ?? ''];
    if (rec) layers.push(await piece(rec, 40 + i * 60, 60, 17, true));
  }
  // 2: the same at 120 px.
  for (let i = 0; i < 11; i++) {
    const rec = meta[CLASSIC[i] ?? ''];
    if (rec) layers.push(await piece(rec, 75 + i * 132, 230, 60));
  }
  // 3: as sized in a phone jar (about 0.7 px per world unit at 1× pixel ratio).
  let x = 20;
  for (let i = 0; i < 11; i++) {
    const rec = meta[CLASSIC[i] ?? ''];
    const r = (RADII[i] ?? 17) * 0.7;
    if (rec) layers.push(await piece(rec, x + r, 520 - r, r));
    x += 2 * r + 8;
  }
  // 4: hats on three sizes of piece.
  const hats = Object.keys(HAT_FIT);
  for (let j = 0; j < hats.length; j++) {
    for (const [col, lvl, r] of [[0, 0, 24], [1, 5, 40], [2, 10, 58]] as const) {
      const rec = meta[CLASSIC[lvl] ?? ''];
      const cx = 90 + j * 230 + col * 0;
      const cy = 640 + col * 170 + 80;
      if (!rec) continue;
      layers.push(await piece(rec, cx + (col - 1) * 0, cy, r));
      const hl = await hat(hats[j] ?? '', cx, cy, r);
      if (hl) layers.push(hl);
    }
  }
  // 5: a big look at a few for detail.
  for (const [i, id] of ['cherry', 'grape', 'pineapple', 'watermelon'].entries()) {
    const rec = meta[id];
    if (rec) layers.push(await piece(rec, 190 + i * 370, 1420, 120));
  }
  await sharp(sky(W, H)).composite(layers).png().toFile(join(OUT, 'zilinhas-sheet-pieces.png'));
}

async function uiSheet(): Promise<void> {
  const cols = 12;
  const cell = 120;
  const rows = Math.ceil(UI_PICTURES.length / cols);
  const W = cols * cell;
  const H = rows * cell * 1.5 + 20;
  const layers: Layer[] = [];
  for (const [i, n] of UI_PICTURES.entries()) {
    const file = join(UI, `${n}.webp`);
    if (!existsSync(file)) continue;
    const cx = (i % cols) * cell + cell / 2;
    const cy = Math.floor(i / cols) * cell * 1.5 + 60;
    const big = await sharp(file).resize(96, 96, { fit: 'inside' }).png().toBuffer();
    const bm = await sharp(big).metadata();
    layers.push({ input: big, left: Math.round(cx - (bm.width ?? 96) / 2), top: Math.round(cy - (bm.height ?? 96) / 2) });
    const small = await sharp(file).resize(32, 32, { fit: 'inside' }).png().toBuffer();
    const sm = await sharp(small).metadata();
    layers.push({ input: small, left: Math.round(cx - (sm.width ?? 32) / 2), top: Math.round(cy + 56 + 16 - (sm.height ?? 32) / 2) });
  }
  await sharp(sky(W, Math.round(H))).composite(layers).png().toFile(join(OUT, 'zilinhas-sheet-ui.png'));
}

async function skySheet(): Promise<void> {
  const names = ['bg', 'bg-tropical', 'bg-plush', 'bg-orchard', 'bg-sweets'];
  const layers: Layer[] = [];
  for (const [i, n] of names.entries()) {
    const file = join(ROOT, 'assets', `${n}.webp`);
    if (!existsSync(file)) continue;
    layers.push({ input: await sharp(file).resize(288, 512).png().toBuffer(), left: 10 + i * 298, top: 10 });
  }
  await sharp({ create: { width: 1500, height: 532, channels: 4, background: '#ffffff' } })
    .composite(layers)
    .png()
    .toFile(join(OUT, 'zilinhas-sheet-skies.png'));
}

async function raster(file: string) {
  const { data, info } = await sharp(join(FRUITS, file)).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data };
}

/**
 * One edition's pieces: tiny, at phone sizes, as sized in a jar, and every pair of
 * neighbouring levels touching as they would in the jar, also as seen under each simulated
 * colour vision; prints how far apart each pair is.
 */
async function editionSheet(ed: (typeof EDITION_ORDER)[number], meta: Record<string, ArtRecord>): Promise<void> {
  const ids = [...EDITIONS[ed].ids, ...(ed === 'plush' ? PLUSH_STARS.slice(1) : [])];
  const W = 1500;
  const H = 900;
  const layers: Layer[] = [];
  const at = async (id: string, x: number, y: number, r: number, thumb = true) => {
    const rec = meta[id];
    if (rec) layers.push(await piece(rec, x, y, r, thumb));
  };
  for (const [i, id] of ids.entries()) await at(id, 40 + i * 56, 70, 20);
  for (const [i, id] of ids.entries()) await at(id, 50 + i * 96, 190, 34);
  for (const [i, id] of ids.entries()) await at(id, 70 + i * 96, 330, 44, false);
  let x = 20;
  for (const [i, id] of ids.slice(0, 11).entries()) {
    const r = (RADII[i] ?? 17) * 0.8;
    await at(id, x + r, 600 - r, r, false);
    x += 2 * r + 6;
  }
  // Neighbours touching, each pair at one size, as a child sees them meet.
  for (let i = 0; i < 10; i++) {
    const cx = 75 + i * 140;
    await at(ids[i] ?? '', cx - 26, 800, 26);
    await at(ids[i + 1] ?? '', cx + 26, 800, 26);
  }
  const sheet = await sharp(sky(W, H)).composite(layers).raw().toBuffer({ resolveWithObject: true });
  const { width, height } = sheet.info;
  await sharp(sheet.data, { raw: { width, height, channels: 4 } }).png().toFile(join(OUT, `zilinhas-sheet-${ed}.png`));
  for (const vision of DEFICIENT) {
    const seen = simulate({ width, height, data: sheet.data }, vision);
    await sharp(seen, { raw: { width, height, channels: 4 } }).png().toFile(join(OUT, `zilinhas-sheet-${ed}-${vision}.png`));
  }
  const lines: string[] = [];
  for (let i = 0; i + 1 < 11; i++) {
    const a = meta[ids[i] ?? ''];
    const b = meta[ids[i + 1] ?? ''];
    if (!a || !b) continue;
    const [pa, pb] = [await raster(a.file), await raster(b.file)];
    const dE = deltaE(bodyColour(pa, a), bodyColour(pb, b));
    const shape = outlineDifference(silhouette(pa, a), silhouette(pb, b));
    const [ga, gb] = [glance(pa, a), glance(pb, b)];
    const seen = DEFICIENT.map((v) => `${v.slice(0, 4)} ${leastSeenDifference(ga, gb, v).toFixed(1)}`).join(', ');
    lines.push(`  ${ids[i]} → ${ids[i + 1]}: ΔE ${dE.toFixed(1)}, outline ${(shape * 100).toFixed(0)}%; seen ${seen}`);
  }
  console.log(`${ed}:\n${lines.join('\n')}`);
}

const meta = JSON.parse(readFileSync(join(FRUITS, 'meta.json'), 'utf8')) as Record<string, Record<string, ArtRecord>>;
const only = process.argv[3];
for (const ed of EDITION_ORDER) if (meta[ed] && (!only || only === ed)) await editionSheet(ed, meta[ed] ?? {});
if (!only) {
  await piecesSheet(meta.classic ?? {});
  await uiSheet();
  await skySheet();
}
console.log(`contact sheets in ${OUT}/zilinhas-sheet-*.png`);
