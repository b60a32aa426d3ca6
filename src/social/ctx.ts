// What the sharing screens and sends share: the module's parts and its calls into the other
// modules' surfaces (each skipped when that module is absent).
import type { GameSurface } from '../game/surface';
import type { Args, Op, Registry } from '../lib/registry';
import type { MetaSurface } from '../meta/surface';
import type { Store } from '../lib/store';
import type { CardLook } from './card';
import type { Sounds } from './dom';
import type { Nick } from './links';
import type { Memory } from './memory';
import type { Panels } from './panel';
import type { Qr } from './qr';
import type { Sheet } from './sheet';

export interface SocialCtx {
  reg: Registry;
  store: Store;
  doc: Document;
  sfx: Sounds;
  memory: Memory;
  panels: Panels;
  sheet: Sheet;
  text(key: string, vars?: Record<string, string | number>): string;
  /** A text list in the current language, such as the nickname words. */
  list(key: string): readonly string[];
  lang(): string;
  /** A score or count as the player reads it in the current language. */
  num(n: number): string;
  ui(name: string): string;
  now(): number;
  random(): number;
  /** Wall-clock one-shot timer. */
  later(fn: () => void, ms: number): void;
  nickName(n: Nick): string;
  /** The picture of a nickname's animal, or the star icon. */
  nickSrc(n: Nick): string;
  qr: Qr;
  /** Starts drawing a card; the picture may fail. */
  card(look: CardLook): Promise<Blob>;
}

/** A call into the game's surface. */
export const game = <O extends Op<GameSurface>>(c: SocialCtx, op: O, ...args: Args<GameSurface, O>) => c.reg.call('ZilinhasGame', op, ...args);
/** A call into progression. */
export const meta = <O extends Op<MetaSurface>>(c: SocialCtx, op: O, ...args: Args<MetaSurface, O>) => c.reg.call('Meta', op, ...args);

/** A new seed or present id: a uniform whole number in 1 … 2,147,483,646. */
export const newSeed = (c: SocialCtx): number => 1 + Math.min(2147483645, Math.floor(c.random() * 2147483646));

/** The current edition, classic when the game does not say. */
export const edition = (c: SocialCtx): string => game(c, 'edition') ?? 'classic';

/** An edition's piece picture at a level (0 … 10): the full art, else the thumbnail, else the star icon. */
export function piece(c: SocialCtx, ed: string, level: number | null | undefined): string {
  const i = Math.max(0, Math.min(10, Number.isFinite(level) ? Math.floor(level as number) : 10));
  return game(c, 'editionArt', ed, i) ?? game(c, 'editionPreview', ed, i) ?? c.ui('star');
}

export function editionName(c: SocialCtx, ed: string): string {
  return game(c, 'editionName', ed) || ed;
}
