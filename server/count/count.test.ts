/*
 * Runs the counting service end to end: HTTP requests reach a real site, their counts gather in
 * the endpoint's memory, a flush writes them, and the totals are read back through the store, the
 * database itself or the makers' page. The storage tests run on SQLite and on a temporary
 * PostgreSQL server, and the PostgreSQL runs are skipped when there is none. A test that reads the
 * store flushes first, because a count is answered before it is written. The endpoint tests share
 * one SQLite service, so counts from earlier tests may already be in it.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSite, type Site } from '../app';
import { startPostgres, type TempPostgres } from '../../tests/support/postgres';
import { countService, SQLITE_FILE, type CountService } from './index';
import { COUNT_NAMES, utcDay } from './names';

const base = mkdtempSync(join(tmpdir(), 'zilinhas-count-'));
const siteRoot = join(base, 'site');
let pgServer: TempPostgres | null = null;

beforeAll(async () => {
  const { mkdirSync, writeFileSync } = await import('node:fs');
  mkdirSync(siteRoot, { recursive: true });
  writeFileSync(join(siteRoot, 'index.html'), '<!doctype html><canvas id="game"></canvas>');
  pgServer = startPostgres();
});

afterAll(() => {
  pgServer?.stop();
  rmSync(base, { recursive: true, force: true });
});

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/**
 * Resolves with whatever status comes back and rejects only on a connection error, so tests can
 * assert refusals too. The agent decides the connection: with false each call opens its own, and
 * so gets a full allowance from the endpoint; a keep-alive agent with one socket makes calls share
 * a single allowance.
 */
function send(port: number, method: string, path: string, headers: Record<string, string> = {}, agent: Agent | false = false, body?: string): Promise<Answer> {
  return new Promise((ok, fail) => {
    const req = request({ host: '127.0.0.1', port, method, path, headers, agent }, (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c));
      res.on('end', () => ok({ status: res.statusCode ?? 0, headers: res.headers, body: text }));
    });
    req.on('error', fail);
    req.end(body);
  });
}

/** Runs `n` requests, `width` at a time. */
async function burst<T>(n: number, width: number, one: (i: number) => Promise<T>): Promise<T[]> {
  const out: T[] = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < n) {
        // No await stands between the check and this increment, so two workers never take the same
        // index. Storing by index keeps the answers in request order, whichever finishes first.
        const i = next++;
        out[i] = await one(i);
      }
    }),
  );
  return out;
}

type Kind = 'sqlite' | 'postgres';
const KINDS: Kind[] = ['sqlite', 'postgres'];

interface Fresh {
  dir: string;
  /** The test's own PostgreSQL database. */
  database: string;
}

async function open(kind: Kind, at: Fresh, opts: { host?: string; token?: string; perSecond?: number } = {}): Promise<{ count: CountService; site: Site; port: number }> {
  // The 100 ms flush timer also runs during the tests, so a batch may already be on its way when a
  // test flushes; flush() then waits for that write too.
  const count = await countService(
    { officialHost: opts.host ?? '', database: kind === 'postgres' ? { ...pgServer!.config, database: at.database } : null, dataDir: at.dir, token: opts.token ?? '' },
    { flushMs: 100, ...(opts.perSecond === undefined ? {} : { perSecond: opts.perSecond }) },
  );
  const site = await startSite({ root: siteRoot, port: 0, host: '127.0.0.1', services: [count.service] });
  return { count, site, port: Number(new URL(site.url).port) };
}

let made = 0;
/** A fresh database per test: its own SQLite folder, or its own PostgreSQL database. */
async function fresh(kind: Kind, name: string): Promise<Fresh> {
  // The counter keeps names apart when both kinds use the same label, as in t1_burst and t3_burst.
  // The name goes unquoted into CREATE DATABASE, which takes no parameters, so labels must be
  // plain lower-case words: PostgreSQL would fold capitals, and connecting by the original
  // spelling would then fail.
  const database = `t${++made}_${name}`;
  if (kind === 'postgres') {
    const c = new pg.Client(pgServer!.config);
    await c.connect();
    await c.query(`CREATE DATABASE ${database}`);
    await c.end();
  }
  return { dir: mkdtempSync(join(base, name + '-')), database };
}

describe.each(KINDS)('counting into %s', (kind) => {
  // A function, not a constant: the describe body runs while tests are being collected, before
  // beforeAll has set pgServer.
  const skip = () => kind === 'postgres' && !pgServer;

  it('keeps right totals under a burst of thousands of concurrent counts, one connection each', async (t) => {
    if (skip()) return t.skip();
    const { count, site, port } = await open(kind, await fresh(kind, 'burst'));
    try {
      const names = ['visita', 'l-partida', 'g-fim', 'chegou-link'];
      // i % 4 deals the 2000 requests out evenly, 500 to a name. Each goes over its own
      // connection, since a shared one would run out of its allowance of 30 and get 429.
      const answers = await burst(2000, 50, (i) => send(port, 'POST', '/api/e/' + names[i % 4]));
      expect(answers.every((a) => a.status === 204)).toBe(true);
      await count.endpoint.flush();
      const day = utcDay(Date.now());
      const got = await count.store.totals(day, day);
      expect(Object.fromEntries(got.map((r) => [r.name, r.n]))).toEqual({ visita: 500, 'l-partida': 500, 'g-fim': 500, 'chegou-link': 500 });
    } finally {
      await site.close();
    }
  }, 90_000);

  it('stores a day, a name and a number, and nothing that tells one device from another', async (t) => {
    if (skip()) return t.skip();
    const at = await fresh(kind, 'private');
    const dir = at.dir;
    const { count, site, port } = await open(kind, at);
    const ua = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) TellTale/1.0';
    try {
      // Each header carries a value that is easy to search for afterwards; the loopback address
      // checked below is the one the request really comes from.
      await send(port, 'POST', '/api/e/l-visita', { 'User-Agent': ua, Cookie: 'who=me-123', 'X-Forwarded-For': '203.0.113.77' });
      await count.endpoint.flush();
    } finally {
      await site.close();
    }
    if (kind === 'sqlite') {
      const db = new Database(join(dir, SQLITE_FILE), { readonly: true });
      const tables = db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table'`).all();
      const columns = db.prepare(`PRAGMA table_info(daily_counts)`).all() as { name: string }[];
      const rows = db.prepare('SELECT * FROM daily_counts').all();
      db.close();
      expect(tables).toEqual([{ name: 'daily_counts' }]);
      expect(columns.map((c) => c.name)).toEqual(['day', 'name', 'n']);
      expect(rows).toEqual([{ day: utcDay(Date.now()), name: 'l-visita', n: 1 }]);
      // Not even in the journal or free pages of the file.
      for (const f of readdirSync(dir)) {
        // latin1 turns every byte into exactly one character, so plain ASCII text can be found
        // anywhere in a binary file without decoding errors.
        const bytes = readFileSync(join(dir, f)).toString('latin1');
        for (const secret of ['TellTale', 'me-123', '203.0.113.77', '127.0.0.1']) expect(bytes.includes(secret), `${f} holds ${secret}`).toBe(false);
      }
    } else {
      const c = new pg.Client({ ...pgServer!.config, database: at.database });
      await c.connect();
      const tables = await c.query(`SELECT table_name FROM information_schema.tables WHERE table_schema = 'public'`);
      const columns = await c.query(`SELECT column_name FROM information_schema.columns WHERE table_name = 'daily_counts' ORDER BY ordinal_position`);
      // The cast matters: pg returns BIGINT as a string, and '1' would not equal the number 1
      // expected below.
      const rows = await c.query('SELECT day, name, n::int AS n FROM daily_counts');
      await c.end();
      expect(tables.rows).toEqual([{ table_name: 'daily_counts' }]);
      expect(columns.rows.map((r: { column_name: string }) => r.column_name)).toEqual(['day', 'name', 'n']);
      expect(rows.rows).toEqual([{ day: utcDay(Date.now()), name: 'l-visita', n: 1 }]);
    }
  });
});

describe('both databases', () => {
  it('hold the same totals for the same counts', async (t) => {
    if (!pgServer) return t.skip();
    const seen: unknown[] = [];
    for (const kind of KINDS) {
      const { count, site, port } = await open(kind, await fresh(kind, 'same'));
      try {
        for (const [name, n] of [['visita', 5], ['l-visita', 2], ['g-tres', 1], ['recado', 3]] as const) {
          await burst(n, n, () => send(port, 'POST', '/api/e/' + name));
        }
        await count.endpoint.flush();
        // Earlier days, written straight into the store, come back the same way too.
        await count.store.add([{ day: '2026-01-31', name: 'fim', n: 7 }, { day: '2026-02-01', name: 'fim', n: 2 }]);
        // Days compare as text, which for zero-padded year-month-day is also date order, so this
        // range takes in both the January and February rows and today's.
        seen.push(await count.store.totals('2026-01-01', '2999-12-31'));
      } finally {
        await site.close();
      }
    }
    // Array equality includes order, so both stores must sort rows alike, by day and then by name,
    // as well as agree on the numbers.
    expect(seen[0]).toEqual(seen[1]);
    // Four names counted today plus 'fim' on two earlier days make 6 rows. Without this check, two
    // empty results would pass as equal.
    expect((seen[0] as unknown[]).length).toBe(6);
  });
});

describe('the endpoint', () => {
  let svc: { count: CountService; site: Site; port: number };
  beforeAll(async () => {
    // The Host header sent by default is this address with a port, which the endpoint strips
    // before comparing. The tiny refill rate makes a spent allowance stay spent for the length of
    // a test.
    svc = await open('sqlite', { dir: mkdtempSync(join(base, 'rules-')), database: '' }, { host: '127.0.0.1', token: 'makers-only', perSecond: 0.01 });
  });
  afterAll(async () => {
    await svc.site.close();
  });

  // The endpoint checks method, name, body, host and allowance in that order, and the first
  // failure decides the status. Each refused row therefore breaks just one rule: the body row, for
  // example, uses a listed name and the right host, so its 9 bytes are what earns the 413.
  it.each([
    ['an unknown name', 'POST', '/api/e/score', {}, undefined, 404],
    ['a name with a made-up prefix', 'POST', '/api/e/x-visita', {}, undefined, 404],
    ['a path below a name', 'POST', '/api/e/visita/1', {}, undefined, 404],
    ['another method', 'GET', '/api/e/visita', {}, undefined, 405],
    ['a body', 'POST', '/api/e/visita', { 'Content-Type': 'text/plain' }, 'score=999', 413],
    ['another host', 'POST', '/api/e/visita', { Host: 'copy.example' }, undefined, 403],
    ['a listed name', 'POST', '/api/e/g-chegou-link', {}, undefined, 204],
  ])('answers %s', async (_what, method, path, headers, body, status) => {
    const a = await send(svc.port, method, path, headers as Record<string, string>, false, body);
    expect(a.status).toBe(status);
    expect(a.headers['set-cookie']).toBeUndefined();
    expect(a.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('accepts every listed name with each prefix, and only those', () => {
    // Three prefixes (none, g- and l-) times 11 events give 33, so adding one event to the list
    // raises this by 3.
    expect(COUNT_NAMES.size).toBe(33);
    for (const n of ['visita', 'g-visita', 'l-visita', 'l-chegou-link', 'instalou']) expect(COUNT_NAMES.has(n)).toBe(true);
  });

  it('lets one connection send only so many, while a new connection still counts', async () => {
    const day = utcDay(Date.now());
    await svc.count.endpoint.flush();
    // Other tests share this store, so the check is on the difference; a name not counted yet has
    // no row and stands for 0.
    const before = (await svc.count.store.totals(day, day)).find((r) => r.name === 'tres')?.n ?? 0;
    // One socket kept alive puts all 45 requests on the same connection, and so on the same
    // allowance: the default burst of 30 passes and the other 15 are refused.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 45; i++) statuses.push((await send(svc.port, 'POST', '/api/e/tres', {}, agent)).status);
      // The allowance comes back slowly here (one a hundred seconds), so a slow run sees the same.
      expect(statuses).toEqual([...Array<number>(30).fill(204), ...Array<number>(15).fill(429)]);
      expect((await send(svc.port, 'POST', '/api/e/tres')).status).toBe(204);
      await svc.count.endpoint.flush();
      const after = (await svc.count.store.totals(day, day)).find((r) => r.name === 'tres')?.n ?? 0;
      // 30 accepted on the shared connection plus 1 on the new one make 31; the refused requests
      // must add nothing.
      expect(after - before).toBe(statuses.filter((s) => s === 204).length + 1);
    } finally {
      agent.destroy();
    }
  });

  it('shows the makers the last 30 days behind the token', async () => {
    for (const headers of [{}, { Authorization: 'Bearer wrong' }, { Authorization: 'Basic ' + Buffer.from('x:wrong').toString('base64') }]) {
      const a = await send(svc.port, 'GET', '/api/totals', headers);
      expect(a.status).toBe(401);
      expect(a.body).not.toContain('visita');
    }
    // No flush is needed here: the totals page's read flushes the endpoint before it asks the
    // store.
    await send(svc.port, 'POST', '/api/e/l-partida');
    // Either scheme may carry the token; in Basic it is the password, and the user name is
    // arbitrary.
    for (const auth of ['Bearer makers-only', 'Basic ' + Buffer.from('anyone:makers-only').toString('base64')]) {
      const a = await send(svc.port, 'GET', '/api/totals', { Authorization: auth });
      expect(a.status).toBe(200);
      expect(a.headers['content-security-policy']).toContain("default-src 'none'");
      expect(a.headers['cache-control']).toBe('no-store');
      // A row per day, the newest first, with the count just made under its event.
      const rows = [...a.body.matchAll(/<tr><td>(\d{4}-\d\d-\d\d)<\/td>/g)].map((m) => m[1]);
      expect(rows).toHaveLength(30);
      expect(rows[0]).toBe(utcDay(Date.now()));
      // The count was sent with the l- prefix but must show under the bare event. Only a number
      // above zero is required, since the store is shared.
      expect(a.body).toMatch(/<h2>partida: [1-9]\d*<\/h2><svg/);
      expect((a.body.match(/<svg /g) ?? []).length).toBe(11);
    }
  });
});
