// Keeps the server standing when clients open connections and send nothing, or ask for
// everything at once: time limits for headers, whole requests, kept-alive and silent sockets; a
// cap on open connections that makes room by closing the longest-idle ones; a budget of their
// own for WebSockets, so they can never take the slots a child's page and files need; and the
// requests of one connection answered one after another, so a client that pipelines thousands
// of them holds one answer (and at most one open file) at a time.
import { readFileSync } from 'node:fs';
import { STATUS_CODES, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionLimits {
  /** Longest wait for a request's headers (for a connection that sends nothing, from its opening). */
  headersMs: number;
  /** Longest wait for a whole request. */
  requestMs: number;
  /** How long a kept-alive connection may wait for its next request. */
  keepAliveMs: number;
  /** A socket with no traffic at all for this long is closed. */
  idleMs: number;
  /** Most connections open at once. */
  maxConnections: number;
  /** Most of them that may be WebSockets (at most half of the cap). */
  webSockets: number;
  /** Files open at once for answers not kept in memory. */
  openFiles: number;
}

export const DEFAULT_LIMITS: ConnectionLimits = {
  headersMs: 10_000,
  requestMs: 30_000,
  keepAliveMs: 5_000,
  idleMs: 30_000,
  maxConnections: 2_000,
  webSockets: 1_000,
  openFiles: 1_024,
};

/** Requests waiting on one connection before it is no longer read from. */
const QUEUE_PAUSE = 32;
const QUEUE_RESUME = 8;

/** Node's own check of header and request limits runs this often. */
export const checkEveryMs = (l: ConnectionLimits) => Math.max(50, Math.min(1000, Math.floor(l.headersMs / 4)));

/** The soft limit of open files for this process (Linux), or null when it cannot be read. */
export function openFileLimit(limits = '/proc/self/limits'): number | null {
  try {
    const n = Number(/^Max open files\s+(\d+)/m.exec(readFileSync(limits, 'utf8'))?.[1]);
    return Number.isInteger(n) && n > 0 ? n : null;
  } catch {
    return null;
  }
}

/**
 * The limits fitted to the open-file limit: connections and the files being sent together stay
 * under it, with room left for the database, the logs and the server itself (an eighth of it,
 * at least 64, shared between files and the rest); the WebSocket budget is at most half of the
 * connection cap.
 */
export function fitLimits(l: ConnectionLimits, files: number | null = openFileLimit()): ConnectionLimits {
  if (files === null) return { ...l, webSockets: Math.min(l.webSockets, Math.floor(l.maxConnections / 2)) };
  const reserve = Math.max(64, Math.floor(files / 8));
  const maxConnections = Math.max(16, Math.min(l.maxConnections, files - reserve));
  return {
    ...l,
    maxConnections,
    webSockets: Math.min(l.webSockets, Math.floor(maxConnections / 2)),
    openFiles: Math.min(l.openFiles, Math.max(8, Math.floor(reserve / 2))),
  };
}

interface Tracked {
  /** Requests being answered or waiting on it. */
  busy: number;
  /** Taken over by a WebSocket: never idle, never timed out here. */
  ws: boolean;
  /** When it last finished something (or opened). */
  since: number;
}

interface Guard {
  /** Connections open right now. */
  open(): number;
  /** Of which WebSockets. */
  webSockets(): number;
  /** Closes every connection not answering a request, and each other one once its answer is sent. */
  closeIdle(): void;
}

type Handler = (req: IncomingMessage, res: ServerResponse) => void | Promise<void>;

/**
 * Runs the requests of each connection one after another: the next one starts when the
 * previous answer has been handed to the connection. HTTP sends pipelined answers in order
 * anyway; waiting keeps one of them in the making instead of thousands at once. A connection
 * with many requests waiting is not read from until they are few again.
 */
export function inTurn(handler: Handler): (req: IncomingMessage, res: ServerResponse) => void {
  interface Line {
    waiting: [IncomingMessage, ServerResponse][];
    running: boolean;
    paused: boolean;
  }
  const lines = new WeakMap<Socket, Line>();
  const next = (socket: Socket, line: Line) => {
    const item = line.waiting.shift();
    if (!item) {
      line.running = false;
      return;
    }
    line.running = true;
    if (line.paused && line.waiting.length <= QUEUE_RESUME) {
      line.paused = false;
      socket.resume();
    }
    const [req, res] = item;
    let done = false;
    const finished = () => {
      if (done) return;
      done = true;
      next(socket, line);
    };
    res.once('finish', finished);
    res.once('close', finished);
    void handler(req, res);
  };
  return (req, res) => {
    const socket = req.socket;
    let line = lines.get(socket);
    if (!line) {
      const made: Line = { waiting: [], running: false, paused: false };
      lines.set(socket, made);
      socket.once('close', () => (made.waiting.length = 0));
      line = made;
    }
    line.waiting.push([req, res]);
    if (!line.paused && line.waiting.length > QUEUE_PAUSE) {
      line.paused = true;
      socket.pause();
    }
    if (!line.running) next(socket, line);
  };
}

export function guardConnections(server: Server, l: ConnectionLimits): Guard {
  server.headersTimeout = l.headersMs;
  server.requestTimeout = l.requestMs;
  server.keepAliveTimeout = l.keepAliveMs;
  server.setTimeout(l.idleMs);
  // After listening, errors here are failed accepts (out of file handles, a connection reset
  // before it was taken): the connection is lost, the server goes on.
  server.on('error', () => undefined);
  const sockets = new Map<Socket, Tracked>();
  let webSockets = 0;
  let draining = false;

  /**
   * The plain connection to close to make room: of those doing nothing, one that has not sent
   * a byte if there is one (a kept-alive page between two requests, or a slow one halfway
   * through its request, is worth more than a socket that only holds a slot), the one idle the
   * longest among them.
   */
  const idlest = (): Socket | null => {
    let best: Socket | null = null;
    let bestRank = Infinity;
    for (const [s, t] of sockets) {
      if (t.busy !== 0 || t.ws) continue;
      const rank = t.since + (s.bytesRead > 0 ? 1e12 : 0);
      if (rank < bestRank) {
        best = s;
        bestRank = rank;
      }
    }
    return best;
  };

  server.on('connection', (socket: Socket) => {
    if (sockets.size >= l.maxConnections) {
      const victim = idlest();
      if (!victim) {
        socket.destroy();
        return;
      }
      sockets.delete(victim);
      victim.destroy();
    }
    const t: Tracked = { busy: 0, ws: false, since: performance.now() };
    sockets.set(socket, t);
    socket.once('close', () => {
      if (sockets.get(socket) === t) sockets.delete(socket);
      if (t.ws) webSockets--;
    });
  });

  server.on('request', (req, res) => {
    const t = sockets.get(req.socket);
    if (!t) return;
    t.busy++;
    res.once('close', () => {
      t.busy = Math.max(0, t.busy - 1);
      t.since = performance.now();
      if (draining && t.busy === 0) req.socket.destroy();
    });
  });

  // A socket that sent nothing at all, or not a whole request in time, is closed. One that sent
  // nothing gets no answer either: an answer it never reads would keep its side open.
  server.on('clientError', (err: NodeJS.ErrnoException, socket: Socket) => {
    // As Node does: no error answer in the middle of another answer.
    const answering = Boolean((socket as { _httpMessage?: unknown })._httpMessage);
    if (socket.writable && socket.bytesRead > 0 && !answering) {
      const status = err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : err.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
      socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    }
    socket.destroy();
  });

  // A WebSocket (the duel broker) owns its connection from here on, inside its own budget.
  server.prependListener('upgrade', (_req, socket: Socket) => {
    // Alone here, nobody would take the socket over: close it as Node does without listeners.
    if (server.listenerCount('upgrade') === 1) {
      socket.destroy();
      return;
    }
    const t = sockets.get(socket);
    if (!t || t.ws) return;
    if (webSockets >= l.webSockets) {
      socket.write(`HTTP/1.1 503 ${STATUS_CODES[503]}\r\nConnection: close\r\nRetry-After: 10\r\nContent-Length: 0\r\n\r\n`);
      socket.destroy();
      return;
    }
    t.ws = true;
    webSockets++;
    socket.setTimeout(0);
  });

  return {
    open: () => sockets.size,
    webSockets: () => webSockets,
    closeIdle() {
      draining = true;
      for (const [s, t] of sockets) if (t.busy === 0) s.destroy();
    },
  };
}
