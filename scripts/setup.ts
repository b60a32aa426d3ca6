// What the tests need of the machine, seen to before they run (`npm test` runs this first): the
// Debian packages they use, found the way the tests look for them, and root for the duel's
// network namespace. As root it installs the
// missing packages, saying what and why; where it cannot, it says the one command to run.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { findChromium } from '../tests/browser/chromium';
import { BROTLI_STATIC, NGINX } from '../tests/support/deployment';
import { postgresBin } from '../tests/support/postgres';

export interface Need {
  /** The Debian package that brings it. */
  pkg: string;
  /** What of the tests uses it. */
  why: string;
  present(): boolean;
}

/** A program in PATH or in the system folders (which a plain user's PATH may lack). */
function onPath(name: string): boolean {
  const dirs = [...(process.env.PATH ?? '').split(delimiter), '/usr/sbin', '/sbin', '/usr/bin', '/bin'];
  return dirs.some((d) => d !== '' && existsSync(join(d, name)));
}

export const NEEDS: readonly Need[] = [
  { pkg: 'chromium', why: 'the browser tests', present: () => findChromium() !== null },
  { pkg: 'iproute2', why: "the duel's network namespace", present: () => onPath('ip') },
  { pkg: 'postgresql', why: 'the counting tests on PostgreSQL', present: () => postgresBin() !== null },
  { pkg: 'nginx', why: 'the deployment test', present: () => existsSync(NGINX) },
  { pkg: 'libnginx-mod-http-brotli-static', why: "the deployment test's compressed files", present: () => existsSync(BROTLI_STATIC) },
  { pkg: 'openssl', why: "the deployment test's certificate", present: () => onPath('openssl') },
];

export interface Machine {
  root: boolean;
  /** Debian's package tool is here. */
  apt: boolean;
  needs: readonly Need[];
  /** Runs a command with its output shown; true when it succeeded. */
  run(cmd: string, args: string[]): boolean;
  say(line: string): void;
}

/** `{ ok: true }` once the machine can run every test, else the one command that would get it there. */
export function setUp(m: Machine): { ok: true } | { ok: false; run: string } {
  if (!m.root) {
    m.say("The duel's browser tests make a network namespace of their own, which needs root.");
    return { ok: false, run: 'sudo npm test' };
  }
  const missing = () => m.needs.filter((n) => !n.present());
  const lacking = missing();
  if (!lacking.length) return { ok: true };
  const pkgs = lacking.map((n) => n.pkg);
  const install = `apt-get update && apt-get install -y ${pkgs.join(' ')}`;
  if (!m.apt) {
    m.say(`The tests need Debian's ${pkgs.join(', ')}, and this machine has no apt-get.`);
    return { ok: false, run: install };
  }
  m.say(`Installing what the tests need from Debian: ${lacking.map((n) => `${n.pkg} (${n.why})`).join(', ')}.`);
  const done = m.run('apt-get', ['update', '-qq']) && m.run('apt-get', ['install', '-y', '-qq', ...pkgs]);
  const still = missing();
  if (done && !still.length) return { ok: true };
  m.say(`Still missing after apt-get: ${(still.length ? still : lacking).map((n) => n.pkg).join(', ')}.`);
  return { ok: false, run: install };
}

function main(): number {
  const r = setUp({
    root: process.getuid?.() === 0,
    apt: onPath('apt-get'),
    needs: NEEDS,
    run: (cmd, args) => spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } }).status === 0,
    say: (line) => console.log(line),
  });
  if (r.ok) return 0;
  console.log(`Run: ${r.run}`);
  return 1;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) process.exit(main());
