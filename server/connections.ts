// Keeps the server standing when clients open connections and send nothing: time limits for
// headers, whole requests, kept-alive and silent sockets, and a cap on open connections that
// makes room by closing the longest-idle ones, so a flood of silent sockets never shuts out
// a child who is really asking for the game.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionLimits {
  /** Longest wait for a request's headers. */
  headersMs: number;
  /** Longest wait for a whole request. */
  requestMs: number;
  /** How long a kept-alive connection may wait for its next request. */
  keepAliveMs: number;
  /** A socket with no traffic at all for this long is closed. */
  idleMs: number;
  /** Most connections open at once. */
  maxConnections: number;
}

export const DEFAULT_LIMITS: ConnectionLimits = {
  headersMs: 10_000,
  requestMs: 30_000,
  keepAliveMs: 5_000,
  idleMs: 30_000,
  maxConnections: 2_000,
};

/** Node's own check of header and request limits runs this often. */
export const checkEveryMs = (l: ConnectionLimits) => Math.max(50, Math.min(1000, Math.floor(l.headersMs / 4)));

interface Tracked {
  /** Requests being answered on it (or a connection taken over by a WebSocket). */
  busy: number;
  /** When it last finished something (or opened). */
  since: number;
}

export interface Guard {
  /** Connections open right now. */
  open(): number;
  /** Closes every connection not answering a request, and each other one once its answer is sent. */
  closeIdle(): void;
}

export function guardConnections(server: Server, l: ConnectionLimits): Guard {
  server.headersTimeout = l.headersMs;
  server.requestTimeout = l.requestMs;
  server.keepAliveTimeout = l.keepAliveMs;
  server.setTimeout(l.idleMs);
  const sockets = new Map<Socket, Tracked>();
  let draining = false;

  /** The socket doing nothing for the longest time, if any. */
  const idlest = (): Socket | null => {
    let best: Socket | null = null;
    let bestSince = Infinity;
    for (const [s, t] of sockets) {
      if (t.busy === 0 && t.since < bestSince) {
        best = s;
        bestSince = t.since;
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
    sockets.set(socket, { busy: 0, since: performance.now() });
    socket.once('close', () => sockets.delete(socket));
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

  // A WebSocket (the duel broker) owns its connection from here on: never idle, never timed out here.
  server.prependListener('upgrade', (_req, socket: Socket) => {
    // Alone here, nobody would take the socket over: close it as Node does without listeners.
    if (server.listenerCount('upgrade') === 1) {
      socket.destroy();
      return;
    }
    const t = sockets.get(socket);
    if (t) t.busy++;
    socket.setTimeout(0);
  });

  return {
    open: () => sockets.size,
    closeIdle() {
      draining = true;
      for (const [s, t] of sockets) if (t.busy === 0) s.destroy();
    },
  };
}
