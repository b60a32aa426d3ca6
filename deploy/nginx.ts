// Renders the nginx configuration of a site with many players (deploy/zilinhas.nginx.conf) from
// settings in the environment:
//   SERVER_NAME=zilinhas.app TLS_CERT=… TLS_KEY=… DIST=/srv/zilinhas/dist \
//   BACKENDS=10.0.0.2:8080,10.0.0.3:8080 npx tsx deploy/nginx.ts > /etc/nginx/conf.d/zilinhas.conf
// Types, security headers and caching come from the website's own tables, so what nginx serves
// from the folder is answered exactly as the website processes would answer it.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { BASE_HEADERS, CACHE_FOREVER, CACHE_NEVER, CACHE_PACKAGED, TYPES } from '../server/headers';

export const TEMPLATE = join(dirname(fileURLToPath(import.meta.url)), 'zilinhas.nginx.conf');

export interface NginxSettings {
  /** The site's host name (SERVER_NAME). */
  serverName: string;
  /** Where plain-HTTP visitors are sent (ORIGIN; default https:// and the host name). */
  origin: string;
  /** The TLS listen address (LISTEN, default 443) and the plain one (HTTP_LISTEN, default 80). */
  listen: string;
  httpListen: string;
  /** Certificate chain and key files (TLS_CERT, TLS_KEY). */
  tlsCert: string;
  tlsKey: string;
  /** The built folder, a copy of the one the processes were built with (DIST). */
  dist: string;
  /** The website processes, host:port each (BACKENDS, separated by commas). */
  backends: string[];
  /** ACCESS_LOG, default /var/log/nginx/zilinhas.log. */
  accessLog: string;
}

/** A value that can stand in the configuration as one word: no spaces, quotes, braces or semicolons. */
const WORD = /^[^\s;{}"'#\\$]+$/;
const BACKEND = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\]):\d{1,5}$|^unix:\/[^\s;{}"'#\\$]+$/;

function word(env: NodeJS.ProcessEnv, name: string, fallback?: string): string {
  const v = env[name]?.trim() || fallback;
  if (!v) throw new Error(`${name} is not set`);
  if (!WORD.test(v)) throw new Error(`${name} may not hold spaces, quotes, braces, # $ \\ or semicolons`);
  return v;
}

export function nginxSettings(env: NodeJS.ProcessEnv): NginxSettings {
  const serverName = word(env, 'SERVER_NAME');
  const backends = (env.BACKENDS ?? '').split(',').map((b) => b.trim()).filter(Boolean);
  if (!backends.length) throw new Error('BACKENDS must list the website processes, such as 10.0.0.2:8080,10.0.0.3:8080');
  for (const b of backends) if (!BACKEND.test(b)) throw new Error(`BACKENDS: "${b}" is not host:port`);
  return {
    serverName,
    origin: word(env, 'ORIGIN', `https://${serverName}`),
    listen: word(env, 'LISTEN', '443'),
    httpListen: word(env, 'HTTP_LISTEN', '80'),
    tlsCert: word(env, 'TLS_CERT'),
    tlsKey: word(env, 'TLS_KEY'),
    dist: word(env, 'DIST'),
    backends,
    accessLog: word(env, 'ACCESS_LOG', '/var/log/nginx/zilinhas.log'),
  };
}

const quoted = (v: string) => `"${v.replace(/["\\]/g, '\\$&')}"`;

/** The website's type table as an nginx types block, and the types that carry a charset. */
function types(): { block: string; charset: string } {
  const byType = new Map<string, string[]>();
  const charset = new Set<string>();
  for (const [ext, full] of Object.entries(TYPES)) {
    const [type = '', ...params] = full.split(';').map((p) => p.trim());
    if (params.includes('charset=utf-8')) charset.add(type);
    byType.set(type, [...(byType.get(type) ?? []), ext.slice(1)]);
  }
  const block = [...byType].map(([type, exts]) => `            ${type} ${exts.join(' ')};`).join('\n');
  return { block, charset: [...charset].join(' ') };
}

export function nginxConfig(s: NginxSettings, template = readFileSync(TEMPLATE, 'utf8')): string {
  const t = types();
  const values: Record<string, string> = {
    backends: s.backends.map((b) => `    server ${b};`).join('\n'),
    server_name: s.serverName,
    origin: s.origin,
    listen: s.listen,
    http_listen: s.httpListen,
    tls_cert: s.tlsCert,
    tls_key: s.tlsKey,
    dist: s.dist,
    access_log: s.accessLog,
    types: t.block,
    charset_types: t.charset,
    base_headers: Object.entries(BASE_HEADERS).map(([k, v]) => `        add_header ${k} ${quoted(v)} always;`).join('\n'),
    cache_forever: CACHE_FOREVER,
    cache_packaged: CACHE_PACKAGED,
    cache_never: CACHE_NEVER,
  };
  return template.replace(/\{\{(\w+)\}\}/g, (_m, name: string) => {
    const v = values[name];
    if (v === undefined) throw new Error(`the template names an unknown setting {{${name}}}`);
    return v;
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    process.stdout.write(nginxConfig(nginxSettings(process.env)));
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  }
}
