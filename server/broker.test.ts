/*
 * Checks the duel broker in two stages: first the functions that read settings, build ICE lists
 * and name WebSocket sources, called directly, then the whole broker on a running site with real
 * sockets. The second stage shares one site, so registrations and per-address counts carry over
 * from test to test. Tests there open sockets through `socket`, which records them in `opened`,
 * and finish with `closeAll` so the next one starts from empty counts.
 */
import { createHmac } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startSite, type Site } from './app';
import { brokerSettings, brokerSite, iceForPage, MAX_MESSAGE, parseIceServers, socketSources, type BrokerSettings } from './broker';

describe('broker settings', () => {
  // A single address given as text comes back as a list of one, so later code meets one shape;
  // absent user fields stay absent.
  it.each([
    ['', []],
    ['[]', []],
    ['[{"urls":"stun:stun.example.org:3478"}]', [{ urls: ['stun:stun.example.org:3478'] }]],
    ['[{"urls":["turn:t.example.org:3478?transport=udp","turns:t.example.org:5349"],"username":"u","credential":"c"}]',
      [{ urls: ['turn:t.example.org:3478?transport=udp', 'turns:t.example.org:5349'], username: 'u', credential: 'c' }]],
  ])('ICE_SERVERS %j', (text, want) => {
    expect(parseIceServers(text)).toEqual(want);
  });

  // The first text is broken JSON and the second is valid JSON but no list; they fail at different
  // steps with messages that share the words matched here.
  it.each([
    ['{', /JSON list/],
    ['{"urls":"stun:x"}', /JSON list/],
    ['[1]', /not a record/],
    ['[{"urls":"https://x"}]', /urls/],
    ['[{"urls":[]}]', /urls/],
    ['[{"urls":"stun:x","username":5}]', /username/],
  ])('refuses ICE_SERVERS %j', (text, why) => {
    expect(() => parseIceServers(text)).toThrow(why);
  });

  it('reads the caps, with defaults, and refuses nonsense', () => {
    expect(brokerSettings({})).toEqual({ iceServers: [], maxPeers: 5000, peersPerAddress: 16 });
    // '0' is kept as a real value and does not fall back to 16; for `peersPerAddress` it means no
    // cap.
    expect(brokerSettings({ DUEL_MAX_PEERS: '10', DUEL_PEERS_PER_ADDRESS: '0', TURN_SECRET: 's' })).toMatchObject({ maxPeers: 10, peersPerAddress: 0, turnSecret: 's' });
    expect(() => brokerSettings({ DUEL_MAX_PEERS: '-1' })).toThrow(/DUEL_MAX_PEERS/);
  });

  it('makes time-limited TURN credentials from a shared secret, leaving other entries alone', () => {
    // One entry for each case: no TURN address, TURN without a user, and TURN with a user already
    // set. Only the middle one may change.
    const s: BrokerSettings = {
      iceServers: [{ urls: ['stun:s.example.org'] }, { urls: ['turn:t.example.org'] }, { urls: 'turn:u.example.org', username: 'fixed', credential: 'c' }],
      maxPeers: 1, peersPerAddress: 1, turnSecret: 'sekrit',
    };
    const [stun, turn, fixed] = iceForPage(s, 1_000_000_000_000);
    expect(stun).toEqual({ urls: ['stun:s.example.org'] });
    expect(fixed).toEqual({ urls: 'turn:u.example.org', username: 'fixed', credential: 'c' });
    // The name starts with the expiry in seconds: 1,000,000,000,000 ms is 1,000,000,000 s, plus
    // 43,200 s for twelve hours gives '1000043200:zilinhas'.
    expect(turn!.username).toBe(`${1_000_000_000 + 12 * 3600}:zilinhas`);
    // The credential is keyed over that exact name, so a TURN server holding the same secret can
    // recompute it without asking the broker.
    expect(turn!.credential).toBe(createHmac('sha1', 'sekrit').update(turn!.username!).digest('base64'));
  });

  // Either an encrypted socket or a forwarded 'https' gives wss, which covers a proxy that ends
  // TLS in front of the site. A Host with a space or semicolon fails the pattern and yields no
  // source, so it cannot add directives to the policy.
  it.each([
    [{ host: '127.0.0.1:8080' }, false, ['ws://127.0.0.1:8080']],
    [{ host: 'Zilinhas.Example' }, true, ['wss://zilinhas.example']],
    [{ host: 'zilinhas.example', 'x-forwarded-proto': 'https' }, false, ['wss://zilinhas.example']],
    [{ host: '[::1]:9' }, false, ['ws://[::1]:9']],
    [{ host: 'evil.example; script-src *' }, false, []],
    [{}, false, []],
  ])('the WebSocket source for %j', (headers, encrypted, want) => {
    // The cast is enough because `socketSources` reads only the headers and `socket.encrypted`.
    const req = { headers, socket: { encrypted } } as unknown as IncomingMessage;
    expect(socketSources(req)).toEqual(want);
  });
});

describe('the broker on the website', () => {
  let dir: string;
  let site: Site;
  let origin: string;
  const ROOM = 'zilinhas-duelo-v2-0123';
  const opened: WebSocket[] = [];

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zil-broker-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Zilinhas</title>');
    // Small caps, so that the cap test reaches both with a handful of sockets: four from one
    // address, six in total.
    const settings: BrokerSettings = { iceServers: parseIceServers('[{"urls":"stun:stun.example.org"}]'), maxPeers: 6, peersPerAddress: 4 };
    site = await startSite({ root: dir, port: 0, host: '127.0.0.1', ...brokerSite(settings) });
    origin = site.url.replace('localhost', '127.0.0.1');
  });
  afterAll(async () => {
    for (const w of opened) w.terminate();
    await site.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** Opens a broker socket; resolves with its first message, or the refusal's status. */
  function socket(id: string, token = 't' + Math.random().toString(36).slice(2), from = '127.0.0.1'): Promise<{ ws: WebSocket; first: Record<string, unknown> | null; status: number }> {
    // Settles on the first message or on a refused handshake. A connection that fails without any
    // HTTP answer leaves it pending until the test times out.
    return new Promise((ok) => {
      // `localAddress` sets the address the connection comes from, which is what the broker counts
      // by.
      const ws = new WebSocket(`${origin.replace('http', 'ws')}/peerjs/peerjs?key=peerjs&id=${encodeURIComponent(id)}&token=${token}`, { localAddress: from });
      opened.push(ws);
      // A message can arrive only after the upgrade, so 101 is filled in by hand.
      ws.once('message', (d) => ok({ ws, first: JSON.parse(String(d)) as Record<string, unknown>, status: 101 }));
      ws.once('unexpected-response', (_req, res) => ok({ ws, first: null, status: res.statusCode ?? 0 }));
      // An 'error' event without a listener is thrown, which would fail the run when a refused
      // socket is terminated later.
      ws.once('error', () => undefined);
    });
  }
  // Call it before sending whatever causes the reply; a message that arrives with no listener
  // attached is lost.
  const next = (ws: WebSocket) => new Promise<Record<string, unknown>>((ok) => ws.once('message', (d) => ok(JSON.parse(String(d)) as Record<string, unknown>)));
  const closeAll = async () => {
    // `splice(0)` empties the list while handing over its sockets, so none is terminated twice.
    for (const w of opened.splice(0)) w.terminate();
    // The broker lowers its counts when it sees the connections close, a moment after this side
    // ends them. Without the pause the next test could meet a taken room or a full address.
    await new Promise((r) => setTimeout(r, 100));
  };

  it('hands pages the ICE list, never cached, and lets the page reach its own WebSocket', async () => {
    const ice = await fetch(origin + '/peerjs/ice.json');
    expect(ice.headers.get('cache-control')).toBe('no-store');
    expect(await ice.json()).toEqual({ iceServers: [{ urls: ['stun:stun.example.org'] }] });
    const page = await fetch(origin + '/');
    const csp = page.headers.get('content-security-policy') ?? '';
    const connect = csp.split(';').map((d) => d.trim()).find((d) => d.startsWith('connect-src'));
    // The source follows the Host header of the page request, so it carries the port the system
    // picked.
    expect(connect).toBe(`connect-src 'self' ${origin.replace('http', 'ws')}`);
  });

  it('registers rooms under the prefix and ids it handed out; refuses any other id', async () => {
    const room = await socket(ROOM);
    expect(room.first).toEqual({ type: 'OPEN' });
    const assigned = await (await fetch(origin + '/peerjs/peerjs/id')).text();
    // Sixteen hex digits of random nonce and 24 of signature make the 40 after the 'p'.
    expect(assigned).toMatch(/^p[0-9a-f]{40}$/);
    expect((await socket(assigned)).first).toEqual({ type: 'OPEN' });
    // Changing the last digit keeps the right shape but breaks the signature, so only the
    // signature check can refuse this id.
    const forged = assigned.slice(0, -1) + (assigned.endsWith('0') ? '1' : '0');
    for (const id of [forged, 'zilinhas-duelo-v2-0128', 'zilinhas-duelo-v2-01234', 'someone-else', '']) {
      // The id is checked before the address is counted, so these five refusals use up none of the
      // four places; otherwise some would answer 429.
      expect((await socket(id)).status).toBe(403);
    }
    await closeAll();
  });

  it('tells a second device that a room id is taken, and relays between registered peers', async () => {
    const host = await socket(ROOM, 'tokA');
    const taken = await socket(ROOM, 'tokB');
    // The second socket does connect; the refusal comes as a message because its token differs
    // from the one that holds the room.
    expect(taken.first?.type).toBe('ID-TAKEN');
    const id = await (await fetch(origin + '/peerjs/peerjs/id')).text();
    const guest = await socket(id);
    const got = next(host.ws);
    guest.ws.send(JSON.stringify({ type: 'OFFER', dst: ROOM, payload: { sdp: 'x' } }));
    // The guest sent no `src`; the broker fills in the id under which that socket registered.
    expect(await got).toEqual({ type: 'OFFER', src: id, dst: ROOM, payload: { sdp: 'x' } });
    await closeAll();
  });

  it('answers an offer to an absent room with EXPIRE in about a second and a half', async () => {
    const id = await (await fetch(origin + '/peerjs/peerjs/id')).text();
    const guest = await socket(id);
    const t0 = Date.now();
    const got = next(guest.ws);
    guest.ws.send(JSON.stringify({ type: 'OFFER', dst: 'zilinhas-duelo-v2-7777', payload: {} }));
    expect(await got).toMatchObject({ type: 'EXPIRE', src: 'zilinhas-duelo-v2-7777' });
    // The broker expires a message after 1500 ms and looks every 250 ms, so about 1.75 s is the
    // expected worst case; 4 s leaves room for a slow machine.
    expect(Date.now() - t0).toBeLessThan(4000);
    await closeAll();
  });

  it('caps sockets per address and registered peers in total', async () => {
    const codes = ['0000', '0001', '0002', '0003', '0004'];
    const answers = [];
    // Opened one after another, so that it is surely the fifth that finds the address full.
    for (const c of codes) answers.push(await socket('zilinhas-duelo-v2-' + c));
    expect(answers.map((a) => a.status)).toEqual([101, 101, 101, 101, 429]);
    // Another address may come in, up to the total.
    const more = [];
    for (const c of ['0010', '0011', '0012']) more.push(await socket('zilinhas-duelo-v2-' + c, undefined, '127.0.0.2'));
    // Four peers are registered already, so two more reach the total of six. The third passes the
    // address check and connects, then gets ERROR as a message, where the address cap refuses the
    // handshake with 429.
    expect(more.map((a) => a.first?.type)).toEqual(['OPEN', 'OPEN', 'ERROR']);
    await closeAll();
    // Room again once sockets have gone.
    expect((await socket('zilinhas-duelo-v2-0005')).status).toBe(101);
    await closeAll();
  });

  it('closes a socket that sends an oversized message', async () => {
    const a = await socket(ROOM);
    const closed = new Promise<number>((ok) => a.ws.once('close', (code) => ok(code)));
    // One byte over the limit: 65,536 are allowed and 65,537 are sent.
    a.ws.send('x'.repeat(MAX_MESSAGE + 1));
    // 1009 is the WebSocket close code for a message that is too big.
    expect(await closed).toBe(1009);
    await closeAll();
  });

  it('leaves every other path to the site', async () => {
    // Sharing the first letters is not enough: the broker takes its path only when it ends there
    // or goes on with '/' or '?', so this one falls through to the files.
    expect((await fetch(origin + '/peerjsx')).status).toBe(404);
    // This one does belong to the broker, which refuses to list its peers because discovery is
    // switched off.
    expect((await fetch(origin + '/peerjs/peerjs/peers')).status).toBe(401);
  });
});
