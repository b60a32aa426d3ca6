// @vitest-environment happy-dom
// The modes menu and the memory game: the rules of a deal and its prize, and both windows.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { metaKit, type MetaKit } from '../../tests/support/meta-kit';
import type { EditionId } from '../game/core/catalogue';
import { headlessMatch } from '../game/headless';
import { mulberry32 } from '../game/core/rng';
import { createMemoryGame, dealDeck, memoryPrize, TURN_BACK_MS } from './memory';
import { standIn } from '../../tests/support/stand-in';

/** Six pairs laid out a, a, b, b, …: card 2i and 2i + 1 match. */
const PAIRED = ['a', 'a', 'b', 'b', 'c', 'c', 'd', 'd', 'e', 'e', 'f', 'f'];

describe('the memory rules', () => {
  // Total moves are the wrong pairs plus the six matches, so the rows stand on both sides of each
  // step in the prize: 3 + 6 = 9 moves still pay 5 stars and 10 pay 3, while 13 pay 3 and 14 pay
  // 2.
  it.each([
    [0, 6, 5],
    [3, 9, 5],
    [4, 10, 3],
    [7, 13, 3],
    [8, 14, 2],
  ])('%i wrong pairs before finding them all: %i moves pay %i stars', (wrong, moves, prize) => {
    const m = createMemoryGame(PAIRED);
    // Cards 0 and 2 hold a and b, so each round is one wrong move. Without turnBack both would
    // stay up and the next tap on card 0 would be ignored, not answered with up.
    for (let i = 0; i < wrong; i++) {
      expect(m.tap(0).kind).toBe('up');
      expect(m.tap(2).kind).toBe('miss');
      m.turnBack();
    }
    // With the pairs laid side by side, cards 2p and 2p + 1 match at once. Only the result of the
    // second tap is kept, so the list ends with one entry per pair and the sixth is the win.
    const results = [];
    for (let p = 0; p < 6; p++) {
      m.tap(2 * p);
      results.push(m.tap(2 * p + 1));
    }
    expect(results.slice(0, 5).map((r) => r.kind)).toEqual(['match', 'match', 'match', 'match', 'match']);
    expect(results[5]).toEqual({ kind: 'won', prize });
    // The prize is also worked out straight from the table's move count, so the game's own count
    // and the rule on its own must agree.
    expect([m.moves(), m.won(), memoryPrize(moves)]).toEqual([moves, true, prize]);
  });

  it('ignores a card already up, and every card while two different ones wait to turn back', () => {
    const m = createMemoryGame(PAIRED);
    m.tap(0);
    expect(m.tap(0).kind).toBe('ignored');
    // Card 3 is b against the a of card 0. Of the two taps that follow, card 1 would have matched
    // card 0, which shows that even the right partner is refused until turnBack.
    expect(m.tap(3).kind).toBe('miss');
    expect([m.tap(5).kind, m.tap(1).kind]).toEqual(['ignored', 'ignored']);
    expect(m.cards.filter((c) => c.up).length).toBe(2);
    // Ignored taps cost nothing: five taps so far, but only the pair 0 and 3 counts as a move.
    expect(m.moves()).toBe(1);
    m.turnBack();
    expect(m.cards.some((c) => c.up)).toBe(false);
    expect(m.tap(3).kind).toBe('up');
    expect(m.tap(2).kind).toBe('match');
    // A matched pair stays up and cannot be chosen again.
    expect([m.tap(2).kind, m.tap(3).kind]).toEqual(['ignored', 'ignored']);
  });

  it('deals six pairs of the first eight pieces of a page, in random order', () => {
    const page = ['p0', 'p1', 'p2', 'p3', 'p4', 'p5', 'p6', 'p7', 'p8', 'p9', 'p10'];
    const seen = new Set<string>();
    const firsts = new Set<string>();
    // One seeded generator runs through all forty deals, so the decks differ from each other while
    // the whole run comes out the same each time.
    const random = mulberry32(4);
    for (let n = 0; n < 40; n++) {
      const deck = dealDeck(page, random);
      expect(deck).toHaveLength(12);
      const counts = new Map<string, number>();
      for (const id of deck) counts.set(id, (counts.get(id) ?? 0) + 1);
      // Six entries of 2 say both that there are six different pieces and that each comes exactly
      // twice; twelve cards alone would not prove it.
      expect([...counts.values()]).toEqual([2, 2, 2, 2, 2, 2]);
      deck.forEach((id) => seen.add(id));
      firsts.add(deck[0]!);
    }
    // A deal uses only six of the eight pieces, so one deck can't show the full range. Over forty
    // deals the union must reach p0 to p7 and never p8, p9 or p10.
    expect([...seen].sort()).toEqual(page.slice(0, 8).sort());
    expect(firsts.size).toBeGreaterThan(3);
  });
});

const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel);
const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
/**
 * A missing element is passed over without an error, so a wrong selector shows up only in the
 * expectations that follow the click.
 */
const click = (el: Element | null | undefined) => el?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
/**
 * A closed window may stay in the page with the hidden class, so both its presence and that class
 * are looked at.
 */
const shown = () => $('#metaModal') !== null && !$('#metaModal')!.classList.contains('hidden');

let k: MetaKit;
/**
 * The kit that afterEach destroys. It stays null for the tests of the rules, which start no kit; a
 * test that starts several must destroy the earlier ones itself, since only the last is kept here.
 */
let live: MetaKit | null = null;
let calls: string[];
/**
 * Builds a kit on the shared document. Without options it has the game in the classic edition,
 * seed 1 and no duel; game: false leaves the game unregistered, so its tiles and piece pictures
 * are absent too.
 */
function start(o: { edition?: EditionId; game?: boolean; duel?: 'shown' | 'hidden' | 'registry' | undefined; seed?: number } = {}) {
  // The headless match is here for its catalogue: album ids come from the real lists, while the
  // game's other answers are made up below.
  const { g } = headlessMatch();
  calls = [];
  k = live = metaKit({ doc: document, random: mulberry32(o.seed ?? 1) });
  if (o.game !== false) {
    standIn(k.reg, 'ZilinhasGame', {
      inPlay: () => false,
      edition: () => o.edition ?? 'classic',
      albumIds: (ed: string) => g.cat.albumIds(ed),
      spriteSrc: (ed: string, id: string) => `/pic/${ed}/${id}.webp`,
      spriteName: (_ed: string, id: string) => 'name of ' + id,
      startDuo: () => void calls.push('startDuo'),
      startCalm: () => void calls.push('startCalm'),
      refreshTitle: () => void calls.push('refreshTitle'),
      backChanged: () => {},
    });
  }
  // A trigger button in the page decides alone whether the duel is offered, by its hidden class.
  // The registry case below adds no button, so the menu has to fall back on the published open.
  if (o.duel === 'shown' || o.duel === 'hidden') {
    const trigger = Object.assign(document.createElement('button'), { id: 'btnDuel', className: o.duel === 'hidden' ? 'tile hidden' : 'tile' });
    trigger.addEventListener('click', () => calls.push('duel trigger'));
    document.body.appendChild(trigger);
  }
  if (o.duel === 'registry') standIn(k.reg, 'ZilinhasDuel', { open: () => void calls.push('duel open') });
}
const cards = () => $$('.mcard');
/**
 * Reads the piece ids back from the face pictures, in card order: /pic/classic/fox.webp gives fox.
 * The faces are in the page while the cards lie face down, so a test can know the deal before its
 * first tap.
 */
const deck = () => cards().map((c) => c.querySelector('.mface img')!.getAttribute('src')!.replace(/^.*\/(.*)\.webp$/, '$1'));
const upCards = () => cards().filter((c) => c.classList.contains('up')).length;

beforeEach(() => {
  document.body.replaceChildren();
});
afterEach(() => {
  live?.destroy();
  live = null;
});

describe('the modes menu', () => {
  it.each([
    ['without the duel in the build', undefined, ['duo', 'calm', 'memory']],
    ['while the duel keeps its trigger hidden', 'hidden', ['duo', 'calm', 'memory']],
    ['with the duel trigger offered', 'shown', ['duo', 'calm', 'memory', 'duel']],
    ['with the duel published without a trigger button', 'registry', ['duo', 'calm', 'memory', 'duel']],
  ] as const)('%s', (_what, duel, tiles) => {
    // The kit's texts answer with the key itself, followed by any values, so the titles and labels
    // below are keys and the tile labels equal the mode ids.
    start({ duel });
    k.call('openModes');
    expect($('#metaTitle')!.textContent).toBe('modesTitle');
    expect($('#metaTitle img')).toBeNull();
    expect($('.metaPanel')!.classList.contains('wide')).toBe(true);
    expect($('.metaPanel .wallet')).not.toBeNull();
    expect($$('.modeTile').map((t) => t.dataset.mode)).toEqual(tiles);
    expect($$('.modeTile span').map((s) => s.textContent)).toEqual(tiles);
    // The pictures go by their own names, and the memory tile's is cards. The slice drops the
    // duel's picture in the rows that expect three tiles.
    expect($$('.modeTile img').map((i) => i.getAttribute('src'))).toEqual(
      ['duo', 'calm', 'cards', 'duel'].slice(0, tiles.length).map((p) => `/assets/ui/${p}.webp`),
    );
  });

  it.each([
    ['duo', ['startDuo']],
    ['calm', ['startCalm']],
    ['duel', ['duel trigger']],
  ])('the %s tile hides the menu without the title refresh and starts it', (mode, started) => {
    start({ duel: 'shown' });
    k.call('openModes');
    // The tile is held in a variable because the second click must reach the same button after the
    // menu is gone, where a fresh query might find nothing.
    const tile = $(`.modeTile[data-mode="${mode}"]`)!;
    click(tile);
    // The second half of a double tap finds the menu gone.
    click(tile);
    expect(shown()).toBe(false);
    expect(calls).toEqual(started);
  });

  it('gains the duel tile when the duel comes in while the menu shows, and only then', () => {
    start();
    // Nothing is open yet: a late duel changes nothing.
    k.call('duelArrived');
    k.call('openModes');
    expect($$('.modeTile').map((t) => t.dataset.mode)).toEqual(['duo', 'calm', 'memory']);
    // The menu is open but nothing offers the duel yet, so the call must not add a tile that could
    // start nothing.
    k.call('duelArrived');
    expect($$('.modeTile').length).toBe(3);
    standIn(k.reg, 'ZilinhasDuel', { open: () => void calls.push('duel open') });
    // The first call refills the open menu with four tiles; the second finds the duel tile there
    // and leaves the menu as it is.
    k.call('duelArrived');
    k.call('duelArrived');
    expect($$('.modeTile').map((t) => t.dataset.mode)).toEqual(['duo', 'calm', 'memory', 'duel']);
    click($('.modeTile[data-mode="duel"]'));
    expect([shown(), calls]).toEqual([false, ['duel open']]);
    // Closed again: the next arrival leaves the page alone.
    k.call('duelArrived');
    expect(shown()).toBe(false);
  });

  it('the memory tile opens the memory game in its place; without the game it deals the classic pieces', () => {
    start({ game: false });
    k.call('openModes');
    expect($$('.modeTile').map((t) => t.dataset.mode)).toEqual(['memory']);
    click($('.modeTile[data-mode="memory"]'));
    expect(shown()).toBe(true);
    expect($('#metaTitle')!.textContent).toBe('memoryTitle');
    expect($<HTMLImageElement>('#metaTitle img')!.getAttribute('src')).toBe('/assets/ui/cards.webp');
    expect(cards()).toHaveLength(12);
    // No piece pictures without the game: every face shows the star, the pairs still by piece.
    expect(new Set(deck())).toEqual(new Set(['star']));
  });
});

describe('the memory window', () => {
  it('in the plush edition deals from the eight smallest critters', () => {
    const seen = new Set<string>();
    // Each seed deals six of the eight critters, so twelve deals are joined to see the whole
    // choice. Each kit is destroyed inside the loop before the next one takes over the document.
    for (let seed = 1; seed <= 12; seed++) {
      start({ edition: 'plush', seed });
      k.call('openMemory');
      deck().forEach((id) => seen.add(id));
      k.destroy();
    }
    // The loop has destroyed its last kit, so a new one is started for afterEach to take down.
    start();
    expect([...seen].sort()).toEqual(['bear', 'chick', 'fox', 'frog', 'kitten', 'ladybug', 'penguin', 'piglet']);
  });

  it('turns two different cards back after 800 ms, ignoring a third tap meanwhile, and pays the prize at the end', () => {
    start({ seed: 3 });
    k.call('openMemory');
    expect($('.memoryHint')!.textContent).toBe('memoryHint');
    const ids = deck();
    const a = 0;
    // The positions depend on the deal, so they are searched for: b is the first card that differs
    // from card 0, and c is the first card that is neither of them, whatever its piece.
    const b = ids.findIndex((id) => id !== ids[a]);
    const c = ids.findIndex((_id, i) => i !== a && i !== b);
    click(cards()[a]);
    expect(k.sounds.at(-1)).toBe('pop');
    click(cards()[b]);
    expect(upCards()).toBe(2);
    // The number of sounds is kept so that the refused third tap is seen to be silent as well as
    // without effect.
    const sounds = k.sounds.length;
    click(cards()[c]);
    expect([upCards(), k.sounds.length]).toEqual([2, sounds]);
    // At 799 ms the pair still blocks other taps; the one millisecond added next brings the turn
    // back.
    k.advance(TURN_BACK_MS - 1);
    click(cards()[c]);
    expect(upCards()).toBe(2);
    k.advance(1);
    expect(upCards()).toBe(0);
    click(cards()[c]);
    expect(upCards()).toBe(1);
    click(cards()[c]);
    expect(upCards()).toBe(1);

    // Then every pair straight away: 1 wrong move + 6 = 7 moves, 5 stars.
    const partner = (i: number) => ids.findIndex((id, j) => j !== i && id === ids[i]);
    // Card c has been up since the last step, so its partner completes a pair, and the repeated
    // tap on c in between has not counted as a move.
    click(cards()[partner(c)]);
    expect(cards()[c]!.classList.contains('matched')).toBe(true);
    expect(k.sounds.at(-1)).toBe('sparkle');
    for (let i = 0; i < 12; i++) {
      if (cards()[i]!.classList.contains('up')) continue;
      click(cards()[i]);
      click(cards()[partner(i)]);
    }
    expect(cards().every((el) => el.classList.contains('matched'))).toBe(true);
    expect($('.memoryHint')!.textContent).toBe('memoryWin 5');
    expect($('.memoryHint')!.classList.contains('won')).toBe(true);
    expect(k.call('stars')).toBe(5);
    expect(k.sounds).toEqual(expect.arrayContaining(['fanfare', 'voice:level_win']));
    // Playing and winning leaves nothing in the store under this key; what remains of the round is
    // the stars.
    expect(k.stored('memory')).toBeNull();

    // Another round deals afresh and pays again.
    click($('.memoryAgain'));
    expect(upCards()).toBe(0);
    expect($('.memoryHint')!.classList.contains('won')).toBe(false);
  });

  it('labels the cards for screen readers: a number face down, the piece face up', () => {
    start();
    k.call('openMemory');
    // The spoken numbers start at 1, so the card at index 4 is card 5. Its piece must not be named
    // until it is turned, or the label would give the game away.
    expect(cards()[4]!.getAttribute('aria-label')).toBe('memoryCard 5');
    click(cards()[4]);
    expect(cards()[4]!.getAttribute('aria-label')).toBe('name of ' + deck()[4]);
    expect(cards()[4]!.getAttribute('aria-pressed')).toBe('true');
  });
});
