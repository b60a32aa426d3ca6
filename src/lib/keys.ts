// Every key the game stores (after "zilinhas."), and what it holds: the child's progress, the
// player's settings, or neither (this device's own bookkeeping). A saved progress file and a
// move code carry the first two kinds and nothing else. The store accepts only keys named here,
// so a new key does not compile until it is classified. (The note that deleting everything
// leaves for the page loaded next, "zilinhas.wiped", lives in the tab's session storage, not in
// the store.)

type KeyKind = 'progress' | 'settings' | 'device';

/** Exact keys, and families of keys written as "prefix.*" (any text after the dot). */
export const KEYS = {
  // Progress: what a child earns.
  stars: 'progress',
  'trophy.*': 'progress',
  'count.*': 'progress',
  levels: 'progress',
  album: 'progress',
  pet: 'progress',
  'pet.xp': 'progress',
  owned: 'progress',
  hat: 'progress',
  trail: 'progress',
  jar: 'progress',
  best: 'progress',
  'best.*': 'progress',
  'rush.best': 'progress',
  'challenge.best': 'progress',
  'daily.*': 'progress',
  'plush.found': 'progress',
  'chest.day': 'progress',
  'chest.streak': 'progress',
  boost: 'progress',
  nick: 'progress',
  'social.friends': 'progress',
  // Settings: the player's choices.
  sound: 'settings',
  music: 'settings',
  haptics: 'settings',
  numbers: 'settings',
  // One-button play is the child's way of playing, wherever they play.
  onebutton: 'settings',
  'onebutton.slower': 'settings',
  // Unset, calm motion follows the device's wish for reduced motion.
  calmMotion: 'settings',
  language: 'settings',
  edition: 'settings',
  theme: 'settings',
  avatar: 'settings',
  rest: 'settings',
  // This device's own: the saved match, the counter's memory, marks of what was already shown,
  // reported or paid here, the day's goals, and the day's play the rest reminder counts.
  save: 'device',
  'save.*': 'device',
  'c.src': 'device',
  'c.last': 'device',
  'c.first': 'device',
  'c.games': 'device',
  'meta.v': 'device',
  'ach.*': 'device',
  'specials.seen': 'device',
  goals: 'device',
  'social.sent': 'device',
  'social.unseen': 'device',
  'social.welcome': 'device',
  'social.gifts': 'device',
  'social.myGifts': 'device',
  'social.giftsToday': 'device',
  'social.giftDay': 'device',
  'social.r.*': 'device',
  'social.played.*': 'device',
  'rest.day': 'device',
  // Written as deleting everything begins (and deleted with the rest): other tabs stop writing.
  wiping: 'device',
} as const satisfies Record<string, KeyKind>;

export type KeyPattern = keyof typeof KEYS;
type KeyOf<P> = P extends `${infer Head}.*` ? `${Head}.${string}` : P;
/** A key the store accepts. */
export type StoreKey = KeyOf<KeyPattern>;

const EXACT = new Map<string, KeyKind>();
const FAMILIES: [string, KeyKind][] = [];
for (const [p, kind] of Object.entries(KEYS) as [string, KeyKind][]) {
  if (p.endsWith('.*')) FAMILIES.push([p.slice(0, -1), kind]);
  else EXACT.set(p, kind);
}
// The longest family first, so that "social.r.x" is never taken for a shorter family.
FAMILIES.sort((a, b) => b[0].length - a[0].length);

/** What a stored key (without "zilinhas.") holds, or null when no entry names it. */
export function kindOf(key: string): KeyKind | null {
  const exact = EXACT.get(key);
  if (exact) return exact;
  for (const [head, kind] of FAMILIES) if (key.startsWith(head) && key.length > head.length) return kind;
  return null;
}
