// The duel's own brokering service, mounted on the website under /peerjs: two devices register
// there and exchange the few messages that open a direct channel between them. Room ids must
// carry the game's prefix, other ids must be ones this server handed out; peers are capped in
// total and per address, and dead registrations expire quickly.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import express from 'express';
import { ExpressPeerServer } from 'peer';
import { WebSocketServer, type ServerOptions } from 'ws';
import { BROKER_PATH, ICE_PATH } from '../src/duel-link/paths';
import { roomUpgrades, withoutRoom } from './broker-rooms';
import { report } from '../src/lib/faults';

export { BROKER_PATH, ICE_PATH };

/** Rooms: the game's prefix and four symbols 0–7. */
export const ROOM_ID = /^zilinhas-duelo-v2-[0-7]{4}$/;
/** Signalling messages are small (an offer is a few kilobytes). */
export const MAX_MESSAGE = 64 * 1024;
const TURN_TTL_S = 12 * 3600;

export interface IceServer {
  urls: string | string[];
  username?: string;
  credential?: string;
}

export interface BrokerSettings {
  iceServers: IceServer[];
  /** Registered peers at once, in total. */
  maxPeers: number;
  /** Open broker sockets from one address; 0 = no cap. */
  peersPerAddress: number;
  /** Shared secret of a TURN server: time-limited credentials are made for its entries. */
  turnSecret?: string;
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

function count(text: string | undefined, fallback: number, name: string): number {
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number`);
  return n;
}

/** The broker's settings from the environment. */
export function brokerSettings(env: NodeJS.ProcessEnv): BrokerSettings {
  const s: BrokerSettings = {
    iceServers: parseIceServers(env.ICE_SERVERS),
    maxPeers: count(env.DUEL_MAX_PEERS, 5000, 'DUEL_MAX_PEERS'),
    peersPerAddress: count(env.DUEL_PEERS_PER_ADDRESS, 16, 'DUEL_PEERS_PER_ADDRESS'),
  };
  if (env.TURN_SECRET) s.turnSecret = env.TURN_SECRET;
  return s;
}

/** The ICE list handed to pages; TURN entries without a user get credentials valid for a while. */
export function iceForPage(s: BrokerSettings, nowMs: number): IceServer[] {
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

export function createBroker(server: Server, s: BrokerSettings): Broker {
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
  let wss: WebSocketServer | null = null;
  const isRoom = (id: string) => ROOM_ID.test(id);
  roomUpgrades(server, isRoom);

  const verifyClient: ServerOptions['verifyClient'] = (info, done) => {
    const id = new URL(info.req.url ?? '/', 'http://broker').searchParams.get('id') ?? '';
    if (!ROOM_ID.test(id) && !isAssigned(id)) return done(false, 403);
    const addr = info.req.socket.remoteAddress ?? '';
    const n = perAddress.get(addr) ?? 0;
    if (s.peersPerAddress > 0 && n >= s.peersPerAddress) return done(false, 429);
    perAddress.set(addr, n + 1);
    info.req.socket.once('close', () => {
      const left = (perAddress.get(addr) ?? 1) - 1;
      if (left > 0) perAddress.set(addr, left);
      else perAddress.delete(addr);
    });
    done(true);
  };

  const peerServer = ExpressPeerServer(server, {
    path: '/',
    key: 'peerjs',
    concurrent_limit: s.maxPeers,
    allow_discovery: false,
    // "Not registered" answers come in about 1.6 s; a silent device is dropped after 20 s.
    expire_timeout: 1500,
    cleanup_out_msgs: 250,
    alive_timeout: 20000,
    generateClientId: assignedId,
    createWebSocketServer: (options) => {
      wss = new WebSocketServer({ ...options, maxPayload: MAX_MESSAGE, verifyClient });
      return wss;
    },
  });
  // The broker's own trouble (a socket that failed, a message it could not handle) never stops
  // the website; the operator sees it once per kind.
  peerServer.on('error', (e: unknown) => report('broker', e));

  const app = express();
  app.disable('x-powered-by');
  app.use((_req, res, next) => {
    res.set({ 'X-Content-Type-Options': 'nosniff', 'Referrer-Policy': 'no-referrer', 'Cache-Control': 'no-store' });
    next();
  });
  app.get(ICE_PATH, (_req, res) => {
    res.json({ iceServers: iceForPage(s, Date.now()) });
  });
  app.use(BROKER_PATH, peerServer);

  const ours = (url: string) => url === BROKER_PATH || url.startsWith(BROKER_PATH + '/') || url.startsWith(BROKER_PATH + '?');

  return {
    mount(req, res) {
      const url = withoutRoom(req.url ?? '', isRoom);
      if (url === null || !ours(url)) return false;
      req.url = url;
      app(req, res);
      return true;
    },
    close() {
      const w = wss as WebSocketServer | null;
      if (!w) return;
      for (const c of w.clients) c.terminate();
      w.close();
    },
  };
}

/** What the website needs to carry the broker: the service itself and its WebSocket in the page policy. */
export function brokerSite(s: BrokerSettings): { services: ((server: Server) => Broker)[]; requestSources: (req: IncomingMessage) => string[] } {
  return { services: [(server) => createBroker(server, s)], requestSources: socketSources };
}
