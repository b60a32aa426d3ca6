// The effect recipes: each a few voices placed on the graph clock, so a recipe keeps its
// spacing even when the game loop stutters. Before the graph exists every effect is silent.
import type { Engine } from './engine';
import type { Voices } from './voices';
import { midi, note } from './pitch';
import type { Effects } from './types';

export type { Effects };

const BUMP_GAP_MS = 70;
const LAST_LEVEL = 10;


/**
 * Rounds down and clamps to lo..hi. NaN and both infinities give def instead of an end of the
 * range: with 0..10 and def 0, 12.7 becomes 10 but Infinity becomes 0.
 */
const whole = (n: number, lo: number, hi: number, def: number) => (Number.isFinite(n) ? Math.max(lo, Math.min(hi, Math.floor(n))) : def);

export function createEffects(engine: Engine, now: () => number): Effects {
  // Starts at minus infinity so the first bump passes the gap test whatever the clock reads. All
  // bumps share it, wherever they are panned.
  let lastTick = -Infinity;
  const rnd = () => engine.random();
  // Runs a recipe only on a built graph.
  const live = <A extends unknown[]>(play: (v: Voices, ...args: A) => void) => (...args: A) => {
    // Looked up on each call, so effects created before the graph start sounding once it exists.
    // It asks current() and not ensure(), so playing an effect never builds the graph itself.
    const r = engine.current();
    if (r) play(r.v, ...args);
  };

  return {
    drop: live((v, pan?: number) => {
      v.noise({ freq: 2400, freqEnd: 700, Q: 0.9, dur: 0.14, gain: 0.5, send: 0.08, pan });
      v.tone({ freq: 900, freqEnd: 480, dur: 0.08, gain: 0.28, pan });
    }),

    // Settling piles make many contacts at once: one bump per 70 ms is plenty.
    bump: live((v, strength: number, pan?: number) => {
      if (!Number.isFinite(strength)) return;
      const t = now();
      if (t - lastTick < BUMP_GAP_MS) return;
      // Set only when a bump plays, so refused contacts do not lengthen the wait. With contacts at
      // 0, 40 and 80 ms, the first and third sound.
      lastTick = t;
      // Strength 0 or below gives 0.07, strength 5 gives 0.27, and from 5.75 upwards the gain
      // stays at 0.3.
      const g = Math.min(0.3, 0.07 + 0.04 * Math.max(0, strength));
      if (engine.edition === 'plush') {
        v.squish(140 + 40 * rnd(), { gain: 0.9 * g, pan });
        return;
      }
      v.tone({ freq: 190 + 50 * rnd(), freqEnd: 75, glide: 0.06, dur: 0.11, gain: g, send: 0.05, pan });
      v.noise({ type: 'lowpass', freq: 1200, dur: 0.05, gain: 0.4 * g, send: 0.03, pan });
    }),

    merge: live((v, level: number, combo = 1, pan?: number) => {
      const lv = whole(level, 0, LAST_LEVEL, 0);
      // A combo of 1 adds nothing and the bonus stops at 5 steps. Level 3 with combo 4 gives step
      // 6; level 10 with combo 6 or more gives 15, the highest.
      const step = lv + Math.min(whole(combo, 1, 99, 1) - 1, 5);
      const f = midi(note(step + 5));
      // Falls as pieces grow, from 760 at level 0 to 280 at level 10; the plush edition uses half
      // of it.
      const body = 760 - 48 * lv;
      switch (engine.edition) {
        case 'tropical':
          v.steel(f, { gain: 0.16, pan });
          v.bloop(body, { gain: 0.12, pan });
          v.noise({ type: 'highpass', freq: 6000, dur: 0.06, gain: 0.05, when: 0.03, send: 0.05, pan });
          break;
        case 'plush':
          v.squish(body / 2, { gain: 0.2, pan });
          v.bell(f, { gain: 0.09, when: 0.03, pan });
          break;
        case 'sweets':
          v.bloop(body, { gain: 0.17, pan });
          v.bell(f, { gain: 0.1, when: 0.025, pan });
          break;
        // Covers the classic edition and also any name without a case here, since the engine
        // accepts any string.
        default:
          v.bloop(body, { gain: 0.2, pan });
          v.marimba(f, { gain: 0.17, when: 0.025, pan });
      }
      // Big pieces get weight under them; the biggest also ring and push the music back.
      if (lv >= 4) v.tone({ freq: 120 - 4 * lv, freqEnd: 45, dur: 0.35, gain: 0.12 + 0.01 * lv, send: 0.05 });
      // Levels 4 and 5 get only the low tone above. This duck is light and short, and the engine
      // lets a deeper or longer one already running prevail.
      if (lv >= 6) {
        v.bell(midi(note(step + 10)), { gain: 0.07, when: 0.08, pan });
        engine.duck(0.6, 0.2);
      }
    }),

    combo: live((v, n: number) => {
      if (!Number.isFinite(n)) return;
      // One more note than the combo, between 1 and 7. For n = 3 the four notes use steps 12 to
      // 15, starting 0.055 s apart and panned -0.4, -0.2, 0 and 0.2. The lower bound also keeps
      // the pan division away from zero.
      const k = Math.max(1, Math.min(Math.floor(n) + 1, 7));
      for (let i = 0; i < k; i++) {
        const f = midi(note(9 + i + Math.min(Math.floor(n), 4)));
        const o = { when: 0.055 * i, pan: (i / k - 0.5) * 0.8 };
        if (engine.edition === 'tropical') v.steel(f, { gain: 0.08, dur: 0.4, ...o });
        else v.bell(f, { gain: 0.065, dur: 0.6, ...o });
      }
    }),

    fanfare: live((v) => {
      engine.duck(0.35, 0.8);
      // Four notes enter 0.07 s apart, each as two sawtooths detuned in opposite directions for a
      // thicker sound. The last enters at 0.21 s, ahead of the full chord at 0.34 s.
      [60, 64, 67, 72].forEach((m, i) => {
        const base = { freq: midi(m), type: 'sawtooth' as const, when: 0.07 * i, dur: 0.55, attack: 0.03, send: 0.25 };
        v.tone({ ...base, gain: 0.05, detune: -6, filter: { Q: 1.5, freq: 600, freqEnd: 3200, time: 0.25 } });
        v.tone({ ...base, gain: 0.04, detune: 7, filter: { Q: 1.5, freq: 600, freqEnd: 3000, time: 0.25 } });
      });
      [72, 76, 79, 84].forEach((m, i) => {
        v.tone({ freq: midi(m), type: 'sawtooth', when: 0.34, dur: 0.9, gain: 0.035, attack: 0.02, send: 0.4, detune: 3 * i, filter: { freq: 900, freqEnd: 4200, time: 0.3 } });
      });
      v.tone({ freq: 110, freqEnd: 55, dur: 0.5, gain: 0.16, when: 0.34, send: 0.1 });
      // The sine scatters the bells across the stereo field without chance, so the fanfare is
      // placed the same way each time.
      for (let i = 0; i < 6; i++) v.bell(midi(note(14 + i)), { gain: 0.04, when: 0.4 + 0.05 * i, pan: 0.6 * Math.sin(i), dur: 0.9 });
    }),

    pop: live((v, pan?: number) => {
      v.noise({ type: 'highpass', freq: 1500, dur: 0.08, gain: 0.55, send: 0.15, pan });
      v.tone({ freq: 1400, freqEnd: 240, dur: 0.16, gain: 0.4, send: 0.12, pan });
      v.tone({ freq: 2600, dur: 0.05, gain: 0.12, when: 0.01, pan });
    }),

    shake: live((v) => {
      for (let i = 0; i < 8; i++) {
        const when = 0.045 * i;
        v.noise({ freq: 3000 + 2500 * rnd(), Q: 2, dur: 0.05, gain: 0.16, send: 0.06, when, pan: i % 2 === 0 ? 0.5 : -0.5 });
        // Sounds on every second hit. There i % 4 is 0 or 2, so the pitch alternates between 48
        // and 52 and the side flips with it.
        if (i % 2 === 0) v.marimba(midi(48 + 2 * (i % 4)), { gain: 0.1, dur: 0.2, send: 0.05, when, pan: i % 4 === 0 ? 0.4 : -0.4 });
      }
    }),

    swap: live((v) => {
      v.tone({ freq: 500, freqEnd: 1100, dur: 0.12, gain: 0.15, pan: -0.4 });
      // Mirrors the first sweep on the other side, entering just before that one's 0.12 s are over
      // so no gap is heard.
      v.tone({ freq: 1100, freqEnd: 500, dur: 0.12, gain: 0.15, when: 0.11, pan: 0.4 });
      v.bell(midi(84), { gain: 0.04, when: 0.2, dur: 0.6 });
    }),

    click: live((v) => {
      v.tone({ freq: 1250, freqEnd: 880, dur: 0.06, gain: 0.26, send: 0.04 });
      v.tone({ freq: 2500, dur: 0.025, gain: 0.08, send: 0 });
      v.noise({ type: 'highpass', freq: 5000, dur: 0.012, gain: 0.12, send: 0 });
    }),

    warn: live((v) => {
      v.tone({ freq: 660, type: 'triangle', dur: 0.1, gain: 0.05, send: 0.05 });
      v.tone({ freq: 520, type: 'triangle', dur: 0.12, gain: 0.05, when: 0.12, send: 0.05 });
    }),

    gameOver: live((v) => {
      engine.duck(0.25, 1.2);
      [7, 5, 4, 2, 0].forEach((s, i) => v.marimba(midi(note(s + 5)), { when: 0.17 * i, gain: 0.12, dur: 1, send: 0.3 }));
      // The chord enters at 0.85 s, exactly where a sixth note of the 0.17 s descent would fall.
      // Moving one spacing means moving the other.
      for (const m of [48, 52, 55]) v.tone({ freq: midi(m), type: 'triangle', when: 0.85, dur: 1.6, gain: 0.05, attack: 0.3, send: 0.4 });
    }),

    boom: live((v) => {
      engine.duck(0.25, 0.7);
      v.tone({ freq: 130, freqEnd: 38, glide: 0.45, dur: 0.7, gain: 0.32, send: 0.1 });
      v.noise({ type: 'lowpass', freq: 2600, freqEnd: 160, Q: 0.7, dur: 0.7, gain: 0.3, send: 0.3 });
      v.noise({ type: 'highpass', freq: 2500, dur: 0.05, gain: 0.25, send: 0.1 });
      // Stepping by 3 modulo 8 gives offsets 0, 3, 6, 1, 4, 7, 2, 5, 0: all eight steps sound in a
      // scattered order before the first returns.
      for (let i = 0; i < 9; i++) v.bell(midi(note(13 + ((3 * i) % 8))), { gain: 0.035, when: 0.18 + 0.045 * i, pan: -0.7 + 1.4 * rnd(), dur: 0.6 });
    }),

    sparkle: live((v) => {
      // Dividing by 5, the last index, makes the pan run the full way from -0.6 to 0.6.
      for (let i = 0; i < 6; i++) v.bell(midi(note(15 + i)), { gain: 0.045, when: 0.05 * i, pan: (i / 5 - 0.5) * 1.2, dur: 0.8 });
    }),

    whoosh: live((v) => {
      v.noise({ freq: 300, freqEnd: 3200, Q: 1.1, dur: 0.55, gain: 0.4, send: 0.35 });
      v.tone({ freq: 220, freqEnd: 880, dur: 0.5, gain: 0.1, send: 0.3 });
    }),

    coin: live((v, pan?: number) => {
      v.tone({ freq: midi(83), type: 'square', dur: 0.08, gain: 0.07, send: 0.1, pan, filter: { freq: 5000 } });
      v.tone({ freq: midi(88), type: 'square', dur: 0.3, gain: 0.07, when: 0.07, send: 0.2, pan, filter: { freq: 5000 } });
      v.bell(midi(96), { gain: 0.03, when: 0.07, dur: 0.5, pan });
    }),

    bubble: live((v) => {
      for (let i = 0; i < 6; i++) {
        // Start and end both climb, the end faster, so the sweeps widen: 300 to 700 for the first,
        // 750 to 1400 for the last.
        v.tone({ freq: 300 + 90 * i, freqEnd: 700 + 140 * i, glide: 0.08, dur: 0.12, gain: 0.08, when: 0.07 * i, pan: i % 2 === 0 ? 0.5 : -0.5, send: 0.25 });
      }
    }),

    harp: live((v) => {
      for (let i = 0; i < 12; i++) {
        // Twelve notes move from left to right, -0.5 to 0.5, with the last starting at 0.385 s
        // while the first still has time to run.
        v.tone({ freq: midi(note(8 + i)), type: 'triangle', dur: 0.7, gain: 0.05, attack: 0.002, when: 0.035 * i, pan: i / 11 - 0.5, send: 0.45 });
      }
    }),
  };
}
