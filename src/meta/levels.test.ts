// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { metaKit, type MetaKit } from '../../tests/support/meta-kit';
import { LEVELS } from '../game/levels/data';
import { bindTitle } from './title';
import { standIn } from '../../tests/support/stand-in';

/**
 * Looks the page up afresh on every call, so an element replaced between two steps is not read
 * stale. A missing element gives null.
 */
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel);
const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
/**
 * A missing #metaModal counts as not shown, just like one carrying the hidden class.
 */
const shown = () => $('#metaModal') !== null && !$('#metaModal')!.classList.contains('hidden');

let k: MetaKit;
let game: unknown[][];
function start(levels?: Record<string, unknown> | string) {
  // A string is stored untouched, so a test can seed malformed JSON; an object is stringified.
  // With no argument the key stays absent, which lets a test tell "nothing written" (null) from an
  // empty map.
  const seed = levels === undefined ? {} : { levels: typeof levels === 'string' ? levels : JSON.stringify(levels) };
  k = metaKit({ doc: document, seed });
  game = [];
  standIn(k.reg, 'ZilinhasGame', {
    inPlay: () => false,
    refreshTitle: () => game.push(['refreshTitle']),
    backChanged: () => undefined,
    startLevel: (n: number) => game.push(['startLevel', n]),
  });
  bindTitle(document, k.surface, k.ctx.sound);
}
const stars = () => Number(k.stored('stars') ?? 0);

beforeEach(() => {
  // The tile starts hidden, so finding it visible later proves that start revealed it.
  document.body.innerHTML = '<div id="modeTiles"><button id="btnLevels" class="tile hidden" type="button">Levels</button></div>'; // eslint-disable-line no-restricted-properties -- a fixed test fixture
});
afterEach(() => k.destroy());

describe('level stars', () => {
  it('opens only the first level on a fresh device, and the next once a level has a star', () => {
    start();
    expect(LEVELS.map((_d, n) => k.call('unlocked', n))).toEqual(LEVELS.map((_d, n) => n === 0));
    expect(k.call('finishLevel', 0, 1)).toBe(1);
    // Level 2 stays locked because unlocked looks only at the direct predecessor, and level 1 has
    // no star yet.
    expect([0, 1, 2].map((n) => k.call('unlocked', n))).toEqual([true, true, false]);
    expect(k.call('levelStars')).toEqual({ '0': 1 });
  });

  it('stores and pays only a better result', () => {
    // Levels 0 to 3 have no stars here: finishLevel checks the index and the star count, not
    // whether the level is open.
    start({ 4: 2 });
    expect(k.call('finishLevel', 4, 1)).toBe(0);
    expect(k.call('finishLevel', 4, 2)).toBe(0);
    expect(k.stored('levels')).toBe('{"4":2}');
    expect(stars()).toBe(0);
    // Only the difference is paid: 3 won minus 2 held gives 1.
    expect(k.call('finishLevel', 4, 3)).toBe(1);
    expect(k.call('levelStars')).toEqual({ '4': 3 });
    expect(stars()).toBe(1);
  });

  // The last row breaks one rule per entry: 4 and 0 lie outside 1 to 3, 2.5 is no integer, 20 is
  // one past the last index, "-1" and "x" are not plain digits, and '3' is a string.
  it.each([
    ['not a record', '[1,2]', {}],
    ['unreadable', '{nope', {}],
    ['out of range entries', { 0: 3, 1: 4, 2: 0, 3: 2.5, 20: 3, '-1': 2, x: 1, 5: '3' }, { '0': 3 }],
  ])('reads stored stars that are %s as far as they fit', (_name, stored, want) => {
    start(stored);
    expect(k.call('levelStars')).toEqual(want);
  });

  it.each([
    [-1, 3], [20, 3], [1.5, 3], [0, 0], [0, 4], [0, 2.5], ['0', 3],
  ])('ignores finishLevel(%s, %s)', (n, got) => {
    start();
    expect(k.callAny('finishLevel', n, got)).toBe(0);
    // The guard returns before anything is written, so the unseeded key is still null.
    expect(k.stored('levels')).toBeNull();
  });

  it('gives the five-levels trophy at the fifth level won and the all-levels one at the twentieth', () => {
    start();
    const won = () => ['levels5', 'levels15'].filter((id) => k.call('hasTrophy', id));
    for (let n = 0; n < 4; n++) k.call('finishLevel', n, 1);
    expect(won()).toEqual([]);
    k.call('finishLevel', 4, 1);
    expect(won()).toEqual(['levels5']);
    // Fourteen levels at 2 stars make the 28 in the sum below and bring the count to nineteen, one
    // short of the second trophy.
    for (let n = 5; n < 19; n++) k.call('finishLevel', n, 2);
    expect(won()).toEqual(['levels5']);
    k.call('finishLevel', 19, 3);
    // That is 42. finishLevel asks for levels5 again on every win after the fifth, so this total
    // also shows that a repeated trophy pays nothing.
    expect(won()).toEqual(['levels5', 'levels15']);
    // 5 + 28 + 3 stars of levels, and three for each trophy.
    expect(stars()).toBe(5 + 28 + 3 + 6);
  });
});

describe('the level map', () => {
  it('shows the Levels tile, twenty buttons five to a row with their stars, and which are open', () => {
    start({ 0: 3, 1: 1, 2: 2 });
    expect($('#btnLevels')!.classList.contains('hidden')).toBe(false);
    $('#btnLevels')!.click();
    expect(shown()).toBe(true);
    expect($('#metaTitle')!.textContent).toBe('levelsTitle');
    expect($('.metaPanel')!.classList.contains('wide')).toBe(true);
    const buttons = $$('.levelBtn');
    expect(buttons.map((b) => b.getAttribute('aria-label'))).toEqual(LEVELS.map((_d, n) => 'levelN ' + (n + 1)));
    expect(buttons.slice(0, 5).map((b) => b.className)).toEqual(['levelBtn done', 'levelBtn done', 'levelBtn done', 'levelBtn open next', 'levelBtn locked']);
    expect(buttons.slice(0, 4).map((b) => b.querySelectorAll('.levelStars img.lit').length)).toEqual([3, 1, 2, 0]);
    // Indexes 0 to 2 have stars and 3 follows a won level, which leaves 20 - 4 = 16 locked.
    expect(buttons.filter((b) => b.querySelector('.levelLock')).length).toBe(16);
    expect(buttons[19]!.querySelector('.levelBoss')).not.toBeNull();
  });

  it('answers a locked level with the harp only, and starts an open one, hiding the window without the title refresh', () => {
    start({ 0: 2 });
    $('#btnLevels')!.click();
    // Emptied after the map opens, so the sounds of opening it are not counted.
    k.sounds.length = 0;
    $('[data-level="5"]')!.click();
    expect(k.sounds).toEqual(['harp']);
    expect(shown()).toBe(true);
    expect(game).toEqual([]);
    $('[data-level="1"]')!.click();
    expect(k.sounds).toEqual(['harp', 'unlock', 'click']);
    expect(shown()).toBe(false);
    // The exact list matters: closing the window instead of hiding it would add a refreshTitle
    // entry.
    expect(game).toEqual([['startLevel', 1]]);
  });
});
