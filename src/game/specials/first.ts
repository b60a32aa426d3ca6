// The first time a child holds a special or golden piece on this device, a short hint with
// its picture says what it does, so the jar never fills with pieces nobody understands.
import { BOMB, BUBBLE, CLOCK, MAGNET, MIRROR, MYSTERY, RB, WAND, isGold, pieceWordKey, SPECIALS } from '../core/catalogue';
import type { G } from '../core/ctx';

/** Stored list of the ids already explained. */
export const SEEN_KEY = 'specials.seen';

export const FIRST_HINT: Readonly<Record<string, string>> = {
  [SPECIALS[RB]!.id]: 'aboutRainbow',
  [SPECIALS[BOMB]!.id]: 'aboutBomb',
  [SPECIALS[MYSTERY]!.id]: 'aboutMystery',
  [SPECIALS[BUBBLE]!.id]: 'aboutBubble',
  [SPECIALS[WAND]!.id]: 'aboutWand',
  [SPECIALS[MAGNET]!.id]: 'aboutMagnet',
  [SPECIALS[CLOCK]!.id]: 'aboutClock',
  [SPECIALS[MIRROR]!.id]: 'aboutMirror',
  gold: 'aboutGold',
};

const OWN_PICTURE = new Set([WAND, MAGNET, CLOCK, MIRROR].map((c) => SPECIALS[c]!.id));

const isIdList = (v: unknown): v is string[] => Array.isArray(v) && v.every((x) => typeof x === 'string');

/** The id a held piece is explained under, or null for a plain piece. */
function hintId(code: number): string | null {
  if (isGold(code)) return 'gold';
  return SPECIALS[code]?.id ?? null;
}

export function firstHold(g: G): void {
  const code = g.st.current;
  const id = hintId(code);
  if (id === null) return;
  const key = FIRST_HINT[id];
  if (!key) return;
  const seen = g.env.store.json<string[]>(SEEN_KEY, [], isIdList);
  if (seen.includes(id)) return;
  g.env.store.set(SEEN_KEY, [...seen, id]);
  // The wand, magnet, clock and mirror have pictures of their own; the others show the piece.
  g.shell.hint(g.texts.text(pieceWordKey(key, g.cat.edition())), OWN_PICTURE.has(id) ? id : code);
}
