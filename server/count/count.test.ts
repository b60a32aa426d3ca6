import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import type { Agent} from 'node:http';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSite, type Site } from '../app';
import { startPostgres, type TempPostgres } from '../../tests/support/postgres';
import type { BucketRule } from '../buckets';
import { countEndpoint } from './endpoint';
import { countService, SQLITE_FILE, type CountService } from './index';
import { postgresStore } from './postgres';
import { sqliteStore } from './sqlite';
import { NotWritten, type CountStore } from './store';
import { COUNT_NAMES, utcDay } from './names';

/**
 * The site's files and the databases' folders are made below this one, so a single recursive
 * delete at the end clears them.
 */
const base = mkdtempSync(join(tmpdir(), 'zilinhas-count-'));
const siteRoot = join(base, 'site');
/**
 * Filled in by beforeAll, so it is still null while the tests are being collected. Read it inside
 * a test body, not while declaring tests.
 */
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
 * With `agent` false each request opens its own connection. `from` picks the local address of the
 * socket, and so the client address the server sees, which lets one machine act as many clients. A
 * refusal such as 404 or 429 still resolves; only a failure of the connection itself rejects.
 */
function send(port: number, method: string, path: string, headers: Record<string, string> = {}, agent: Agent | false = false, body?: string, from?: string): Promise<Answer> {
  return new Promise((ok, fail) => {
    const req = request({ host: '127.0.0.1', port, method, path, headers, agent, ...(from ? { localAddress: from } : {}) }, (res) => {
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
  // Shared by all the loops. Reading and raising it happens with no await in between, so two loops
  // cannot take the same index.
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < n) {
        const i = next++;
        // Stored by index, so the results follow the order in which requests were started, not the
        // order in which they finished.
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

/**
 * Starts a whole site over the database in `at`. For PostgreSQL the server must be running, so
 * callers check for a skip first. The caller closes the site.
 */
async function open(kind: Kind, at: Fresh, opts: { host?: string; token?: string; perAddress?: BucketRule; trustProxy?: number } = {}): Promise<{ count: CountService; site: Site; port: number }> {
  const count = countService(
    { officialHost: opts.host ?? '', database: kind === 'postgres' ? { ...pgServer!.config, database: at.database } : null, dataDir: at.dir, token: opts.token ?? '', trustProxy: opts.trustProxy ?? 0 },
    opts.perAddress ? { perAddress: opts.perAddress } : {},
  );
  // Port 0 lets the system choose a free port, and the real one is then read back from the site's
  // URL.
  const site = await startSite({ root: siteRoot, port: 0, host: '127.0.0.1', services: [count.service] });
  return { count, site, port: Number(new URL(site.url).port) };
}

let made = 0;
/** A fresh database per test: its own SQLite folder, or its own PostgreSQL database. */
async function fresh(kind: Kind, name: string): Promise<Fresh> {
  // The running number keeps names apart when both kinds run the same test. The name goes into
  // CREATE DATABASE unquoted, where PostgreSQL folds capitals to lower case, so `name` must be a
  // plain lower-case word: `t3_Lost` would be created as `t3_lost` and then not be found on
  // connecting.
  const database = `t${++made}_${name}`;
  if (kind === 'postgres') {
    const c = new pg.Client(pgServer!.config);
    await c.connect();
    await c.query(`CREATE DATABASE ${database}`);
    await c.end();
  }
  return { dir: mkdtempSync(join(base, name + '-')), database };
}

/** A store over the test's own database, with its own clock. */
function storeOf(kind: Kind, at: Fresh, now?: () => number): CountStore {
  // Opens the same database the site or another store uses, so a test can have two writers over
  // one set of tables.
  return kind === 'sqlite' ? sqliteStore(join(at.dir, SQLITE_FILE), now) : postgresStore({ ...pgServer!.config, database: at.database }, now);
}

/** The days of the writers the store remembers, in order. */
async function writerDays(kind: Kind, at: Fresh): Promise<string[]> {
  // Reads the table directly, past the store, since the list of writers is not part of the totals.
  // Days are text in year-month-day form, so sorting them as text also sorts them by date.
  if (kind === 'sqlite') {
    const db = new Database(join(at.dir, SQLITE_FILE), { readonly: true });
    const days = db.prepare('SELECT day FROM count_writers ORDER BY day').pluck().all() as string[];
    db.close();
    return days;
  }
  const c = new pg.Client({ ...pgServer!.config, database: at.database });
  await c.connect();
  const r = await c.query<{ day: string }>('SELECT day FROM count_writers ORDER BY day');
  await c.end();
  return r.rows.map((x) => x.day);
}

describe.each(KINDS)('counting into %s', (kind) => {
  // A function rather than a constant, because the answer is known only after beforeAll has run.
  const skip = () => kind === 'postgres' && !pgServer;

  it('keeps right totals under a burst of thousands of concurrent counts, one connection each', async (t) => {
    if (skip()) return t.skip();
    const { count, site, port } = await open(kind, await fresh(kind, 'burst'));
    try {
      // Taking names by `i % 4` gives each 500 of the 2000 requests. Addresses repeat every 50
      // requests, so each sends 40, well within the endpoint's default burst of 120, and no
      // request should be refused.
      const names = ['visita', 'l-partida', 'g-fim', 'chegou-link'];
      // Sent from 50 addresses, as many devices would.
      const answers = await burst(2000, 50, (i) => send(port, 'POST', '/api/e/' + names[i % 4], {}, false, undefined, `127.0.3.${(i % 50) + 1}`));
      expect(answers.every((a) => a.status === 204)).toBe(true);
      // Answered means stored: nothing is left to write.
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
    // The browser string, the cookie and the forwarded address each hold a distinctive piece of
    // text, which the scan of the database files below looks for.
    const ua = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) TellTale/1.0';
    try {
      await send(port, 'POST', '/api/e/l-visita', { 'User-Agent': ua, Cookie: 'who=me-123', 'X-Forwarded-For': '203.0.113.77' });
      await count.endpoint.flush();
    } finally {
      await site.close();
    }
    if (kind === 'sqlite') {
      const db = new Database(join(dir, SQLITE_FILE), { readonly: true });
      const tables = db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name`).all();
      const columns = (t: string) => (db.prepare(`PRAGMA table_info(${t})`).all() as { name: string }[]).map((c) => c.name);
      const rows = db.prepare('SELECT * FROM daily_counts').all();
      const writers = db.prepare('SELECT * FROM count_writers').all();
      // Tables and columns are compared exactly, so adding one, even an empty one, fails this
      // test.
      expect(tables).toEqual([{ name: 'count_writers' }, { name: 'daily_counts' }]);
      expect(columns('daily_counts')).toEqual(['day', 'name', 'n']);
      expect(columns('count_writers')).toEqual(['writer', 'seq', 'day']);
      db.close();
      expect(rows).toEqual([{ day: utcDay(Date.now()), name: 'l-visita', n: 1 }]);
      // The server's own writer: a random name, a batch number and a day.
      expect(writers).toEqual([{ writer: expect.stringMatching(/^[0-9a-f-]{36}$/), seq: 1, day: utcDay(Date.now()) }]);
      // Not even in the journal or free pages of the file.
      for (const f of readdirSync(dir)) {
        // Latin-1 maps each byte to one character, so plain text can be searched for anywhere in a
        // binary file.
        const bytes = readFileSync(join(dir, f)).toString('latin1');
        // The last entry is the address the request really came from; the other three were sent in
        // its headers.
        for (const secret of ['TellTale', 'me-123', '203.0.113.77', '127.0.0.1']) expect(bytes.includes(secret), `${f} holds ${secret}`).toBe(false);
      }
    } else {
      const c = new pg.Client({ ...pgServer!.config, database: at.database });
      await c.connect();
      const tables = await c.query(`SELECT table_name FROM information_schema.tables WHERE table_schema = 'public' ORDER BY table_name`);
      const columns = async (t: string) =>
        (await c.query<{ column_name: string }>(`SELECT column_name FROM information_schema.columns WHERE table_name = $1 ORDER BY ordinal_position`, [t])).rows.map((r) => r.column_name);
      // The pg client returns 64-bit integers as strings. The casts make `n` and `seq` arrive as
      // numbers that can equal 1.
      const rows = await c.query('SELECT day, name, n::int AS n FROM daily_counts');
      const writers = await c.query('SELECT writer, seq::int AS seq, day FROM count_writers');
      expect(tables.rows).toEqual([{ table_name: 'count_writers' }, { table_name: 'daily_counts' }]);
      expect(await columns('daily_counts')).toEqual(['day', 'name', 'n']);
      expect(await columns('count_writers')).toEqual(['writer', 'seq', 'day']);
      await c.end();
      expect(rows.rows).toEqual([{ day: utcDay(Date.now()), name: 'l-visita', n: 1 }]);
      expect(writers.rows).toEqual([{ writer: expect.stringMatching(/^[0-9a-f-]{36}$/), seq: 1, day: utcDay(Date.now()) }]);
    }
  });
  it('stores a write once when it was committed but its answer was lost', async (t) => {
    if (skip()) return t.skip();
    const at = await fresh(kind, 'lost');
    const real = storeOf(kind, at);
    // Only the first write loses its answer: `lose` goes from 1 to 0 there, and later calls no
    // longer throw.
    let lose = 1;
    // The commit goes through, then the connection is cut before its answer arrives.
    const store: CountStore = {
      ...real,
      async add(batches) {
        await real.add(batches);
        // A plain Error, not NotWritten, so the endpoint cannot tell whether the batch was
        // committed. It keeps the batch with its number and sends it again, and the real store has
        // to recognise that number.
        if (lose-- > 0) throw new Error('Connection terminated unexpectedly');
      },
    };
    // With `perSecond` 0 the allowance never grows back, but 1000 is far more than the 25 counts
    // sent here. The short retry time keeps the wait below brief.
    const endpoint = countEndpoint({ store, officialHost: '', retryMs: 10, perAddress: { burst: 1000, perSecond: 0 } });
    const site = await startSite({ root: siteRoot, port: 0, host: '127.0.0.1', mounts: [(req, res) => endpoint.handle(req, res)] });
    const port = Number(new URL(site.url).port);
    try {
      const first = await burst(20, 20, () => send(port, 'POST', '/api/e/visita'));
      // How many of the 20 share the first batch depends on timing, so only one or more can be
      // expected to get 202.
      expect(first.filter((a) => a.status === 202).length).toBeGreaterThan(0);
      // The unsure batch stays in `held()` until a later write succeeds, so leaving this loop
      // means the endpoint no longer treats the database as away, and the next five can get 204.
      while (endpoint.held() > 0) await new Promise((r) => setTimeout(r, 10));
      const more = await burst(5, 5, () => send(port, 'POST', '/api/e/visita'));
      expect(more.map((a) => a.status)).toEqual(Array<number>(5).fill(204));
      const day = utcDay(Date.now());
      // 20 and 5 make 25. Had the retried batch been added twice, the total would be higher by its
      // size.
      expect(await real.totals(day, day)).toEqual([{ day, name: 'visita', n: 25 }]);
    } finally {
      // The order matters: closing the endpoint flushes what is left into the store, so the store
      // is closed last.
      await site.close();
      await endpoint.close();
      await real.close();
    }
  });

  it('forgets the batch numbers of writers not heard from in 30 days', async (t) => {
    if (skip()) return t.skip();
    const at = await fresh(kind, 'writers');
    const day = 86_400_000;
    // Both stores read this variable through their clock, so changing it moves time for them
    // without waiting. Noon keeps the moment well away from a change of day.
    let now = Date.parse('2027-01-01T12:00:00Z');
    const row = [{ day: '2027-01-01', name: 'fim', n: 1 }];
    const gone = storeOf(kind, at, () => now);
    // Leaves one writer recorded on 2027-01-01, which never writes again.
    await gone.add([gone.batch(row)]);
    await gone.close();
    const live = storeOf(kind, at, () => now);
    // `days` counts from the start date, not from the previous call. The write comes first because
    // the list is checked as it stands after a live writer has added a batch.
    const writersAfter = async (days: number) => {
      now = Date.parse('2027-01-01T12:00:00Z') + days * day;
      await live.add([live.batch(row)]);
      return writerDays(kind, at);
    };
    // Exactly 30 days later the old writer is still remembered, beside the live one.
    expect(await writersAfter(30)).toEqual(['2027-01-01', '2027-01-31']);
    // One day more and the old writer is gone. The live writer's day has moved from 01-31 to 02-01
    // instead of gaining a second row.
    expect(await writersAfter(31)).toEqual(['2027-02-01']);
    await live.close();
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
        // Waits for the requests' counts to be written before rows are added past the endpoint.
        await count.endpoint.flush();
        // Earlier days, written straight into the store, come back the same way too.
        await count.store.add([count.store.batch([{ day: '2026-01-31', name: 'fim', n: 7 }, { day: '2026-02-01', name: 'fim', n: 2 }])]);
        seen.push(await count.store.totals('2026-01-01', '2999-12-31'));
      } finally {
        await site.close();
      }
    }
    // Order and types must match too: a count returned as text by one database would fail here.
    expect(seen[0]).toEqual(seen[1]);
    // Four names today and `fim` on two earlier days make six rows. Without this check, two empty
    // results would pass as equal.
    expect((seen[0] as unknown[]).length).toBe(6);
  });
});

describe('the endpoint', () => {
  let svc: { count: CountService; site: Site; port: number };
  beforeAll(async () => {
    svc = await open('sqlite', { dir: mkdtempSync(join(base, 'rules-')), database: '' }, { host: '127.0.0.1', token: 'makers-only', perAddress: { burst: 30, perSecond: 0.01 } });
  });
  afterAll(async () => {
    await svc.site.close();
  });

  // Each refused row breaks just one rule, so its status shows which check answered. These
  // refusals come before the allowance is taken, so they use none of it; the listed name does use
  // one.
  it.each([
    ['an unknown name', 'POST', '/api/e/score', {}, undefined, 404],
    ['a name with a made-up prefix', 'POST', '/api/e/x-visita', {}, undefined, 404],
    ['a path below a name', 'POST', '/api/e/visita/1', {}, undefined, 404],
    ['another method', 'GET', '/api/e/visita', {}, undefined, 405],
    ['a body', 'POST', '/api/e/visita', { 'Content-Type': 'text/plain' }, 'score=999', 413],
    ['another host', 'POST', '/api/e/visita', { Host: 'copy.example' }, undefined, 403],
    ['a listed name', 'POST', '/api/e/g-chegou-link', {}, undefined, 204],
  ])('answers %s', async (_what, method, path, headers, body, status) => {
    const a = await send(svc.port, method, path, headers, false, body);
    expect(a.status).toBe(status);
    expect(a.headers['set-cookie']).toBeUndefined();
    expect(a.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('accepts every listed name with each prefix, and only those', () => {
    // The exact size makes the test fail when a name is added or dropped, which the few lookups
    // below would not notice.
    expect(COUNT_NAMES.size).toBe(33);
    for (const n of ['visita', 'g-visita', 'l-visita', 'l-chegou-link', 'instalou']) expect(COUNT_NAMES.has(n)).toBe(true);
  });

  it('lets one address send only so many, on any number of connections, while another still counts', async () => {
    const day = utcDay(Date.now());
    await svc.count.endpoint.flush();
    // The database is shared with the other tests of this group, so the count is measured as a
    // difference. A name with no row yet counts as 0.
    const before = (await svc.count.store.totals(day, day)).find((r) => r.name === 'tres')?.n ?? 0;
    const statuses: number[] = [];
    // Each on a fresh connection; a forged forwarded address changes nothing without TRUST_PROXY.
    for (let i = 0; i < 45; i++) statuses.push((await send(svc.port, 'POST', '/api/e/tres', { 'X-Forwarded-For': `198.51.100.${i}` }, false, undefined, '127.0.4.1')).status);
    // The allowance comes back slowly here (one a hundred seconds), so a slow run sees the same.
    expect(statuses).toEqual([...Array<number>(30).fill(204), ...Array<number>(15).fill(429)]);
    expect((await send(svc.port, 'POST', '/api/e/tres', {}, false, undefined, '127.0.4.2')).status).toBe(204);
    const after = (await svc.count.store.totals(day, day)).find((r) => r.name === 'tres')?.n ?? 0;
    // 30 accepted from the first address and 1 from the second; the 15 refused with 429 add
    // nothing.
    expect(after - before).toBe(31);
  });

  it('behind a proxy of ours (TRUST_PROXY), counts per forwarded address, never one the client wrote', async () => {
    // Needs a site of its own, since the shared one trusts no proxy. Two counts per address are
    // enough to reach the limit on the third.
    const proxied = await open('sqlite', { dir: mkdtempSync(join(base, 'proxied-')), database: '' }, { perAddress: { burst: 2, perSecond: 0.01 }, trustProxy: 1 });
    try {
      const post = async (forwarded: string) => (await send(proxied.port, 'POST', '/api/e/fim', { 'X-Forwarded-For': forwarded })).status;
      // The proxy appends the address it saw; what the client wrote before it does not count.
      expect([await post('203.0.113.1'), await post('10.0.0.1, 203.0.113.1'), await post('10.0.0.2, 203.0.113.1')]).toEqual([204, 204, 429]);
      // The previous address has run out, yet this one, sent over the same kind of connection, has
      // its own allowance.
      expect(await post('203.0.113.2')).toBe(204);
      // One IPv6 household is one /64.
      expect([await post('2001:db8:1:2::1'), await post('2001:db8:1:2:ffff::9'), await post('2001:db8:1:2:0:0:0:5')]).toEqual([204, 204, 429]);
      // The fourth group differs, 3 instead of 2, so this is another /64 with an allowance of its
      // own.
      expect(await post('2001:db8:1:3::1')).toBe(204);
    } finally {
      await proxied.site.close();
    }
  });

  it('refuses an address that keeps trying wrong tokens, even once it sends the right one', async () => {
    // An address used by no other test, since its wrong tries would otherwise lock out tests that
    // need the token.
    const from = '127.0.4.3';
    const statuses: number[] = [];
    for (let i = 0; i < 12; i++) statuses.push((await send(svc.port, 'GET', '/api/totals', { Authorization: `Bearer guess-${i}` }, false, undefined, from)).status);
    expect(statuses).toEqual([...Array<number>(10).fill(401), 429, 429]);
    // The right token gets 429 as well, so it does not lift a refusal already earned by wrong
    // ones.
    expect((await send(svc.port, 'GET', '/api/totals', { Authorization: 'Bearer makers-only' }, false, undefined, from)).status).toBe(429);
    // Asking without a token (a browser before its password prompt) costs nothing.
    for (let i = 0; i < 12; i++) expect((await send(svc.port, 'GET', '/api/totals', {}, false, undefined, '127.0.4.4')).status).toBe(401);
    // Twelve requests without a token are more than the ten wrong ones that led to a refusal
    // above, so a 200 here shows they were not counted as wrong tries.
    expect((await send(svc.port, 'GET', '/api/totals', { Authorization: 'Bearer makers-only' }, false, undefined, '127.0.4.4')).status).toBe(200);
  });

  it('shows the makers the last 30 days behind the token', async () => {
    // Two of these carry a wrong token, few enough that the default address may still ask with the
    // right one below.
    for (const headers of [{}, { Authorization: 'Bearer wrong' }, { Authorization: 'Basic ' + Buffer.from('x:wrong').toString('base64') }]) {
      const a = await send(svc.port, 'GET', '/api/totals', headers);
      expect(a.status).toBe(401);
      expect(a.body).not.toContain('visita');
    }
    // Awaited, so the count is stored before the page is asked for.
    await send(svc.port, 'POST', '/api/e/l-partida');
    // The token works as a bearer token or as the password of a Basic login, where the user name
    // can be anything.
    for (const auth of ['Bearer makers-only', 'Basic ' + Buffer.from('anyone:makers-only').toString('base64')]) {
      const a = await send(svc.port, 'GET', '/api/totals', { Authorization: auth });
      expect(a.status).toBe(200);
      expect(a.headers['content-security-policy']).toContain("default-src 'none'");
      expect(a.headers['cache-control']).toBe('no-store');
      // A row per day, the newest first, with the count just made under its event.
      const rows = [...a.body.matchAll(/<tr><td>(\d{4}-\d\d-\d\d)<\/td>/g)].map((m) => m[1]);
      expect(rows).toHaveLength(30);
      expect(rows[0]).toBe(utcDay(Date.now()));
      // Sent as `l-partida` but shown under `partida`. The pattern asks for a number that does not
      // start with 0, so an empty total fails.
      expect(a.body).toMatch(/<h2>partida: [1-9]\d*<\/h2><svg/);
      expect((a.body.match(/<svg /g) ?? []).length).toBe(11);
    }
  });
});

describe('counts while the database is away', () => {
  /** A store that fails while `down` is set, and keeps what it was given otherwise. */
  function flakyStore() {
    // Keyed by name alone, so counts of different days are added together.
    const rows = new Map<string, number>();
    const state = { down: true, writes: 0 };
    let seq = 0;
    const store: CountStore = {
      batch: (r) => ({ seq: ++seq, rows: r }),
      async add(batches) {
        state.writes++;
        // NotWritten tells the endpoint that nothing was stored, so the rows go back among the
        // held counts instead of being kept as an unsure batch. It is thrown without waiting for
        // anything, so a failed retry restores the held total before another request is handled,
        // and the bound below stays exact.
        if (state.down) throw new NotWritten('connection refused');
        // Batch numbers are not checked here, so a batch written twice would show up as too high a
        // total.
        for (const b of batches) for (const r of b.rows) rows.set(r.name, (rows.get(r.name) ?? 0) + r.n);
      },
      async totals() {
        return [...rows].map(([name, n]) => ({ day: utcDay(Date.now()), name, n }));
      },
      close: async () => undefined,
    };
    return { store, state, rows };
  }

  it('holds them (answered 202, up to a bound) and writes each once when it is back', async () => {
    const { store, state, rows } = flakyStore();
    // The bound of 40 is below the 50 counts sent, so the test goes past it.
    const endpoint = countEndpoint({ store, officialHost: '', heldMax: 40, retryMs: 20, perAddress: { burst: 1000, perSecond: 0 } });
    const site = await startSite({ root: siteRoot, port: 0, host: '127.0.0.1', mounts: [(req, res) => endpoint.handle(req, res)] });
    const port = Number(new URL(site.url).port);
    try {
      // The first burst has finished before the second starts, so the 30 `visita` are all held,
      // and `fim` gets the 10 places left.
      const first = await burst(30, 10, () => send(port, 'POST', '/api/e/visita'));
      const more = await burst(20, 5, () => send(port, 'POST', '/api/e/fim'));
      const statuses = [...first, ...more].map((a) => a.status);
      // Past the bound a count is refused rather than held.
      expect(statuses.filter((x) => x === 202)).toHaveLength(40);
      expect(statuses.filter((x) => x === 503)).toHaveLength(10);
      expect(endpoint.held()).toBe(40);
      expect(rows.size).toBe(0);
      state.down = false;
      // No request is needed to bring the counts in: the endpoint's own retry timer writes them.
      while (endpoint.held() > 0) await new Promise((r) => setTimeout(r, 10));
      const stored = Object.fromEntries(rows);
      expect(stored.visita! + (stored.fim ?? 0)).toBe(40);
      expect(stored.visita).toBe(30);
      // And new counts are answered once stored again.
      expect((await send(port, 'POST', '/api/e/fim')).status).toBe(204);
      // The 10 that were held plus the one just sent; the 10 refused with 503 were never kept.
      expect(rows.get('fim')).toBe(11);
    } finally {
      await site.close();
      await endpoint.close();
    }
  });
});
