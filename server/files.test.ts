/*
 * Runs real sites from temporary built folders and checks the bytes, headers and statuses that
 * come back over HTTP; the choice of encoding and the timing of folder looks are tested by calling
 * `pickEncoding` and `indexFolder` directly. Most tests share one site, started before them and
 * never changed. Tests that need another release, no release or a changing folder build their own
 * beside it under the same base, and close any server they start.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSite, type Site } from './app';
import { indexFolder } from './file-index';
import { pickEncoding } from './files';

/**
 * Sixteen hex digits, within the 8 to 64 that the index accepts in the page's release tag; any
 * other shape would read as no release.
 */
const RELEASE = '0123456789abcdef';
/**
 * 24 characters 200 times, 4800 bytes: so repetitive that a compressed copy is far smaller, which
 * the size check below relies on.
 */
const SCRIPT = 'console.log("zilinhas");'.repeat(200);
/**
 * The bytes count 0 to 250 and start over, so a slice taken from a slightly wrong offset differs
 * from the right one. Byte 900, for example, is 900 - 753 = 147.
 */
const CLIP = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));

/**
 * Set in `beforeAll`, so `makeSite` can be called from hooks and tests but not from the body of a
 * `describe`, which runs earlier.
 */
let base: string;

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/**
 * Uses `node:http` instead of `fetch` because `fetch` sends an Accept-Encoding of its own and
 * unpacks the body. Here the headers go out as given and the body comes back exactly as sent,
 * still compressed. An HTTP error status resolves like any other answer; a failed connection
 * rejects.
 */
function get(port: number, path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  return new Promise((ok, fail) => {
    const req = request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', fail);
    req.end();
  });
}

/** A built folder: the page (with or without a release tag), a script with its compressed copies, a clip. */
function makeSite(dir: string, page: string): string {
  const root = join(base, dir);
  const files: Record<string, string | Buffer> = {
    'index.html': page,
    'build/index-Cfn2Eh6D.js': SCRIPT,
    'build/index-Cfn2Eh6D.js.br': brotliCompressSync(SCRIPT),
    'build/index-Cfn2Eh6D.js.gz': gzipSync(SCRIPT),
    'assets/voice/pt/ola.mp3': CLIP,
    'assets/fruits/apple.webp': 'webp',
  };
  for (const [name, body] of Object.entries(files)) {
    mkdirSync(dirname(join(root, name)), { recursive: true });
    writeFileSync(join(root, name), body);
    // Two releases built in the same second with pages of the same size: only content tells them apart.
    utimesSync(join(root, name), 1_700_000_000, 1_700_000_000);
  }
  return root;
}

let site: Site;
let port: number;

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), 'zilinhas-files-'));
  site = await startSite({ root: makeSite('a', `<meta name="release" content="${RELEASE}"><p>one</p>`), port: 0, host: '127.0.0.1' });
  // Port 0 lets the system choose a free port, so the real one is known only from the started
  // site's URL.
  port = Number(new URL(site.url).port);
});

afterAll(async () => {
  // The `?.` matters when the start itself failed: there is no site to close then, but the folder
  // still has to be removed.
  await site?.close();
  rmSync(base, { recursive: true, force: true });
});

describe('compressed copies', () => {
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['gzip, deflate, br;q=1', 'br', brotliDecompressSync],
  ])('Accept-Encoding %s gets %s', async (accept, encoding, unpack) => {
    const a = await get(port, '/build/index-Cfn2Eh6D.js', { 'Accept-Encoding': accept });
    expect(a.status).toBe(200);
    expect(a.headers['content-encoding']).toBe(encoding);
    expect(a.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(a.headers.vary).toBe('Accept-Encoding');
    expect(a.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(Number(a.headers['content-length'])).toBe(a.body.length);
    // The limit is 4800 / 5 = 960 bytes, so a plain body labelled as compressed would fail here.
    expect(a.body.length).toBeLessThan(SCRIPT.length / 5);
    expect(unpack(a.body).toString()).toBe(SCRIPT);
  });

  // A missing copy weighs 0 whatever the client prefers, and brotli wins a tie. With gzip at 0.5
  // and br at 0.2, gzip wins because 0.2 is less than 0.5. A lone `*` is not expanded to the
  // encodings it could stand for, so it picks no copy.
  it.each([
    ['br;q=0, gzip', { br: 1, gzip: 1 }, 'gzip'],
    ['gzip;q=0.5, br;q=0.2', { br: 1, gzip: 1 }, 'gzip'],
    ['br, gzip', { gzip: 1 }, 'gzip'],
    ['identity', { br: 1, gzip: 1 }, null],
    ['BR', { br: 1 }, 'br'],
    ['*', { br: 1 }, null],
  ])('Accept-Encoding %s with copies %j picks %s', (header, has, want) => {
    expect(pickEncoding(header, has)).toBe(want);
  });

  it('a client that accepts no encoding gets the plain file; the copies are never served by name', async () => {
    const a = await get(port, '/build/index-Cfn2Eh6D.js');
    expect(a.headers['content-encoding']).toBeUndefined();
    expect(a.body.toString()).toBe(SCRIPT);
    // The index leaves out names ending in .br or .gz, recording them only as copies of the plain
    // file, so these paths are unknown to it even though the files exist.
    for (const path of ['/build/index-Cfn2Eh6D.js.br', '/build/index-Cfn2Eh6D.js.gz']) expect((await get(port, path)).status).toBe(404);
  });
});

describe('ranges', () => {
  it.each([
    ['bytes=0-99', 0, 99],
    ['bytes=900-', 900, 999],
    ['bytes=-100', 900, 999],
    ['bytes=990-5000', 990, 999],
    ['bytes=0-0', 0, 0],
    ['bytes=999-999', 999, 999],
    // A suffix longer than the file is the whole file.
    ['bytes=-5000', 0, 999],
  ])('%s sends bytes %i to %i of the plain file', async (range, from, to) => {
    const a = await get(port, '/assets/voice/pt/ola.mp3', { Range: range, 'Accept-Encoding': 'br, gzip' });
    expect(a.status).toBe(206);
    expect(a.headers['content-range']).toBe(`bytes ${from}-${to}/1000`);
    expect(a.headers['content-encoding']).toBeUndefined();
    // The last byte of a range is included while the end of `subarray` is not, hence the + 1. For
    // bytes=990-5000 the end is cut to 999, and 10 bytes are compared.
    expect(a.body.equals(CLIP.subarray(from, to + 1))).toBe(true);
  });

  // The script does have a brotli copy and the client accepts it, so this shows that a Range
  // header switches compression off. Bytes 0 to 10 are 11 characters, as the script is plain
  // ASCII.
  it('a range of a compressed text counts in the plain file', async () => {
    const a = await get(port, '/build/index-Cfn2Eh6D.js', { Range: 'bytes=0-10', 'Accept-Encoding': 'br' });
    expect(a.status).toBe(206);
    expect(a.body.toString()).toBe(SCRIPT.slice(0, 11));
  });

  // `usableRange` drops the reversed ranges, the empty one and the zero suffix before `send` sees
  // them. bytes=1000-1 is reversed as well as past the end, and counts as reversed: 200, not 416.
  // The list of two ranges and the unknown unit do not match its pattern and reach `send`
  // unchanged.
  it.each(['bytes=5-2', 'bytes=1000-1', 'bytes=0-1,5-9', 'items=0-5', 'bytes=-', 'bytes=-0'])('an unusable range %s gets the whole file', async (range) => {
    const a = await get(port, '/assets/voice/pt/ola.mp3', { Range: range });
    expect(a.status).toBe(200);
    expect(a.body.equals(CLIP)).toBe(true);
  });

  // The last byte is 999, so 1000 is the first start that cannot be met. `failed` clears the
  // headers set so far, so the Content-Range checked here has to come back with the error's own
  // headers.
  it('a range past the end is refused', async () => {
    const a = await get(port, '/assets/voice/pt/ola.mp3', { Range: 'bytes=1000-' });
    expect(a.status).toBe(416);
    expect(a.headers['content-range']).toBe('bytes */1000');
  });
});

describe('validators', () => {
  it('follow the content: two releases of the same size and time get different tags', async () => {
    const other = await startSite({ root: makeSite('b', `<meta name="release" content="fedcba9876543210"><p>two</p>`), port: 0, host: '127.0.0.1' });
    try {
      const a = await get(port, '/');
      const b = await get(Number(new URL(other.url).port), '/');
      // These two equalities check the setup: with the same time and length, the tag alone can
      // tell the releases apart. Both pages must stay equally long for that.
      expect(a.headers['last-modified']).toBe(b.headers['last-modified']);
      expect(a.headers['content-length']).toBe(b.headers['content-length']);
      expect(a.headers.etag).not.toBe(b.headers.etag);
      // A browser holding the old page asks with its tag and gets the new page, not a 304.
      const again = await get(Number(new URL(other.url).port), '/', { 'If-None-Match': String(a.headers.etag) });
      expect(again.status).toBe(200);
      expect(again.body.toString()).toContain('two');
    } finally {
      await other.close();
    }
  });

  it('answer conditional requests with 304 and the caching headers', async () => {
    const first = await get(port, '/build/index-Cfn2Eh6D.js', { 'Accept-Encoding': 'br' });
    // The tag is made from the plain file's content and shared by its copies, so the one from a
    // brotli answer also matches the requests below, which accept no encoding.
    const tag = String(first.headers.etag);
    const modified = String(first.headers['last-modified']);
    // Tags compare without their W/ prefix and anywhere in the list. Dates compare in whole
    // seconds: one equal to or later than the file's gives 304, one a second earlier gives 200,
    // and one that cannot be parsed is ignored.
    const cases: [Record<string, string>, number][] = [
      [{ 'If-None-Match': tag }, 304],
      [{ 'If-None-Match': `W/"old", ${tag}` }, 304],
      [{ 'If-None-Match': ` W/"x" ,${tag}` }, 304],
      [{ 'If-None-Match': tag.replace(/^W\//, '') }, 304],
      [{ 'If-None-Match': '*' }, 304],
      [{ 'If-None-Match': 'W/"old", W/"older"' }, 200],
      [{ 'If-Modified-Since': modified }, 304],
      [{ 'If-Modified-Since': new Date(Date.parse(modified) + 60_000).toUTCString() }, 304],
      [{ 'If-Modified-Since': new Date(Date.parse(modified) - 1000).toUTCString() }, 200],
      [{ 'If-Modified-Since': 'yesterday' }, 200],
      // The tag list decides when both are sent.
      [{ 'If-None-Match': 'W/"old"', 'If-Modified-Since': modified }, 200],
    ];
    for (const [headers, status] of cases) {
      const a = await get(port, '/build/index-Cfn2Eh6D.js', headers);
      // The request headers sit on both sides of the comparison so that a failure shows which case
      // it was.
      expect([headers, a.status]).toEqual([headers, status]);
      if (status === 304) {
        expect(a.body.length).toBe(0);
        expect(a.headers.etag).toBe(tag);
        expect(a.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      }
    }
  });
});

describe('packaged files and the release tag', () => {
  it('are kept for good only when asked for with the release being served', async () => {
    expect(site.release).toBe(RELEASE);
    // The long lifetime needs a `v` equal to the release being served; a foreign or absent one
    // gets a day. The page stays no-cache even with the right tag, since a browser that kept it
    // for good would not learn of the next release.
    const cases: [string, string][] = [
      [`/assets/fruits/apple.webp?v=${RELEASE}`, 'public, max-age=31536000, immutable'],
      ['/assets/fruits/apple.webp?v=ffffffffffffffff', 'public, max-age=86400'],
      ['/assets/fruits/apple.webp', 'public, max-age=86400'],
      [`/?v=${RELEASE}`, 'no-cache'],
    ];
    for (const [path, cache] of cases) {
      const a = await get(port, path);
      expect([path, a.status, a.headers['cache-control']]).toEqual([path, 200, cache]);
    }
  });

  it('a folder whose page has no release tag never marks anything for good', async () => {
    const other = await startSite({ root: makeSite('c', '<p>dev</p>'), port: 0, host: '127.0.0.1' });
    try {
      expect(other.release).toBe('');
      // Equality of tag and release is not enough for the long lifetime: `createFiles` also
      // requires the page to have a release, and the bare `v=` exercises that condition.
      const a = await get(Number(new URL(other.url).port), '/assets/fruits/apple.webp?v=');
      expect(a.headers['cache-control']).toBe('public, max-age=86400');
    } finally {
      await other.close();
    }
  });
});

describe('a folder that changes under the running server', () => {
  // Unlike `makeSite`, leaves the modification times as they fall, so a rewritten file can show as
  // changed.
  const write = (root: string, name: string, body: string) => {
    mkdirSync(dirname(join(root, name)), { recursive: true });
    writeFileSync(join(root, name), body);
  };

  it('finds a new file on a miss at most once a second, and keeps the page in memory until it changes', () => {
    const root = join(base, 'changing');
    write(root, 'index.html', '<script src="/build/old.js"></script><link rel="stylesheet" href="/build/old.css">');
    write(root, 'build/old.js', 'old');
    write(root, 'build/old.css', 'b{}');
    write(root, 'build/old.css.br', 'copy');
    write(root, 'assets/big.webp', 'picture');
    // A clock moved by hand, so the one-second limit is tested without waiting. The first look at
    // the folder happens at 0.
    let t = 0;
    const index = indexFolder(root, () => t);
    // The picture is in the index but the page does not name it, so it is not kept in memory.
    expect([...['/index.html', '/build/old.js', '/build/old.css', '/assets/big.webp'].map((p) => Boolean(index.hot(p)))]).toEqual([true, true, true, false]);
    expect(index.hot('/build/old.css')?.copies.br?.toString()).toBe('copy');

    // A new build lands: its page names a script the index has not seen.
    write(root, 'build/new.js', 'new');
    write(root, 'index.html', '<meta name="release" content="0123abcd0123abcd"><script src="/build/new.js"></script>');
    t = 400;
    // 400 ms after the first look is under the limit of 1000, so the folder is left alone and the
    // new script stays unknown.
    expect(index.missed()).toBe(false);
    expect(index.get('/build/new.js')).toBeUndefined();
    t = 1000;
    // Exactly 1000 ms is enough. This look also restarts the clock of the page check, which now
    // counts from 1000.
    expect(index.missed()).toBe(true);
    expect(index.get('/build/new.js')?.size).toBe(3);
    expect(index.hot('/index.html')?.plain.toString()).toContain('new.js');
    expect(index.hot('/build/new.js')?.plain.toString()).toBe('new');
    // The old script is still on disk, but what stays in memory follows the new page, which no
    // longer names it.
    expect(index.hot('/build/old.js')).toBeUndefined();
    expect(index.release).toBe('0123abcd0123abcd');

    // The page alone changes (same names): noticed when it is next sent, a second on.
    write(root, 'index.html', '<p>third</p>');
    t = 1500;
    // Only 500 ms since the last look, so the page on disk is not even examined and the former one
    // stays.
    index.checkPage();
    expect(index.hot('/index.html')?.plain.toString()).toContain('new.js');
    t = 2600;
    // 1600 ms have passed since the look at 1000; the early return at 1500 did not move that mark.
    // The page's size differs, so the whole folder is read again, release tag included.
    index.checkPage();
    expect(index.hot('/index.html')?.plain.toString()).toBe('<p>third</p>');
    expect(index.release).toBe('');
  });

  it('serves a build put in place after start, the new page with its new script', async () => {
    const root = join(base, 'redeployed');
    write(root, 'index.html', '<script src="/build/a.js"></script>');
    write(root, 'build/a.js', 'first');
    const s = await startSite({ root, port: 0, host: '127.0.0.1' });
    try {
      const p = Number(new URL(s.url).port);
      expect((await get(p, '/build/a.js')).body.toString()).toBe('first');
      rmSync(join(root, 'build'), { recursive: true });
      write(root, 'build/b.js', 'second');
      write(root, 'index.html', '<script src="/build/b.js"></script>');
      // Only "at least a second later" matters here: the look at the folder is then due.
      await new Promise((ok) => setTimeout(ok, 1100));
      // Asking for the page is what triggers the new look at the folder, which takes in the new
      // script and forgets the old one before the next two requests.
      expect((await get(p, '/')).body.toString()).toContain('/build/b.js');
      expect((await get(p, '/build/b.js')).body.toString()).toBe('second');
      expect((await get(p, '/build/a.js')).status).toBe(404);
    } finally {
      await s.close();
    }
  });
});
