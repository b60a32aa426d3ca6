// Two Chromium pages meet through the website's own broker and talk over real WebRTC channels,
// inside a network namespace of the test's own (see netns/run.ts).
import { describe, expect, it } from 'vitest';
import { runInNetns } from './netns/run';

interface PairResult {
  code: number[];
  accepted: boolean;
  hostHello: Record<string, unknown>;
  guestHello: Record<string, unknown>;
  received: { host: [Record<string, unknown>, boolean][]; guest: [Record<string, unknown>, boolean][] };
  state: { host: { open: boolean; role: string | null }; guest: { open: boolean; role: string | null } };
  roundTripMs: number;
  foreign: string[];
  errors: string[];
  notFound: number;
  hostEvents: string[];
  guestEvents: string[];
}

describe('the duel link between two browsers', () => {
  it('opens a room by code after a mistyped one is not found, greets, accepts, talks both ways on both channels and leaves, asking no other host', async () => {
    const r = await runInNetns<PairResult>('tests/browser/netns/link-pair.ts', ['10']);
    expect(r.code).toHaveLength(4);
    expect(r.code.every((n) => Number.isInteger(n) && n >= 0 && n <= 7)).toBe(true);
    expect(r.hostHello).toEqual({ av: 'frog', mini: false, t: 'hi', v: 2, min: 2 });
    expect(r.guestHello).toEqual({ av: 'bear', mini: false, t: 'hi', v: 2, min: 2 });
    expect(r.accepted).toBe(true);
    expect(r.notFound).toBe(1);
    // Each side got the other's reliable note and fast state, and the slow type sent on the fast
    // channel was ignored. The two channels have no order between them, so each is read apart.
    const channel = (xs: [Record<string, unknown>, boolean][], fast: boolean) => xs.filter(([, f]) => f === fast).map(([m]) => m);
    for (const [side, from] of [['host', 'guest'], ['guest', 'host']] as const) {
      expect(r.received[side]).toHaveLength(2);
      expect(channel(r.received[side], false)).toEqual([{ t: 'note', from }]);
      expect(channel(r.received[side], true)).toEqual([{ t: 's', n: 1, from }]);
    }
    expect(r.guestEvents.slice(0, 5)).toEqual(['notfound', 'connected', 'hello', 'hello', 'accepted']);
    expect(r.hostEvents.at(-1)).toBe('closed');
    expect(r.state).toEqual({ host: { open: false, role: 'host' }, guest: { open: false, role: null } });
    expect(r.roundTripMs).toBeGreaterThan(0);
    expect(r.foreign).toEqual([]);
    expect(r.errors).toEqual([]);
  }, 150000);
});
