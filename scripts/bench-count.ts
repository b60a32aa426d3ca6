// The counting endpoint on SQLite under a bounded local load: a fixed number of POSTs, a fixed
// number in flight, each on its own connection as separate devices would send them. Every
// answer waits for its count to be stored.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startSite } from '../server/app';
import { countService } from '../server/count';

export interface CountBench {
  posts: number;
  rps: number;
  p99Ms: number;
  /**
   * Sum of the stored totals after the run, to hold against posts.
   */
  counted: number;
}

function post(port: number, name: string, from: string): Promise<number> {
  return new Promise((ok, fail) => {
    const t = performance.now();
    const req = request({ host: '127.0.0.1', port, method: 'POST', path: '/api/e/' + name, agent: false, localAddress: from }, (res) => {
      res.resume();
      res.on('end', () => (res.statusCode === 204 ? ok(performance.now() - t) : fail(new Error('status ' + res.statusCode))));
    });
    req.on('error', fail);
    req.end();
  });
}

export async function benchCount(posts = 5000, inFlight = 50): Promise<CountBench> {
  const dir = mkdtempSync(join(tmpdir(), 'zilinhas-bench-count-'));
  mkdirSync(join(dir, 'site'));
  writeFileSync(join(dir, 'site', 'index.html'), '<!doctype html>');
  const count = countService({ officialHost: '', database: null, dataDir: dir, token: '' });
  const site = await startSite({ root: join(dir, 'site'), port: 0, host: '127.0.0.1', services: [count.service] });
  const port = Number(new URL(site.url).port);
  const names = ['visita', 'partida', 'l-partida', 'fim', 'g-visita'];
  try {
    const times: number[] = [];
    let next = 0;
    const t0 = performance.now();
    await Promise.all(
      // Each sender from an address of its own, inside the allowance one address gets.
      Array.from({ length: inFlight }, async (_, w) => {
        while (next < posts) {
          const i = next++;
          times.push(await post(port, names[i % names.length]!, `127.0.5.${w + 1}`));
        }
      }),
    );
    const seconds = (performance.now() - t0) / 1000;
    await count.endpoint.flush();
    const counted = (await count.store.totals('0000-01-01', '9999-12-31')).reduce((s, r) => s + r.n, 0);
    times.sort((a, b) => a - b);
    return { posts, rps: posts / seconds, p99Ms: times[Math.floor(times.length * 0.99)] ?? 0, counted };
  } finally {
    await site.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
