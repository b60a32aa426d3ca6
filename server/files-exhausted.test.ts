import { randomBytes } from 'node:crypto';
import fs, { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startSite, type Site } from './app';

// The process out of file handles, as `ulimit -n` or a busy machine makes it: opening fails.
const exhausted = { on: false };
const createReadStream = fs.createReadStream;
const emfile = () => Object.assign(new Error('EMFILE: too many open files'), { code: 'EMFILE' });
vi.spyOn(fs, 'createReadStream').mockImplementation(((path: fs.PathLike, options?: object) =>
  createReadStream(path, exhausted.on ? { ...options, fs: { open: (...a: unknown[]) => (a.at(-1) as (e: Error) => void)(emfile()), read: fs.read, close: fs.close } } : options)) as typeof fs.createReadStream);

let root: string;
let site: Site;
/** A site that may have one file open at a time. */
let one: Site;
const raw: Socket[] = [];
beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'zilinhas-exhausted-'));
  mkdirSync(join(root, 'assets'));
  writeFileSync(join(root, 'index.html'), '<!doctype html><script src="/start.js"></script>');
  writeFileSync(join(root, 'start.js'), 'start()');
  writeFileSync(join(root, 'assets', 'bg.webp'), 'picture');
  writeFileSync(join(root, 'assets', 'big.bin'), randomBytes(8 << 20));
  site = await startSite({ root, port: 0, host: '127.0.0.1' });
  one = await startSite({ root, port: 0, host: '127.0.0.1', limits: { openFiles: 1 } });
});
afterAll(async () => {
  for (const s of raw) s.destroy();
  await site.close();
  await one.close();
  rmSync(root, { recursive: true, force: true });
});

describe('a server out of file handles', () => {
  it('answers a file it must open with 503 for that request, and the page and its script from memory', async () => {
    exhausted.on = true;
    try {
      const picture = await fetch(site.url + '/assets/bg.webp');
      expect(picture.status).toBe(503);
      expect(picture.headers.get('retry-after')).toBe('1');
      expect((await fetch(site.url + '/')).status).toBe(200);
      expect(await (await fetch(site.url + '/start.js')).text()).toBe('start()');
    } finally {
      exhausted.on = false;
    }
    expect(await (await fetch(site.url + '/assets/bg.webp')).text()).toBe('picture');
  });
});

describe('files open at once', () => {
  /** Asks for a path on a connection of its own that reads nothing until told. */
  async function slowReader(path: string) {
    const s = connect(Number(new URL(one.url).port), '127.0.0.1');
    raw.push(s);
    s.pause();
    await new Promise((ok) => s.once('connect', ok));
    s.write(`GET ${path} HTTP/1.1\r\nHost: x\r\n\r\n`);
    return s;
  }

  it('are bounded: a slow reader holds its file, the next answers wait their turn, and past a few waiting they are a 503', async () => {
    const holder = await slowReader('/assets/big.bin');
    await new Promise((ok) => setTimeout(ok, 100));
    // Four may wait for the file; the fifth is told to come back.
    const waiting = Array.from({ length: 4 }, () => fetch(one.url + '/assets/bg.webp'));
    await new Promise((ok) => setTimeout(ok, 100));
    const turnedAway = await fetch(one.url + '/assets/bg.webp');
    expect(turnedAway.status).toBe(503);
    // The page never waits for a file.
    expect((await fetch(one.url + '/')).status).toBe(200);
    // Once the slow reader has its answer, the others get theirs.
    let read = 0;
    holder.on('data', (c: Buffer) => (read += c.length));
    holder.resume();
    const statuses = await Promise.all(waiting.map(async (w) => (await w).status));
    expect(statuses).toEqual([200, 200, 200, 200]);
    expect(read).toBeGreaterThan(8 << 20);
  });
});
