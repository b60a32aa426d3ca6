// Duo: two children share one device and drop in turn. Each piece belongs to the child who
// dropped it, and every point scored until the next drop goes to that child, so a combo set off
// by the second child's piece is all theirs even when the first child's pieces merge in it.
import { EDITIONS } from '../core/catalogue';
import { later } from '../core/clock';
import type { BandCard, DuoHooks, G } from '../core/ctx';
import { headline } from '../core/headline';
import { startGame } from '../core/lifecycle';
import { BOX } from '../core/world';

/** The ten critters a child can be, in the order of their names in the plush ladder. */
export const CRITTERS: readonly string[] = EDITIONS.plush.ids.slice(0, 10);
const DEFAULT_CRITTER = 'kitten';
const TURN_PAINT_MS = 500;
const TURN_TAG = 'duoTurn';

const isCritter = (v: unknown): v is string => typeof v === 'string' && CRITTERS.includes(v);

/** The two children: the pet's critter (kitten without one), then chick, or kitten beside a chick. */
export function duoChildren(pet: unknown): [string, string] {
  const first = isCritter(pet) ? pet : DEFAULT_CRITTER;
  return [first, first === 'chick' ? 'kitten' : 'chick'];
}

/** A critter's name in the current language; an unknown id gets the first name. */
export function critterName(g: G, id: string): string {
  const names = g.texts.list('fruitsPlush');
  return names[Math.max(0, CRITTERS.indexOf(id))] ?? '';
}

export function duoName(g: G, i: number): string {
  const av = g.st.duo?.av[i === 1 ? 1 : 0];
  return critterName(g, av ?? '');
}

/** The pet's critter as progression reports it, if any. */
function petCritter(g: G): string | undefined {
  return g.reg.call('Meta', 'pet')?.id;
}

export function startDuo(g: G): void {
  startGame(g, null, null, null, { duo: duoChildren(petCritter(g)) });
}

function duoCard(g: G): BandCard | null {
  const d = g.st.duo;
  if (!d) return null;
  return {
    icon: 'duo',
    title: g.texts.text('duoTurn', { name: duoName(g, d.turn) }),
    side: '',
    look: 'duo',
    duo: { av: d.av, scores: d.scores, turn: d.turn },
  };
}

/** Paints the duo card; when the turn has just changed during play, the child is also called by name over the jar. */
export function paintDuo(g: G, turnChanged: boolean): void {
  const d = g.st.duo;
  const card = duoCard(g);
  if (!d || !card) return;
  g.shell.band(card);
  if (!turnChanged || g.st.mode !== 'play') return;
  headline(g, card.title, BOX.top + 110, {
    tag: TURN_TAG, color: '#ffffff', size: 32, rise: 20, max: 1100, icon: g.shell.critterIcon(d.av[d.turn === 1 ? 1 : 0]),
  });
}

function dropped(g: G): void {
  const d = g.st.duo;
  if (!d) return;
  d.owner = d.turn;
  d.turn = d.turn === 0 ? 1 : 0;
  later(g, () => {
    if (g.st.duo === d && g.st.mode === 'play') paintDuo(g, true);
  }, TURN_PAINT_MS);
}

export const duoParts: DuoHooks = {
  begin: (g) => paintDuo(g, true),
  drop: dropped,
  scored: (g) => paintDuo(g, false),
  name: duoName,
};
