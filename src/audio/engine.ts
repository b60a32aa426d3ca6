// Owns the audio graph and the switches: builds the graph on first need, keeps the player's
// sound and music switches and the platform mute, and ducks the music under loud moments.
import { buildGraph, glide, MASTER_GAIN, MUSIC_GAIN, reverbSteps, setNow, VERB_GAIN, type Graph } from './graph';
import { createVoices, type Voices } from './voices';
import type { SoundDeps } from './types';

interface Rig {
  g: Graph;
  v: Voices;
}

export interface Engine {
  /** The graph, built now if it does not exist yet; null without audio. */
  ensure(): Rig | null;
  /** The graph if it has been built. */
  current(): Rig | null;
  readonly soundOn: boolean;
  readonly musicOn: boolean;
  readonly muted: boolean;
  edition: string;
  setSound(v: boolean): void;
  setMusic(v: boolean): void;
  setMute(v: boolean): void;
  duck(amount?: number, hold?: number): void;
  suspend(): void;
  resume(): void;
  random: () => number;
}

function defaultContext(): BaseAudioContext | null {
  const w = globalThis as unknown as { AudioContext?: typeof AudioContext; webkitAudioContext?: typeof AudioContext };
  const Ctor = w.AudioContext ?? w.webkitAudioContext;
  return Ctor ? new Ctor({ latencyHint: 'interactive' }) : null;
}

/** A context rendered ahead of time has no real-time clock to suspend or resume. */
function realtime(ctx: BaseAudioContext): ctx is AudioContext {
  const Offline = (globalThis as { OfflineAudioContext?: typeof OfflineAudioContext }).OfflineAudioContext;
  if (Offline && ctx instanceof Offline) return false;
  const c = ctx as Partial<AudioContext>;
  return typeof c.resume === 'function' && typeof c.suspend === 'function' && typeof c.close === 'function';
}

/** Longest wait for a frame before the next piece of deferred work runs anyway (a page that draws no frames). */
const FRAME_WAIT_MS = 250;

/** Runs `fn` once the next frame has been drawn: the screen a tap opened is on it by then. */
function afterNextFrame(fn: () => void): void {
  let done = false;
  const go = () => {
    if (done) return;
    done = true;
    fn();
  };
  setTimeout(go, FRAME_WAIT_MS);
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(go, 0));
}

function quietly(p: unknown) {
  if (p && typeof (p as Promise<unknown>).catch === 'function') (p as Promise<unknown>).catch(() => {});
}

const switchOn = (raw: string | null) => raw !== '0';

export function createEngine(deps: SoundDeps): Engine {
  const random = deps.random ?? Math.random;
  const makeContext = deps.makeContext ?? defaultContext;
  let soundOn = switchOn(deps.store.text('sound'));
  let musicOn = switchOn(deps.store.text('music'));
  let muted = !!deps.muted;
  let rig: Rig | null = null;
  let broken = false;
  let duckUntil = 0;
  let duckLevel = 1;

  function ensure(): Rig | null {
    if (rig || broken) return rig;
    let ctx: BaseAudioContext | null = null;
    try {
      ctx = makeContext();
      if (!ctx) {
        broken = true;
        return null;
      }
      const g = buildGraph(ctx, { soundOn, musicOn, muted }, random);
      rig = { g, v: createVoices(g, random) };
      addReverbs(g, realtime(ctx));
    } catch {
      broken = true;
      if (ctx && realtime(ctx)) quietly(ctx.close());
    }
    return rig;
  }

  // The reverbs cost more than the rest of the graph together: on a live context each piece
  // waits for a frame of its own, so the tap that unlocked the sound shows its screen first
  // (the first sounds play dry for that moment). A rendered context builds them at once.
  function addReverbs(g: Graph, live: boolean) {
    const steps = reverbSteps(g, random);
    const later = deps.afterPaint ?? (live ? afterNextFrame : null);
    const next = () => {
      const step = steps.shift();
      if (!step) return;
      try {
        step();
      } catch {
        // No reverb: the sounds play dry.
        steps.length = 0;
        return;
      }
      if (later) later(next);
      else next();
    };
    if (later) later(next);
    else next();
  }

  // Each switch is applied to the live graph at once; the reverb tail glides out without a click.
  function applySound() {
    if (!rig) return;
    const { g } = rig;
    setNow(g.sfxBus, soundOn ? 1 : 0);
    setNow(g.sfxSend, soundOn ? 1 : 0);
    glide(g.sfxVerbOut, soundOn ? VERB_GAIN : 0);
  }

  function applyMusic() {
    if (!rig) return;
    const { g } = rig;
    setNow(g.musicBus, musicOn ? MUSIC_GAIN : 0);
    setNow(g.musicSend, musicOn ? MUSIC_GAIN : 0);
    glide(g.musicVerbOut, musicOn ? VERB_GAIN : 0);
  }

  return {
    ensure,
    current: () => rig,
    get soundOn() {
      return soundOn;
    },
    get musicOn() {
      return musicOn;
    },
    get muted() {
      return muted;
    },
    edition: 'classic',
    random,
    setSound(v) {
      soundOn = !!v;
      deps.store.set('sound', soundOn ? '1' : '0');
      applySound();
    },
    setMusic(v) {
      musicOn = !!v;
      deps.store.set('music', musicOn ? '1' : '0');
      applyMusic();
    },
    setMute(v) {
      muted = !!v;
      if (rig) setNow(rig.g.master, muted ? 0 : MASTER_GAIN);
    },
    // A lighter duck never cuts a deeper or longer one short.
    duck(amount = 0.45, hold = 0.25) {
      if (!rig) return;
      const p = rig.g.musicDuck.gain;
      const t = rig.g.ctx.currentTime;
      if (t < duckUntil) {
        amount = Math.min(amount, duckLevel);
        hold = Math.max(hold, duckUntil - t);
      }
      duckLevel = amount;
      duckUntil = t + hold;
      p.cancelScheduledValues(t);
      p.setTargetAtTime(amount, t, 0.02);
      p.setTargetAtTime(1, t + hold, 0.25);
    },
    suspend() {
      const ctx = rig?.g.ctx;
      if (ctx && realtime(ctx) && ctx.state === 'running') quietly(ctx.suspend());
    },
    // Covers the suspended state and the "interrupted" one some phones report after a call.
    resume() {
      const ctx = rig?.g.ctx;
      if (!ctx || !realtime(ctx)) return;
      const state = ctx.state as string;
      if (state !== 'running' && state !== 'closed') quietly(ctx.resume());
    },
  };
}
