/*
 * Tests the rewriting of room-named broker addresses twice: as a plain function from address to
 * address, and through a running site. The second suite starts one site in a temporary directory
 * on a port the system picks, and its tests share that site. Sockets opened by the helper are kept
 * in a list, so the end of the suite can cut them before it closes the site and removes the
 * directory.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startSite, type Site } from './app';
import { brokerSite, ROOM_ID } from './broker';
import { withoutRoom } from './broker-rooms';
import { roomBrokerPath } from '../src/duel-link/paths';

const ROOM = 'zilinhas-duelo-v2-0123';
const isRoom = (id: string) => ROOM_ID.test(id);

describe('broker addresses that name their room', () => {
  // A null on the right means refusal. In the case that ends in ?id=x, the first / or ? after the
  // room is the ?, so no broker path follows the room and the answer is null. An empty room part
  // fails the room check instead.
  it.each([
    ['/peerjs/peerjs?key=peerjs&id=x&token=t', '/peerjs/peerjs?key=peerjs&id=x&token=t'],
    ['/peerjs/ice.json', '/peerjs/ice.json'],
    [`/peerjs/room/${ROOM}/peerjs/id?ts=1&version=1.5.5`, '/peerjs/peerjs/id?ts=1&version=1.5.5'],
    [`/peerjs/room/${ROOM}/peerjs?key=peerjs&id=${ROOM}&token=t`, `/peerjs/peerjs?key=peerjs&id=${ROOM}&token=t`],
    [`/peerjs/room/${ROOM}/peerjs?key=peerjs&id=p0123&token=t`, '/peerjs/peerjs?key=peerjs&id=p0123&token=t'],
    // A host registering one room through the address of another would sit on the wrong broker.
    [`/peerjs/room/${ROOM}/peerjs?key=peerjs&id=zilinhas-duelo-v2-7777&token=t`, null],
    ['/peerjs/room/zilinhas-duelo-v2-0128/peerjs', null],
    ['/peerjs/room/anything/peerjs', null],
    [`/peerjs/room/${ROOM}`, null],
    [`/peerjs/room/${ROOM}?id=x`, null],
    ['/peerjs/room//peerjs', null],
  ])('%s → %s', (url, want) => {
    expect(withoutRoom(url, isRoom)).toBe(want);
  });

  it('is the form the page builds', () => {
    expect(roomBrokerPath(ROOM)).toBe(`/peerjs/room/${ROOM}`);
  });
});

describe('the broker reached through room addresses', () => {
  let dir: string;
  let site: Site;
  let ws: string;
  const opened: WebSocket[] = [];

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zil-rooms-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Zilinhas</title>');
    site = await startSite({ root: dir, port: 0, host: '127.0.0.1', ...brokerSite({ iceServers: [], maxPeers: 10, peersPerAddress: 0 }) });
    ws = site.url.replace('http://localhost', 'ws://127.0.0.1');
  });
  afterAll(async () => {
    for (const w of opened) w.terminate();
    await site.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** Opens a broker socket under a room's address; its first message, or the refusal's status. */
  function socket(room: string, id: string): Promise<{ ws: WebSocket; first: Record<string, unknown> | null; status: number }> {
    return new Promise((ok) => {
      // The token takes the number of sockets opened so far (t0, t1 and so on), so no socket
      // passes for the same device coming back.
      const w = new WebSocket(`${ws}${roomBrokerPath(room)}/peerjs?key=peerjs&id=${id}&token=t${opened.length}`);
      opened.push(w);
      w.once('message', (d) => ok({ ws: w, first: JSON.parse(String(d)) as Record<string, unknown>, status: 101 }));
      w.once('unexpected-response', (_req, res) => ok({ ws: w, first: null, status: res.statusCode ?? 0 }));
      w.once('error', () => undefined);
    });
  }

  it('registers the host and the guest of one room and carries the guest\'s offer to the host', async () => {
    const host = await socket(ROOM, ROOM);
    expect(host.first).toEqual({ type: 'OPEN' });
    const idAnswer = await fetch(`${site.url}${roomBrokerPath(ROOM)}/peerjs/id?ts=1`);
    expect(idAnswer.status).toBe(200);
    const guestId = await idAnswer.text();
    const guest = await socket(ROOM, guestId);
    expect(guest.first).toEqual({ type: 'OPEN' });
    // Listening starts before the guest sends, or the offer could arrive with nobody waiting for
    // it.
    const offer = new Promise<Record<string, unknown>>((ok) => host.ws.once('message', (d) => ok(JSON.parse(String(d)) as Record<string, unknown>)));
    guest.ws.send(JSON.stringify({ type: 'OFFER', dst: ROOM, payload: { sdp: 'x' } }));
    expect(await offer).toMatchObject({ type: 'OFFER', src: guestId, payload: { sdp: 'x' } });
  });

  it('refuses a room part that names no room, or another room than the registration', async () => {
    // Both names are valid rooms, but they differ, so the upgrade gets 400 before the id or any
    // cap is looked at.
    expect((await socket('zilinhas-duelo-v2-7777', ROOM)).status).toBe(400);
    expect((await socket('nothing', 'p00')).status).toBe(400);
    // Over plain HTTP the broker's mount declines a bad room part instead of answering 400, and
    // the site then finds no file there.
    expect((await fetch(`${site.url}/peerjs/room/nothing/peerjs/id`)).status).toBe(404);
  });
});
