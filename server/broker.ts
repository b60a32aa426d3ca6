// The duel's own brokering service, mounted on the website under /peerjs: two devices register
// there and exchange the few messages that open a direct channel between them. The `peer`
// library speaks the client's protocol; around it we keep a stranger from using it for anything
// else: room ids must carry the game's prefix and other ids must be ones this server handed out;
// sockets are capped in total and per address; each socket may send only so much, and name only
// a few rooms a minute, so open rooms cannot be listed; nothing is queued for an id nobody holds;
// a socket that stops its heartbeats is cut off.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import express from 'express';
import { ExpressPeerServer, type IClient } from 'peer';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { BROKER_PATH, ICE_PATH } from '../src/duel-link/paths';
import { withoutRoom } from './broker-rooms';
import { bucket, distinct, type BucketRule, type Distinct } from './buckets';
import { addressKey, clientAddress } from './client-address';
import type { ConnectionLimits } from './connections';
import { BASE_HEADERS } from './headers';
import { plain } from './plain';
import { report } from '../src/lib/faults';
import { ROOM_ID } from '../src/duel/consts';

export { BROKER_PATH, ICE_PATH, ROOM_ID };
/** Signalling messages are small (an offer is a kilobyte or two). */
export const MAX_MESSAGE = 16 * 1024;
/** What one socket may send: a connection's offer, answer and candidates come in a short burst. */
const SOCKET_MESSAGES: BucketRule = { burst: 40, perSecond: 5 };
const SOCKET_BYTES: BucketRule = { burst: 64 * 1024, perSecond: 8 * 1024 };
/** Distinct rooms a socket, and an address, may name (register or write to) per window. */
const ROOMS_PER_SOCKET = 4;
const ROOMS_PER_ADDRESS = 24;
const ROOM_WINDOW_MS = 60_000;
/** The client sends a heartbeat every 5 s: three missed ones end the socket. */
const HEARTBEAT_MS = 15_000;
/** A socket asked to close that has not finished closing by then is cut. */
const CLOSING_MS = 1_000;
/** A receiver that does not read gets no more once this much waits for it. */
const SEND_BACKLOG = 256 * 1024;
const TURN_TTL_S = 12 * 3600;
const SOCKET_PATH = BROKER_PATH + '/peerjs';
const ID_PATH = SOCKET_PATH + '/id';
const KEY = 'peerjs';

interface IceServer {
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

interface Broker {
  /** Answers the broker's own paths; false for every other request. */
  mount(req: IncomingMessage, res: ServerResponse): boolean;
  /** Ends every broker socket (the site is closing). */
  close(): void;
}

const STATUS_TEXT: Record<number, string> = { 400: 'Bad Request', 403: 'Forbidden', 404: 'Not Found', 429: 'Too Many Requests' };

/** Turns a WebSocket request away with a plain HTTP answer. */
function refuse(socket: Duplex, status: number) {
  if (socket.writable) socket.write(`HTTP/1.1 ${status} ${STATUS_TEXT[status]}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  socket.destroy();
}

/** What the upgrade learnt about a socket, for the checks of its messages. */
interface Caller {
  id: string;
  token: string;
  /** The address key it came from. */
  from: string;
}

const RELAYED = new Set(['OFFER', 'ANSWER', 'CANDIDATE', 'LEAVE']);
/** The broker's HTTP answers: the site's headers, never cached, nothing to render. */
const HTTP_HEADERS = { ...BASE_HEADERS, 'Cache-Control': 'no-store', 'Content-Security-Policy': "default-src 'none'" };

/**
 * The broker: the `peer` library registers ids, relays between them and cuts sockets that miss
 * their heartbeats. Around it, what it does not do: the checks of the upgrade (ids, caps per
 * address, rooms named), and a screen on each socket's messages before the library reads them.
 */
export function createBroker(server: Server, s: BrokerSettings, limits?: Pick<ConnectionLimits, 'webSockets'>, now: () => number = () => Date.now()): Broker {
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

  const perAddress = new Map<string, number>();
  const addressRooms = distinct({ max: ROOMS_PER_ADDRESS, windowMs: ROOM_WINDOW_MS }, now);
  const callers = new WeakMap<WebSocket, Caller>();
  /** Registered ids, as the library reports them. */
  const registered = new Map<string, IClient>();
  let wss: WebSocketServer | null = null;

  /**
   * A message as the library may read it, or null when it must not: a flood ends its socket; a
   * room named beyond the allowance is answered as an absent one (whether it is open stays
   * unknown); nothing is held for an id nobody has, the sender learns at once it is not there.
   */
  function screen(ws: WebSocket, caller: Caller, data: RawData, binary: boolean, allowance: SocketAllowance): Buffer | null {
    const size = Array.isArray(data) ? data.reduce((n, b) => n + b.length, 0) : data.byteLength;
    if (!allowance.messages() || !allowance.bytes(size)) {
      // No client of ours sends this much.
      ws.terminate();
      return null;
    }
    // Not (or no longer) the registered socket of its id: the library would not read it either.
    if (binary || registered.get(caller.id)?.getSocket() !== ws) return null;
    let msg: unknown;
    try {
      msg = JSON.parse(String(data));
    } catch {
      return null;
    }
    if (typeof msg !== 'object' || msg === null || Array.isArray(msg)) return null;
    const { type, dst, payload } = msg as Record<string, unknown>;
    if (type === 'HEARTBEAT') return Buffer.from('{"type":"HEARTBEAT"}');
    if (typeof type !== 'string' || !RELAYED.has(type) || typeof dst !== 'string' || !dst || dst.length > 64) return null;
    const allowed = !ROOM_ID.test(dst) || (allowance.rooms.note('', dst) && addressRooms.note(caller.from, dst));
    const target = allowed ? registered.get(dst)?.getSocket() : null;
    if (!target) {
      if (type !== 'LEAVE' && ws.readyState === ws.OPEN) ws.send(JSON.stringify({ type: 'EXPIRE', src: dst, dst: caller.id }));
      return null;
    }
    // A receiver that does not read gets no more.
    if (target.bufferedAmount >= SEND_BACKLOG) return null;
    return Buffer.from(JSON.stringify({ type, dst, payload }));
  }

  /** Runs before the library's own listener: every message passes the screen first. */
  function onSocket(ws: WebSocket) {
    const caller = callers.get(ws);
    if (!caller) {
      ws.terminate();
      return;
    }
    ws.on('error', () => undefined);
    // The same device coming back (same id and token) takes its registration over.
    const held = registered.get(caller.id);
    if (held && held.getToken() === caller.token) held.getSocket()?.terminate();
    // A socket the library closes (id taken, broker full, heartbeats missed) is cut if its
    // client does not finish closing in a moment: a device gone dark never answers a close.
    const close = ws.close.bind(ws);
    ws.close = (code?: number, reason?: string | Buffer) => {
      close(code, reason);
      setTimeout(() => ws.terminate(), CLOSING_MS).unref();
    };
    const allowance: SocketAllowance = {
      messages: bucket(SOCKET_MESSAGES, now),
      bytes: bucket(SOCKET_BYTES, now),
      rooms: distinct({ max: ROOMS_PER_SOCKET, windowMs: ROOM_WINDOW_MS }, now),
    };
    const emit = ws.emit.bind(ws);
    ws.emit = ((event: string | symbol, ...args: unknown[]) => {
      if (event !== 'message') return emit(event, ...args);
      try {
        const passed = screen(ws, caller, args[0] as RawData, Boolean(args[1]), allowance);
        return passed !== null && emit('message', passed, false);
      } catch (e) {
        // What a device sends is its own business; a throw of our screen is ours, and is reported.
        report('broker', e);
        return false;
      }
    }) as typeof ws.emit;
  }

  const peers = ExpressPeerServer(server, {
    path: '/',
    key: KEY,
    concurrent_limit: maxPeers,
    alive_timeout: HEARTBEAT_MS,
    // Messages to absent ids are answered by the screen and never reach its queue; kept short anyway.
    expire_timeout: 1500,
    cleanup_out_msgs: 250,
    allow_discovery: false,
    // The page is on this origin: no other site may read the broker's answers.
    corsOptions: { origin: false },
    generateClientId: assignedId,
    createWebSocketServer: () => {
      // Upgrades come through the site's own handler below (its WebSocket budget, the room
      // part of the address, the caps per address), never straight from the server.
      wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE });
      wss.on('connection', onSocket);
      wss.on('error', () => undefined);
      return wss;
    },
  });
  peers.on('connection', (client) => {
    // The library says OPEN to a new registration only; a device taking its own over (a
    // reconnect the broker had not noticed yet) waits for it just the same.
    if (registered.get(client.getId()) === client) client.send({ type: 'OPEN' });
    registered.set(client.getId(), client);
  });
  peers.on('disconnect', (client) => {
    if (registered.get(client.getId()) === client) registered.delete(client.getId());
  });
  // Sockets that fail (a reset, a bad frame) are the client's trouble: the broker goes on.
  peers.on('error', () => undefined);

  const app = express();
  for (const a of [app, peers]) {
    a.disable('x-powered-by');
    a.disable('etag');
    a.set('env', 'production');
  }
  app.use((req, res, next) => {
    res.set(HTTP_HEADERS);
    if (req.method === 'GET' || req.method === 'HEAD') next();
    else plain(res, 405, 'Method not allowed', { ...HTTP_HEADERS, Allow: 'GET, HEAD' });
  });
  app.get(ICE_PATH, (_req, res) => {
    res.json({ iceServers: iceForPage(s, now()) });
  });
  // Of the library's pages only the id a guest asks for is used; its name page and peer list stay closed.
  app.use(BROKER_PATH, (req, res, next) => (req.path === ID_PATH.slice(BROKER_PATH.length) ? next() : plain(res, 404, 'Not found', HTTP_HEADERS)), peers);
  app.use((_req: IncomingMessage, res: ServerResponse) => plain(res, 404, 'Not found', HTTP_HEADERS));
  app.use((e: unknown, _req: IncomingMessage, res: ServerResponse, _next: unknown) => {
    report('broker page', e);
    if (res.headersSent) res.destroy();
    else plain(res, 500, 'Server error', HTTP_HEADERS);
  });

  const isRoom = (id: string) => ROOM_ID.test(id);
  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    // The connection guard may already have turned it away (no WebSocket room left).
    if (socket.destroyed || !wss) return;
    // An address may name its room (for a proxy that keeps a room on one process): checked, then taken off.
    const plainUrl = withoutRoom(req.url ?? '/', isRoom);
    let url: URL;
    try {
      if (plainUrl === null) throw new Error('wrong room part');
      url = new URL(plainUrl, 'http://broker');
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
    const w = wss;
    w.handleUpgrade(req, socket, head, (ws) => {
      callers.set(ws, { id, token, from });
      w.emit('connection', ws, req);
    });
  };
  server.on('upgrade', onUpgrade);

  const ours = (path: string) => path === BROKER_PATH || path.startsWith(BROKER_PATH + '/');

  return {
    mount(req, res) {
      const plainUrl = withoutRoom(req.url ?? '/', isRoom);
      const path = plainUrl?.split('?')[0] ?? '';
      if (plainUrl === null || !ours(path)) return false;
      req.url = plainUrl;
      app(req, res);
      return true;
    },
    close() {
      // The library has no way to stop its two check timers; with no socket left they find nothing.
      server.off('upgrade', onUpgrade);
      for (const ws of wss?.clients ?? []) ws.terminate();
      wss?.close();
    },
  };
}

interface SocketAllowance {
  messages: (n?: number) => boolean;
  bytes: (n?: number) => boolean;
  rooms: Distinct;
}

/** What the website needs to carry the broker: the service itself and its WebSocket in the page policy. */
export function brokerSite(s: BrokerSettings): {
  services: ((server: Server, limits: ConnectionLimits) => Broker)[];
  requestSources: (req: IncomingMessage) => string[];
} {
  return { services: [(server, limits) => createBroker(server, s, limits)], requestSources: socketSources };
}
