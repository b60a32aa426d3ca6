// Draws the piece shapes and effects in Chromium and checks pixels that show each drawing's
// layout: colours, offsets, and what is skipped.
import { describe, expect, it } from 'vitest';
import { BOMB, BUBBLE, CLOCK, MAGNET, MIRROR, MYSTERY, RAINBOW_COLORS, RB, WAND } from '../../src/game/core/catalogue';
import { useModulePage } from './harness';

import type * as ShapesModule from '../../src/game/draw/shapes';
import type * as FxModule from '../../src/game/draw/fx';
import type * as RaysModule from '../../src/game/draw/rays';
import type * as TextsModule from '../../src/game/draw/texts';
import type * as StateModule from '../../src/game/core/state';

/**
 * These are types alone. The modules themselves are loaded inside the page through mod, whose
 * unknown result is cast to one of these.
 */
type Shapes = typeof ShapesModule;
type Fx = typeof FxModule;
type State = typeof StateModule;
/**
 * Red, green, blue and alpha, each 0 to 255, with colour not multiplied by alpha. Several checks
 * look at index 3 alone, to ask whether anything was drawn.
 */
type RGBA = number[];
/** What tests/browser/pages/canvas.html offers to the page scripts below. */
interface Kit {
  /**
   * Takes a path from the project root, such as '/src/game/draw/shapes.ts'. It resolves to
   * unknown, so each caller states the module's type with a cast.
   */
  mod(path: string): Promise<unknown>;
  /**
   * Calls without a size keep their drawing and their samples within 0 to 119 on both axes.
   */
  canvas(w?: number, h?: number): CanvasRenderingContext2D;
  rgba(c: CanvasRenderingContext2D, x: number, y: number): RGBA;
}

/**
 * A function giving the page, called inside each test. The second argument is an expression the
 * page must satisfy before it is used.
 */
const page = useModulePage('tests/browser/pages/canvas.html', '(window.testReady === true)');

/**
 * Needs the six-digit form: '#36a2eb' is cut into 36, a2 and eb and gives [54, 162, 235]. There is
 * no alpha in the result.
 */
const hex = (h: string): RGBA => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16));

/**
 * The tolerance is per channel, so with 3 a wanted red of 54 accepts 51 to 57. Undefined is
 * allowed in because pixels looked up by name in a record may be missing, and that should fail
 * with a clear message.
 */
function expectColour(px: RGBA | undefined, h: string, tol = 3): void {
  expect(px, 'pixel').toBeDefined();
  const want = hex(h);
  const got = px!.slice(0, 3);
  expect(got.every((v, i) => Math.abs(v - want[i]!) <= tol), `${got} should be ${h}`).toBe(true);
  // Alpha gets no tolerance: a see-through pixel of the right colour still fails, so translucent
  // parts are checked by hand in their tests.
  expect(px![3]).toBe(255);
}

/**
 * Hue in degrees, from 0 up to 360, with alpha ignored. It picks the strongest channel and
 * measures how far the other two lean to either side.
 */
function hue([r, g, b]: RGBA): number {
  const [R, G, B] = [r!, g!, b!].map((v) => v / 255) as [number, number, number];
  const mx = Math.max(R, G, B);
  const d = mx - Math.min(R, G, B);
  // Greys, black and white have no hue; returning 0 here also avoids dividing by zero below.
  if (d === 0) return 0;
  const h = mx === R ? ((G - B) / d) % 6 : mx === G ? (B - R) / d + 2 : (R - G) / d + 4;
  // A remainder keeps its sign in JavaScript, so a red leaning to blue comes out negative. [255,
  // 0, 128] gives about -0.5, which is -30 degrees, and the added 360 turns it into 330.
  return (h * 60 + 360) % 360;
}

/** The rainbow colour nearest in hue: the piece's white shine and shade leave hue alone. */
function nearestRainbow(px: RGBA): string {
  // Hues lie on a circle, so the shorter way round counts: 350 and 10 differ by 340 one way and 20
  // the other, and 20 is the distance.
  const d = (h: string) => {
    const x = Math.abs(hue(hex(h)) - hue(px));
    return Math.min(x, 360 - x);
  };
  // Sorts a copy, because sort works in place and would reorder the shared list that the rainbow
  // test compares against.
  return [...RAINBOW_COLORS].sort((a, b) => d(a) - d(b))[0]!;
}

describe('path helpers', () => {
  it('roundRect, star and heart outline the shapes they name', async () => {
    // The function is sent to the page as text and runs there, so it cannot use this file's
    // imports or helpers. Modules come through the kit, other values come in as arguments, and
    // plain data goes back.
    const px = await page().evaluate(async () => {
      const k = window as unknown as Kit;
      const S = (await k.mod('/src/game/draw/shapes.ts')) as Shapes;
      const c = k.canvas(360, 120);
      c.fillStyle = '#000';
      // One path is begun here and filled once after the three helpers, so each of them must add
      // its outline without beginning a new path; otherwise the earlier shapes would vanish from
      // the fill.
      c.beginPath();
      S.roundRect(c, 10, 10, 100, 60, 20);
      S.star(c, 180, 60, 40, -Math.PI / 2);
      S.heart(c, 300, 70, 50);
      c.fill();
      const at = (x: number, y: number) => k.rgba(c, x, y)[3];
      return {
        rrCorner: at(12, 12), rrTop: at(60, 11), rrLeft: at(11, 40), rrOut: at(60, 72),
        starTip: at(180, 24), starInnerGap: at(180, 82), starCentre: at(180, 60),
        heartBody: at(300, 70), heartBelowPoint: at(300, 91), heartNotch: at(300, 45),
        heartLobes: [at(280, 40), at(320, 40)],
      };
    });
    // The rectangle covers x 10 to 110 and y 10 to 70. The point (12, 12) lies within that box but
    // about 25 from the corner's centre (30, 30), beyond the radius of 20, so it must be empty; y
    // = 72 is just below the edge.
    expect([px.rrCorner, px.rrOut]).toEqual([0, 0]);
    expect([px.rrTop, px.rrLeft]).toEqual([255, 255]);
    // Point up at radius 40, the opposite side is an inner corner at 0.45 · 40.
    expect([px.starTip, px.starCentre, px.starInnerGap]).toEqual([255, 255, 0]);
    // Both lobes are filled at y = 40, while the middle is still empty at y = 45, which shows that
    // the notch dips between them.
    expect([px.heartBody, ...px.heartLobes]).toEqual([255, 255, 255]);
    expect([px.heartBelowPoint, px.heartNotch]).toEqual([0, 0]);
  });
});

describe('face', () => {
  it('draws eyes, shines, mouth and cheeks, with the second shines only when sparkling', async () => {
    const px = await page().evaluate(async () => {
      const k = window as unknown as Kit;
      const S = (await k.mod('/src/game/draw/shapes.ts')) as Shapes;
      const out: Record<string, RGBA> = {};
      // The same face is drawn twice on separate canvases, and the samples are filed under names
      // such as 'eyeoff' and 'eyeon', so the two can be told apart.
      for (const sparkle of [false, true]) {
        const c = k.canvas(200, 200);
        // With the centre at (100, 100) and a size of 100, an offset in pixels reads directly as a
        // percentage of the size: the eye sample at x = 70 is 0.3 to the left.
        S.face(c, 100, 100, 100, sparkle);
        const tag = sparkle ? 'on' : 'off';
        out['eye' + tag] = k.rgba(c, 70, 98);
        out['shine' + tag] = k.rgba(c, 66, 92);
        out['second' + tag] = k.rgba(c, 74, 105);
        out['mouth' + tag] = k.rgba(c, 100, 127);
        out['aboveMouth' + tag] = k.rgba(c, 100, 115);
        out['cheek' + tag] = k.rgba(c, 45, 118);
      }
      return out;
    });
    expectColour(px.eyeoff, '#3b2418');
    expectColour(px.shineoff, '#ffffff');
    // The same spot is read in both drawings. Without sparkle it shows the dark eye, with sparkle
    // the white second shine, so the flag alone makes the difference.
    expectColour(px.secondoff, '#3b2418');
    expectColour(px.secondon, '#ffffff');
    expectColour(px.mouthoff, '#8b2c3a');
    // Only the lower half of the mouth disc is drawn.
    expect(px.aboveMouthoff![3]).toBe(0);
    // Cheeks are translucent pink.
    expect(px.cheekoff![3]).toBeGreaterThan(140);
    // The two bounds are an opacity of about 0.55 to 0.67.
    expect(px.cheekoff![3]).toBeLessThan(170);
    // A canvas stores colours multiplied by their alpha, so reading back a translucent one loses a
    // little to rounding. The tolerance of 3 covers that.
    for (const [i, v] of [255, 120, 150].entries()) expect(Math.abs(px.cheekoff![i]! - v)).toBeLessThanOrEqual(3);
  });
});

describe('piece drawings', () => {
  it('an ordinary piece is a disc of its colour with an ink outline and a leaf on top', async () => {
    const px = await page().evaluate(async () => {
      const k = window as unknown as Kit;
      const S = (await k.mod('/src/game/draw/shapes.ts')) as Shapes;
      const c = k.canvas();
      // The picture callback returns null, so the piece has to be drawn from shapes. The colour is
      // blue although the id says orange, which shows that the body takes the colour it is given.
      // The radius used is the 44 passed in, not the r of 36 in the object.
      const ok = S.drawSpecialOrProcedural(c, 3, 60, 62, 44, { id: 'orange', r: 36, color: '#36a2eb' }, () => null);
      return {
        ok,
        body: k.rgba(c, 60, 62 + 0.6 * 44),
        side: k.rgba(c, 60 - 0.7 * 44, 62 + 0.3 * 44),
        rim: k.rgba(c, 60, 62 + 44),
        leaf: k.rgba(c, 60 + 0.2 * 44, 62 - 44),
        eye: k.rgba(c, 60 - 0.3 * 44, 62),
        outside: k.rgba(c, 8, 110),
      };
    });
    expect(px.ok).toBe(true);
    expectColour(px.body, '#36a2eb');
    expectColour(px.side, '#36a2eb');
    // The tolerance is wider here because the sample lies on a thin outline, where neighbouring
    // colours may blend in.
    expectColour(px.rim, '#5b3a29', 6);
    expectColour(px.leaf, '#4a9e3b');
    expectColour(px.eye, '#3b2418');
    expect(px.outside[3]).toBe(0);
  });

  it('the rainbow piece stacks the six colours from top to bottom inside its disc', async () => {
    // The piece code is an import of this file, which the page function cannot see, so it is
    // handed over as the argument after the function.
    const px = await page().evaluate(async (code) => {
      const k = window as unknown as Kit;
      const S = (await k.mod('/src/game/draw/shapes.ts')) as Shapes;
      const c = k.canvas();
      S.drawSpecialOrProcedural(c, code, 60, 60, 44, { id: 'rainbow', r: 22, color: '#ff7aa2' }, () => null);
      // Band centres along the centre line, clear of the face and of the star.
      const ys = [0, 1, 2, 4, 5].map((i) => 16 + (i + 0.5) * (88 / 6));
      // The disc spans y 16 to 104, so each of the six bands is about 14.7 high. The first sample
      // is at y 23.3, and the band left out is centred on 67.3.
      return { bands: ys.map((y) => k.rgba(c, 60, y)), corner: k.rgba(c, 20, 20) };
    }, RB);
    // Compared by nearest hue and not by exact colour, with the same five indices as the samples,
    // so both the order and the gap have to match.
    expect(px.bands.map(nearestRainbow)).toEqual([0, 1, 2, 4, 5].map((i) => RAINBOW_COLORS[i]));
    for (const b of px.bands) expect(b[3]).toBe(255);
    // The point (20, 20) is about 57 from the centre, beyond the radius of 44, so colour there
    // would mean the bands are not clipped to the disc.
    expect(px.corner[3]).toBe(0);
  });

  it('the bomb body, drawn by piece code, sits 0.08 r below the given centre', async () => {
    const px = await page().evaluate(async (code) => {
      const k = window as unknown as Kit;
      const S = (await k.mod('/src/game/draw/shapes.ts')) as Shapes;
      // Climbs the column x = 60 from the lowest row and gives the first pixel more than half
      // opaque, which passes over the faint fringe of a smoothed edge. It gives -1 when the column
      // is empty.
      const bottom = (c: CanvasRenderingContext2D) => {
        for (let y = 119; y >= 0; y--) if (k.rgba(c, 60, y)[3]! > 128) return y;
        return -1;
      };
      const plain = k.canvas();
      // Drawn directly, the body is centred on the given point. This is the reference from which
      // the shift of the drawing by piece code is measured.
      S.drawBomb(plain, 60, 60, 40);
      const byCode = k.canvas();
      S.drawSpecialOrProcedural(byCode, code, 60, 60, 40, { id: 'bomb', r: 26, color: '#ff7aa2' }, () => null);
      return {
        plain: bottom(plain), byCode: bottom(byCode),
        fuseCap: k.rgba(plain, 60 + 0.5 * 40, 60 - 0.95 * 40),
        fuseTop: k.rgba(plain, 60 + 0.55 * 40, 60 - 1.25 * 40),
      };
    }, BOMB);
    // The shift is 0.08 · 40 = 3.2 pixels. Edges are found in whole rows, so 2 to 4 is accepted.
    expect(px.byCode - px.plain).toBeGreaterThanOrEqual(2);
    expect(px.byCode - px.plain).toBeLessThanOrEqual(4);
    // The lower edge is the outline (width 4) around radius 40.
    expect(px.plain).toBeGreaterThanOrEqual(100);
    // The outline is centred on the radius, so it reaches half its width further: 60 + 40 + 2 =
    // 102.
    expect(px.plain).toBeLessThanOrEqual(102);
    expectColour(px.fuseCap, '#ffd45c');
    expectColour(px.fuseTop, '#5b3a29', 8);
  });

  it('the mystery box has a pink lid and ribbon over an orange box, and a white "?"', async () => {
    const px = await page().evaluate(async (code) => {
      const k = window as unknown as Kit;
      const S = (await k.mod('/src/game/draw/shapes.ts')) as Shapes;
      const c = k.canvas();
      S.drawSpecialOrProcedural(c, code, 60, 62, 36, { id: 'mystery', r: 25, color: '#ffb347' }, () => null);
      // The box side for a radius of 36 is 55.8, which puts its top at 34.1. The sample points are
      // counted from these two, so they move with the radius.
      const s = 1.55 * 36;
      const top = 62 - s / 2;
      // Counting white pixels in the middle of the box shows that a mark is there without
      // depending on the exact shape of the letter or its font.
      let white = 0;
      for (let y = 50; y < 100; y++) {
        for (let x = 40; x < 80; x++) {
          const p = k.rgba(c, x, y);
          if (p[0]! > 250 && p[1]! > 250 && p[2]! > 250 && p[3] === 255) white++;
        }
      }
      return {
        lid: k.rgba(c, 40, top + 0.21 * 36),
        // The "?" covers much of the ribbon; count where it shows along one column.
        ribbon: Array.from({ length: 40 }, (_, i) => k.rgba(c, 57, 50 + i)),
        boxTop: k.rgba(c, 60 - 0.35 * s, top + 0.6 * 36),
        boxBottom: k.rgba(c, 60 - 0.35 * s, top + 0.9 * s),
        bow: k.rgba(c, 60 - 0.32 * 36, top - 0.12 * 36),
        white,
      };
    }, MYSTERY);
    expectColour(px.lid, '#ff6fae');
    // The three channel differences are added together, so the limit of 6 is for the whole colour,
    // not for each channel.
    const pink = px.ribbon.filter((p) => Math.abs(p[0]! - 0xff) + Math.abs(p[1]! - 0x6f) + Math.abs(p[2]! - 0xae) <= 6);
    // A few pixels out of the 40 in the column are enough, since how much ribbon stays visible
    // depends on the letter over it.
    expect(pink.length).toBeGreaterThanOrEqual(4);
    expectColour(px.bow, '#ff6fae');
    // The box runs from light orange at its top to deeper orange at its bottom.
    expect(px.boxTop[0]).toBe(255);
    // Both ends have full red, so green tells them apart: the more green, the lighter the orange.
    expect(px.boxTop[1]).toBeGreaterThan(px.boxBottom[1]!);
    expect(px.boxBottom[1]).toBeGreaterThanOrEqual(0x9a);
    expect(px.white).toBeGreaterThan(40);
  });

  it('the bubble is see-through with an opaque shine at its upper left', async () => {
    const px = await page().evaluate(async (code) => {
      const k = window as unknown as Kit;
      const S = (await k.mod('/src/game/draw/shapes.ts')) as Shapes;
      const c = k.canvas();
      S.drawSpecialOrProcedural(c, code, 60, 62, 44, { id: 'bubble', r: 24, color: '#9ad8ff' }, () => null);
      return {
        glass: k.rgba(c, 60 + 0.55 * 44, 62 + 0.55 * 44 - 10),
        shine: k.rgba(c, 60 + Math.cos(4) * 0.72 * 44, 62 + Math.sin(4) * 0.72 * 44),
      };
    }, BUBBLE);
    expect(px.glass[3]).toBeGreaterThan(90);
    // Between the two bounds the bubble is neither missing nor solid, so what lies behind it can
    // be seen.
    expect(px.glass[3]).toBeLessThan(210);
    // The shine is sampled at 4 radians. With y growing downwards that is up and to the left:
    // about 21 left of the centre and 24 above it.
    expect(px.shine[3]).toBeGreaterThan(235);
    expect(px.shine.slice(0, 3).every((v) => v > 240)).toBe(true);
  });

  it.each([
    [WAND, 'wand', [255, 214, 120]],
    [MAGNET, 'magnet', [255, 170, 170]],
    [CLOCK, 'clock', [160, 210, 255]],
    [MIRROR, 'mirror', [214, 190, 255]],
  ])('code %i draws the %s tint, and its picture only once it is ready', async (code, name, tint) => {
    // evaluate passes one argument, so the code and the name travel together as a pair and are
    // unpacked on the other side.
    const px = await page().evaluate(async ([code, name]) => {
      const k = window as unknown as Kit;
      const S = (await k.mod('/src/game/draw/shapes.ts')) as Shapes;
      const kind = { id: name, r: 24, color: '#ffffff' };
      // A small plain green canvas stands for the loaded picture. Green differs from the tints in
      // the table, so finding it at the centre means the picture was painted.
      const pic = document.createElement('canvas');
      pic.width = pic.height = 8;
      const pc = pic.getContext('2d')!;
      pc.fillStyle = '#00ff00';
      pc.fillRect(0, 0, 8, 8);
      const asked: string[] = [];
      const bare = k.canvas();
      // The comma expression records the name asked for and then gives null, meaning the picture
      // is not there yet.
      const bareOk = S.drawSpecialOrProcedural(bare, code, 60, 60, 44, kind, (n) => (asked.push(n), null));
      const full = k.canvas();
      const fullOk = S.drawSpecialOrProcedural(full, code, 60, 60, 44, kind, () => pic);
      return {
        bareOk, fullOk, asked,
        rimTint: k.rgba(bare, 60 + 0.9 * 44, 60),
        bareCentre: k.rgba(bare, 60, 60),
        fullCentre: k.rgba(full, 60, 60),
      };
    }, [code, name] as const);
    // The result tells whether the picture was painted. The tint is drawn in both cases, as the
    // rim sample is taken from the canvas without a picture.
    expect([px.bareOk, px.fullOk]).toEqual([false, true]);
    // Comparing the whole list also checks that the picture was asked for once, by the id of the
    // piece.
    expect(px.asked).toEqual([name]);
    // Near the rim the gradient has nearly reached its tint (alpha .85).
    for (let i = 0; i < 3; i++) expect(Math.abs(px.rimTint[i]! - tint[i]!)).toBeLessThanOrEqual(12);
    // An alpha of .85 is about 217 out of 255, and the sample at 0.9 of the radius is not quite at
    // the full tint, so 200 leaves some room.
    expect(px.rimTint[3]).toBeGreaterThan(200);
    // Before the picture arrives the centre is light and has plenty of green; the exact check for
    // the picture's pure green comes next.
    expect(px.bareCentre[1]).toBeGreaterThan(200);
    expectColour(px.fullCentre, '#00ff00');
  });
});

describe('drawFx', () => {
  it('skips a delayed particle and draws it once its life starts', async () => {
    const px = await page().evaluate(async () => {
      const k = window as unknown as Kit;
      const F = (await k.mod('/src/game/draw/fx.ts')) as Fx;
      const { createMatchState } = (await k.mod('/src/game/core/state.ts')) as State;
      const st = createMatchState();
      // The age counts up from a negative delay, so -120 means the particle's life has yet to
      // start.
      const heart = { type: 'heart' as const, x: 60, y: 60, vx: 0, vy: 0, life: -120, max: 900, size: 30, color: '#ff6f9c' };
      st.particles.push(heart);
      const before = k.canvas();
      F.drawFx(before, st, () => null);
      // The state holds this same object, so changing it here changes the particle that the second
      // drawing sees. No new state is needed.
      heart.life = 300;
      const after = k.canvas();
      F.drawFx(after, st, () => null);
      return { before: k.rgba(before, 60, 55), after: k.rgba(after, 60, 55), alpha: after.globalAlpha };
    });
    expect(px.before[3]).toBe(0);
    expect(px.after[3]).toBeGreaterThan(0);
    // Opacity 1 - 300/900 leaves the heart's colour, premultiplied away by the canvas.
    expect(px.after[3]).toBeGreaterThan(150);
    // Two thirds of 255 is 170, and the bounds leave 20 on either side.
    expect(px.after[3]).toBeLessThan(190);
    // Drawing a faded particle lowers globalAlpha. It has to be back at 1 afterwards, or whatever
    // is drawn next on that context would be faded too.
    expect(px.alpha).toBe(1);
  });

  it('centres an icon alone, and keeps a sprite icon\'s aspect ratio beside its text', async () => {
    const px = await page().evaluate(async () => {
      const k = window as unknown as Kit;
      const F = (await k.mod('/src/game/draw/fx.ts')) as Fx;
      const { createMatchState } = (await k.mod('/src/game/core/state.ts')) as State;
      const pic = document.createElement('canvas');
      pic.width = pic.height = 8;
      const pc = pic.getContext('2d')!;
      pc.fillStyle = '#00ff00';
      pc.fillRect(0, 0, 8, 8);
      // No rise and no bounce, so the text stays at its given place and size and the pixel
      // measurements below hold.
      const text = (t: string, icon: unknown) => ({
        text: t, x: 100, y: 60, life: 300, max: 1000, size: 40, color: '#ffffff', rise: 0, bounce: false, rainbow: false, icon,
      });
      // Accepts opaque green alone, so the white text and the blended pixels at the icon's edges
      // do not count towards its size.
      const green = (c: CanvasRenderingContext2D, x: number, y: number) => {
        const p = k.rgba(c, x, y);
        return p[1]! > 200 && p[0]! < 60 && p[3] === 255;
      };

      const alone = createMatchState();
      alone.texts.push(text('', pic));
      const c1 = k.canvas(200, 120);
      F.drawFx(c1, alone, () => null);
      // 1.35 · 40 = 54 wide, centred on x = 100.
      const row = Array.from({ length: 200 }, (_, x) => green(c1, x, 60));
      // The first and last green columns give the icon's extent. Both are -1 when there is none,
      // and the width check then fails because it gets 1.
      const left = row.indexOf(true);
      const right = row.lastIndexOf(true);

      const withText = createMatchState();
      // This icon has the form of a sprite with its own drawing size, 2 by 1, while the source
      // canvas is square. The 2:1 shape must come from dw and dh.
      withText.texts.push(text('AB', { canvas: pic, ax: 1, ay: 1, dw: 2, dh: 1 }));
      const c2 = k.canvas(200, 120);
      F.drawFx(c2, withText, () => null);
      // The font must be set before measuring and be the one the drawing uses, as the expected
      // place of the icon is worked out from this width.
      c2.font = '700 40px Fredoka, ui-rounded, system-ui, sans-serif';
      const tw = c2.measureText('AB').width;
      const col = Array.from({ length: 200 }, (_, x) => green(c2, x, 60));
      const l2 = col.indexOf(true);
      const r2 = col.lastIndexOf(true);
      // The height is measured along the icon's middle column, well away from its side edges.
      const mid = Math.round((l2 + r2) / 2);
      const column = Array.from({ length: 120 }, (_, y) => green(c2, mid, y));
      return { left, right, l2, r2, tw, top: column.indexOf(true), bottom: column.lastIndexOf(true) };
    });
    expect(Math.abs((px.left + px.right) / 2 - 100)).toBeLessThanOrEqual(1);
    // The width of 54 may come out one pixel narrower or wider, depending on how the edges fall on
    // the pixel grid.
    expect(px.right - px.left + 1).toBeGreaterThanOrEqual(53);
    expect(px.right - px.left + 1).toBeLessThanOrEqual(55);
    // A 2:1 sprite: 54 wide, 27 high, starting a gap of 8 after the text; the group is centred.
    expect(px.r2 - px.l2 + 1).toBeGreaterThanOrEqual(53);
    expect(px.r2 - px.l2 + 1).toBeLessThanOrEqual(55);
    expect(px.bottom - px.top + 1).toBeGreaterThanOrEqual(26);
    expect(px.bottom - px.top + 1).toBeLessThanOrEqual(28);
    // For example, with a text width of 50 the group is 50 + 8 + 54 = 112 wide and starts at 44,
    // so the icon should start at 102.
    const groupLeft = 100 - (px.tw + 8 + 54) / 2;
    expect(Math.abs(px.l2 - (groupLeft + px.tw + 8))).toBeLessThanOrEqual(1.5);
  });
});

describe('drawFx under a world transform', () => {
  it('paints texts on canvases outside the page as they would look painted in place', async () => {
    const px = await page().evaluate(async () => {
      const k = window as unknown as Kit;
      const F = (await k.mod('/src/game/draw/fx.ts')) as Fx;
      const T = (await k.mod('/src/game/draw/texts.ts')) as typeof TextsModule;
      const { createMatchState } = (await k.mod('/src/game/core/state.ts')) as State;
      // The font has to be loaded before the first drawing. Otherwise one of the two could use a
      // fallback font, and the comparison would measure that difference.
      await document.fonts.load('700 40px Fredoka');
      const pic = document.createElement('canvas');
      pic.width = pic.height = 8;
      pic.getContext('2d')!.fillRect(0, 0, 8, 8);
      const st = createMatchState();
      const text = (t: string, x: number, y: number, life: number, o: object = {}) => ({
        text: t, x, y, life, max: 1000, size: 24, color: '#ffffff', rise: 30, bounce: false, rainbow: false, ...o,
      });
      // A fixed time gives both drawings the same moment, so nothing that depends on it can differ
      // between them.
      st.time = 1234;
      st.texts.push(
        text('+36', 40, 40, 400),
        text('Combo x5!', 100, 80, 300, { size: 30, bounce: true, rainbow: true, color: '#ffd45c' }),
        // Fading out: the outline under the fill shows through it.
        text('+12', 60, 105, 850, { color: '#ffd45c' }),
        text('AB', 150, 40, 500, { icon: pic }),
        // Half past the canvas's right edge.
        text('+99', 196, 100, 500),
      );
      // Draws the same state on a new canvas each time; the scratch is the one thing that changes.
      // Null means the texts are painted straight onto the canvas.
      const draw = (scratch: unknown) => {
        const c = k.canvas(400, 240);
        // The scale of 2 and the fractional offsets put the texts between device pixels, where a
        // copy placed or rounded carelessly would show.
        c.setTransform(2, 0, 0, 2, 3.3, 1.7);
        F.drawFx(c, st, () => null, scratch as never);
        return c.getImageData(0, 0, 400, 240).data;
      };
      const make = (w: number, h: number) => Object.assign(document.createElement('canvas'), { width: w, height: h });
      const inPlace = draw(null);
      const copied = draw(T.createTextScratch(make));
      let worst = 0;
      let inked = 0;
      // Image data holds four bytes per pixel, so the step of 4 visits each pixel once, and i + 3
      // is its alpha.
      for (let i = 0; i < inPlace.length; i += 4) {
        // Counts the painted pixels, so that two empty canvases cannot pass as equal.
        if (inPlace[i + 3]! > 0) inked++;
        for (let ch = 0; ch < 4; ch++) {
          // Colours weighted by opacity, as they are laid over the page.
          const a = ch < 3 ? (inPlace[i + ch]! * inPlace[i + 3]!) / 255 : inPlace[i + 3]!;
          const b = ch < 3 ? (copied[i + ch]! * copied[i + 3]!) / 255 : copied[i + 3]!;
          // Keeps the largest difference found in a channel anywhere, so a single bad pixel is
          // enough to fail the test.
          worst = Math.max(worst, Math.abs(a - b));
        }
      }
      return { worst, inked };
    });
    expect(px.inked).toBeGreaterThan(4000);
    expect(px.worst).toBeLessThanOrEqual(2);
  });


  it('draws every particle whose shape reaches into the canvas, makes no calls for those wholly outside, and turns confetti in place', async () => {
    const px = await page().evaluate(async () => {
      const k = window as unknown as Kit;
      const F = (await k.mod('/src/game/draw/fx.ts')) as Fx;
      const { createMatchState } = (await k.mod('/src/game/core/state.ts')) as State;
      // World units at 2 device pixels each, world (0, 0) at device (20, 10): the canvas shows world x −10..90, y −5..55.
      const c = k.canvas(200, 120);
      // Maps world to device: world (40, 25) lands on (100, 60). The samples below are in device
      // pixels, the particles in world units.
      const world = () => c.setTransform(2, 0, 0, 2, 20, 10);
      let calls = 0;
      for (const name of ['fill', 'stroke', 'fillRect'] as const) {
        // The method is bound to its context because canvas methods throw when called without it.
        // The wrapper set on the next line counts the call and then passes it on, so the drawing
        // still appears.
        const own = c[name].bind(c) as (...a: unknown[]) => void;
        (c as unknown as Record<string, unknown>)[name] = (...a: unknown[]) => (calls++, own(...a));
      }
      // An age of 0 in an enormous lifetime keeps a particle at its start, unless a case sets its
      // own life and max, as the ring does.
      const base = { vx: 0, vy: 0, life: 0, max: 1e9, color: '#ff0000' };
      const drawn = (p: object) => {
        const st = createMatchState();
        st.particles.push({ ...base, ...p } as never);
        // clearRect obeys the current transform, so it is reset first; otherwise part of the last
        // drawing could stay and count as ink for the next case.
        c.setTransform(1, 0, 0, 1, 0, 0);
        c.clearRect(0, 0, 200, 120);
        world();
        // Set to zero just before drawing, so the result covers this particle alone.
        calls = 0;
        F.drawFx(c, st, () => null);
        return calls;
      };
      // The comma draws first and reads the pixel afterwards; the number of calls is dropped here.
      const shows = (p: object, x: number, y: number) => (drawn(p), k.rgba(c, x, y)[3]! > 0);
      // Each sample lies inside the part that reaches in. The drop is centred at world y -12 with
      // size 8, and device (70, 1) is world (25, -4.5), which is 7.5 from its centre.
      return {
        // Centres off the canvas, shapes reaching in: a grown ring's edge, a drop's rim, a confetto's end.
        ring: shows({ type: 'ring', x: -30, y: 25, size: 15, life: 500, max: 1000 }, 10, 60),
        drop: shows({ type: 'drop', x: 25, y: -12, size: 8 }, 70, 1),
        conf: shows({ type: 'conf', x: 95, y: 25, size: 14, rot: 0 }, 198, 60),
        farCalls: drawn({ type: 'drop', x: 300, y: 25, size: 8 }) + drawn({ type: 'star', x: 40, y: -80, size: 10 }),
        // A confetto 20 × 10 turned upright at world (40, 25), device (100, 60).
        upright: (drawn({ type: 'conf', x: 40, y: 25, size: 20, rot: Math.PI / 2 }), [k.rgba(c, 100, 42), k.rgba(c, 100, 78), k.rgba(c, 86, 60), k.rgba(c, 114, 60)]),
        transform: [c.getTransform().a, c.getTransform().e],
      };
    });
    expect([px.ring, px.drop, px.conf]).toEqual([true, true, true]);
    // Zero calls means such particles are skipped before a path is filled or stroked, not just cut
    // off by the canvas.
    expect(px.farCalls).toBe(0);
    const [top, bottom, left, right] = px.upright;
    // Upright, the piece covers device x 90 to 110 and y 40 to 80. The samples at y 42 and 78 are
    // inside it, those at x 86 and 114 outside. Unturned, it would be the other way round.
    expect([top![3], bottom![3]]).toEqual([255, 255]);
    expect([left![3], right![3]]).toEqual([0, 0]);
    // After the turned confetto the context must have the caller's transform again: scale 2 and
    // offset 20.
    expect(px.transform).toEqual([2, 20]);
  });

  it('draws the cinematic glow from its raster as the gradient would, within a few levels', async () => {
    const px = await page().evaluate(async () => {
      const k = window as unknown as Kit;
      const R = (await k.mod('/src/game/draw/rays.ts')) as typeof RaysModule;
      const make = (w: number, h: number) => Object.assign(document.createElement('canvas'), { width: w, height: h });
      const g = { st: { cine: { t: 0, dur: 1500, x: 400, y: 400, level: 3 } }, cat: { fr: () => ({ color: '#ff0000' }) } } as never;
      const shot = (glow: CanvasImageSource | null, t: number) => {
        const c = k.canvas(800, 800);
        (g as { st: { cine: { t: number } } }).st.cine.t = t;
        // Scales by 1.9 around (400, 400), which stays where it is: 1.9 · 400 + 400 - 1.9 · 400 =
        // 400. A scale that is not whole makes the raster be resampled.
        c.setTransform(1.9, 0, 0, 1.9, 400 - 1.9 * 400, 400 - 1.9 * 400);
        R.drawRays(c, g, glow);
        // Along the middle of the gap after the first ray, where the glow shows alone.
        const a = t / 900 + ((Math.PI * 2) / 16) * 0.775;
        // The distances are in world units and are multiplied by 1.9 to reach device pixels, so 5
        // is read 9.5 pixels from the centre.
        return [0, 5, 40, 120, 200, 300, 379, 390].map((d) => k.rgba(c, 400 + 1.9 * d * Math.cos(a), 400 + 1.9 * d * Math.sin(a)));
      };
      // Built once and used for both moments, so the fade has to be applied when the raster is
      // drawn, not stored in it.
      const glow = R.buildGlow(make);
      // Half-way through the fade in, and at full strength.
      return [150, 600].map((t) => ({ live: shot(null, t), raster: shot(glow, t) }));
    });
    for (const { live, raster } of px) {
      expect(live[7]![3]).toBe(0);
      // Near the centre the glow must be clearly present even half-way through the fade, or the
      // comparison below could pass on empty pixels.
      expect(live[1]![3]).toBeGreaterThan(90);
      // Compared as they are laid over the page: colours weighted by their opacity.
      const over = (p: RGBA) => [...p.slice(0, 3).map((v) => (v * p[3]!) / 255), p[3]!];
      // The sample and channel are put in the message because one assertion covers every pair, and
      // a failure would otherwise not say where it happened.
      live.forEach((p, i) => over(p).forEach((v, ch) => expect(Math.abs(v - over(raster[i]!)[ch]!), `sample ${i}, channel ${ch}`).toBeLessThanOrEqual(2)));
    }
  });
});
