// What the offline worker keeps, as plain rules shared by the worker, its build and its tests.
import { PAGE_PATH } from '../../server/share-paths';

/** The cache of one release's files kept as they were first used, or asked for by the page. */
export const runtimeCache = (release: string): string => 'zilinhas-' + release;
/** Workbox's cache of the files installed with the worker, shared by releases (each its own entries). */
export const CORE_CACHE = 'zilinhas-core';

/** Paths of files kept once used: the built code and the packaged files. */
export const KEPT = /^\/(?:build|assets)\//;

/** Navigations answered with the game page (the page itself and link-shaped paths). */
export const isPageNavigation = (path: string): boolean => PAGE_PATH.test(path);

/** Packaged files carry the release tag they were asked with (see src/lib/packaged.ts). */
export const tagged = (path: string, release: string): string => (path.startsWith('/assets/') ? `${path}?v=${release}` : path);

/**
 * Whether a worker of `release` keeps the file at `url` (same origin assumed): built code and
 * packaged files, a packaged file only under its own release's tag, so that a page of another
 * release never gets this one's pictures.
 */
export function keeps(url: URL, release: string): boolean {
  if (!KEPT.test(url.pathname)) return false;
  if (!url.pathname.startsWith('/assets/')) return true;
  const v = url.searchParams.get('v');
  return v === null || v === release;
}

/** The release named in a page's markup, or null. */
export const pageReleaseOf = (html: string): string | null => /<meta\s+name="release"\s+content="([^"]*)"/.exec(html)?.[1] ?? null;

/** What the page says it has used, and asks the worker to keep for offline play. */
export interface KeepMessage {
  t: 'keep';
  urls: string[];
}
/** The page says the device is idle on an unmetered connection: the worker fetches the rest. */
export interface WarmMessage {
  t: 'warm';
}
