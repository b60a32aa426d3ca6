/*
 * Builds a small site in a temporary folder, runs compressFolder over it once while the tests are
 * being collected, then checks on disk which files gained brotli and gzip copies. The same folder
 * goes to planWorker, to show that the copies stay out of its lists and its release. Separately,
 * the real Vite configuration is loaded with a logger that records warnings.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { compressFolder } from './vite-compress';
import { planWorker } from './vite-sw';

const dir = mkdtempSync(join(tmpdir(), 'zilinhas-compress-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('compressed copies written at build time', () => {
  const text = 'function drop(piece) { return piece; }\n'.repeat(100);
  const noise = randomBytes(4000);
  // Site path, whether copies are expected, and content. The two refused scripts fail differently:
  // tiny.js has 14 bytes, under the 512 minimum, while noise.js passes that check but random bytes
  // cannot shrink below 90% of 4000.
  const files: [string, boolean, string | Buffer][] = [
    ['index.html', true, `<!doctype html>${text}`],
    ['build/index-abc.js', true, text],
    ['build/index-abc.css', true, 'body{margin:0}'.repeat(80)],
    ['manifest.webmanifest', true, JSON.stringify({ name: 'Zilinhas', icons: Array(30).fill({ src: '/icon.png' }) })],
    ['tiny.js', false, 'console.log(1)'],
    ['assets/fruits/apple.webp', false, noise],
    // Text that does not shrink is not worth a second file.
    ['build/noise.js', false, noise],
  ];
  for (const [name, , body] of files) {
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), body);
  }
  compressFolder(dir);

  it.each(files)('%s gets copies: %s', (name, expected, body) => {
    const file = join(dir, name);
    expect([existsSync(file + '.br'), existsSync(file + '.gz')]).toEqual([expected, expected]);
    if (!expected) return;
    const plain = Buffer.from(body);
    expect(brotliDecompressSync(readFileSync(file + '.br')).equals(plain)).toBe(true);
    expect(gunzipSync(readFileSync(file + '.gz')).equals(plain)).toBe(true);
    // The added 1 lets brotli tie with gzip but not exceed it.
    expect(readFileSync(file + '.br').length).toBeLessThan(readFileSync(file + '.gz').length + 1);
  });

  it('the offline worker neither lists the copies nor lets them change the release', () => {
    const plan = planWorker(dir);
    expect([...plan.core, ...plan.later].some((p) => /\.(br|gz)$/.test(p))).toBe(false);
    // Deletes a copy the table test above expects, so this test has to run after it.
    rmSync(join(dir, 'build/index-abc.js.br'));
    expect(planWorker(dir).release).toBe(plan.release);
  });
});

describe('the build configuration', () => {
  it('loads without warnings, its plugins included', async () => {
    const { createLogger, loadConfigFromFile } = await import('vite');
    const warned: string[] = [];
    const logger = { ...createLogger('silent'), warn: (m: string) => void warned.push(m), warnOnce: (m: string) => void warned.push(m) };
    const loaded = await loadConfigFromFile({ command: 'build', mode: 'production' }, 'vite.config.ts', process.cwd(), 'warn', logger);
    // Without this, a configuration that failed to load could pass with an empty warning list.
    expect(loaded?.config.plugins?.length).toBeGreaterThan(0);
    expect(warned).toEqual([]);
  });
});
