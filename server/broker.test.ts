/*
 * Exercises the broker at three levels: its settings and header helpers as plain functions, a site
 * with small caps and the real clock, and a site whose time of day the tests move by hand. Each
 * site is started once and shared by its suite, so registrations and allowances carry over from
 * test to test. The second suite therefore cuts its sockets at the end of a test that opened some,
 * while the third mostly gives each test its own loopback addresses and rooms. Messages are
 * awaited by listeners set up before the send that causes them.
 */
import { createHmac } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { startSite, type Site } from './app';
import { brokerSettings, brokerSite, createBroker, iceForPage, MAX_MESSAGE, parseIceServers, socketSources, type BrokerSettings } from './broker';

describe('broker settings', () => {
  // A single address given as text comes back as a list of one, so both spellings of urls end in
  // the same shape.
  it.each([
    ['', []],
    ['[]', []],
    ['[{"urls":"stun:stun.example.org:3478"}]', [{ urls: ['stun:stun.example.org:3478'] }]],
    ['[{"urls":["turn:t.example.org:3478?transport=udp","turns:t.example.org:5349"],"username":"u","credential":"c"}]',
      [{ urls: ['turn:t.example.org:3478?transport=udp', 'turns:t.example.org:5349'], username: 'u', credential: 'c' }]],
  ])('ICE_SERVERS %j', (text, want) => {
    expect(parseIceServers(text)).toEqual(want);
  });

  // The first two cases fail at different steps, one in JSON.parse and one because the parsed
  // value is no array, yet both messages speak of a JSON list. The others get past that and fail
  // inside an entry.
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
    // A null maxPeers is not "no cap": createBroker then falls back on the site's WebSocket
    // budget.
    expect(brokerSettings({})).toEqual({ iceServers: [], maxPeers: null, peersPerAddress: 16 });
    // The text 0 must survive as a number, since 0 switches the per-address cap off while a
    // missing value becomes 16.
    expect(brokerSettings({ DUEL_MAX_PEERS: '10', DUEL_PEERS_PER_ADDRESS: '0', TURN_SECRET: 's' })).toMatchObject({ maxPeers: 10, peersPerAddress: 0, turnSecret: 's' });
    expect(() => brokerSettings({ DUEL_MAX_PEERS: '-1' })).toThrow(/DUEL_MAX_PEERS/);
    // Broker sockets may take at most half of the site's connections.
    expect(brokerSettings({ DUEL_MAX_PEERS: '1000' }, 2000).maxPeers).toBe(1000);
    // The limit is floor(2000 / 2) = 1000, and exactly 1000 is still accepted. Without the second
    // argument no such comparison is made.
    expect(() => brokerSettings({ DUEL_MAX_PEERS: '5000' }, 2000)).toThrow(/at most half of MAX_CONNECTIONS/);
  });

  it('makes time-limited TURN credentials from a shared secret, leaving other entries alone', () => {
    const s: BrokerSettings = {
      iceServers: [{ urls: ['stun:s.example.org'] }, { urls: ['turn:t.example.org'] }, { urls: 'turn:u.example.org', username: 'fixed', credential: 'c' }],
      maxPeers: 1, peersPerAddress: 1, turnSecret: 'sekrit',
    };
    // The time is in milliseconds: 1,000,000,000,000 becomes 1,000,000,000 seconds, and twelve
    // hours (43,200 s) on top give the user name 1000043200:zilinhas.
    const [stun, turn, fixed] = iceForPage(s, 1_000_000_000_000);
    expect(stun).toEqual({ urls: ['stun:s.example.org'] });
    expect(fixed).toEqual({ urls: 'turn:u.example.org', username: 'fixed', credential: 'c' });
    expect(turn!.username).toBe(`${1_000_000_000 + 12 * 3600}:zilinhas`);
    // The credential is worked out again here from the user name alone, as a TURN server holding
    // the same secret would do it.
    expect(turn!.credential).toBe(createHmac('sha1', 'sekrit').update(turn!.username!).digest('base64'));
  });

  // The Host header ends up inside a policy header, so a value that is not a bare host with an
  // optional port must give no source at all; otherwise its semicolon would start a directive of
  // its own. TLS counts whether the socket itself is encrypted or a proxy reports https.
  it.each([
    [{ host: '127.0.0.1:8080' }, false, ['ws://127.0.0.1:8080']],
    [{ host: 'Zilinhas.Example' }, true, ['wss://zilinhas.example']],
    [{ host: 'zilinhas.example', 'x-forwarded-proto': 'https' }, false, ['wss://zilinhas.example']],
    [{ host: '[::1]:9' }, false, ['ws://[::1]:9']],
    [{ host: 'evil.example; script-src *' }, false, []],
    [{}, false, []],
  ])('the WebSocket source for %j', (headers, encrypted, want) => {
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
    // The caps are small so that one test can reach both: four sockets fill one address, and two
    // more from another fill the total of six.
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
    return new Promise((ok) => {
      const ws = new WebSocket(`${origin.replace('http', 'ws')}/peerjs/peerjs?key=peerjs&id=${encodeURIComponent(id)}&token=${token}`, { localAddress: from });
      opened.push(ws);
      ws.once('message', (d) => ok({ ws, first: JSON.parse(String(d)) as Record<string, unknown>, status: 101 }));
      ws.once('unexpected-response', (_req, res) => ok({ ws, first: null, status: res.statusCode ?? 0 }));
      // An error event without a listener would be thrown and fail the run, and a refused or cut
      // socket may well raise one.
      ws.once('error', () => undefined);
    });
  }
  // Catches only a message that arrives after the call, so call it before the send that should
  // cause the message.
  const next = (ws: WebSocket) => new Promise<Record<string, unknown>>((ok) => ws.once('message', (d) => ok(JSON.parse(String(d)) as Record<string, unknown>)));
  const closeAll = async () => {
    for (const w of opened.splice(0)) w.terminate();
    // The broker frees an id and an address's place only when its own end sees the close. Without
    // this pause the next test could find the room still taken.
    await new Promise((r) => setTimeout(r, 100));
  };

  it('hands pages the ICE list, never cached, and lets the page reach its own WebSocket', async () => {
    const ice = await fetch(origin + '/peerjs/ice.json');
    expect(ice.headers.get('cache-control')).toBe('no-store');
    expect(await ice.json()).toEqual({ iceServers: [{ urls: ['stun:stun.example.org'] }] });
    const page = await fetch(origin + '/');
    const csp = page.headers.get('content-security-policy') ?? '';
    const connect = csp.split(';').map((d) => d.trim()).find((d) => d.startsWith('connect-src'));
    // The whole directive is compared, so an extra source would fail the test too. The ws: entry
    // is built from the Host header that fetch sent.
    expect(connect).toBe(`connect-src 'self' ${origin.replace('http', 'ws')}`);
  });

  it('registers rooms under the prefix and ids it handed out; refuses any other id', async () => {
    const room = await socket(ROOM);
    expect(room.first).toEqual({ type: 'OPEN' });
    const assigned = await (await fetch(origin + '/peerjs/peerjs/id')).text();
    // Forty hex digits: sixteen of a random nonce, then twenty-four of its signature.
    expect(assigned).toMatch(/^p[0-9a-f]{40}$/);
    expect((await socket(assigned)).first).toEqual({ type: 'OPEN' });
    // Changing the last digit keeps the shape of an assigned id but spoils its signature, so this
    // case reaches the signature comparison rather than failing on the pattern.
    const forged = assigned.slice(0, -1) + (assigned.endsWith('0') ? '1' : '0');
    for (const id of [forged, 'zilinhas-duelo-v2-0128', 'zilinhas-duelo-v2-01234', 'someone-else', '']) {
      // Ids are checked before places are counted, so these refusals use up none of the address's
      // four.
      expect((await socket(id)).status).toBe(403);
    }
    await closeAll();
  });

  it('tells a second device that a room id is taken, and relays between registered peers', async () => {
    const host = await socket(ROOM, 'tokA');
    const taken = await socket(ROOM, 'tokB');
    // The second device does get its WebSocket: whether an id is held is settled after the
    // upgrade, so the refusal comes as a message and not as an HTTP status.
    expect(taken.first?.type).toBe('ID-TAKEN');
    const id = await (await fetch(origin + '/peerjs/peerjs/id')).text();
    const guest = await socket(id);
    const got = next(host.ws);
    guest.ws.send(JSON.stringify({ type: 'OFFER', dst: ROOM, payload: { sdp: 'x' } }));
    expect(await got).toEqual({ type: 'OFFER', src: id, dst: ROOM, payload: { sdp: 'x' } });
    await closeAll();
  });

  it('lets the same device come back (same id and token): the new socket is open, the old one is cut', async () => {
    const before = await socket(ROOM, 'again');
    // The old socket is cut while the new one is being set up, so its close must be listened for
    // before the second socket opens.
    const cut = new Promise((ok) => before.ws.once('close', ok));
    const back = await socket(ROOM, 'again');
    expect(back.first).toEqual({ type: 'OPEN' });
    await cut;
    const id = await (await fetch(origin + '/peerjs/peerjs/id')).text();
    const guest = await socket(id);
    const got = next(back.ws);
    // Proves that the registration moved: the offer is addressed to the room id and must arrive on
    // the new socket.
    guest.ws.send(JSON.stringify({ type: 'OFFER', dst: ROOM, payload: {} }));
    expect(await got).toMatchObject({ type: 'OFFER', src: id });
    await closeAll();
  });

  it('answers an offer to an absent room with EXPIRE at once, and keeps nothing for it', async () => {
    const id = await (await fetch(origin + '/peerjs/peerjs/id')).text();
    const guest = await socket(id);
    const got = next(guest.ws);
    guest.ws.send(JSON.stringify({ type: 'OFFER', dst: 'zilinhas-duelo-v2-7777', payload: { n: 1 } }));
    expect(await got).toEqual({ type: 'EXPIRE', src: 'zilinhas-duelo-v2-7777', dst: id });
    // A host opening that room now gets only what is sent from now on.
    const host = await socket('zilinhas-duelo-v2-7777');
    // The helper has already taken the OPEN message, so the next one is the first that was
    // relayed. Its n tells which offer it is: 1 was sent to the empty room, 2 to the open one.
    const first = next(host.ws);
    guest.ws.send(JSON.stringify({ type: 'OFFER', dst: 'zilinhas-duelo-v2-7777', payload: { n: 2 } }));
    expect(await first).toMatchObject({ type: 'OFFER', payload: { n: 2 } });
    await closeAll();
  });

  it('caps sockets per address and registered peers in total', async () => {
    const codes = ['0000', '0001', '0002', '0003', '0004'];
    const answers = [];
    // Opened one after another, so it is certain that the fifth finds four places taken and gets
    // 429.
    for (const c of codes) answers.push(await socket('zilinhas-duelo-v2-' + c));
    expect(answers.map((a) => a.status)).toEqual([101, 101, 101, 101, 429]);
    // Another address may come in, up to the total.
    const more = [];
    for (const c of ['0010', '0011', '0012']) more.push(await socket('zilinhas-duelo-v2-' + c, undefined, '127.0.0.2'));
    // The seventh socket is within its address's cap (two of four), so its upgrade succeeds. The
    // total of six is enforced afterwards, which is why the refusal is an ERROR message.
    expect(more.map((a) => a.first?.type)).toEqual(['OPEN', 'OPEN', 'ERROR']);
    await closeAll();
    // Room again once sockets have gone.
    expect((await socket('zilinhas-duelo-v2-0005')).status).toBe(101);
    await closeAll();
  });

  it('closes a socket that sends an oversized message', async () => {
    const a = await socket(ROOM);
    const closed = new Promise<number>((ok) => a.ws.once('close', (code) => ok(code)));
    // One byte over maxPayload. The WebSocket library closes with 1009, its code for a message too
    // big, before the broker's own screen sees anything.
    a.ws.send('x'.repeat(MAX_MESSAGE + 1));
    expect(await closed).toBe(1009);
    await closeAll();
  });

  it('leaves every other path to the site', async () => {
    // Sharing the first letters is not enough: the broker takes only /peerjs itself and what
    // follows /peerjs/.
    expect((await fetch(origin + '/peerjsx')).status).toBe(404);
    expect((await fetch(origin + '/')).status).toBe(200);
  });

  it.each(['/peerjs/%ff', '/peerjs/peerjs/id', '/peerjs/ice.json', '/peerjs/', '/peerjs/peerjs/peers', '/peerjs/peerjs/%E0%A4%A'])(
    '%s answers with the headers of the rest of the site, and no stack or framework name',
    async (path) => {
      // The foreign Origin makes this a cross-site request, which must not be answered with a
      // header that lets that site read the reply.
      const a = await fetch(origin + path, { headers: { Origin: 'https://evil.example' } });
      const body = await a.text();
      expect(a.status).toBe(/id$|ice\.json$/.test(path) ? 200 : 404);
      expect(a.headers.get('x-powered-by')).toBeNull();
      expect(a.headers.get('access-control-allow-origin')).toBeNull();
      expect(a.headers.get('x-content-type-options')).toBe('nosniff');
      expect(a.headers.get('cross-origin-opener-policy')).toBe('same-origin');
      expect(a.headers.get('permissions-policy')).toContain('camera=()');
      expect(a.headers.get('cache-control')).toBe('no-store');
      expect(body).not.toMatch(/at |node_modules|\/work\/|Error/);
      expect(body.length).toBeLessThan(200);
    },
  );
});

describe('the broker under a stranger\'s script', () => {
  // Room numbers are written in octal and padded to four digits: 83 becomes 0123 and 500 becomes
  // 0764.
  const ROOM = (n: number) => 'zilinhas-duelo-v2-' + n.toString(8).padStart(4, '0');
  let dir: string;
  let site: Site;
  let ws: string;
  // The broker's allowances and its heartbeat check read the time of day: the suite moves it.
  const later = (ms: number) => vi.setSystemTime(Date.now() + ms);
  const opened: WebSocket[] = [];

  beforeAll(async () => {
    // Only Date is replaced, so timers and sockets keep running in real time. It is done before
    // the site starts, so the broker's allowances never mix real and moved times.
    vi.useFakeTimers({ toFake: ['Date'], now: 1_000_000 });
    dir = mkdtempSync(join(tmpdir(), 'zil-broker-hostile-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Zilinhas</title>');
    const settings: BrokerSettings = { iceServers: [], maxPeers: null, peersPerAddress: 0 };
    // Forty connections give a WebSocket budget of twenty. With maxPeers null and no cap per
    // address, that budget is what limits the broker's sockets here.
    site = await startSite({
      root: dir,
      port: 0,
      host: '127.0.0.1',
      limits: { maxConnections: 40 },
      services: [(server, limits) => createBroker(server, settings, limits)],
    });
    ws = site.url.replace('http://localhost', 'ws://127.0.0.1');
  });
  afterAll(async () => {
    for (const w of opened) w.terminate();
    await site.close();
    rmSync(dir, { recursive: true, force: true });
    vi.useRealTimers();
  });

  interface Opened {
    ws: WebSocket;
    status: number;
    /** Every message it got, in order. */
    got: Record<string, unknown>[];
    closed: Promise<void>;
  }
  function open(id: string, from: string): Promise<Opened> {
    return new Promise((ok) => {
      const w = new WebSocket(`${ws}/peerjs/peerjs?key=peerjs&id=${id}&token=t${opened.length}`, { localAddress: from });
      opened.push(w);
      const got: Record<string, unknown>[] = [];
      // Listened for from the start, so a test that awaits the close later still learns of one
      // that has already happened.
      const closed = new Promise<void>((done) => w.once('close', () => done()));
      w.on('message', (d) => {
        got.push(JSON.parse(String(d)) as Record<string, unknown>);
        if (got.length === 1) ok({ ws: w, status: 101, got, closed });
      });
      w.once('unexpected-response', (_req, res) => ok({ ws: w, status: res.statusCode ?? 0, got, closed }));
      w.once('error', () => undefined);
    });
  }
  const guestId = async () => (await fetch(site.url + '/peerjs/peerjs/id')).text();
  /** Sends and waits until the socket has had `n` messages in all. */
  async function until(o: Opened, n: number) {
    // The OPEN message counts towards n, so 2 means one message after it. Nothing here gives up; a
    // message that never comes ends in the test's own timeout.
    while (o.got.length < n) await new Promise((r) => setTimeout(r, 5));
  }

  it('cannot list open rooms: past a few rooms a socket hears "not there" even from an open one', async () => {
    const host = await open(ROOM(83), '127.0.1.1');
    const lister = await open(await guestId(), '127.0.1.2');
    // Forty messages are exactly one burst, and the standing clock adds no more. The open room is
    // the twenty-first named, well past the four a socket may name.
    for (let n = 0; n < 40; n++) lister.ws.send(JSON.stringify({ type: 'OFFER', dst: ROOM(n === 20 ? 83 : 100 + n), payload: {} }));
    await until(lister, 41);
    // Every answer past OPEN says the room is not there, the open one included.
    expect(lister.got.slice(1).every((m) => m.type === 'EXPIRE')).toBe(true);
    expect(lister.got.slice(1).map((m) => m.src)).toContain(ROOM(83));
    // A real guest who mistyped once still hears "not there" and then reaches the room.
    const guest = await open(await guestId(), '127.0.1.3');
    guest.ws.send(JSON.stringify({ type: 'OFFER', dst: ROOM(84), payload: {} }));
    await until(guest, 2);
    expect(guest.got[1]).toMatchObject({ type: 'EXPIRE', src: ROOM(84) });
    guest.ws.send(JSON.stringify({ type: 'OFFER', dst: ROOM(83), payload: { from: 'guest' } }));
    await until(host, 2);
    // The lister's offer never reached the host; the guest's did.
    expect(host.got.slice(1)).toEqual([{ type: 'OFFER', src: guest.ws.url.match(/id=([^&]+)/)![1], dst: ROOM(83), payload: { from: 'guest' } }]);
  });

  it('holds nothing for an id nobody has: a host who opens that room later never gets it', async () => {
    const guest = await open(await guestId(), '127.0.1.8');
    const witness = await open(await guestId(), '127.0.1.8');
    const ids = [guest, witness].map((o) => o.ws.url.match(/id=([^&]+)/)![1]);
    guest.ws.send(JSON.stringify({ type: 'OFFER', dst: ROOM(500), payload: { n: 1 } }));
    // What reaches another peer next shows the broker has read the offer before it.
    guest.ws.send(JSON.stringify({ type: 'OFFER', dst: ids[1], payload: {} }));
    // Messages of one socket are screened in order, so once the witness has its offer, the earlier
    // one to the empty room has been dealt with.
    await until(witness, 2);
    const host = await open(ROOM(500), '127.0.1.9');
    guest.ws.send(JSON.stringify({ type: 'OFFER', dst: ROOM(500), payload: { n: 2 } }));
    await until(host, 2);
    expect(host.got).toEqual([{ type: 'OPEN' }, { type: 'OFFER', src: ids[0], dst: ROOM(500), payload: { n: 2 } }]);
    expect(guest.got.slice(1)).toEqual([{ type: 'EXPIRE', src: ROOM(500), dst: ids[0] }]);
  });

  it('counts the rooms an address names over all its sockets, trying to host them too', async () => {
    const from = '127.0.1.4';
    const statuses: number[] = [];
    for (let n = 0; n < 30; n++) {
      const o = await open(ROOM(200 + n), from);
      statuses.push(o.status);
      // Closing at once keeps the loop inside the budget of twenty sockets. It does not give the
      // room name back to the address.
      o.ws.terminate();
    }
    expect(statuses).toEqual([...Array<number>(24).fill(101), ...Array<number>(6).fill(429)]);
    // Writing to rooms from a fresh socket of the same address is no way round it.
    const host = await open(ROOM(300), '127.0.1.5');
    // The address has no room names left, but an id handed out by the server names none, so this
    // socket still opens.
    const other = await open(await guestId(), from);
    other.ws.send(JSON.stringify({ type: 'OFFER', dst: ROOM(300), payload: {} }));
    await until(other, 2);
    expect(other.got[1]).toMatchObject({ type: 'EXPIRE', src: ROOM(300) });
    expect(host.got).toHaveLength(1);
    // A minute later the address names rooms again.
    later(60_000);
    // The jump covers the whole 60,000 ms window. It also puts sockets left open by earlier tests
    // past the 15 s heartbeat allowance.
    expect((await open(ROOM(301), from)).status).toBe(101);
  });

  it.each([
    ['many small messages at once', 60, 10],
    ['a few large ones', 6, 15_000],
  ])('ends a socket that sends %s', async (_what, n, size) => {
    const flooder = await open(await guestId(), '127.0.1.6');
    // Each case breaks one allowance: sixty small messages exceed the burst of 40, while six of
    // 15,000 characters exceed 65,536 bytes at the fifth. Each large one stays under MAX_MESSAGE,
    // so the size limit for a single message plays no part.
    for (let i = 0; i < n; i++) flooder.ws.send(JSON.stringify({ type: 'CANDIDATE', dst: 'p0', payload: 'x'.repeat(size) }));
    await flooder.closed;
    expect(flooder.ws.readyState).toBe(WebSocket.CLOSED);
  });

  it('cuts a socket that misses its heartbeats, and keeps one that sends them', async () => {
    const quiet = await open(await guestId(), '127.0.1.7');
    const alive = await open(await guestId(), '127.0.1.7');
    later(10_000);
    alive.ws.send(JSON.stringify({ type: 'HEARTBEAT' }));
    // Let the heartbeat arrive before the clock moves on.
    alive.ws.send(JSON.stringify({ type: 'OFFER', dst: ROOM(400), payload: {} }));
    // The answer to the offer shows that the heartbeat sent before it has been read.
    await until(alive, 2);
    // The quiet socket is now silent for 16 s, over the limit of 15, and the other for only 6.
    later(6_000);
    await quiet.closed;
    expect(alive.ws.readyState).toBe(WebSocket.OPEN);
  });

  it('keeps broker sockets inside half of the connections, so pages always have room', async () => {
    for (const w of opened.splice(0)) w.terminate();
    // Waits on the site's own count, since places come back only when the server has seen the
    // closes.
    while (site.webSockets() > 0) await new Promise((r) => setTimeout(r, 10));
    const held: Opened[] = [];
    for (let i = 0; i < 24; i++) held.push(await open(await guestId(), `127.0.2.${i + 1}`));
    // The four 503 answers come from the connection guard, which acts before the broker's upgrade
    // handler.
    expect(held.map((o) => o.status)).toEqual([...Array<number>(20).fill(101), ...Array<number>(4).fill(503)]);
    expect(site.webSockets()).toBeLessThanOrEqual(20);
    // Silent sockets fill the rest; pages still get through, and the broker sockets stay.
    const silent = await Promise.all(Array.from({ length: 30 }, () => new Promise<Socket>((ok) => {
      const s = connect(Number(new URL(site.url).port), '127.0.0.1', () => ok(s));
      // The site may cut these sockets to make room, as thirty of them and twenty WebSockets
      // exceed the cap of forty.
      s.on('error', () => undefined);
    })));
    const pages = await Promise.all(Array.from({ length: 10 }, async () => (await fetch(site.url + '/')).status));
    expect(pages).toEqual(Array<number>(10).fill(200));
    // The pages must not have been let in at the cost of broker sockets: all twenty are still
    // open.
    expect(held.filter((o) => o.ws.readyState === WebSocket.OPEN)).toHaveLength(20);
    for (const s of silent) s.destroy();
  });
});
