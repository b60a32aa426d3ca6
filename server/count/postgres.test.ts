/*
 * Checks the PostgreSQL store against a temporary real server, in two cases: eight stores setting
 * up one new database together, and a write whose answer is lost after its commit. Each test makes
 * its own database, so their totals do not mix. For the lost answer the store connects through a
 * proxy between Unix sockets, which passes bytes both ways until told to cut the next insert. The
 * retry then relies on batch numbers to avoid counting twice.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPostgres, type TempPostgres } from '../../tests/support/postgres';
import { postgresStore } from './postgres';
import { NotWritten } from './store';

let server: TempPostgres | null = null;
beforeAll(() => {
  server = startPostgres();
});
afterAll(() => server?.stop());

async function newDatabase(name: string) {
  const c = new pg.Client(server!.config);
  await c.connect();
  await c.query(`CREATE DATABASE ${name}`);
  await c.end();
}

/**
 * The message type, then a length of 5 that covers itself and one status byte; that byte is left
 * out, so any transaction state matches.
 */
const READY = Buffer.from('Z\0\0\0\x05');
const INSERTED = Buffer.from('INSERT 0 1\0');

/**
 * A socket in front of the cluster's own that can cut a connection right after the server has
 * committed a write and answered it (its INSERT tag, then ready for the next query), before the
 * answer is passed on: the client cannot know the write went through.
 */
async function cuttingProxy(target: { host: string; port: number }) {
  const dir = mkdtempSync(join(tmpdir(), 'zilinhas-pg-proxy-'));
  let cutNext = false;
  const open = new Set<Socket>();
  const proxy: Server = createServer((client) => {
    const up = createConnection(join(target.host, `.s.PGSQL.${target.port}`));
    open.add(client).add(up);
    let seen = Buffer.alloc(0);
    client.on('data', (d) => up.write(d));
    up.on('data', (d: Buffer) => {
      if (cutNext) {
        // The tag and the ready message may arrive in separate pieces, so everything received
        // since the cut was asked for is searched.
        seen = Buffer.concat([seen, d]);
        const tag = seen.indexOf(INSERTED);
        // The ready message must follow the tag: it is sent once the commit is done, while an
        // earlier one, as at connection start, proves nothing.
        if (tag >= 0 && seen.indexOf(READY, tag) >= 0) {
          cutNext = false;
          client.destroy();
          up.destroy();
          return;
        }
      }
      client.write(d);
    });
    for (const [a, b] of [[client, up], [up, client]] as const) {
      a.on('error', () => b.destroy());
      a.on('close', () => {
        open.delete(a);
        b.destroy();
      });
    }
  });
  // PostgreSQL clients look for this file name in the host directory, so with the same port a
  // client reaches the proxy by changing only `host`.
  await new Promise<void>((ok) => proxy.listen(join(dir, `.s.PGSQL.${target.port}`), ok));
  return {
    host: dir,
    cutNextWrite: () => {
      cutNext = true;
    },
    async close() {
      // The proxy's close waits for open connections, so they are ended first.
      for (const s of open) s.destroy();
      await new Promise((ok) => proxy.close(ok));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

describe('counting into PostgreSQL', () => {
  it('several website processes all start at once on a new database, one making the tables, and count into it together', async (ctx) => {
    if (!server) return ctx.skip();
    await newDatabase('at_once');
    const stores = await Promise.all(Array.from({ length: 8 }, () => postgresStore({ ...server!.config, database: 'at_once' })));
    // Each store has its own writer id, so eight batches all numbered 1 are all added: 8 × 1 = 8.
    await Promise.all(stores.map((s) => s.add([s.batch([{ day: '2027-01-04', name: 'partida', n: 1 }])])));
    expect(await stores[0]!.totals('2027-01-04', '2027-01-04')).toEqual([{ day: '2027-01-04', name: 'partida', n: 8 }]);
    await Promise.all(stores.map((s) => s.close()));
  });

  it('tells a write cut off after its commit from one that never happened, and skips the first when tried again', async (ctx) => {
    if (!server) return ctx.skip();
    await newDatabase('cut_off');
    const proxy = await cuttingProxy(server.config);
    const store = postgresStore({ ...server.config, database: 'cut_off', host: proxy.host });
    const day = '2027-01-05';
    const total = async () => (await store.totals(day, day))[0]?.n ?? 0;
    try {
      await store.add([store.batch([{ day, name: 'fim', n: 1 }])]);
      // This is batch 2: 1 + 10 = 11 is stored although the write fails. The retry carries batches
      // 2 and 3, and only 3 adds, giving 111.
      const cut = store.batch([{ day, name: 'fim', n: 10 }]);
      proxy.cutNextWrite();
      const failure = await store.add([cut]).then(() => null, (e: unknown) => e);
      // Cut after the commit: a failure, but not one that says nothing was written.
      expect(failure).toBeInstanceOf(Error);
      expect(failure).not.toBeInstanceOf(NotWritten);
      expect(await total()).toBe(11);
      // Tried again with a newer batch: only the newer one is added.
      await store.add([cut, store.batch([{ day, name: 'fim', n: 100 }])]);
      expect(await total()).toBe(111);
      await store.add([cut]);
      expect(await total()).toBe(111);
    } finally {
      await store.close();
      await proxy.close();
    }
    // A server that cannot be reached has certainly written nothing.
    const away = postgresStore({ ...server.config, database: 'cut_off', host: proxy.host, connectionTimeoutMillis: 500 });
    // The proxy's directory is gone by now, so connecting fails before any statement is sent.
    await expect(away.add([away.batch([{ day, name: 'fim', n: 1 }])])).rejects.toBeInstanceOf(NotWritten);
    await away.close();
  });
});
