/*
 * Asks a running site for shared links and reads the returned HTML with small regular expressions.
 * A well-formed link must give a preview page with a title, description and image in the reader's
 * language, plus a forward to the game carrying the link's code. A malformed one must give no
 * preview and echo nothing of the request. The folder holds a single known page, so an answer from
 * the ordinary site can be told from a preview. The Accept-Language parser is tested directly at
 * the end.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSite, type Site } from './app';
import { acceptedLanguages, escapeHtml } from './previews';

/**
 * Has neither an og:title nor a script tag, so the checks for hostile paths also hold when this
 * page is the answer.
 */
const PAGE = '<!doctype html><title>Zilinhas</title><canvas id="game"></canvas>';
let dir: string;
let site: Site;
let port: number;

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * The path goes out as written: nothing resolves its dot segments or encodes its quotes first, so
 * the server meets the raw text. A caller's Host header replaces the default one.
 */
function send(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  return new Promise((ok, fail) => {
    const req = request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString() }));
    });
    req.on('error', fail);
    req.end();
  });
}

/**
 * Returns the text still escaped, up to the next double quote, so expectations go through
 * escapeHtml. The property name enters the pattern unescaped and must hold no special characters.
 */
const meta = (body: string, prop: string) => new RegExp(`<meta (?:property|name)="${prop}" content="([^"]*)">`).exec(body)?.[1];
const title = (body: string) => /<title>([^<]*)<\/title>/.exec(body)?.[1];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zilinhas-previews-'));
  mkdirSync(join(dir, 'site'));
  writeFileSync(join(dir, 'site/index.html'), PAGE);
  site = await startSite({ root: join(dir, 'site'), port: 0, host: '127.0.0.1' });
  port = Number(new URL(site.url).port);
});

afterAll(async () => {
  // Closed before its folder is deleted; the optional call covers a start that failed.
  await site?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('preview pages of shared links', () => {
  // An undefined heading or description skips that check. Paths with a trailing slash expect a
  // forward without it.
  it.each([
    ['/c/1.abc.k8.0.0.0.2', 'en', 'Star Ladybug challenged you!', 'Star Ladybug challenged you on Zilies! Can you score more than 728 points?', '/?c=1.abc.k8.0.0.0.2'],
    ['/r/1.abc.2bc.2.3.0.0/', 'en', 'Star Kitty played your challenge!', 'Star Kitty played your challenge on Zilies: 3000 points!', '/?r=1.abc.2bc.2.3.0.0'],
    ['/g/1.ab12.3.4.0', 'en', 'Confetti Kitty sent you a present!', 'Confetti Kitty sent you a present on Zilies!', '/?g=1.ab12.3.4.0'],
    ['/duelo/0123', 'en', 'Come play a Duel with me on Zilies!', 'Come play with me now', '/?duelo=0123'],
    ['/c/1.abc.k8.0.0.0.2', 'pt', 'Joaninha Estrela te desafiou!', undefined, '/?c=1.abc.k8.0.0.0.2'],
    ['/duelo/7777/', 'es', undefined, undefined, '/?duelo=7777'],
  ])('%s in %s', async (path, lang, heading, description, forward) => {
    const a = await send(path, { 'Accept-Language': lang });
    expect(a.status).toBe(200);
    expect(a.headers['content-type']).toBe('text/html; charset=utf-8');
    // Portuguese is marked pt-BR in the page, while the image name keeps the short code.
    expect(a.body).toContain(`<html lang="${lang === 'pt' ? 'pt-BR' : lang}">`);
    if (heading) expect(title(a.body)).toBe(escapeHtml(heading));
    if (heading) expect(meta(a.body, 'og:title')).toBe(escapeHtml(heading));
    if (description) expect(meta(a.body, 'og:description')).toBe(escapeHtml(description));
    expect(meta(a.body, 'og:image')).toBe(`https://zilinhas.app/preview-${lang}.png`);
    // The forward is a meta refresh with an ordinary link beside it, so it works without any
    // script.
    expect(a.body).toContain(`<meta http-equiv="refresh" content="0; url=${forward}">`);
    expect(a.body).toContain(`<a href="${forward}">`);
  });

  it('has its own texts in each language', async () => {
    const titles = new Set<string>();
    for (const lang of ['pt-BR', 'es-419', 'en-US']) {
      for (const path of ['/c/1.abc.k8.0.0.0.2', '/r/1.abc.k8.0.0.0.2', '/g/1.ab12.3.4.0', '/duelo/0123']) {
        const a = await send(path, { 'Accept-Language': lang });
        titles.add(title(a.body)!);
        titles.add(meta(a.body, 'og:description')!);
      }
    }
    // 3 languages x 4 kinds of link x 2 texts = 24. A set drops repeats, so a text shared by two
    // pages would lower the count.
    expect(titles.size).toBe(24);
  });

  // Weight decides, not position: pt-PT at 0.8 beats en at 0.2. Unsupported languages are passed
  // over, and English is left when nothing fits. A known lang in the address overrides the header;
  // an unknown one is ignored.
  it.each([
    [{ 'Accept-Language': 'fr-FR, es;q=0.4, en;q=0.3' }, '/c/1.abc.k8.0.0.0.2', 'es'],
    [{ 'Accept-Language': 'en;q=0.2, pt-PT;q=0.8' }, '/c/1.abc.k8.0.0.0.2', 'pt-BR'],
    [{ 'Accept-Language': 'de, fr' }, '/c/1.abc.k8.0.0.0.2', 'en'],
    [{}, '/c/1.abc.k8.0.0.0.2', 'en'],
    [{ 'Accept-Language': 'es' }, '/c/1.abc.k8.0.0.0.2?lang=pt', 'pt-BR'],
    [{ 'Accept-Language': 'es' }, '/c/1.abc.k8.0.0.0.2?lang=xx', 'es'],
  ])('chooses the language from %j for %s', async (headers, path, lang) => {
    const a = await send(path, headers);
    expect(a.body).toContain(`<html lang="${lang}">`);
  });

  it('keeps a language asked for in the address when forwarding', async () => {
    const a = await send('/g/1.ab12.3.4.0?lang=es');
    // The ampersand is escaped because the address sits in an attribute; the browser reads it back
    // as a plain one.
    expect(a.body).toContain('url=/?g=1.ab12.3.4.0&amp;lang=es"');
  });

  it('runs no script and keeps the strict headers', async () => {
    const a = await send('/c/1.abc.k8.0.0.0.2');
    // The last alternative catches inline event attributes such as onload=.
    expect(a.body).not.toMatch(/<script|javascript:|\son\w+=/i);
    const csp = String(a.headers['content-security-policy']);
    expect(csp).toContain("script-src 'self'");
    expect(csp).not.toContain('unsafe-inline');
    expect(a.headers['x-content-type-options']).toBe('nosniff');
    expect(a.headers['referrer-policy']).toBe('no-referrer');
    expect(a.headers['cache-control']).toBe('no-cache');
    const head = await send('/c/1.abc.k8.0.0.0.2', {}, 'HEAD');
    expect([head.status, head.body]).toEqual([200, '']);
  });

  // Mostly near misses of valid links: encoded or upper-case characters, extra or doubled
  // segments, dot segments, names found on every object's prototype, and one path some 800
  // characters too long.
  it.each([
    '/c/%3Cscript%3Ealert(1)%3C/script%3E',
    '/c/1.abc.k8.2.3.5.0%22%3E%3Cscript%3E',
    '/c/1.abc.k8.2.3.5.0/"><img/src=x/onerror=alert(1)>',
    '/c/1.ABC.k8.2.3.5.0',
    '/c/2.abc.k8.2.3.5.0',
    '/c/1.abc.k8.9.3.5.0',
    '/g/1.abc.3.5.0',
    '/r/1.0.k8.2.3.5.0',
    '/duelo/0128',
    '/duelo/0123/x',
    '/duelo/%30123',
    '/c/%E2%80%AE1.abc.k8',
    '/c/1.abc.k8.2.3.5.0' + '.0'.repeat(400),
    '/c/../../etc/passwd',
    '/c/1.abc.k8.2.3.5.0/../../package.json',
    '/c/__proto__',
    '/g/constructor.1.1',
    '/c//1.abc.k8.2.3.5.0',
    '/C/1.abc.k8.2.3.5.0',
  ])('a hostile path %s reflects nothing and gets no preview', async (path) => {
    // The language header carries markup too, so an answer that echoed either input would be
    // caught.
    const a = await send(path, { 'Accept-Language': '"><script>alert(1)</script>' });
    expect(a.body).not.toMatch(/<script|onerror|alert\(|<b>|etc\/passwd|__proto__|constructor/i);
    expect(a.body).not.toContain('og:title');
    // The status is left open, but a 200 may only be the site's own page, unchanged.
    if (a.status === 200) expect(a.body).toBe(PAGE);
    expect(a.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each([
    "/c/1.abc.k8.2.3.5.0?lang=en'><script>x</script>",
    '/c/1.abc.k8.2.3.5.0?lang=%3Cb%3E&c=%3Cscript%3E',
    '/c/1.abc.k8.2.3.5.0?__proto__=1&lang=constructor',
  ])('a valid link with a hostile query %s previews without reflecting it', async (path) => {
    // The Host header is hostile as well, which shows that the preview does not copy it into its
    // addresses.
    const a = await send(path, { 'Accept-Language': 'en', Host: '"><script>x</script>' });
    expect(a.body).toContain('og:title');
    expect(a.body).not.toMatch(/<script|<b>|__proto__|constructor/i);
    // The closing quote right after the code proves that nothing from the query was appended to
    // the forward.
    expect(a.body).toContain('url=/?c=1.abc.k8.2.3.5.0"');
  });

  it('leaves other methods to the site', async () => {
    // The 405 comes from the site's ordinary handling, as previews do not take a POST.
    const a = await send('/c/1.abc.k8.0.0.0.2', {}, 'POST');
    expect(a.status).toBe(405);
  });
});

describe('reading Accept-Language', () => {
  // A tag without q weighs 1, so es comes first although it is listed second. A weight of 0
  // removes a tag, the star is kept as a tag, and empty entries vanish. In the last case "q=" has
  // no semicolon before it, so it is read as a tag.
  it.each([
    ['pt-BR,pt;q=0.9,en-US;q=0.8', ['pt-BR', 'pt', 'en-US']],
    ['en;q=0.1, es , fr;q=0.5', ['es', 'fr', 'en']],
    ['de;q=0, *;q=0.1', ['*']],
    ['', []],
    [';;;,,,q=', ['q=']],
  ])('%j gives %j', (header, tags) => expect(acceptedLanguages(header)).toEqual(tags));
});
