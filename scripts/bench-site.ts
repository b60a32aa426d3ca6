// The website as `npm start` runs it (its own process, its default limits), measured under the
// load one hostile visitor can make: title requests per second at 50 and 500 connections while
// 2000 silent sockets and 1000 broker sockets are held; resident memory before and after a
// broker flood from one address; counts acknowledged and stored after a kill -9 mid-burst.
// Title load comes from Debian's wrk when it is installed, else from Node's own http.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import WebSocket from 'ws';
import { SQLITE_FILE } from '../server/count';
import { startWebsiteProcess, statusOf, type WebsiteProcess } from '../tests/support/website';
import { PREFIX } from '../src/duel/consts';

export interface TitleLoad {
  connections: number;
  rps: number;
  errors: number;
}

export interface SiteBench {
  tool: 'wrk' | 'node';
  titles: TitleLoad[];
  /** Broker sockets the server kept open, of the 1000 asked for. */
  brokerHeld: number;
  rssBeforeMb: number;
  rssAfterMb: number;
  floodMessages: number;
  acknowledged: number;
  stored: number;
  /** Counts sent that had no answer when the process was killed (written or not). */
  unanswered: number;
}

const pause = (ms: number) => new Promise((ok) => setTimeout(ok, ms));
const hasWrk = () => spawnSync('wrk', ['--version']).error === undefined;

function wrk(url: string, connections: number, seconds: number): TitleLoad {
  const out = execFileSync('wrk', ['-t', String(Math.min(8, connections)), '-c', String(connections), '-d', `${seconds}s`, '--timeout', '5s', url], { encoding: 'utf8' });
  const num = (re: RegExp) => Number(re.exec(out)?.[1] ?? 0);
  const socket = /Socket errors: connect (\d+), read (\d+), write (\d+), timeout (\d+)/.exec(out);
  const socketErrors = socket ? socket.slice(1).reduce((n, v) => n + Number(v), 0) : 0;
  return { connections, rps: num(/Requests\/sec:\s+([\d.]+)/), errors: socketErrors + num(/Non-2xx or 3xx responses: (\d+)/) };
}

/** Node's own client, kept-alive connections, when wrk is not installed. */
async function nodeLoad(url: string, connections: number, seconds: number): Promise<TitleLoad> {
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const until = performance.now() + seconds * 1000;
  let done = 0;
  let errors = 0;
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (performance.now() < until) {
        const status = await new Promise<number>((ok) => {
          const req = request(url, { agent }, (res) => {
            res.resume();
            res.on('end', () => ok(res.statusCode ?? 0));
          });
          req.on('error', () => ok(0));
          req.end();
        });
        if (status === 200) done++;
        else errors++;
      }
    }),
  );
  agent.destroy();
  return { connections, rps: done / seconds, errors };
}

/** Keeps `n` silent sockets open: each one the server closes is opened again a moment later. */
function silentCrowd(port: number, n: number) {
  let on = true;
  const open = new Set<Socket>();
  const one = () => {
    if (!on) return;
    const s = connect(port, '127.0.0.1');
    open.add(s);
    s.on('error', () => undefined);
    s.once('close', () => {
      open.delete(s);
      setTimeout(one, 250);
    });
  };
  for (let i = 0; i < n; i++) one();
  return () => {
    on = false;
    for (const s of open) s.destroy();
  };
}

/** 1000 broker rooms, 16 from each address, kept alive with heartbeats. */
async function brokerCrowd(ws: string): Promise<{ held: number; stop(): void }> {
  const sockets = await Promise.all(
    Array.from({ length: 1000 }, (_, i) =>
      new Promise<WebSocket | null>((ok) => {
        const id = PREFIX + i.toString(8).padStart(4, '0');
        const from = `127.0.${30 + Math.floor(i / 16 / 250)}.${(Math.floor(i / 16) % 250) + 1}`;
        const s = new WebSocket(`${ws}/peerjs/peerjs?key=peerjs&id=${id}&token=bench${i}`, { localAddress: from });
        s.once('open', () => ok(s));
        s.once('error', () => ok(null));
        s.once('unexpected-response', () => ok(null));
      }),
    ),
  );
  const open = sockets.filter((s): s is WebSocket => s !== null);
  const beat = setInterval(() => {
    for (const s of open) if (s.readyState === WebSocket.OPEN) s.send('{"type":"HEARTBEAT"}');
  }, 4000);
  return {
    held: open.length,
    stop() {
      clearInterval(beat);
      for (const s of open) s.terminate();
    },
  };
}

/** Ten sockets from one address sending large offers to rooms nobody holds, reconnecting when cut. */
async function brokerFlood(w: WebsiteProcess, seconds: number): Promise<number> {
  const ws = w.url.replace('http', 'ws');
  const until = performance.now() + seconds * 1000;
  const blob = 'x'.repeat(15_000);
  let sent = 0;
  await Promise.all(
    Array.from({ length: 10 }, async () => {
      while (performance.now() < until) {
        const id = await (await fetch(w.url + '/peerjs/peerjs/id')).text();
        const s = await new Promise<WebSocket | null>((ok) => {
          const c = new WebSocket(`${ws}/peerjs/peerjs?key=peerjs&id=${id}&token=f`, { localAddress: '127.0.29.1' });
          c.once('open', () => ok(c));
          c.once('error', () => ok(null));
          c.once('unexpected-response', () => ok(null));
        });
        if (!s) {
          await pause(20);
          continue;
        }
        while (s.readyState === WebSocket.OPEN && performance.now() < until) {
          s.send(JSON.stringify({ type: 'OFFER', dst: `${PREFIX}${(sent++ % 4096).toString(8).padStart(4, '0')}`, payload: blob }));
          if (sent % 100 === 0) await pause(0);
        }
        s.terminate();
      }
    }),
  );
  return sent;
}

const post = (port: number, from: string) => statusOf(port, { method: 'POST', path: '/api/e/partida', from });

/** Counts from 50 addresses until 2000 are acknowledged, then kill -9; what was stored. */
async function killMidBurst(): Promise<Pick<SiteBench, 'acknowledged' | 'stored' | 'unanswered'>> {
  const dir = mkdtempSync(join(tmpdir(), 'zilinhas-bench-site-'));
  try {
    const w = await startWebsiteProcess({ COUNT_HOST: '', DATA_DIR: dir }, 8192);
    let acknowledged = 0;
    let unanswered = 0;
    let stop = false;
    const senders = Promise.all(
      Array.from({ length: 50 }, async (_, i) => {
        while (!stop) {
          const s = await post(w.port, `127.0.28.${i + 1}`);
          if (s === 204) acknowledged++;
          if (s === 0) {
            unanswered++;
            return;
          }
        }
      }),
    );
    while (acknowledged < 2000) await pause(2);
    await w.kill('SIGKILL');
    stop = true;
    await senders;
    const db = new Database(join(dir, SQLITE_FILE), { readonly: true });
    const stored = (db.prepare('SELECT COALESCE(SUM(n), 0) AS n FROM daily_counts').get() as { n: number }).n;
    db.close();
    return { acknowledged, stored, unanswered };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function benchSite(seconds = 5): Promise<SiteBench> {
  const tool = hasWrk() ? 'wrk' : 'node';
  const w = await startWebsiteProcess({ COUNT_HOST: '' }, 8192);
  try {
    const brokers = await brokerCrowd(w.url.replace('http', 'ws'));
    const stopSilent = silentCrowd(w.port, 2000);
    await pause(500);
    const titles: TitleLoad[] = [];
    for (const c of [50, 500]) titles.push(tool === 'wrk' ? wrk(w.url + '/', c, seconds) : await nodeLoad(w.url + '/', c, seconds));
    stopSilent();
    brokers.stop();
    await pause(1000);
    const before = w.rss();
    const floodMessages = await brokerFlood(w, 3);
    await pause(1000);
    const after = w.rss();
    const mb = (b: number) => Math.round((b / 1024 / 1024) * 10) / 10;
    return { tool, titles, brokerHeld: brokers.held, rssBeforeMb: mb(before), rssAfterMb: mb(after), floodMessages, ...(await killMidBurst()) };
  } finally {
    await w.kill();
  }
}
