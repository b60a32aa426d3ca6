// The duel's own brokering service, mounted on the website under /peerjs: two devices register
// there and exchange the few messages that open a direct channel between them. It speaks the
// peer-to-peer client's protocol over WebSockets (ws) and keeps a stranger from using it for
// anything else: room ids must carry the game's prefix and other ids must be ones this server
// handed out; sockets are capped in total and per address; each socket may send only so much,
// and name only a few rooms a minute, so open rooms cannot be listed; nothing is queued for an
// id nobody holds; a socket that stops its heartbeats is cut off.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { BROKER_PATH, ICE_PATH } from '../src/duel-link/paths';
import { withoutRoom } from './broker-rooms';
import { bucket, distinct, type BucketRule } from './buckets';
import { addressKey, clientAddress } from './client-address';
import type { ConnectionLimits } from './connections';
import { BASE_HEADERS } from './headers';
import { report } from '../src/lib/faults';

export { BROKER_PATH, ICE_PATH };

/** Rooms: the game's prefix and four symbols 0–7. */
export const ROOM_ID = /^zilinhas-duelo-v2-[0-7]{4}$/;
/** Signalling messages are small (an offer is a kilobyte or two). */
export const MAX_MESSAGE = 16 * 1024;
/** What one socket may send: a connection's offer, answer and candidates come in a short burst. */
export const SOCKET_MESSAGES: BucketRule = { burst: 40, perSecond: 5 };
export const SOCKET_BYTES: BucketRule = { burst: 64 * 1024, perSecond: 8 * 1024 };
/** Distinct rooms a socket, and an address, may name (register or write to) per window. */
export const ROOMS_PER_SOCKET = 4;
export const ROOMS_PER_ADDRESS = 24;
export const ROOM_WINDOW_MS = 60_000;
/** The client sends a heartbeat every 5 s: three missed ones end the socket. */
export const HEARTBEAT_MS = 15_000;
/** A socket asked to close that has not finished closing by then is cut. */
const CLOSING_MS = 2_000;
/** A receiver that does not read gets no more once this much waits for it. */
const SEND_BACKLOG = 256 * 1024;
const TURN_TTL_S = 12 * 3600;
const SOCKET_PATH = BROKER_PATH + '/peerjs';
const ID_PATH = SOCKET_PATH + '/id';
const KEY = 'peerjs';

export interface IceServer {
  urls: string | string[];
  username?: string;
  credential?: string;
}

export interface BrokerSettings {
  iceServers: IceServer[];
  /** Broker sockets open at once, in total; null: the site's WebSocket budget (half its connection cap). */
  maxPeers: number | null;
  /** Open broker sockets from one address; 0 = no cap. */
  peersPerAddress: number;
  /** Shared secret of a TURN server: time-limited credentials are made for its entries. */
  turnSecret?: string;
  /** Reverse proxies of ours in front, whose forwarded address is the client's. */
  trustProxy?: number;
}

const ICE_URL = /^(stun|stuns|turn|turns):[^\s"'<>]+$/;

/** Reads the ICE_SERVERS setting: a JSON list of { urls, username?, credential? }. */
export function parseIceServers(text: string | undefined): IceServer[] {
  if (!text || !text.trim()) return [];
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    throw new Error('ICE_SERVERS must be a JSON list of { "urls": ..., "username"?: ..., "credential"?: ... }');
  }
  if (!Array.isArray(v)) throw new Error('ICE_SERVERS must be a JSON list');
  return v.map((e, i) => {
    const where = `ICE_SERVERS[${i}]`;
    if (typeof e !== 'object' || e === null) throw new Error(`${where} is not a record`);
    const { urls, username, credential } = e as Record<string, unknown>;
    const list = typeof urls === 'string' ? [urls] : urls;
    if (!Array.isArray(list) || !list.length || !list.every((u) => typeof u === 'string' && ICE_URL.test(u))) {
      throw new Error(`${where}.urls must be stun:, stuns:, turn: or turns: addresses`);
    }
    if (username !== undefined && typeof username !== 'string') throw new Error(`${where}.username must be text`);
    if (credential !== undefined && typeof credential !== 'string') throw new Error(`${where}.credential must be text`);
    const rec: IceServer = { urls: list as string[] };
    if (username !== undefined) rec.username = username;
    if (credential !== undefined) rec.credential = credential;
    return rec;
  });
}

function count(text: string | undefined, name: string): number | null {
  if (text === undefined || text === '') return null;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number`);
  return n;
}

/**
 * The broker's settings from the environment. Broker sockets live inside the site's WebSocket
 * budget, half of its connection cap (`maxConnections`), so a larger DUEL_MAX_PEERS is refused.
 */
export function brokerSettings(env: NodeJS.ProcessEnv, maxConnections?: number): BrokerSettings {
  const maxPeers = count(env.DUEL_MAX_PEERS, 'DUEL_MAX_PEERS');
  if (maxPeers !== null && maxConnections !== undefined && maxPeers > Math.floor(maxConnections / 2)) {
    throw new Error(`DUEL_MAX_PEERS (${maxPeers}) must be at most half of MAX_CONNECTIONS (${maxConnections}), so pages always have room`);
  }
  const s: BrokerSettings = {
    iceServers: parseIceServers(env.ICE_SERVERS),
    maxPeers,
    peersPerAddress: count(env.DUEL_PEERS_PER_ADDRESS, 'DUEL_PEERS_PER_ADDRESS') ?? 16,
  };
  if (env.TURN_SECRET) s.turnSecret = env.TURN_SECRET;
  return s;
}

/** The ICE list handed to pages; TURN entries without a user get credentials valid for a while. */
export function iceForPage(s: Pick<BrokerSettings, 'iceServers' | 'turnSecret'>, nowMs: number): IceServer[] {
  return s.iceServers.map((e) => {
    const urls = Array.isArray(e.urls) ? e.urls : [e.urls];
    if (!s.turnSecret || e.username !== undefined || !urls.some((u) => u.startsWith('turn'))) return e;
    const username = `${Math.floor(nowMs / 1000) + TURN_TTL_S}:zilinhas`;
    return { ...e, username, credential: createHmac('sha1', s.turnSecret).update(username).digest('base64') };
  });
}

/** connect-src entries for the broker's WebSocket on the origin a page was asked for. */
export function socketSources(req: IncomingMessage): string[] {
  const host = req.headers.host ?? '';
  if (!/^(?:[a-z0-9.-]+|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i.test(host)) return [];
  const fwd = String(req.headers['x-forwarded-proto'] ?? '').split(',')[0]?.trim();
  const tls = Boolean((req.socket as { encrypted?: boolean }).encrypted) || fwd === 'https';
  return [`${tls ? 'wss' : 'ws'}://${host.toLowerCase()}`];
}

export interface Broker {
  /** Answers the broker's own paths; false for every other request. */
  mount(req: IncomingMessage, res: ServerResponse): boolean;
  /** Ends every broker socket (the site is closing). */
  close(): void;
}

interface Peer {
  id: string;
  token: string;
  ws: WebSocket;
  /** The address key its socket came from. */
  from: string;
  /** When it last sent anything. */
  seen: number;
}

const STATUS_TEXT: Record<number, string> = { 400: 'Bad Request', 403: 'Forbidden', 404: 'Not Found', 429: 'Too Many Requests' };

/** Turns a WebSocket request away with a plain HTTP answer. */
function refuse(socket: Duplex, status: number) {
  if (socket.writable) socket.write(`HTTP/1.1 ${status} ${STATUS_TEXT[status]}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  socket.destroy();
}

function answer(res: ServerResponse, status: number, type: string, body: string, extra: Record<string, string> = {}) {
  res.writeHead(status, { ...BASE_HEADERS, 'Content-Type': type, 'Cache-Control': 'no-store', 'Content-Length': String(Buffer.byteLength(body)), ...extra });
  res.end(body);
}

/** Asks a socket to close and cuts it if it does not within a moment. */
function closeSoon(ws: WebSocket, code?: number) {
  try {
    ws.close(code);
  } catch {
    ws.terminate();
  }
  setTimeout(() => ws.terminate(), CLOSING_MS).unref();
}

const send = (ws: WebSocket, msg: Record<string, unknown>) => {
  if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(msg));
};

export function createBroker(server: Server, s: BrokerSettings, limits?: Pick<ConnectionLimits, 'webSockets'>, now: () => number = Date.now): Broker {
  const maxPeers = Math.min(s.maxPeers ?? limits?.webSockets ?? Infinity, limits?.webSockets ?? Infinity);
  const secret = randomBytes(32);
  const sign = (nonce: string) => createHmac('sha256', secret).update(nonce).digest('hex').slice(0, 24);
  const assignedId = () => {
    const nonce = randomBytes(8).toString('hex');
    return `p${nonce}${sign(nonce)}`;
  };
  const isAssigned = (id: string) => {
    const m = /^p([0-9a-f]{16})([0-9a-f]{24})$/.exec(id);
    return m !== null && timingSafeEqual(Buffer.from(m[2]!), Buffer.from(sign(m[1]!)));
  };

  const peers = new Map<string, Peer>();
  const perAddress = new Map<string, number>();
  const addressRooms = distinct({ max: ROOMS_PER_ADDRESS, windowMs: ROOM_WINDOW_MS }, now);
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE, clientTracking: true });
  wss.on('error', () => undefined);

  const relay = (peer: Peer, msg: Record<string, unknown>, socketRooms: ReturnType<typeof distinct>) => {
    const type = msg.type;
    const dst = msg.dst;
    if (type !== 'OFFER' && type !== 'ANSWER' && type !== 'CANDIDATE' && type !== 'LEAVE') return;
    if (typeof dst !== 'string' || dst.length > 64) return;
    // A room named beyond the allowance is answered as an absent one: whether it is open stays unknown.
    const allowed = !ROOM_ID.test(dst) || (socketRooms.note('', dst) && addressRooms.note(peer.from, dst));
    const target = allowed ? peers.get(dst) : undefined;
    if (target) {
      if (target.ws.bufferedAmount < SEND_BACKLOG) send(target.ws, { type, src: peer.id, dst, payload: msg.payload });
      return;
    }
    // Nothing is held for an id nobody has: the sender learns at once that it is not there.
    if (type !== 'LEAVE') send(peer.ws, { type: 'EXPIRE', src: dst, dst: peer.id });
  };

  const attach = (ws: WebSocket, id: string, token: string, from: string) => {
    ws.on('error', () => undefined);
    ws.once('close', () => {
      if (peers.get(id)?.ws === ws) peers.delete(id);
    });
    const held = peers.get(id);
    if (held && held.token !== token) {
      send(ws, { type: 'ID-TAKEN', payload: { msg: 'ID is taken' } });
      closeSoon(ws);
      return;
    }
    if (!held && peers.size >= maxPeers) {
      send(ws, { type: 'ERROR', payload: { msg: 'Server has reached its concurrent user limit' } });
      closeSoon(ws);
      return;
    }
    // The same device coming back (same id and token) takes its registration over.
    if (held) held.ws.terminate();
    const peer: Peer = { id, token, ws, from, seen: now() };
    peers.set(id, peer);
    send(ws, { type: 'OPEN' });
    const messages = bucket(SOCKET_MESSAGES, now);
    const bytes = bucket(SOCKET_BYTES, now);
    const socketRooms = distinct({ max: ROOMS_PER_SOCKET, windowMs: ROOM_WINDOW_MS }, now);
    ws.on('message', (data: RawData, binary: boolean) => {
      const size = Array.isArray(data) ? data.reduce((n, b) => n + b.length, 0) : data.byteLength;
      if (!messages() || !bytes(size)) {
        // No client of ours sends this much: a flood ends its socket.
        ws.terminate();
        return;
      }
      peer.seen = now();
      if (binary) return;
      let msg: unknown;
      try {
        msg = JSON.parse(String(data));
      } catch {
        return;
      }
      if (typeof msg !== 'object' || msg === null || Array.isArray(msg)) return;
      // What a device sends is its own business; a throw of our relaying is ours, and is reported.
      try {
        relay(peer, msg as Record<string, unknown>, socketRooms);
      } catch (e) {
        report('broker', e);
      }
    });
  };

  const isRoom = (id: string) => ROOM_ID.test(id);
  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    // The connection guard may already have turned it away (no WebSocket room left).
    if (socket.destroyed) return;
    // An address may name its room (for a proxy that keeps a room on one process): checked, then taken off.
    const plain = withoutRoom(req.url ?? '/', isRoom);
    let url: URL;
    try {
      if (plain === null) throw new Error('wrong room part');
      url = new URL(plain, 'http://broker');
    } catch {
      refuse(socket, 400);
      return;
    }
    if (url.pathname !== SOCKET_PATH) {
      refuse(socket, 404);
      return;
    }
    const id = url.searchParams.get('id') ?? '';
    const token = url.searchParams.get('token') ?? '';
    if (url.searchParams.get('key') !== KEY || !token || token.length > 64) {
      refuse(socket, 400);
      return;
    }
    const room = ROOM_ID.test(id);
    if (!room && !isAssigned(id)) {
      refuse(socket, 403);
      return;
    }
    const from = addressKey(clientAddress(req, s.trustProxy));
    if (s.peersPerAddress > 0 && (perAddress.get(from) ?? 0) >= s.peersPerAddress) {
      refuse(socket, 429);
      return;
    }
    // Trying room ids as a host would tell which are taken: that counts as naming them.
    if (room && !addressRooms.note(from, id)) {
      refuse(socket, 429);
      return;
    }
    perAddress.set(from, (perAddress.get(from) ?? 0) + 1);
    socket.once('close', () => {
      const left = (perAddress.get(from) ?? 1) - 1;
      if (left > 0) perAddress.set(from, left);
      else perAddress.delete(from);
    });
    wss.handleUpgrade(req, socket, head, (ws) => attach(ws, id, token, from));
  };
  server.on('upgrade', onUpgrade);

  const sweep = setInterval(() => {
    const t = now();
    for (const peer of peers.values()) if (t - peer.seen > HEARTBEAT_MS) peer.ws.terminate();
  }, 1000);
  sweep.unref();

  const ours = (path: string) => path === BROKER_PATH || path.startsWith(BROKER_PATH + '/');

  return {
    mount(req, res) {
      const plain = withoutRoom(req.url ?? '/', isRoom);
      const path = plain?.split('?')[0] ?? '';
      if (plain === null || !ours(path)) return false;
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        answer(res, 405, 'text/plain; charset=utf-8', 'Method not allowed', { Allow: 'GET, HEAD' });
      } else if (path === ICE_PATH) {
        answer(res, 200, 'application/json; charset=utf-8', JSON.stringify({ iceServers: iceForPage(s, now()) }));
      } else if (path === ID_PATH) {
        answer(res, 200, 'text/plain; charset=utf-8', assignedId());
      } else {
        answer(res, 404, 'text/plain; charset=utf-8', 'Not found');
      }
      return true;
    },
    close() {
      clearInterval(sweep);
      server.off('upgrade', onUpgrade);
      for (const ws of wss.clients) ws.terminate();
      wss.close();
    },
  };
}

/** What the website needs to carry the broker: the service itself and its WebSocket in the page policy. */
export function brokerSite(s: BrokerSettings): {
  services: ((server: Server, limits: ConnectionLimits) => Broker)[];
  requestSources: (req: IncomingMessage) => string[];
} {
  return { services: [(server, limits) => createBroker(server, s, limits)], requestSources: socketSources };
}
