// @vitest-environment happy-dom
// The album and pet windows and the title's pet pill, on a page of the title's markup.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { metaKit, type MetaKit } from '../../tests/support/meta-kit';
import { albumIdsOf, type EditionId } from '../game/core/catalogue';
import type { WornHat } from './surface';
import { petScale } from './pet-screen';
import { bindTitle } from './title';
import { standIn } from '../../tests/support/stand-in';

/**
 * Both buttons and the row start hidden, so a test that finds one showing knows that painting the
 * title revealed it.
 */
const TITLE = `
  <div id="metaPills"><button id="btnPet" class="pill hidden" type="button"></button></div>
  <div id="metaRow" class="hidden"><button id="btnAlbum" class="metaBtn hidden" type="button"></button></div>`;

const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel);
/**
 * Spread into an array because a NodeList has no `map` or `filter`.
 */
const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
/**
 * The event bubbles, so a listener on a parent hears it too. A null element is skipped without an
 * error; a missing button shows up in the expectations that follow.
 */
const click = (el: Element | null) => el?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));

let k: MetaKit;
/**
 * Three states: undefined leaves the shop's own hat in force, null means no hat is worn, and any
 * other value is handed to the screens as it is, well formed or not.
 */
let hat: unknown;
let playing = false;
/**
 * Each entry is the kind of share button asked for, "album" or "pet", followed by the arguments
 * the screen passed.
 */
const shares: unknown[][] = [];

function start(seed: Record<string, string> = {}, edition = 'classic') {
  k = metaKit({ doc: document, seed });
  standIn(k.reg, 'ZilinhasGame', {
    inPlay: () => playing,
    // Also an edition that does not exist.
    edition: () => edition as EditionId,
    editionName: (ed: string) => 'Ed-' + ed,
    spriteSrc: (ed: string, id: string) => `/art/${ed}/${id}.sm.webp`,
    spriteName: (_ed: string, id: string) => 'Name-' + id,
    plushSrc: (id: string) => `/art/plush/${id}.sm.webp`,
    editionArt: (ed: string, i: number) => `/art/${ed}/${i}.webp`,
    refreshTitle: () => {},
  });
  // The shop's own hat unless a test stands in for it.
  // Broken records too: the screens must not trust them.
  const shopHat = k.surface.hat!;
  // The original is kept in `shopHat` first; calling `k.surface.hat` from here would call this
  // function again without end. `hat` is read at each call, so it can change after `start`.
  k.surface.hat = () => (hat === undefined ? shopHat() : (hat as WornHat | null));
  standIn(k.reg, 'Social', {
    // The comma expression records the call and then returns a real button with an id, which the
    // window can place and the test can find.
    albumButton: (...a: unknown[]) => (shares.push(['album', ...a]), Object.assign(document.createElement('button'), { id: 'shareAlbum' })),
    petButton: (...a: unknown[]) => (shares.push(['pet', ...a]), Object.assign(document.createElement('button'), { id: 'sharePet' })),
  });
  bindTitle(document, k.surface, k.ctx.sound);
  k.ctx.paintTitle();
}

beforeEach(() => {
  // A fresh title for each test also clears away whatever an earlier one left in the body.
  document.body.innerHTML = TITLE; // eslint-disable-line no-restricted-properties -- a fixed test fixture
  hat = undefined;
  playing = false;
  shares.length = 0;
});
afterEach(() => k.destroy());

describe('the album window', () => {
  it('opens on the current edition from the title: found stickers named in colour, the others as "?" silhouettes', () => {
    // Kiwi is stored before jabuticaba, yet the cards are expected the other way round: they
    // follow the catalogue's order, not the order of finding.
    start({ album: '["tropical:kiwi","tropical:jabuticaba","classic:cherry"]' }, 'tropical');
    expect($('#btnAlbum')!.classList.contains('hidden')).toBe(false);
    click($('#btnAlbum'));
    expect($('#metaTitle')!.textContent).toBe('albumTitle');
    expect($('.metaPanel')!.classList.contains('wide')).toBe(true);
    expect($$('.albumTab').map((t) => t.textContent)).toEqual(['Ed-classic', 'Ed-tropical', 'Ed-plush', 'Ed-orchard', 'Ed-sweets']);
    expect($('.albumTab.on')!.dataset.page).toBe('tropical');
    // Two of eleven: the classic cherry in the same stored list does not count towards the
    // tropical page.
    expect($('.metaLine')!.textContent).toBe('albumCount 2 11');
    const cards = $$('.sticker');
    expect(cards.map((c) => c.dataset.sticker)).toEqual([...albumIdsOf('tropical')]);
    expect(cards.filter((c) => c.classList.contains('got')).map((c) => c.textContent)).toEqual(['Name-jabuticaba', 'Name-kiwi']);
    expect(cards.filter((c) => c.classList.contains('missing')).every((c) => c.textContent === '?')).toBe(true);
    expect(cards[0]!.querySelector('img')!.getAttribute('src')).toBe('/art/tropical/jabuticaba.sm.webp');
    expect($('#shareAlbum')).not.toBeNull();
    // The flags line up by index with the ids before them: jabuticaba is at 0 and kiwi at 2.
    expect(shares[0]).toEqual(['album', 'tropical', albumIdsOf('tropical'), [true, false, true, false, false, false, false, false, false, false, false]]);
  });

  it('turns to another page with the swap sound, the plush page holding fifteen', () => {
    start();
    k.call('openAlbum');
    click($('.albumTab[data-page="plush"]'));
    expect(k.sounds).toContain('swap');
    expect($('.albumTab.on')!.dataset.page).toBe('plush');
    expect($$('.sticker')).toHaveLength(15);
    expect($('.metaLine')!.textContent).toBe('albumCount 0 15');
  });

  it('shows the page bonus outside a match at the top of the screen', () => {
    // Every sweets sticker except the first is already stored, so finding `gummy` completes the
    // page and pays the 10 stars. Unlike a single new sticker, a full page gives its notice
    // outside a match too.
    start({ album: JSON.stringify(albumIdsOf('sweets').slice(1).map((id) => 'sweets:' + id)) });
    k.call('see', 'sweets', 'gummy');
    expect($('#toast')!.textContent).toBe('albumPage Ed-sweets');
    expect(k.call('stars')).toBe(10);
  });

  it('asked for an edition that does not exist opens the classic page', () => {
    // The game's current edition is unknown as well as the one asked for, so neither can serve as
    // the page and only the classic one is left.
    start({}, 'nonsense');
    k.call('openAlbum', 'nope');
    expect($('.albumTab.on')!.dataset.page).toBe('classic');
  });
});

describe('the pet', () => {
  it('shows its picture, level and progress in the title pill, with the level as its label', () => {
    // Level 1 takes 60 of the 100 experience, which leaves 40 of the 80 that level 2 needs: a bar
    // at 50%.
    start({ pet: 'frog', 'pet.xp': '100' });
    const pill = $('#btnPet')!;
    expect(pill.classList.contains('hidden')).toBe(false);
    expect(pill.getAttribute('aria-label')).toBe('petLevel 2');
    expect(pill.querySelector<HTMLImageElement>('.dressPic')!.getAttribute('src')).toBe('/art/plush/frog.sm.webp');
    expect(pill.querySelector<HTMLElement>('.petBar i')!.style.width).toBe('50%');
    expect(pill.querySelector('.dressHat')).toBeNull();
  });

  // The last two rows are records a screen cannot draw, an object without `pic` and a plain
  // string. They must give no hat picture rather than one with a broken address.
  it.each([
    ['the hat from the shop', { id: 'wizard', pic: 'hat-wizard' }, '/assets/ui/hat-wizard.webp'],
    ['no hat', null, null],
    ['a hat record without its picture', { id: 'wizard' }, null],
    ['a bare id', 'wizard', null],
  ])('wears %s in the pill and the window', (_what, worn, src) => {
    // Set before `start`, because that already paints the pill once.
    hat = worn;
    start();
    k.call('openPet');
    // The trailing `?? null` turns a missing hat element into null, so the rows without a picture
    // assert that no such element has an address.
    for (const sel of ['#btnPet', '.petBig']) expect($(`${sel} .dressHat`)?.getAttribute('src') ?? null).toBe(src);
  });

  it('puts on a hat chosen in the shop as soon as the shop closes', () => {
    start({ stars: '10' });
    k.call('openShop');
    click($('.shopItem[data-item="hats:party"]'));
    expect(k.stored('hat')).toBe('party');
    // The choice is stored at once, but the pill is repainted only when the shop closes. This
    // check has to come before the click on Done.
    expect($('#btnPet .dressHat')).toBeNull();
    click($('.metaDone'));
    expect($<HTMLImageElement>('#btnPet .dressHat')!.getAttribute('src')).toBe('/assets/ui/hat-party.webp');
  });

  it('repaints the pill when it levels up, with the notice and its picture', () => {
    // 55 + 10 = 65 passes the 60 that level 1 needs. No critter is stored, so the notice shows the
    // kitten, the default.
    start({ 'pet.xp': '55' });
    k.call('feedPet', 10);
    expect($('#btnPet')!.getAttribute('aria-label')).toBe('petLevel 2');
    expect($('#toast')!.textContent).toBe('petUp 2');
    expect($<HTMLImageElement>('#toast img')!.getAttribute('src')).toBe('/art/plush/kitten.sm.webp');
  });

  it('opens its window from the pill, grown for its level, and jumps when tapped', () => {
    // 500 is exactly 60 + 80 + 100 + 120 + 140, the cost of the first five levels, so the pet
    // stands at the very start of level 6. Its scale is 0.9 + 5 × 0.05 = 1.15.
    start({ pet: 'bear', 'pet.xp': '500' });
    click($('#btnPet'));
    expect($('#metaTitle')!.textContent).toBe('petTitle');
    expect($('#metaTitle img')).toBeNull();
    const big = $('.petBig')!;
    expect($('.petStage')!.style.getPropertyValue('--grow')).toBe('1.15');
    // The window asks for the edition's art by its index on the plush page, 7 for the bear, while
    // the pill uses the thumbnail by name.
    expect(big.querySelector('img')!.getAttribute('src')).toBe('/art/plush/7.webp');
    expect($('.petLevel')!.textContent).toBe('petLevel 6');
    click($('.petStage'));
    expect(big.classList.contains('jump')).toBe(true);
    expect(k.sounds).toContain('voice:hat');
    expect(shares.at(-1)).toEqual(['pet', 'bear', 6]);
  });

  it('is chosen among ten critters with the swap sound; the window and the pill follow', () => {
    start();
    k.call('openPet');
    const critters = $$('.critter');
    expect(critters.map((c) => c.dataset.critter)).toEqual(['ladybug', 'chick', 'frog', 'kitten', 'piglet', 'fox', 'penguin', 'bear', 'dino', 'octopus']);
    expect($$('.critter.on').map((c) => c.dataset.critter)).toEqual(['kitten']);
    click($('.critter[data-critter="octopus"]'));
    expect(k.sounds.at(-1)).toBe('swap');
    expect(k.stored('pet')).toBe('octopus');
    // The old choice must lose its mark as the new one gains it: exactly one critter is on.
    expect($$('.critter.on').map((c) => c.dataset.critter)).toEqual(['octopus']);
    expect($('.critter[data-critter="octopus"]')!.getAttribute('aria-pressed')).toBe('true');
    expect($<HTMLImageElement>('#btnPet .dressPic')!.getAttribute('src')).toBe('/art/plush/octopus.sm.webp');
    expect(k.call('pet')).toMatchObject({ id: 'octopus', lv: 1 });
  });

  it('scales from 0.9 at level 1 up to 1.35 from level 10 on', () => {
    // Each level adds 0.05 until level 10, so level 9 gives 0.9 + 8 × 0.05 = 1.3 and level 30
    // stays at 1.35. The numbers are compared exactly, with no tolerance for rounding.
    expect([1, 2, 9, 10, 30].map(petScale)).toEqual([0.9, 0.95, 1.3, 1.35, 1.35]);
  });
});
