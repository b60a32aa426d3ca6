// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { fullOf, holdPictures, releasePictures, showPicture, smallFits, smallOf } from './ui-picture';

describe('small and full addresses', () => {
  // Rows with an address in the second column are checked both ways; rows with null only check
  // that `smallOf` refuses them. The `?v=ab12` row shows that the query string survives the swap.
  it.each([
    ['/assets/ui/star.webp', '/assets/ui/star.sm.webp'],
    ['/game/assets/ui/star-empty.webp?v=ab12', '/game/assets/ui/star-empty.sm.webp?v=ab12'],
    ['/assets/ui/star.sm.webp', null],
    // Pieces have their own thumbnails; other pictures have no small variant.
    ['/assets/fruits/cherry.webp', null],
    ['/assets/bg.webp', null],
    ['/art/plush/frog.sm.webp', null],
    ['', null],
  ])('%s → %s', (src, small) => {
    expect(smallOf(src)).toBe(small);
    if (small) expect(fullOf(small)).toBe(src);
  });

  // The limit is 128 device pixels, bound included: 42 × 3 = 126 and 64 × 2 = 128 fit, 43 × 3 =
  // 129 and 64.5 × 2 = 129 do not. A side of 0 is refused although its product is small, since it
  // means no known box.
  it.each([
    [42, 3, true],
    [43, 3, false],
    [64, 2, true],
    [64.5, 2, false],
    [0, 3, false],
  ])('a box of %d CSS px at %d× fits the small one: %s', (px, dpr, fits) => expect(smallFits(px, dpr)).toBe(fits));
});

describe('a picture built before it is placed', () => {
  // `showPicture` queues its microtask before the test awaits this promise, so the queued choice
  // has run by the time the test goes on.
  const tick = () => Promise.resolve();

  it('reads its address at once and holds its download back until it is placed', async () => {
    const img = document.createElement('img');
    showPicture(img, '/assets/ui/star.webp');
    expect(img.getAttribute('src')).toBe('/assets/ui/star.webp');
    expect(img.loading).toBe('lazy');
    // Placing it before the first await matters: the microtask looks at the page only once.
    document.body.appendChild(img);
    await tick();
    // The page here lays nothing out, so nothing says the small one fits: the full one, loaded as usual.
    expect(img.getAttribute('src')).toBe('/assets/ui/star.webp');
    expect(img.hasAttribute('loading')).toBe(false);
  });

  // By the second call the picture is lazy because the first call made it so. The builder's own
  // wish therefore has to come from the waiting record, not from the `loading` attribute.
  it.each([
    ['loads as usual', false],
    ['stays lazy when its builder made it so', true],
  ])('asked twice, keeps the last picture and %s', async (_what, lazy) => {
    const img = document.createElement('img');
    if (lazy) img.loading = 'lazy';
    showPicture(img, '/assets/ui/sound.webp');
    showPicture(img, '/assets/ui/mute.webp');
    document.body.appendChild(img);
    await tick();
    expect(img.getAttribute('src')).toBe('/assets/ui/mute.webp');
    expect(img.getAttribute('loading')).toBe(lazy ? 'lazy' : null);
  });

  it('asked again for another kind of picture, drops the hold', async () => {
    const img = document.createElement('img');
    showPicture(img, '/assets/ui/star.webp');
    // A fruit has no small variant, so this call removes the waiting record; the first call's
    // microtask then finds nothing to do and cannot bring the star back.
    showPicture(img, '/assets/fruits/cherry.webp');
    expect(img.hasAttribute('loading')).toBe(false);
    await tick();
    expect(img.getAttribute('src')).toBe('/assets/fruits/cherry.webp');
  });

  it('passes other pictures through untouched', async () => {
    const img = document.createElement('img');
    showPicture(img, '/assets/fruits/cherry.webp');
    expect(img.hasAttribute('loading')).toBe(false);
    await tick();
    expect(img.getAttribute('src')).toBe('/assets/fruits/cherry.webp');
  });
});

describe('pictures held back at start-up', () => {
  it('get their last address on release, unless something else gave them one meanwhile', () => {
    const [a, b, c] = [0, 1, 2].map(() => document.body.appendChild(document.createElement('img')));
    holdPictures();
    // Asking twice keeps the address the picture had at first (none), so the release still
    // recognises it as untouched and gives it the grape.
    showPicture(a!, '/assets/fruits/cherry.webp');
    showPicture(a!, '/assets/fruits/grape.webp');
    showPicture(b!, '/assets/fruits/peach.webp');
    showPicture(c!, '/assets/fruits/lemon.webp');
    // Set past `showPicture`: on release the current address no longer matches the remembered one,
    // and the lemon is dropped.
    c!.src = '/assets/fruits/melon.webp';
    expect([a, b].map((i) => i!.getAttribute('src'))).toEqual([null, null]);
    releasePictures();
    expect([a, b, c].map((i) => new URL(i!.src).pathname)).toEqual(['/assets/fruits/grape.webp', '/assets/fruits/peach.webp', '/assets/fruits/melon.webp']);
    // Released once: later pictures go straight through.
    showPicture(b!, '/assets/fruits/kiwi.webp');
    expect(new URL(b!.src).pathname).toBe('/assets/fruits/kiwi.webp');
  });
});
