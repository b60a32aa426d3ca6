/*
 * Runs the site server on loopback against a throwaway directory tree and checks what comes back
 * over plain HTTP. `beforeAll` writes FILES to disk and starts one site whose port `send` uses by
 * default; tests that need other options start a second site, hand its port to `send` and close it
 * themselves. Answers are compared with the strings in FILES, so the tree on disk and the expected
 * bodies share one source. The site must be up before a request is sent, and is closed before its
 * directory is removed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSite, type Mount, type Site } from './app';

const PAGE = '<!doctype html><title>Zilinhas</title><canvas id="game"></canvas>';
/**
 * Written only to files outside the site root, so finding this text in an answer proves that a
 * path got out.
 */
const SECRET = 'do-not-serve-me';
const FILES: Record<string, string> = {
  'site/index.html': PAGE,
  'site/privacy.html': '<!doctype html><title>Privacidade</title>',
  'site/sw.js': 'self.addEventListener("fetch", () => {});',
  'site/manifest.webmanifest': '{"name":"Zilinhas"}',
  'site/icon.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
  'site/icon-192.png': 'png',
  'site/build/index-Cfn2Eh6D.js': 'console.log(1);',
  'site/build/index-B1x2y3z4.css': 'body{margin:0}',
  'site/build/fredoka-latin-700-normal-BOIZVyIN.woff2': 'woff2',
  'site/assets/fruits/apple.webp': 'webp',
  'site/assets/fruits/meta.json': '{}',
  'site/assets/voice/pt/ola.mp3': 'mp3',
  'site/data.bin': 'bin',
  // Beside the site root, never to be reached from it.
  'package.json': SECRET,
  'site-private/secret.txt': SECRET,
};

let base: string;
let site: Site;
let port: number;

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

/** Sends the path exactly as written, without the client folding dot segments. */
function send(path: string, method = 'GET', headers: Record<string, string> = {}, to = () => port): Promise<Answer> {
  // `to` is called when the request is made, so the default reads the port that `beforeAll` has
  // filled in. A connection error rejects the promise; an HTTP error status is still a normal
  // Answer.
  return new Promise((ok, fail) => {
    const req = request({ host: '127.0.0.1', port: to(), path, method, headers }, (res) => {
      // Chunks stay as bytes until the end, since decoding each alone could break a character
      // split across two of them.
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString() }));
    });
    req.on('error', fail);
    req.end();
  });
}

/**
 * Turns a policy header into directive name and source list: "font-src 'self' data:" becomes
 * 'font-src' with ["'self'", 'data:']. A missing header gives an empty map, and a repeated
 * directive keeps its last list.
 */
function policy(header: string | string[] | undefined): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const part of String(header ?? '').split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    // A trailing semicolon leaves an empty part, whose name is empty and is skipped.
    if (name) out.set(name, sources);
  }
  return out;
}

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), 'zilinhas-site-'));
  for (const [name, text] of Object.entries(FILES)) {
    // Several files share a directory; `recursive` creates the missing parents and accepts those
    // that already exist.
    mkdirSync(dirname(join(base, name)), { recursive: true });
    writeFileSync(join(base, name), text);
  }
  // Port 0 lets the system pick a free port, so the real number has to be read back from
  // `site.url`. The root is the `site` folder, one level below `base`, which leaves real files
  // beside it for the escape tests.
  site = await startSite({ root: join(base, 'site'), port: 0, host: '127.0.0.1' });
  port = Number(new URL(site.url).port);
});

afterAll(async () => {
  // `site` is still undefined if the setup failed before the server started; the optional call
  // lets the directory be removed even then.
  await site?.close();
  rmSync(base, { recursive: true, force: true });
});

describe('files and their headers', () => {
  // 31536000 seconds is 365 days. It is expected only under /build/, where the sample names carry
  // a hash, so changed content can come under a new name.
  const YEAR = 'public, max-age=31536000, immutable';
  // 86400 seconds is one day, expected for /assets/, whose sample names carry no hash and may get
  // new content under the same address.
  const DAY = 'public, max-age=86400';
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache'],
    ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'no-cache'],
    ['/icon.svg', 'image/svg+xml', 'no-cache'],
    ['/icon-192.png', 'image/png', 'no-cache'],
    ['/build/index-Cfn2Eh6D.js', 'text/javascript; charset=utf-8', YEAR],
    ['/build/index-B1x2y3z4.css', 'text/css; charset=utf-8', YEAR],
    ['/build/fredoka-latin-700-normal-BOIZVyIN.woff2', 'font/woff2', YEAR],
    ['/assets/fruits/apple.webp', 'image/webp', DAY],
    ['/assets/fruits/meta.json', 'application/json; charset=utf-8', DAY],
    ['/assets/voice/pt/ola.mp3', 'audio/mpeg', DAY],
    ['/data.bin', 'application/octet-stream', 'no-cache'],
  ])('%s is %s, cached as %s', async (path, type, cache) => {
    const a = await send(path);
    expect(a.status).toBe(200);
    expect(a.headers['content-type']).toBe(type);
    expect(a.headers['cache-control']).toBe(cache);
    expect(a.headers['x-content-type-options']).toBe('nosniff');
    expect(a.headers['referrer-policy']).toBe('no-referrer');
    expect(a.headers['cross-origin-opener-policy']).toBe('same-origin');
    expect(a.headers['permissions-policy']).toContain('camera=()');
    // Maps the address back to its key in FILES: '/icon.svg' becomes 'site/icon.svg', while '/'
    // has no key of its own and stands for 'site/index.html'.
    expect(a.body).toBe(FILES['site' + (path === '/' ? '/index.html' : path)]);
  });

  it('a repeated request with the same validator is answered 304 without a body', async () => {
    const first = await send('/');
    const tag = String(first.headers.etag);
    // The tag must be a weak validator, W/ followed by a quoted value, and is sent back unchanged
    // in the next request.
    expect(tag).toMatch(/^W\/".+"$/);
    const again = await send('/', 'GET', { 'If-None-Match': tag });
    expect(again.status).toBe(304);
    expect(again.body).toBe('');
    // The 304 has to repeat the caching rule, because a browser updates its stored copy from these
    // headers.
    expect(again.headers['cache-control']).toBe('no-cache');
    // A tag that does not match must bring the full page, or a browser would keep an outdated copy
    // after a release.
    expect((await send('/', 'GET', { 'If-None-Match': 'W/"other"' })).status).toBe(200);
  });

  it('HEAD answers the headers of GET without the body', async () => {
    // One path for each way of answering: the game page, a preview page made for a share link, and
    // a build file.
    for (const path of ['/', '/c/1.abc.k8.2.3.5.0', '/build/index-Cfn2Eh6D.js']) {
      const get = await send(path);
      const head = await send(path, 'HEAD');
      expect(head.status).toBe(200);
      expect(head.body).toBe('');
      // The length is counted in bytes of the GET body, not in characters, so it would also hold
      // for text with accents.
      expect(head.headers['content-length']).toBe(String(Buffer.byteLength(get.body)));
      expect(head.headers['content-type']).toBe(get.headers['content-type']);
    }
  });

  it('only GET and HEAD reach the files', async () => {
    // The share path is included because previews are asked before the method check in `handle`; a
    // DELETE there must still end in 405.
    for (const [path, method] of [['/', 'POST'], ['/build/index-Cfn2Eh6D.js', 'PUT'], ['/duelo/0123', 'DELETE']] as const) {
      const a = await send(path, method);
      expect(a.status).toBe(405);
      expect(a.headers.allow).toBe('GET, HEAD');
    }
  });

  // Directories count as missing, with or without the final slash, and so does a name that differs
  // only in its capital letter.
  it.each(['/nothing.js', '/build/', '/build', '/assets/fruits/', '/assets/voice/pt/missing.mp3', '/Index.html'])('%s is not found', async (path) => {
    const a = await send(path);
    expect(a.status).toBe(404);
    expect(a.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(a.headers['x-content-type-options']).toBe('nosniff');
    // A missing script or sound must not come back as the game page, which a browser would then
    // try to use as that file.
    expect(a.body).not.toContain('<canvas');
  });
});

describe('the page policy', () => {
  it('lets the page load only what the game uses, from its own origin', async () => {
    const csp = policy((await send('/')).headers['content-security-policy']);
    // The whole policy is compared, so an added directive or source fails here as much as a lost
    // one. The order of directives is free, but the order of sources within one is fixed.
    expect(Object.fromEntries(csp)).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'"],
      'font-src': ["'self'", 'data:'],
      'img-src': ["'self'", 'data:', 'blob:'],
      'media-src': ["'self'", 'blob:', 'data:'],
      'connect-src': ["'self'"],
      'worker-src': ["'self'"],
      'manifest-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'none'"],
    });
  });

  it('covers every HTML answer, share paths too, and no other file', async () => {
    // The first two are files, while /duelo/0123 is a generated preview page, so the policy has to
    // be set on both routes.
    for (const path of ['/index.html', '/privacy.html', '/duelo/0123']) {
      expect((await send(path)).headers['content-security-policy']).toContain("script-src 'self'");
    }
    // The last path is a 404 in plain text, which carries the base headers but no page policy.
    for (const path of ['/build/index-Cfn2Eh6D.js', '/sw.js', '/nothing']) {
      expect((await send(path)).headers['content-security-policy']).toBeUndefined();
    }
  });

  it('takes the connect sources of services on other origins', async () => {
    const other = await startSite({ root: join(base, 'site'), port: 0, host: '127.0.0.1', connectSources: ['wss://broker.example'] });
    try {
      const a = await send('/', 'GET', {}, () => Number(new URL(other.url).port));
      // The configured source is added after the built-in one and does not replace it; without
      // 'self' the page could no longer reach its own server.
      expect(policy(a.headers['content-security-policy']).get('connect-src')).toEqual(["'self'", 'wss://broker.example']);
    } finally {
      await other.close();
    }
  });
});

describe('share paths', () => {
  // Two characters plus 78 make 80, the longest code tried as a valid one; the "too long" case
  // below adds one more for 81.
  const long = '1.' + 'a'.repeat(78);
  it.each([
    '/c/abc',
    `/c/${long}`,
    '/?c=1.abc.k8.2.3.5.0&lang=en',
  ])('%s opens the game page', async (path) => {
    const a = await send(path);
    expect(a.status).toBe(200);
    // These links get the page itself, not a preview. The query in the third path plays no part in
    // choosing the file, as only the pathname is looked at.
    expect(a.body).toBe(PAGE);
    expect(a.headers['cache-control']).toBe('no-cache');
  });

  it.each([
    ['/c/1.abc.k8.2.3.5.0', '/?c=1.abc.k8.2.3.5.0'],
    ['/r/1.abc.2bc.2.3.5.0/', '/?r=1.abc.2bc.2.3.5.0'],
    ['/g/1.ab12.3.4.0', '/?g=1.ab12.3.4.0'],
    ['/duelo/0123', '/?duelo=0123'],
    ['/duelo/7777/', '/?duelo=7777'],
    ['/duelo/0123?lang=es', '/?duelo=0123&amp;lang=es'],
  ])('%s answers with its preview page, which forwards to the game', async (path, forward) => {
    const a = await send(path);
    expect(a.status).toBe(200);
    // The path turns into a query: '/r/CODE/' forwards to '/?r=CODE' without the final slash. An
    // existing query is joined on with &amp;amp; because the address sits inside an HTML
    // attribute.
    expect(a.body).toContain(`content="0; url=${forward}"`);
    expect(a.headers['cache-control']).toBe('no-cache');
  });

  it.each([
    ['too short', '/c/ab'],
    ['too long', `/c/${long}a`],
    ['upper case', '/c/1.ABC.k8'],
    ['a second segment', '/r/abc/def'],
    ['two trailing slashes', '/g/abcd//'],
    ['nothing after the kind', '/c/'],
    ['a digit 8 in the room', '/duelo/0128'],
    ['a digit 9 in the room', '/duelo/9000'],
    ['three digits', '/duelo/012'],
    ['five digits', '/duelo/01234'],
    ['no code', '/duelo/'],
  ])('a link with %s still opens the game, which cleans the address', async (_why, path) => {
    const a = await send(path);
    // The page is chosen by a looser rule than the preview: a known kind followed by a slash is
    // enough here, so a mistyped link still lands in the game and not on an error.
    expect(a.status).toBe(200);
    expect(a.body).toBe(PAGE);
  });

  // The kind must be the first segment and have a slash after it: '/c/' opens the game above,
  // while '/c' and '/assets/c/abc' do not.
  it.each(['/x/1.abc', '/c', '/duelo', '/cc/abc', '/assets/c/abc'])('%s is no link and is not found', async (path) => {
    const a = await send(path);
    expect(a.status).toBe(404);
    expect(a.body).not.toBe(PAGE);
  });
});

describe('paths that try to leave the site', () => {
  // The status tells which step stopped the path. The URL parser folds '..' and '%2e%2e' as whole
  // segments, so '/%2e%2e/package.json' becomes '/package.json', which the site lacks: 404. An
  // encoded slash hides the step from the parser and it shows only after decoding, so `sitePath`
  // returns null: 400. The backslash, the NUL byte and the broken escape also end in 400.
  it.each([
    ['/../package.json', 404],
    ['/../../package.json', 404],
    ['/%2e%2e/package.json', 404],
    ['/%2E%2E/%2e%2e/package.json', 404],
    ['/..%2fpackage.json', 400],
    ['/build/..%2f..%2fpackage.json', 400],
    ['/%2e%2e%2fpackage.json', 400],
    ['/..%2f..%2fsite-private%2fsecret.txt', 400],
    ['/..%5cpackage.json', 400],
    ['/index.html%00.js', 400],
    ['/%E0%A4%A', 400],
  ])('%s is refused with %i', async (path, status) => {
    const a = await send(path);
    expect(a.status).toBe(status);
    // Checked besides the status, so that an error answer quoting the file's content would fail
    // too.
    expect(a.body).not.toContain(SECRET);
  });
});

describe('mounted services', () => {
  it('see requests first, any method, and pass on what they do not handle', async () => {
    // Filled by the first mount before it decides, so it records every request that reaches the
    // server and in which order.
    const seen: string[] = [];
    const broker: Mount = (req, res) => {
      seen.push(`${req.method} ${req.url}`);
      if (!req.url?.startsWith('/peerjs')) return false;
      res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"broker":true}');
      return true;
    };
    // Being async, this returns a promise, which the handler must await; the bare promise is
    // truthy and would make every request look handled.
    const counter: Mount = async (req, res) => {
      if (req.method !== 'POST' || !req.url?.startsWith('/api/e/')) return false;
      res.writeHead(204).end();
      return true;
    };
    const withMounts = await startSite({ root: join(base, 'site'), port: 0, host: '127.0.0.1', mounts: [broker, counter] });
    const to = () => Number(new URL(withMounts.url).port);
    try {
      expect((await send('/peerjs/id', 'GET', {}, to)).body).toBe('{"broker":true}');
      expect((await send('/api/e/l-partida', 'POST', {}, to)).status).toBe(204);
      expect((await send('/', 'GET', {}, to)).body).toBe(PAGE);
      // Same address as the POST above but another method: both mounts return false, and the site
      // has no such file.
      expect((await send('/api/e/l-partida', 'GET', {}, to)).status).toBe(404);
      expect(seen).toEqual(['GET /peerjs/id', 'POST /api/e/l-partida', 'GET /', 'GET /api/e/l-partida']);
    } finally {
      await withMounts.close();
    }
  });

  it('a failing service answers 500 and leaves the site running', async () => {
    // Throws before anything is written, so the handler can still send a whole 500 answer.
    const broken: Mount = () => {
      throw new Error('broken');
    };
    const withMounts = await startSite({ root: join(base, 'site'), port: 0, host: '127.0.0.1', mounts: [broken] });
    const to = () => Number(new URL(withMounts.url).port);
    try {
      expect((await send('/', 'GET', {}, to)).status).toBe(500);
      // The second request shows that the first error was caught for that request alone and the
      // server kept listening.
      expect((await send('/', 'GET', {}, to)).status).toBe(500);
    } finally {
      await withMounts.close();
    }
  });
});
