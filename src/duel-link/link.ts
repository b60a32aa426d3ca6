// A private room for two devices: hosting under a short code, joining it, the version greeting,
// the host's accept or refuse, and the end of the link. Everything that arrives is untrusted.
// Only the current peer's and channel's notifications count, and references are always cleared
// before anything is closed, because closing may notify at once. A room stays listed at the
// broker while it has its guest, so a third device that types its code is told it is full.
import { brokerBudget } from './budget';
import { admit, freshBudget, MAX_DROPS } from './filter';
import type { Channel, Code, DuelLink, LinkClock, LinkEvent, LinkHandlers, LinkOptions, Message, PeerClient, PeerFailure, PeerHandle, Role } from './types';
import { report } from '../lib/faults';

export const JOIN_MS = 15000;
export const ROOM_MS = 300000;
const REFUSALS_PER_ROOM = 3;
/**
 * Waits before hosting again when another room held the drawn code: growing, and only this
 * many times, so a broker where every room is held ends in a network error, not in a loop.
 */
export const TAKEN_RETRY_MS: readonly number[] = [1000, 2000, 4000];
/** Third devices being told the room is full at once; any more are closed without a word. */
export const TURNED_AWAY_MAX = 4;
/** The host's answer to a device that joins a room that already has its guest. */
const FULL = 'full';

interface LinkState {
  peer: PeerHandle | null;
  conn: Channel | null;
  fast: Channel | null;
  role: Role | null;
  code: Code;
  approved: boolean;
  playing: boolean;
  budget: number;
  budgetAt: number;
  drops: number;
  refusals: number;
  joining: boolean;
  joinTimer: unknown;
  roomTimer: unknown;
  /** A registration waiting for its turn: a retry after a taken code, or the page's broker budget. */
  retryTimer: unknown;
  /** Codes found taken in this hosting run. */
  takenTries: number;
  /**
   * Raised by every `leave`, and so by each new `host` or `join`. Asynchronous work compares it
   * with the value it started with to learn whether it is outdated.
   */
  seq: number;
}

const pageClock = (): LinkClock => ({
  now: () => performance.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
});

function pageHide(fn: () => void): void {
  try {
    window.addEventListener('pagehide', fn);
  } catch {
    // No page: nothing to tell the other side.
  }
}

const isFastMeta = (m: unknown): boolean => typeof m === 'object' && m !== null && (m as { fast?: unknown }).fast === 1;

function safely(fn: () => void): void {
  try {
    fn();
  } catch {
    // Closing or sending on a dead channel: nothing left to do.
  }
}

export function createLink(o: LinkOptions): DuelLink {
  const clock = o.clock ?? pageClock();
  const random = o.random ?? Math.random;
  const fastTypes = new Set(o.fastTypes ?? ['s']);
  const log = o.log ?? report;
  const s: LinkState = {
    peer: null, conn: null, fast: null, role: null, code: [], approved: false, playing: false,
    ...freshBudget(), refusals: 0, joining: false, joinTimer: null, roomTimer: null,
    retryTimer: null, takenTries: 0, seq: 0,
  };
  const budget = brokerBudget();
  let updSent = false;
  /** The remote id of the reliable channel (host) or the room's peer id (guest). */
  let connRemote = '';
  /** Guest: the host has spoken on the channel, so the room took this device in. */
  let heard = false;
  /** Host: third devices' channels waiting to open, to be told the room is full. */
  const turnedAway = new Set<Channel>();
  let client: Promise<PeerClient> | null = null;

  function emit<K extends LinkEvent>(name: K, ...args: Parameters<NonNullable<LinkHandlers[K]>>): void {
    const fn = o.on?.[name] as ((...a: unknown[]) => void) | undefined;
    if (!fn) return;
    try {
      fn(...args);
    } catch (e) {
      log(`duel link: the ${name} handler failed`, e);
    }
  }

  function obtain(): Promise<PeerClient> {
    if (!client) {
      const src = o.peerSrc;
      const p: Promise<PeerClient> = src ? Promise.resolve().then(src) : Promise.reject(new Error('no peer client'));
      client = p;
      // A failed attempt is forgotten, so the next one tries again.
      p.catch(() => {
        if (client === p) client = null;
      });
    }
    return client;
  }

  const timer = (fn: () => void, ms: number) => clock.setTimeout(fn, ms);
  function stop(id: unknown): null {
    if (id !== null) clock.clearTimeout(id);
    return null;
  }

  const channelOpen = (ch: Channel | null): boolean => {
    try {
      return ch !== null && ch.open;
    } catch {
      return false;
    }
  };

  function write(ch: Channel | null, msg: Record<string, unknown>): void {
    if (!channelOpen(ch)) return;
    safely(() => ch!.send(JSON.stringify(msg)));
  }

  const send = (msg: Record<string, unknown>) => write(s.conn, msg);

  function greeting(): Record<string, unknown> {
    let extra: Record<string, unknown> = {};
    try {
      extra = o.hello?.() ?? {};
    } catch (e) {
      log('duel link: the greeting fields failed', e);
    }
    return { ...extra, t: 'hi', v: o.proto, min: o.minProto };
  }

  function leave(keepRole = false): void {
    s.seq++;
    s.joining = false;
    if (channelOpen(s.conn)) send({ t: 'bye' });
    s.joinTimer = stop(s.joinTimer);
    s.roomTimer = stop(s.roomTimer);
    s.retryTimer = stop(s.retryTimer);
    s.approved = false;
    s.playing = false;
    updSent = false;
    heard = false;
    Object.assign(s, freshBudget());
    const { peer, conn, fast } = s;
    s.peer = null;
    s.conn = null;
    s.fast = null;
    connRemote = '';
    const away = [...turnedAway];
    turnedAway.clear();
    for (const ch of away) safely(() => ch.close());
    if (fast) safely(() => fast.close());
    if (conn) safely(() => conn.close());
    if (peer) safely(() => peer.destroy());
    if (!keepRole) {
      s.role = null;
      s.refusals = 0;
    }
  }

  /** The current reliable channel ended (closed, failed, or the other said goodbye). */
  function channelClosed(): void {
    if (!s.conn) return;
    const { conn, fast } = s;
    s.conn = null;
    s.fast = null;
    connRemote = '';
    if (fast) safely(() => fast.close());
    safely(() => conn.close());
    emit('closed');
  }

  function incompatible(outdated: boolean): void {
    if (!updSent) {
      updSent = true;
      send({ t: 'upd', v: o.proto, min: o.minProto });
    }
    leave(false);
    emit('incompatible', outdated);
  }

  /** Guest: the room answered on the channel; only now is this device in it. */
  function roomAnswered(msg: Message): boolean {
    heard = true;
    if (msg.t === FULL) {
      leave(true);
      emit('full');
      return false;
    }
    s.joinTimer = stop(s.joinTimer);
    openFast();
    emit('connected', 'guest');
    return true;
  }

  function handle(msg: Message, fast: boolean): void {
    const seq = s.seq;
    if (s.role === 'guest' && !heard && !roomAnswered(msg)) return;
    if (s.seq !== seq) return;
    emit('activity', msg);
    if (s.seq !== seq) return;
    switch (msg.t) {
      case 'hi': {
        if (s.playing) return;
        const v = Number.isInteger(msg.v) ? (msg.v as number) : 1;
        const min = Number.isInteger(msg.min) ? (msg.min as number) : v;
        if (v < o.minProto || o.proto < min) incompatible(o.proto < min);
        else emit('hello', msg);
        return;
      }
      case 'ok':
        if (s.role === 'guest' && !s.approved) {
          s.approved = true;
          emit('accepted');
        }
        return;
      case 'no':
        if (s.role === 'guest') {
          leave(false);
          emit('refused');
        }
        return;
      case 'upd':
        if (s.playing) return;
        incompatible(Number.isInteger(msg.min) && (msg.min as number) > o.proto);
        return;
      case 'bye':
        channelClosed();
        return;
      default:
        emit('message', msg, fast);
    }
  }

  function arrived(data: unknown, fast: boolean): void {
    const msg = admit(s, data, clock.now());
    if (!msg) {
      if (s.drops > MAX_DROPS) {
        leave(true);
        emit('flood');
      }
      return;
    }
    if (fast && !fastTypes.has(msg.t)) return;
    handle(msg, fast);
  }

  function closeStray(ch: Channel): void {
    // A channel that is not open yet may not tell the other side; close it again once it opens.
    safely(() =>
      ch.listen({ open: () => safely(() => ch.close()), data: () => undefined, close: () => undefined, error: () => undefined }),
    );
    safely(() => ch.close());
  }

  function attachFast(ch: Channel): void {
    s.fast = ch;
    const gone = () => {
      if (s.fast === ch) s.fast = null;
    };
    ch.listen({
      open: () => undefined,
      data: (d) => {
        if (s.fast === ch) arrived(d, true);
      },
      close: gone,
      error: gone,
    });
  }

  function openFast(): void {
    const peer = s.peer;
    if (!peer || s.fast) return;
    try {
      const ch = peer.connect(connRemote, { reliable: false, metadata: { fast: 1 } }, {
        open: () => undefined, data: () => undefined, close: () => undefined, error: () => undefined,
      });
      attachFast(ch);
    } catch {
      // Live state falls back to the reliable channel.
    }
  }

  function attachConn(ch: Channel, remote: string): void {
    s.conn = ch;
    connRemote = remote;
    let opened = false;
    const onOpen = () => {
      if (s.conn !== ch || opened) return;
      opened = true;
      send(greeting());
      // A guest is in the room only once the host answers: a full room answers that it is
      // full, and older hosts close the channel without a word.
      if (s.role === 'guest') return;
      s.joinTimer = stop(s.joinTimer);
      emit('connected', s.role ?? 'host');
    };
    const onClose = () => {
      if (s.conn !== ch) return;
      if (s.role === 'guest' && opened && !heard) {
        leave(true);
        emit('full');
      } else channelClosed();
    };
    ch.listen({
      open: onOpen,
      data: (d) => {
        if (s.conn === ch) arrived(d, false);
      },
      close: onClose,
      error: onClose,
    });
    if (channelOpen(ch)) onOpen();
  }

  function incoming(ch: Channel): void {
    let remote = '';
    let meta: unknown;
    try {
      remote = ch.remote;
      meta = ch.metadata;
    } catch {
      closeStray(ch);
      return;
    }
    if (isFastMeta(meta)) {
      if (s.conn && remote === connRemote && !s.fast) attachFast(ch);
      else closeStray(ch);
    } else if (!s.conn && !s.approved) attachConn(ch, remote);
    // Taken, or played in: once a guest is accepted, no one else ever comes in.
    else turnAway(ch);
  }

  /** A third device's reliable channel: once open, it hears that the room is full, then closes. */
  function turnAway(ch: Channel): void {
    if (turnedAway.size >= TURNED_AWAY_MAX) {
      closeStray(ch);
      return;
    }
    turnedAway.add(ch);
    const done = () => void turnedAway.delete(ch);
    const tell = () => {
      if (!turnedAway.has(ch)) return;
      done();
      safely(() => ch.send(JSON.stringify({ t: FULL })));
      safely(() => ch.close());
    };
    safely(() => ch.listen({ open: tell, data: () => undefined, close: done, error: done }));
    if (channelOpen(ch)) tell();
  }

  function register(c: PeerClient, id: string | null, room: string, events: {
    open(peer: PeerHandle): void;
    lost(peer: PeerHandle): void;
    failure(peer: PeerHandle, kind: PeerFailure): void;
    channel(ch: Channel): void;
  }): PeerHandle {
    let peer: PeerHandle | null = null;
    const current = () => peer !== null && s.peer === peer;
    peer = c.register(id, room, {
      open: () => {
        if (current()) events.open(peer!);
      },
      lost: () => {
        if (current()) events.lost(peer!);
      },
      failure: (kind) => {
        if (current()) events.failure(peer!, kind);
      },
      channel: (ch) => {
        if (current()) events.channel(ch);
        else closeStray(ch);
      },
    });
    return peer;
  }

  function roomId(code: Code): string {
    return o.prefix + code.join('');
  }

  function giveUp(): void {
    leave(true);
    emit('neterr');
  }

  /**
   * Runs a registration when the page's broker budget allows: now, or once a slot frees up if
   * that comes within `maxWait`; otherwise `refused` runs and nothing is opened.
   */
  function viaBudget(run: () => void, refused: () => void, maxWait = JOIN_MS): void {
    const now = clock.now();
    const wait = budget.wait(now);
    if (wait === 0) {
      budget.spend(now);
      run();
    } else if (wait > maxWait) refused();
    else {
      s.retryTimer = stop(s.retryTimer);
      s.retryTimer = timer(() => {
        s.retryTimer = null;
        viaBudget(run, refused, maxWait);
      }, wait);
    }
  }

  function host(): void {
    leave(true);
    s.role = 'host';
    s.takenTries = 0;
    hostAttempt(true);
  }

  /** One registration of a hosting run; `first` starts the run's join and room timers. */
  function hostAttempt(first: boolean): void {
    s.code = Array.from({ length: o.codeLen }, () => Math.min(o.codeSize - 1, Math.floor(random() * o.codeSize)));
    emit('code', [...s.code]);
    const seq = s.seq;
    obtain().then(
      (c) => {
        if (s.seq !== seq || s.role !== 'host') return;
        viaBudget(() => hostWith(c, first), giveUp);
      },
      () => {
        if (s.seq === seq) giveUp();
      },
    );
  }

  /** Another room holds the code: drop this registration and try a fresh code a little later. */
  function takenRetry(): void {
    const peer = s.peer;
    s.peer = null;
    if (peer) safely(() => peer.destroy());
    const delay = TAKEN_RETRY_MS[s.takenTries++];
    if (delay === undefined) {
      giveUp();
      return;
    }
    s.retryTimer = stop(s.retryTimer);
    s.retryTimer = timer(() => {
      s.retryTimer = null;
      if (s.role === 'host') hostAttempt(false);
    }, delay);
  }

  function hostWith(c: PeerClient, first: boolean): void {
    try {
      const room = roomId(s.code);
      s.peer = register(c, room, room, {
        open: () => {
          s.joinTimer = stop(s.joinTimer);
          emit('waiting', [...s.code]);
        },
        lost: (peer) => {
          if (s.role !== 'host' || s.retryTimer !== null) return;
          // Listed for the room's whole life, so a third device always hears that it is full;
          // a broker that keeps dropping the room is asked again only as the budget allows.
          viaBudget(() => {
            if (s.peer === peer) safely(() => peer.reregister());
          }, () => undefined, Infinity);
        },
        failure: (peer, kind) => {
          if (kind === 'absent' && peer.registered) return;
          if (s.conn) return;
          if (kind === 'taken') takenRetry();
          else giveUp();
        },
        channel: incoming,
      });
    } catch {
      giveUp();
      return;
    }
    if (!first) return;
    // Both count from the run's first registration, so retries with fresh codes never extend them.
    s.joinTimer = timer(() => {
      s.joinTimer = null;
      if (s.role === 'host' && !(s.peer?.registered ?? false)) giveUp();
    }, JOIN_MS);
    s.roomTimer = timer(() => {
      s.roomTimer = null;
      if (s.role === 'host' && !s.conn) {
        leave(false);
        emit('roomclosed');
      }
    }, ROOM_MS);
  }

  const validCode = (code: unknown): code is Code =>
    Array.isArray(code) && code.length === o.codeLen && code.every((n) => Number.isInteger(n) && n >= 0 && n < o.codeSize);

  function join(code: Code): void {
    leave(true);
    s.role = 'guest';
    s.code = validCode(code) ? [...code] : [];
    if (!s.code.length) {
      leave(true);
      emit('notfound');
      return;
    }
    const seq = s.seq;
    s.joining = true;
    obtain().then(
      (c) => {
        if (s.seq === seq) s.joining = false;
        if (s.seq !== seq || s.role !== 'guest') return;
        viaBudget(() => joinWith(c), giveUp);
      },
      () => {
        if (s.seq === seq) giveUp();
      },
    );
  }

  function joinWith(c: PeerClient): void {
    const target = roomId(s.code);
    try {
      // The room goes with the registration too: the broker address names it for both devices.
      s.peer = register(c, null, target, {
        open: (peer) => {
          if (s.conn) return;
          try {
            const ch = peer.connect(target, { reliable: true }, {
              open: () => undefined, data: () => undefined, close: () => undefined, error: () => undefined,
            });
            attachConn(ch, target);
          } catch {
            giveUp();
          }
        },
        lost: () => undefined,
        failure: (_peer, kind) => {
          if (channelOpen(s.conn)) return;
          leave(true);
          emit(kind === 'absent' ? 'notfound' : 'neterr');
        },
        // A guest takes no channels from anyone.
        channel: closeStray,
      });
    } catch {
      giveUp();
      return;
    }
    s.joinTimer = timer(() => {
      s.joinTimer = null;
      if (!heard && s.role === 'guest') {
        leave(true);
        emit('notfound');
      }
    }, JOIN_MS);
  }

  function accept(): boolean {
    if (!channelOpen(s.conn)) {
      channelClosed();
      return false;
    }
    s.approved = true;
    s.roomTimer = stop(s.roomTimer);
    send(greeting());
    send({ t: 'ok' });
    return true;
  }

  function refuse(): 'newroom' | 'waiting' {
    send({ t: 'no' });
    const { conn, fast } = s;
    s.conn = null;
    s.fast = null;
    connRemote = '';
    if (fast) safely(() => fast.close());
    if (conn) safely(() => conn.close());
    s.refusals++;
    if (s.refusals >= REFUSALS_PER_ROOM) {
      s.refusals = 0;
      host();
      return 'newroom';
    }
    return 'waiting';
  }

  (o.onPageHide ?? pageHide)(() => {
    if (channelOpen(s.conn)) send({ t: 'bye' });
  });

  return {
    host,
    join,
    accept,
    refuse,
    leave: (keepRole?: boolean) => leave(Boolean(keepRole)),
    send,
    sendFast(msg) {
      if (channelOpen(s.fast)) write(s.fast, msg);
      else send(msg);
    },
    sendHello: () => send(greeting()),
    get role() {
      return s.role;
    },
    get code() {
      return [...s.code];
    },
    get open() {
      return channelOpen(s.conn);
    },
    get fastOpen() {
      return channelOpen(s.fast);
    },
    get busy() {
      return s.peer !== null || s.joining || s.retryTimer !== null;
    },
    get approved() {
      return s.approved;
    },
    set approved(v: boolean) {
      s.approved = Boolean(v);
    },
    get playing() {
      return s.playing;
    },
    set playing(v: boolean) {
      s.playing = Boolean(v);
    },
    get drops() {
      return s.drops;
    },
  };
}
