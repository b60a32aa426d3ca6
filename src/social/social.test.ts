// @vitest-environment happy-dom
// The sharing module as the game and progression meet it: what links bring, what sends record,
// and the results screen's row, with progression and the game faked at their surfaces.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRegistry } from '../lib/registry';
import { createStore, memoryKeyValue, type Store } from '../lib/store';
import { createI18N } from '../i18n/i18n';
import type { Sounds } from './dom';
import { createSocial, type SocialModule } from '.';
import { parse, type ReadLink } from './links';
import { fruitLine } from './rewards';
import { standIn } from '../../tests/support/stand-in';
import type { SocialSurface } from './surface';
import { answerGate } from '../../tests/support/gate';

/**
 * One day in milliseconds (24 × 60 × 60 × 1000). Advancing by it lands on the same hour of the
 * next day, which is how the tests reach a new daily limit.
 */
const DAY = 86_400_000;

/**
 * What a test gets to work with. The arrays are filled by the fakes as calls arrive, so a test can
 * check both what happened and in which order.
 */
interface World {
  social: SocialModule;
  store: Store;
  /**
   * A function rather than a number, because the balance changes while a test runs and a copied
   * number would stay at its starting value.
   */
  stars(): number;
  log: string[];
  started: unknown[];
  joined: unknown[];
  pings: string[];
  trophies: string[];
  toasts: string[];
  clipped: string[];
  advance(ms: number): void;
  open(link: string | ReadLink): void;
  surface: SocialSurface;
}

/**
 * Builds a fresh page, store, registry and set of fakes around a real social module, so no test
 * sees another's state. Stars and a best score can be given beforehand. A device with neither is a
 * newcomer and gets the welcome present on its first challenge or present link, which is why many
 * tests start with one star.
 */
function world(o: { platform?: string; stars?: number; best?: number; store?: Store } = {}): World {
  const area = document.createElement('div');
  area.id = 'overSocial';
  const friends = document.createElement('button');
  friends.id = 'btnFriends';
  friends.className = 'hidden';
  // Replacing the whole body also removes any dialog left by an earlier world. Tests that expect
  // no #metaModal depend on this, even when they build two worlds in a row.
  document.body.replaceChildren(area, friends);
  const store = o.store ?? createStore(memoryKeyValue());
  if (o.best) store.set('best', o.best);
  // Months count from zero, so this is 7 March 2026, 15:00 UTC. The welcome mark '2026-3-7'
  // expected further down comes from this start.
  let t = Date.UTC(2026, 2, 7, 15);
  const reg = createRegistry();
  const log: string[] = [];
  const started: unknown[] = [];
  const joined: unknown[] = [];
  const pings: string[] = [];
  const trophies: string[] = [];
  const toasts: string[] = [];
  const clipped: string[] = [];
  let stars = o.stars ?? 0;
  const won = new Set<string>();
  standIn(reg, 'Meta', {
    stars: () => stars,
    addStars: (n: number) => void (stars += n),
    // True only the first time an id is won, and only then logged. A trophy asked for twice
    // therefore appears once in the list.
    trophy: (id: string) => {
      if (won.has(id)) return false;
      won.add(id);
      trophies.push(id);
      return true;
    },
    // Keeps its counters in the same store the tests read, under count.<name>, so
    // store.num('count.chWin', 0) sees what the module counted through this fake.
    count: (name: string, inc = 1) => {
      const v = store.num(`count.${name}`, 0) + inc;
      store.set(`count.${name}`, v);
      return v;
    },
    toast: (text: string) => void toasts.push(text),
  });
  standIn(reg, 'ZilinhasGame', {
    edition: () => 'tropical',
    // An edition outside this table, such as sweets, gets an empty name instead of undefined.
    editionName: (ed: string) => ({ classic: 'Classic', plush: 'Plushies', tropical: 'Tropical' })[ed] ?? '',
    startChallenge: (c: unknown) => void started.push(c),
  });
  standIn(reg, 'ZilinhasCount', { ping: (n: string) => void pings.push(n) });
  standIn(reg, 'ZilinhasDuel', { joinLink: (code: unknown) => void joined.push(code) });
  // Only the sounds some test may ask about are logged; the others do nothing. Voices are logged
  // with a prefix, for example 'voice:ch_in'.
  const sfx: Sounds = {
    unlock: () => {},
    click: () => void log.push('click'),
    swap: () => {},
    coin: () => void log.push('coin'),
    warn: () => {},
    fanfare: () => void log.push('fanfare'),
    voice: (k) => void log.push('voice:' + k),
  };
  // The sheet copies through navigator.clipboard, so this catches each copied text. It must be
  // configurable: every world defines the property again, and a second definition of a fixed one
  // would throw.
  Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: async (s: string) => void clipped.push(s) } });
  // English is chosen through the query, since the expectations are English sentences. The
  // separate store keeps anything the texts save out of the store under test.
  const texts = createI18N({ store: createStore(memoryKeyValue()), search: '?lang=en' });
  const social = createSocial({
    reg,
    store,
    texts,
    sfx,
    host: { flags: { platform: o.platform ?? null }, android: false, shareLink: () => false },
    win: window,
    base: '/',
    // Read through the closure at each call, so advance() moves the module's time without touching
    // the real Date.
    now: () => t,
    openDelay: 0,
  });
  reg.provide('Social', social.surface);
  const surface = social.surface;
  return {
    social,
    store,
    stars: () => stars,
    log,
    started,
    joined,
    pings,
    trophies,
    toasts,
    clipped,
    surface,
    // Two clocks have to move together: t, which decides what day it is, and the faked timers,
    // which fire delayed toasts and voices. Moving only one would give a new day with no timers
    // run, or the reverse.
    advance(ms) {
      t += ms;
      vi.advanceTimersByTime(ms);
    },
    // A string goes through the real link parser first; a ready-made link is passed on as it is.
    // Duel links need the second way, because readPath knows only the letters c, r and g.
    open(link) {
      const l = typeof link === 'string' ? readPath(link) : link;
      surface.openIncoming(l);
    },
  };
}

/**
 * Splits '/c/1.abc.k8.2.3.5.0' into the letter c and the payload '1.abc.k8.2.3.5.0', then parses
 * that as a challenge. A path of another shape throws here, so a mistyped path in a test fails at
 * once.
 */
function readPath(path: string): ReadLink | null {
  const [, letter, payload] = /^\/(c|r|g)\/(.+)$/.exec(path)!;
  return parse({ c: 'challenge', r: 'reply', g: 'present' }[letter!], payload);
}

const q = (sel: string) => document.querySelector<HTMLElement>(sel);
const texts = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)].map((e) => e.textContent);
/**
 * Needs the button's exact text and throws when there is no such button, so each tap also checks
 * that the button is there.
 */
const tapText = (label: string) => [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === label)!.click();
const title = () => q('#metaTitle')?.textContent;
/**
 * Lets waiting promise steps run, such as the code after the clipboard write. It runs no timers;
 * those move only with advance().
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/** Answers the grown-up question and copies the link, so the send counts as done. */
async function answerAndCopy() {
  // The order matters: the sheet and its copy button exist only after the gate lets the send
  // through, and the send counts only once the clipboard promise has settled, hence the flush at
  // the end.
  answerGate();
  q('.shareCopy')!.click();
  await flush();
}

beforeEach(() => {
  // Only these two are faked. Promises keep running as usual, so flush() still works, and the
  // module takes its date from now() instead of Date.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('opening a challenge', () => {
  it('shows the sender, the score to beat and the edition, and starts that challenge', () => {
    // The link's fields are in base 36: abc is 10 × 1296 + 11 × 36 + 12 = 13368, the seed, and k8
    // is 20 × 36 + 8 = 728, the score to beat. After them come the edition (2 is plush) and the
    // sender's two numbers, 3 and 5.
    const w = world();
    w.open('/c/1.abc.k8.2.3.5.0');
    expect(title()).toBe('Cotton Candy Kitty challenged you!');
    expect(q('.chTarget')!.textContent).toBe('728');
    expect(q('.chGoal')!.textContent).toBe('Score more than 728 points in the Plushies edition.');
    expect(w.log).toContain('voice:ch_in');
    expect(w.pings).toEqual(['chegou-link']);
    tapText('Accept challenge!');
    expect(w.started).toEqual([{ seed: 13368, id: 'abc', ed: 'plush', target: 728, from: { a: 3, w: 5 } }]);
    expect(q('#metaModal')!.classList.contains('hidden')).toBe(true);
  });

  it('shows a reply to a challenge never sent from here as a challenge', () => {
    // The store holds no social.sent entry for abc, so there is no own score to compare with and
    // the reply can only be offered as something to play.
    const w = world();
    w.open('/r/1.abc.k8.0.3.5.0');
    expect(title()).toBe('Cotton Candy Kitty challenged you!');
  });

  it('hands a duel link to the duel and shows nothing else', () => {
    const w = world();
    w.open({ kind: 'duel', code: [0, 1, 2, 3] });
    expect(w.joined).toEqual([[0, 1, 2, 3]]);
    expect(q('#metaModal')).toBeNull();
    // This is a newcomer's device, which another kind of link would have given 5 stars. Zero shows
    // that a duel link does not use up or pay the welcome present.
    expect(w.stars()).toBe(0);
  });

  it('does nothing for no link, and nothing at all in a portal build', () => {
    const w = world();
    w.surface.openIncoming(null);
    expect([w.pings, q('#metaModal')]).toEqual([[], null]);
    const portal = world({ platform: 'poki' });
    portal.open('/c/1.abc.k8.2.3.5.0');
    expect([portal.pings, portal.stars(), q('#metaModal')]).toEqual([[], 0, null]);
    expect(portal.surface.incoming()).toBeNull();
  });
});

describe('rewards are paid once', () => {
  it('a reply counts as a win, a loss or a tie once, and shows its stars only the first time', () => {
    const w = world({ stars: 1 });
    // The score sent from here was 500 and the reply brings 728, so the friend wins and this
    // device records a loss. The reply still pays 2 stars, taking the balance from 1 to 3.
    w.store.set('social.sent', { abc: { s: 500, ed: 'classic', at: 1 } });
    w.open('/r/1.abc.k8.0.7.4.0');
    expect(title()).toBe('Confetti Teddy played your challenge!');
    expect(q('.chHead')!.textContent).toBe('Confetti Teddy wins!');
    expect(q('.chGoal')!.textContent).toBe('Confetti Teddy scored 728. You had scored 500.');
    expect(q('.starRow')).not.toBeNull();
    expect([w.stars(), w.social.memory.unseen()]).toEqual([3, true]);
    expect(w.social.memory.friends()[0]).toMatchObject({ a: 7, w: 4, wins: 0, losses: 1, best: 728 });
    expect(w.log).toContain('fanfare');
    // Emptied so that the later check for no fanfare looks only at the second opening.
    w.log.length = 0;
    // Compared again a day later: reopening the same reply must leave the whole friend entry as it
    // was, not just its wins and losses.
    const met = w.social.memory.friends();
    w.advance(DAY);
    w.open('/r/1.abc.k8.0.7.4.0');
    expect(q('.starRow')).toBeNull();
    expect(w.stars()).toBe(3);
    expect(w.social.memory.friends()).toEqual(met);
    expect(w.log).not.toContain('fanfare');
    // The same friend with another score: shown as it reads, paid and counted no more.
    w.open('/r/1.abc.a.0.7.4.0');
    // The score field is now a, which is 10 and below the 500 sent, so the heading turns to a win
    // while the stored result stays the first one, a loss. The rematch below takes 10 as its
    // target for the same reason.
    expect(q('.chHead')!.textContent).toBe('You won!');
    expect(q('.starRow')).toBeNull();
    expect(w.social.memory.friends()[0]).toMatchObject({ wins: 0, losses: 1 });
    tapText('Rematch!');
    expect(w.started.at(-1)).toEqual({ seed: 13368, id: 'abc', ed: 'classic', target: 10, from: { a: 7, w: 4 } });
  });

  // Reply links edited by hand: field 2 is the score in base 36, fields 4 and 5 the sender.
  it.each([
    ['six edited scores from one friend', ['1.abc.1.0.7.4.0', '1.abc.2.0.7.4.0', '1.abc.9.0.7.4.0', '1.abc.b.0.7.4.0', '1.abc.d.0.7.4.0', '1.abc.f.0.7.4.0'],
      { stars: 2, wins: 1, losses: 0, best: 15, friends: 1 }],
    ['a loss edited into a win', ['1.abc.k8.0.7.4.0', '1.abc.1.0.7.4.0'], { stars: 2, wins: 0, losses: 1, best: 728, friends: 1 }],
    ['a better score sent later', ['1.abc.k8.0.7.4.0', '1.abc.zz.0.7.4.0'], { stars: 2, wins: 0, losses: 1, best: 1295, friends: 1 }],
    ['two friends to one challenge', ['1.abc.1.0.7.4.0', '1.abc.1.0.3.5.0'], { stars: 4, wins: 2, losses: 0, best: 1, friends: 2 }],
    ['one friend to two challenges', ['1.abc.1.0.7.4.0', '1.abd.1.0.7.4.0'], { stars: 4, wins: 2, losses: 0, best: 1, friends: 1 }],
  ])('%s: each friend pays and counts once per challenge', (_what, links, want) => {
    // One star already, so no welcome present mixes in.
    const w = world({ stars: 1 });
    // Both challenges went out with 500, so a reply of 1 is a win here and one of 728 or 1295 a
    // loss. Only the first reply per friend and challenge settles the result and pays 2 stars;
    // later ones can still raise the friend's best, as zz (1295) does over k8 (728).
    w.store.set('social.sent', { abc: { s: 500, ed: 'classic', at: 1 }, abd: { s: 500, ed: 'classic', at: 2 } });
    for (const l of links) w.open('/r/' + l);
    const friends = w.social.memory.friends();
    // With two friends the list order is not relied on, so the one with a = 7 is looked up by
    // number.
    const f = friends.find((x) => x.a === 7) ?? friends[0]!;
    expect({ stars: w.stars() - 1, wins: friends.reduce((n, x) => n + x.wins, 0), losses: f.losses, best: f.best, friends: friends.length }).toEqual(want);
    expect(w.store.num('count.chWin', 0)).toBe(want.wins);
    // No row gets past two wins, and the medal needs three.
    expect(w.trophies).toEqual([]);
  });

  it('a reply counted by an earlier version, under its score, is not paid again', () => {
    const w = world({ stars: 1 });
    w.store.set('social.sent', { abc: { s: 500, ed: 'classic', at: 1 } });
    // The key holds the challenge id, the friend's two numbers and the score. A mark in this form
    // must go on blocking payment, or a reply already paid would pay again.
    w.store.set('social.r.abc.7.4.728', '1');
    w.open('/r/1.abc.k8.0.7.4.0');
    expect([w.stars(), q('.starRow')]).toEqual([1, null]);
  });

  it('a reply with the score sent is a tie: neither a win nor a loss', () => {
    const w = world();
    w.store.set('social.sent', { abc: { s: 728, ed: 'classic', at: 1 } });
    w.open('/r/1.abc.k8.0.7.4.0');
    expect(q('.chHead')!.textContent).toBe('Tie with Confetti Teddy!');
    expect(w.social.memory.friends()[0]).toMatchObject({ wins: 0, losses: 0 });
  });

  it('the third win against friends earns the medal', () => {
    const w = world();
    // Replies of 1, 2 and 3 all lose to 5000. They come from three different friends because a
    // second reply from the same friend to this challenge would not count.
    w.store.set('social.sent', { abc: { s: 5000, ed: 'classic', at: 1 } });
    w.open('/r/1.abc.1.0.1.1.0');
    w.open('/r/1.abc.2.0.2.2.0');
    expect(w.trophies).toEqual([]);
    w.open('/r/1.abc.3.0.3.3.0');
    expect(w.trophies).toEqual(['friendWin3']);
    expect(w.store.num('count.chWin', 0)).toBe(3);
  });

  // Each present pays 3 stars and at most three pay in a day, so four different ones give 9.
  // Opening the same id again pays nothing.
  it.each([
    ['opened twice', [['/g/1.abcd.3.5.0', 'gBody'], ['/g/1.abcd.3.5.0', 'gSeen']], 3],
    ['a fourth one on one day', [['/g/1.aaaa.1.1.0', 'gBody'], ['/g/1.bbbb.1.1.0', 'gBody'], ['/g/1.cccc.1.1.0', 'gBody'], ['/g/1.dddd.1.1.0', 'gLimit']], 9],
  ])('a present %s pays once', (_name, opens, stars) => {
    const w = world({ stars: 1 });
    for (const [path, message] of opens as [string, string][]) {
      w.open(path);
      expect(q('.gMessage')!.className).toContain({ gBody: 'accepted', gSeen: 'seen', gLimit: 'limit' }[message]!);
    }
    expect(w.stars()).toBe(1 + stars);
  });

  it('the day after, more presents open', () => {
    const w = world({ stars: 1 });
    for (const id of ['aaaa', 'bbbb', 'cccc', 'dddd']) w.open(`/g/1.${id}.1.1.0`);
    expect(q('.gMessage')!.textContent).toBe("You've opened 3 presents today. More tomorrow!");
    w.advance(DAY);
    // dddd was refused the day before and must not have been marked as opened, or it could never
    // pay. The total is 1 + 3 × 3 + 3 = 13.
    w.open('/g/1.dddd.1.1.0');
    expect(q('.gMessage')!.textContent).toBe('+3 stars for you!');
    expect(title()).toBe('Rainbow Chick sent you a present!');
    expect(w.stars()).toBe(13);
    expect(w.log).toContain('voice:gift_in');
  });

  it('one\'s own present is not opened and offers no present to send', async () => {
    const w = world({ stars: 1 });
    w.surface.sendGift();
    await answerAndCopy();
    // The copied text ends with a space and the link, so the last piece after splitting on spaces
    // is the link.
    const link = w.clipped[0]!.split(' ').at(-1)!;
    w.open(new URL(link).pathname);
    expect(q('.gMessage')!.textContent).toBe('This present is yours! Send it to someone.');
    expect(texts('button')).not.toContain('Send a present');
    expect(w.stars()).toBe(1);
  });

  it.each([
    ['a newcomer', {}, 5, true],
    ['a device with stars', { stars: 4 }, 4, false],
    ['a device with a classic best score', { best: 300 }, 0, false],
  ])('the welcome present for %s', (_name, opts, stars, toast) => {
    const w = world(opts);
    w.open('/c/1.abc.k8.2.3.5.0');
    expect(w.stars()).toBe(stars);
    // The stars are added at once but the toast comes later, so none may be there until the timers
    // have moved.
    expect(w.toasts).toEqual([]);
    w.advance(600);
    expect(w.toasts).toEqual(toast ? ['Welcome present: +5 stars!'] : []);
    // Never a second time, whatever the second link.
    w.open('/g/1.abcd.3.5.0');
    w.advance(600);
    expect(w.toasts.length).toBe(toast ? 1 : 0);
    // The mark is written even when nothing was paid. A device that did not qualify on its first
    // link is not asked again on a later one.
    expect(w.store.text('social.welcome')).toBe('2026-3-7');
  });
});

describe('sending', () => {
  it('a daily challenge: three lines of text, a link that reads back, and its records once sent', async () => {
    const w = world();
    w.surface.sendChallenge({ score: 1234, ed: 'classic', seed: 987654, record: true, maxLevel: 4, daily: '07/03' });
    // Nothing is remembered while the grown-up's question is still open.
    expect(w.social.memory.sent()).toEqual({});
    await answerAndCopy();
    // The text has spaces of its own, so it is cut from the link at the last one.
    const [text, url] = [w.clipped[0]!.slice(0, w.clipped[0]!.lastIndexOf(' ')), w.clipped[0]!.split(' ').at(-1)!];
    // Level 4 gives five fruits, levels 0 to 4. The last line starts with the sender's nickname,
    // which is not fixed here, so it is matched by a pattern.
    expect(text.split('\n')).toEqual([
      'Zilies · Daily challenge 07/03: 1234 points',
      '🍒🍓🍇🍊🟠',
      expect.stringMatching(/^.+ challenged you on Zilies! Can you score more than 1234 points\?$/),
    ]);
    const nick = w.social.memory.nick();
    // The challenge id is the seed written in base 36, so reading the link back gives both from
    // the same number.
    expect(readPath(new URL(url).pathname)).toEqual({ kind: 'challenge', seed: 987654, id: (987654).toString(36), score: 1234, ed: 'classic', from: nick });
    expect(w.social.memory.sentScore((987654).toString(36))).toBe(1234);
    expect([w.store.num('count.chSent', 0), w.store.num('count.shares', 0), w.trophies, w.pings]).toEqual([1, 1, ['friend1'], ['mandou']]);
  });

  it('an ordinary challenge with a fresh seed, nothing recorded when the grown-up says not now', () => {
    const w = world();
    w.surface.sendChallenge({ score: 10, ed: 'sweets', seed: 0 });
    // Pressed on the grown-up's question itself, before any sheet has opened, so neither of the
    // sheet's callbacks has run.
    tapText('Not now');
    expect(w.social.memory.sent()).toEqual({});
    expect(w.trophies).toEqual([]);
  });

  it('a reply carries the challenge id as received, and a reply to it works like a rematch', async () => {
    const w = world();
    // 00abc and abc give the same number in base 36, but sent scores are looked up by the id as
    // text. Dropping the zeros on the way would make the answer to this reply look like a
    // stranger's challenge.
    const ch = readPath('/c/1.00abc.k8.3.3.5.0') as ReadLink & { kind: 'challenge' };
    w.surface.sendReply(ch, 900);
    await answerAndCopy();
    const url = w.clipped[0]!.split(' ').at(-1)!;
    // p0 is 25 × 36 + 0 = 900, the score replied with. The nickname fields are left open because
    // the device's own nickname is not set by the test.
    expect(url).toMatch(/^https:\/\/zilinhas\.app\/r\/1\.00abc\.p0\.3\.\d\.\d+\.2$/);
    expect(w.social.memory.sentScore('00abc')).toBe(900);
    // Their reply to this reply now reads as a result against this device.
    w.open('/r/1.00abc.k8.3.3.5.0');
    expect(title()).toBe('Cotton Candy Kitty played your challenge!');
    expect(q('.chHead')!.textContent).toBe('You won!');
  });

  it.each([
    ['a challenge', (w: World) => w.surface.sendChallenge({ score: 300, ed: 'classic', seed: 4242 }), (4242).toString(36), 300],
    ['a reply', (w: World) => w.surface.sendReply(readPath('/c/1.00abc.k8.3.3.5.0') as ReadLink & { kind: 'challenge' }, 900), '00abc', 900],
  ] as const)('%s whose card reached the screen is known as sent after "Not now", so its reply reads as one', async (_what, send, id, score) => {
    const w = world();
    // Set before sending so that the request given to the sheet is caught. The spy still calls the
    // real method, so the sheet opens as usual and has its own "Not now" button.
    const sheet = vi.spyOn(w.social.sheet, 'sendSheet');
    send(w);
    answerGate();
    // The sheet says the card is on screen (its own tests check when); its QR code can be read.
    sheet.mock.calls[0]![0].shown?.();
    tapText('Not now');
    await w.social.qr.ready();
    await flush();
    expect(w.social.memory.sentScore(id)).toBe(score);
    // Nothing was sent through the sheet, so nothing counts as a send.
    expect([w.store.num('count.chSent', 0), w.store.num('count.shares', 0), w.trophies]).toEqual([0, 0, []]);
    // One point more than was sent, for example 301 (8d) against 300. The title can say "played
    // your challenge" only if the id was stored when the card was shown.
    w.open(`/r/1.${id}.${(score + 1).toString(36)}.0.3.5.0`);
    expect(title()).toBe('Cotton Candy Kitty played your challenge!');
  });

  it('a present once a day, with a readable id', async () => {
    const w = world();
    w.surface.sendGift();
    await answerAndCopy();
    const link = readPath(new URL(w.clipped[0]!.split(' ').at(-1)!).pathname);
    expect(link).toMatchObject({ kind: 'present' });
    expect(w.trophies).toEqual(['gift1']);
    w.surface.sendGift();
    expect(w.toasts).toEqual(["Today's present is already sent! More tomorrow."]);
    // The daily limit is checked before the grown-up is asked, so no sum may appear for a present
    // that cannot be sent.
    expect(q('.gateSum')).toBeNull();
    w.advance(DAY);
    w.surface.sendGift();
    // Either is accepted: the gate may ask again after a day or let the send straight through.
    expect(q('.gateSum') ?? q('.shareCopy')).not.toBeNull();
  });

  it('a duel invitation only for a four-digit room code', async () => {
    const w = world();
    // A 9 in the code is refused although it is a single digit, while the 7 below passes. The
    // leading zero must stay in the link, giving 0127.
    w.surface.sendDuel([0, 1, 2, 9]);
    expect(q('#metaModal')).toBeNull();
    w.surface.sendDuel([0, 1, 2, 7]);
    await answerAndCopy();
    expect(w.clipped).toEqual(['Come play a Duel with me on Zilies! https://zilinhas.app/duelo/0127']);
  });

  it('nothing in a portal build', () => {
    const w = world({ platform: 'crazygames' });
    w.surface.sendChallenge({ score: 10, ed: 'classic' });
    w.surface.sendGift();
    expect(q('#metaModal')).toBeNull();
  });
});

describe('the results screen row', () => {
  // Fills in a complete record for an ordinary match; the fields a test gives come last and
  // replace the defaults.
  const over = (w: World, info: Record<string, unknown>) =>
    w.surface.over({ mode: 'normal', score: 0, ed: 'classic', seed: null, record: false, maxLevel: 3, ch: null, daily: null, level: null, stars: null, ...info });
  // The same challenge that the link '/c/1.abc.k8.2.3.5.0' reads as, so the friend is a = 3, w = 5
  // and the score to beat is 728.
  const ch = { seed: 13368, id: 'abc', ed: 'plush', target: 728, from: { a: 3, w: 5 } };

  // No points normally means nothing to show off, but a challenge can be answered even with 0. A
  // duo match offers no button whatever its score, and a missing record leaves the row empty
  // instead of throwing.
  it.each([
    ['an ordinary match', { score: 500 }, ['Challenge someone']],
    ['an ordinary match of 0 points', { score: 0 }, []],
    ['a daily match', { mode: 'daily', score: 20, seed: 77 }, ['Challenge someone']],
    ['a level', { mode: 'level', score: 20, level: 4, stars: 2 }, ['Show someone']],
    ['a rush', { mode: 'rush', score: 20 }, ['Show someone']],
    ['a calm match', { mode: 'calm', score: 20 }, ['Show someone']],
    ['a duo match', { mode: 'duo', score: 900 }, []],
    ['a challenge of 0 points', { mode: 'challenge', score: 0, ch }, ['Challenge back']],
    ['no record at all', null, []],
  ])('after %s', (_name, info, buttons) => {
    const w = world();
    if (info) over(w, info);
    else (w.surface.over as (v: unknown) => void)(undefined);
    expect(texts('#overSocial button')).toEqual(buttons);
  });

  it('shows nothing in a portal build', () => {
    const w = world({ platform: 'poki' });
    over(w, { score: 500 });
    expect(q('#overSocial')!.children).toHaveLength(0);
  });

  it('counts a challenge result once, says who won, and replies with the score', async () => {
    const w = world();
    over(w, { mode: 'challenge', score: 800, ch });
    expect(q('#overSocial .chHead')!.textContent).toBe('You beat Cotton Candy Kitty!');
    expect(texts('#overSocial .chScore')).toEqual(['800', '728']);
    // The voice line waits on a timer, so it is heard only after this step.
    w.advance(1600);
    expect(w.log).toContain('voice:ch_win');
    over(w, { mode: 'challenge', score: 800, ch });
    // Two identical results in a row count as one win. The best kept here is the friend's 728, not
    // the player's 800.
    expect(w.social.memory.friends()[0]).toMatchObject({ a: 3, w: 5, wins: 1, losses: 0, best: 728 });
    over(w, { mode: 'challenge', score: 100, ch });
    expect(q('#overSocial .chHead')!.textContent).toBe('Cotton Candy Kitty won this time!');
    w.advance(1600);
    expect(w.log).toContain('voice:ch_lose');
    // Played again: shown as it went, counted no more.
    expect(w.social.memory.friends()[0]).toMatchObject({ wins: 1, losses: 0 });
    tapText('Challenge back');
    await answerAndCopy();
    // The reply carries the latest match, 2s = 2 × 36 + 28 = 100, even though the result on record
    // is the earlier win with 800.
    expect(w.clipped[0]).toMatch(/played your challenge on Zilies: 100 points! https:\/\/zilinhas\.app\/r\/1\.abc\.2s\.2\./);
  });

  // Each play a whole match: my score, and the challenge as its link read (edited by hand or not).
  it.each([
    ['one challenge won again and again', [[800, ch], [900, ch], [1000, ch]], { wins: 1, losses: 0, best: 728, friends: 1 }],
    ['edited scores to beat', [[800, { ...ch, target: 1 }], [800, { ...ch, target: 2 }], [800, { ...ch, target: 9 }]], { wins: 1, losses: 0, best: 9, friends: 1 }],
    ['a loss played again into a win', [[100, ch], [800, ch]], { wins: 0, losses: 1, best: 728, friends: 1 }],
    ['two friends with one challenge', [[800, ch], [800, { ...ch, from: { a: 7, w: 4 } }]], { wins: 2, losses: 0, best: 728, friends: 2 }],
    ['one friend with two challenges', [[800, ch], [800, { ...ch, id: 'abd' }]], { wins: 2, losses: 0, best: 728, friends: 1 }],
  ] as const)('%s: each friend\'s challenge counts one result', (_what, plays, want) => {
    const w = world();
    // The first result per friend and challenge id stands, even if the target or the player's
    // score differs later. Changed targets still update the friend's best, so 1, 2 and 9 end at 9
    // with a single win.
    for (const [score, c] of plays) over(w, { mode: 'challenge', score, ch: c });
    const friends = w.social.memory.friends();
    const f = friends.find((x) => x.a === 3)!;
    expect({ wins: friends.reduce((n, x) => n + x.wins, 0), losses: f.losses, best: f.best, friends: friends.length }).toEqual(want);
    expect(w.store.num('count.chWin', 0)).toBe(want.wins);
  });

  it('a result counted by an earlier version, under its score, is not counted again', () => {
    const w = world();
    w.store.set('social.played.abc.3.5.800', '1');
    over(w, { mode: 'challenge', score: 800, ch });
    expect(q('#overSocial .chHead')!.textContent).toBe('You beat Cotton Candy Kitty!');
    // The old mark stops the whole record, not just the win: no friend entry is created, while the
    // heading is still shown.
    expect(w.social.memory.friends()).toEqual([]);
  });

  it('sends a daily challenge with the day\'s seed and an ordinary one with a fresh seed', async () => {
    const w = world();
    over(w, { mode: 'daily', score: 300, seed: 4242, daily: '24/12', maxLevel: 9 });
    tapText('Challenge someone');
    await answerAndCopy();
    expect(w.clipped[0]).toContain('Daily challenge 24/12: 300 points');
    // 300 is 8 × 36 + 12, so 8c, and the daily seed must be the very one played, so that the
    // friend gets the same match.
    expect(w.clipped[0]).toContain(`/c/1.${(4242).toString(36)}.8c.0.`);
    over(w, { score: 300 });
    tapText('Challenge someone');
    // No sum to answer this time: the gate was passed a moment ago in this same world, so the
    // sheet opens directly.
    q('.shareCopy')!.click();
    await flush();
    expect(w.clipped[1]).not.toContain(`/c/1.${(4242).toString(36)}.`);
  });

  it('ignores a malformed record from outside', () => {
    const w = world();
    // One fault per record: an id with characters no link id has, a score that is text, and a
    // sender number out of range. Each must be dropped whole, without drawing part of the row.
    for (const bad of [{ mode: 'challenge', score: 5, ch: { seed: 1, id: '<b>', ed: 'plush', target: 1, from: { a: 3, w: 5 } } }, { mode: 'normal', score: 'x' }, { mode: 'challenge', score: 5, ch: { seed: 1, id: 'a', ed: 'plush', target: 1, from: { a: 30, w: 5 } } }]) {
      (w.surface.over as (v: unknown) => void)({ ed: 'classic', ...bad });
      expect(q('#overSocial')!.children).toHaveLength(0);
    }
  });
});

it('the daily fruit line follows the edition and the biggest level', () => {
  expect(fruitLine('classic', 4)).toBe('🍒🍓🍇🍊🟠');
  // Levels past the end stop at the last of the eleven fruits. No level and a negative one both
  // give just the first, as the two lines below show.
  expect(fruitLine('classic', 20)).toBe('🍒🍓🍇🍊🟠🍎🍐🍑🍍🍈🍉');
  expect(fruitLine('sweets', null)).toBe('🟣');
  expect(fruitLine('plush', -3)).toBe('🟣');
});
