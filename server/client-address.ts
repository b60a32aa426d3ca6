// Who is asking, for the limits that count per client: the connection's address, or behind our
// own reverse proxy (TRUST_PROXY) the address that proxy saw, from its X-Forwarded-For. The
// header is never read otherwise: any client can write one.
import type { IncomingMessage } from 'node:http';
import { isIPv4, isIPv6 } from 'node:net';

/**
 * The client's address. `trustProxy` is how many proxies of ours stand in front: the address is
 * then the one that many entries from the right of X-Forwarded-For (each proxy adds the
 * address it was reached from), never one the client wrote further left.
 */
export function clientAddress(req: IncomingMessage, trustProxy = 0): string {
  const direct = req.socket.remoteAddress ?? '';
  if (trustProxy <= 0) return direct;
  const header = req.headers['x-forwarded-for'];
  const hops = (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',').map((h) => h.trim()).filter(Boolean);
  const picked = hops[hops.length - trustProxy];
  return picked !== undefined && (isIPv4(picked) || isIPv6(picked)) ? picked : direct;
}

/**
 * The key limits count under: an IPv4 address as it is (also when written IPv4-mapped), an IPv6
 * address by its /64, the block one household or phone is usually given whole.
 */
export function addressKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1]!;
  if (!isIPv6(address)) return address;
  const [head = '', tail = ''] = address.toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = address.includes('::') ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right] : left;
  return groups.slice(0, 4).map((g) => g.replace(/^0+(?=.)/, '')).join(':') + '::/64';
}

/** Reads the TRUST_PROXY setting: how many reverse proxies of ours stand in front (default none). */
export function trustProxySetting(text: string | undefined): number {
  if (text === undefined || text.trim() === '' || text === 'false') return 0;
  if (text === 'true') return 1;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0 || n > 10) throw new Error('TRUST_PROXY must be the number of reverse proxies in front (0 to 10), or true for one');
  return n;
}
