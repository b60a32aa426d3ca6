// Assembles a match context from its ports and subscribes it to the engine's contact reports.
import Matter from 'matter-js';
import type { Registry } from '../../lib/registry';
import { createCatalogue, type ArtMetrics, type Texts } from './catalogue';
import { createLoopState, createPerf, setFrame } from './clock';
import type { Env, G, HostPort, MatchParts, MusicPort, Shell, SoundPort } from './ctx';
import { frame } from './frame';
import { onCollide } from './merge';
import { createMatchState } from './state';
import { createWorld } from './world';

/**
 * What a match is built from: the first seven members must be supplied, the optional ones get
 * defaults in `createGame`.
 */
export interface GameDeps {
  env: Env;
  texts: Texts;
  sfx: SoundPort;
  music: MusicPort;
  host: HostPort;
  shell: Shell;
  reg: Registry;
  meta?: ArtMetrics;
  parts?: MatchParts;
  /** URL prefix of packaged files. */
  base?: string;
  oops?: () => void;
}

/**
 * Builds the context in one go, with every nullable handle empty and no match started; `startGame`
 * fills it in later. Left-out options become an empty `parts` and `meta`, base `/` and an `oops`
 * that does nothing. Haptics are on unless the store holds exactly '0', so a missing setting
 * counts as on.
 */
export function createGame(deps: GameDeps): G {
  const cat = createCatalogue({ store: deps.env.store, texts: deps.texts, meta: deps.meta ?? {}, base: deps.base ?? '/' });
  const world = createWorld();
  const g: G = {
    st: createMatchState(),
    world,
    cat,
    texts: deps.texts,
    env: deps.env,
    sfx: deps.sfx,
    music: deps.music,
    host: deps.host,
    shell: deps.shell,
    reg: deps.reg,
    parts: deps.parts ?? {},
    loop: createLoopState(),
    perf: createPerf(),
    spawnRng: null,
    curTrail: null,
    haptics: deps.env.store.text('haptics') !== '0',
    calmMotion: false,
    hostPaused: false,
    overPending: false,
    endGen: 0,
    saveTimer: null,
    lastSave: null,
    sleepTimer: null,
    oops: deps.oops ?? (() => {}),
  };
  // Matter reports a pair once when it begins to touch and again on each step it stays in contact;
  // the flag lets `onCollide` tell the two apart.
  Matter.Events.on(world.engine, 'collisionStart', (e) => onCollide(g, e.pairs, true));
  Matter.Events.on(world.engine, 'collisionActive', (e) => onCollide(g, e.pairs, false));
  setFrame(g, (ts) => frame(g, ts));
  return g;
}
