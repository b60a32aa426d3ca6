/*
 * Checks the raster measurements against shapes whose geometry is known in advance. Small SVG
 * strings are rendered to raw RGBA pixels, and the measured centre, diameter or run is compared
 * with the numbers the shape was drawn from. The body mask tests first pass a piece-like source
 * through prepare, once with the mask CSS and once without, to show that the same source yields
 * either the body alone or the whole picture.
 */
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { measureDisc, runAt, type Raster } from './measure';
import { BODY_MASK_CSS, prepare, viewBoxOf } from './svg';

/**
 * ensureAlpha guarantees four bytes per pixel, the layout the measuring functions index by.
 */
async function raster(svg: string): Promise<Raster> {
  const { data, info } = await sharp(Buffer.from(svg)).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data };
}

/**
 * The viewBox equals the pixel size, so one SVG unit is one pixel and expected values need no
 * scaling.
 */
const plain = (w: number, h: number, body: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

describe('measureDisc', () => {
  it.each([
    { cx: 60, cy: 50, r: 30 },
    { cx: 40.5, cy: 61.25, r: 27.3 },
    { cx: 101.7, cy: 88.4, r: 71.9 },
  ])('finds a disc at ($cx, $cy) of radius $r to a tenth of a pixel', async ({ cx, cy, r }) => {
    const m = measureDisc(await raster(plain(200, 180, `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#e8344e"/>`)));
    expect(m.cx).toBeCloseTo(cx, 1);
    expect(m.cy).toBeCloseTo(cy, 1);
    expect(m.d).toBeCloseTo(2 * r, 0);
    // Tighter than the line above, which with 0 digits accepts an error of up to 0.5.
    expect(Math.abs(m.d - 2 * r)).toBeLessThan(0.2);
  });

  it('refuses shapes that are not round and empty masks', async () => {
    // The ellipse is 160 wide, but its area gives a diameter of about 126.5, far beyond the 2.5
    // allowed. Throwing inside then turns into a rejection, which rejects can catch.
    await expect(raster(plain(200, 200, '<ellipse cx="100" cy="100" rx="80" ry="50"/>')).then(measureDisc)).rejects.toThrow(/not a disc/);
    await expect(raster(plain(50, 50, '')).then(measureDisc)).rejects.toThrow(/empty/);
  });
});

describe('the body mask', () => {
  // A piece-like source: the body sits in a faded, moved group, a leaf overlaps it and a stalk
  // sticks out; only the body with its outline may count.
  const source = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="-150 -200 300 330">
    <path d="M0 -90 L0 -180" stroke="#5b3a29" stroke-width="20"/>
    <g opacity="0.4" transform="translate(10 5)">
      <circle id="body" cx="0" cy="0" r="100" fill="url(#shade)" stroke="#5b3a29" stroke-width="10"/>
    </g>
    <ellipse cx="80" cy="-90" rx="60" ry="25" fill="#5cb848"/>
    <use href="#face"/>
  </svg>`;

  it('measures the body alone, outline included, fully opaque', async () => {
    const vb = viewBoxOf(source);
    const m = measureDisc(await raster(prepare(source, vb, 300, 330, BODY_MASK_CSS)));
    // Body centre (10, 5) in source units is pixel (160, 205); outline adds 5 to the radius.
    expect(m.cx).toBeCloseTo(160, 0);
    expect(m.cy).toBeCloseTo(205, 0);
    expect(Math.abs(m.d - 210)).toBeLessThan(0.5);
  });

  it('leaves the full picture with every part and the shared face', async () => {
    const vb = viewBoxOf(source);
    const full = await raster(prepare(source, vb, 300, 330));
    // The stalk above the body is drawn; the face's dark eye is drawn over the body.
    expect(runAt(full, 150, 40)).not.toBeNull();
    // Byte index of the red channel at pixel (120, 198), which is (-30, -2) in source units.
    const eye = (198 * 300 + 120) * 4;
    expect(full.data[eye]).toBeLessThan(90);
  });
});

describe('runAt', () => {
  it('reads the opaque run through a point and nothing on clear pixels', async () => {
    const r = await raster(plain(100, 60, '<rect x="20" y="10" width="50" height="30" fill="#000"/><rect x="80" y="10" width="10" height="30"/>'));
    // right is exclusive: the last covered column is 69.
    expect(runAt(r, 40, 20)).toEqual({ left: 20, right: 70 });
    expect(runAt(r, 75, 20)).toBeNull();
    expect(runAt(r, 40, 200)).toBeNull();
  });
});
