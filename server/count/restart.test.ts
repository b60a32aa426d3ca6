// Counting on the website as `npm start` runs it, through the faults of a real deployment: the
// process killed outright in the middle of a burst, and PostgreSQL stopped and started again
// under it (or not running when the website starts).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPostgres, type TempPostgres } from '../../tests/support/postgres';
import { startWebsiteProcess, statusOf, type WebsiteProcess } from '../../tests/support/website';
import { SQLITE_FILE } from './index';

let pgServer: TempPostgres | null = null;
const base = mkdtempSync(join(tmpdir(), 'zilinhas-restart-'));
let made = 0;

beforeAll(() => {
  pgServer = startPostgres();
});
afterAll(() => {
  pgServer?.stop();
  rmSync(base, { recursive: true, force: true });
});

/** One POST; its status, or 0 when no answer came. */
const post = (port: number, from: string, name = 'partida') => statusOf(port, { method: 'POST', path: '/api/e/' + name, from });
const title = (port: number) => statusOf(port);

const pause = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

/** Senders, each from an address of its own, until told to stop; the statuses they got. */
function senders(port: number, width: number, gapMs: number, net: number) {
  const statuses: number[] = [];
  let stop = false;
  const done = Promise.all(
    Array.from({ length: width }, async (_, i) => {
      while (!stop) {
        const s = await post(port, `127.0.${net}.${i + 1}`);
        statuses.push(s);
        if (s === 0) return;
        if (gapMs) await pause(gapMs);
      }
    }),
  );
  const n = (status: number) => statuses.filter((s) => s === status).length;
  return {
    n,
    stop: () => {
      stop = true;
      return done;
    },
  };
}

type Kind = 'sqlite' | 'postgres';

/** A fresh place to count into, and how to read its total. */
async function freshStore(kind: Kind): Promise<{ env: Record<string, string>; total(): Promise<number>; intact(): string }> {
  const dir = mkdtempSync(join(base, kind + '-'));
  if (kind === 'sqlite') {
    const read = <T,>(fn: (db: Database.Database) => T): T => {
      const db = new Database(join(dir, SQLITE_FILE), { readonly: true });
      try {
        return fn(db);
      } finally {
        db.close();
      }
    };
    return {
      env: { DATA_DIR: dir },
      total: async () => read((db) => (db.prepare('SELECT COALESCE(SUM(n), 0) AS n FROM daily_counts').get() as { n: number }).n),
      intact: () => read((db) => String(db.pragma('integrity_check', { simple: true }))),
    };
  }
  const database = `restart_${++made}`;
  const admin = new pg.Client(pgServer!.config);
  await admin.connect();
  await admin.query(`CREATE DATABASE ${database}`);
  await admin.end();
  return {
    env: { DATABASE_URL: pgServer!.url(database), DATA_DIR: dir },
    async total() {
      const c = new pg.Client({ ...pgServer!.config, database });
      await c.connect();
      try {
        const r = await c.query<{ n: string | null }>('SELECT SUM(n) AS n FROM daily_counts').catch(() => ({ rows: [{ n: '0' }] }));
        return Number(r.rows[0]?.n ?? 0);
      } finally {
        await c.end();
      }
    },
    intact: () => 'ok',
  };
}

describe.each(['sqlite', 'postgres'] as const)('counting into %s on the real server', (kind) => {
  it('keeps every acknowledged count when the process is killed outright mid-burst', async (t) => {
    if (kind === 'postgres' && !pgServer) return t.skip();
    const store = await freshStore(kind);
    const w = await startWebsiteProcess({ COUNT_HOST: '', ...store.env });
    const burst = senders(w.port, 50, 0, 20);
    while (burst.n(204) < 1000) await pause(5);
    await w.kill('SIGKILL');
    await burst.stop();
    const acknowledged = burst.n(204);
    const unanswered = burst.n(0);
    const stored = await store.total();
    // Nothing answered is lost; nothing is stored but what was sent. Those sent when the process
    // died may have been written without their answer getting out.
    expect(stored).toBeGreaterThanOrEqual(acknowledged);
    expect(stored).toBeLessThanOrEqual(acknowledged + unanswered);
    expect(burst.n(202) + burst.n(429) + burst.n(503)).toBe(0);
    expect(store.intact()).toBe('ok');
  }, 60_000);
});

describe('PostgreSQL going away under the website', () => {
  let w: WebsiteProcess | null = null;
  afterAll(async () => {
    await w?.kill();
    // Whatever a test left it in, the next ones need it running.
    try {
      pgServer?.resume();
    } catch {
      // Already running.
    }
  });

  it('serves the title throughout a stop mid-burst, holds the counts and writes them once it is back', async (t) => {
    if (!pgServer) return t.skip();
    const store = await freshStore('postgres');
    w = await startWebsiteProcess({ COUNT_HOST: '', ...store.env });
    const port = w.port;
    const titles: number[] = [];
    let watching = true;
    const watcher = (async () => {
      while (watching) {
        titles.push(await title(port));
        await pause(50);
      }
    })();
    const burst = senders(port, 40, 50, 21);
    while (burst.n(204) < 200) await pause(10);
    pgServer.halt();
    while (burst.n(202) < 200) await pause(10);
    expect(w.alive()).toBe(true);
    pgServer.resume();
    const heldBefore = burst.n(202);
    // Back: counts are answered as stored again.
    while (burst.n(204) < 400) await pause(10);
    await burst.stop();
    watching = false;
    await watcher;
    expect(heldBefore).toBeGreaterThanOrEqual(200);
    expect(titles.length).toBeGreaterThan(10);
    expect(titles.every((s) => s === 200)).toBe(true);
    expect(burst.n(0) + burst.n(429) + burst.n(503)).toBe(0);
    // Every count answered (stored, or held while it was away) is written exactly once.
    const expected = burst.n(204) + burst.n(202);
    let stored = await store.total();
    for (let i = 0; i < 100 && stored < expected; i++) {
      await pause(100);
      stored = await store.total();
    }
    expect(stored).toBe(expected);
    expect(w.alive()).toBe(true);
    await w.kill();
    w = null;
  }, 90_000);

  it('starts and serves while the database is down, without waiting for it', async (t) => {
    if (!pgServer) return t.skip();
    const store = await freshStore('postgres');
    pgServer.halt();
    w = await startWebsiteProcess({ COUNT_HOST: '', ...store.env });
    expect(await title(w.port)).toBe(200);
    const statuses = [];
    for (let i = 0; i < 20; i++) statuses.push(await post(w.port, '127.0.22.1', 'visita'));
    expect(statuses).toEqual(Array<number>(20).fill(202));
    pgServer.resume();
    let stored = 0;
    for (let i = 0; i < 100 && stored < 20; i++) {
      await pause(100);
      stored = await store.total();
    }
    expect(stored).toBe(20);
  }, 60_000);
});
