/*
 * Holds the committed art metrics table to three things: the game's list of pieces, the SVG
 * sources, and the pixels of the packaged pictures. The table is read once at load and flattened
 * into rows, from which one group of tests per picture is generated. Those tests decode the
 * picture and check that the recorded circle fits what is drawn. The last group goes through the
 * game's catalogue, built on the same table, to check that the paths it hands to screens lead to
 * existing files.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { PIECE_SIDE, type ArtMetaTable, type ArtRecord } from './format';
import { runAt, type Raster } from './measure';
import { EDITIONS, EDITION_ORDER, PLUSH_STARS, createCatalogue } from '../src/game/core/catalogue';
import { createStore, memoryKeyValue } from '../src/lib/store';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const FRUITS = join(ROOT, 'assets', 'fruits');
/**
 * Read while the module loads, because it.each and describe.each need their rows before any test
 * runs.
 */
const META: ArtMetaTable = JSON.parse(readFileSync(join(FRUITS, 'meta.json'), 'utf8'));

/** The ids each edition's pictures must cover: its ladder, and the plush adventure's later top pieces. */
const WANTED = EDITION_ORDER.map((ed) => ({
  ed,
  ids: [...EDITIONS[ed].ids, ...(ed === 'plush' ? PLUSH_STARS : [])].filter((id, i, all) => all.indexOf(id) === i),
}));

const rows = Object.entries(META).flatMap(([ed, recs]) => Object.entries(recs).map(([id, rec]) => ({ ed, id, rec })));

async function load(file: string): Promise<Raster> {
  const { data, info } = await sharp(join(FRUITS, file)).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data };
}

describe('the art metrics table', () => {
  it.each(WANTED)('holds a record for every $ed piece and no other', ({ ed, ids }) => {
    // Both lists are sorted, so order is ignored; an edition absent from the table counts as empty
    // and fails with its missing ids listed.
    expect(Object.keys(META[ed] ?? {}).sort()).toEqual([...ids].sort());
  });

  it('has a record for every picture source and no record without one', () => {
    for (const ed of readdirSync(join(ROOT, 'art', 'fruits'))) {
      const sources = readdirSync(join(ROOT, 'art', 'fruits', ed)).filter((f) => f.endsWith('.svg')).map((f) => basename(f, '.svg'));
      expect(Object.keys(META[ed] ?? {}).sort(), ed).toEqual(sources.sort());
    }
  });

  it.each(rows)('$ed/$id: files in their folder, numbers well formed', ({ ed, id, rec }) => {
    // Classic pictures lie at the root of the folder, so their paths carry no edition prefix.
    const prefix = ed === 'classic' ? '' : `${ed}/`;
    expect(rec.file).toBe(`${prefix}${id}.webp`);
    expect(rec.sm).toBe(`${prefix}${id}.sm.webp`);
    // Number.isFinite also rejects a missing field or a number stored as a string.
    for (const k of ['w', 'h', 'cx', 'cy', 'd'] as const) expect(Number.isFinite(rec[k]), k).toBe(true);
    expect(existsSync(join(FRUITS, rec.file))).toBe(true);
    expect(existsSync(join(FRUITS, rec.sm))).toBe(true);
  });
});

describe.each(rows)('$ed/$id picture', ({ rec }: { rec: ArtRecord }) => {
  it('has the recorded size, 400 on its longer side, with the body circle inside it', async () => {
    const m = await sharp(join(FRUITS, rec.file)).metadata();
    expect([m.width, m.height, m.hasAlpha]).toEqual([rec.w, rec.h, true]);
    expect(Math.max(rec.w, rec.h)).toBe(PIECE_SIDE);
    const r = rec.d / 2;
    // Half a pixel of slack on each side lets the circle touch the picture's edge.
    expect(rec.cx - r).toBeGreaterThan(-0.5);
    expect(rec.cy - r).toBeGreaterThan(-0.5);
    expect(rec.cx + r).toBeLessThan(rec.w + 0.5);
    expect(rec.cy + r).toBeLessThan(rec.h + 0.5);
    // The body is the main thing in the picture, not a dot among its parts.
    expect(rec.d).toBeGreaterThan(0.5 * PIECE_SIDE);
  });

  it('has a thumbnail of the same picture for screens', async () => {
    const m = await sharp(join(FRUITS, rec.sm)).metadata();
    const longer = Math.max(m.width ?? 0, m.height ?? 0);
    expect(longer).toBeGreaterThanOrEqual(96);
    expect(longer).toBeLessThanOrEqual(128);
    // Rounding the smaller size shifts the ratio slightly: 400 × 333 becomes 112 × 93, so 1.201
    // turns into 1.204, well within 0.02.
    expect(Math.abs((m.width ?? 0) / (m.height ?? 1) - rec.w / rec.h)).toBeLessThan(0.02);
    expect(m.hasAlpha).toBe(true);
  });

  it('draws its body where the record says: a circle of diameter d round (cx, cy)', async () => {
    const px = await load(rec.file);
    const r = rec.d / 2;
    // Through the centre the opaque run is the full diameter, centred on cx.
    const mid = runAt(px, rec.cx, rec.cy);
    expect(mid).not.toBeNull();
    // right is exclusive, so right minus left is the run's width in pixels. The zero fallbacks
    // satisfy the types; a null run has already failed above.
    expect(Math.abs((mid?.right ?? 0) - (mid?.left ?? 0) - rec.d)).toBeLessThanOrEqual(2);
    expect(Math.abs(((mid?.right ?? 0) + (mid?.left ?? 0)) / 2 - rec.cx)).toBeLessThanOrEqual(1.5);
    // Lower down (where no stalk or leaf reaches) the chords follow the same circle, which pins cy.
    for (const t of [0.5, 0.8]) {
      const run = runAt(px, rec.cx, rec.cy + t * r);
      expect(run, `chord at ${t}`).not.toBeNull();
      // Half a chord at height t·r is r·√(1 − t²). With d = 380, t = 0.5 expects about 329 pixels
      // and t = 0.8 expects 228; a wrong cy would read the chords at other heights and change
      // their widths.
      const chord = 2 * r * Math.sqrt(1 - t * t);
      expect(Math.abs((run?.right ?? 0) - (run?.left ?? 0) - chord), `chord at ${t}`).toBeLessThanOrEqual(3);
    }
    // Just outside the bottom of the circle the picture is clear.
    expect(runAt(px, rec.cx, rec.cy + r + 2)).toBeNull();
  });
});

describe('pictures other screens take from the plush art', () => {
  // The duel's avatars and the nicknames' animals are plush critters shown by their thumbnails.
  const AVATARS = ['kitten', 'bear', 'unicorn', 'frog', 'chick', 'fox'];
  const NICK_ANIMALS = EDITIONS.plush.ids.slice(0, 10);
  // An in-memory store and texts that echo their keys stand in for the game's surroundings, while
  // the metrics are the real ones.
  const cat = createCatalogue({ store: createStore(memoryKeyValue()), texts: { text: (k) => k, list: () => [] }, meta: META, base: '/' });

  // The Set drops ids that occur in more than one list, so each is tested once.
  it.each([...new Set([...AVATARS, ...NICK_ANIMALS, ...PLUSH_STARS])])('%s has a thumbnail through the game surface', (id) => {
    const src = cat.plushSrc(id);
    expect(src).toBe(`/assets/fruits/plush/${id}.sm.webp`);
    // slice removes the leading slash that comes from base. An undefined src would reduce this
    // path to ROOT, which exists, so the check above has to come first.
    expect(existsSync(join(ROOT, src?.slice(1) ?? ''))).toBe(true);
  });

  it.each([...EDITION_ORDER])('the %s title card has a real picture', (ed) => {
    const src = cat.editionPreview(ed, 7);
    expect(src).toMatch(/\.sm\.webp$/);
    expect(existsSync(join(ROOT, src?.slice(1) ?? ''))).toBe(true);
  });
});
