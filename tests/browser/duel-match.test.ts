// A whole duel between two Chromium pages through the website's own broker, inside a network
// namespace of the test's own (see netns/run.ts): fruit code, approval, a short match with drops,
// live scores, the same result on both, a rematch, and one side leaving.
import { describe, expect, it } from 'vitest';
import { runInNetns } from './netns/run';

interface Side {
  role: string;
  myFinal: number;
  oppFinal: number;
  opp: { sc: number; gone: boolean; mini: boolean };
  resultShown: boolean;
  matchMs: number;
}

interface DuelResult {
  log: string[];
  approveText: string;
  guestSeesMini: boolean;
  hostSeesMini: boolean;
  live: number[];
  miniDrawn: boolean;
  clock: string;
  first: { host: Side; guest: Side };
  titles: { host: string; guest: string };
  hostHeard: string;
  guestWaits: string;
  hostTold: string;
  badgeGone: boolean;
  guestAfter: { role: string | null; playing: boolean };
  guestMode: string;
  foreign: string[];
  errors: string[];
}

describe('a duel between two browsers', () => {
  it('plays by fruit code to the same result, rematches, and tells the host when the guest leaves', async () => {
    const r = await runInNetns<DuelResult>('tests/browser/netns/duel-pair.ts', [], 170000);
    expect(r.log).toEqual([expect.stringMatching(/^room [0-7]{4}$/), 'playing', 'results', 'rematch']);
    expect(r.approveText).toMatch(/^(Kitty|Teddy|Unicorn|Froggy|Chick|Foxy) wants to play!$/);
    // The wide host shows a miniature, so the guest sends its pieces; the phone guest does not.
    expect([r.guestSeesMini, r.hostSeesMini, r.miniDrawn]).toEqual([true, false, true]);
    expect(r.clock).toMatch(/^0:[01]\d$/);
    const { host, guest } = r.first;
    expect([host.role, guest.role]).toEqual(['host', 'guest']);
    expect(guest.matchMs).toBe(20000);
    // Each side's final score reached the other, and both name the same winner.
    expect(host.oppFinal).toBe(guest.myFinal);
    expect(guest.oppFinal).toBe(host.myFinal);
    expect(host.opp.sc).toBe(guest.myFinal);
    const winner = host.myFinal > guest.myFinal ? 'host' : host.myFinal < guest.myFinal ? 'guest' : 'tie';
    const expected = {
      host: { titles: r.titles.host, want: winner === 'host' ? 'You won!' : winner === 'tie' ? "It's a tie!" : /won!$/ },
      guest: { titles: r.titles.guest, want: winner === 'guest' ? 'You won!' : winner === 'tie' ? "It's a tie!" : /won!$/ },
    };
    for (const side of Object.values(expected)) {
      if (typeof side.want === 'string') expect(side.titles).toBe(side.want);
      else expect(side.titles).toMatch(side.want);
    }
    if (winner !== 'tie') expect(r.titles[winner === 'host' ? 'guest' : 'host']).not.toBe('You won!');
    expect(r.hostHeard).toBe('The other player wants a rematch!');
    expect(r.guestWaits).toBe('Waiting for the other player to accept…');
    expect(r.hostTold).toBe('The other player left the duel.');
    expect(r.badgeGone).toBe(true);
    expect(r.guestAfter).toMatchObject({ role: null, playing: false });
    expect(r.guestMode).toBe('title');
    expect(r.foreign).toEqual([]);
    expect(r.errors).toEqual([]);
  }, 180000);
});
