import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPostgres, type TempPostgres } from '../../tests/support/postgres';
import { postgresStore } from './postgres';

let server: TempPostgres | null = null;
beforeAll(() => {
  server = startPostgres();
});
afterAll(() => server?.stop());

describe('several website processes on one new PostgreSQL database', () => {
  it('all start at once, one making the table, and count into it together', async (ctx) => {
    if (!server) ctx.skip();
    const c = new pg.Client(server!.config);
    await c.connect();
    await c.query('CREATE DATABASE at_once');
    await c.end();
    const stores = await Promise.all(Array.from({ length: 8 }, () => postgresStore({ ...server!.config, database: 'at_once' })));
    await Promise.all(stores.map((s) => s.add([{ day: '2027-01-04', name: 'partida', n: 1 }])));
    expect(await stores[0]!.totals('2027-01-04', '2027-01-04')).toEqual([{ day: '2027-01-04', name: 'partida', n: 8 }]);
    await Promise.all(stores.map((s) => s.close()));
  });
});
