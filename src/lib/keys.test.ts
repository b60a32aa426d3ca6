/*
 * Checks that each stored key is sorted into its kind by exact name or by family prefix, and that
 * the store's types refuse unclassified keys.
 */
import { describe, expect, it } from 'vitest';
import { kindOf } from './keys';
import { createStore, memoryKeyValue } from './store';

describe('the stored keys', () => {
  it.each([
    ['stars', 'progress'],
    ['pet', 'progress'],
    ['pet.xp', 'progress'],
    ['trophy.combo5', 'progress'],
    ['best', 'progress'],
    ['best.plush', 'progress'],
    ['daily.2026-12-24', 'progress'],
    ['rush.best', 'progress'],
    ['theme', 'settings'],
    ['save', 'device'],
    ['save.tropical', 'device'],
    ['social.r.abc.1.2.300', 'device'],
    ['social.friends', 'progress'],
    ['social.sent', 'device'],
  ])('%s holds %s', (key, kind) => {
    expect(kindOf(key)).toBe(kind);
  });

  // `trophy.` is a family's prefix with nothing after it, and `stars.x` fails because `stars` is
  // an exact key, not a family.
  it.each(['', 'trophy.', 'trophy', 'best.', 'zilinhas.stars', 'social', 'socialfriends', 'stars.x'])('%j is not a key the game stores', (key) => {
    expect(kindOf(key)).toBeNull();
  });

  it('are the only keys the store takes', () => {
    const s = createStore(memoryKeyValue());
    // @ts-expect-error a key that is not classified does not compile
    s.set('unclassified', 1);
    // @ts-expect-error nor does a family's bare prefix
    s.text('trophy');
    s.set(`trophy.${'x'}`, '1');
    expect(s.text('trophy.x')).toBe('1');
  });
});
