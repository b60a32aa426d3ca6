/*
 * Checks the card's geometry without a real canvas. gridPlan is compared as plain numbers, while
 * drawCard runs on a recorder that keeps each filled text with its place, font and alignment.
 * Since the recorder measures letters by a fixed rule, the font sizes fitText settles on can be
 * worked out by hand. drawCard is called directly with its pictures given as null, so no image
 * loading or PNG encoding takes part.
 */
import { describe, expect, it } from 'vitest';
import { drawCard, gridPlan } from './card';

describe('the picture grid of a card', () => {
  // For 17 pictures: √(17 · 1.4) ≈ 4.88 gives 5 columns and 4 rows. The cell is the least of 140,
  // 820 / 5 = 164 and 470 / 4 = 117.5, and x0 is (1080 − 587.5) / 2 = 246.25. For 30, √42 would
  // round up to 7 columns, but 6 is the cap.
  it.each([
    [11, { cols: 4, rows: 3, cell: 140, x0: 260, y0: 380 + (470 - 420) / 2 }],
    [30, { cols: 6, rows: 5, cell: 94, x0: 258, y0: 380 }],
    [1, { cols: 2, rows: 1, cell: 140, x0: 400, y0: 545 }],
    [17, { cols: 5, rows: 4, cell: 117.5, x0: 246.25, y0: 380 }],
  ])('of %i pictures', (n, plan) => expect(gridPlan(n)).toEqual(plan));
});

/** A drawing surface that records the texts drawn and where, measuring each letter as half the font size. */
function recorder() {
  const texts: { text: string; x: number; y: number; font: string; align: string }[] = [];
  const ctx = {
    font: '',
    textAlign: 'left',
    textBaseline: 'alphabetic',
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 1,
    lineJoin: 'miter',
    globalAlpha: 1,
    filter: 'none',
    shadowColor: '',
    shadowBlur: 0,
    shadowOffsetY: 0,
    // Reads the size out of the current font, as a canvas does, so a text measured before its font
    // is set gets the wrong width. At 46 px, 25 letters measure 25 · 46 · 0.5 = 575.
    measureText(t: string) {
      const size = Number(/(\d+)px/.exec(this.font)?.[1] ?? 10);
      return { width: [...t].length * size * 0.5 };
    },
    fillText(text: string, x: number, y: number) {
      texts.push({ text, x, y, font: this.font, align: this.textAlign });
    },
    // Does nothing on purpose: `outlined` strokes and then fills the same text, and recording both
    // would list each outlined text twice.
    strokeText() {},
    fillRect() {},
    drawImage() {},
    beginPath() {},
    moveTo() {},
    arcTo() {},
    closePath() {},
    fill() {},
    save() {},
    restore() {},
  };
  return { ctx: ctx as unknown as CanvasRenderingContext2D, texts };
}

const deps = (qr: boolean) => ({
  doc: {} as Document,
  text: (k: string) => ({ title: 'Zilies', cardScan: 'Point the camera and play', cardFooter: 'zilinhas.app · free and no ads' })[k] ?? k,
  nickName: () => 'Star Ladybug',
  nickSrc: () => undefined,
  bgSrc: () => undefined,
  qr: { ready: async () => qr, draw: () => qr },
});

describe('the card layout', () => {
  // The score takes the space above the line, so the line moves down from 935 to 1000 when there
  // is one.
  it.each([
    ['with a score', { score: 728 }, 1000],
    ['without a score', {}, 935],
  ])('puts the line %s at its height', (_n, extra, y) => {
    const r = recorder();
    drawCard(r.ctx, deps(true), { ed: 'classic', title: 'Challenge!', line: 'Can you score more?', ...extra }, { bg: null, hero: null, nick: null, grid: [] });
    expect(r.texts.find((t) => t.text === 'Can you score more?')).toMatchObject({ x: 540, y, align: 'center' });
    expect(r.texts.find((t) => t.text === 'Challenge!')).toMatchObject({ y: 320 });
  });

  it('colours the logo letter by letter and centres it as a whole', () => {
    const r = recorder();
    drawCard(r.ctx, deps(false), { ed: 'classic', title: 'x' }, { bg: null, hero: null, nick: null, grid: [] });
    // Only the logo is written at y 130, so this height picks out its letters in drawing order.
    const letters = r.texts.filter((t) => t.y === 130);
    expect(letters.map((t) => t.text).join('')).toBe('Zilies');
    // Six letters of 60 px each, centred at 540.
    expect(letters[0]!.x).toBe(540 - 180);
  });

  it('gives the footer texts the narrow measure only beside a drawn code, and shrinks a long nickname to 20 px at most', () => {
    const long = 'Cotton Candy '.repeat(6) + 'Ladybug';
    const fonts = (qr: boolean) => {
      const r = recorder();
      drawCard(r.ctx, { ...deps(qr), nickName: () => long }, { ed: 'classic', title: 't', url: 'https://zilinhas.app/', from: { a: 0, w: 0 } }, { bg: null, hero: null, nick: null, grid: [] });
      // Keeps the left-aligned texts low on the card: the nickname at 1062 and the two footer
      // texts at 1200 and 1262. The title is centred at 540 and drops out.
      return Object.fromEntries(r.texts.filter((t) => t.x !== 540 && t.y > 1000).map((t) => [t.text, t.font]));
    };
    // 'Point the camera and play' is 25 letters: 46 px is 575 wide, within 640 and 860.
    expect(fonts(true)['zilinhas.app · free and no ads']).toMatch(/^600 32px/);
    // The nickname has 85 letters, which at 20 px is still 850 wide against 600. fitText stops
    // there anyway, because the next step would reach 18.
    expect(fonts(true)[long]).toMatch(/^700 20px/);
    const scan = 'Point the camera and play';
    const narrow = recorder();
    drawCard(narrow.ctx, { ...deps(true), text: (k: string) => (k === 'cardScan' ? scan.repeat(2) : k === 'title' ? 'Z' : k) }, { ed: 'classic', title: 't', url: 'u' }, { bg: null, hero: null, nick: null, grid: [] });
    const wide = recorder();
    // The link is given here too, but draw answers false. The wide measure therefore depends on
    // whether a code was really drawn, not on the link being present.
    drawCard(wide.ctx, { ...deps(false), text: (k: string) => (k === 'cardScan' ? scan.repeat(2) : k === 'title' ? 'Z' : k) }, { ed: 'classic', title: 't', url: 'u' }, { bg: null, hero: null, nick: null, grid: [] });
    const size = (r: ReturnType<typeof recorder>) => Number(/(\d+)px/.exec(r.texts.find((t) => t.text === scan.repeat(2))!.font)![1]);
    // 50 letters: 640 / 25 = 25.6 → 24 px beside the code; 860 / 25 = 34.4 → 34 px without.
    expect([size(narrow), size(wide)]).toEqual([24, 34]);
  });
});
