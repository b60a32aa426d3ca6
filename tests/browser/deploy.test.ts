// The deployment a site with many players uses (deploy/): nginx terminating TLS and serving the
// built folder, two website processes behind it, one PostgreSQL for the counts. Everything runs
// inside a network namespace (see netns/deploy-duel.ts), since the duel opens WebRTC channels.
import { beforeAll, describe, expect, it } from 'vitest';
import { deploymentMissing, type LogLine } from '../support/deployment';
import { netnsAvailable, NETNS_HINT, runInNetns } from './netns/run';

interface Row {
  path: string;
  accept: string;
  nginx: Record<string, string | number>;
  process: Record<string, string | number>;
  sameBody: boolean;
  hsts: string | null;
}

interface DeployResult {
  origin: string;
  processes: string[];
  duel: { room: string; finals: (number | null)[][]; errors: string[] };
  files: { rows: Row[]; compressed: string; paths: string[] };
  rooms: string[];
  redirect: { status: number; location: string | null };
  counts: { sent: Record<string, number>; statuses: number[] };
  stored: Record<string, number>;
  log: LogLine[];
}

const missing = deploymentMissing() ?? (netnsAvailable() ? null : NETNS_HINT);
const upstreams = (lines: LogLine[]) => new Set(lines.map((l) => l.upstream));

describe.skipIf(missing !== null)(`the deployment for many players${missing ? ` (skipped: ${missing})` : ''}`, () => {
  let r: DeployResult;
  beforeAll(async () => {
    r = await runInNetns<DeployResult>('tests/browser/netns/deploy-duel.ts', [], 150000);
  }, 160000);

  it('plays a duel through nginx: page requests spread over both processes, both devices\' broker connections on one', () => {
    const [host, guest] = r.duel.finals;
    expect(host![0]).not.toBeNull();
    expect(host).toEqual([...guest!].reverse());
    expect(r.duel.errors).toEqual([]);
    // (The plain-HTTP redirect of a duel link, answered by nginx, is no page request.)
    const pages = r.log.filter((l) => (l.uri === '/' || l.uri.startsWith('/duelo/') || l.uri === '/peerjs/ice.json') && l.status !== 301);
    expect(upstreams(pages)).toEqual(new Set(r.processes));
    const broker = r.log.filter((l) => l.uri.startsWith(`/peerjs/room/${r.duel.room}/`));
    // The host's and the guest's sockets, and the guest's id request, all on the same process.
    expect(broker.filter((l) => l.status === 101).length).toBeGreaterThanOrEqual(2);
    expect(broker.some((l) => l.uri.endsWith('/peerjs/id'))).toBe(true);
    expect(upstreams(broker).size).toBe(1);
    expect(r.processes).toContain(broker[0]!.upstream);
  });

  it('keeps every room on one process, spreads rooms over both, and sends addresses without a room to one', () => {
    const seen = new Map<string, Set<string>>();
    for (const l of r.log) {
      const m = /^\/peerjs\/room\/([^/]+)\/peerjs\/id$/.exec(l.uri);
      if (m && r.rooms.includes(m[1]!)) seen.set(m[1]!, (seen.get(m[1]!) ?? new Set()).add(l.upstream));
    }
    expect(seen.size).toBe(r.rooms.length);
    for (const ups of seen.values()) expect(ups.size).toBe(1);
    expect(new Set([...seen.values()].map((u) => [...u][0]))).toEqual(new Set(r.processes));
    expect(upstreams(r.log.filter((l) => l.uri === '/peerjs/peerjs/id')).size).toBe(1);
  });

  it('serves the built files itself, with their compressed copies and the processes\' own headers', () => {
    // The page's policy names the WebSocket of the origin it was asked on: nginx's, or the process's.
    const policy = (h: Record<string, string | number>, socket: string) => {
      const csp = h['content-security-policy'];
      if (typeof csp !== 'string') return h;
      expect(csp).toContain(`connect-src 'self' ${socket};`);
      return { ...h, 'content-security-policy': csp.replace(socket, 'SOCKET') };
    };
    const own = r.processes[0]!;
    for (const row of r.files.rows) {
      const viaNginx = policy(row.nginx, r.origin.replace('https:', 'wss:'));
      expect({ path: row.path, accept: row.accept, ...viaNginx }).toEqual({ path: row.path, accept: row.accept, ...policy(row.process, `ws://${own}`) });
      expect(row.sameBody).toBe(true);
      expect(row.hsts).toBe('max-age=31536000');
    }
    const js = (accept: string) => r.files.rows.find((x) => x.path === r.files.compressed && x.accept === accept)!.nginx['content-encoding'];
    expect([js('br, gzip'), js('gzip'), js('')]).toEqual(['br', 'gzip', undefined]);
    // Files of the build come from the folder; pages (their policy is made per request) and
    // anything that is no file of the build come from a process.
    const direct = new Set(r.log.filter((l) => l.upstream === '-').map((l) => l.uri));
    for (const p of r.files.paths) {
      const uri = p.split('?')[0]!;
      const file = r.files.rows.find((x) => x.path === p)!.process.status === 200 && !uri.endsWith('.html');
      expect([uri, direct.has(uri)]).toEqual([uri, file]);
    }
  });

  it('sends plain HTTP to the secure origin', () => {
    expect(r.redirect).toEqual({ status: 301, location: `${r.origin}/duelo/0123?lang=en` });
  });

  it('adds up the counts sent through both processes exactly, in the one database', () => {
    expect(r.counts.statuses.every((s) => s === 204)).toBe(true);
    expect(upstreams(r.log.filter((l) => l.uri.startsWith('/api/e/')))).toEqual(new Set(r.processes));
    expect(r.stored).toEqual(r.counts.sent);
  });
});
