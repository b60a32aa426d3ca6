// @vitest-environment happy-dom
// Missions, pranks, lead calls and reactions between two duel modules on one fake clock.
import { describe, expect, it } from 'vitest';
import { hostInbox, playing, type Rig, type Side } from '../../tests/support/duel-rig';
import { missionLength, missionPlan, MISSION_TYPES, PRIZE, type MissionType, type PlanEntry } from './missions';
import { createPranks, PRANK_DELAY_MS, PRANK_GAP_MS } from './pranks';
import type { DuelCtx } from './state';

/**
 * A typed view of the untyped mission state. The over flag turns true when this side completes the
 * mission and also when the other side got there first, so it does not by itself mean a win.
 */
type Cur = { i: number; type: MissionType; level: number; prog: number; over: boolean; at: number } | null;
const cur = (s: Side) => s.state.mission as Cur;
const credit = (s: Side) => s.state.prankCredit as number;
const theirFloats = (s: Side) => s.root.querySelectorAll('#duelFloats .duel-float.theirs').length;
const mineFloats = (s: Side) => s.root.querySelectorAll('#duelFloats .duel-float.mine').length;

/** A random source for both sides whose host seed gives a first mission of this kind. */
function randomFor(type: MissionType, ms = 20000): () => number {
  // The returned source gives the same u on every draw, so the seed the host derives from it is
  // known in advance. For k = 1, u is 0.001 and the seed is 2147483. The expression below has to
  // match the way the host turns a random number into its seed, or the match would get a different
  // plan.
  for (let k = 1; k < 1000; k++) {
    const u = k / 1000;
    if (missionPlan(Math.floor(u * 2147483647), ms)[0]!.type === type) return () => u;
  }
  // Failing here names the kind that was not found, rather than letting a later expectation fail
  // for an unclear reason.
  throw new Error('no seed for ' + type);
}

/** Both playing, with the first mission (of this kind) on both cards. */
async function firstMission(type: MissionType, hostMs = 20000) {
  // The match length goes both to the seed search and to the match, so the plan that was searched
  // is the plan that is played.
  const k = await playing({ random: randomFor(type, hostMs), hostMs });
  const at = (k.host.state.missionPlan as PlanEntry[])[0]!.at;
  // The 300 ms beyond the planned time covers one TICK_MS of 250, so the card is up on both sides
  // before the check.
  await k.run(at + 300);
  expect([cur(k.host)?.type, cur(k.guest)?.type]).toEqual([type, type]);
  return k;
}

/** What completes the current mission on one side. */
async function complete(k: Rig, side: Side): Promise<void> {
  // The mission must still be current, though it may already be over: the cases below call this a
  // second time to show that a finished mission pays nothing more.
  const m = cur(side)!;
  const g = side.game;
  if (m.type === 'make') g.emit('merge', { level: m.level });
  else if (m.type === 'combo') g.emit('merge', { level: 2, combo: 4 });
  else if (m.type === 'gold') g.emit('merge', { level: 2, golden: true });
  else if (m.type === 'star') g.emit('star');
  else if (m.type === 'quick') for (let n = 0; n < 5; n++) g.emit('merge', { level: 1 });
  else {
    // This kind is judged by what lies in the jar rather than by an event, so it needs a 250 ms
    // tick to be noticed. Levels 0 to 4 are the ones asked for; the 7 is surplus. The other
    // branches take effect within the emit.
    g.levels = [0, 1, 2, 3, 4, 7];
    await k.run(250);
  }
}

describe('the mission plan', () => {
  it('is the same on both devices, four different kinds with rising levels', async () => {
    const k = await playing();
    const plan = k.host.state.missionPlan as PlanEntry[];
    expect(k.guest.state.missionPlan).toEqual(plan);
    expect(plan).toHaveLength(4);
    // The step of 7 gives 43 seeds, spread out further by the multiplication. A plan must not
    // repeat a kind, whatever the seed.
    for (let seed = 0; seed < 300; seed += 7) {
      const p = missionPlan(seed * 7919, 180000);
      expect(new Set(p.map((e) => e.type)).size).toBe(4);
      p.forEach((e, i) => {
        expect(MISSION_TYPES).toContain(e.type);
        // The level range climbs with the position: 3–4 for the first mission, 4–5, 5–6, then 6–7
        // for the fourth, where the cap of 7 is just reached.
        expect(e.level).toBeGreaterThanOrEqual(3 + i);
        expect(e.level).toBeLessThanOrEqual(Math.min(7, 4 + i));
      });
      expect(missionPlan(seed * 7919, 180000)).toEqual(p);
    }
    // Sides and kinds do vary with the seed.
    const firsts = new Set(Array.from({ length: 50 }, (_, s) => missionPlan(s, 180000)[0]!.type));
    expect(firsts.size).toBeGreaterThan(3);
  });

  // The start times scale in proportion: 15 s is a twelfth of 180 s, so 22000 ms becomes 1833 ms.
  // The length does not follow, since a twelfth of 24 s would be 2 s and 6 s is expected. With
  // starts about 3 s apart, missions in a short match therefore overlap, which the next group
  // relies on.
  it('scales with the match: a 15 s match starts at 1.83, 4.83, 7.83 and 10.67 s, 6 s each', () => {
    expect(missionPlan(1, 15000).map((e) => +(e.at / 1000).toFixed(2))).toEqual([1.83, 4.83, 7.83, 10.67]);
    expect(missionLength(15000)).toBe(6000);
    expect(missionPlan(1, 180000).map((e) => e.at)).toEqual([22000, 58000, 94000, 128000]);
    expect(missionLength(180000)).toBe(24000);
  });
});

describe('missions in the match', () => {
  it('a later mission waits for the earlier one to end, and its expiry still counts from its own start', async () => {
    const k = await playing({ hostMs: 15000 });
    const plan = k.host.state.missionPlan as PlanEntry[];
    await k.run(plan[0]!.at + 300);
    expect(cur(k.host)?.i).toBe(0);
    await k.run(plan[1]!.at - plan[0]!.at);
    // Mission 1's time came, but mission 0 still runs.
    expect(cur(k.host)?.i).toBe(0);
    // Measured from the start of the match, this run ends 300 ms after mission 0 expires at about
    // 7833 ms. Mission 1 was due at about 4833 ms and takes over now.
    await k.run(plan[0]!.at + 6000 - plan[1]!.at);
    expect(cur(k.host)).toMatchObject({ i: 1, over: false });
    // Mission 1 started 3 s late and has only the 3 s left of its own time.
    await k.run(3000);
    // Mission 1 expires at about 10833 ms, six seconds after its planned time and not after its
    // late appearance. At about 11133 ms mission 2, due since 7833 ms, must be showing.
    expect(cur(k.host)?.i).toBe(2);
    expect(k.host.game.cards.some((c) => c?.title === 'missionExpired')).toBe(true);
  });

  it.each(MISSION_TYPES.map((t) => [t]))('%s: the first to complete gets the bonus once; the other loses it and may be pranked', async (type) => {
    const k = await firstMission(type);
    expect(k.host.game.voices).toContain('duel_m_' + type);
    expect(k.host.game.cards.find((c) => c?.fresh)).toMatchObject({ side: '+' + PRIZE[type], look: 'duel' });
    await complete(k, k.host);
    // Comparing the whole list checks the amount and also that it was paid once. The last element
    // is the picture, which is pinned down for the make kind alone.
    expect(k.host.game.bonuses).toEqual([[PRIZE[type], 'missionWon', type === 'make' ? 'trophy' : expect.any(String)]]);
    expect(k.host.game.card).toMatchObject({ title: 'missionWon', look: 'won' });
    expect(k.host.game.voices).toContain('duel_mission_won');
    // A short run lets the win reach the guest without coming near the prank delay, so the credit
    // can be seen before it is spent.
    await k.run(50);
    expect(cur(k.guest)?.over).toBe(true);
    expect(k.guest.game.card?.title).toMatch(/^missionLost\(/);
    expect(k.guest.game.voices).toContain('duel_mission_lost');
    // The losing side holds the credit: hearing of the other's win allows that other one prank
    // here. Playing the prank brings it back to 0 below.
    expect(credit(k.guest)).toBe(1);
    // Completing it again, here or there, pays nothing more.
    await complete(k, k.host);
    await complete(k, k.guest);
    expect(k.guest.game.bonuses).toEqual([]);
    expect(k.host.game.bonuses).toHaveLength(1);
    // The prank follows the bonus and is played once.
    await k.run(PRANK_DELAY_MS + 100);
    expect(k.guest.game.pranks).toHaveLength(1);
    expect(k.guest.game.voices).toContain('duel_prank_' + k.guest.game.pranks[0]);
    expect(credit(k.guest)).toBe(0);
    expect(k.host.game.pranks).toEqual([]);
    // Hidden a while after the win (before the next mission's time).
    await k.run(1700);
    expect(k.host.game.card).toBeNull();
  });

  it('both completing at nearly the same moment: both get the bonus and each may prank the other once', async () => {
    const k = await firstMission('gold');
    // Both merges happen before the clock moves, so each side completes the mission without having
    // heard of the other. The message that then arrives finds the mission already over; it must
    // not take back the bonus, yet it still grants the prank credit.
    k.host.game.emit('merge', { level: 2, golden: true });
    k.guest.game.emit('merge', { level: 2, golden: true });
    await k.run(PRANK_DELAY_MS + 100);
    expect([k.host.game.bonuses.length, k.guest.game.bonuses.length]).toEqual([1, 1]);
    expect([k.host.game.pranks.length, k.guest.game.pranks.length]).toEqual([1, 1]);
  });

  it('combo keeps its best progress; quick counts the merges of the last 6 s', async () => {
    const k = await firstMission('combo');
    k.host.game.emit('merge', { level: 1, combo: 2 });
    // A weaker combo after a better one must not lower the progress, so two of the four lights
    // stay lit.
    k.host.game.emit('merge', { level: 1, combo: 1 });
    expect(cur(k.host)?.prog).toBe(2);
    expect(k.host.game.card?.row?.map((m) => m.lit)).toEqual([true, true, false, false]);

    // A full-length match: its missions last 24 s.
    const q = await firstMission('quick', 180000);
    // The merges fall at 0, 2000, 4000, 6500 and 7000 ms. At 7000 ms the first is older than 6 s
    // and no longer counts, which leaves 4 of the 5 needed. One more merge at the same moment
    // completes the mission.
    for (const wait of [0, 2000, 2000, 2500, 500]) {
      await q.run(wait);
      q.host.game.emit('merge', { level: 1 });
    }
    expect(cur(q.host)).toMatchObject({ prog: 4, over: false });
    q.host.game.emit('merge', { level: 1 });
    expect(cur(q.host)?.over).toBe(true);
  });

  it('make asks for the level or above; gold waits until the next piece can turn gold', async () => {
    const k = await firstMission('make');
    const need = cur(k.host)!.level;
    expect(k.host.game.card).toMatchObject({ piece: need, title: `missionMake(fruit${need})` });
    // One level below the target must not count, while level 10, well above it, must: the test is
    // at least this level, not exactly this level.
    k.host.game.emit('merge', { level: need - 1 });
    expect(cur(k.host)?.over).toBe(false);
    k.host.game.emit('merge', { level: 10 });
    expect(cur(k.host)?.over).toBe(true);

    const g = await (async () => {
      const r = await playing({ random: randomFor('gold') });
      // The refusal has to be in place before the mission begins, which is why this match is set
      // up by hand instead of through firstMission.
      r.host.game.goldOk = false;
      await r.run((r.host.state.missionPlan as PlanEntry[])[0]!.at + 300);
      return r;
    })();
    expect(g.host.game.golds).toBe(0);
    g.host.game.goldOk = true;
    await g.run(300);
    // The extra second shows that the golden piece is asked for once and not again on each later
    // tick.
    await g.run(1000);
    expect(g.host.game.golds).toBe(1);
  });

  it('a missed star comes back from the other side until the mission ends; rainbow lights what is in the jar', async () => {
    const k = await firstMission('star');
    const first = (k.host.state.missionPlan as PlanEntry[])[0]!.fromLeft;
    for (let n = 0; n < 3; n++) {
      // Clearing the flag stands for a star that went by uncaught. The next 250 ms tick notices it
      // and sends another from the opposite side, so three misses after the first star make four
      // in alternating directions.
      k.host.game.star = false;
      await k.run(250);
    }
    expect(k.host.game.stars).toEqual([first, !first, first, !first]);
    // Six seconds takes the mission past its end, so a missing star must no longer be replaced.
    // The kinds in a plan all differ, so a following mission cannot be the cause of a new star
    // either.
    await k.run(6000);
    k.host.game.star = false;
    await k.run(500);
    expect(k.host.game.stars).toHaveLength(4);

    const r = await firstMission('rainbow');
    // Level 2 lies in the jar twice but counts once, and 9 is not among the five asked for, so the
    // progress is 2, with pieces 0 and 2 lit.
    r.host.game.levels = [0, 2, 2, 9];
    await r.run(250);
    expect(cur(r.host)?.prog).toBe(2);
    expect(r.host.game.card?.row).toEqual([0, 1, 2, 3, 4].map((piece) => ({ piece, lit: piece === 0 || piece === 2 })));
  });

  it('the card goes when the match ends; nothing of the missions runs after it', async () => {
    const k = await firstMission('make');
    k.host.game.api.timeUp();
    await k.run(50);
    expect(k.host.game.card).toBeNull();
    // Level 10 would complete any make mission, so an empty bonus list shows that merges are no
    // longer counted once the match has ended.
    k.host.game.emit('merge', { level: 10 });
    expect(k.host.game.bonuses).toEqual([]);
  });
});

describe('messages from the other device', () => {
  it('ignores mission messages for other, repeated or malformed indices, and outside a match', async () => {
    const k = await firstMission('make');
    const inbox = hostInbox(k);
    // Mission 0 is current, so 1 and 3 are valid numbers for the wrong mission. The values '0',
    // null, [0] and true could turn into a number under loose conversion; the index has to be an
    // actual number equal to the current one.
    for (const i of [1, 3, -1, 0.5, '0', null, [0], true]) inbox.deliver(JSON.stringify({ t: 'm', i }));
    inbox.deliver('{"t":"m"}');
    await k.run();
    expect(cur(k.host)?.over).toBe(false);
    expect(credit(k.host)).toBe(0);
    inbox.deliver(JSON.stringify({ t: 'm', i: 0 }));
    // The repeat arrives when the mission is already over and must not grant a second credit, or
    // one win would allow two pranks.
    inbox.deliver(JSON.stringify({ t: 'm', i: 0 }));
    await k.run();
    expect(cur(k.host)?.over).toBe(true);
    expect(credit(k.host)).toBe(1);
    k.host.game.api.timeUp();
    await k.run();
    inbox.deliver(JSON.stringify({ t: 'm', i: 1 }));
    await k.run();
    expect(credit(k.host)).toBe(1);
  });

  it('plays a prank only with credit, of a known kind, 3 s apart, while playing', async () => {
    const k = await firstMission('make');
    const inbox = hostInbox(k);
    const prank = (kind: unknown) => inbox.deliver(JSON.stringify({ t: 'p', k: kind }));
    // No mission has been lost yet, so the credit is 0 and even a well-formed prank is ignored.
    prank('tickle');
    await k.run();
    expect(k.host.game.pranks).toEqual([]);
    inbox.deliver(JSON.stringify({ t: 'm', i: 0 }));
    // A credit now exists, so these are refused for their kind alone. The names '__proto__' and
    // 'toString' are found on ordinary objects through inheritance, so a plain property lookup
    // would take them for known kinds.
    for (const bad of ['__proto__', 'toString', 'TICKLE', 2, null]) prank(bad);
    await k.run();
    expect(k.host.game.pranks).toEqual([]);
    // Paused, say: the game plays nothing and the credit stays.
    k.host.game.prankOk = false;
    prank('disco');
    await k.run();
    k.host.game.prankOk = true;
    // The refused disco used up neither the credit nor the waiting time, so bubbles plays at once.
    // The tickle a second later finds no credit left.
    prank('bubbles');
    await k.run(1000);
    prank('tickle');
    await k.run();
    expect(k.host.game.pranks).toEqual(['bubbles']);
    expect(credit(k.host)).toBe(0);
  });

  it('keeps pranks 3 s apart even with credit to spare', () => {
    let now = 0;
    const played: string[] = [];
    // Only what the pranks touch is supplied. The push returns the new length, so the fake game
    // reports each prank as played; setTimeout does nothing, which leaves received messages as the
    // one way to play a prank here.
    const c = {
      d: { env: { now: () => now, random: () => 0, setTimeout: () => null }, api: () => ({ prank: (k: string) => played.push(k) > 0 }) },
      s: { playing: true },
      link: { send: () => undefined },
      rooms: { voice: () => undefined },
    } as unknown as DuelCtx;
    const p = createPranks(c);
    p.begin();
    p.grant();
    p.grant();
    p.receive({ t: 'p', k: 'tickle' });
    now = 1000;
    // Two credits were granted and one is spent, so the gap alone stops disco at 1000 ms. It must
    // not cost the second credit, which bubbles uses once the gap has passed, ending at 0.
    p.receive({ t: 'p', k: 'disco' });
    now = PRANK_GAP_MS + 1;
    p.receive({ t: 'p', k: 'bubbles' });
    expect(played).toEqual(['tickle', 'bubbles']);
    expect(p.credit).toBe(0);
  });

  it('shows a received reaction only for a valid index and not faster than 600 ms, even in a flood', async () => {
    const k = await playing();
    const inbox = hostInbox(k);
    for (const e of [4, -1, 1.5, '1', null, 'react-laugh']) inbox.deliver(JSON.stringify({ t: 'r', e }));
    await k.run();
    expect(theirFloats(k.host)).toBe(0);
    // All forty arrive at the same instant with valid indices 0–3, so the limit on the receiving
    // side has to hold by itself, whatever the sender does.
    for (let n = 0; n < 40; n++) inbox.deliver(JSON.stringify({ t: 'r', e: n % 4 }));
    await k.run();
    expect(theirFloats(k.host)).toBe(1);
    expect(k.host.game.sounds).toContain('bubble');
    expect(k.host.game.haptics).toContain(15);
    await k.run(650);
    inbox.deliver(JSON.stringify({ t: 'r', e: 2 }));
    await k.run();
    expect(theirFloats(k.host)).toBe(2);
    // The query returns the first float still on screen, which came from index 0 at the head of
    // the flood, not the index 2 that was just delivered.
    expect(k.host.q('#duelFloats .theirs img')?.getAttribute('src')).toBe('ui/react-laugh');
    // The first float is now more than 2350 ms old and gone. The second, about 1700 ms old, is
    // still showing.
    await k.run(1700);
    expect(theirFloats(k.host)).toBe(1);
  });
});

describe('reactions and lead calls', () => {
  it('own reactions: quick taps send one per 900 ms, none once the link is closed', async () => {
    const k = await playing();
    const btn = (i: number) => k.guest.q<HTMLButtonElement>(`#duelReacts [data-react="${i}"]`)!;
    expect(k.guest.root.querySelectorAll('#duelReacts .react')).toHaveLength(4);
    // Six taps 100 ms apart all fall within the first 900 ms, so the first one alone is shown here
    // and sent across.
    for (let n = 0; n < 6; n++) {
      btn(n % 4).click();
      await k.run(100);
    }
    expect(mineFloats(k.guest)).toBe(1);
    expect(theirFloats(k.host)).toBe(1);
    await k.run(900);
    btn(3).click();
    await k.run();
    expect([mineFloats(k.guest), theirFloats(k.host)]).toEqual([2, 2]);
    k.host.game.api.home();
    await k.run(1000);
    btn(1).click();
    // The remaining float is the earlier tap on button 3. A tap that still went through after the
    // host left would make it two.
    expect(mineFloats(k.guest)).toBe(1);
  });

  it('calls a change of lead at most every 12 s, and not for tiny scores', async () => {
    const k = await playing();
    const h = k.host;
    // With 30 against 0 the lead is shown by the glow but not spoken, so the display and the voice
    // follow separate rules.
    h.game.score = 30;
    await k.run(500);
    expect(h.state.leader).toBe('me');
    expect(h.q('#scoreBox')?.classList.contains('duel-glow')).toBe(true);
    expect(h.game.voices).not.toContain('duel_lead_me');
    k.guest.game.score = 60;
    await k.run(500);
    expect(h.state.leader).toBe('opp');
    expect(h.q('#duelOpp')?.classList.contains('leading')).toBe(true);
    expect(h.game.voices.filter((v) => v.startsWith('duel_lead'))).toEqual(['duel_lead_opp']);
    // Equal scores keep the leader.
    h.game.score = 60;
    await k.run(500);
    expect(h.state.leader).toBe('opp');
    h.game.score = 90;
    await k.run(500);
    expect(h.state.leader).toBe('me');
    expect(h.q('#duelOpp')?.classList.contains('leading')).toBe(false);
    // Too soon after the last call: the lead changed, nobody said so.
    expect(h.game.voices.filter((v) => v.startsWith('duel_lead'))).toEqual(['duel_lead_opp']);
    // These 12 s pass with this side in the lead and nothing is said late about the change that
    // went unspoken. The wait merely frees the next change, to 200 against 90, to be called again,
    // so the list holds the other's lead twice.
    await k.run(12000);
    k.guest.game.score = 200;
    await k.run(500);
    expect(h.game.voices.filter((v) => v.startsWith('duel_lead'))).toEqual(['duel_lead_opp', 'duel_lead_opp']);
  });
});
