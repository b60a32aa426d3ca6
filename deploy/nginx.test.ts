/*
 * Follows settings from an environment object to finished nginx text: one valid environment is
 * parsed and rendered, then single changes to it must make the parsing throw.
 */
import { describe, expect, it } from 'vitest';
import { BASE_HEADERS } from '../server/headers';
import { nginxConfig, nginxSettings } from './nginx';

/**
 * The space after the comma exercises the trimming of BACKENDS; ORIGIN, LISTEN and HTTP_LISTEN are
 * left out so their defaults apply.
 */
const ENV = { SERVER_NAME: 'zilinhas.example', TLS_CERT: '/etc/ssl/z.pem', TLS_KEY: '/etc/ssl/z.key', DIST: '/srv/zilinhas/dist', BACKENDS: '10.0.0.2:8080, 10.0.0.3:8080' };

describe('the nginx configuration of a site with many players', () => {
  it('reads its settings, with defaults, and lists every process in both groups', () => {
    const s = nginxSettings(ENV);
    expect(s).toMatchObject({ origin: 'https://zilinhas.example', listen: '443', httpListen: '80', backends: ['10.0.0.2:8080', '10.0.0.3:8080'] });
    const conf = nginxConfig(s);
    // Placeholders are matched by word characters only, so one named with a hyphen would survive
    // rendering and be caught here.
    expect(conf).not.toMatch(/\{\{|\}\}/);
    expect(conf.match(/server 10\.0\.0\.3:8080;/g)).toHaveLength(2);
    for (const name of Object.keys(BASE_HEADERS)) expect(conf).toContain(`add_header ${name} `);
  });

  // A semicolon ends an nginx directive, so a value holding one could add directives of its own.
  it.each([
    [{ SERVER_NAME: '' }, /SERVER_NAME is not set/],
    [{ BACKENDS: '' }, /BACKENDS must list/],
    [{ BACKENDS: '10.0.0.2' }, /not host:port/],
    [{ BACKENDS: '10.0.0.2:80; include /etc/passwd' }, /not host:port/],
    [{ DIST: '/srv/dist; autoindex on' }, /DIST may not hold/],
    [{ TLS_KEY: '/k"' }, /TLS_KEY may not hold/],
    [{ ORIGIN: 'https://$host' }, /ORIGIN may not hold/],
  ])('refuses %j', (change, why) => {
    expect(() => nginxSettings({ ...ENV, ...change })).toThrow(why);
  });
});
