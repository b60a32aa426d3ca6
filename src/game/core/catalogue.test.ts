/*
 * Checks how a catalogue turns stored settings and piece codes into radii, colours, names,
 * pictures and voice keys. Each test builds its own catalogue over an in-memory key-value store
 * through one helper, so no state passes between tests. Stored values go in first, because the
 * catalogue reads them when it is created; changes after that go through its setters, and the raw
 * store shows what was saved.
 */
import { describe, expect, it } from 'vitest';
import { createStore, memoryKeyValue } from '../../lib/store';
import { base, createCatalogue, isGold, special, type Texts } from './catalogue';

/**
 * Lists other than plushStars hold the key plus an index, so an expected value such as fruits6
 * proves both the list chosen and the position read from it.
 */
const texts: Texts = {
  text: (key, vars) => (key === 'superStar' ? `Super ${vars?.name}!` : key),
  list: (key) =>
    key === 'plushStars' ? ['Unicorn', 'Baby Dragon', 'Pegasus', 'Phoenix', 'Alicorn Queen'] : Array.from({ length: 11 }, (_, i) => `${key}${i}`),
};

/**
 * Seeds the raw store under the prefixed keys before creating the catalogue; writing them
 * afterwards would leave the starting edition and plush count at their defaults.
 */
function catalogue(stored: Record<string, string> = {}, meta = {}) {
  const kv = memoryKeyValue();
  for (const [k, v] of Object.entries(stored)) kv.setItem('zilinhas.' + k, v);
  return { cat: createCatalogue({ store: createStore(kv), texts, meta }), kv };
}

describe('piece codes', () => {
  // Code 104 is level 4 plus 100, so its radius is RADII[4] = 44, while 99 lies below 100, stays
  // whole and takes its radius from SPECIALS.
  it.each([
    [104, 4, 44, true, false],
    [99, 99, 22, false, true],
    [92, 92, 24, false, true],
    [10, 10, 116, false, false],
    [0, 0, 17, false, false],
  ])('code %i: base %i, radius %i, gold %s, special %s', (code, b, r, gold, sp) => {
    const { cat } = catalogue();
    expect(base(code)).toBe(b);
    expect(cat.fr(code).r).toBe(r);
    expect(isGold(code)).toBe(gold);
    expect(special(code)).toBe(sp);
  });

  it('gives a gold piece its base level colour', () => {
    const { cat } = catalogue();
    expect(cat.fr(102).color).toBe(cat.fr(2).color);
  });
});

describe('editions', () => {
  it.each([
    ['halloween', 'classic'],
    ['', 'classic'],
    ['sweets', 'sweets'],
  ])('stored edition %j starts as %s', (stored, expected) => {
    expect(catalogue({ edition: stored }).cat.edition()).toBe(expected);
  });

  it('switches, stores and tells listeners; ignores unknown ids', () => {
    const { cat, kv } = catalogue();
    const seen: string[] = [];
    cat.onEdition((e) => seen.push(e));
    cat.setEdition('tropical');
    cat.setEdition('halloween');
    // With persist false the live ladder and the listeners change but the stored choice does not,
    // hence the saved value below is still tropical.
    cat.setEdition('plush', false);
    expect(seen).toEqual(['tropical', 'plush']);
    expect(kv.getItem('zilinhas.edition')).toBe('tropical');
    expect(cat.fr(0).id).toBe('ladybug');
    expect(cat.squish()).toBe(1.8);
  });
});

describe('the plush adventure', () => {
  // A count of 7 is capped at 5 while the star index stops at 4, and 2.9 is rounded down to 2.
  it.each([
    ['7', 5, 4, 'alicorn', 'taglinePlushAll'],
    ['2.9', 2, 2, 'pegasus', 'taglinePlush2'],
    ['-3', 0, 0, 'unicorn', 'taglinePlush'],
    ['x', 0, 0, 'unicorn', 'taglinePlush'],
  ])('found %j → found %i, star %i (%s), tagline %s', (stored, found, star, id, tagline) => {
    const { cat } = catalogue({ 'plush.found': stored, edition: 'plush' });
    expect(cat.plushFound()).toBe(found);
    expect(cat.plushStar()).toBe(star);
    expect(cat.fr(10).id).toBe(id);
    expect(cat.taglineKey()).toBe(tagline);
  });

  it('names, banner and voice follow the current top piece', () => {
    const { cat } = catalogue({ 'plush.found': '2', edition: 'plush' });
    expect(cat.names()[10]).toBe('Pegasus');
    expect(cat.superText()).toBe('Super Pegasus!');
    expect(cat.superVoice()).toBe('super_pegasus');
    cat.setEdition('orchard');
    expect(cat.superText()).toBe('superOrchard');
    expect(cat.superVoice()).toBe('super_orchard');
  });

  it('previews the unicorn as the plush level-10 piece whatever the adventure reached', () => {
    const art = { file: 'x.webp', sm: 'x.sm.webp', w: 400, h: 400, cx: 200, cy: 200, d: 380 };
    const meta = { plush: { unicorn: { ...art, sm: 'plush/unicorn.sm.webp' }, phoenix: { ...art, sm: 'plush/phoenix.sm.webp' } } };
    const { cat } = catalogue({ 'plush.found': '3', edition: 'plush' }, meta);
    expect(cat.fr(10).id).toBe('phoenix');
    expect(cat.editionPreview('plush', 10)).toBe('/assets/fruits/plush/unicorn.sm.webp');
    expect(cat.plushSrc('phoenix')).toBe('/assets/fruits/plush/phoenix.sm.webp');
    expect(cat.editionPreview('halloween', 1)).toBeUndefined();
    expect(cat.spriteName('plush', 'dragon')).toBe('Baby Dragon');
    expect(cat.spriteName('classic', 'pear')).toBe('fruits6');
    // Eleven ladder ids plus the four stars after the unicorn make 15.
    expect(cat.albumIds('plush')).toHaveLength(15);
  });
});
