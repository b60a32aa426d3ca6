// What a sighted child sees during a match, said to a screen reader through one polite live
// region: the waiting piece, a new big piece, combos and fever, danger, short hints and the
// score at the end. A screen reader given a line while it still speaks the last one queues it,
// so a busy jar would leave it minutes behind: lines go out at most one per SAY_GAP_MS, the
// latest line of a kind replaces one still waiting, and what went stale meanwhile is dropped.
//
// The narrator speaks some of these moments herself. With sound on, a moment whose narrator line
// always plays (a forced line: the fever, the top piece) is left to her, so the child does not
// hear it twice over two voices; moments the narrator only cheers at, or may skip (her other
// lines wait their turn and can be dropped), are still said here.

export type SayKind = 'held' | 'hint' | 'combo' | 'big' | 'fever' | 'danger' | 'over';

/** Which line goes first when several wait. */
const RANK: Readonly<Record<SayKind, number>> = { held: 0, hint: 1, combo: 2, big: 3, fever: 3, danger: 4, over: 5 };

/** The least time between two lines. */
export const SAY_GAP_MS = 1500;
/** A line that waited longer than this tells of something already gone from the jar. */
const STALE_MS = 3000;
/** Lines that never go stale: the piece waiting now, the jar's danger, the end. */
const LASTING: ReadonlySet<SayKind> = new Set(['held', 'danger', 'over']);
/** The jar warns twice a second while it is in danger: it is said again only after this long. */
export const DANGER_AGAIN_MS = 10000;

interface SayDeps {
  /** Real time, ms. */
  now(): number;
  later(fn: () => void, ms: number): unknown;
  cancel(id: unknown): void;
  /** Puts a line in the live region. */
  write(text: string): void;
  /** Sound is on: the narrator speaks. */
  soundOn(): boolean;
}

interface Say {
  /** A line for the region; `voiced` when the narrator always speaks this moment herself. */
  say(kind: SayKind, text: string, voiced?: boolean): void;
  /** The match was left or paused: lines still waiting are old news. */
  clear(): void;
}

interface Waiting {
  text: string;
  at: number;
}

export function createSay(d: SayDeps): Say {
  const waiting = new Map<SayKind, Waiting>();
  let lastAt = -Infinity;
  let dangerAt = -Infinity;
  let timer: unknown = null;

  /** The waiting line to say now: the highest in rank, the oldest of equals; stale ones go. */
  const next = (): [SayKind, Waiting] | null => {
    const now = d.now();
    let best: [SayKind, Waiting] | null = null;
    for (const [kind, w] of waiting) {
      if (!LASTING.has(kind) && now - w.at > STALE_MS) waiting.delete(kind);
      else if (!best || RANK[kind] > RANK[best[0]] || (RANK[kind] === RANK[best[0]] && w.at < best[1].at)) best = [kind, w];
    }
    return best;
  };

  function pump() {
    timer = null;
    const now = d.now();
    // Whole milliseconds, and a gap a hair short counts as kept: otherwise a clock that lands a
    // rounding error early asks again for no time at all, over and over.
    if (now - lastAt < SAY_GAP_MS - 0.5) {
      timer = d.later(pump, Math.max(1, Math.ceil(lastAt + SAY_GAP_MS - now)));
      return;
    }
    const found = next();
    if (!found) return;
    const [kind, line] = found;
    waiting.delete(kind);
    lastAt = now;
    if (kind === 'danger') dangerAt = now;
    d.write(line.text);
    if (waiting.size) timer = d.later(pump, SAY_GAP_MS);
  }

  return {
    say(kind, text, voiced = false) {
      if (!text || (voiced && d.soundOn())) return;
      const now = d.now();
      if (kind === 'danger' && (now - dangerAt < DANGER_AGAIN_MS || waiting.has('danger'))) return;
      // The end is the last word of a match: what still waits is of no use after it.
      if (kind === 'over') waiting.clear();
      waiting.set(kind, { text, at: now });
      if (timer === null) pump();
    },
    clear() {
      waiting.clear();
      dangerAt = -Infinity;
      if (timer !== null) d.cancel(timer);
      timer = null;
    },
  };
}
