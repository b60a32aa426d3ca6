// A whole duel between two Chromium pages through the website's own broker, inside a network
// namespace of the test's own (see netns/run.ts): fruit code, approval, a short match with a
// mission won by one side, a prank and a reaction, the lead, drops and live scores, the same
// result on both (the matches' end staged once the play is checked), a rematch, and one side
// leaving.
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
  staged: boolean[];
  log: string[];
  approveText: string;
  guestSeesMini: boolean;
  hostSeesMini: boolean;
  avatars: { host: string; guest: string };
  plans: { host: unknown[]; guest: unknown[] };
  cardTitle: string;
  hostBonus: number;
  lostTitle: string;
  pranks: { guest: number; credit: number; host: number };
  reacts: { mine: number; theirs: number };
  lead: { host: string; guest: string; calls: number[]; badge: boolean };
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
  it('plays by fruit code with missions, pranks and reactions to the same result, rematches, and tells the host when the guest leaves', async () => {
    const r = await runInNetns<DuelResult>('tests/browser/netns/duel-pair.ts', [], 170000);
    // Both were still playing when their end was staged.
    expect(r.staged).toEqual([true, true]);
    expect(r.log).toEqual([expect.stringMatching(/^room [0-7]{4}$/), 'playing', 'results', 'rematch']);
    expect(r.approveText).toMatch(/^(Kitty|Teddy|Unicorn|Froggy|Chick|Foxy) wants to play!$/);
    // The wide host shows a miniature, so the guest sends its pieces; the phone guest does not.
    expect([r.guestSeesMini, r.hostSeesMini, r.miniDrawn]).toEqual([true, false, true]);
    // The badges show the plush edition's packaged pictures.
    for (const src of Object.values(r.avatars)) expect(src).toMatch(/\/fruits\/plush\/(kitten|bear|unicorn|frog|chick|fox)\.sm\.webp(\?v=\w+)?$/);
    // The same missions on both; the host caught the star first and got the bonus, the guest lost it and got one prank.
    expect(r.plans.guest).toEqual(r.plans.host);
    expect(r.cardTitle).toBe('Catch the star!');
    expect(r.hostBonus).toBeGreaterThanOrEqual(300);
    expect(r.lostTitle).toMatch(/^(Kitty|Teddy|Unicorn|Froggy|Chick|Foxy) got it first!$/);
    expect(r.pranks).toEqual({ guest: 1, credit: 0, host: 0 });
    expect(r.reacts.mine).toBeGreaterThanOrEqual(1);
    expect(r.reacts.theirs).toBeGreaterThanOrEqual(1);
    expect(r.lead).toEqual({ host: 'me', guest: 'opp', calls: [1, 1], badge: true });
    expect(r.clock).toMatch(/^0:[012]\d$/);
    const { host, guest } = r.first;
    expect([host.role, guest.role]).toEqual(['host', 'guest']);
    expect(guest.matchMs).toBe(30000);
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
