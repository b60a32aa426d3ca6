// The link's public shapes and what it asks of a peer-to-peer client. The link knows nothing of
// any game: a game hands it a room prefix, versions, the code's shape, greeting fields and handlers.

/** A room code: `codeLen` symbols, each 0 … `codeSize` − 1. */
export type Code = number[];

export type Role = 'host' | 'guest';

/** A message as it travels: one JSON object with its type in `t`. */
export type Message = Record<string, unknown> & { t: string };

export interface LinkHandlers {
  /** A host drew a new code, before registering it. */
  code?(code: Code): void;
  /** The room is registered at the broker (again after each re-registration). */
  waiting?(code: Code): void;
  /** The reliable channel opened. */
  connected?(role: Role): void;
  /** A compatible greeting arrived outside a match. */
  hello?(msg: Message): void;
  /** Guest: the first acceptance arrived. */
  accepted?(): void;
  /** Guest: the host turned this device away (the link has already left). */
  refused?(): void;
  /** The versions cannot play together; true when this side is the outdated one. */
  incompatible?(outdated: boolean): void;
  /** Every message that passed the checks, before any handling. */
  activity?(msg: Message): void;
  /** Every message that is not the link's own. */
  message?(msg: Message, fast: boolean): void;
  closed?(): void;
  notfound?(): void;
  /** Guest: the room already has its two players (the link has already left, keeping the role). */
  full?(): void;
  neterr?(): void;
  roomclosed?(): void;
  flood?(): void;
}

export type LinkEvent = keyof LinkHandlers;

/** Notifications of one channel; only the link's current channel's ones count. */
export interface ChannelEvents {
  open(): void;
  data(data: unknown): void;
  close(): void;
  error(): void;
}

/** One data channel to the other device. */
export interface Channel {
  /** The remote peer id. */
  readonly remote: string;
  readonly metadata: unknown;
  readonly open: boolean;
  listen(h: ChannelEvents): void;
  send(text: string): void;
  close(): void;
}

/** Failure kinds a client tells apart: the id is taken, the target is not registered, anything else. */
export type PeerFailure = 'taken' | 'absent' | 'other';

export interface PeerEvents {
  /** Registered at the broker (each time, re-registrations included). */
  open(id: string): void;
  /** The broker registration was lost; open channels go on. */
  lost(): void;
  failure(kind: PeerFailure): void;
  /** Another device opened a channel to this peer. */
  channel(ch: Channel): void;
}

/** This device's registration at the broker. */
export interface PeerHandle {
  readonly registered: boolean;
  /** Registers again after losing the broker. */
  reregister(): void;
  /** Ends the registration and every channel. */
  destroy(): void;
  connect(id: string, o: { reliable: boolean; metadata?: Record<string, unknown> }, h: ChannelEvents): Channel;
}

/**
 * A peer-to-peer client: registers a peer under a chosen id, or under one the broker assigns
 * (null). `room` is the room's peer id the registration is for (the host's own id, the guest's
 * target), named in the broker address so that every connection of one room can be sent to the
 * same broker.
 */
export interface PeerClient {
  register(id: string | null, room: string, h: PeerEvents): PeerHandle;
}

/** Clock and timers of the link; the page's own by default. */
export interface LinkClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
}

export interface LinkOptions {
  /** Start of the room's peer id at the broker. */
  prefix: string;
  proto: number;
  minProto: number;
  codeLen: number;
  codeSize: number;
  /** Obtains the peer-to-peer client on first use (the game's own build, loaded lazily). */
  peerSrc?: () => Promise<PeerClient>;
  /** Message types accepted on the fast channel. */
  fastTypes?: readonly string[];
  /** Extra fields merged into every greeting. */
  hello?: () => Record<string, unknown>;
  on?: LinkHandlers;
  clock?: LinkClock;
  random?: () => number;
  /** Subscribes to the app being closed or put away. */
  onPageHide?: (fn: () => void) => void;
  /** Where a failing handler is reported (default: the fault record, once on the console). */
  log?: (text: string, e: unknown) => void;
}

/** The handle `Pairwire.create` returns. */
export interface DuelLink {
  host(): void;
  join(code: Code): void;
  accept(): boolean;
  refuse(): 'newroom' | 'waiting';
  leave(keepRole?: boolean): void;
  send(msg: Record<string, unknown>): void;
  sendFast(msg: Record<string, unknown>): void;
  sendHello(): void;
  readonly role: Role | null;
  readonly code: Code;
  readonly open: boolean;
  readonly fastOpen: boolean;
  /** A registration exists, or one is on its way (the client loading, a retry waiting). */
  readonly busy: boolean;
  approved: boolean;
  playing: boolean;
  /** Messages dropped since the last leave (diagnostics). */
  readonly drops: number;
}

/** `Pairwire`: the link's surface, a way to make links. */
export interface PairwireSurface {
  readonly version: number;
  create(o: LinkOptions): DuelLink;
}
