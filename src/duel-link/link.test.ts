/*
 * Drives the link through hosting, joining, messages, the incoming budget, leaving and broker
 * limits, with a fake network and a hand-moved clock in place of real ones. Most tests start from
 * a bare link, a host with a guest attached or a guest whose room has answered, then push raw
 * events into the fake peer or channel and read back the recorded events and sent messages. The
 * client arrives through a promise, so a test has to settle before it looks for a peer, while
 * timers run only when the clock is advanced. The last group joins several links through one fake
 * broker instead of scripting the other side.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeClock, FakeNet, settle, type FakeChannel, type FakePeer } from '../../tests/support/fake-peers';
import { BROKER_PER_WINDOW, BROKER_WINDOW_MS } from './budget';
import { createLink, JOIN_MS, ROOM_MS, TAKEN_RETRY_MS, TURNED_AWAY_MAX } from './link';
import type { LinkEvent, LinkOptions, PeerClient } from './types';

const PREFIX = 'zilinhas-duelo-v2-';

/**
 * Builds one link with scripted surroundings. Overrides in `o` are spread last and replace whole
 * options, so a test that passes its own `on` loses the recorder and `events` stays empty.
 */
function rig(o: Partial<LinkOptions> = {}) {
  const net = new FakeNet();
  const clock = new FakeClock();
  const events: [LinkEvent, ...unknown[]][] = [];
  // An event left out of this list is not recorded, so a check that it did not happen would pass
  // without proving anything. Add new link events here as well.
  const names: LinkEvent[] = ['code', 'waiting', 'connected', 'hello', 'accepted', 'refused', 'incompatible', 'activity', 'message', 'closed', 'notfound', 'full', 'neterr', 'roomclosed', 'flood'];
  const on = Object.fromEntries(names.map((n) => [n, (...a: unknown[]) => events.push([n, ...a])]));
  let hide: () => void = () => undefined;
  // The draws cycle through eight values, and with `codeSize` 8 each becomes floor(value * 8). The
  // first code is 0, 2, 4, 7 (0.95 * 8 = 7.6 gives 7), the second 4, 1, 0, 3, and the third is the
  // first again.
  let r = 0;
  const link = createLink({
    prefix: PREFIX, proto: 2, minProto: 2, codeLen: 4, codeSize: 8, fastTypes: ['s'],
    peerSrc: net.src, clock, random: () => [0.1, 0.3, 0.5, 0.95, 0.6, 0.2, 0, 0.4][r++ % 8]!,
    hello: () => ({ av: 'fox', mini: false }), on, onPageHide: (fn) => (hide = fn), log: () => undefined,
    ...o,
  });
  // Filters the live array on each call, so setting `events.length = 0` in a test makes later
  // checks count only what happens afterwards.
  const seen = (n: LinkEvent) => events.filter((e) => e[0] === n);
  return { net, clock, link, events, seen, hide: () => hide() };
}

/** A host with its room registered and a guest's reliable channel open. */
async function hosted(o: Partial<LinkOptions> = {}) {
  // On return the host has sent its own `hi` and reported `connected`, but the guest has said
  // nothing and is not accepted. Expected message lists in tests built on this therefore start
  // with `hi`.
  const k = rig(o);
  k.link.host();
  await settle();
  const peer = k.net.last();
  peer.openNow();
  const conn = peer.incoming('guest-a');
  conn.openNow();
  return { ...k, peer, conn };
}

/** The host's greeting, its first word on the channel. */
const HOST_HI = JSON.stringify({ t: 'hi', v: 2, min: 2, av: 'bear' });

/**
 * A guest whose reliable channel to the room is open and whose host has answered with `first`
 * (its greeting unless told otherwise); the budget that answer took is refilled.
 */
async function joined(o: Partial<LinkOptions> = {}, first: string | null = HOST_HI) {
  const k = rig(o);
  k.link.join([1, 2, 3, 4]);
  await settle();
  const peer = k.net.last();
  // The guest registers with a null id, so the test plays the broker and fills in the assigned
  // one.
  peer.id = 'guest-a';
  peer.openNow();
  const conn = peer.outgoing[0]!;
  conn.openNow();
  // With null the room stays silent: the guest has sent its `hi`, but its join timer still runs,
  // no fast channel exists and `connected` has not been reported.
  if (first !== null) {
    conn.deliver(first);
    k.clock.advance(2000);
  }
  return { ...k, peer, conn };
}

describe('hosting', () => {
  it('draws a code, registers the room under the prefix and reports waiting', async () => {
    const k = rig();
    k.link.host();
    // The code is drawn and reported synchronously inside `host`, before the client is obtained,
    // so this holds without settling. `waiting` comes only when the broker confirms the
    // registration.
    expect(k.seen('code')).toEqual([['code', [0, 2, 4, 7]]]);
    expect(k.link.role).toBe('host');
    await settle();
    const peer = k.net.last();
    expect(peer.id).toBe(PREFIX + '0247');
    expect(peer.room).toBe(PREFIX + '0247');
    expect(k.seen('waiting')).toEqual([]);
    peer.openNow();
    expect(k.seen('waiting')).toEqual([['waiting', [0, 2, 4, 7]]]);
    expect(k.link.busy).toBe(true);
    // The handle hands out copies.
    k.link.code.push(9);
    expect(k.link.code).toEqual([0, 2, 4, 7]);
  });

  it('greets an opened guest channel and reports connected', async () => {
    const k = await hosted();
    expect(k.seen('connected')).toEqual([['connected', 'host']]);
    // The greeting spreads the game's own fields first and then sets `t`, `v` and `min`, so a game
    // field with one of those names cannot replace the protocol's value.
    expect(k.conn.msgs()).toEqual([{ av: 'fox', mini: false, t: 'hi', v: 2, min: 2 }]);
    expect(k.link.open).toBe(true);
  });

  // A fast channel is taken only if a reliable channel exists, its remote id matches and no fast
  // channel is held yet. The last column says whether the channel counts as a stray.
  it.each([
    ['a fast channel from another device', (_c: FakeChannel, p: FakePeer) => p.incoming('guest-b', { fast: 1 }), true],
    ['the guest\'s fast channel', (c: FakeChannel, p: FakePeer) => p.incoming(c.remote, { fast: 1 }), false],
  ])('%s: taken or closed at once, never reaching the game', async (_n, make, stray) => {
    const k = await hosted();
    const ch = make(k.conn, k.peer);
    expect(ch.closed).toBe(stray);
    // Set by hand, so that a closed stray can still try to deliver. What is checked is that the
    // link has no data handler passing its messages on, not merely that the channel is shut.
    ch.open = true;
    ch.deliver(JSON.stringify({ t: 's', n: 1 }));
    expect(k.seen('message').length).toBe(stray ? 0 : 1);
    expect(k.link.fastOpen).toBe(!stray);
    if (!stray) {
      // A second fast channel from the same guest is closed too.
      expect(k.peer.incoming(k.conn.remote, { fast: 1 }).closed).toBe(true);
    }
  });

  // The third case has no reliable channel left, yet the device is still turned away, because
  // `approved` outlives the guest's channel. Only leaving, or setting it by hand, lets another
  // guest in.
  it.each([
    ['a guest waits for approval', (_k: Awaited<ReturnType<typeof hosted>>) => undefined],
    ['the guest was accepted', (k: Awaited<ReturnType<typeof hosted>>) => void k.link.accept()],
    ['the accepted guest has left since', (k: Awaited<ReturnType<typeof hosted>>) => (k.link.accept(), k.conn.drop())],
  ])('tells a third device that the room is full once its channel opens, while %s', async (_n, before) => {
    const k = await hosted();
    before(k);
    const events = k.events.length;
    const third = k.peer.incoming('guest-c');
    expect(third.closed).toBe(false);
    third.openNow();
    // The third device's greeting must go nowhere: a turned-away channel gets an empty data
    // handler, so no `hello` or `activity` reaches the game.
    third.deliver(JSON.stringify({ t: 'hi', v: 2, min: 2 }));
    expect(third.types()).toEqual(['full']);
    expect(third.closed).toBe(true);
    expect(k.events.slice(events).filter((e) => e[0] !== 'closed')).toEqual([]);
    expect(k.link.role).toBe('host');
  });

  it(`turns away at most ${TURNED_AWAY_MAX} waiting third devices; the rest are closed without a word`, async () => {
    const k = await hosted();
    const waiting = Array.from({ length: TURNED_AWAY_MAX + 2 }, (_x, i) => k.peer.incoming('guest-' + i));
    // With a limit of 4, six channels are offered: the first four stay open-ended until they open
    // and can be told, and the last two are closed on arrival.
    expect(waiting.map((c) => c.closed)).toEqual([...Array<boolean>(TURNED_AWAY_MAX).fill(false), true, true]);
    // Leaving closes the ones still waiting.
    k.link.leave();
    expect(waiting.every((c) => c.closed)).toBe(true);
  });

  // Losing the broker keeps the same peer and code and asks it to register again. Each confirmed
  // registration reports `waiting`, so a game must cope with hearing it more than once per room.
  it('re-registers a lost room, and reports waiting again', async () => {
    const k = rig();
    k.link.host();
    await settle();
    const peer = k.net.last();
    peer.openNow();
    peer.lose();
    expect(peer.reregisters).toBe(1);
    peer.openNow();
    expect(k.seen('waiting').length).toBe(2);
  });

  it('draws a new code after a growing wait when another room has it, and gives up with neterr after a few', async () => {
    const k = rig();
    k.link.host();
    await settle();
    const waits: number[] = [];
    // Each round fails the newest registration with `taken` and measures the pause until the next
    // code. The waits are 1000, 2000 and 4000 ms; the fourth failure finds no wait left in the
    // list and ends in `neterr`, which breaks the loop after four peers.
    for (let tries = 1; ; tries++) {
      const peer = k.net.last();
      peer.fail('taken');
      expect(peer.destroyed).toBe(true);
      if (k.seen('neterr').length) break;
      // Still connecting: nothing new until the wait is over.
      expect(k.link.busy).toBe(true);
      const codes = k.seen('code').length;
      let waited = 0;
      // The limit of 60000 ms only keeps a broken retry from hanging the test. The measured wait
      // is exact because the clock moves in steps of 100 and all the expected waits are multiples
      // of that.
      while (k.seen('code').length === codes && waited < 60000) {
        k.clock.advance(100);
        waited += 100;
      }
      waits.push(waited);
      // The new code is reported as soon as the timer fires, but the registration follows a
      // promise, so the new peer exists only after this.
      await settle();
      expect(k.net.peers.length).toBe(tries + 1);
      expect(k.net.last().id).not.toBe(peer.id);
    }
    expect(waits).toEqual(TAKEN_RETRY_MS);
    expect(k.net.peers.length).toBe(TAKEN_RETRY_MS.length + 1);
    expect(k.link.role).toBe('host');
    expect(k.link.busy).toBe(false);
    // Far beyond both the join and the room time: giving up has cancelled every timer, so nothing
    // may register again.
    k.clock.advance(10 * 60000);
    expect(k.net.peers.length).toBe(TAKEN_RETRY_MS.length + 1);
  });

  /** A host whose first code was taken; `retried`: the wait is over and the next registration made. */
  async function takenOnce(retried: boolean) {
    const k = rig();
    k.link.host();
    await settle();
    k.net.last().fail('taken');
    if (retried) {
      k.clock.advance(TAKEN_RETRY_MS[0]!);
      await settle();
    }
    return k;
  }

  it('shows the room of a retried code once it registers, and a leave while waiting ends the retries', async () => {
    const k = await takenOnce(true);
    k.net.last().openNow();
    expect(k.seen('waiting')).toEqual([['waiting', k.link.code]]);
    // `seen('code')[1]` is the second `code` event and its item 1 the drawn code, so the handle
    // must show the retried code and not the first one.
    expect(k.link.code).toEqual(k.seen('code')[1]![1]);

    const k2 = await takenOnce(false);
    k2.link.leave();
    // Leaving cancels the pending retry timer. If it did not, the retry would draw a second code
    // for a room nobody wants.
    k2.clock.advance(60000);
    await settle();
    expect(k2.net.peers.length).toBe(1);
    expect(k2.events.map((e) => e[0])).toEqual(['code']);
  });

  it('counts the join time from the first registration, retries included', async () => {
    const k = await takenOnce(true);
    // The second registration never answers.
    k.clock.advance(JOIN_MS - TAKEN_RETRY_MS[0]! - 1);
    expect(k.seen('neterr')).toEqual([]);
    k.clock.advance(1);
    expect(k.seen('neterr').length).toBe(1);
    expect(k.net.last().destroyed).toBe(true);
  });

  // `absent` means that an addressed peer is not there, which says nothing about the host's own
  // room once that is registered, so the host ignores it. Any other failure before a guest arrives
  // ends the attempt but keeps the role.
  it.each([
    ['a broker failure', 'other', true],
    ['a not-registered target while registered', 'absent', false],
  ] as const)('%s before any guest: neterr %s', async (_n, kind, err) => {
    const k = rig();
    k.link.host();
    await settle();
    const peer = k.net.last();
    peer.openNow();
    peer.fail(kind);
    expect(k.seen('neterr').length).toBe(err ? 1 : 0);
    expect(k.link.role).toBe('host');
  });

  // From then on the two devices talk directly, so trouble at the broker must not end the link.
  // Even `taken`, which otherwise drops the registration and draws a new code, is passed over.
  it('ignores peer failures once a guest channel exists', async () => {
    const k = await hosted();
    k.peer.fail('other');
    k.peer.fail('taken');
    expect(k.seen('neterr')).toEqual([]);
    expect(k.link.open).toBe(true);
  });

  it('reports neterr when the room is not registered within the join time', async () => {
    const k = rig();
    k.link.host();
    await settle();
    k.clock.advance(JOIN_MS - 1);
    expect(k.seen('neterr')).toEqual([]);
    k.clock.advance(1);
    expect(k.seen('neterr').length).toBe(1);
    expect(k.net.last().destroyed).toBe(true);
    expect(k.link.role).toBe('host');
  });

  // The room timer starts with the registration and is left running by a refusal. Two halves of
  // 150000 ms reach the limit although a guest came and went in between, and as no channel is held
  // when it fires, the room closes and the role is cleared.
  it('closes an idle room after the room time, refusals not resetting it', async () => {
    const k = rig();
    k.link.host();
    await settle();
    const peer = k.net.last();
    peer.openNow();
    k.clock.advance(ROOM_MS / 2);
    peer.incoming('guest-a').openNow();
    expect(k.link.refuse()).toBe('waiting');
    k.clock.advance(ROOM_MS / 2);
    expect(k.seen('roomclosed').length).toBe(1);
    expect(k.link.role).toBe(null);
  });

  // The timer still fires here, as the guest was not accepted and only accepting cancels it. It
  // does nothing because a reliable channel exists at that moment.
  it('keeps a room with a guest past the room time', async () => {
    const k = await hosted();
    k.clock.advance(ROOM_MS + 1);
    expect(k.seen('roomclosed')).toEqual([]);
  });

  // The client promise is kept for reuse, so a failed one has to be dropped or every later attempt
  // would get the same rejection. Two obtains and one peer show that the second attempt fetched
  // afresh.
  it('reports neterr when the client cannot be had, and tries again on the next attempt', async () => {
    const k = rig();
    k.net.failObtain = 1;
    k.link.host();
    await settle();
    expect(k.seen('neterr').length).toBe(1);
    expect(k.link.busy).toBe(false);
    k.link.host();
    await settle();
    expect(k.net.obtained).toBe(2);
    expect(k.net.peers.length).toBe(1);
  });
});

describe('accepting and refusing', () => {
  it('accepts: greets again, then ok, and stays listed so a third device hears the room is full', async () => {
    const k = await hosted();
    expect(k.link.accept()).toBe(true);
    // The first `hi` went out when the channel opened. Accepting repeats it before `ok`, so the
    // guest has the host's latest greeting fields when it hears that it is in.
    expect(k.conn.types()).toEqual(['hi', 'hi', 'ok']);
    expect(k.link.approved).toBe(true);
    k.clock.advance(ROOM_MS);
    expect([k.peer.registered, k.peer.destroyed, k.conn.closed]).toEqual([true, false, false]);
    k.peer.lose();
    expect(k.peer.reregisters).toBe(1);
  });

  it('refuses to accept a channel that is not open and reports it closed', async () => {
    const k = rig();
    k.link.host();
    await settle();
    k.net.last().openNow();
    k.net.last().incoming('guest-a');
    // The guest's channel was attached but never opened. Accepting drops it and reports `closed`;
    // the second call finds no channel at all, so it returns false without a second event.
    expect(k.link.accept()).toBe(false);
    expect(k.seen('closed').length).toBe(1);
    expect(k.link.accept()).toBe(false);
    expect(k.seen('closed').length).toBe(1);
  });

  it('turns a guest away: sends no, closes both channels silently, keeps the room', async () => {
    const k = await hosted();
    const fast = k.peer.incoming(k.conn.remote, { fast: 1 });
    fast.openNow();
    expect(k.link.refuse()).toBe('waiting');
    expect(k.conn.types()).toEqual(['hi', 'no']);
    expect(k.conn.closed && fast.closed).toBe(true);
    // Refusing clears the link's references before it closes the channels, so their close
    // notifications no longer match the current channel and the game hears no `closed` for a guest
    // it sent away itself.
    expect(k.seen('closed')).toEqual([]);
    expect(k.peer.destroyed).toBe(false);
    // The refused guest's late fast channel finds no reliable channel: closed.
    expect(k.peer.incoming(k.conn.remote, { fast: 1 }).closed).toBe(true);
    // The next guest may come in.
    const next = k.peer.incoming('guest-b');
    expect(next.closed).toBe(false);
  });

  // The count goes 1, 2, 3 and is reset at 3, where the link hosts again by itself. The new code
  // is therefore already reported when `refuse` returns, while the new peer needs a settle.
  it('draws a new room at the third refusal, and only then', async () => {
    const k = await hosted();
    const results: string[] = [k.link.refuse()];
    k.peer.incoming('guest-b').openNow();
    results.push(k.link.refuse());
    expect(k.seen('code').length).toBe(1);
    k.peer.incoming('guest-c').openNow();
    results.push(k.link.refuse());
    expect(results).toEqual(['waiting', 'waiting', 'newroom']);
    expect(k.seen('code').length).toBe(2);
    expect(k.peer.destroyed).toBe(true);
    await settle();
    k.net.last().openNow();
    k.net.last().incoming('guest-d').openNow();
    // The count starts again in the new room.
    expect(k.link.refuse()).toBe('waiting');
  });
});

describe('joining', () => {
  it('registers under an assigned id, opens the reliable then the fast channel to the room', async () => {
    const k = await joined({}, null);
    // Open, greeted, yet not in the room until the host speaks.
    expect(k.conn.types()).toEqual(['hi']);
    // No `connected` and just one outgoing channel: the fast one is opened only when the host's
    // first message arrives, so a guest who is turned away does not open it.
    expect([k.seen('connected'), k.peer.outgoing.length]).toEqual([[], 1]);
    k.conn.deliver(HOST_HI);
    expect(k.peer.id).toBe('guest-a');
    expect(k.peer.room).toBe(PREFIX + '1234');
    const [conn, fast] = k.peer.outgoing;
    expect(conn!.remote).toBe(PREFIX + '1234');
    expect(conn!.reliable).toBe(true);
    expect(fast!.remote).toBe(PREFIX + '1234');
    expect(fast!.reliable).toBe(false);
    expect(fast!.metadata).toEqual({ fast: 1 });
    expect(k.conn.types()).toEqual(['hi']);
    expect(k.seen('connected')).toEqual([['connected', 'guest']]);
  });

  // Leaving raises the attempt's sequence number. When the client finally arrives, the waiting
  // callback sees an older number and returns before registering anything.
  it('is busy while the client is obtained, and a leave meanwhile kills the attempt', async () => {
    const k = rig();
    k.link.join([1, 2, 3, 4]);
    expect(k.link.busy).toBe(true);
    k.link.leave(true);
    expect(k.link.busy).toBe(false);
    await settle();
    expect(k.net.peers).toEqual([]);
    expect(k.events).toEqual([]);
  });

  it('a newer join replaces a pending one: only the newest registers', async () => {
    const k = rig();
    k.link.join([1, 2, 3, 4]);
    k.link.join([0, 0, 0, 0]);
    await settle();
    expect(k.net.peers.length).toBe(1);
    k.net.last().openNow();
    expect(k.net.last().outgoing[0]!.remote).toBe(PREFIX + '0000');
  });

  it.each([
    ['a room that is not registered', 'absent', 'notfound'],
    ['a broker failure', 'other', 'neterr'],
  ] as const)('%s before the channel opens: %s', async (_n, kind, event) => {
    const k = rig();
    k.link.join([1, 2, 3, 4]);
    await settle();
    k.net.last().openNow();
    k.net.last().fail(kind);
    expect(k.seen(event).length).toBe(1);
    expect(k.link.role).toBe('guest');
    expect(k.link.busy).toBe(false);
  });

  // Both cases run against the same timer, which an opened channel does not stop; only a first
  // message from the host does. The result is `notfound` and not `neterr` because the broker
  // itself did answer.
  it.each([
    ['no channel opened', false],
    ['a channel opened but the room never answered', true],
  ])('reports notfound when %s within the join time', async (_n, opens) => {
    const k = rig();
    k.link.join([1, 2, 3, 4]);
    await settle();
    k.net.last().openNow();
    if (opens) k.net.last().outgoing[0]!.openNow();
    k.clock.advance(JOIN_MS - 1);
    expect(k.seen('notfound')).toEqual([]);
    k.clock.advance(1);
    expect(k.seen('notfound').length).toBe(1);
    expect(k.seen('connected')).toEqual([]);
  });

  // A channel that opened and closed before the host spoke is read as a full room. Had the host
  // said anything first, the same close would be reported as `closed`.
  it.each([
    ['answers that it is full', (c: FakeChannel) => c.deliver('{"t":"full"}')],
    ['closes the channel without a word, as older hosts do', (c: FakeChannel) => c.drop()],
  ])('hears the room is full when it %s, and is never in it', async (_n, answer) => {
    const k = await joined({}, null);
    answer(k.conn);
    expect(k.seen('full').length).toBe(1);
    expect(k.events.filter((e) => e[0] !== 'full')).toEqual([]);
    expect([k.link.role, k.link.busy, k.link.open]).toEqual(['guest', false, false]);
    expect(k.conn.closed && k.peer.destroyed).toBe(true);
  });

  // The opening greeting delivered by `joined` has already marked the room as heard, so the type
  // has lost its special meaning and falls through to the game's messages.
  it('takes "full" only as the room\'s first word: later it is a game message like any other', async () => {
    const k = await joined();
    k.conn.deliver('{"t":"full"}');
    expect(k.seen('full')).toEqual([]);
    expect(k.seen('message')).toEqual([['message', { t: 'full' }, false]]);
    expect(k.link.open).toBe(true);
  });

  it('ignores failures once its channel is open, and takes no channels from anyone', async () => {
    const k = await joined();
    k.peer.fail('absent');
    expect(k.seen('notfound')).toEqual([]);
    expect(k.peer.incoming('someone').closed).toBe(true);
  });

  // With `codeSize` 8 the digits run from 0 to 7, so the 8 is out of range. The answer is given
  // synchronously, before a client is fetched or broker budget spent, which is why nothing is
  // awaited.
  it('treats an invalid code as a room that is not there', () => {
    const k = rig();
    k.link.join([1, 2, 8, 0]);
    expect(k.seen('notfound').length).toBe(1);
    expect(k.link.busy).toBe(false);
  });
});

describe('messages', () => {
  // Any first message other than `full` lets the guest in, so `ok` both connects and approves it.
  // The second `ok` finds `approved` already set and reports nothing.
  it('ok before the host greeting still approves and reports accepted once', async () => {
    const k = await joined({}, null);
    k.conn.deliver('{"t":"ok"}');
    k.conn.deliver('{"t":"ok"}');
    expect(k.link.approved).toBe(true);
    expect(k.seen('accepted').length).toBe(1);
    expect(k.seen('hello')).toEqual([]);
  });

  // The sides fit when the other's `v` is at least our `minProto` and its `min` is at most our
  // `proto`, here both 2. Without `v` the greeting counts as version 1, and 1 < 2 fails with this
  // side not outdated. With `min` 3, 2 < 3 fails and this side is the outdated one.
  it.each([
    ['a greeting without v (version 1)', { t: 'hi' }, false],
    ['a greeting from a newer side that cannot go below 3', { t: 'hi', v: 3, min: 3 }, true],
  ])('%s: sends upd, leaves and reports incompatible', async (_n, msg, outdated) => {
    const k = await hosted();
    k.conn.deliver(JSON.stringify(msg));
    expect(k.conn.types()).toEqual(['hi', 'upd', 'bye']);
    expect(k.conn.msgs()[1]).toEqual({ t: 'upd', v: 2, min: 2 });
    expect(k.seen('incompatible')).toEqual([['incompatible', outdated]]);
    expect(k.seen('closed')).toEqual([]);
    expect(k.link.role).toBe(null);
  });

  it('accepts a newer greeting that can still play this version', async () => {
    const k = await hosted();
    k.conn.deliver(JSON.stringify({ t: 'hi', v: 3, min: 2, av: 'frog' }));
    expect(k.seen('hello')).toEqual([['hello', { t: 'hi', v: 3, min: 2, av: 'frog' }]]);
  });

  // `outdated` is true only when `min` is a whole number above this side's version 2: 3 gives
  // true, 1 gives false, and a missing value also gives false.
  it.each([
    [{ t: 'upd', v: 3, min: 3 }, true],
    [{ t: 'upd', v: 1, min: 1 }, false],
    [{ t: 'upd' }, false],
  ])('upd %j: incompatible, outdated %s, without echoing upd after one was sent', async (msg, outdated) => {
    const k = await joined();
    k.conn.deliver(JSON.stringify(msg));
    expect(k.seen('incompatible')).toEqual([['incompatible', outdated]]);
    expect(k.conn.types()).toEqual(['hi', 'upd', 'bye']);
  });

  // Either message would end the link as incompatible outside a match. `activity` is reported
  // before the type is looked at, so ignored messages still show that the other side is alive.
  it('ignores hi and upd during a match but counts them as activity', async () => {
    const k = await joined();
    k.events.length = 0;
    k.link.playing = true;
    k.conn.deliver('{"t":"hi","v":1}');
    k.conn.deliver('{"t":"upd","min":9}');
    expect(k.seen('activity').length).toBe(2);
    expect(k.seen('hello')).toEqual([]);
    expect(k.seen('incompatible')).toEqual([]);
    expect(k.link.open).toBe(true);
  });

  it('no makes a guest leave fully and report refused; a host ignores it', async () => {
    const h = await hosted();
    h.conn.deliver('{"t":"no"}');
    expect(h.seen('refused')).toEqual([]);
    const g = await joined();
    g.conn.deliver('{"t":"no"}');
    expect(g.seen('refused').length).toBe(1);
    expect(g.seen('closed')).toEqual([]);
    expect(g.link.role).toBe(null);
  });

  // The goodbye clears the channel reference first, so the real close that follows finds nothing
  // current and is not reported again.
  it('bye counts as the channel closing, once', async () => {
    const k = await joined();
    k.conn.deliver('{"t":"bye"}');
    k.conn.drop();
    expect(k.seen('closed').length).toBe(1);
    expect(k.link.open).toBe(false);
  });

  it('hands the game its own messages with the channel kind; the fast channel takes only its types', async () => {
    const k = await joined();
    const fast = k.peer.outgoing[1]!;
    fast.openNow();
    k.conn.deliver('{"t":"end","sc":5}');
    fast.deliver('{"t":"s","n":1}');
    fast.deliver('{"t":"end","sc":9}');
    fast.deliver('{"t":"ok"}');
    expect(k.seen('message')).toEqual([
      ['message', { t: 'end', sc: 5 }, false],
      ['message', { t: 's', n: 1 }, true],
    ]);
    expect(k.link.approved).toBe(false);
    // A disallowed type on the fast channel is discarded after it has passed the budget, so it
    // does not count as a drop and cannot lead to `flood`. The `ok` sent there must not approve
    // the guest either.
    expect(k.link.drops).toBe(0);
  });

  it('sendFast uses the fast channel while open, else the reliable one', async () => {
    const k = await joined();
    const fast = k.peer.outgoing[1]!;
    k.link.sendFast({ t: 's', n: 0 });
    fast.openNow();
    k.link.sendFast({ t: 's', n: 1 });
    fast.drop();
    k.link.sendFast({ t: 's', n: 2 });
    // Message 0 went out before the fast channel opened and message 2 after it was lost, so both
    // took the reliable one; only message 1 went fast.
    expect(k.conn.msgs().filter((m) => m.t === 's').map((m) => m.n)).toEqual([0, 2]);
    expect(fast.msgs().map((m) => m.n)).toEqual([1]);
    // Losing the fast channel leaves the reliable one alone.
    expect(k.seen('closed')).toEqual([]);
  });

  it('a handler that throws is logged and never reaches the link', async () => {
    const log = vi.fn();
    const k = await joined({
      log,
      on: {
        message: () => {
          throw new Error('boom');
        },
      },
    });
    k.conn.deliver('{"t":"x"}');
    k.conn.deliver('{"t":"y"}');
    // One log entry per message: the override supplies just the `message` handler, so `activity`
    // and the other events have nothing to call and cannot fail.
    expect(log).toHaveBeenCalledTimes(2);
    expect(k.link.open).toBe(true);
  });

  it('sending on a failing channel is swallowed', async () => {
    const k = await joined();
    k.conn.send = () => {
      throw new Error('gone');
    };
    expect(() => k.link.send({ t: 'x' })).not.toThrow();
    expect(() => k.link.sendHello()).not.toThrow();
  });
});

describe('the incoming budget', () => {
  // The budget is full at 60 when the burst starts. A pause of 25 ms does not give back enough for
  // one message and 50 ms does, so a change to the refill rate has to stay between those bounds.
  it.each([
    [25, false],
    [50, true],
  ])('61 messages at once: the 61st is dropped; after %i ms of quiet the next passes: %s', async (quiet, passes) => {
    const k = await joined();
    for (let i = 0; i < 61; i++) k.conn.deliver(JSON.stringify({ t: 'x', i }));
    expect(k.seen('message').length).toBe(60);
    expect(k.link.drops).toBe(1);
    k.clock.advance(quiet);
    k.conn.deliver('{"t":"x","i":61}');
    expect(k.seen('message').length).toBe(passes ? 61 : 60);
  });

  // Unreadable input is counted as dropped. The limit is exclusive: 300 drops are tolerated and
  // the 301st, an array instead of a message object, ends the link while keeping the role.
  it('ends with flood when more than 300 were dropped', async () => {
    const k = await joined();
    for (let i = 0; i < 300; i++) k.conn.deliver('not json');
    expect(k.seen('flood')).toEqual([]);
    k.conn.deliver('[]');
    expect(k.seen('flood').length).toBe(1);
    expect(k.link.role).toBe('guest');
    expect(k.link.open).toBe(false);
    expect(k.seen('closed')).toEqual([]);
  });
});

describe('leaving', () => {
  it('says bye, closes everything without reporting closed, and clears the state', async () => {
    const k = await joined();
    k.link.approved = true;
    k.link.playing = true;
    k.link.leave();
    expect(k.conn.types()).toEqual(['hi', 'bye']);
    expect(k.conn.closed && k.peer.destroyed && k.peer.outgoing[1]!.closed).toBe(true);
    expect(k.seen('closed')).toEqual([]);
    expect([k.link.role, k.link.approved, k.link.playing, k.link.busy, k.link.open]).toEqual([null, false, false, false, false]);
    // A timer left behind would fire into whatever link state comes next, so leaving has to cancel
    // all of them.
    expect(k.clock.pending()).toBe(0);
  });

  // Without `true` both the role and the count are cleared. Here the two refusals survive the
  // leave and the new hosting run, so the first refusal in the new room is the third in total and
  // draws another room.
  it('keeps the role and the refusal count when asked', async () => {
    const k = await hosted();
    k.link.refuse();
    k.peer.incoming('guest-b').openNow();
    k.link.refuse();
    k.link.leave(true);
    expect(k.link.role).toBe('host');
    k.link.host();
    await settle();
    k.net.last().openNow();
    k.net.last().incoming('guest-c').openNow();
    expect(k.link.refuse()).toBe('newroom');
  });

  it('late notifications of a left peer and its channels are harmless', async () => {
    const k = await joined();
    k.link.leave(true);
    k.events.length = 0;
    k.peer.fail('other');
    k.peer.openNow();
    k.conn.deliver('{"t":"ok"}');
    // Calls the channel's listener directly, since a channel that is already closed may not notify
    // again by itself.
    k.conn.h?.close();
    expect(k.events).toEqual([]);
  });

  // Only `bye` is sent and the state is kept, because a hidden page can be shown again. Nothing is
  // closed from this side.
  it('says bye when the page is put away, keeping the link', async () => {
    const k = await joined();
    k.hide();
    expect(k.conn.types()).toEqual(['hi', 'bye']);
    expect(k.link.role).toBe('guest');
  });
});

describe('broker connections from one page', () => {
  /** Notes when each broker connection was opened: registrations and re-registrations. */
  function counted(k: ReturnType<typeof rig>): number[] {
    const opened: number[] = [];
    const client: PeerClient = k.net.client;
    const register = client.register.bind(client);
    // Wraps the fake client's own method, so this must be called before the link registers for the
    // first time. Re-registrations are noted too, as each of them opens a broker connection just
    // like a first one.
    client.register = (id, room, h) => {
      opened.push(k.clock.t);
      const peer = register(id, room, h);
      const again = peer.reregister.bind(peer);
      peer.reregister = () => {
        opened.push(k.clock.t);
        again();
      };
      return peer;
    };
    return opened;
  }
  // Finds the busiest window by counting, from each opening, those within the next
  // `BROKER_WINDOW_MS`. The end is exclusive, so openings exactly one window apart do not count
  // together. The leading 0 covers an empty list.
  const mostInAWindow = (ts: number[]) => Math.max(0, ...ts.map((t) => ts.filter((u) => u >= t && u < t + BROKER_WINDOW_MS).length));

  it.each([
    ['Create and Back, again and again', async (k: ReturnType<typeof rig>) => {
      k.link.host();
      await settle();
      k.link.leave();
    }],
    ['every room id taken, Create pressed again after each network error', async (k: ReturnType<typeof rig>) => {
      // Pressed only when the link is idle: hosting again during a retry wait would restart the
      // run and skip the growing waits this case is about.
      if (!k.link.busy) k.link.host();
      await settle();
      const p = k.net.last();
      // When the budget holds a registration back, the newest peer is still an older, destroyed
      // one, and it must not be failed a second time.
      if (!p.destroyed && !p.registered) p.fail('taken');
    }],
    ['mistyped codes, one after another', async (k: ReturnType<typeof rig>) => {
      k.link.join([1, 2, 3, Math.floor(k.clock.t / 500) % 8]);
      await settle();
      const p = k.net.last();
      if (!p.destroyed && !p.registered) {
        p.openNow();
        p.fail('absent');
      }
    }],
    ['a broker that drops the waiting room at once, every time', async (k: ReturnType<typeof rig>) => {
      // Hosts only once. Every later connection comes from the link re-registering the lost room,
      // which waits for the budget however long that takes instead of giving up.
      if (!k.net.peers.length) k.link.host();
      await settle();
      const p = k.net.last();
      p.openNow();
      p.lose();
    }],
  ])('%s: never more than a few a minute', async (_n, step) => {
    const k = rig();
    const opened = counted(k);
    for (let t = 0; t < 3 * BROKER_WINDOW_MS; t += 500) {
      await step(k);
      k.clock.advance(500);
    }
    // Shows that the budget was really put to use; a link that opened next to nothing would pass
    // the limit below without proving it.
    expect(opened.length).toBeGreaterThan(BROKER_PER_WINDOW);
    expect(mostInAWindow(opened)).toBeLessThanOrEqual(BROKER_PER_WINDOW);
    // A guest only ever addresses the room it was given.
    for (const p of k.net.peers) for (const ch of p.outgoing) expect(ch.remote).toBe(p.room);
  });

  it('past the budget: a network error at once when the next turn is far, a short wait when it is near', async () => {
    const k = rig();
    const opened = counted(k);
    for (let i = 0; i < BROKER_PER_WINDOW; i++) {
      // The loop index serves as the last digit, so this needs a budget of at most 8, or the code
      // would be invalid and nothing would register.
      k.link.join([1, 2, 3, i]);
      await settle();
      k.net.last().openNow();
      k.net.last().fail('absent');
      k.clock.advance(1000);
    }
    expect(k.seen('notfound').length).toBe(BROKER_PER_WINDOW);
    k.link.join([4, 4, 4, 4]);
    await settle();
    // The first slot frees up a full window after time 0, and only `BROKER_PER_WINDOW` seconds
    // have passed. What remains is longer than the join time, so the attempt is refused at once
    // and spends nothing.
    expect(k.seen('neterr').length).toBe(1);
    expect(k.link.busy).toBe(false);
    expect(opened.length).toBe(BROKER_PER_WINDOW);
    // Ten seconds before the first one leaves the window: the join waits for it, then goes.
    k.clock.advance(BROKER_WINDOW_MS - BROKER_PER_WINDOW * 1000 - 10000);
    k.link.join([5, 5, 5, 5]);
    await settle();
    // The clock stands 10000 ms before the first slot frees up, which is within the 15000 ms a
    // join may wait. The pending timer alone keeps `busy` true, as there is no peer yet.
    expect(k.link.busy).toBe(true);
    expect(opened.length).toBe(BROKER_PER_WINDOW);
    k.clock.advance(10000);
    // No settle is needed: the client was already in hand, so the timer's callback registers
    // directly.
    expect(opened.length).toBe(BROKER_PER_WINDOW + 1);
    expect(k.net.last().room).toBe(PREFIX + '5555');
  });
});

describe('two links through the fake broker', () => {
  /** Links on one fake broker that note, as "<avatar> <event>", what the test listens for. */
  function broker(listen: (name: string, got: string[]) => LinkOptions['on']) {
    const net = new FakeNet(true);
    const got: string[] = [];
    const room = { code: [] as number[] };
    const mk = (name: string) =>
      createLink({
        prefix: PREFIX, proto: 2, minProto: 2, codeLen: 4, codeSize: 8, peerSrc: net.src, clock: new FakeClock(),
        // The listeners are spread after `waiting`, so a test that listens for `waiting` itself
        // would stop `room.code` from being filled in.
        hello: () => ({ av: name }), onPageHide: () => undefined,
        on: { waiting: (c) => (room.code = c), ...listen(name, got) },
      });
    return { got, room, mk };
  }

  it('meet by code, greet, accept and talk both ways', async () => {
    const { got, room, mk } = broker((name, got) => ({
      hello: (m) => got.push(`${name} hello ${String(m.av)}`),
      accepted: () => got.push(`${name} accepted`),
      message: (m, fast) => got.push(`${name} ${m.t}${fast ? ' fast' : ''}`),
      closed: () => got.push(`${name} closed`),
    }));
    const host = mk('bear');
    const guest = mk('frog');
    host.host();
    await settle(10);
    guest.join(room.code);
    await settle(20);
    expect(host.open && guest.open && guest.fastOpen).toBe(true);
    host.accept();
    await settle();
    guest.send({ t: 'again' });
    host.sendFast({ t: 's', n: 0 });
    guest.sendFast({ t: 's', n: 0 });
    await settle();
    guest.leave();
    await settle();
    // The name in front is the side that heard the event. The frog hears the bear's greeting
    // twice, on opening and again on accepting, and gets no `closed` because it is the one that
    // left.
    expect(got).toEqual([
      'frog hello bear', 'bear hello frog', 'frog hello bear', 'frog accepted',
      'bear again', 'frog s fast', 'bear s fast', 'bear closed',
    ]);
  });

  it('a third device typing the code of a room in play hears it is full; the two play on', async () => {
    const { got, room, mk } = broker((name, got) => ({
      connected: () => got.push(`${name} connected`),
      full: () => got.push(`${name} full`),
      notfound: () => got.push(`${name} notfound`),
      message: (m) => got.push(`${name} ${m.t}`),
      closed: () => got.push(`${name} closed`),
    }));
    const host = mk('bear');
    const guest = mk('frog');
    const third = mk('fox');
    host.host();
    await settle(10);
    guest.join(room.code);
    await settle(20);
    host.accept();
    host.playing = guest.playing = true;
    third.join(room.code);
    await settle(30);
    guest.send({ t: 'end' });
    await settle();
    // The third device's visit leaves no trace on the other two: one `full` for the fox, no second
    // `connected` for the bear, and the message sent afterwards still arrives.
    expect(got).toEqual(['bear connected', 'frog connected', 'fox full', 'bear end']);
    expect([host.open, guest.open, third.busy, third.role]).toEqual([true, true, false, 'guest']);
  });
});
