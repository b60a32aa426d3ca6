// The sound module: `Sfx` (effects, switches, narrator) and `Music`. Importing it touches no
// audio API; the graph is built on the first unlock or music start. Every operation is
// guarded, so a platform without audio or a failing node never reaches the caller.
import { createEffects, type Effects } from './effects';
import { createEngine, type Engine } from './engine';
import { createMusic } from './music';
import { createNarrator, DUEL_VOICE_KEYS } from './narrator';
import type { MusicApi, SfxApi, SoundDeps } from './types';
import { report } from '../lib/faults';

export { clampPan, midi, note, PENTA } from './pitch';
export { VOICE_KEYS, DUEL_VOICE_KEYS, LATE_VOICE_KEYS, VOICE_GAIN } from './narrator';
export type { MusicApi, SfxApi, SoundDeps, VoiceOpts } from './types';

function guard<A extends unknown[]>(name: string, fn: (...args: A) => void): (...args: A) => void {
  return (...args: A) => {
    try {
      fn(...args);
    } catch (e) {
      // Sound is never worth stopping the game for; a platform without audio never gets here
      // (the engine builds nothing there), so what does is a fault of the sound code.
      report('sound ' + name, e);
    }
  };
}

const EFFECTS: readonly (keyof Effects)[] = [
  'drop', 'bump', 'merge', 'combo', 'fanfare', 'pop', 'shake', 'swap', 'click', 'warn',
  'gameOver', 'boom', 'sparkle', 'whoosh', 'coin', 'bubble', 'harp',
];

/** Builds both surfaces on one engine (tests pass their own engine to reach the graph). */
export function createSoundOn(engine: Engine, deps: SoundDeps): { Sfx: SfxApi; Music: MusicApi } {
  const now = deps.now ?? (() => performance.now());
  const fx = createEffects(engine, now);
  const narrator = createNarrator(engine, deps);
  const music = createMusic(engine, deps);

  const Music: MusicApi = {
    start: guard('music.start', music.start),
    stop: guard('music.stop', music.stop),
    setIntensity: guard('music.setIntensity', music.setIntensity),
    tick: guard('music.tick', music.tick),
    get running() {
      return music.running;
    },
  };

  const loadVoices = (keys?: readonly string[]): Promise<void> => {
    try {
      return narrator.loadVoices(keys).catch(() => undefined);
    } catch {
      return Promise.resolve();
    }
  };

  const effects = Object.fromEntries(EFFECTS.map((k) => [k, guard(k, fx[k] as (...a: unknown[]) => void)])) as unknown as Effects;

  const Sfx: SfxApi = {
    ...effects,
    unlock: guard('unlock', () => {
      if (!engine.ensure()) return;
      engine.resume();
      narrator.loadWhenIdle();
    }),
    // Ahead of a tap (a finger coming down): the graph is built then, and the tap's unlock only wakes it.
    prime: guard('prime', () => void engine.ensure()),
    suspend: guard('suspend', engine.suspend),
    resume: guard('resume', engine.resume),
    setEdition: guard('setEdition', (ed: string) => {
      engine.edition = typeof ed === 'string' && ed ? ed : 'classic';
    }),
    get soundOn() {
      return engine.soundOn;
    },
    get musicOn() {
      return engine.musicOn;
    },
    setSound: guard('setSound', engine.setSound),
    setMusic: guard('setMusic', (v: boolean) => {
      engine.setMusic(v);
      if (engine.musicOn) Music.start();
      else Music.stop();
    }),
    setPlatformMute: guard('setPlatformMute', engine.setMute),
    voice: guard('voice', narrator.voice),
    loadVoices,
    preloadDuelVoices: guard('preloadDuelVoices', () => void loadVoices(DUEL_VOICE_KEYS)),
  };
  return { Sfx, Music };
}

export function createSound(deps: SoundDeps): { Sfx: SfxApi; Music: MusicApi } {
  return createSoundOn(createEngine(deps), deps);
}
