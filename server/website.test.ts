// The website as `npm start` runs it (its own process, its default limits), under what one
// hostile visitor can do: thousands of pipelined requests, a thousand connections, silent
// sockets, and the duel broker's sockets and floods.
import { readFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startWebsiteProcess, statusOf, type WebsiteProcess } from '../tests/support/website';

const PAGE = readFileSync('dist/index.html', 'utf8');
const STARTUP = /src="(\/build\/safety-[^"]+\.js)"/.exec(PAGE)![1]!;
const MAIN_SCRIPT = /src="(\/build\/index-[^"]+\.js)"/.exec(PAGE)![1]!;
/** Files the page does not load itself, so they are read from disk for each answer. */
const SMALL_PICTURE = '/assets/bg.webp';
const LARGE_PICTURE = '/preview-pt.png';

const sockets: Socket[] = [];
const sockets_ws: WebSocket[] = [];
afterAll(() => {
  for (const s of sockets) s.destroy();
  for (const w of sockets_ws) w.terminate();
});

function raw(port: number, from = '127.0.0.1'): Promise<Socket> {
  return new Promise((ok, fail) => {
    const s = connect({ port, host: '127.0.0.1', localAddress: from }, () => ok(s));
    sockets.push(s);
    s.once('error', fail);
    s.on('error', () => undefined);
  });
}

/** The title page's status on a fresh connection (0 when the connection failed). */
const title = (port: number) => statusOf(port);

/** Reads whole answers off a byte stream: their statuses, in order. */
function answers(): { push(chunk: Buffer): void; statuses: number[] } {
  let buf = Buffer.alloc(0);
  const statuses: number[] = [];
  return {
    statuses,
    push(chunk) {
      buf = Buffer.concat([buf, chunk]);
      for (;;) {
        const end = buf.indexOf('\r\n\r\n');
        if (end < 0) return;
        const head = buf.subarray(0, end).toString('latin1');
        const length = Number(/\r\ncontent-length: (\d+)/i.exec(head)?.[1] ?? 0);
        if (buf.length < end + 4 + length) return;
        statuses.push(Number(head.slice(9, 12)));
        buf = buf.subarray(end + 4 + length);
      }
    },
  };
}

const pause = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

describe('the website under one visitor, with the common limit of 1024 open files', () => {
  let w: WebsiteProcess;
  beforeAll(async () => {
    expect(PAGE).not.toContain(SMALL_PICTURE);
    expect(PAGE).not.toContain(LARGE_PICTURE);
    w = await startWebsiteProcess({ COUNT_HOST: '' }, 1024);
  }, 30_000);
  afterAll(async () => {
    await w?.kill();
  });

  it('answers one connection that pipelines 3000 requests in turn, and stays up', async () => {
    const s = await raw(w.port);
    s.pause();
    s.write(`GET ${SMALL_PICTURE} HTTP/1.1\r\nHost: zilinhas.app\r\n\r\n`.repeat(3000));
    // While it reads nothing, the site goes on for everyone else.
    for (let i = 0; i < 5; i++) {
      expect(await title(w.port)).toBe(200);
      await pause(100);
    }
    const got = answers();
    s.on('data', (c: Buffer) => got.push(c));
    s.resume();
    while (got.statuses.length < 3000 && !s.destroyed) await pause(20);
    expect(got.statuses).toEqual(Array<number>(3000).fill(200));
    expect(w.alive()).toBe(true);
  }, 60_000);

  it('keeps serving the title while 1000 connections ask for scripts and pictures and read nothing', async () => {
    const paths = [STARTUP, MAIN_SCRIPT, LARGE_PICTURE, SMALL_PICTURE];
    const flood = await Promise.all(
      Array.from({ length: 1000 }, async (_, i) => {
        const s = await raw(w.port).catch(() => null);
        s?.pause();
        s?.write(`GET ${paths[i % paths.length]} HTTP/1.1\r\nHost: zilinhas.app\r\n\r\n`);
        return s;
      }),
    );
    for (let i = 0; i < 10; i++) {
      expect(await title(w.port)).toBe(200);
      await pause(100);
    }
    expect(w.alive()).toBe(true);
    // What the flood gets, once it reads: its files, or "busy" when no file handle was left.
    const seen = new Set<number>();
    await Promise.all(
      flood.map(
        (s) =>
          new Promise<void>((ok) => {
            if (!s || s.destroyed) return ok();
            const got = answers();
            s.on('data', (c: Buffer) => {
              got.push(c);
              if (got.statuses.length) {
                for (const st of got.statuses) seen.add(st);
                s.destroy();
              }
            });
            s.once('close', () => ok());
            s.resume();
          }),
      ),
    );
    expect([...seen].filter((st) => st !== 200 && st !== 503)).toEqual([]);
    expect(seen.has(200)).toBe(true);
    expect(await title(w.port)).toBe(200);
    expect(w.alive()).toBe(true);
  }, 60_000);

  it('closes a connection that sends nothing after its 10 s wait for a request, even one that reads nothing', async () => {
    const opened = performance.now();
    const watch = async (reads: boolean) => {
      const s = await raw(w.port);
      if (reads) s.resume();
      else s.pause();
      await new Promise((ok) => s.once('close', ok));
      return performance.now() - opened;
    };
    const [reading, silent] = await Promise.all([watch(true), watch(false)]);
    for (const after of [reading, silent]) {
      expect(after).toBeGreaterThan(9_000);
      expect(after).toBeLessThan(20_000);
    }
  }, 30_000);
});

describe('the duel broker with the usual limits (2000 connections, 1000 of them WebSockets)', () => {
  let w: WebsiteProcess;
  let ws: string;
  /** A room registered at the start that then says nothing at all. */
  let quietClosed: Promise<number>;

  const broker = (id: string, from: string): Promise<{ ws: WebSocket; status: number }> =>
    new Promise((ok) => {
      const s = new WebSocket(`${ws}/peerjs/peerjs?key=peerjs&id=${id}&token=t${sockets_ws.length}`, { localAddress: from });
      sockets_ws.push(s);
      s.once('open', () => ok({ ws: s, status: 101 }));
      s.once('unexpected-response', (_req, res) => ok({ ws: s, status: res.statusCode ?? 0 }));
      s.once('error', () => ok({ ws: s, status: 0 }));
    });
  const assigned = async () => (await fetch(w.url + '/peerjs/peerjs/id')).text();

  beforeAll(async () => {
    w = await startWebsiteProcess({ COUNT_HOST: '' }, 8192);
    ws = w.url.replace('http', 'ws');
    // A device gone dark: it registers, then never writes again, not even to answer a close.
    const quiet = await raw(w.port, '127.0.9.1');
    const opened = performance.now();
    quiet.write(
      'GET /peerjs/peerjs?key=peerjs&id=zilinhas-duelo-v2-7654&token=quiet HTTP/1.1\r\nHost: zilinhas.app\r\nUpgrade: websocket\r\n' +
        'Connection: Upgrade\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
    );
    quiet.resume();
    quietClosed = new Promise((ok) => quiet.once('close', () => ok(performance.now() - opened)));
  }, 30_000);
  afterAll(async () => {
    await w?.kill();
  });

  it('never lets broker sockets take the slots the title needs', async () => {
    // 16 rooms from each of 130 addresses: more than the whole connection cap.
    const room = (i: number) => 'zilinhas-duelo-v2-' + i.toString(8).padStart(4, '0');
    const opened = await Promise.all(Array.from({ length: 2080 }, (_, i) => broker(room(i), `127.0.${10 + Math.floor(i / 16 / 250)}.${(Math.floor(i / 16) % 250) + 1}`)));
    const held = opened.filter((o) => o.status === 101).length;
    expect(held).toBeGreaterThan(900);
    expect(held).toBeLessThanOrEqual(1000);
    // The rest are told the broker is full, or cut before a word when connections were at the cap.
    expect(opened.filter((o) => o.status !== 101 && o.status !== 503 && o.status !== 0)).toEqual([]);
    // Silent connections come on top; the title still gets through, again and again.
    await Promise.all(Array.from({ length: 1000 }, () => raw(w.port).catch(() => null)));
    const titles = [];
    for (let i = 0; i < 20; i++) titles.push(await title(w.port));
    expect(titles).toEqual(Array<number>(20).fill(200));
    for (const o of opened) o.ws.terminate();
  }, 60_000);

  it('keeps one address flooding the broker from growing the process by more than a few MB', async () => {
    await pause(500);
    const before = w.rss();
    const until = performance.now() + 3000;
    const blob = 'x'.repeat(15_000);
    let sent = 0;
    await Promise.all(
      Array.from({ length: 10 }, async () => {
        while (performance.now() < until) {
          const { ws: s, status } = await broker(await assigned(), '127.0.8.1');
          if (status !== 101) {
            await pause(50);
            continue;
          }
          // Offers to rooms and ids nobody holds, as fast as the socket takes them, until it is cut.
          while (s.readyState === WebSocket.OPEN && performance.now() < until) {
            s.send(JSON.stringify({ type: 'OFFER', dst: `zilinhas-duelo-v2-${(sent++ % 4096).toString(8).padStart(4, '0')}`, payload: blob }));
            if (s.bufferedAmount > 1 << 20) await pause(1);
            if (sent % 200 === 0) await pause(0);
          }
          s.terminate();
        }
      }),
    );
    await pause(500);
    expect(w.alive()).toBe(true);
    expect(sent).toBeGreaterThan(1000);
    expect(w.rss() - before).toBeLessThan(20 * 1024 * 1024);
  }, 30_000);

  it('cuts a registered socket that sends nothing once it has missed three heartbeats', async () => {
    const after = await quietClosed;
    expect(after).toBeGreaterThan(14_000);
    expect(after).toBeLessThan(20_000);
  }, 30_000);
});
