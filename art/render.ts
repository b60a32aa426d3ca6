// Renders the authored SVG sources under art/ into the packaged pictures and writes the art
// metrics table. Run with `npx tsx art/render.ts`; the results are committed, so a fresh
// machine never needs to run it.
//
//   art/fruits/<edition>/<id>.svg → assets/fruits/[<edition>/]<id>.webp + <id>.sm.webp
//                                   and a record in assets/fruits/meta.json (classic at the root)
//   art/ui/<name>.svg             → assets/ui/<name>.webp (longer side 256) + <name>.sm.webp (128)
//   art/bg/<name>.svg             → assets/<name>.webp (the sky behind the jar)
//   art/icon.svg                  → public/icon.svg and public/icon-{96,192,512}.png
//
// `npx tsx art/render.ts classic/cherry` renders that one piece and keeps every other record.

import { mkdirSync, readdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { contentBox, measureDisc, type Circle } from './measure';
import { BODY_MASK_CSS, hasBody, prepare, sharedDefs, viewBoxOf, type Box } from './svg';
import { ICON_SIZES, PIECE_SIDE, THUMB_SIDE, UI_SMALL_SIDE, uiSide, type ArtMetaTable, type ArtRecord } from './format';
import { UI_PICTURES } from './ui-list';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const ART = join(ROOT, 'art');
const ASSETS = join(ROOT, 'assets');
const PUBLIC = join(ROOT, 'public');



// Pieces keep an exact alpha channel: their outline is what the metrics measure.
const PIECE_WEBP = { quality: 82, alphaQuality: 100, effort: 6, smartSubsample: true } as const;
// Interface pictures are many; a lighter alpha keeps the whole set small.
const UI_WEBP = { quality: 76, alphaQuality: 85, effort: 6, smartSubsample: true, preset: 'drawing' } as const;

async function rasterRGBA(svg: string) {
  const { data, info } = await sharp(Buffer.from(svg)).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data };
}

/**
 * The tight frame around everything the source draws, in source units: found by rendering
 * large once, so that the packaged picture holds no empty margin.
 */
async function contentFrame(src: string): Promise<Box> {
  const vb = viewBoxOf(src);
  const s = 1600 / Math.max(vb.w, vb.h);
  const pw = Math.round(vb.w * s);
  const ph = Math.round(vb.h * s);
  const probe = await rasterRGBA(prepare(src, vb, pw, ph));
  const b = contentBox(probe, 2);
  if (!b) throw new Error('source draws nothing');
  const sx = vb.w / pw;
  const sy = vb.h / ph;
  return { x: vb.x + b.x0 * sx, y: vb.y + b.y0 * sy, w: (b.x1 - b.x0) * sx, h: (b.y1 - b.y0) * sy };
}

/** A frame around `c` whose pixel size at `longer` pixels on its longer side is whole. */
function sizedFrame(c: Box, longer: number, marginPx: number): { box: Box; w: number; h: number } {
  const k = (longer - 2 * marginPx) / Math.max(c.w, c.h);
  const w = c.w >= c.h ? longer : Math.round(c.w * k + 2 * marginPx);
  const h = c.h > c.w ? longer : Math.round(c.h * k + 2 * marginPx);
  const bw = w / k;
  const bh = h / k;
  return { box: { x: c.x + c.w / 2 - bw / 2, y: c.y + c.h / 2 - bh / 2, w: bw, h: bh }, w, h };
}

const round1 = (v: number): number => Math.round(v * 10) / 10;

async function renderPiece(srcFile: string, outDir: string, prefix: string): Promise<ArtRecord> {
  const src = readFileSync(srcFile, 'utf8');
  const id = basename(srcFile, '.svg');
  if (!hasBody(src)) throw new Error(`${srcFile}: no element marked id="body"`);
  const frame = sizedFrame(await contentFrame(src), PIECE_SIDE, 1);
  const full = prepare(src, frame.box, frame.w, frame.h);
  const file = `${prefix}${id}.webp`;
  const sm = `${prefix}${id}.sm.webp`;
  await sharp(Buffer.from(full)).webp(PIECE_WEBP).toFile(join(outDir, `${id}.webp`));

  const k = THUMB_SIDE / PIECE_SIDE;
  const tw = Math.max(1, Math.round(frame.w * k));
  const th = Math.max(1, Math.round(frame.h * k));
  await sharp(Buffer.from(prepare(src, frame.box, tw, th))).webp(PIECE_WEBP).toFile(join(outDir, `${id}.sm.webp`));

  let body: Circle;
  try {
    body = measureDisc(await rasterRGBA(prepare(src, frame.box, frame.w, frame.h, BODY_MASK_CSS)));
  } catch (e) {
    throw new Error(`${srcFile}: ${(e as Error).message}`, { cause: e });
  }
  return { file, sm, w: frame.w, h: frame.h, cx: round1(body.cx), cy: round1(body.cy), d: round1(body.d) };
}

/** Renders every piece, or only those named `edition/id`, keeping the others' records as they are. */
async function renderPieces(only: readonly string[]): Promise<ArtMetaTable> {
  const meta: ArtMetaTable = {};
  const before: ArtMetaTable = only.length ? JSON.parse(readFileSync(join(ASSETS, 'fruits', 'meta.json'), 'utf8')) : {};
  const dir = join(ART, 'fruits');
  for (const edition of readdirSync(dir).sort()) {
    const sources = readdirSync(join(dir, edition)).filter((f) => f.endsWith('.svg')).sort();
    if (!sources.length) continue;
    // The classic pictures sit at the folder's root; every other edition has its own folder.
    const prefix = edition === 'classic' ? '' : `${edition}/`;
    const outDir = join(ASSETS, 'fruits', prefix);
    mkdirSync(outDir, { recursive: true });
    const records: Record<string, ArtRecord> = {};
    for (const f of sources) {
      const id = basename(f, '.svg');
      const kept = only.length && !only.includes(`${edition}/${id}`) ? before[edition]?.[id] : undefined;
      if (kept) {
        records[id] = kept;
        continue;
      }
      const rec = await renderPiece(join(dir, edition, f), outDir, prefix);
      records[id] = rec;
      console.log(`${edition}/${id}: ${rec.w}×${rec.h} body (${rec.cx}, ${rec.cy}) ⌀ ${rec.d}`);
    }
    meta[edition] = records;
  }
  return meta;
}

async function renderUi(): Promise<void> {
  const dir = join(ART, 'ui');
  const names = readdirSync(dir).filter((f) => f.endsWith('.svg')).map((f) => basename(f, '.svg')).sort();
  const listed = new Set<string>(UI_PICTURES);
  const unlisted = names.filter((n) => !listed.has(n));
  const missing = UI_PICTURES.filter((n) => !names.includes(n));
  if (unlisted.length || missing.length) {
    throw new Error(`ui-list.ts and art/ui/ disagree: unlisted ${unlisted.join(', ') || '-'}; no source ${missing.join(', ') || '-'}`);
  }
  const out = join(ASSETS, 'ui');
  mkdirSync(out, { recursive: true });
  for (const n of names) {
    const src = readFileSync(join(dir, `${n}.svg`), 'utf8');
    const vb = viewBoxOf(src);
    // The small variant is rendered from the source too: a downscaled picture would blur its outline.
    for (const [side, file] of [[uiSide(n), `${n}.webp`], [UI_SMALL_SIDE, `${n}.sm.webp`]] as const) {
      const k = side / Math.max(vb.w, vb.h);
      const w = Math.round(vb.w * k);
      const h = Math.round(vb.h * k);
      await sharp(Buffer.from(prepare(src, vb, w, h))).webp(UI_WEBP).toFile(join(out, file));
    }
  }
  console.log(`ui: ${names.length} pictures`);
}

async function renderBackgrounds(): Promise<void> {
  const dir = join(ART, 'bg');
  for (const f of readdirSync(dir).filter((n) => n.endsWith('.svg')).sort()) {
    const src = readFileSync(join(dir, f), 'utf8');
    const vb = viewBoxOf(src);
    // Soft skies survive strong compression; the smoothing keeps gradients from banding.
    await sharp(Buffer.from(prepare(src, vb, Math.round(vb.w), Math.round(vb.h))))
      .webp({ quality: 90, effort: 6, smartSubsample: true })
      .toFile(join(ASSETS, basename(f, '.svg') + '.webp'));
  }
  console.log('backgrounds done');
}

async function renderIcon(): Promise<void> {
  const src = readFileSync(join(ART, 'icon.svg'), 'utf8');
  const vb = viewBoxOf(src);
  // The page icon must stand alone, so it carries its own copy of the shared definitions.
  const standalone = prepare(src, vb, Math.round(vb.w), Math.round(vb.h))
    .replace(/>\s+</g, '><')
    .replace(/ preserveAspectRatio="none"/, '');
  writeFileSync(join(PUBLIC, 'icon.svg'), standalone + '\n');
  for (const size of ICON_SIZES) {
    await sharp(Buffer.from(prepare(src, vb, size, size))).png({ compressionLevel: 9, palette: true, quality: 95 }).toFile(join(PUBLIC, `icon-${size}.png`));
  }
  console.log('icon done');
}

const PARTS = ['fruits', 'ui', 'bg', 'icon'] as const;

/**
 * Renders the parts named on the command line (fruits, ui, bg, icon), or all of them; pieces
 * named `edition/id` render only those pieces.
 */
async function main(argv: string[]): Promise<void> {
  const pieces = argv.filter((a) => a.includes('/'));
  const args = argv.filter((a) => !a.includes('/'));
  if (pieces.length && !args.includes('fruits')) args.push('fruits');
  const unknown = args.filter((a) => !(PARTS as readonly string[]).includes(a));
  if (unknown.length) throw new Error(`unknown part ${unknown.join(', ')}; parts are ${PARTS.join(', ')}`);
  const want = (p: (typeof PARTS)[number]): boolean => !args.length || args.includes(p);
  sharedDefs();
  if (want('fruits')) {
    const meta = await renderPieces(pieces);
    writeFileSync(join(ASSETS, 'fruits', 'meta.json'), JSON.stringify(meta, null, 1) + '\n');
  }
  if (want('ui') && existsSync(join(ART, 'ui'))) await renderUi();
  if (want('bg') && existsSync(join(ART, 'bg'))) await renderBackgrounds();
  if (want('icon') && existsSync(join(ART, 'icon.svg'))) await renderIcon();
}

await main(process.argv.slice(2));
