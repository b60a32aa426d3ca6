// The peer-to-peer client on the website's own broker (mounted under /peerjs on the same
// origin). This file is loaded only when a device first hosts or joins a room, so the client
// stays out of the game's first download. Relay and address-discovery servers come from the
// website's settings, never from the client's defaults.
import { Peer, type DataConnection } from 'peerjs';
import { ICE_PATH, roomBrokerPath } from './paths';
import type { Channel, ChannelEvents, PeerClient, PeerEvents, PeerFailure, PeerHandle } from './types';
const ICE_WAIT_MS = 8000;
/** A last message (goodbye, refusal) gets this long to leave before its channel is torn down. */
export const GRACE_MS = 300;

export interface BrokerConfig {
  host: string;
  port: number;
  secure: boolean;
  iceServers: RTCIceServer[];
}

/** Keeps only well-formed ICE server records from the website's answer. */
export function readIceServers(v: unknown): RTCIceServer[] {
  const list = typeof v === 'object' && v !== null ? (v as { iceServers?: unknown }).iceServers : undefined;
  if (!Array.isArray(list)) return [];
  const out: RTCIceServer[] = [];
  for (const e of list.slice(0, 8)) {
    if (typeof e !== 'object' || e === null) continue;
    const { urls, username, credential } = e as Record<string, unknown>;
    const u = typeof urls === 'string' ? [urls] : Array.isArray(urls) ? urls.filter((x): x is string => typeof x === 'string') : [];
    const ok = u.filter((x) => /^(stun|stuns|turn|turns):/.test(x));
    if (!ok.length) continue;
    const rec: RTCIceServer = { urls: ok };
    if (typeof username === 'string') rec.username = username;
    if (typeof credential === 'string') rec.credential = credential;
    out.push(rec);
  }
  return out;
}

const KIND: Record<string, PeerFailure> = { 'unavailable-id': 'taken', 'peer-unavailable': 'absent' };
/** Losing the broker after registering is told by the disconnect notice that follows. */
const LOSS = new Set(['network', 'socket-closed', 'socket-error']);

function wrapChannel(dc: DataConnection): Channel {
  let h: ChannelEvents | null = null;
  let closing = false;
  dc.on('open', () => h?.open());
  dc.on('data', (d) => h?.data(d));
  dc.on('close', () => h?.close());
  dc.on('error', () => h?.error());
  return {
    get remote() {
      return dc.peer;
    },
    get metadata() {
      return dc.metadata as unknown;
    },
    get open() {
      return dc.open && !closing;
    },
    listen(next) {
      h = next;
    },
    send(text) {
      if (!closing) void dc.send(text);
    },
    close() {
      if (closing) return;
      closing = true;
      h = null;
      if (dc.open) setTimeout(() => dc.close(), GRACE_MS);
      else dc.close();
    },
  };
}

export function peerjsClient(cfg: BrokerConfig): PeerClient {
  return {
    register(id: string | null, room: string, h: PeerEvents): PeerHandle {
      const opts = {
        host: cfg.host,
        port: cfg.port,
        path: roomBrokerPath(room),
        secure: cfg.secure,
        debug: 0,
        config: { iceServers: cfg.iceServers },
      };
      const peer = id === null ? new Peer(opts) : new Peer(id, opts);
      let dead = false;
      peer.on('open', (pid) => {
        if (!dead) h.open(pid);
      });
      peer.on('disconnected', () => {
        if (!dead) h.lost();
      });
      peer.on('error', (err: { type?: string }) => {
        if (dead) return;
        const type = String(err?.type ?? '');
        if (LOSS.has(type) && peer.open) return;
        h.failure(KIND[type] ?? 'other');
      });
      peer.on('connection', (dc) => {
        const ch = wrapChannel(dc);
        if (dead) ch.close();
        else h.channel(ch);
      });
      return {
        get registered() {
          return !dead && peer.open;
        },
        reregister() {
          if (!dead && peer.disconnected && !peer.destroyed) peer.reconnect();
        },
        destroy() {
          if (dead) return;
          dead = true;
          setTimeout(() => peer.destroy(), GRACE_MS);
        },
        connect(to, o, ch) {
          const dc = peer.connect(to, { reliable: o.reliable, serialization: 'raw', ...(o.metadata ? { metadata: o.metadata } : {}) });
          if (!dc) throw new Error('not registered');
          const c = wrapChannel(dc);
          c.listen(ch);
          return c;
        },
      };
    },
  };
}

/** The client on the broker of the page's own origin, with the website's relay settings. */
export async function sameOriginClient(loc: Location = location): Promise<PeerClient> {
  const secure = loc.protocol === 'https:';
  const stop = new AbortController();
  const t = setTimeout(() => stop.abort(), ICE_WAIT_MS);
  try {
    const res = await fetch(ICE_PATH, { cache: 'no-store', signal: stop.signal });
    if (!res.ok) throw new Error('broker answered ' + res.status);
    const iceServers = readIceServers(await res.json());
    return peerjsClient({ host: loc.hostname, port: Number(loc.port) || (secure ? 443 : 80), secure, iceServers });
  } finally {
    clearTimeout(t);
  }
}
