// The deployment for many players, end to end, inside a network namespace (the duel opens real
// WebRTC channels): nginx with TLS in front of two website processes and one PostgreSQL. Two
// browsers play a duel through nginx, the guest arriving by a duel link; then the files nginx
// serves itself are compared with the processes' own answers, rooms are probed for the process
// they reach, and counts are sent through nginx and read back from the database.
import { request as httpsRequest } from 'node:https';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { extname, relative, sep } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import pg from 'pg';
import { chromium, type Browser, type Page } from 'playwright-core';
import { COMPRESSED } from '../../../server/file-index';
import { walk } from '../../../server/walk';
import { CHROMIUM_ARGS, findChromium, INSTALL_HINT } from '../chromium';
import { startDeployment, type Deployment, type LogLine } from '../../support/deployment';
import { STAGE } from '../../support/play';
import { dropSome, shot, waitState } from './duel-view';
import { guarded } from './stage';

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** One request on a connection of its own, from a chosen local address. */
function fetchOne(url: string, o: { method?: string; headers?: Record<string, string>; ca?: string; from?: string } = {}): Promise<Answer> {
  const u = new URL(url);
  const send = u.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((ok, fail) => {
    const req = send(
      url,
      { method: o.method ?? 'GET', headers: o.headers ?? {}, agent: false, ...(o.ca ? { ca: o.ca } : {}), ...(o.from ? { localAddress: o.from } : {}) },
      (res) => {
        const parts: Buffer[] = [];
        res.on('data', (d: Buffer) => parts.push(d));
        res.on('end', () => ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }));
      },
    );
    req.on('error', fail);
    req.end();
  });
}

const plainBody = (a: Answer): Buffer => {
  const enc = a.headers['content-encoding'];
  return enc === 'br' ? brotliDecompressSync(a.body) : enc === 'gzip' ? gunzipSync(a.body) : a.body;
};

/** The headers a browser acts on. */
const COMPARED = ['content-type', 'cache-control', 'content-encoding', 'x-content-type-options', 'referrer-policy', 'cross-origin-opener-policy', 'permissions-policy', 'content-security-policy'];

function picked(a: Answer): Record<string, string | number> {
  const out: Record<string, string | number> = { status: a.status };
  for (const h of COMPARED) {
    const v = a.headers[h];
    if (v !== undefined) out[h] = String(v);
  }
  // A compressed answer must say it depends on what the browser accepts.
  if (a.headers['content-encoding']) out.vary = String(a.headers.vary ?? '');
  return out;
}

async function playDuel(browser: Browser, origin: string) {
  const open = async (path: string, width = 390) => {
    const context = await browser.newContext({ viewport: { width, height: 844 }, locale: 'en-US', ignoreHTTPSErrors: true });
    await context.addInitScript('globalThis.__name = (f) => f');
    // Its drops wait for the jar to take each one (through the test build's stage).
    await context.addInitScript(STAGE);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(origin + path, { waitUntil: 'load' });
    // The duel module starts after the game: its surface is there once it has.
    await page.waitForFunction(() => (window as unknown as { ZilinhasDuel?: unknown }).ZilinhasDuel !== undefined, null, { timeout: 20000 });
    return { page, errors };
  };
  const host = await open('/?duelmenu&duelms=5000&lang=en');
  await host.page.click('#btnDuel');
  await host.page.click('[data-key="duelCreate"]');
  const { code } = await waitState(host.page, (s) => s.step === 'host');
  await shot(host.page, 'deploy-host-code');
  // The guest comes by the duel link the host would share: a share path, answered by a process.
  const guest = await open(`/duelo/${code.join('')}?lang=en`);
  await waitState(guest.page, (s) => s.step === 'wait');
  await waitState(host.page, (s) => s.step === 'approve');
  await host.page.click('[data-key="duelAccept"]');
  await waitState(host.page, (s) => s.playing, 20000);
  await waitState(guest.page, (s) => s.playing, 20000);
  await dropSome(host.page, 3, 120);
  // The host's live state reaches the guest over the direct channel.
  await waitState(guest.page, (s) => (s.opp?.n ?? 0) > 0, 8000);
  await shot(guest.page, 'deploy-guest-play');
  const ends = await Promise.all([host.page, guest.page].map((p: Page) => waitState(p, (s) => s.myFinal !== null && s.oppFinal !== null, 40000)));
  await browser.close();
  return {
    room: `zilinhas-duelo-v2-${code.join('')}`,
    finals: ends.map((s) => [s.myFinal, s.oppFinal]),
    errors: [...host.errors, ...guest.errors],
  };
}

async function compareFiles(d: Deployment) {
  const direct = d.processes[0]!.url;
  const files = walk('dist')
    .map((f) => '/' + relative('dist', f).split(sep).join('/'))
    .filter((p) => !COMPRESSED.test(p) && !p.split('/').some((s) => s.startsWith('.')));
  const byKind = new Map<string, string>();
  for (const f of files) if (!byKind.has(extname(f))) byKind.set(extname(f), f);
  // A script the build wrote compressed copies of (the smallest shared chunks are not worth it).
  const built = new Set(walk('dist').map((f) => '/' + relative('dist', f).split(sep).join('/')));
  const compressed = files.find((f) => f.startsWith('/build/') && f.endsWith('.js') && built.has(`${f}.br`))!;
  const packaged = files.find((f) => f.startsWith('/assets/ui/'))!;
  const release = walk('dist/.release').map((f) => relative('dist/.release', f))[0] ?? '';
  const paths = [
    ...new Set([...byKind.values(), compressed]),
    `${packaged}?v=${release}`,
    `${packaged}?v=0123456789abcdef`,
    '/sw.js',
    '/manifest.webmanifest',
    `/.release/${release}`,
    `${compressed}.br`,
    '/build/',
    '/no-such-file.js',
  ];
  const rows = [];
  for (const path of paths) {
    for (const accept of ['br, gzip', 'gzip', '']) {
      const headers = accept ? { 'Accept-Encoding': accept } : {};
      const [viaNginx, own] = await Promise.all([fetchOne(d.origin + path, { headers, ca: d.cert }), fetchOne(direct + path, { headers })]);
      rows.push({ path, accept, nginx: picked(viaNginx), process: picked(own), sameBody: plainBody(viaNginx).equals(plainBody(own)), hsts: viaNginx.headers['strict-transport-security'] ?? null });
    }
  }
  return { rows, compressed, paths };
}

/** Two broker requests for each of several rooms (as the guest's id request), and some without a room. */
async function probeRooms(d: Deployment, skip: string) {
  const rooms: string[] = [];
  for (let i = 0; rooms.length < 48; i++) {
    const room = `zilinhas-duelo-v2-${((i * 611) % 4096).toString(8).padStart(4, '0')}`;
    if (room !== skip) rooms.push(room);
  }
  for (const room of [...rooms, ...rooms]) await fetchOne(`${d.origin}/peerjs/room/${room}/peerjs/id?ts=1`, { ca: d.cert });
  for (let i = 0; i < 4; i++) await fetchOne(`${d.origin}/peerjs/peerjs/id?ts=${i}`, { ca: d.cert });
  return rooms;
}

/** Counts sent through nginx from several client addresses, two each: what each was answered. */
async function sendCounts(d: Deployment) {
  const sent: Record<string, number> = { partida: 0, fim: 0 };
  const statuses: number[] = [];
  for (let i = 0; i < 24; i++) {
    const name = i % 3 === 0 ? 'fim' : 'partida';
    const a = await fetchOne(`${d.origin}/api/e/${name}`, { method: 'POST', ca: d.cert, from: `127.0.0.${10 + (i >> 1)}` });
    statuses.push(a.status);
    sent[name]!++;
  }
  return { sent, statuses };
}

async function storedTotals(d: Deployment): Promise<Record<string, number>> {
  const client = new pg.Client(d.pg.config);
  await client.connect();
  try {
    const r = await client.query<{ name: string; n: string }>('SELECT name, SUM(n) AS n FROM daily_counts GROUP BY name');
    return Object.fromEntries(r.rows.map((row) => [row.name, Number(row.n)]));
  } finally {
    await client.end();
  }
}

void guarded(async () => {
  const exe = findChromium();
  if (!exe) throw new Error(INSTALL_HINT);
  const d = await startDeployment(2);
  try {
    const browser = await chromium.launch({ executablePath: exe, args: CHROMIUM_ARGS, headless: true });
    const duel = await playDuel(browser, d.origin);
    const files = await compareFiles(d);
    const rooms = await probeRooms(d, duel.room);
    const redirect = await fetchOne(`${d.plainOrigin}/duelo/0123?lang=en`);
    const counts = await sendCounts(d);
    // Stopped as a service manager stops them: whatever they acknowledged must be in the database.
    await d.stopProcesses();
    const stored = await storedTotals(d);
    await d.stopNginx();
    const log: LogLine[] = d.log();
    return {
      origin: d.origin,
      processes: d.processes.map((p) => p.upstream),
      duel,
      files,
      rooms,
      redirect: { status: redirect.status, location: redirect.headers.location ?? null },
      counts,
      stored,
      log,
    };
  } finally {
    await d.close();
  }
});
