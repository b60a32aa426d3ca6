// A scripted stand-in for the peer-to-peer client and its broker. Tests drive each step by hand
// (registration, incoming channels, failures, data), or let `auto` pair registered peers and
// carry texts between them a microtask later, as a real network would: never synchronously.
import type { Channel, ChannelEvents, LinkClock, PeerClient, PeerEvents, PeerFailure, PeerHandle } from '../../src/duel-link/types';

export class FakeChannel implements Channel {
  h: ChannelEvents | null = null;
  open = false;
  closed = false;
  sent: string[] = [];
  /** The other end, in auto mode. */
  other: FakeChannel | null = null;
  constructor(
    readonly net: FakeNet,
    readonly remote: string,
    readonly metadata: unknown,
    readonly reliable = true,
  ) {}
  listen(h: ChannelEvents) {
    this.h = h;
  }
  send(text: string) {
    if (!this.open) throw new Error('not open');
    this.sent.push(text);
    const o = this.other;
    if (o) queueMicrotask(() => o.open && !o.closed && o.h?.data(text));
  }
  close() {
    if (this.closed) return;
    this.closed = true;
    const was = this.open;
    this.open = false;
    // A real client notifies its own listener too, synchronously.
    if (was) this.h?.close();
    const o = this.other;
    if (o && !o.closed) queueMicrotask(() => o.drop());
  }
  /** Opens this end (tests). */
  openNow() {
    this.open = true;
    this.h?.open();
  }
  /** A text arrives on this end. */
  deliver(text: unknown) {
    this.h?.data(text);
  }
  /** The remote side went away. */
  drop() {
    if (this.closed) return;
    this.closed = true;
    this.open = false;
    this.h?.close();
  }
  /** Parsed messages sent on this end. */
  msgs(): Record<string, unknown>[] {
    return this.sent.map((t) => JSON.parse(t) as Record<string, unknown>);
  }
  types(): string[] {
    return this.msgs().map((m) => String(m.t));
  }
}

export class FakePeer implements PeerHandle {
  registered = false;
  destroyed = false;
  reregisters = 0;
  outgoing: FakeChannel[] = [];
  constructor(
    readonly net: FakeNet,
    public id: string | null,
    /** The room named in the broker address. */
    readonly room: string,
    readonly h: PeerEvents,
  ) {}
  reregister() {
    this.reregisters++;
    if (this.net.auto) queueMicrotask(() => this.openNow());
  }
  destroy() {
    if (this.destroyed) return;
    this.destroyed = true;
    this.registered = false;
    for (const c of this.outgoing) c.close();
    if (this.id && this.net.rooms.get(this.id) === this) this.net.rooms.delete(this.id);
  }
  connect(id: string, o: { reliable: boolean; metadata?: Record<string, unknown> }, h: ChannelEvents): Channel {
    const ch = new FakeChannel(this.net, id, o.metadata, o.reliable);
    ch.listen(h);
    this.outgoing.push(ch);
    if (this.net.auto) {
      queueMicrotask(() => {
        const target = this.net.rooms.get(id);
        if (!target || !target.registered) {
          this.h.failure('absent');
          return;
        }
        const back = new FakeChannel(this.net, this.id ?? '', o.metadata, o.reliable);
        ch.other = back;
        back.other = ch;
        target.h.channel(back);
        queueMicrotask(() => {
          if (ch.closed || back.closed) return;
          back.openNow();
          ch.openNow();
        });
      });
    }
    return ch;
  }
  /** Registration completes (tests). */
  openNow() {
    if (this.destroyed) return;
    if (this.net.auto && this.id) {
      const other = this.net.rooms.get(this.id);
      if (other && other !== this && !other.destroyed) {
        this.h.failure('taken');
        return;
      }
      this.net.rooms.set(this.id, this);
    }
    this.registered = true;
    this.h.open(this.id ?? '');
  }
  fail(kind: PeerFailure) {
    this.h.failure(kind);
  }
  lose() {
    this.registered = false;
    this.h.lost();
  }
  /** Another device opens a channel to this peer; returns this side's end. */
  incoming(remote: string, metadata?: unknown): FakeChannel {
    const ch = new FakeChannel(this.net, remote, metadata);
    this.h.channel(ch);
    return ch;
  }
}

let guestIds = 0;

export class FakeNet {
  peers: FakePeer[] = [];
  rooms = new Map<string, FakePeer>();
  /** Fails the next client acquisitions while above 0. */
  failObtain = 0;
  obtained = 0;
  constructor(readonly auto = false) {}
  client: PeerClient = {
    register: (id, room, h) => {
      const p = new FakePeer(this, id, room, h);
      this.peers.push(p);
      if (this.auto) {
        queueMicrotask(() => {
          if (p.id === null) p.id = 'guest-' + ++guestIds;
          p.openNow();
        });
      }
      return p;
    },
  };
  /** A `peerSrc` for the link; resolves on the next microtask like a loaded chunk. */
  src = (): Promise<PeerClient> => {
    this.obtained++;
    if (this.failObtain > 0) {
      this.failObtain--;
      return Promise.reject(new Error('offline'));
    }
    return Promise.resolve(this.client);
  };
  last(): FakePeer {
    const p = this.peers[this.peers.length - 1];
    if (!p) throw new Error('no peer registered');
    return p;
  }
}

/** A hand-driven clock with timers, for the link and the duel. */
export class FakeClock implements LinkClock {
  t = 1000;
  private timers: { at: number; fn: () => void; id: number }[] = [];
  private ids = 0;
  now = () => this.t;
  setTimeout = (fn: () => void, ms: number): unknown => {
    const id = ++this.ids;
    this.timers.push({ at: this.t + ms, fn, id });
    return id;
  };
  clearTimeout = (id: unknown) => {
    this.timers = this.timers.filter((x) => x.id !== id);
  };
  setInterval = (fn: () => void, ms: number): unknown => {
    const id = ++this.ids;
    const run = () => {
      this.timers.push({ at: this.t + ms, fn: () => (run(), fn()), id });
    };
    run();
    return id;
  };
  clearInterval = (id: unknown) => this.clearTimeout(id);
  /** Moves time forward, firing due timers in order. */
  advance(ms: number) {
    const end = this.t + ms;
    for (;;) {
      this.timers.sort((a, b) => a.at - b.at || a.id - b.id);
      const next = this.timers[0];
      if (!next || next.at > end) break;
      this.timers.shift();
      this.t = next.at;
      next.fn();
    }
    this.t = end;
  }
  pending(): number {
    return this.timers.length;
  }
}

/** Lets queued microtasks and settled promises run. */
export async function settle(rounds = 6): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
