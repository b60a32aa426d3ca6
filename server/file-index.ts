// What the built folder holds: each file's validator and size, the compressed copies beside it,
// and the page with what it loads first kept in memory, so the answers every visit needs never
// take a file handle. The folder is looked at again when a file is asked for that it did not
// hold (at most once a second) and when the page changes, so a new build put in place under a
// running server is served without a restart.
import { createHash } from 'node:crypto';
import { readFileSync, statSync, type Stats } from 'node:fs';
import { relative, sep } from 'node:path';
import { walk } from './walk';

export type Encoding = 'br' | 'gzip';
export const COPY_SUFFIX: Readonly<Record<Encoding, string>> = { br: '.br', gzip: '.gz' };

export interface FileInfo {
  abs: string;
  etag: string;
  /** Modification time rounded down to whole seconds, as Last-Modified carries it. */
  modified: number;
  size: number;
  /** Exact modification time: a file with another one has changed. */
  mtimeMs: number;
  /** Sizes of the compressed copies beside it. */
  copies: Partial<Record<Encoding, number>>;
}

/** A file kept in memory with its compressed copies. */
export interface HotFile {
  plain: Buffer;
  copies: Partial<Record<Encoding, Buffer>>;
}

/** Compressed copies beside a file: served instead of it, never by their own names. */
export const COMPRESSED = /\.(?:br|gz)$/;

export const PAGE = '/index.html';
/** The offline worker is asked for on every visit, as the page is. */
const WORKER = '/sw.js';
/** Limits of what is kept in memory: per file, and in all. */
const HOT_FILE_MAX = 1024 * 1024;
const HOT_TOTAL_MAX = 12 * 1024 * 1024;
/** Shortest time between two looks at the folder. */
const RESCAN_MS = 1000;

/** The release tag a built page carries, or '' (a folder built without the offline worker). */
function releaseIn(page: string): string {
  return /<meta\s+name="release"\s+content="([0-9a-f]{8,64})"/.exec(page)?.[1] ?? '';
}

/** Site paths the page itself loads from its own origin (scripts, styles, icons, manifest). */
function pageReferences(page: string): string[] {
  return [...page.matchAll(/\s(?:src|href)="(\/[^"?#]*)/g)].map((m) => m[1]!).filter((p) => !p.startsWith('//'));
}

const digest = (bytes: Buffer) => `W/"${createHash('sha256').update(bytes).digest('base64url').slice(0, 22)}"`;

interface Snapshot {
  files: Map<string, FileInfo>;
  hot: Map<string, HotFile>;
  release: string;
}

function scan(root: string, before: Map<string, FileInfo>): Snapshot {
  const stats = new Map<string, { abs: string; st: Stats }>();
  for (const abs of walk(root)) {
    const path = '/' + relative(root, abs).split(sep).join('/');
    if (path.split('/').some((s) => s.startsWith('.'))) continue;
    stats.set(path, { abs, st: statSync(abs) });
  }
  const files = new Map<string, FileInfo>();
  for (const [path, { abs, st }] of stats) {
    if (COMPRESSED.test(path)) continue;
    const old = before.get(path);
    // Unchanged files keep their validator: only what a new build brought is read again.
    const etag = old && old.size === st.size && old.mtimeMs === st.mtimeMs ? old.etag : digest(readFileSync(abs));
    const copies: Partial<Record<Encoding, number>> = {};
    for (const enc of ['br', 'gzip'] as const) {
      const copy = stats.get(path + COPY_SUFFIX[enc]);
      if (copy) copies[enc] = copy.st.size;
    }
    files.set(path, { abs, etag, modified: Math.floor(st.mtimeMs / 1000) * 1000, size: st.size, mtimeMs: st.mtimeMs, copies });
  }
  const page = files.get(PAGE);
  const text = page ? readFileSync(page.abs, 'utf8') : '';
  const hot = new Map<string, HotFile>();
  let total = 0;
  for (const path of new Set([PAGE, ...pageReferences(text), WORKER])) {
    const info = files.get(path);
    if (!info || info.size > HOT_FILE_MAX) continue;
    const plain = readFileSync(info.abs);
    const copies: Partial<Record<Encoding, Buffer>> = {};
    for (const enc of ['br', 'gzip'] as const) if (info.copies[enc] !== undefined) copies[enc] = readFileSync(info.abs + COPY_SUFFIX[enc]);
    const bytes = plain.length + (copies.br?.length ?? 0) + (copies.gzip?.length ?? 0);
    if (total + bytes > HOT_TOTAL_MAX) continue;
    total += bytes;
    hot.set(path, { plain, copies });
  }
  return { files, hot, release: releaseIn(text) };
}

interface FileIndex {
  get(path: string): FileInfo | undefined;
  /** Every site path it holds. */
  paths(): string[];
  /** The file's bytes when it is kept in memory (they match `get`'s validator). */
  hot(path: string): HotFile | undefined;
  /** The release tag of the page being served. */
  readonly release: string;
  /** A path it did not hold was asked for: look at the folder again if that is due. True when it did. */
  missed(): boolean;
  /** The page is about to be sent: when it changed on disk (a new build), look at the folder again. */
  checkPage(): void;
}

export function indexFolder(root: string, now: () => number = () => performance.now()): FileIndex {
  let snap = scan(root, new Map());
  let scannedAt = now();
  let pageCheckedAt = scannedAt;
  const rescan = (): boolean => {
    scannedAt = now();
    pageCheckedAt = scannedAt;
    try {
      snap = scan(root, snap.files);
      return true;
    } catch {
      // A folder being replaced, or no file handle to read with: keep what was there.
      return false;
    }
  };
  return {
    get: (path) => snap.files.get(path),
    paths: () => [...snap.files.keys()],
    hot: (path) => snap.hot.get(path),
    get release() {
      return snap.release;
    },
    missed: () => now() - scannedAt >= RESCAN_MS && rescan(),
    checkPage() {
      if (now() - pageCheckedAt < RESCAN_MS) return;
      pageCheckedAt = now();
      const page = snap.files.get(PAGE);
      let st: Stats | null = null;
      try {
        st = page ? statSync(page.abs) : null;
      } catch {
        st = null;
      }
      if (!page || !st || st.size !== page.size || st.mtimeMs !== page.mtimeMs) rescan();
    },
  };
}
