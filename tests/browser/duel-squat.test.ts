// The real page hosting a room on a broker where every room id is held by someone else: it must
// try a few fresh codes with growing waits, then tell the child it could not connect, and never
// open more than a few broker connections, however often "Create room" is pressed.
import type { Server } from 'node:http';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocketServer } from 'ws';
import { startSite, type Service, type Site } from '../../server/app';
import { ROOM_ID } from '../../server/broker';
import { BROKER_PER_WINDOW } from '../../src/duel-link/budget';
import { TAKEN_RETRY_MS } from '../../src/duel-link/link';
import { useBrowser } from './harness';

/** A broker that answers every room registration "ID is taken", as when all rooms are held. */
function squattedBroker(seen: string[]) {
  return (server: Server): Service => {
    const wss = new WebSocketServer({ noServer: true });
    server.on('upgrade', (req, socket, head) => {
      if (!req.url?.startsWith('/peerjs/')) return;
      seen.push(req.url);
      wss.handleUpgrade(req, socket, head, (ws) => {
        const id = new URL(req.url ?? '/', 'http://broker').searchParams.get('id') ?? '';
        ws.send(JSON.stringify(ROOM_ID.test(id) ? { type: 'ID-TAKEN', payload: { msg: 'ID is taken' } } : { type: 'OPEN' }));
        if (ROOM_ID.test(id)) ws.close();
      });
    });
    return {
      mount(req, res) {
        if (!req.url?.startsWith('/peerjs/ice.json')) return false;
        res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"iceServers":[]}');
        return true;
      },
      close() {
        for (const c of wss.clients) c.terminate();
        wss.close();
      },
    };
  };
}

describe('hosting where every room is taken', () => {
  const browser = useBrowser();
  const seen: string[] = [];
  let site: Site;
  beforeAll(async () => {
    site = await startSite({ root: 'dist', port: 0, host: '127.0.0.1', services: [squattedBroker(seen)] });
  });
  afterAll(async () => {
    await site?.close();
  });

  const step = (p: Page) => p.evaluate(() => (window as unknown as { ZilinhasDuel: { state: { step: string | null } } }).ZilinhasDuel.state.step);
  /** Presses "Create room" and waits until the menu is back with a status line. */
  async function create(p: Page): Promise<string> {
    await p.click('[data-key="duelCreate"]');
    await p.waitForFunction(() => document.querySelector('#duelPanel .duel-status.error')?.textContent, null, { timeout: 40000, polling: 100 });
    expect(await step(p)).toBe('menu');
    return (await p.textContent('#duelPanel .duel-status')) ?? '';
  }

  it('tries a few fresh codes, then says it could not connect; pressing again opens only what the budget allows', async () => {
    const context = await browser().newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(site.url.replace('localhost', '127.0.0.1') + '/?duelmenu&lang=en');
    await page.waitForFunction(() => (window as unknown as { __zilinhasBooted?: boolean }).__zilinhasBooted === true);
    await page.click('#btnDuel');

    expect(await create(page)).toBe('Could not connect. Check the internet and try again.');
    const tries = TAKEN_RETRY_MS.length + 1;
    expect(seen).toHaveLength(tries);
    // Each try a fresh code, each registration under its own room's address.
    const ids = seen.map((u) => new URL(u, 'http://b').searchParams.get('id') ?? '');
    expect(new Set(ids).size).toBe(tries);
    for (const [i, u] of seen.entries()) expect(u.startsWith(`/peerjs/room/${ids[i]}/peerjs?`)).toBe(true);

    // A child pressing again and again: the page stays within its budget and keeps answering.
    for (let i = 0; i < 3; i++) expect(await create(page)).toBe('Could not connect. Check the internet and try again.');
    expect(seen.length).toBe(BROKER_PER_WINDOW);
    expect(errors).toEqual([]);
    await context.close();
  }, 90000);
});
