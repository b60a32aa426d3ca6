// The shapes shared by the progression module's parts: what it needs from its host, the context
// every feature is built with, and the shared window that every progression and sharing screen
// opens in.
import type { SfxApi, VoiceOpts } from '../audio/types';
import type { GameSurface } from '../game/surface';
import type { Caller, Registry } from '../lib/registry';
import type { Store } from '../lib/store';
import type { Keep } from './keep';
import type { MetaFeatures } from './surface';
import type { Modal } from '../lib/window';

/** The texts progression shows (the languages module, or a stand-in in tests). */
export interface MetaTexts {
  text(key: string, vars?: Record<string, string | number>): string;
  /** A list text (the editions' names); absent in tests that only need single texts. */
  list?(key: string): readonly string[];
  /** A count or balance as shown; absent in tests that only need texts. */
  num?(n: number): string;
  onChange?(fn: () => void): void;
}

export interface MetaDeps {
  store: Store;
  reg: Registry;
  texts: MetaTexts;
  /** The sound engine; every call into it is guarded. */
  sfx?: Partial<SfxApi> | null;
  /** URL prefix of packaged files, e.g. "/". */
  base?: string;
  /** Wall-clock ms since the epoch (the chest's day). */
  now?: () => number;
  random?: () => number;
  setTimeout?: (fn: () => void, ms: number) => unknown;
  clearTimeout?: (id: unknown) => void;
  /** The page; absent in Node, where only the rules run. */
  doc?: Document | null;
}

export type { BodyBuilder, Modal, ModalOptions, ModalWindow } from '../lib/window';

/** Sounds progression plays; each call is guarded so that sound never stops an action. */
export interface MetaSound {
  play(name: 'fanfare' | 'sparkle' | 'whoosh' | 'click' | 'swap' | 'pop' | 'harp' | 'coin' | 'warn'): void;
  voice(key: string, opts?: VoiceOpts): void;
  /** The button preamble: wakes the audio, then clicks (or swaps for choice controls). */
  press(kind?: 'click' | 'swap'): void;
}

export interface Stars {
  balance(): number;
  /** Only a positive whole amount counts; every star counter is repainted with a bump. */
  add(n: number): void;
  /** False, changing nothing, when the balance is below n. */
  spend(n: number): boolean;
  /** Repaints every star counter on the page. */
  paint(bump?: boolean): void;
  /** A new star counter element (star picture and balance), kept current from now on. */
  counter(cls?: string): HTMLElement | null;
}

/**
 * What each progression feature is built with. A feature is a function of this context that
 * returns the operations it adds to the `Meta` surface (see FEATURES in meta.ts).
 */
export interface MetaCtx {
  keep: Keep;
  texts: MetaTexts;
  reg: Registry;
  sound: MetaSound;
  stars: Stars;
  modal: Modal;
  now(): number;
  random(): number;
  later(fn: () => void, ms: number): unknown;
  cancel(id: unknown): void;
  doc: Document | null;
  /** The address of an interface picture by name. */
  uiSrc(name: string): string;
  /** Calls the game's service surface; undefined when the game or the operation is absent. */
  game: Caller<GameSurface>;
  /** A match is being played. */
  inPlay(): boolean;
  /** The out-of-match notice at the top of the screen. */
  toast(text: string, icon: string | null): void;
  /** The game's in-match notice during a match, else the out-of-match one. */
  notice(text: string, icon: string): void;
  /** Awards a trophy (see trophies.ts); true when newly won. */
  trophy(id: string): boolean;
  count(name: string, inc?: number): number;
  /** Adds a painter of the title screen's progression parts, run by every `paintTitle`. */
  onPaint(fn: () => void): void;
  paintTitle(): void;
}

/** A feature builds its whole part of the surface (see surface.ts). */
export type Feature<T extends Partial<MetaFeatures> = Partial<MetaFeatures>> = (ctx: MetaCtx) => T;
