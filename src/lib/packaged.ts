// Addresses of the packaged files (pictures, clips). They keep their names from one release to
// the next, so on the website each address carries the page's release tag: an offline worker
// or a browser cache of an older release never hands the new page its old pictures, and the
// server can let browsers keep a tagged file for good.

let tag = '';

/** Sets the tag once at start-up: the page's release on the website, none elsewhere. */
export function useRelease(release: string): void {
  tag = /^[0-9a-f]{8,64}$/.test(release) ? release : '';
}

/** The release tag the built page carries ('' on the module server or without a page). */
export function pageRelease(doc: Pick<Document, 'querySelector'> | undefined = globalThis.document): string {
  try {
    return doc?.querySelector('meta[name="release"]')?.getAttribute('content') ?? '';
  } catch {
    return '';
  }
}

/** The address of a packaged file such as "fruits/apple.webp" under a base such as "/". */
export function packagedUrl(base: string, path: string): string {
  return base + 'assets/' + path + (tag ? '?v=' + tag : '');
}
