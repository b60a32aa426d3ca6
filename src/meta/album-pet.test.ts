// The album's and the pet's rules through the `Meta` surface, on a memory store.
import { describe, expect, it } from 'vitest';
import { metaKit, type MetaKit } from '../../tests/support/meta-kit';
import { EDITION_ORDER, albumIdsOf } from '../game/core/catalogue';
import { PAGES, STICKER_TOTAL } from './album';
import { petLevel, xpFor, levelNeed } from './pet';
import { standIn } from '../../tests/support/stand-in';

/** A kit with a game that reports whether a match is in play and records its notices and goals. */
function withGame(o: Parameters<typeof metaKit>[0] = {}, playing = true) {
  const k = metaKit(o);
  const notices: string[] = [];
  const goals: string[] = [];
  standIn(k.reg, 'ZilinhasGame', { inPlay: () => playing, toast: (text: string, icon: string) => notices.push(text + ' @' + icon), editionName: (ed: string) => ed.toUpperCase() });
  // Replaces the surface's own `goal`, so these kits record the calls instead of advancing the
  // daily goals. The test of the real goal builds its kit with `metaKit` directly for that reason.
  k.surface.goal = (id: string) => void goals.push(id);
  return { k, notices, goals };
}

/**
 * The result is true only when the sticker is new.
 */
const see = (k: MetaKit, ed: string, id: string) => k.call('see', ed, id);
/**
 * Reads what was written to the store, not what the album holds in memory; an album not written
 * yet counts as an empty list.
 */
const stored = (k: MetaKit) => JSON.parse(k.stored('album') ?? '[]') as string[];

describe('stickers', () => {
  it('are 59 over five pages, the plush page holding its eleven pieces and four later stars', () => {
    expect(PAGES).toEqual(EDITION_ORDER);
    // 11 + 11 + 15 + 11 + 11 makes the 59 checked below.
    expect(PAGES.map((ed) => albumIdsOf(ed).length)).toEqual([11, 11, 15, 11, 11]);
    // Index 10 is the eleventh piece, the unicorn; the four names after it are the later stars.
    expect(albumIdsOf('plush').slice(10)).toEqual(['unicorn', 'dragon', 'pegasus', 'phoenix', 'alicorn']);
    expect(STICKER_TOTAL).toBe(59);
  });

  it('count the first cherry once: stored, "New sticker!" in play, the stickers goal advanced', () => {
    const { k, notices, goals } = withGame();
    expect(k.call('hasSticker', 'classic', 'cherry')).toBe(false);
    expect(see(k, 'classic', 'cherry')).toBe(true);
    expect(see(k, 'classic', 'cherry')).toBe(false);
    expect(stored(k)).toEqual(['classic:cherry']);
    expect(k.call('hasSticker', 'classic', 'cherry')).toBe(true);
    // A sticker belongs to its edition: the stored key is edition and piece together, so the same
    // piece name on another page is a different sticker.
    expect(k.call('hasSticker', 'tropical', 'cherry')).toBe(false);
    expect(notices).toEqual(['albumNew @album']);
    expect(goals).toEqual(['stickers']);
    // A single sticker pays no stars; only a full page does.
    expect(k.call('stars')).toBe(0);
  });

  it('show nothing when found outside a match, and still advance the goal', () => {
    const { k, notices, goals } = withGame({}, false);
    expect(see(k, 'sweets', 'gummy')).toBe(true);
    expect(notices).toEqual([]);
    expect(goals).toEqual(['stickers']);
  });

  it('advance the real daily goal once per new sticker on a day that has it', () => {
    // The clock is fixed so that the day's goals are the same on every run.
    const k = metaKit({ now: new Date(2026, 11, 20, 10, 0).getTime() });
    const progress = () => k.call('goalsToday').rows.find((r) => r.id === 'stickers')?.progress;
    // 0 and not undefined: this also proves that the stickers goal is among that day's rows,
    // without which the test would show nothing.
    expect(progress()).toBe(0);
    see(k, 'plush', 'dino');
    see(k, 'plush', 'dino');
    expect(progress()).toBe(1);
  });

  it('work without the daily goals or the game being there', () => {
    // Neither the game nor a replaced `goal` is put in here, so finding a sticker must not depend
    // on either.
    const k = metaKit();
    expect(see(k, 'classic', 'grape')).toBe(true);
    expect(stored(k)).toEqual(['classic:grape']);
  });

  it.each([
    ['an unknown edition', 'duel', 'cherry'],
    ['a piece of another edition', 'classic', 'kiwi'],
    ['a special piece', 'classic', 'rainbow'],
    ['the plush stars outside the plush page', 'classic', 'dragon'],
    ['no text at all', 7, null],
  ])('are not made from %s', (_what, ed, id) => {
    const { k, goals } = withGame();
    // `callAny` lets the last row pass a number and null, which the typed `see` helper would not
    // accept.
    expect(k.callAny('see', ed, id)).toBe(false);
    // Null rather than an empty list: a refused sticker causes no write at all.
    expect(k.stored('album')).toBeNull();
    expect(goals).toEqual([]);
  });

  it('keep those another tab found since start-up', () => {
    const { k } = withGame({ seed: { album: '["classic:cherry"]' } });
    // Written straight to the store under its full key, as another tab would do, so the running
    // album is not told of the pear. Finding the melon must add to this newer list and not
    // overwrite it with the one read at start-up.
    k.kv.setItem('zilinhas.album', '["classic:cherry","classic:pear"]');
    see(k, 'classic', 'melon');
    // Sorted, because the order in which the two lists are merged is not part of the rule.
    expect(stored(k).sort()).toEqual(['classic:cherry', 'classic:melon', 'classic:pear']);
    expect(see(k, 'classic', 'pear')).toBe(false);
  });
});

describe('a full page', () => {
  it.each(PAGES.map((ed) => [ed, albumIdsOf(ed).length] as const))('%s pays 10 stars once, with its last sticker (%i)', (ed, n) => {
    const { k, notices, goals } = withGame();
    const ids = albumIdsOf(ed);
    // All but the last one, to show that a page one short pays nothing and gives no page notice.
    for (const id of ids.slice(0, -1)) see(k, ed, id);
    expect(k.call('stars')).toBe(0);
    expect(notices.filter((t) => t.startsWith('albumPage'))).toEqual([]);
    expect(see(k, ed, ids[n - 1]!)).toBe(true);
    expect(k.call('stars')).toBe(10);
    expect(notices.at(-1)).toBe(`albumPage ${ed.toUpperCase()} @album`);
    expect(k.sounds).toContain('sparkle');
    // One goal call for each of the page's stickers; filling the page adds no extra one.
    expect(goals).toHaveLength(n);
    // Seeing them all again pays nothing more.
    for (const id of ids) expect(see(k, ed, id)).toBe(false);
    expect(k.call('stars')).toBe(10);
  });

  it('of plush pieces is not full until the four later stars are in it', () => {
    const { k } = withGame();
    // These are the unicorn and the ten pieces before it. With three of the later stars the page
    // stands at 14 of 15 and still pays nothing; the alicorn completes it.
    for (const id of albumIdsOf('plush').slice(0, 11)) see(k, 'plush', id);
    expect(k.call('stars')).toBe(0);
    for (const id of ['dragon', 'pegasus', 'phoenix']) see(k, 'plush', id);
    expect(k.call('stars')).toBe(0);
    see(k, 'plush', 'alicorn');
    expect(k.call('stars')).toBe(10);
  });
});

describe('the pet', () => {
  // The columns are total experience, level, experience inside the level and what that level
  // needs. Level 1 needs 60 and each later one 20 more, so level 3 starts at 60 + 80 = 140 and
  // level 4 at 240. The rows sit on both sides of such borders: 359 is 119 into level 4, and 360
  // starts level 5.
  it.each([
    [0, 1, 0, 60],
    [59, 1, 59, 60],
    [60, 2, 0, 80],
    [139, 2, 79, 80],
    [140, 3, 0, 100],
    [240, 4, 0, 120],
    [359, 4, 119, 120],
    [360, 5, 0, 140],
    [500, 6, 0, 160],
    [4559, 19, 419, 420],
    [4560, 20, 0, 440],
  ])('at %i experience is level %i with %i of %i', (total, lv, xp, need) => {
    expect(petLevel(total)).toEqual({ lv, xp, need });
  });

  it('levels by the closed form exactly as by climbing level after level', () => {
    let lv = 1;
    let start = 0;
    for (let t = 0; t < 30000; t++) {
      // One step is enough here, with no inner loop: the total grows by 1 each time round, and a
      // level needs at least 60.
      if (t - start >= levelNeed(lv)) {
        start += levelNeed(lv);
        lv++;
      }
      expect(petLevel(t)).toEqual({ lv, xp: t - start, need: levelNeed(lv) });
    }
    expect(petLevel(Number.MAX_SAFE_INTEGER).lv).toBeGreaterThan(1000);
    // Past 2^53 a level plus one is the same number: the level still comes back, and sane.
    for (const t of [1e20, 1e300, Number.MAX_VALUE]) {
      const p = petLevel(t);
      expect(p.lv).toBeGreaterThan(petLevel(Number.MAX_SAFE_INTEGER).lv);
      // With numbers this large, rounding could push the remainder below zero or past the need, so
      // the range is checked rather than an exact value.
      expect(p.xp >= 0 && p.xp < p.need).toBe(true);
    }
  });

  it.each([
    ['100 points, no quests', 100 / 25, 4],
    ['10 points', 10 / 25, 1],
    ['a won level with 250 points', 250 / 25 + 10, 20],
    ['62.5 points and a quest', 62.5 / 25 + 5, 8],
    ['nothing', 0, 1],
    ['not a number', NaN, 1],
    ['a negative amount', -30, 1],
  ])('gains experience from %s', (_what, points, xp) => {
    // The result is a whole number of at least 1: 0.4, 0, NaN and -30 all give 1, and 62.5 / 25 +
    // 5 = 7.5 becomes 8.
    expect(xpFor(points)).toBe(xp);
  });

  it('at 55 fed 10 reaches level 2 with 5 inside it, pays 2 stars and says so', () => {
    const k = metaKit({ seed: { 'pet.xp': '55', pet: 'fox' } });
    k.call('feedPet', 10);
    // 55 + 10 = 65; level 1 takes 60 of it, and 5 remain of the 80 that level 2 needs.
    expect(k.call('pet')).toEqual({ id: 'fox', lv: 2, xp: 5, need: 80 });
    expect(k.call('stars')).toBe(2);
    expect(k.sounds).toEqual(['fanfare', 'voice:hat']);
  });

  it('pays 2 stars for each level once, however the experience arrives', () => {
    const k = metaKit();
    // 139 is the last point of level 2, one short of the 140 where level 3 starts.
    k.call('feedPet', 139);
    expect(k.call('pet')).toMatchObject({ lv: 2, xp: 79 });
    expect(k.call('stars')).toBe(2);
    // A fraction still counts as one whole point, which brings the total to 140.
    k.call('feedPet', 0.2);
    expect(k.call('pet')).toMatchObject({ lv: 3, xp: 0 });
    expect(k.call('stars')).toBe(4);
    // The total is now 239, one short of level 4, so nothing is paid.
    k.call('feedPet', 99);
    expect(k.call('stars')).toBe(4);
    // Two levels in one match: 4 more.
    k.call('feedPet', 121);
    // 239 + 121 = 360, exactly the start of level 5, two levels up in one feeding.
    expect(k.call('pet')).toMatchObject({ lv: 5, xp: 0 });
    expect(k.call('stars')).toBe(8);
    // Four levels were gained but only three feedings raised the level: the fanfare sounds once
    // for a feeding, while the stars are paid for each level.
    expect(k.sounds.filter((s) => s === 'fanfare')).toHaveLength(3);
  });
});

describe('stored values that do not fit', () => {
  // The last three rows are valid JSON, so parsing alone does not reject them; the value must also
  // be a list. The text row even contains a real sticker's key, which must not count as found.
  it.each([
    ['not JSON', '[classic:cherry'],
    ['an object', '{"classic:cherry":true}'],
    ['a text', '"classic:cherry"'],
    ['null', 'null'],
  ])('an album list that is %s reads as empty', (_what, raw) => {
    const { k } = withGame({ seed: { album: raw } });
    expect(k.call('hasSticker', 'classic', 'cherry')).toBe(false);
    expect(see(k, 'classic', 'cherry')).toBe(true);
    expect(stored(k)).toEqual(['classic:cherry']);
  });

  it('an album list keeps its good entries and drops numbers, repeats and unknown names', () => {
    const { k } = withGame({ seed: { album: '[3,"classic:cherry","classic:cherry","classic:bogus",null,"plush:alicorn"]' } });
    expect(k.call('hasSticker', 'classic', 'cherry')).toBe(true);
    expect(k.call('hasSticker', 'plush', 'alicorn')).toBe(true);
    see(k, 'classic', 'pear');
    // The good entries keep their order, the new one goes to the end, and the dropped ones
    // disappear from the store with this write.
    expect(stored(k)).toEqual(['classic:cherry', 'plush:alicorn', 'classic:pear']);
  });

  // The dragon is an album sticker but not a critter to choose as a pet. The quoted fox shows that
  // the name is read as plain text, not as JSON. Experience that is no number or is negative reads
  // as 0, and 140.9 loses its fraction, giving level 3 with 0 inside it.
  it.each([
    ['a critter of no pet', 'dragon', '0', { id: 'kitten', lv: 1, xp: 0 }],
    ['empty', '', 'lots', { id: 'kitten', lv: 1, xp: 0 }],
    ['JSON', '"fox"', '-80', { id: 'kitten', lv: 1, xp: 0 }],
    ['a real critter with a fraction', 'penguin', '140.9', { id: 'penguin', lv: 3, xp: 0 }],
  ])('a pet stored as %s reads as %o', (_what, pet, xp, want) => {
    const k = metaKit({ seed: { pet, 'pet.xp': xp } });
    expect(k.call('pet')).toMatchObject(want);
  });
});
