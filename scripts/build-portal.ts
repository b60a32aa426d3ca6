// npm run build:portal -- <id>: the game as a folder ready to upload to a game portal
// (dist-portal/<id>/), for "playables", "crazygames", "poki" or any portal without an SDK.
import { spawnSync } from 'node:child_process';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { walk } from '../server/walk';
import { PORTAL_ID, portalDir } from './vite-portal';

function sizeOf(dir: string): { files: number; bytes: number } {
  const files = walk(dir);
  return { files: files.length, bytes: files.reduce((n, f) => n + statSync(f).size, 0) };
}

const id = process.argv[2] ?? '';
if (!PORTAL_ID.test(id)) {
  console.error('Usage: npm run build:portal -- <id>   (playables, crazygames, poki, or another portal id: a-z, 0-9, -)');
  process.exit(2);
}
// Further options go to Vite (the tests pass --bypass-lock: their builds, one per portal, run side
// by side, each writing its own folder).
const r = spawnSync(join('node_modules', '.bin', 'vite'), ['build', '--logLevel', 'warn', ...process.argv.slice(3)], { stdio: 'inherit', env: { ...process.env, ZILINHAS_PORTAL: id } });
if (r.status !== 0) process.exit(r.status ?? 1);
const s = sizeOf(portalDir(id));
console.log(`portal ${id}: ${portalDir(id)}/ files=${s.files} bytes=${s.bytes}`);
