import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type * as fsPromises from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startSite, type Site } from './app';

// The process out of file handles, as `ulimit -n` or a busy machine makes it: opening fails.
const exhausted = { on: false };
vi.mock('node:fs/promises', async (original) => {
  const real = await original<typeof fsPromises>();
  return {
    ...real,
    open: (...args: Parameters<typeof real.open>) =>
      exhausted.on ? Promise.reject(Object.assign(new Error('EMFILE: too many open files'), { code: 'EMFILE' })) : real.open(...args),
  };
});

let root: string;
let site: Site;
beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'zilinhas-exhausted-'));
  mkdirSync(join(root, 'assets'));
  writeFileSync(join(root, 'index.html'), '<!doctype html><script src="/start.js"></script>');
  writeFileSync(join(root, 'start.js'), 'start()');
  writeFileSync(join(root, 'assets', 'bg.webp'), 'picture');
  site = await startSite({ root, port: 0, host: '127.0.0.1' });
});
afterAll(async () => {
  await site.close();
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
