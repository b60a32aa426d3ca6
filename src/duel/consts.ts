// The duel's fixed values: the room prefix and versions, the match length, the code's fruit
// pictures and the avatars. Plain data: the share links, the host bridge and the broker read the
// room code's shape from here too.
export const PREFIX = 'zilinhas-duelo-v2-';
export const PROTO = 2;
export const MIN_PROTO = 2;
export const HOST_MS = 180000;
export const CODE_LEN = 4;
export const CODE_SIZE = 8;
const CODE_SYMBOLS = `[0-${CODE_SIZE - 1}]{${CODE_LEN}}`;
/** A room code as text (links, the host apps): four symbols 0–7. */
export const DUEL_CODE = new RegExp(`^${CODE_SYMBOLS}$`);
/** A duel link's path, `/duelo/` and the code. */
export const DUEL_PATH = new RegExp(`^/duelo/(${CODE_SYMBOLS})/?$`);
/** A room's id at the broker: the prefix and the code. */
export const ROOM_ID = new RegExp(`^${PREFIX}${CODE_SYMBOLS}$`);
/** The classic piece level pictured for each code symbol 0–7. */
export const CODE_FRUITS = [0, 1, 2, 3, 5, 6, 8, 10] as const;
export const AVATARS = ['kitten', 'bear', 'unicorn', 'frog', 'chick', 'fox'] as const;
type Avatar = (typeof AVATARS)[number];
/** Index into the plush names list for each avatar's name. */
const AVATAR_NAME: Readonly<Record<string, number>> = { kitten: 3, bear: 7, unicorn: 10, frog: 2, chick: 1, fox: 5 };
const DEFAULT_NAME_INDEX = 7;
export const EDITION_IDS = ['classic', 'tropical', 'plush', 'orchard', 'sweets'] as const;
export const LEGACY_EDITIONS = ['classic', 'tropical', 'plush'] as const;

export const READY_MS = 3600;
export const COUNT_STEP_MS = 800;
export const TICK_MS = 250;
export const SEND_MS = 100;
export const GONE_MS = 8000;
export const FINAL_WAIT_MS = 10000;
export const FINAL_SOON_MS = 900;
export const FINAL_AFTER_END_MS = 700;
export const FINALE_MS = 30000;
export const MIN_MATCH_MS = 5000;
export const MAX_MATCH_MS = 600000;
export const MAX_SCORE = 9999999;
export const MAX_MINI = 120;
export const MINI_TAU_MS = 70;
/** Screens wider than this show the other's jar in miniature; phones do not. */
export const MINI_MIN_WIDTH = 700;

export const isAvatar = (v: unknown): v is Avatar => typeof v === 'string' && (AVATARS as readonly string[]).includes(v);
export const nameIndex = (av: string): number => AVATAR_NAME[av] ?? DEFAULT_NAME_INDEX;
/** A code of exactly four whole symbols 0–7, or null. */
export function readCode(v: unknown): number[] | null {
  if (!Array.isArray(v) || v.length !== CODE_LEN) return null;
  return v.every((n) => Number.isInteger(n) && n >= 0 && n < CODE_SIZE) ? [...(v as number[])] : null;
}
