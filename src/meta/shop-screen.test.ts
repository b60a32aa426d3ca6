// @vitest-environment happy-dom
// The shop's window as a child uses it: the title's two ways in, the cards' tags, double taps,
// too few stars, and the game told at once about a new scenery or jar.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { metaKit, type MetaKit } from '../../tests/support/meta-kit';
import { bindTitle } from './title';
import { SAME_TAP_MS } from './shop-screen';
import { standIn } from '../../tests/support/stand-in';

/**
 * Both buttons start hidden, so the first test can tell that start() uncovers the shop button.
 */
const TITLE = `
  <button id="btnStars" class="pill hidden" type="button" data-stars><img alt=""><b>0</b></button>
  <div id="metaRow" class="hidden"><button id="btnShop" class="metaBtn hidden" type="button"></button></div>`;

const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel);
/**
 * Looked up afresh on each call: a choice that goes through rebuilds the panel, and a card held
 * from before would be detached.
 */
const card = (key: string) => $(`[data-item="${key}"]`)!;
/** The tag as it shows: the words read out only (a price's unit) left out. */
const tag = (key: string) => {
  // Works on a copy, so the card on the page keeps its read-out words. Uncut, a price of 10 would
  // read "10shopPrice 10".
  const t = card(key).querySelector('.shopTag')!.cloneNode(true) as HTMLElement;
  t.querySelectorAll('.unseen').forEach((e) => e.remove());
  return t.textContent;
};
const tap = (key: string) => card(key).dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));

let k: MetaKit;
let game: string[];
let theme: string;
function start(seed: Record<string, string> = {}, now?: number) {
  k = metaKit({ doc: document, seed, ...(now ? { now } : {}) });
  game = [];
  theme = 'pomar';
  standIn(k.reg, 'ZilinhasGame', {
    inPlay: () => false,
    edition: () => 'classic',
    spriteSrc: (ed: string, id: string) => `/assets/fruits/${ed}/${id}.sm.webp`,
    spriteFit: () => ({ file: 'x.webp', w: 300, h: 400, cx: 150, cy: 250, d: 300 }),
    theme: () => theme,
    // Changing the variable as well as logging matters: the rebuilt cards ask theme() again, and
    // the chosen scenery is marked from its answer.
    setTheme: (th: string) => {
      theme = th;
      game.push('setTheme ' + th);
    },
    refreshJar: () => game.push('refreshJar'),
    refreshTitle: () => game.push('refreshTitle'),
  });
  bindTitle(document, k.surface, k.ctx.sound);
  k.ctx.paintTitle();
}
const wallet = () => Number($('.metaPanel .wallet b')!.textContent);

beforeEach(() => {
  document.body.innerHTML = TITLE; // eslint-disable-line no-restricted-properties -- a fixed test fixture
});
afterEach(() => k.destroy());

describe('the shop window', () => {
  it.each(['#btnShop', '#btnStars'])('opens from %s with its four sections', (button) => {
    start({ stars: '3' });
    expect($('#btnShop')!.classList.contains('hidden')).toBe(false);
    expect($<HTMLButtonElement>('#btnStars')!.disabled).toBe(false);
    $(button)!.click();
    expect($('#metaTitle')!.textContent).toBe('shopTitle');
    expect([...document.querySelectorAll('.shopSection h3')].map((h) => h.textContent)).toEqual(['shopHats', 'shopScenes', 'shopTrails', 'shopJars']);
    // The hats make 7 because the no-hat card stands before the six hats.
    expect([...document.querySelectorAll('.shopSection')].map((s) => s.querySelectorAll('.shopItem').length)).toEqual([7, 3, 4, 3]);
    expect(wallet()).toBe(3);
  });

  it('shows what is owned, worn and for sale, and dims what the stars do not reach', () => {
    start({ stars: '10', owned: '["party","trail_hearts"]', hat: 'party' });
    k.call('openShop');
    expect(tag('hats:none')).toBe('shopUse');
    expect(tag('hats:party')).toBe('shopUsing');
    expect(card('hats:party').getAttribute('aria-pressed')).toBe('true');
    expect(tag('trails:hearts')).toBe('shopUse');
    // The price equals the balance: 10 < 10 is false, so the flowers are locked but not dimmed.
    // The glasses cost 12, and 10 < 12 dims them.
    expect(tag('hats:flowers')).toBe('10');
    expect(card('hats:flowers').className).toContain('locked');
    expect(card('hats:flowers').className).not.toContain('poor');
    expect(card('hats:glasses').className).toContain('poor');
    expect(card('hats:glasses').querySelector('.unseen')!.textContent).toBe('shopPrice 12');
    // Each hat is shown on the edition's level-2 piece.
    expect(card('hats:bow').querySelector<HTMLImageElement>('.dressPic')!.getAttribute('src')).toBe('/assets/fruits/classic/grape.sm.webp');
    expect(card('hats:bow').querySelector<HTMLImageElement>('.dressHat')!.getAttribute('src')).toBe('/assets/ui/hat-bow.webp');
  });

  it('buys once on a double tap and keeps it on; a later tap on a worn trail takes it off', () => {
    start({ stars: '10' });
    k.call('openShop');
    tap('trails:sparkle');
    // The clock has not moved, so this tap comes 0 ms after the first and is dropped. The first
    // tap rebuilt the cards, so this one lands on a new element; the guard still knows it because
    // it compares the item key.
    tap('trails:sparkle');
    expect(wallet()).toBe(0);
    expect(k.call('trail')).toBe('sparkle');
    expect(tag('trails:sparkle')).toBe('shopUsing');
    expect(k.sounds.filter((s) => s === 'fanfare')).toHaveLength(1);
    // Exactly 450 ms later is already a new tap, since the guard drops only gaps below that.
    k.clock.now += SAME_TAP_MS;
    tap('trails:sparkle');
    expect(k.call('trail')).toBeNull();
    expect(tag('trails:sparkle')).toBe('shopUse');
    expect(wallet()).toBe(0);
  });

  it('with too few stars plays the harp, shakes the card and changes nothing', () => {
    // Nine stars pay for the bow at 8 and leave 1, too few for the flowers at 10.
    start({ stars: '9' });
    k.call('openShop');
    tap('hats:bow');
    expect(k.call('hat')).toEqual({ id: 'bow', pic: 'hat-bow' });
    expect(k.sounds).toContain('voice:hat');
    k.sounds.length = 0;
    const flowers = card('hats:flowers');
    tap('hats:flowers');
    // The press is a click rather than a swap because the flowers are not owned; the harp follows
    // once the rules answer "poor".
    expect(k.sounds).toEqual(['unlock', 'click', 'harp']);
    expect(flowers.classList.contains('shake')).toBe(true);
    // Not rebuilt: the same card is still there and still locked.
    expect(card('hats:flowers')).toBe(flowers);
    expect(wallet()).toBe(1);
    expect(k.call('hat')).toEqual({ id: 'bow', pic: 'hat-bow' });
    k.advance(1000);
    expect(flowers.classList.contains('shake')).toBe(false);
  });

  it('takes the hat off with the no-hat card, with the swap sound', () => {
    start({ owned: '["wizard"]', hat: 'wizard' });
    k.call('openShop');
    tap('hats:none');
    expect(k.call('hat')).toBeNull();
    expect(tag('hats:none')).toBe('shopUsing');
    // No hat voice here: the no-hat card takes its own branch, which only presses and takes off.
    expect(k.sounds).toEqual(['unlock', 'swap']);
  });

  it('tells the game at once about a scenery and a jar style, and the title on closing', () => {
    // 60 less 25 for mar and 20 for crystal leaves the 15 checked below.
    start({ stars: '60' });
    k.call('openShop');
    tap('scenes:mar');
    tap('jars:crystal');
    expect(game).toEqual(['setTheme mar', 'refreshJar']);
    expect(card('scenes:mar').classList.contains('on')).toBe(true);
    expect(wallet()).toBe(15);
    $<HTMLButtonElement>('.metaDone')!.click();
    expect(game).toContain('refreshTitle');
  });

  it('keeps a Halloween scenery in force selected in November, with its price again', () => {
    start({ stars: '0' }, new Date(2026, 10, 2, 12).getTime());
    // Set after start(), which puts the theme back to pomar. Months count from 0, so the 10 above
    // is November and the 9 below is October.
    theme = 'halloween';
    k.call('openShop');
    expect(card('scenes:halloween').classList.contains('on')).toBe(true);
    expect(tag('scenes:halloween')).toBe('25');
    // start() replaces k, and afterEach reaches only the last kit, so the first one has to be
    // destroyed here.
    k.destroy();
    start({ stars: '0' }, new Date(2026, 9, 2, 12).getTime());
    k.call('openShop');
    expect(tag('scenes:halloween')).toBe('shopUse');
  });

  it('stores a scenery for the game to take up when the game has not started', () => {
    // Built without start(), so no game is registered and the choice goes to the store instead of
    // setTheme.
    k = metaKit({ doc: document, seed: { stars: '25' } });
    k.call('openShop');
    tap('scenes:arcoiris');
    expect(k.stored('theme')).toBe('arcoiris');
    // With no game to ask, the theme is read back from the store, which is how the card knows it
    // is on.
    expect(card('scenes:arcoiris').classList.contains('on')).toBe(true);
    // Without the game's art the pieces are the star picture.
    expect(card('hats:none').querySelector<HTMLImageElement>('.dressPic')!.getAttribute('src')).toBe('/assets/ui/star.webp');
  });
});
