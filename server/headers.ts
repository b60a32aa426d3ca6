// Response headers of the website: content types, caching per kind of file, and the
// content security policy of the game page.
import { extname } from 'node:path';

export const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.webp': 'image/webp',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.avif': 'image/avif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.m4a': 'audio/mp4',
  '.wav': 'audio/wav',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
};

export const CACHE_FOREVER = 'public, max-age=31536000, immutable';
/**
 * Packaged pictures and clips keep their names across releases. The page asks for them with
 * its release tag (`?v=`), and those answers are kept for good; an untagged request is kept a day.
 */
export const CACHE_PACKAGED = 'public, max-age=86400';
export const CACHE_NEVER = 'no-cache';

/**
 * Powerful features the game never uses, switched off for the page and anything it might
 * embed; the clipboard stays with the page itself (links are copied from it). Only names every
 * Chromium knows: an unknown one costs a console warning on each load. Sharing is left out for
 * that reason: it is the page's own by default, which is all the game needs on phones.
 */
const PERMISSIONS_POLICY = [
  'accelerometer=()', 'autoplay=(self)', 'camera=()', 'display-capture=()', 'encrypted-media=()',
  'geolocation=()', 'gyroscope=()', 'hid=()', 'magnetometer=()', 'microphone=()', 'midi=()', 'payment=()',
  'publickey-credentials-get=()', 'serial=()', 'usb=()', 'xr-spatial-tracking=()', 'clipboard-write=(self)',
].join(', ');

/** Sent with every answer, files and errors alike. */
export const BASE_HEADERS: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  // A window the game opens (mail, a shared page) never gets a handle back on the game.
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Permissions-Policy': PERMISSIONS_POLICY,
};

/**
 * Connection sources the page may use besides its own origin. The duel broker's WebSocket
 * and the counting endpoint live on this origin and are covered by 'self'; a service on
 * another origin adds its source here (or through the site's `connectSources` option).
 */
export const CONNECT_SOURCES: readonly string[] = [];

/**
 * What the game page may load: everything from its own origin; pictures also from data: and
 * blob: addresses (shape drawings become PNG data addresses); media from blob: and data:.
 * Fonts also from data:, because the build inlines the smallest font files into its CSS.
 * No inline scripts or styles, no plugins, no form posts anywhere. frame-ancestors stays open so
 * portals can embed the game.
 */
export function contentSecurityPolicy(connectSources: readonly string[] = CONNECT_SOURCES): string {
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    ['style-src', ["'self'"]],
    ['font-src', ["'self'", 'data:']],
    ['img-src', ["'self'", 'data:', 'blob:']],
    ['media-src', ["'self'", 'blob:', 'data:']],
    ['connect-src', ["'self'", ...connectSources]],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${[...new Set(sources)].join(' ')}`).join('; ');
}

/**
 * Type and caching for a file under its site path; HTML pages also get the policy. `tagged`:
 * the request named the release being served, so its answer can never change.
 */
export function headersFor(path: string, csp: string = contentSecurityPolicy(), tagged = false): Record<string, string> {
  const h: Record<string, string> = {
    ...BASE_HEADERS,
    'Content-Type': TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream',
  };
  // Build files carry their content hash in the name; packaged files do not; the page, the
  // worker script and the manifest must be checked every time so a release reaches players.
  if (path.startsWith('/build/')) h['Cache-Control'] = CACHE_FOREVER;
  else if (path.startsWith('/assets/')) h['Cache-Control'] = tagged ? CACHE_FOREVER : CACHE_PACKAGED;
  else h['Cache-Control'] = CACHE_NEVER;
  if (h['Content-Type']?.startsWith('text/html')) h['Content-Security-Policy'] = csp;
  return h;
}
