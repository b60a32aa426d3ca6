// Ports for running a match without a page: tests, the headless match and benchmarks.
import { createRegistry } from '../../lib/registry';
import { createStore, memoryKeyValue, type Store } from '../../lib/store';
import type { Texts } from './catalogue';
import type { Env, HostPort, MusicPort, Shell, SoundPort } from './ctx';
import { createGame, type GameDeps } from './game';
import { manualClock } from './manual-clock';
import { mulberry32 } from './rng';

const noop = () => {};

const SILENT: SoundPort = {
  unlock: noop, suspend: noop, resume: noop, drop: noop, bump: noop, merge: noop, combo: noop, fanfare: noop,
  pop: noop, swap: noop, click: noop, warn: noop, gameOver: noop, sparkle: noop, whoosh: noop, voice: noop,
  boom: noop, coin: noop, bubble: noop, harp: noop, shake: noop,
};

const NO_MUSIC: MusicPort = { start: noop, stop: noop, setIntensity: noop };

const NO_HOST: HostPort = {
  android: false, hasGc: false, haptic: noop, readSoloSave: () => undefined, writeSoloSave: noop, gc: noop,
};

export function headlessShell(): Shell {
  const looks = new Set<string>();
  return {
    show: noop, hud: noop, bumpScore: noop, updateNext: noop, updateEvo: noop, banner: noop, tapHint: noop, clearNotes: noop,
    look: (name, on) => void (on ? looks.add(name) : looks.delete(name)),
    hasLook: (name) => looks.has(name),
    relayout: noop, nextBubbleWorld: () => null, showOver: noop, celebrate: noop, closeSettings: noop,
    buildTitle: noop, clearSurface: noop, draw: noop, repaintTools: noop, hint: noop, toolGift: noop,
    duelScreenOpen: () => false, uiPicture: () => undefined, wantPictures: noop, refreshHat: noop, mode: noop, rest: noop,
    pieceIcon: () => undefined, critterIcon: () => undefined, pieceArt: () => undefined, refreshLadder: noop, band: noop, news: noop,
  };
}

/** Texts that answer with their key, enough for rules that only pass texts on. */
const KEY_TEXTS: Texts = {
  text: (key, vars) => (vars ? key + ' ' + Object.values(vars).join(' ') : key),
  // Gives eleven entries, key0 to key10, so an index from 0 to 10 finds a text.
  list: (key) => Array.from({ length: 11 }, (_, i) => key + i),
};

export interface ManualClock {
  env: Env;
  /** Advances real time, running due timers in order. */
  advance(ms: number): void;
  /** Runs pending frame callbacks with the current time. */
  frames(): number;
  now(): number;
}

/** A fake clock with timers and frame requests that run only when advanced. */
function manualEnv(store: Store = createStore(memoryKeyValue()), seed = 1): ManualClock {
  const clock = manualClock(1000);
  const env: Env = {
    ...clock.ports,
    random: mulberry32(seed),
    hidden: () => false,
    store,
    emit: noop,
    utcDate: () => '2026-12-22',
    localDay: () => '2026-12-22',
  };
  return { env, now: clock.now, advance: clock.advance, frames: clock.frames };
}

/**
 * A match without a page, on a manual clock. It has only the features `over.parts` brings: the
 * core knows none of them (src/game/headless.ts has the match with all of the page's).
 */
export function headlessGame(over: Partial<GameDeps> = {}, seed = 1) {
  const clock = manualEnv(undefined, seed);
  const g = createGame({
    env: clock.env, texts: KEY_TEXTS, sfx: SILENT, music: NO_MUSIC, host: NO_HOST, shell: headlessShell(), reg: createRegistry(), ...over,
  });
  return { g, clock };
}
