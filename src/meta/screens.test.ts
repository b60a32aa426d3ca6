// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { metaKit, type MetaKit } from '../../tests/support/meta-kit';
import { bindTitle } from './title';
import { landing } from './wheel';
import { standIn } from '../../tests/support/stand-in';
import { createI18N } from '../i18n/i18n';
import { createStore, memoryKeyValue } from '../lib/store';

/**
 * A small title screen. Apart from the opener its buttons start hidden, so one found showing has
 * been revealed by bindTitle. The opener stands for whatever had the focus before a window came
 * up.
 */
const TITLE = `
  <button id="opener" type="button">open</button>
  <button id="btnStars" class="pill hidden" type="button" data-stars><img alt=""><b>0</b></button>
  <div id="metaRow" class="hidden">
    <button id="btnChest" class="metaBtn hidden" type="button"><i class="dot hidden"></i></button>
    <button id="btnShop" class="metaBtn hidden" type="button"></button>
    <button id="btnTrophies" class="metaBtn hidden" type="button"></button>
  </div>`;

const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel);
const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
const shown = () => $('#metaModal') !== null && !$('#metaModal')!.classList.contains('hidden');
/**
 * A real tap is a press followed by a click, and the two may land on different elements. Passing
 * from gives a press that starts in one place and ends in another, as when a finger slides off the
 * panel.
 */
const click = (el: Element | null, from: Element | null = el) => {
  from?.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
  el?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
};
/**
 * The key goes to whatever has the focus and bubbles up from there, so the result depends on where
 * the window has put the focus.
 */
const key = (k: string, shiftKey = false) => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true, cancelable: true }));

let k: MetaKit;
let game: string[];
function start(o: Parameters<typeof metaKit>[0] = {}) {
  k = metaKit({ doc: document, ...o });
  game = [];
  standIn(k.reg, 'ZilinhasGame', { inPlay: () => false, refreshTitle: () => game.push('refreshTitle'), backChanged: () => game.push('backChanged') });
  bindTitle(document, k.surface, k.ctx.sound);
  k.ctx.paintTitle();
}
/**
 * Opens a window with a single button in its body, enough to hold the focus and to be tapped. A
 * test may pass its own build function to see what other contents do.
 */
const openSample = (opts?: object, build = (body: HTMLElement) => body.append(Object.assign(document.createElement('button'), { id: 'inside', textContent: 'x' }))) =>
  k.call('openModal', 'A title', 'medal', build, opts);

beforeEach(() => {
  document.body.innerHTML = TITLE; // eslint-disable-line no-restricted-properties -- a fixed test fixture
});
afterEach(() => k.destroy());

describe('the shared window', () => {
  it('opens with heading, wallet, body and Done, takes the focus and gives it back', () => {
    start({ seed: { stars: '12' } });
    // The opener is focused before the window opens, because the focus can only be given back to
    // an element that had it.
    $('#opener')!.focus();
    openSample();
    expect(shown()).toBe(true);
    expect($('#metaTitle')!.textContent).toBe('A title');
    expect($<HTMLImageElement>('#metaTitle img')!.getAttribute('src')).toBe('/assets/ui/medal.webp');
    expect($('.metaPanel .wallet b')!.textContent).toBe('12');
    expect($('.metaBody #inside')).not.toBeNull();
    expect($('.metaPanel')!.contains(document.activeElement)).toBe(true);
    expect(k.call('isOpen')).toBe(true);
    expect(k.call('open')).toBe(true);
    click($('.metaDone'));
    expect(shown()).toBe(false);
    expect(document.activeElement).toBe($('#opener'));
    // The first entry comes from opening. Closing then refreshes the title before it reports the
    // change to the back handling, and the exact list holds that order.
    expect(game).toEqual(['backChanged', 'refreshTitle', 'backChanged']);
    expect(k.sounds).toContain('click');
  });

  it('closes on a backdrop tap, but not on the second half of the tap that opened it', () => {
    start();
    openSample();
    // The clock has not moved since the window opened, so this tap counts as the tail of the
    // opening one and is ignored.
    click($('#metaModal'));
    expect(shown()).toBe(true);
    k.clock.now += 500;
    click($('#inside'));
    // Pressed inside the panel and released on the backdrop: the click lands on the backdrop, but
    // the window stays because the press did not start there.
    click($('#metaModal'), $('#inside'));
    expect(shown()).toBe(true);
    click($('#metaModal'));
    expect(shown()).toBe(false);
  });

  it('closes on Escape, which then never reaches the game behind it', () => {
    start();
    const gameKeys: string[] = [];
    // Listens on window, the last stop of a bubbling key, so it sees just the keys that the open
    // window lets through.
    window.addEventListener('keydown', (e) => gameKeys.push(e.key));
    openSample();
    key('Escape');
    expect(shown()).toBe(false);
    expect(gameKeys).toEqual([]);
    // With no window open the same key must get through, or the game could never use Escape.
    key('Escape');
    expect(gameKeys).toEqual(['Escape']);
  });

  it('is replaced, not stacked, and the first opener gets the focus back', () => {
    start();
    $('#opener')!.focus();
    const how: string[] = [];
    // The handle of the first window is kept to show that it knows it has been replaced; late work
    // relies on current() for this.
    const first = openSample({ onClose: (h: string) => how.push('first ' + h) }) as { current(): boolean };
    const second = k.call('openModal', 'Second', null, (b: HTMLElement) => void (b.textContent = 'two'), {
      onClose: (h: string) => void how.push('second ' + h),
    })!;
    expect($$('#metaModal')).toHaveLength(1);
    expect($('#metaTitle')!.textContent).toBe('Second');
    expect($('#metaTitle img')).toBeNull();
    expect([first.current(), second.current()]).toEqual([false, true]);
    // The close callback is told how the window went: replace when another took its place, close
    // when it was dismissed. It has run for the first window by the time the second is up.
    expect(how).toEqual(['first replace']);
    expect(k.call('closePanel')).toBe(true);
    // Closing with nothing open answers false and calls no callback, so the log below has one
    // entry per window.
    expect(k.call('closePanel')).toBe(false);
    expect(how).toEqual(['first replace', 'second close']);
    // When the second window opened, the focus was inside the first, which is gone by now. The
    // focus therefore has to return to the element from before both.
    expect(document.activeElement).toBe($('#opener'));
  });

  // After the options come the expected number of Done buttons, the number of wallets and whether
  // the panel is wide. The second row leaves the first two at their defaults, so one of each is
  // expected.
  it.each([
    ['no Done and no wallet', { done: false, wallet: false }, 0, 0, false],
    ['the wide form', { cls: 'wide' }, 1, 1, true],
  ])('takes options: %s', (_what, opts, done, wallet, wide) => {
    start();
    openSample(opts);
    expect($$('.metaDone')).toHaveLength(done);
    expect($$('.metaPanel .wallet')).toHaveLength(wallet);
    expect($('.metaPanel')!.classList.contains('wide')).toBe(wide);
  });

  it.each(['close', 'hide'] as const)('holds nothing once gone (%s), so late work for it finds it gone', (how) => {
    start();
    openSample();
    // The button is kept from before the window goes, so the test can ask whether that very
    // element has left the page; a hidden window that kept its body would fail here.
    const inside = $('#inside')!;
    k.call(how);
    expect(inside.isConnected).toBe(false);
  });

  it('hides without the title refresh for screens that start a match', () => {
    start();
    openSample();
    k.call('hide');
    expect(shown()).toBe(false);
    // Compare the close in the first test, which logs refreshTitle. A match that starts at once
    // would otherwise have the title redrawn beneath it.
    expect(game).not.toContain('refreshTitle');
  });

  it('still opens, and closes, when a screen fails to build its body', () => {
    start();
    // The build function throws before adding anything. The window must catch this and still offer
    // Done, or the player would be left with a half-open window and no way out.
    openSample({}, () => {
      throw new Error('broken screen');
    });
    expect(shown()).toBe(true);
    click($('.metaDone'));
    expect(shown()).toBe(false);
  });

  it('swallows the tap that lands on the title just after closing', () => {
    start();
    const pressed: string[] = [];
    $('#opener')!.addEventListener('click', () => pressed.push('opener'));
    openSample();
    click($('.metaDone'));
    // The clock stands still between the two clicks, so this one is taken for the rest of the
    // closing tap. After another 400 ms the opener reacts as usual.
    click($('#opener'));
    expect(pressed).toEqual([]);
    k.clock.now += 400;
    click($('#opener'));
    expect(pressed).toEqual(['opener']);
  });

  it('keeps Tab inside the panel', () => {
    start();
    openSample();
    const inside = $('#inside')!;
    const done = $('.metaDone')!;
    // Done is the last stop in the panel and the body's button the first, so Tab wraps forward
    // from one to the other and Shift+Tab wraps back.
    done.focus();
    key('Tab');
    expect(document.activeElement).toBe(inside);
    key('Tab', true);
    expect(document.activeElement).toBe(done);
  });
});

describe('the notice outside a match', () => {
  it('shows a second notice for its full 2600 ms', () => {
    start();
    k.call('trophy', 'combo5');
    expect($('#toast')!.textContent).toBe('trophyNew tr_combo5');
    k.advance(2000);
    // The second notice starts at 2000 ms and is due to go at 4600. The check at 4500 would fail
    // if the first notice's timer, due at 2600, still hid the box; the one at 4650 sees it gone.
    k.call('trophy', 'score1000');
    k.advance(2500);
    expect($('#toast')!.classList.contains('hidden')).toBe(false);
    expect($('#toast')!.textContent).toBe('trophyNew tr_score1000');
    k.advance(150);
    expect($('#toast')!.classList.contains('hidden')).toBe(true);
  });

  it('lets notices that come together each be read in turn', () => {
    start();
    // All three come at 0 ms and take turns of 1200 ms: the first is still up at 1100, the second
    // at 1300 and the third at 2500.
    for (const id of ['combo5', 'score1000', 'score5000']) k.call('trophy', id);
    const seen = () => $('#toast')!.textContent;
    expect(seen()).toBe('trophyNew tr_combo5');
    k.advance(1100);
    expect(seen()).toBe('trophyNew tr_combo5');
    k.advance(200);
    expect(seen()).toBe('trophyNew tr_score1000');
    k.advance(1200);
    expect(seen()).toBe('trophyNew tr_score5000');
    // Shown at 2400 ms, the last one stays its whole 2600 ms.
    k.advance(2400);
    expect($('#toast')!.classList.contains('hidden')).toBe(false);
    // The last notice is due to go at 5000 ms, so it is looked at on both sides, at 4900 and at
    // 5200.
    k.advance(300);
    expect($('#toast')!.classList.contains('hidden')).toBe(true);
  });
});

describe('the title screen', () => {
  it('shows the buttons whose windows exist, and a stars pill that waits for the shop', () => {
    start();
    expect(['btnChest', 'btnShop', 'btnTrophies', 'btnStars'].map((id) => $(`#${id}`)!.classList.contains('hidden'))).toEqual([false, false, false, false]);
    expect($<HTMLButtonElement>('#btnStars')!.disabled).toBe(false);
    expect($('#metaRow')!.classList.contains('hidden')).toBe(false);
    // A build without the shop: its button stays hidden and the pill shows the balance, disabled.
    document.body.innerHTML = TITLE; // eslint-disable-line no-restricted-properties -- a fixed test fixture
    const { openShop: _noShop, ...withoutShop } = k.surface;
    // The new markup is hidden again, and binding it to a surface without openShop shows that each
    // button depends on its own method being there.
    bindTitle(document, withoutShop, k.ctx.sound);
    expect($('#btnShop')!.classList.contains('hidden')).toBe(true);
    expect($('#btnStars')!.classList.contains('hidden')).toBe(false);
    expect($<HTMLButtonElement>('#btnStars')!.disabled).toBe(true);
  });

  it('keeps every star counter current, bumping only when stars arrive', () => {
    start({ seed: { stars: '5' } });
    openSample();
    // Two counters are in the page at once, the title's pill and the open window's wallet, and
    // both must follow each change.
    const counters = $$('[data-stars]');
    expect(counters.map((c) => c.querySelector('b')!.textContent)).toEqual(['5', '5']);
    k.call('addStars', 4);
    expect(counters.map((c) => c.querySelector('b')!.textContent)).toEqual(['9', '9']);
    expect(counters.every((c) => c.classList.contains('bump'))).toBe(true);
    // The class is taken off by hand so that the check after spending can tell a new bump from the
    // old one: 5 + 4 = 9 bumps, 9 - 2 = 7 does not.
    counters.forEach((c) => c.classList.remove('bump'));
    k.call('spend', 2);
    expect(counters.map((c) => c.querySelector('b')!.textContent)).toEqual(['7', '7']);
    expect(counters.some((c) => c.classList.contains('bump'))).toBe(false);
  });

  // A damaged store may hold more stars than there are digits for.
  it.each([
    ['99999', ['99999', '99999', '99999']],
    ['123456', ['123 mil', '123 mil', '123K']],
    ['1e21', ['999 tri+', '999 B+', '999T+']],
  ])('shows a balance of %s as a figure a child reads, in the language chosen', (raw, shown) => {
    // The real texts are used here instead of the kit's echoed keys, since the short forms differ
    // by language. 99999 is still written out in full, 123456 is shortened, and 1e21 stops at a
    // ceiling marked with a plus.
    const texts = createI18N({ store: createStore(memoryKeyValue()) });
    start({ seed: { stars: raw }, deps: { texts } });
    openSample();
    const seen = (['pt', 'es', 'en'] as const).map((lang) => {
      texts.setPref(lang);
      // As the module's start-up has it do on every change of language.
      k.ctx.paintTitle();
      const all = $$('[data-stars]').map((c) => c.querySelector('b')!.textContent);
      // A set of size one means that the pill and the wallet show the same text, so returning the
      // first speaks for both.
      expect(new Set(all).size).toBe(1);
      return all[0];
    });
    // The figures have a no-break space between number and unit, which keeps them on one line. The
    // table is written with plain spaces for reading and converted here.
    expect(seen).toEqual(shown.map((s) => s.replace(/ /g, '\u00a0')));
  });
});

describe('the chest window', () => {
  it('opens once however fast it is tapped, and the title badge goes off at once', () => {
    start();
    expect($('#btnChest')!.classList.contains('ready')).toBe(true);
    click($('#btnChest'));
    expect($('#metaTitle')!.textContent).toBe('chestTitle');
    expect($('.metaMsg')!.textContent).toBe('chestTap');
    expect($('.chestStreak')!.classList.contains('hidden')).toBe(true);
    const chest = $<HTMLButtonElement>('.chestBtn')!;
    click(chest);
    // The second tap comes before any time has passed. A chest that paid again would show more
    // than the 2 stars expected next.
    click(chest);
    expect(k.call('stars')).toBe(2);
    expect($('.metaMsg')!.textContent).toBe('chestGot 2');
    expect($('.chestStreak')!.textContent).toBe('chestStreak 1');
    expect(chest.disabled).toBe(true);
    expect($('#btnChest')!.classList.contains('ready')).toBe(false);
    expect($('#btnChest .dot')!.classList.contains('hidden')).toBe(true);
    expect(k.sounds).toEqual(expect.arrayContaining(['fanfare', 'sparkle', 'voice:chest']));
    // Besides the stars, opening the chest leaves a boost waiting, which this call takes.
    expect(k.call('takeBoost')).toBe(true);
  });

  it('says to come back tomorrow once opened, with the streak', () => {
    // The seeded day is the one the kit's clock shows, so the chest counts as opened today. The
    // streak of 3 is shown as stored, not raised by looking at it.
    start({ seed: { 'chest.day': '2026-03-07', 'chest.streak': '3' } });
    k.call('openChest');
    expect($('.metaMsg')!.textContent).toBe('chestCome');
    expect($('.chestStreak')!.textContent).toBe('chestStreak 3');
    expect($<HTMLButtonElement>('.chestBtn')!.disabled).toBe(true);
  });
});

describe('the wheel window', () => {
  // Reads the angle from the disk's inline style, in degrees. With no rotation set it gives NaN,
  // which equals no landing angle, so a disk that never turned fails the check.
  const turned = () => Number(/rotate\(([-\d.]+)deg\)/.exec($('.wheelDisk')!.style.transform)?.[1]);

  it('spins once on a double press, lands where it pays, and tells the results screen once', () => {
    // A draw of 4.5 / 6 falls in the middle of the fifth of six equal parts, which is index 4.
    // Aiming at the middle keeps rounding from moving it to a neighbour.
    start({ random: () => 4.5 / 6 });
    const done: number[] = [];
    k.call('openWheel', () => done.push(1));
    const spin = $<HTMLButtonElement>('.wheelSpin')!;
    click(spin);
    click(spin);
    expect(spin.disabled).toBe(true);
    // The final angle is set as soon as the spin starts, so the outcome is settled then. The stars
    // wait for the turn to end, at 3300 ms.
    expect(turned()).toBe(landing(4));
    expect(k.sounds.filter((s) => s === 'whoosh')).toHaveLength(1);
    k.advance(3299);
    expect(k.call('stars')).toBe(0);
    k.advance(1);
    expect(k.call('stars')).toBe(5);
    expect($('.metaMsg')!.textContent).toBe('wheelGot 5');
    expect(done).toEqual([1]);
  });

  it('pays after the window was closed during the spin, and offers no second spin meanwhile', () => {
    // The draw lands on index 2, whose prize is a boost, so the test expects no stars at the end.
    start({ random: () => 2.5 / 6 });
    const done: string[] = [];
    k.call('openWheel', () => done.push('first'));
    click($('.wheelSpin'));
    k.advance(1000);
    k.clock.now += 500;
    click($('.metaDone'));
    k.call('openWheel', () => done.push('again'));
    // The first spin is still under way, so the reopened window shows the disk at that spin's
    // landing place and won't start another.
    expect($<HTMLButtonElement>('.wheelSpin')!.disabled).toBe(true);
    expect(turned()).toBe(landing(2));
    k.call('close');
    // 1000 + 2300 ms make up the full 3300 of the spin. No window is open by then, so the prize is
    // announced in a notice.
    k.advance(2300);
    expect(k.call('takeBoost')).toBe(true);
    expect(k.call('stars')).toBe(0);
    expect($('#toast')!.textContent).toBe('wheelBoost');
    // Both callbacks run, each once: the one given at the first opening and the one given while
    // the wheel was already turning.
    expect(done).toEqual(['first', 'again']);
  });

  it('leaves the wheel for later when closed before spinning', () => {
    start();
    const done: number[] = [];
    k.call('openWheel', () => done.push(1));
    k.call('close');
    k.advance(5000);
    // Closing without a spin must not call back, however long the wait, because the caller would
    // take the wheel as used. The next opening offers the spin as before.
    expect(done).toEqual([]);
    k.call('openWheel', () => done.push(2));
    expect($<HTMLButtonElement>('.wheelSpin')!.disabled).toBe(false);
  });
});

describe('the trophies window', () => {
  it('counts the won trophies and marks them, with the sharing button when offered', () => {
    start({ seed: { 'trophy.combo5': '1', 'trophy.chest7': '1' } });
    const asked: unknown[][] = [];
    standIn(k.reg, 'Social', {
      trophyButton: (icons: string[], got: boolean[]) => {
        asked.push([icons.length, got.filter(Boolean).length]);
        return Object.assign(document.createElement('button'), { id: 'shareMedals' });
      },
    });
    click($('#btnTrophies'));
    // The echoed text carries its values in order: 2 won out of 17.
    expect($('.metaLine')!.textContent).toBe('trophiesCount 2 17');
    expect($$('.trophy')).toHaveLength(17);
    expect($$('.trophy.won').map((el) => el.dataset.trophy)).toEqual(['combo5', 'chest7']);
    expect($('.trophy[data-trophy="chest7"] img')!.getAttribute('src')).toBe('/assets/ui/chest.webp');
    expect($('.metaBody #shareMedals')).not.toBeNull();
    expect(asked).toEqual([[17, 2]]);
  });

  it('shows the game\'s art for the top pieces when it has them', () => {
    start();
    // The game answers for one edition and one piece only, the index that the trophy pictures ask
    // for. The classic trophy gets that art, while the tropical one receives undefined and falls
    // back to the packaged trophy picture.
    standIn(k.reg, 'ZilinhasGame', { editionPreview: (ed: string, i: number) => (ed === 'classic' && i === 10 ? '/melon.webp' : undefined) });
    k.call('openTrophies');
    expect($('.trophy[data-trophy="top_classic"] img')!.getAttribute('src')).toBe('/melon.webp');
    expect($('.trophy[data-trophy="top_tropical"] img')!.getAttribute('src')).toBe('/assets/ui/trophy.webp');
  });
});
