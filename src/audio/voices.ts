// The building blocks every effect and the music are made of: an oscillator voice, a filtered
// noise voice, and five small instruments. Each voice is a handful of nodes that stop 0.05 s
// after their envelope ends and let go of each other when done.
import type { Graph } from './graph';
import { clampPan } from './pitch';

const FLOOR = 0.0001;
const TAIL = 0.05;
/** The highest partial a synthesized instrument plays: the top of what children hear well and every output can play. */
const MAX_PARTIAL_HZ = 16000;

interface Route {
  pan?: number | undefined;
  send?: number | undefined;
  bus?: AudioNode | undefined;
}

interface FilterOpts {
  type?: BiquadFilterType;
  freq: number;
  freqEnd?: number;
  time?: number;
  Q?: number;
}

interface ToneOpts extends Route {
  freq: number;
  freqEnd?: number;
  glide?: number;
  type?: OscillatorType;
  dur?: number;
  gain?: number;
  attack?: number;
  when?: number;
  detune?: number;
  filter?: FilterOpts;
}

interface NoiseOpts extends Route {
  dur?: number;
  gain?: number;
  type?: BiquadFilterType;
  freq?: number;
  freqEnd?: number;
  Q?: number;
  when?: number;
  attack?: number;
}

interface InstrumentOpts {
  gain?: number;
  dur?: number;
  send?: number;
  bus?: AudioNode | undefined;
  when?: number;
  pan?: number | undefined;
}

export interface Voices {
  tone(o: ToneOpts): void;
  noise(o: NoiseOpts): void;
  marimba(freq: number, o?: InstrumentOpts): void;
  bell(freq: number, o?: InstrumentOpts): void;
  steel(freq: number, o?: InstrumentOpts): void;
  squish(freq: number, o?: InstrumentOpts): void;
  bloop(freq: number, o?: InstrumentOpts): void;
}

/** Rise from silence to the peak, then fall back to silence at t + dur. */
function env(g: GainNode, t: number, attack: number, peak: number, dur: number) {
  const top = t + Math.max(0.0005, attack);
  g.gain.setValueAtTime(FLOOR, t);
  g.gain.exponentialRampToValueAtTime(Math.max(0.0002, peak), top);
  g.gain.exponentialRampToValueAtTime(FLOOR, Math.max(t + dur, top + 0.001));
}

function slide(p: AudioParam, from: number, to: number | undefined, t: number, time: number) {
  p.value = from;
  p.setValueAtTime(from, t);
  if (to !== undefined) p.exponentialRampToValueAtTime(Math.max(20, to), t + Math.max(0.001, time));
}

function lettingGo(src: AudioScheduledSourceNode, nodes: AudioNode[]) {
  src.onended = () => {
    for (const n of nodes) n.disconnect();
  };
}

export function createVoices(g: Graph, random: () => number): Voices {
  const ctx = g.ctx;
  const at = (when = 0) => ctx.currentTime + Math.max(0, when);

  /** Pans, then feeds the bus and (when send > 0) the bus's reverb. Returns the nodes made. */
  function out(node: AudioNode, r: Route): AudioNode[] {
    const made: AudioNode[] = [];
    let last = node;
    const pan = clampPan(r.pan);
    if (pan !== 0 && typeof ctx.createStereoPanner === 'function') {
      const p = ctx.createStereoPanner();
      p.pan.value = pan;
      last.connect(p);
      made.push(p);
      last = p;
    }
    const bus = r.bus ?? g.sfxBus;
    last.connect(bus);
    const send = r.send ?? 0;
    if (send > 0) {
      const s = ctx.createGain();
      s.gain.value = send;
      last.connect(s).connect(bus === g.musicBus ? g.musicSend : g.sfxSend);
      made.push(s);
    }
    return made;
  }

  function filterNode(f: FilterOpts, t: number, dur: number, defType: BiquadFilterType, defQ: number) {
    const bq = ctx.createBiquadFilter();
    bq.type = f.type ?? defType;
    bq.Q.value = f.Q ?? defQ;
    slide(bq.frequency, f.freq, f.freqEnd, t, f.time ?? dur);
    return bq;
  }

  function tone(o: ToneOpts) {
    const dur = o.dur ?? 0.2;
    const t = at(o.when);
    const osc = ctx.createOscillator();
    osc.type = o.type ?? 'sine';
    osc.detune.value = o.detune ?? 0;
    slide(osc.frequency, o.freq, o.freqEnd, t, o.glide ?? 0.8 * dur);
    const nodes: AudioNode[] = [osc];
    let last: AudioNode = osc;
    if (o.filter) {
      const bq = filterNode(o.filter, t, dur, 'lowpass', 0.8);
      last.connect(bq);
      nodes.push(bq);
      last = bq;
    }
    const e = ctx.createGain();
    env(e, t, o.attack ?? 0.004, o.gain ?? 0.2, dur);
    last.connect(e);
    nodes.push(e, ...out(e, { pan: o.pan, send: o.send ?? 0.12, bus: o.bus }));
    lettingGo(osc, nodes);
    osc.start(t);
    osc.stop(t + dur + TAIL);
  }

  function noise(o: NoiseOpts) {
    const dur = o.dur ?? 0.15;
    const t = at(o.when);
    const src = ctx.createBufferSource();
    src.buffer = g.noiseBuf;
    // From a late offset at a fast rate the 2 s buffer can run out before a long envelope
    // does; looping white noise is inaudible and lets the envelope end the voice.
    src.loop = true;
    src.playbackRate.value = 0.8 + 0.4 * random();
    const bq = filterNode(
      { type: o.type ?? 'bandpass', freq: o.freq ?? 1500, ...(o.freqEnd !== undefined ? { freqEnd: o.freqEnd } : {}), Q: o.Q ?? 1 },
      t, dur, 'bandpass', 1,
    );
    const e = ctx.createGain();
    env(e, t, o.attack ?? 0.002, o.gain ?? 0.15, dur);
    src.connect(bq).connect(e);
    const nodes: AudioNode[] = [src, bq, e, ...out(e, { pan: o.pan, send: o.send ?? 0.1, bus: o.bus })];
    lettingGo(src, nodes);
    src.start(t, random() * 1.5);
    src.stop(t + dur + TAIL);
  }

  // A wooden strike: frequency modulation whose depth dies away within 0.09 s.
  function marimba(freq: number, o: InstrumentOpts = {}) {
    const dur = o.dur ?? 0.9;
    const t = at(o.when);
    const car = ctx.createOscillator();
    car.frequency.value = freq;
    // The strike's modulator sits four times above the note; on the highest notes it would
    // reach past what the output plays, and those notes ring as plain tones.
    const strike: AudioNode[] = [];
    const sources: OscillatorNode[] = [car];
    if (4 * freq <= MAX_PARTIAL_HZ) {
      const mod = ctx.createOscillator();
      mod.frequency.value = 4 * freq;
      const depth = ctx.createGain();
      depth.gain.setValueAtTime(2.2 * freq, t);
      depth.gain.exponentialRampToValueAtTime(1, t + 0.09);
      mod.connect(depth).connect(car.frequency);
      strike.push(mod, depth);
      sources.push(mod);
    }
    const e = ctx.createGain();
    env(e, t, 0.003, o.gain ?? 0.2, dur);
    car.connect(e);
    const nodes = [car, ...strike, e, ...out(e, { pan: o.pan, send: o.send ?? 0.2, bus: o.bus })];
    lettingGo(car, nodes);
    for (const x of sources) {
      x.start(t);
      x.stop(t + dur + TAIL);
    }
  }

  function partials(freq: number, o: InstrumentOpts, def: { gain: number; dur: number; send: number }, ratios: readonly number[], amps: readonly number[], types: readonly OscillatorType[], spread: number) {
    const dur = o.dur ?? def.dur;
    const gain = o.gain ?? def.gain;
    ratios.forEach((ratio, i) => {
      // High notes' upper partials would land above what the output can play and be clamped
      // into a wrong, harsh tone: they are left out.
      if (freq * ratio > MAX_PARTIAL_HZ) return;
      tone({
        freq: freq * ratio, type: types[i] ?? 'sine', gain: gain * (amps[i] ?? 0), dur: dur / (1 + spread * i), attack: 0.002,
        when: o.when ?? 0, pan: o.pan, send: o.send ?? def.send, bus: o.bus,
      });
    });
  }

  const bell = (freq: number, o: InstrumentOpts = {}) =>
    partials(freq, o, { gain: 0.12, dur: 1.4, send: 0.35 }, [1, 2.76, 5.4, 8.93], [1, 0.45, 0.22, 0.1], [], 0.7);

  const steel = (freq: number, o: InstrumentOpts = {}) =>
    partials(freq, o, { gain: 0.17, dur: 0.8, send: 0.25 }, [1, 2.01, 3.02, 4.1], [1, 0.55, 0.25, 0.1], ['triangle'], 0.5);

  function squish(freq: number, o: InstrumentOpts = {}) {
    const gain = o.gain ?? 0.2;
    const w = o.when ?? 0;
    const r = { pan: o.pan, bus: o.bus };
    tone({ freq: 1.25 * freq, freqEnd: 0.7 * freq, glide: 0.09, type: 'triangle', dur: 0.24, gain, attack: 0.008, send: 0.12, when: w, ...r, filter: { freq: 1800, freqEnd: 500, time: 0.2 } });
    tone({ freq: 0.7 * freq, freqEnd: 1.05 * freq, glide: 0.12, dur: 0.2, gain: gain * 0.5, attack: 0.02, when: w + 0.05, ...r });
    noise({ type: 'lowpass', freq: 900, dur: 0.12, gain: gain * 0.25, send: 0.05, when: w, ...r });
  }

  function bloop(freq: number, o: InstrumentOpts = {}) {
    const gain = o.gain ?? 0.22;
    const w = o.when ?? 0;
    const r = { pan: o.pan, bus: o.bus };
    tone({ freq: 0.55 * freq, freqEnd: 1.5 * freq, glide: 0.07, dur: 0.16, gain, attack: 0.003, send: 0.1, when: w, ...r });
    noise({ type: 'highpass', freq: 3500, dur: 0.03, gain: gain * 0.35, send: 0.02, when: w, ...r });
  }

  return { tone, noise, marimba, bell, steel, squish, bloop };
}
