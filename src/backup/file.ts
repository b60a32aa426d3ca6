// The progress file: JSON a grown-up can keep anywhere, versioned, with a checksum over its
// content so that a damaged or hand-edited file is refused whole rather than half taken in.
import { fnv1a } from '../game/core/rng';
import { canonical, checkProgress, type Progress } from './progress';

export const FILE_GAME = 'zilinhas';
export const FILE_KIND = 'progress';
const FILE_VERSION = 1;
/** Far above any real progress file (a few kilobytes): anything bigger is not one. */
export const FILE_MAX_BYTES = 256 * 1024;

/** Why a file or a code is not taken in. */
export type Refusal = 'foreign' | 'damaged' | 'newer' | 'mistyped';

export type Read = { ok: true; progress: Progress } | { ok: false; why: Refusal };

const checksum = (content: object) => fnv1a(canonical(content)).toString(16).padStart(8, '0');

/** A file's text: its content with the checksum of it. */
export const sealFile = (content: object): string => JSON.stringify({ ...content, check: checksum(content) }, null, 1) + '\n';

/** The file's text for a progress record, saved at `now`. */
export const makeFile = (progress: Progress, now: number): string =>
  sealFile({ game: FILE_GAME, kind: FILE_KIND, v: FILE_VERSION, saved: new Date(now).toISOString(), progress });

/** The name a file saved on a day gets. */
export const fileName = (now: number): string => `zilinhas-progress-${new Date(now).toISOString().slice(0, 10)}.json`;

export function readFile(text: string): Read {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    // A file cut short is still recognisably ours.
    return { ok: false, why: text.includes(`"game": "${FILE_GAME}"`) ? 'damaged' : 'foreign' };
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) return { ok: false, why: 'foreign' };
  const o = v as Record<string, unknown>;
  if (o.game !== FILE_GAME || o.kind !== FILE_KIND) return { ok: false, why: 'foreign' };
  if (typeof o.v === 'number' && Number.isInteger(o.v) && o.v > FILE_VERSION) return { ok: false, why: 'newer' };
  if (o.v !== FILE_VERSION || typeof o.saved !== 'string' || typeof o.check !== 'string' || Object.keys(o).length !== 6) return { ok: false, why: 'damaged' };
  if (checksum({ game: o.game, kind: o.kind, v: o.v, saved: o.saved, progress: o.progress }) !== o.check) return { ok: false, why: 'damaged' };
  const progress = checkProgress(o.progress);
  return progress ? { ok: true, progress } : { ok: false, why: 'damaged' };
}
