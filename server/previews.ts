// Link-preview pages for shared links. A messenger that fetches /c/…, /r/…, /g/… or /duelo/…
// gets a small page with its own title, description and picture in the reader's language;
// a person is forwarded at once to the game with the link as a query option. Only links that
// read back are answered here; anything else is left to the site, which opens the game.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createI18N } from '../src/i18n/i18n';
import type { I18NApi } from '../src/i18n/types';
import { createStore, memoryKeyValue } from '../src/lib/store';
import { incoming, nickText, ORIGIN, type ReadLink } from '../src/social/links';
import { headersFor } from './headers';

/** The picture shown beside a shared link, per language (made by scripts/preview-picture.ts). */
const previewPicture = (lang: string): string => `/preview-${lang}.png`;

/**
 * The two groups capture the letter and the payload without an optional trailing slash. Matching
 * is case-sensitive, and the payload's narrow alphabet lets it go into a URL unencoded.
 */
const LINK_PATH = /^\/(c|r|g|duelo)\/([0-9a-z.]{3,80})\/?$/;
const LANG = /^(pt|es|en)$/;

/**
 * One pass over the text replaces each character once, so the ampersand of an entity just written
 * is not escaped again.
 */
const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
export const escapeHtml = (s: string): string => s.replace(/[&<>"']/g, (c) => ESCAPES[c]!);

/** The request's languages, best first, from Accept-Language weights. */
export function acceptedLanguages(header: string | undefined): string[] {
  if (!header) return [];
  // Only the first 400 characters are parsed, which bounds the work per request. For "en;q=0.8,
  // pt, es;q=0.8" the result is pt, en, es: a missing weight counts as 1, and equal weights keep
  // their header order.
  return header
    .slice(0, 400)
    .split(',')
    .map((part, i) => {
      const [tag = '', ...params] = part.trim().split(';');
      // A weight such as "1.2.3" passes this pattern but becomes NaN, so the filter below drops
      // its tag, as it does for q=0.
      const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
      return { tag: tag.trim(), q: q === undefined ? 1 : Number(q), i };
    })
    .filter((l) => l.tag && Number.isFinite(l.q) && l.q > 0)
    .sort((a, b) => b.q - a.q || a.i - b.i)
    .map((l) => l.tag);
}

/**
 * Each request gets its own in-memory store, so one reader's language cannot carry over to the
 * next.
 */
function textsFor(req: IncomingMessage, search: string): I18NApi {
  return createI18N({ store: createStore(memoryKeyValue()), search, nav: { languages: acceptedLanguages(req.headers['accept-language']) } });
}

interface Preview {
  title: string;
  description: string;
}

/**
 * Duels return first because their texts need neither a name nor a score; presents return before
 * the score is read.
 */
function describe(link: ReadLink, t: I18NApi): Preview {
  if (link.kind === 'duel') return { title: t.text('txtDuel'), description: t.text('cardDuelTxt') };
  const name = nickText(t, link.from);
  if (link.kind === 'present') return { title: t.text('gTitle', { name }), description: t.text('txtGift', { name }) };
  const n = link.score;
  return link.kind === 'challenge'
    ? { title: t.text('chTitle', { name }), description: t.text('txtChallenge', { name, n }) }
    : { title: t.text('rTitle', { name }), description: t.text('txtReply', { name, n }) };
}

function previewPage(link: ReadLink, letter: string, payload: string, t: I18NApi, langAsked: string | null): string {
  const p = describe(link, t);
  // For letter c, payload abc and lang es this gives /?c=abc&lang=es. The language is added only
  // when the link asked for one, not when it came from the request header.
  const forward = `/?${letter}=${payload}` + (langAsked ? `&lang=${langAsked}` : '');
  const e = escapeHtml;
  const game = t.text('title');
  const htmlLang = t.lang() === 'pt' ? 'pt-BR' : t.lang();
  const picture = previewPicture(t.lang());
  return `<!doctype html>
<html lang="${e(htmlLang)}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${e(p.title)}</title>
<meta name="description" content="${e(p.description)}">
<meta name="robots" content="noindex">
<meta property="og:type" content="website">
<meta property="og:site_name" content="${e(game)}">
<meta property="og:title" content="${e(p.title)}">
<meta property="og:description" content="${e(p.description)}">
<meta property="og:image" content="${e(ORIGIN + picture)}">
<meta property="og:image:width" content="1200">
<meta property="og:image:height" content="630">
<meta property="og:url" content="${e(ORIGIN + '/' + letter + '/' + payload)}">
<meta name="twitter:card" content="summary_large_image">
<meta http-equiv="refresh" content="0; url=${e(forward)}">
<link rel="icon" href="/icon.svg" type="image/svg+xml">
</head>
<body>
<h1>${e(p.title)}</h1>
<p>${e(p.description)}</p>
<p><a href="${e(forward)}"><img src="${e(picture)}" alt="${e(game)}" width="600" height="315"></a></p>
<p><a href="${e(forward)}">${e(t.text('play'))}</a></p>
</body>
</html>
`;
}

/** The site mount answering valid shared links with their preview page. */
export function sharePreviews() {
  // False means nothing has been written and the caller may still answer; true means the response
  // has been ended here.
  return function previews(req: IncomingMessage, res: ServerResponse): boolean {
    if (req.method !== 'GET' && req.method !== 'HEAD') return false;
    let url: URL;
    try {
      // A request line normally holds only a path, so a base is needed to parse it; its host never
      // reaches the page.
      url = new URL(req.url ?? '/', 'http://site');
    } catch {
      return false;
    }
    const m = LINK_PATH.exec(url.pathname);
    if (!m) return false;
    const [, letter, payload] = m as unknown as [string, string, string];
    const link = incoming({ pathname: url.pathname, search: '' });
    // The path's letter and the link that was read must agree on whether this is a duel, or the
    // request is passed on.
    if (!link || (letter === 'duelo') !== (link.kind === 'duel')) return false;
    const asked = url.searchParams.get('lang');
    const lang = asked && LANG.test(asked) ? asked : null;
    const t = textsFor(req, lang ? `?lang=${lang}` : '');
    // Content-Length counts bytes, and an accented letter takes two in UTF-8, so the length is
    // taken from the buffer, not the string.
    const body = Buffer.from(previewPage(link, letter, payload, t, lang));
    // The path given here names no file: its .html ending selects the HTML type and the content
    // policy, and its place outside /build/ and /assets/ selects no-cache.
    res.writeHead(200, { ...headersFor('/preview.html'), 'Content-Length': String(body.length), Vary: 'Accept-Language' });
    res.end(req.method === 'HEAD' ? undefined : body);
    return true;
  };
}
