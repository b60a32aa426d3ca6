// The match accompaniment: eight bars in C (C, A minor, F, G) with bass, pad, a pentatonic
// melody in the edition's instrument and soft percussion; fever speeds it up and adds an
// arpeggio. A 90 ms timer places every sixteenth up to 0.3 s ahead on the graph clock, so
// frame hiccups never reach the rhythm.
import type { Engine } from './engine';
import type { Voices } from './voices';
import type { MusicApi, SoundDeps } from './types';
import { midi, note } from './pitch';
import { report } from '../lib/faults';

const TICK_MS = 90;
const LOOK_AHEAD = 0.3;
const LEAD_IN = 0.1;
/** A timer this late has missed so much that catching up would only blurt notes at once. */
const RESYNC_AFTER = 1;
const TEMPO = 100;
const FEVER_TEMPO = 118;
const LOOP = 128;

const CHORDS: readonly (readonly [number, number, number])[] = [
  [48, 52, 55],
  [45, 48, 52],
  [41, 45, 48],
  [43, 47, 50],
];

const R = null;
const PHRASE_A: readonly (number | null)[] = [9, R, 7, 9, 10, R, 9, 7, 5, R, 7, R, 4, 5, 7, R];
const PHRASE_B: readonly (number | null)[] = [10, 12, 10, 9, 7, R, 9, R, 5, 7, 5, 4, 2, R, 0, R];

const sixteenth = (intensity: number) => 60 / (intensity === 1 ? FEVER_TEMPO : TEMPO) / 4;

function melody(v: Voices, edition: string, f: number, when: number, bus: AudioNode) {
  if (edition === 'tropical') v.steel(f, { gain: 0.07, send: 0.2, dur: 0.5, when, bus });
  else if (edition === 'plush' || edition === 'sweets') v.bell(2 * f, { gain: 0.05, send: 0.4, dur: 1, when, bus });
  else v.marimba(f, { gain: 0.085, send: 0.2, dur: 0.6, when, bus });
}

export function createMusic(engine: Engine, deps: SoundDeps): MusicApi {
  const every = deps.setInterval ?? globalThis.setInterval;
  const cancel = deps.clearInterval ?? globalThis.clearInterval;
  let timer: ReturnType<typeof setInterval> | null = null;
  let step = 0;
  let nextTime = 0;
  let intensity = 0;

  function sixteenthAt(v: Voices, bus: AudioNode, s: number, when: number, len: number) {
    const bar = Math.floor(s / 16);
    const pos = s % 16;
    const chord = CHORDS[bar % 4] ?? CHORDS[0]!;
    const at = { when, bus };
    if (pos === 0 || pos === 8) v.tone({ freq: midi(chord[0] - 12), type: 'triangle', dur: 0.42, gain: 0.13, send: 0.04, filter: { freq: 700 }, ...at });
    if (pos === 14) v.tone({ freq: midi(chord[2] - 12), type: 'triangle', dur: 0.18, gain: 0.08, send: 0.04, filter: { freq: 700 }, ...at });
    if (pos === 0) {
      chord.forEach((m, i) => v.tone({ freq: midi(m + 12), dur: 16 * len, gain: 0.028, attack: 0.25, send: 0.5, detune: (i - 1) * 4, ...at }));
    }
    if (pos % 2 === 0) {
      const phrase = bar < 4 ? PHRASE_A : PHRASE_B;
      const value = phrase[((bar % 2) * 8 + pos / 2) % 16];
      if (value !== null && value !== undefined) melody(v, engine.edition, midi(note(value)), when, bus);
      v.noise({ type: 'highpass', freq: 7000, dur: 0.04, gain: pos % 4 === 0 ? 0.03 : 0.018, send: 0.02, ...at });
    }
    if (pos === 0 || pos === 8) v.tone({ freq: 95, freqEnd: 45, glide: 0.08, dur: 0.14, gain: 0.08, send: 0, ...at });
    if (pos === 4 || pos === 12) v.noise({ freq: 1800, Q: 0.8, dur: 0.07, gain: 0.03, send: 0.15, ...at });
    if (intensity === 1) {
      const m = (chord[pos % 3] ?? chord[0]) + 24 + (pos % 6 > 2 ? 12 : 0);
      v.tone({ freq: midi(m), type: 'triangle', dur: 0.12, gain: 0.025, send: 0.25, ...at });
    }
  }

  function tick() {
    const r = engine.current();
    if (!r) return;
    const now = r.g.ctx.currentTime;
    if (nextTime < now - RESYNC_AFTER) nextTime = now;
    while (nextTime < now + LOOK_AHEAD) {
      const len = sixteenth(intensity);
      try {
        sixteenthAt(r.v, r.g.musicBus, step % LOOP, nextTime - now, len);
      } catch (e) {
        // A sixteenth that cannot be built is skipped; the beat goes on.
        report('music sixteenth', e);
      }
      nextTime += len;
      step += 1;
    }
  }

  return {
    start() {
      if (!engine.musicOn || timer !== null) return;
      const r = engine.ensure();
      if (!r) return;
      // A restart that comes before the last scheduled sixteenths have played continues on
      // their grid; starting a fresh grid beside them would flam the beat.
      nextTime = Math.max(r.g.ctx.currentTime + LEAD_IN, nextTime);
      timer = every(tick, TICK_MS);
    },
    stop() {
      if (timer === null) return;
      cancel(timer);
      timer = null;
    },
    setIntensity(v) {
      intensity = v === 1 ? 1 : 0;
    },
    tick,
    get running() {
      return timer !== null;
    },
  };
}
