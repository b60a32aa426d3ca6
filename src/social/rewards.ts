// The once-only rules of what links bring: a present counted once and at most three a day, a
// friend's reply to a challenge or a challenge result counted once, and the welcome present once per device. They
// read and write the store only; the screens show what they decide.
import type { Store, StoreKey } from '../lib/store';
import { dayText, nickKey } from './memory';
import type { Nick } from './links';

export const GIFT_STARS = 3;
const GIFTS_PER_DAY = 3;
export const REPLY_STARS = 2;
export const WELCOME_STARS = 5;
const MY_GIFTS_MAX = 30;
const OPENED_MAX = 60;

const ID = /^[0-9a-z]{1,12}$/;
const ids = (store: Store, key: StoreKey): string[] => {
  const v = store.json<unknown>(key, []);
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string' && ID.test(x)) : [];
};
const append = (store: Store, key: StoreKey, id: string, max: number) => store.set(key, [...ids(store, key).filter((x) => x !== id), id].slice(-max));

export type GiftOutcome = 'mine' | 'seen' | 'limit' | 'accepted';

/** Decides what opening a present gives, and records an accepted one. */
export function openGiftRule(store: Store, id: string, now: number): GiftOutcome {
  const today = dayText(now);
  const rec = store.json<unknown>('social.giftsToday', null);
  let n = 0;
  if (rec && typeof rec === 'object' && (rec as { d?: unknown }).d === today) {
    const stored = (rec as { n?: unknown }).n;
    n = typeof stored === 'number' && Number.isFinite(stored) && stored > 0 ? Math.floor(stored) : 0;
  }
  if (ids(store, 'social.myGifts').includes(id)) return 'mine';
  if (ids(store, 'social.gifts').includes(id)) return 'seen';
  if (n >= GIFTS_PER_DAY) return 'limit';
  append(store, 'social.gifts', id, OPENED_MAX);
  store.set('social.giftsToday', { d: today, n: n + 1 });
  return 'accepted';
}

/** True when a present was already sent from here today. */
export const giftSentToday = (store: Store, now: number): boolean => store.text('social.giftDay') === dayText(now);

/** Records a present sent from this device. */
export function rememberGift(store: Store, id: string, now: number): void {
  store.set('social.giftDay', dayText(now));
  append(store, 'social.myGifts', id, MY_GIFTS_MAX);
}

/**
 * Marks what a friend brought to one challenge (their reply, or my result against their
 * challenge); true the first time only, whatever score it carries, so a link with an edited
 * score, or the same challenge played again, pays and counts nothing more. Earlier versions
 * marked each score: such a mark still counts for that exact score. A store that cannot keep
 * the mark answers true every time.
 */
function firstFrom(store: Store, family: 'r' | 'played', id: string, from: Nick, score: number): boolean {
  const key: StoreKey = `social.${family}.${id}.${nickKey(from)}`;
  if (store.text(key) === '1' || store.text(`${key}.${score}`) === '1') return false;
  store.set(key, '1');
  return true;
}

/** A friend's reply to one of my challenges, counted once per challenge and friend. */
export const firstReply = (store: Store, id: string, from: Nick, theirScore: number): boolean => firstFrom(store, 'r', id, from, theirScore);

/** My result against a friend's challenge, counted once per challenge and friend. */
export const firstPlayed = (store: Store, id: string, from: Nick, myScore: number): boolean => firstFrom(store, 'played', id, from, myScore);

/** The welcome present: once per device, on its first link, and only for a newcomer. */
export function welcomeRule(store: Store, now: number, stars: number): boolean {
  if (store.text('social.welcome')) return false;
  store.set('social.welcome', dayText(now));
  return stars <= 0 && store.num('best', 0, { min: 0 }) <= 0;
}

/** The first n symbols of the edition's row, n = biggest level + 1 within 1 … 11. */
export function fruitLine(ed: string, biggest: number | null | undefined): string {
  const row =
    ed === 'classic'
      ? ['🍒', '🍓', '🍇', '🍊', '🟠', '🍎', '🍐', '🍑', '🍍', '🍈', '🍉']
      : ['🟣', '🔴', '🟠', '🟡', '🟢', '🔵', '🟣', '⭐', '🌟', '✨', '👑'];
  const lvl = typeof biggest === 'number' && Number.isFinite(biggest) ? Math.floor(biggest) : 0;
  return row.slice(0, Math.max(1, Math.min(11, lvl + 1))).join('');
}
