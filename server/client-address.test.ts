import type { IncomingMessage } from 'node:http';
import { describe, expect, it } from 'vitest';
import { addressKey, clientAddress, trustProxySetting } from './client-address';

describe('client addresses', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:a:b:c:d:e:f', '2001:db8:a:b::/64'],
    ['2001:0db8:000a:000b::1', '2001:db8:a:b::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:DB8:0:0:1::', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('%s counts as %s', (address, key) => {
    expect(addressKey(address)).toBe(key);
  });

  const req = (remote: string, forwarded?: string) =>
    ({ socket: { remoteAddress: remote }, headers: forwarded === undefined ? {} : { 'x-forwarded-for': forwarded } }) as unknown as IncomingMessage;
  it.each([
    [0, '10.0.0.9', '198.51.100.1', '10.0.0.9'],
    [1, '10.0.0.9', '198.51.100.1', '198.51.100.1'],
    [1, '10.0.0.9', '6.6.6.6, 198.51.100.1', '198.51.100.1'],
    [2, '10.0.0.9', '6.6.6.6, 198.51.100.1, 10.0.0.8', '198.51.100.1'],
    [1, '10.0.0.9', 'not-an-address', '10.0.0.9'],
    [1, '10.0.0.9', undefined, '10.0.0.9'],
    [3, '10.0.0.9', '198.51.100.1', '10.0.0.9'],
  ])('trusting %i proxies, a request from %s forwarded for %s comes from %s', (trust, remote, forwarded, want) => {
    expect(clientAddress(req(remote, forwarded), trust)).toBe(want);
  });

  it('reads TRUST_PROXY', () => {
    expect([undefined, '', 'false', '0', 'true', '2'].map(trustProxySetting)).toEqual([0, 0, 0, 0, 1, 2]);
    for (const bad of ['yes', '-1', '1.5', '99']) expect(() => trustProxySetting(bad)).toThrow(/TRUST_PROXY/);
  });
});
