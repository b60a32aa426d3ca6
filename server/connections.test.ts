import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSite, type Site } from './app';
import { fitLimits, openFileLimit } from './connections';

let root: string;
const open: Socket[] = [];

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'zilinhas-conn-'));
  mkdirSync(root, { recursive: true });
  writeFileSync(join(root, 'index.html'), '<!doctype html><canvas id="game"></canvas>');
});

afterAll(() => {
  for (const s of open) s.destroy();
  rmSync(root, { recursive: true, force: true });
});

/**
 * Short enough to wait out for real: the header limit ends before the idle one, and both lie far
 * below the 3 s the tests allow.
 */
const LIMITS = { headersMs: 400, requestMs: 800, keepAliveMs: 300, idleMs: 500, maxConnections: 40 };

async function withSite(fn: (site: Site, port: number) => Promise<void>, limits = LIMITS) {
  const site = await startSite({ root, port: 0, host: '127.0.0.1', limits });
  try {
    await fn(site, Number(new URL(site.url).port));
  } finally {
    await site.close();
  }
}

/** A socket that connects and then says nothing, or only what it is given; it reads what comes unless told not to. */
function silent(port: number, says = '', reads = true): Promise<{ socket: Socket; closed: Promise<number> }> {
  return new Promise((ok, fail) => {
    const socket = connect(port, '127.0.0.1');
    open.push(socket);
    const t = performance.now();
    const closed = new Promise<number>((done) => socket.once('close', () => done(performance.now() - t)));
    // Stays attached after connecting: the server may reset the socket, and an 'error' event
    // without a listener would throw.
    socket.on('error', () => undefined);
    // A paused socket does not reach the end of its stream, so its 'close' may not follow the
    // server's. With `reads` false, watch the server's count instead of `closed`.
    if (reads) socket.resume();
    socket.once('connect', () => {
      if (says) socket.write(says);
      ok({ socket, closed });
    });
    socket.once('error', fail);
  });
}

/** Waits (up to 3 s) until the server holds no connection, and says how many it still holds. */
async function drained(site: Site): Promise<number> {
  const t = performance.now();
  while (site.connections() > 0 && performance.now() - t < 3000) await new Promise((ok) => setTimeout(ok, 20));
  return site.connections();
}

function page(port: number, agent: Agent | false = false): Promise<number> {
  return new Promise((ok, fail) => {
    const req = request({ host: '127.0.0.1', port, path: '/', agent }, (res) => {
      // The body must be consumed, or 'end' would not fire and the promise would hang.
      res.resume();
      res.on('end', () => ok(res.statusCode ?? 0));
    });
    req.on('error', fail);
    req.end();
  });
}

describe('connections that send nothing', () => {
  it.each([
    ['nothing at all', ''],
    ['half a request line', 'GET / HT'],
    ['headers that never end', 'GET / HTTP/1.1\r\nHost: x\r\n'],
  ])('a socket that sends %s is closed by the server', async (_what, says) => {
    await withSite(async (site, port) => {
      const { closed } = await silent(port, says);
      const after = await closed;
      // min(400, 500) - 50 = 350 ms: the server must have waited for a limit, not hung up at once,
      // with 50 ms of slack for timers.
      expect(after).toBeGreaterThanOrEqual(Math.min(LIMITS.headersMs, LIMITS.idleMs) - 50);
      expect(after).toBeLessThan(3000);
      expect(await drained(site)).toBe(0);
    });
  });

  it('a client that never reads the answer does not keep its connection either', async () => {
    await withSite(async (site, port) => {
      await silent(port, '', false);
      await new Promise((ok) => setTimeout(ok, 50));
      expect(site.connections()).toBe(1);
      expect(await drained(site)).toBe(0);
    });
  });

  it('a kept-alive connection is closed after its wait for the next request', async () => {
    await withSite(async (site, port) => {
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      try {
        expect(await page(port, agent)).toBe(200);
        expect(site.connections()).toBe(1);
        await new Promise((ok) => setTimeout(ok, LIMITS.keepAliveMs + 400));
        expect(site.connections()).toBe(0);
      } finally {
        agent.destroy();
      }
    });
  });

  it('many silent sockets never shut out real requests, and the open count stays under the cap', async () => {
    await withSite(async (site, port) => {
      // With a cap of 40, at least 110 of these 150 must be closed to make room, the longest idle
      // first.
      const idle = await Promise.all(Array.from({ length: 150 }, () => silent(port)));
      // Let the server see them all before asking for the page.
      await new Promise((ok) => setTimeout(ok, 50));
      expect(site.connections()).toBeLessThanOrEqual(LIMITS.maxConnections);
      const answers = await Promise.all(Array.from({ length: 20 }, () => page(port)));
      expect(answers).toEqual(Array<number>(20).fill(200));
      expect(site.connections()).toBeLessThanOrEqual(LIMITS.maxConnections);
      // The oldest silent ones made room; those still open are closed once their time is up.
      await Promise.all(idle.map((s) => s.closed));
      expect(await drained(site)).toBe(0);
    });
  });
});

describe('making room at the cap', () => {
  it('closes sockets that never asked for anything before a kept-alive page between two requests', async () => {
    await withSite(async (site, port) => {
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      try {
        expect(await page(port, agent)).toBe(200);
        // The kept-alive connection is now the longest idle; a crowd of silent ones fills the cap.
        await Promise.all(Array.from({ length: LIMITS.maxConnections + 10 }, () => silent(port)));
        await new Promise((ok) => setTimeout(ok, 20));
        expect(site.connections()).toBeLessThanOrEqual(LIMITS.maxConnections);
        const again = await new Promise<{ status: number; reused: boolean }>((ok, fail) => {
          const req = request({ host: '127.0.0.1', port, path: '/', agent }, (res) => {
            res.resume();
            res.on('end', () => ok({ status: res.statusCode ?? 0, reused: req.reusedSocket }));
          });
          req.on('error', fail);
          req.end();
        });
        expect(again).toEqual({ status: 200, reused: true });
      } finally {
        agent.destroy();
      }
      // (Kept alive for whole seconds: a client takes "timeout=0" as "do not reuse".)
    }, { ...LIMITS, keepAliveMs: 2000 });
  });
});

describe('limits that fit the process', () => {
  const base = { headersMs: 10_000, requestMs: 30_000, keepAliveMs: 5_000, idleMs: 30_000, maxConnections: 2000, webSockets: 1000, openFiles: 1024 };
  it.each([
    [null, 2000, 1000, 1024],
    [65536, 2000, 1000, 1024],
    [1024, 896, 448, 64],
    [256, 192, 96, 32],
    [40, 16, 8, 32],
  ])('with an open-file limit of %s: %i connections, %i of them WebSockets, %i files open at once', (files, max, ws, open) => {
    expect(fitLimits(base, files)).toMatchObject({ maxConnections: max, webSockets: ws, openFiles: open });
  });

  it('reads the soft open-file limit of the process', () => {
    const file = join(root, 'limits');
    writeFileSync(file, 'Limit                     Soft Limit           Hard Limit           Units\nMax open files            1024                 524288               files\n');
    expect(openFileLimit(file)).toBe(1024);
    expect(openFileLimit(join(root, 'none'))).toBeNull();
    expect(openFileLimit()).toBeGreaterThan(0);
  });
});
