/*
 * Drives the queue behind the screen reader line on a simulated clock and checks which texts come
 * out and at what time. Each case is a list of timed steps handed to `run`, which fires the
 * queue's own timers between the steps and records each write with the clock's reading. The
 * expected lists therefore pin order, spacing and dropped lines together. Steps have to be in
 * rising time order, since the clock is simply set to each step's time.
 */
import { describe, expect, it } from 'vitest';
import { createSay, DANGER_AGAIN_MS, SAY_GAP_MS, type SayKind } from './say';

/** At time t: a line (kind, text, voiced), or 'clear'. */
type Step = [number, SayKind, string, boolean?] | [number, 'clear'];

/** Plays the steps on a hand-driven clock and returns what the region was given, with when. */
function run(steps: Step[], soundOn = false, until = 20000): [number, string][] {
  // Timers, clock and output are created anew on each call, so no case inherits a gap or a danger
  // warning from another.
  let now = 0;
  let id = 0;
  const timers = new Map<number, { at: number; fn: () => void }>();
  const written: [number, string][] = [];
  const say = createSay({
    now: () => now,
    // Only records the timer; the comma expression then returns the id that `cancel` later deletes
    // by.
    later: (fn, ms) => (timers.set(++id, { at: now + ms, fn }), id),
    cancel: (t) => void timers.delete(t as number),
    write: (text) => void written.push([now, text]),
    soundOn: () => soundOn,
  });
  const advance = (to: number) => {
    // A line that keeps asking for no time at all would spin here for ever.
    for (let spins = 0; ; spins++) {
      if (spins > 10_000) throw new Error('the line asks again and again for no time');
      // Looked up afresh on every pass, because a fired callback may add a timer that is also due
      // by `to`. The earliest goes first.
      const due = [...timers].filter(([, t]) => t.at <= to).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      timers.delete(due[0]);
      // The clock stands at the timer's own time while its callback runs, so the write is stamped,
      // and the next wait measured, from there and not from `to`.
      now = due[1].at;
      due[1].fn();
    }
    now = to;
  };
  for (const step of steps) {
    // Timers due at exactly this time fire before the step is applied.
    advance(step[0]);
    if (step[1] === 'clear') say.clear();
    else say.say(step[1], step[2], step[3]);
  }
  // Runs on past the last step so that lines still waiting get their turn.
  advance(until);
  return written;
}

const G = SAY_GAP_MS;

describe('the match line for screen readers', () => {
  it('keeps its gap on a clock of fractional milliseconds, never asking again for no time', () => {
    // Times where the wait asked for lands a rounding error short of the gap.
    const [a, b] = [3034.548913883728, 3258.1781536153267];
    // The wait left at `b` is about 1276.37 ms, rounded up to 1277, so the second line comes about
    // 1500.63 ms after the first, inside both bounds below.
    const out = run([[a, 'held', 'Now: Cherry'], [b, 'combo', 'Combo x2!']]);
    expect(out.map(([, text]) => text)).toEqual(['Now: Cherry', 'Combo x2!']);
    expect(out[1]![0] - a).toBeGreaterThanOrEqual(G - 0.5);
    expect(out[1]![0] - a).toBeLessThan(G + 1);
  });

  // Each row holds a title, the steps and the expected writes. In the stale row the danger line
  // goes at 1500 and the big piece at 3000; by 4500 the combo from time 10 is 4490 ms old, over
  // the 3000 limit, and is dropped, while the held piece never goes stale.
  it.each<[string, Step[], [number, string][]]>([
    ['says a lone line at once', [[100, 'held', 'Now: Cherry']], [[100, 'Now: Cherry']]],
    [
      'keeps a gap between lines',
      [[0, 'held', 'Now: Cherry'], [200, 'combo', 'Combo x2!']],
      [[0, 'Now: Cherry'], [G, 'Combo x2!']],
    ],
    [
      'says only the latest of lines of a kind that came while it waited',
      [[0, 'combo', 'Combo x2!'], [100, 'held', 'Now: Grape'], [700, 'held', 'Now: Cherry'], [1300, 'held', 'Now: Pear']],
      [[0, 'Combo x2!'], [G, 'Now: Pear']],
    ],
    [
      'says the bigger news first: a big piece, combos, hints, the piece',
      [[0, 'combo', 'Combo x2!'], [10, 'held', 'Now: Cherry'], [20, 'hint', 'Magnet!'], [30, 'combo', 'Combo x3!'], [40, 'big', 'Wow! Pear!']],
      [[0, 'Combo x2!'], [G, 'Wow! Pear!'], [2 * G, 'Combo x3!'], [3 * G, 'Now: Cherry']],
    ],
    [
      'drops news gone stale while bigger news went first, but not the piece waiting now',
      [[0, 'over', 'Jar is full! 120 points'], [10, 'combo', 'Combo x2!'], [20, 'held', 'Now: Kiwi'], [30, 'danger', 'Careful!'], [40, 'big', 'Wow! Pear!']],
      [[0, 'Jar is full! 120 points'], [G, 'Careful!'], [2 * G, 'Wow! Pear!'], [3 * G, 'Now: Kiwi']],
    ],
    [
      'forgets, at the end, what still waited',
      [[0, 'held', 'Now: Cherry'], [100, 'combo', 'Combo x2!'], [200, 'held', 'Now: Grape'], [300, 'over', 'Jar is full! 12 points']],
      [[0, 'Now: Cherry'], [G, 'Jar is full! 12 points']],
    ],
    [
      'forgets waiting lines when the match is left or paused',
      [[0, 'held', 'Now: Cherry'], [100, 'combo', 'Combo x2!'], [200, 'clear']],
      [[0, 'Now: Cherry']],
    ],
    [
      'tells of danger once while the jar keeps warning, and again later',
      [[0, 'danger', 'Careful!'], [500, 'danger', 'Careful!'], [1000, 'danger', 'Careful!'], [DANGER_AGAIN_MS + 1, 'danger', 'Careful!']],
      [[0, 'Careful!'], [DANGER_AGAIN_MS + 1, 'Careful!']],
    ],
    [
      'tells of danger in the next match at once',
      [[0, 'danger', 'Careful!'], [3000, 'clear'], [4000, 'danger', 'Careful!']],
      [[0, 'Careful!'], [4000, 'Careful!']],
    ],
  ])('%s', (_what, steps, said) => {
    expect(run(steps)).toEqual(said);
  });

  // With sound off, fever and the first big piece rank equal, so the older fever goes first. The
  // pear is written at 3000 just before the second big line arrives; otherwise that line would
  // replace it.
  const voiced: Step[] = [[0, 'held', 'Now: Cherry'], [10, 'fever', 'Fruit Fever! x2', true], [20, 'big', 'Wow! Pear!'], [3000, 'big', 'Super Watermelon!', true]];
  it.each([
    [true, [[0, 'Now: Cherry'], [G, 'Wow! Pear!']]],
    [false, [[0, 'Now: Cherry'], [G, 'Fruit Fever! x2'], [2 * G, 'Wow! Pear!'], [3 * G, 'Super Watermelon!']]],
  ] as const)('with sound on (%s) leaves to the narrator the moments she always speaks', (sound, said) => {
    expect(run(voiced, sound)).toEqual(said);
  });
});
