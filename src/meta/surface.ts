// `Meta`, the surface progression offers the rest of the game: the operations of its core and of
// each feature, with the shared window every progression and sharing screen opens in. Types
// only, and only of files that know nothing of the registry, so that the map of surfaces
// (src/lib/surfaces.ts) can name it without a cycle.
import type { LevelDef } from '../game/levels/data';
import type { GoalsToday } from './goals';
import type { LevelStars } from './levels';
import type { PetRecord } from './pet';
import type { BodyBuilder, ModalOptions, ModalWindow } from '../lib/window';

export type { BodyBuilder, ModalOptions, ModalWindow } from '../lib/window';

/** Where a trophy's picture comes from: an edition's top piece, a plush critter, or an interface picture. */
export type TrophyPicture = { ed: string } | { plush: string } | { ui: string };

export interface Trophy {
  id: string;
  pic: TrophyPicture;
}

/** The hat the pieces wear: its shop id and picture name. */
export interface WornHat {
  id: string;
  pic: string;
}

/** Stars, trophies, counters, the notice and the shared window. */
export interface MetaCore {
  readonly TROPHIES: readonly Trophy[];
  readonly TROPHY_STARS: number;
  /** The stars balance. */
  stars(): number;
  addStars(n: number): void;
  /** False, changing nothing, when the balance is below n. */
  spend(n: number): boolean;
  /** Awards a trophy; true when newly won. */
  trophy(id: string): boolean;
  hasTrophy(id: string): boolean;
  /** Adds `inc` (default 1) to a named counter and returns it. */
  count(name: string, inc?: number): number;
  /** The notice outside a match. */
  toast(text: string, icon?: string | null): void;
  /** `icon`: an interface picture name ("medal") or a picture address; null for none. */
  openModal(title: string, icon: string | null, build: BodyBuilder, opts?: ModalOptions): ModalWindow | null;
  /** Whether the shared window shows (also as isOpen). */
  open(): boolean;
  isOpen(): boolean;
  /** Closes the window and asks the game to refresh the title screen. */
  close(): void;
  /** Hides the window without the title refresh (screens that start a match). */
  hide(): void;
  /** The Android back button's turn: true when it closed the window. */
  closePanel(): boolean;
  /** Repaints the title screen's progression parts. */
  paintTitle(): void;
}

export interface TrophyOps {
  openTrophies(): void;
  /** Each trophy's picture address, in display order. */
  trophyPictures(): string[];
}

export interface ChestOps {
  chestReady(): boolean;
  openChest(): void;
  /** True exactly once per boost the chest or the wheel granted. */
  takeBoost(): boolean;
}

export interface WheelOps {
  /** `done` runs once the prize has been paid. */
  openWheel(done?: () => void): void;
}

export interface GoalOps {
  /** Adds `inc` (default 1) to a daily goal, or raises it to `inc` when `highest` is set. */
  goal(id: string, inc?: number, highest?: boolean): void;
  openGoals(): void;
  goalsReady(): boolean;
  /** Today's goals in their order, with progress, and whether the prize waits. */
  goalsToday(): GoalsToday;
}

export interface ShopOps {
  openShop(): void;
  /** Whether an owned-list id is owned (the halloween scenery is free in October). */
  owns(id: string): boolean;
  /** The worn hat when it is owned, else null. */
  hat(): WornHat | null;
  /** The trail in use, when owned, else null. */
  trail(): string | null;
  /** The jar style in use, when owned, else null. */
  jar(): string | null;
}

export interface AlbumOps {
  /** A piece of an edition was made in a jar; true when its sticker is new. */
  see(ed: string, id: string): boolean;
  hasSticker(ed: string, id: string): boolean;
  /** On an edition's page; the current edition's by default. */
  openAlbum(ed?: string): void;
}

export interface PetOps {
  pet(): PetRecord;
  /** Feeds the pet with a match's points. */
  feedPet(points: number): void;
  openPet(): void;
  paintPet(): void;
}

export interface LevelOps {
  readonly LEVELS: readonly LevelDef[];
  levelStars(): LevelStars;
  unlocked(n: number): boolean;
  /** Records a won level's stars; returns the stars newly earned. */
  finishLevel(n: number, got: number): number;
  openLevels(): void;
}

export interface ModesOps {
  openModes(): void;
  openMemory(): void;
  /** The duel module arrived: a modes menu on screen gains its tile. */
  duelArrived(): void;
}

/** What the features add, each its own part. */
export type MetaFeatures = TrophyOps & ChestOps & WheelOps & GoalOps & ShopOps & AlbumOps & PetOps & LevelOps & ModesOps;

/** Everything progression offers; a feature that could not start leaves its part absent. */
export type MetaSurface = MetaCore & Partial<MetaFeatures>;
