// @vitest-environment happy-dom
// The friends screens and the share buttons other screens embed, with the real progression
// window around them: the wall, the nickname picker, the challenge with a record, the feedback
// e-mail behind the grown-up question, and nothing of it when sharing is off.
import { afterEach, describe, expect, it } from 'vitest';
import { answerGate } from '../../tests/support/gate';
import { metaKit, type MetaKit } from '../../tests/support/meta-kit';
import type { EditionId } from '../game/core/catalogue';
import { createI18N } from '../i18n/i18n';
import { createStore, memoryKeyValue, type KeyValue } from '../lib/store';
import { bindTitle } from '../meta/title';
import { createSocial, type SocialModule } from '.';
import type { Sounds } from './dom';
import { challengeBest } from './friends';
import { parse } from './links';
import { standIn } from '../../tests/support/stand-in';
import type { Args, Op, Result } from '../lib/registry';
import type { SocialSurface } from './surface';

/**
 * feedbackRow looks for fbRowSlot first, so with this page the row lands there and the fallback
 * beside btnDone is not used. The duel trigger starts hidden, which is how the page says there is
 * no duel to offer.
 */
const PAGE = `
  <button id="btnFriends" class="pill hidden" type="button"><span>Friends</span></button>
  <button id="btnDuel" class="tile hidden" type="button"></button>
  <div id="metaRow" class="hidden"><button id="btnTrophies" class="metaBtn hidden" type="button"></button></div>
  <div id="settings"><div class="panel"><div id="fbRowSlot"></div><button id="btnDone" type="button"></button></div></div>`;

/**
 * One booted page with its modules, plus a log for each kind of outside effect. The logs are new
 * arrays for each world, so a test reads only what its own world did.
 */
interface World {
  k: MetaKit;
  social: SocialModule;
  call<O extends Op<SocialSurface>>(op: O, ...a: Args<SocialSurface, O>): Result<SocialSurface, O>;
  /** The same with anything at all, as a script outside the game may call the published surface. */
  callAny(op: string, ...a: unknown[]): unknown;
  /**
   * Names of the sounds played, in order. Only click, swap, coin and warn are logged; unlock,
   * fanfare and voice leave no trace.
   */
  sounds: string[];
  clipped: string[];
  mails: string[];
  pings: string[];
  /**
   * Calls that reached the game's surface; closeSettings is the only one logged.
   */
  game: string[];
}

/**
 * The world built last. The helpers below read it when they are called, so after a second world()
 * they act on the new one.
 */
let w: World;
// Destroys only the latest world, so a test that builds two must destroy the first itself. Tests
// that build none leave the earlier world in place, and its kit is then destroyed again.
afterEach(() => w?.k.destroy());

/**
 * Boots the sharing module with the progression window over a fresh page. Passing the same kv to
 * two calls acts out a restart: the second world finds what the first one stored.
 */
function world(o: { platform?: string; kv?: KeyValue; bests?: Record<string, number>; edition?: EditionId; seed?: Record<string, string> } = {}): World {
  // Replacing the whole body also removes the previous world's settings row. feedbackRow returns
  // early when it finds setFeedback, so a leftover row would still be wired to the old world.
  document.body.innerHTML = PAGE; // eslint-disable-line no-restricted-properties -- a fixed test fixture
  const kv = o.kv ?? memoryKeyValue();
  const k = metaKit({ doc: document, kv, seed: o.seed ?? {} });
  const sounds: string[] = [];
  const clipped: string[] = [];
  const mails: string[] = [];
  const pings: string[] = [];
  const game: string[] = [];
  // There is no editionArt here, so the pet card's picture falls through to plushSrc. That is why
  // the tests expect the small .sm.webp file as the hero.
  standIn(k.reg, 'ZilinhasGame', {
    inPlay: () => false,
    refreshTitle: () => {},
    backChanged: () => {},
    closeSettings: () => void game.push('closeSettings'),
    edition: () => o.edition ?? 'classic',
    // An unknown edition gives an empty name, which the editionName helper in ctx.ts replaces with
    // the edition's id.
    editionName: (ed: string) => ({ classic: 'Classic', tropical: 'Tropical', plush: 'Plushies' })[ed] ?? '',
    bests: () => o.bests ?? {},
    plushSrc: (id: string) => `/assets/fruits/plush/${id}.sm.webp`,
    spriteSrc: (ed: string, id: string) => `/assets/fruits/${ed}/${id}.sm.webp`,
  });
  standIn(k.reg, 'ZilinhasCount', { ping: (n: string) => void pings.push(n) });
  const sfx: Sounds = {
    unlock: () => {},
    click: () => void sounds.push('click'),
    swap: () => void sounds.push('swap'),
    coin: () => void sounds.push('coin'),
    warn: () => void sounds.push('warn'),
    fanfare: () => {},
    voice: () => {},
  };
  // configurable must be true because every world defines this property again with its own log;
  // redefining a fixed property with a new value would throw.
  Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: async (s: string) => void clipped.push(s) } });
  const social = createSocial({
    reg: k.reg,
    store: k.store,
    texts: createI18N({ store: createStore(memoryKeyValue()), search: '?lang=en' }),
    sfx,
    host: { flags: { platform: o.platform ?? null }, android: false, shareLink: () => false },
    win: window,
    base: '/',
    // Read on each call, so a test moves the module's time forward just by raising k.clock.now.
    now: () => k.clock.now,
    openDelay: 0,
    release: '42',
    mail: (url) => void mails.push(url),
  });
  // Once the surface is in the registry, the trophies window can embed its share button without a
  // test calling trophyButton itself.
  k.reg.provide('Social', social.surface);
  bindTitle(document, k.surface, k.ctx.sound);
  social.bind();
  // Finds the operation by name at the moment of the call. The casts drop the argument types, so
  // tests can pass malformed flags and room codes.
  const callAny = (op: string, ...a: unknown[]) => (social.surface[op as Op<SocialSurface>] as (...x: unknown[]) => unknown)(...a);
  // callAny returns unknown; the cast to never fits whatever result type the chosen operation
  // declares.
  w = { k, social, call: (op, ...a) => callAny(op, ...a) as never, callAny, sounds, clipped, mails, pings, game };
  return w;
}

const q = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel);
const all = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
const texts = (sel: string) => all(sel).map((e) => e.textContent);
const heading = () => q('#metaTitle')?.textContent;
/**
 * Needs the window to exist already. The test with sharing off uses its own check, because there
 * the window may not have been built.
 */
const shown = () => !q('#metaModal')!.classList.contains('hidden');
/**
 * Presses the first button in the window whose whole text equals the label. When there is none it
 * throws with the labels that are present, so a failure shows which screen was open.
 */
const tap = (label: string) => {
  const b = all('.metaPanel button').find((e) => e.textContent === label);
  if (!b) throw new Error('no button ' + label + ' in ' + texts('.metaPanel button').join(' | '));
  b.click();
};
/**
 * Lets short promise chains finish, such as a clipboard write and the label change after it. Five
 * microtask turns pass but no timer runs.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};
/** Answers the grown-up question right (or wrong). */
const answer = (right = true) => answerGate(right);
/** Catches the cards the embedded buttons send, before the grown-up question. */
function watchCards() {
  const sent: Record<string, unknown>[] = [];
  // This works because the embedded buttons look up sendCard on the shared object when pressed, so
  // one built earlier is caught too. Call it after world(), since it patches the current world's
  // module.
  w.social.sends.sendCard = (look) => void sent.push(look);
  // The array is live: cards pressed after this returns still appear in it.
  return sent;
}
/** The link the share sheet copies. */
async function copiedLink() {
  q('.shareCopy')!.click();
  await flush();
  // The copied text ends with the link after a space, so the last word of the latest copy is the
  // link.
  return w.clipped.at(-1)!.split(' ').at(-1)!;
}

describe('the friends panel', () => {
  it('opens from the title button, clears the badge, and lists the wall newest first, keeping the 30 met last', () => {
    world({ seed: { 'social.unseen': '1' } });
    const btn = q('#btnFriends')!;
    expect(btn.classList.contains('hidden')).toBe(false);
    expect(btn.classList.contains('badge')).toBe(true);
    // 31 friends, each met a second after the one before; the first gets a win and no best.
    for (let i = 0; i < 31; i++) {
      // Gives each meeting its own time, so the newest-first order has no ties.
      w.k.clock.now += 1000;
      // Spreads i over animal and word so that all 31 nicknames differ: i = 12 is animal 2 with
      // word 1. Only i = 29 and i = 30 carry a duel result, and i = 30 has the best of 0.
      w.social.memory.meetFriend({ a: i % 10, w: Math.floor(i / 10) }, i === 30 ? 'win' : i === 29 ? 'lose' : null, i === 30 ? 0 : 100 + i);
    }
    btn.click();
    expect(heading()).toBe('Friends');
    expect(btn.classList.contains('badge')).toBe(false);
    expect(w.k.stored('social.unseen')).toBeNull();
    const names = texts('.wallName');
    expect(names).toHaveLength(30);
    // Newest first: animal 0 word 3 (met 31st), then animal 9 word 2 (30th) … down to the 2nd met.
    expect(names.slice(0, 3)).toEqual(['Comet Ladybug', 'Popcorn Octopus', 'Popcorn Dino']);
    expect(names.at(-1)).toBe('Star Chick');
    // The first friend met, animal 0 with word 0, is the one dropped to stay at 30.
    expect(names).not.toContain('Star Ladybug');
    expect(texts('.wallLine').slice(0, 2)).toEqual(['Wins 1 · Losses 0', 'Wins 0 · Losses 1']);
    // A best of 0 shows blank.
    expect(texts('.wallBest').slice(0, 3)).toEqual(['', '129', '128']);
    expect(q<HTMLImageElement>('.wallAnimal')!.getAttribute('src')).toBe('/assets/fruits/plush/ladybug.sm.webp');
    expect(q('.wallEmpty')).toBeNull();
  });

  it('with no friends yet invites a challenge, and shows my nickname and the hint', () => {
    // A stored nickname is the animal's index, a dot and the word's index: 3.0 is animal 3, Kitty,
    // with word 0, Star.
    world({ seed: { nick: '3.0' } });
    w.call('openFriends');
    expect(q('.wallEmpty')!.textContent).toBe('Send a challenge and see who played here!');
    expect(q('.meName')!.textContent).toBe('Star Kitty');
    expect(q<HTMLImageElement>('.meAnimal')!.getAttribute('src')).toBe('/assets/fruits/plush/kitten.sm.webp');
    expect(q('.nickHint')!.textContent).toContain('no name, photo or account');
  });

  it.each([
    ['no best anywhere', {}, 'classic', null],
    ['the current edition first', { classic: 300, tropical: 900 }, 'classic', { ed: 'classic', score: 300 }],
    ['else the highest', { classic: 0, tropical: 900, plush: 400 }, 'classic', { ed: 'tropical', score: 900 }],
    ['the first edition among equals', { sweets: 500, tropical: 500 }, 'plush', { ed: 'tropical', score: 500 }],
    ['junk counts as none', { classic: -5, tropical: Number.NaN, plush: '80' as unknown as number }, 'classic', null],
  ])('challenges with a record: %s', (_, bests, edition, want) => {
    // The tie row lists sweets before tropical and still expects tropical, so the order of the
    // bests object must not decide between equal scores.
    expect(challengeBest(bests, edition)).toEqual(want);
  });

  it('challenges with the tropical best when the classic has none, through the gate and the sheet', async () => {
    world({ bests: { classic: 0, tropical: 1234 }, seed: { nick: '2.4' } });
    w.call('openFriends');
    tap('Challenge someone');
    expect(heading()).toBe('Ask a grown-up');
    answer();
    const link = await copiedLink();
    const read = parse('challenge', link.split('/c/')[1]);
    expect(read).toMatchObject({ kind: 'challenge', score: 1234, ed: 'tropical', from: { a: 2, w: 4 } });
  });

  it('has no challenge button without a best score, and no duel button without the duel', () => {
    world();
    w.call('openFriends');
    // Compares the whole list, so it fixes the order of the remaining buttons as well as the
    // absence of the other two.
    expect(texts('.friendsActions button')).toEqual(['Send a present', 'Show game QR']);
  });

  it('presses the duel trigger after closing, when the duel is there', () => {
    world();
    const trigger = q('#btnDuel')!;
    // Must come before openFriends: a visible trigger is what makes the panel offer the duel.
    trigger.classList.remove('hidden');
    let pressed = 0;
    trigger.addEventListener('click', () => pressed++);
    w.call('openFriends');
    tap('Two-player duel');
    expect(pressed).toBe(1);
    expect(shown()).toBe(false);
  });

  it('goes to the QR screen with no grown-up question, and back', () => {
    world();
    w.call('openFriends');
    tap('Show game QR');
    expect(heading()).toBe('Show game QR');
    expect(q('.qrHost')!.textContent).toBe('zilinhas.app');
    expect(q('.qrHint')!.textContent).toBe("Point another phone's camera here to play too!");
    expect(q('.gateSum')).toBeNull();
    tap('Done!');
    expect(heading()).toBe('Friends');
  });
});

describe('the nickname picker', () => {
  it('stores every choice at once, marks it, and the new nickname shows in the panel, on a restart and in links', async () => {
    const kv = memoryKeyValue();
    world({ kv, seed: { nick: '0.0' }, bests: { classic: 50 } });
    w.call('openFriends');
    q('.meCard')!.click();
    expect(heading()).toBe('Change nickname');
    expect(all('.nickAnimal')).toHaveLength(10);
    expect(all('.nickWords button')).toHaveLength(12);
    // Choosing an animal keeps the word, so 0.0 becomes 5.0; the word pressed next has index 10
    // and makes it 5.10.
    all('.nickAnimal')[5]!.click();
    expect(w.k.stored('nick')).toBe('5.0');
    tap('Rocket');
    expect(w.k.stored('nick')).toBe('5.10');
    expect(q('.nickPreviewName')!.textContent).toBe('Rocket Foxy');
    expect(q<HTMLImageElement>('.nickPreviewAnimal')!.getAttribute('src')).toBe('/assets/fruits/plush/fox.sm.webp');
    expect(all('.nickAnimal').map((b) => b.getAttribute('aria-checked'))).toEqual(['false', 'false', 'false', 'false', 'false', 'true', 'false', 'false', 'false', 'false']);
    expect(all('.nickWords [aria-checked="true"]').map((b) => b.textContent)).toEqual(['Rocket']);
    expect(w.sounds.filter((s) => s === 'swap')).toHaveLength(2);
    // Leaving by the back button (Escape here) keeps the choice.
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(shown()).toBe(false);
    w.k.destroy();

    // No nickname is seeded this time, so Rocket Foxy can only come from the shared kv. The best
    // score is given again because the challenge button needs one.
    world({ kv, bests: { classic: 50 } });
    w.call('openFriends');
    expect(q('.meName')!.textContent).toBe('Rocket Foxy');
    tap('Challenge someone');
    answer();
    const link = await copiedLink();
    expect(parse('challenge', link.split('/c/')[1])).toMatchObject({ from: { a: 5, w: 10 } });
  });

  it('returns to the friends panel with Done', () => {
    world();
    w.call('openNick');
    tap('Done!');
    expect(heading()).toBe('Friends');
  });
});

describe('share buttons embedded in other screens', () => {
  const ids = ['cherry', 'strawberry', 'grape'];

  it('are absent when sharing is off: no friends button, no panels, no buttons, no feedback row', () => {
    // A trophy is already won, so the missing share button later on is due to sharing being off
    // and not to an empty collection.
    world({ platform: 'poki', seed: { 'trophy.combo5': '1' } });
    expect(q('#btnFriends')!.classList.contains('hidden')).toBe(true);
    expect(w.call('albumButton', 'classic', ids, [true, true, true])).toBeNull();
    expect(w.call('trophyButton', ['/a.webp'], [true])).toBeNull();
    expect(w.call('petButton', 'fox', 3)).toBeNull();
    expect(w.call('duelBits', [1, 2, 3, 4])).toBeNull();
    expect(w.call('duelBits', [1, 2, 3, 4])).toBeNull();
    w.call('openFriends');
    w.call('openFeedback');
    expect(q('#metaModal')?.classList.contains('hidden') ?? true).toBe(true);
    expect(q('#setFeedback')).toBeNull();
    q('#btnTrophies')!.click();
    // The kit's progression texts show their keys, while the sharing module has real English ones.
    expect(heading()).toBe('trophiesTitle');
    expect(q('.trophyShare')).toBeNull();
  });

  it('the trophies window embeds "Show my trophies" once a trophy is won, sending a card of every trophy', async () => {
    world();
    q('#btnTrophies')!.click();
    // With nothing won the earned count is 0, and trophyButton returns null.
    expect(q('.trophyShare')).toBeNull();
    w.k.destroy();

    world({ edition: 'plush', seed: { 'trophy.combo5': '1', 'trophy.chest7': '1' } });
    const sent = watchCards();
    q('#btnTrophies')!.click();
    const share = q('.metaBody .trophyShare')!;
    expect(share.textContent).toBe('Show my trophies');
    share.click();
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ ed: 'plush', title: 'My trophies', line: '2 of 17 trophies' });
    // The card carries all 17 icons, won or not; gridGot tells the two apart.
    expect((sent[0]!.grid as string[]).length).toBe(17);
    expect((sent[0]!.gridGot as boolean[]).filter(Boolean)).toHaveLength(2);
    w.k.destroy();

    // And for real: through the grown-up question to the sheet, with the front page's link.
    world({ seed: { 'trophy.combo5': '1' } });
    q('#btnTrophies')!.click();
    q('.trophyShare')!.click();
    expect(heading()).toBe('Ask a grown-up');
    answer();
    expect(heading()).toBe('Send to someone');
    expect(await copiedLink()).toBe('https://zilinhas.app/');
  });

  it.each([
    ['nothing earned', [false, false, false], null],
    ['a flag that is not true', [1, 'yes', null], null],
    ['some earned', [true, false, true], { label: 'Show my album', title: 'My album', line: '2 of 3 stickers' }],
    ['every sticker earned', [true, true, true], { label: 'Certificate', title: 'Certificate', line: 'Complete collection: Classic!' }],
  ])('the album button with %s', (_, got, want) => {
    // Only a flag that is exactly true counts, so 1 and 'yes' leave the count at 0 and no button
    // is made. Two of three give the album card, three of three the certificate.
    world();
    const sent = watchCards();
    const b = w.callAny('albumButton', 'classic', ids, got) as HTMLElement | null;
    expect(b?.textContent ?? null).toBe(want?.label ?? null);
    if (!b || !want) return;
    expect(b.classList.contains('certShare')).toBe(want.label === 'Certificate');
    b.click();
    expect(sent).toEqual([
      {
        ed: 'classic',
        title: want.title,
        grid: ['/assets/fruits/classic/cherry.sm.webp', '/assets/fruits/classic/strawberry.sm.webp', '/assets/fruits/classic/grape.sm.webp'],
        gridGot: got,
        line: want.line,
      },
    ]);
  });

  it('the pet button sends the pet at its level, and refuses an unknown critter', () => {
    world();
    const sent = watchCards();
    // indexOf gives -1 for an unknown pet, PETS[-1] is undefined, and the button is refused.
    expect(w.call('petButton', 'unicorn', 3)).toBeNull();
    const b = w.call('petButton', 'fox', 4)!;
    expect(b.textContent).toBe('Show my pet');
    b.click();
    expect(sent).toEqual([{ ed: 'plush', title: 'My pet', hero: '/assets/fruits/plush/fox.sm.webp', line: 'Level 4' }]);
  });
});

describe('the duel room invitation', () => {
  it('offers the invite behind the grown-up question, and the scan hint with the code', async () => {
    world();
    // Too short, a symbol above 7, letters, no code at all, and too long: readCode accepts exactly
    // four symbols from 0 to 7, as an array or a string.
    for (const bad of [[1, 2, 3], [1, 2, 3, 8], 'abcd', null, [1, 2, 3, 4, 5]]) expect(w.callAny('duelBits', bad)).toBeNull();
    const block = w.call('duelBits', [1, 2, 3, 4])!;
    document.body.appendChild(block);
    expect(block.querySelector('.duelScan')!.textContent).toBe('Or let them scan:');
    expect(block.querySelector('canvas')!.width).toBe(220);
    (block.querySelector('.duelInvite') as HTMLElement).click();
    expect(heading()).toBe('Ask a grown-up');
    answer();
    expect(await copiedLink()).toBe('https://zilinhas.app/duelo/1234');
  });
});

describe('the feedback e-mail', () => {
  it('is reached from its settings row only after the grown-up answers', async () => {
    world();
    const row = q('#fbRowSlot #setFeedback')!;
    expect(row.textContent).toBe('Idea or problem? Tell us›');
    expect(row.querySelector('[data-text-key="fbRow"]')).not.toBeNull();
    row.click();
    // Settings close before the question opens, so the two windows do not overlap.
    expect(w.game).toEqual(['closeSettings']);
    expect(heading()).toBe('Ask a grown-up');
    expect(q('.fbEmail')).toBeNull();
    answer(false);
    expect(q('.gateText')!.textContent).toBe('Oops! Try again.');
    expect(q('.fbEmail')).toBeNull();
    answer();
    expect(heading()).toBe('Tell us');
    expect(q('.fbAddress')!.textContent).toBe('ola@zilinhas.app');
    // Opening the window sends and counts nothing; both happen only when the button is pressed.
    expect(w.mails).toEqual([]);
    expect(w.pings).toEqual([]);
    q('.fbEmail')!.click();
    expect(w.pings).toEqual(['recado']);
    expect(w.mails).toHaveLength(1);
    const mail = new URL(w.mails[0]!);
    expect(mail.protocol + mail.pathname).toBe('mailto:ola@zilinhas.app');
    expect(mail.searchParams.get('subject')).toBe('Zilies: idea or problem');
    // The 42 is the release given to createSocial and en comes from the ?lang=en search.
    expect(mail.searchParams.get('body')).toBe('What the kid liked most:\n\nWhat we can improve or what went wrong:\n\n(Zilies v42 · en)');
    // Spaces and line breaks must be percent-encoded, as %20 and %0A, for the body to survive
    // inside a link.
    expect(w.mails[0]).not.toMatch(/[ \n]/);

    q('.fbCopy')!.click();
    await flush();
    expect(w.clipped).toEqual(['ola@zilinhas.app']);
    expect(q('.fbCopy')!.textContent).toBe('Address copied!');
    // Within ten minutes the question is not asked again; after them it is.
    w.call('openFeedback');
    expect(heading()).toBe('Tell us');
    // One millisecond past ten minutes; the clock has not moved since the right answer.
    w.k.clock.now += 600_001;
    w.call('openFeedback');
    expect(heading()).toBe('Ask a grown-up');
  });

  it('adds its settings row once, however often the page is bound', () => {
    world();
    w.social.bind();
    w.social.bind();
    // world() has already bound the page once, so this is the third bind; feedbackRow stops when
    // it finds the row by its id.
    expect(all('#setFeedback')).toHaveLength(1);
  });
});
