// The sound module's public surface and what it needs from its host.
import type { Store } from '../lib/store';

export interface VoiceOpts {
  /** Start even right after another line. */
  force?: boolean;
  /** Speak when a missing clip arrives soon. */
  wait?: boolean;
  /** Asked before a late line is spoken; false cancels it. */
  still?: () => boolean;
}

/** The synthesized effects, one operation per sound. */
export interface Effects {
  drop(pan?: number): void;
  bump(strength: number, pan?: number): void;
  merge(level: number, combo?: number, pan?: number): void;
  combo(n: number): void;
  fanfare(): void;
  pop(pan?: number): void;
  shake(): void;
  swap(): void;
  click(): void;
  warn(): void;
  gameOver(): void;
  boom(): void;
  sparkle(): void;
  whoosh(): void;
  coin(pan?: number): void;
  bubble(): void;
  harp(): void;
}

export interface SfxApi extends Effects {
  unlock(): void;
  /** Builds the graph without waking it or loading anything. */
  prime(): void;
  suspend(): void;
  resume(): void;
  setEdition(ed: string): void;
  readonly soundOn: boolean;
  readonly musicOn: boolean;
  setSound(v: boolean): void;
  setMusic(v: boolean): void;
  setPlatformMute(v: boolean): void;
  voice(key: string, opts?: VoiceOpts): void;
  loadVoices(keys?: readonly string[]): Promise<void>;
  preloadDuelVoices(): void;
}

export interface MusicApi {
  start(): void;
  stop(): void;
  setIntensity(v: number): void;
  tick(): void;
  readonly running: boolean;
}

export interface SoundDeps {
  store: Store;
  /** Current text language ('pt' | 'es' | 'en'), read at each use. */
  lang: () => string;
  /** URL prefix of packaged files; clips live at base + 'assets/voice/...'. Default '/'. */
  base?: string;
  /** Initial platform mute (host flag). */
  muted?: boolean;
  makeContext?: () => BaseAudioContext | null;
  fetch?: typeof fetch;
  /** Real-time ms clock. */
  now?: () => number;
  random?: () => number;
  setInterval?: typeof setInterval;
  clearInterval?: typeof clearInterval;
  setTimeout?: typeof setTimeout;
  /**
   * Runs deferred graph work (the reverbs) a moment later; by default after the next frame on a
   * live context and at once on a rendered one.
   */
  afterPaint?: (fn: () => void) => void;
  /**
   * Runs `fn` once the device is idle: the narrator's lines that no moment has asked for are
   * loaded then. At once by default.
   */
  whenIdle?: (fn: () => void) => void;
}
