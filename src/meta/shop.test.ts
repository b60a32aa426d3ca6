// The shop's rules: prices against the balance, the owned set kept across reloads and read
// safely, wearing and taking off, the October scenery, and a match taking up the trail.
import { describe, expect, it } from 'vitest';
import { metaKit } from '../../tests/support/meta-kit';
import { kit } from '../../tests/support/kit';
import { drop } from '../game/core/drop';
import { startGame } from '../game/core/lifecycle';
import { createStore, memoryKeyValue } from '../lib/store';
import { createKeep } from './keep';
import { createShopRules, SHOP, shopItem, type ShopItem } from './shop';
import { createStars } from './stars';

const it_ = (s: ShopItem['section'], id: string) => shopItem(s, id)!;

/**
 * Builds the rules over an in-memory store, with no page. Passing the same kv to a second call
 * stands for a reload: the keep, the stars and the rules are new, and what they know comes from
 * the store.
 */
function rules(seed: Record<string, string> = {}, o: { now?: number; kv?: ReturnType<typeof memoryKeyValue> } = {}) {
  const kv = o.kv ?? memoryKeyValue();
  for (const [k, v] of Object.entries(seed)) kv.setItem('zilinhas.' + k, v);
  const keep = createKeep(createStore(kv));
  const stars = createStars({ keep, doc: null, texts: { text: (k) => k }, uiSrc: (n) => n });
  const log: string[] = [];
  let theme = 'pomar';
  const r = createShopRules({
    keep,
    stars,
    // Month 2 is March, so a test that gives no time does not get the halloween scenery free.
    now: () => o.now ?? new Date(2026, 2, 7).getTime(),
    theme: () => theme,
    setTheme: (id) => void (theme = id),
    refreshJar: () => void log.push('refreshJar'),
  });
  // The theme is handed out as a function because the variable changes after this return; raw()
  // reads the storage itself, past the keep.
  return { r, keep, stars, kv, log, theme: () => theme, raw: (k: string) => kv.getItem('zilinhas.' + k) };
}

describe('buying', () => {
  it.each([
    ['exactly the price', 8, 'bought', 0],
    ['one star more', 9, 'bought', 1],
    ['one star below', 7, 'poor', 7],
    ['nothing', 0, 'poor', 0],
  ] as const)('the bow with %s', (_what, have, outcome, left) => {
    const s = rules({ stars: String(have) });
    // The bow costs 8: having 8 or 9 buys it and leaves 0 or 1, while 7 and 0 stay as they were.
    expect(s.r.choose(it_('hats', 'bow'))).toBe(outcome);
    expect(s.stars.balance()).toBe(left);
    expect(s.r.owns('bow')).toBe(outcome === 'bought');
    expect(s.r.hat()).toEqual(outcome === 'bought' ? { id: 'bow', pic: 'hat-bow' } : null);
  });

  it('with 9 stars buys the bow, then the flowers stay locked; a second choice costs nothing', () => {
    const s = rules({ stars: '9' });
    expect(s.r.choose(it_('hats', 'bow'))).toBe('bought');
    expect(s.r.choose(it_('hats', 'flowers'))).toBe('poor');
    expect(s.r.owns('flowers')).toBe(false);
    expect(s.r.choose(it_('hats', 'bow'))).toBe('used');
    expect(s.stars.balance()).toBe(1);
    expect(JSON.parse(s.raw('owned')!)).toEqual(['bow']);
  });

  it('records trails and jar styles under their owned-list ids', () => {
    const s = rules({ stars: '100' });
    s.r.choose(it_('trails', 'hearts'));
    s.r.choose(it_('jars', 'candy'));
    s.r.choose(it_('scenes', 'mar'));
    // Entries stand in the order bought. Trails and jar styles carry a prefix, while hats and
    // sceneries are listed by their plain id.
    expect(JSON.parse(s.raw('owned')!)).toEqual(['trail_hearts', 'jar_candy', 'mar']);
    expect(s.stars.balance()).toBe(100 - 10 - 20 - 25);
  });

  it('keeps what was bought across a reload', () => {
    const kv = memoryKeyValue();
    const first = rules({ stars: '40' }, { kv });
    first.r.choose(it_('hats', 'crown'));
    first.r.choose(it_('trails', 'sparkle'));
    // No seed here, so whatever is found comes from the first set's writes. 40 less 20 for the
    // crown and 10 for the sparkle trail leaves 10.
    const again = rules({}, { kv });
    expect(again.r.owns('crown')).toBe(true);
    expect(again.r.hat()).toEqual({ id: 'crown', pic: 'crown' });
    expect(again.r.trail()).toBe('sparkle');
    expect(again.stars.balance()).toBe(10);
  });
});

describe('wearing and taking off', () => {
  it('a worn hat stays worn when chosen again; only the no-hat choice takes it off', () => {
    const s = rules({ owned: '["party","wizard"]', hat: 'party' });
    // Unlike a trail or a jar style, a hat is not a toggle.
    s.r.choose(it_('hats', 'party'));
    expect(s.r.hat()?.id).toBe('party');
    s.r.choose(it_('hats', 'wizard'));
    expect(s.r.hat()?.id).toBe('wizard');
    s.r.takeOffHat();
    expect(s.r.hat()).toBeNull();
    expect(s.raw('hat')).toBe('');
  });

  it('choosing the trail in use twice leaves none; a trail stored but not owned was never in use', () => {
    const s = rules({ owned: '["trail_sparkle"]' });
    s.r.choose(it_('trails', 'sparkle'));
    expect(s.r.trail()).toBe('sparkle');
    s.r.choose(it_('trails', 'sparkle'));
    expect(s.r.trail()).toBeNull();
    // Left over from a lost owned list: buying it puts it on rather than taking it off.
    const lost = rules({ stars: '12', trail: 'bubbles' });
    expect(lost.r.trail()).toBeNull();
    // The toggle has to go by the trail in use, not by the stored word: that already says bubbles,
    // and comparing with it would take the trail off just as it was paid for.
    expect(lost.r.choose(it_('trails', 'bubbles'))).toBe('bought');
    expect(lost.r.trail()).toBe('bubbles');
  });

  it('a new jar style replaces the one in use at once, and taking it off rebuilds the jar too', () => {
    const s = rules({ stars: '20', owned: '["jar_gold"]', jar: 'gold' });
    expect(s.r.jar()).toBe('gold');
    expect(s.r.choose(it_('jars', 'crystal'))).toBe('bought');
    expect(s.r.jar()).toBe('crystal');
    s.r.choose(it_('jars', 'crystal'));
    expect(s.r.jar()).toBeNull();
    expect(s.log).toEqual(['refreshJar', 'refreshJar']);
  });

  it('a scenery becomes the one in force and is selected while it is, owned or not', () => {
    const s = rules({ stars: '25' });
    s.r.choose(it_('scenes', 'arcoiris'));
    expect(s.theme()).toBe('arcoiris');
    expect(s.r.selected(it_('scenes', 'arcoiris'))).toBe(true);
    expect(s.r.selected(it_('scenes', 'mar'))).toBe(false);
  });
});

describe('stored values that do not fit', () => {
  // The cases cover text that does not parse, JSON that is not a list, and lists with no string in
  // them.
  it.each(['not json', '{"party":true}', '"party"', 'null', '[1,2]', '', '[null]'])('an owned list stored as %j owns nothing', (raw) => {
    const s = rules({ owned: raw, hat: 'party', trail: 'sparkle', jar: 'gold' });
    expect(s.r.owned()).toEqual([]);
    // The halloween scenery is left out because the date alone can make it owned.
    expect(SHOP.some((x) => s.r.owns(x.own) && x.id !== 'halloween')).toBe(false);
    expect([s.r.hat(), s.r.trail(), s.r.jar()]).toEqual([null, null, null]);
  });

  it('reads the good entries of a list with junk among them, once each', () => {
    const s = rules({ owned: '["bow", 3, "bow", {"x":1}, "trail_hearts"]' });
    // The 3 and the object are dropped and the second bow is not repeated; the order of the list
    // is kept.
    expect(s.r.owned()).toEqual(['bow', 'trail_hearts']);
  });

  it.each([
    ['hat', 'crown'],
    ['hat', 'sombrero'],
    ['trail', 'glitter'],
    ['jar', 'wooden'],
    ['jar', 'party'],
  ])('a stored %s %j that is not owned, or not in the shop, counts as none', (key, value) => {
    // The values fail in different ways: the crown is sold but not owned; sombrero, glitter and
    // wooden are not sold; and party is owned, but as a hat, so it is no jar style.
    const s = rules({ owned: '["party","jar_gold"]', [key]: value });
    expect(key === 'hat' ? s.r.hat() : key === 'trail' ? s.r.trail() : s.r.jar()).toBeNull();
  });
});

describe('the October scenery', () => {
  it.each([
    ['1 October', new Date(2026, 9, 1, 0, 0), true],
    ['31 October', new Date(2026, 9, 31, 23, 59), true],
    ['1 November', new Date(2026, 10, 1, 0, 1), false],
    ['30 September', new Date(2026, 8, 30, 23, 59), false],
  ] as const)('on %s it is owned: %s', (_day, at, free) => {
    const s = rules({ stars: '30' }, { now: at.getTime() });
    expect(s.r.owns('halloween')).toBe(free);
    expect(s.r.owns('mar')).toBe(false);
    expect(s.r.choose(it_('scenes', 'halloween'))).toBe(free ? 'used' : 'bought');
    // The scenery costs 25: outside October 30 - 25 leaves 5, and in October it is merely put to
    // use, with the 30 untouched.
    expect(s.stars.balance()).toBe(free ? 30 : 5);
    // Free in October does not add it to the owned set.
    expect(s.r.owned().includes('halloween')).toBe(!free);
  });
});

describe('the match takes up what the shop says', () => {
  // Sparkle and rainbow shed the same kind of particle, so the kind cannot tell those two apart;
  // the check on curTrail does.
  const trailKinds = { sparkle: 'twinkle', hearts: 'heart', bubbles: 'soap', rainbow: 'twinkle' } as const;
  /** A new match reads the trail; then a dropped piece falls for half a second. */
  const fall = (k: ReturnType<typeof kit>) => {
    startGame(k.g, null);
    // Clears any wait before the next drop. A refused drop then fails on the next line rather than
    // later as a missing trail.
    k.g.st.canDropAt = 0;
    expect(drop(k.g)).toBe(true);
    // Shorter than the 520 ms a trail particle lives, so even the first ones shed are still there
    // to be counted.
    k.run(500);
  };
  // Trail particles live 520 ms; the falling piece's own sparkles 380.
  const trailParticles = (k: ReturnType<typeof kit>) => k.g.st.particles.filter((p) => p.max === 520);

  it.each(Object.entries(trailKinds))('a falling piece sheds the %s trail; once it is taken off the next match has none', (id, kind) => {
    // The match is not started yet, so the shop can join the game's own registry with its seed
    // before startGame() reads the trail.
    const k = kit({ start: false });
    const meta = metaKit({ reg: k.g.reg, seed: { owned: JSON.stringify(['trail_' + id]), trail: id } });
    fall(k);
    expect(k.g.curTrail).toBe(id);
    // Needed before the next check, since every() is true for an empty list.
    expect(trailParticles(k).length).toBeGreaterThan(0);
    expect(trailParticles(k).every((p) => p.type === kind)).toBe(true);

    meta.ctx.keep.set('trail', '');
    fall(k);
    expect(k.g.curTrail).toBeNull();
    expect(trailParticles(k)).toEqual([]);
  });
});
