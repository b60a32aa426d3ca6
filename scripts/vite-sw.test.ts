/*
 * Runs writeRelease on a tiny built site in a temporary folder, then checks the mark it leaves
 * from two sides: indexFolder must report the same release without listing the mark, and
 * planWorker must ignore it.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { indexFolder } from '../server/file-index';
import { planWorker, RELEASE_MARK_DIR, RELEASE_PLACEHOLDER, writeRelease } from './vite-sw';

const dir = mkdtempSync(join(tmpdir(), 'zilinhas-sw-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the release mark beside the built site', () => {
  mkdirSync(join(dir, 'assets'));
  // The placeholder has to be in the page, or writeRelease throws.
  writeFileSync(join(dir, 'index.html'), `<!doctype html><meta name="release" content="${RELEASE_PLACEHOLDER}"><title>Z</title>`);
  writeFileSync(join(dir, 'assets', 'a.webp'), 'picture');
  const plan = writeRelease(dir);

  it('is named after the release the page carries, and changes neither the release nor what is served', () => {
    expect(readdirSync(join(dir, RELEASE_MARK_DIR))).toEqual([plan.release]);
    const served = indexFolder(dir);
    expect(served.release).toBe(plan.release);
    expect(served.paths()).toContain('/assets/a.webp');
    expect(served.paths().some((p) => p.includes(RELEASE_MARK_DIR))).toBe(false);
    // Compared with a fresh plan, not plan.release: that tag was hashed before it replaced the
    // placeholder, so the rewritten page now hashes differently.
    const withMark = planWorker(dir).release;
    rmSync(join(dir, RELEASE_MARK_DIR), { recursive: true });
    expect(planWorker(dir).release).toBe(withMark);
  });
});
