// Runs a script inside a network namespace of its own: Chromium offers no loopback address for
// WebRTC, so two pages that open a direct channel need a real interface. The namespace has a
// veth pair and a default route, and nothing in it reaches outside. Needs root and iproute2.
// IPv6 is off inside it: a link-local address that finishes its duplicate check a second or two
// after the link comes up is a network change to Chromium, which then fails requests in flight.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';

const SETUP = [
  '{ echo 1 > /proc/sys/net/ipv6/conf/default/disable_ipv6; echo 1 > /proc/sys/net/ipv6/conf/all/disable_ipv6; } 2>/dev/null || true',
  'ip link set lo up',
  'ip link add t0 type veth peer name t1',
  'ip addr add 10.213.0.1/24 dev t0',
  'ip addr add 10.213.0.2/24 dev t1',
  'ip link set t0 up',
  'ip link set t1 up',
  'ip route add default via 10.213.0.2 dev t0',
  'exec "$@"',
].join('; ');

export const NETNS_HINT = 'Browser tests of the duel need root and iproute2 (Debian: apt-get install iproute2) to make a network namespace.';

export function netnsAvailable(): boolean {
  return typeof process.getuid === 'function' && process.getuid() === 0 && existsSync('/usr/bin/unshare') && (existsSync('/usr/sbin/ip') || existsSync('/usr/bin/ip') || existsSync('/sbin/ip'));
}

/** Runs a TypeScript file in the namespace and returns the JSON its last output line holds. */
export function runInNetns<T>(script: string, args: string[] = [], timeoutMs = 120000): Promise<T> {
  if (!netnsAvailable()) return Promise.reject(new Error(NETNS_HINT));
  return new Promise((ok, fail) => {
    const child = spawn('unshare', ['-n', 'sh', '-ec', SETUP, 'sh', 'node_modules/.bin/tsx', script, ...args], {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: process.env,
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr.on('data', (d: Buffer) => (err += d.toString()));
    const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
    child.on('close', (code) => {
      clearTimeout(timer);
      const last = out.trim().split('\n').pop() ?? '';
      try {
        const v = JSON.parse(last) as T & { error?: string; serverFaults?: string[] };
        if (code !== 0 || v.error) fail(new Error(`${v.error ?? 'exit ' + code}\n${err.slice(-3000)}`));
        else if (v.serverFaults?.length) fail(new Error(`the website reported faults:\n${v.serverFaults.join('\n')}`));
        else ok(v);
      } catch {
        fail(new Error(`the script in the namespace printed no result (exit ${code})\n${out.slice(-2000)}\n${err.slice(-3000)}`));
      }
    });
  });
}
