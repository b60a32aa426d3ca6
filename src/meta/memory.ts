// The memory game's rules: twelve cards, six pairs of an edition's small pieces, turned two at
// a time. A pair that matches stays up; two that differ stay up for a moment, during which no
// card can be chosen, then turn back. Fewer moves pay more stars.

export const PAIRS = 6;
/** The pairs are drawn from an album page's first pieces, the eight smallest. */
const CANDIDATES = 8;
export const TURN_BACK_MS = 800;

/** 5 stars for at most 9 moves, 3 for 10 to 13, 2 for more. */
export const memoryPrize = (moves: number): number => (moves <= 9 ? 5 : moves <= 13 ? 3 : 2);

interface MemoryCard {
  id: string;
  up: boolean;
  matched: boolean;
}

/** What a tap did: nothing, turned a first card, found a pair, missed, or found the last pair. */
type TapResult = { kind: 'ignored' } | { kind: 'up' } | { kind: 'match' } | { kind: 'miss' } | { kind: 'won'; prize: number };

export interface MemoryGame {
  readonly cards: readonly MemoryCard[];
  moves(): number;
  /** Two different cards are showing and wait to turn back. */
  waiting(): boolean;
  won(): boolean;
  tap(i: number): TapResult;
  /** Turns the two different cards face down again; they can be chosen again afterwards. */
  turnBack(): void;
}

function shuffle<T>(list: T[], random: () => number): T[] {
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [list[i], list[j]] = [list[j]!, list[i]!];
  }
  return list;
}

/** Six of the first eight ids, each twice, in random order. */
export function dealDeck(page: readonly string[], random: () => number): string[] {
  const six = shuffle(page.slice(0, CANDIDATES), random).slice(0, PAIRS);
  return shuffle([...six, ...six], random);
}

export function createMemoryGame(deck: readonly string[]): MemoryGame {
  const cards: MemoryCard[] = deck.map((id) => ({ id, up: false, matched: false }));
  const pairs = new Set(deck).size;
  let moves = 0;
  let found = 0;
  let open: number[] = [];
  let wait = false;

  return {
    cards,
    moves: () => moves,
    waiting: () => wait,
    won: () => found === pairs,
    tap(i) {
      const card = cards[i];
      if (!card || wait || card.up) return { kind: 'ignored' };
      card.up = true;
      open.push(i);
      if (open.length < 2) return { kind: 'up' };
      moves += 1;
      const [a, b] = open.map((n) => cards[n]!) as [MemoryCard, MemoryCard];
      open = [];
      if (a.id !== b.id) {
        wait = true;
        open = [cards.indexOf(a), cards.indexOf(b)];
        return { kind: 'miss' };
      }
      a.matched = b.matched = true;
      found += 1;
      return found === pairs ? { kind: 'won', prize: memoryPrize(moves) } : { kind: 'match' };
    },
    turnBack() {
      if (!wait) return;
      for (const n of open) cards[n]!.up = false;
      open = [];
      wait = false;
    },
  };
}
