// A test bench for the sound module: renders a scripted scene through an OfflineAudioContext
// and reports what a listener would notice (loudness over time per channel, peak, tones), plus
// the requests the narrator made. Fake clock, timers and fetch are driven from the script.
import { createEngine } from '../../../src/audio/engine';
import { createSoundOn } from '../../../src/audio/index';
import type { VoiceOpts } from '../../../src/audio/types';
import { createStore, memoryKeyValue } from '../../../src/lib/store';
import { mulberry32 } from '../../../src/game/core/rng';

/**
 * One line of the script. Steps run in order of `at` (s), with array order deciding ties, and each
 * is snapped to a render block, so the clock it sees can differ slightly from the time given.
 */
export interface LabStep {
  at: number;
  /** "Sfx.<op>", "Music.<op>", "advance" (ms), "lang", "still", "release", "settle", "read", "paint", "idle". */
  do: string;
  args?: unknown[];
}

export interface LabConfig {
  seconds: number;
  sampleRate?: number;
  seed?: number;
  store?: Record<string, string>;
  muted?: boolean;
  lang?: string;
  base?: string;
  /** How clip requests answer; "hold" keeps them pending until a "release" step. */
  fetchMode?: 'ok' | 'reject' | '404' | 'garbage' | 'hold';
  /** Build the graph before the script and silence both reverbs. */
  dry?: boolean;
  /** A steady quiet tone fed into a bus, to watch what the bus does to it. */
  probe?: { bus: 'music' | 'sfx'; freq: number; gain: number };
  /** Log every oscillator and noise start with its type, frequency, detune and filter. */
  spy?: boolean;
  /** Each repeating timer fires up to this many seconds late (a busy page), drawn per firing. */
  jitter?: number;
  context?: 'offline' | 'none' | 'throws';
  tones?: { from: number; to: number; freqs: number[] }[];
  /** Length of every stand-in clip (s); 0.3 when not given. */
  clipSeconds?: number;
  /** The graph's deferred work (the reverbs) waits for "paint" steps, one piece per step, as on a live page. */
  painted?: boolean;
  /** Lines left for an idle device wait for an "idle" step; at once otherwise. */
  idled?: boolean;
}

export interface LabRead {
  at: number;
  soundOn: boolean;
  musicOn: boolean;
  running: boolean;
  fetches: number;
}

export interface LabResult {
  /** RMS per 10 ms window, left and right. */
  left: number[];
  right: number[];
  peak: number;
  fetches: { at: number; url: string }[];
  reads: LabRead[];
  /**
   * Calls to setInterval over the whole run, timers cleared since then included.
   */
  intervals: number;
  oscillators: Onset[];
  /** Noise voices (buffer sources), with the filter they play through. */
  noises: Onset[];
  tones: number[][];
  stored: Record<string, string>;
  errors: string[];
}

/**
 * One logged source start. `freq` and `detune` are read at the moment start is called, and `at` is
 * the time asked for, which may lie ahead of the clock.
 */
export interface Onset {
  type: string;
  freq: number;
  at: number;
  detune: number;
  /** The filter made for this voice, if any. */
  filter: { type: string; freq: number } | null;
}

const WINDOW = 0.01;
const CLIP_SECONDS = 0.3;
const CLIP_HZ = 600;

/** A short mono 16-bit WAV: a steady tone standing in for a recorded line. */
function clipWav(seconds = CLIP_SECONDS): ArrayBuffer {
  const sr = 22050;
  const n = Math.floor(sr * seconds);
  const buf = new ArrayBuffer(44 + n * 2);
  const d = new DataView(buf);
  const text = (o: number, s: string) => [...s].forEach((c, i) => d.setUint8(o + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  // Sizes follow from the sample count at two bytes each. The default 0.3 s gives 6615 samples, so
  // 13230 bytes of data, 13266 here (the data plus the 36 header bytes after this field) and 13274
  // for the whole buffer.
  d.setUint32(4, 36 + n * 2, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  d.setUint32(16, 16, true);
  d.setUint16(20, 1, true);
  d.setUint16(22, 1, true);
  d.setUint32(24, sr, true);
  d.setUint32(28, sr * 2, true);
  d.setUint16(32, 2, true);
  d.setUint16(34, 16, true);
  text(36, 'data');
  d.setUint32(40, n * 2, true);
  for (let i = 0; i < n; i++) d.setInt16(44 + i * 2, Math.round(0.6 * 32767 * Math.sin((2 * Math.PI * CLIP_HZ * i) / sr)), true);
  return buf;
}

/**
 * Strength of one frequency in a stretch of signal, by the Goertzel recurrence: a single DFT bin
 * without the full transform. Dividing by the sample count makes windows of different length
 * comparable; a steady sine of amplitude 0.5 over whole cycles reads about 0.25. The window is
 * clipped to the signal, and an empty one reads 0.
 */
function goertzel(x: Float32Array, sr: number, from: number, to: number, freq: number): number {
  const a = Math.max(0, Math.floor(from * sr));
  const b = Math.min(x.length, Math.floor(to * sr));
  const w = (2 * Math.PI * freq) / sr;
  const c = 2 * Math.cos(w);
  let s1 = 0;
  let s2 = 0;
  for (let i = a; i < b; i++) {
    const s = x[i]! + c * s1 - s2;
    s2 = s1;
    s1 = s;
  }
  const n = Math.max(1, b - a);
  return Math.sqrt(s1 * s1 + s2 * s2 - c * s1 * s2) / n;
}

async function run(cfg: LabConfig, steps: LabStep[]): Promise<LabResult> {
  const sr = cfg.sampleRate ?? 44100;
  const ctx = new OfflineAudioContext(2, Math.ceil(cfg.seconds * sr), sr);
  const quantum = 128 / sr;
  const q = (t: number) => Math.round(t / quantum) * quantum;
  const errors: string[] = [];
  const reads: LabRead[] = [];
  const fetches: { at: number; url: string }[] = [];
  const oscillators: Onset[] = [];
  const noises: Onset[] = [];
  const held: (() => void)[] = [];
  let skew = 0;
  let language = cfg.lang ?? 'pt';
  let stillOk = true;
  let intervals = 0;
  let nextId = 1;
  const timers = new Map<number, { cb: () => void; period: number; next: number }>();

  if (cfg.spy) {
    // A voice makes its source, then its filter, then starts the source: a filter belongs to
    // the last source made and not yet started.
    let pending: { filter: BiquadFilterNode | null } | null = null;
    const watch = <T extends AudioScheduledSourceNode>(node: T, log: Onset[], describe: () => { type: string; freq: number; detune: number }) => {
      const mine = { filter: null as BiquadFilterNode | null };
      pending = mine;
      const start = node.start.bind(node) as (when?: number, offset?: number) => void;
      (node as { start: (when?: number, offset?: number) => void }).start = (when?: number, offset?: number) => {
        if (pending === mine) pending = null;
        const f = mine.filter;
        log.push({ ...describe(), at: when ?? ctx.currentTime, filter: f ? { type: f.type, freq: f.frequency.value } : null });
        start(when, offset);
      };
      return node;
    };
    const makeOsc = ctx.createOscillator.bind(ctx);
    ctx.createOscillator = () => {
      const o = makeOsc();
      return watch(o, oscillators, () => ({ type: o.type, freq: o.frequency.value, detune: o.detune.value }));
    };
    const makeSrc = ctx.createBufferSource.bind(ctx);
    ctx.createBufferSource = () => watch(makeSrc(), noises, () => ({ type: 'noise', freq: 0, detune: 0 }));
    const makeFilter = ctx.createBiquadFilter.bind(ctx);
    ctx.createBiquadFilter = () => {
      const f = makeFilter();
      if (pending && !pending.filter) pending.filter = f;
      return f;
    };
  }
  const late = mulberry32((cfg.seed ?? 7) ^ 0x5bd1e995);

  const answer = (mode: string): Promise<Response> => {
    if (mode === 'reject') return Promise.reject(new TypeError('offline'));
    if (mode === '404') return Promise.resolve(new Response('missing', { status: 404 }));
    if (mode === 'garbage') return Promise.resolve(new Response(new Uint8Array([1, 2, 3, 4, 5]), { status: 200 }));
    return Promise.resolve(new Response(clipWav(cfg.clipSeconds), { status: 200 }));
  };
  const fakeFetch = ((url: string) => {
    fetches.push({ at: ctx.currentTime, url: String(url) });
    if (cfg.fetchMode !== 'hold') return answer(cfg.fetchMode ?? 'ok');
    return new Promise<Response>((resolve, reject) => held.push(() => void answer('ok').then(resolve, reject)));
  }) as typeof fetch;

  const kv = memoryKeyValue();
  for (const [k, v] of Object.entries(cfg.store ?? {})) kv.setItem('zilinhas.' + k, v);
  const deps = {
    store: createStore(kv),
    lang: () => language,
    base: cfg.base ?? '/',
    muted: !!cfg.muted,
    makeContext: () => {
      if (cfg.context === 'throws') throw new Error('no audio here');
      return cfg.context === 'none' ? null : ctx;
    },
    fetch: fakeFetch,
    now: () => ctx.currentTime * 1000 + skew,
    random: mulberry32(cfg.seed ?? 7),
    setInterval: ((cb: () => void, ms: number) => {
      intervals++;
      const id = nextId++;
      timers.set(id, { cb, period: ms / 1000, next: ctx.currentTime + ms / 1000 });
      return id;
    }) as unknown as typeof setInterval,
    clearInterval: ((id: number) => void timers.delete(id)) as unknown as typeof clearInterval,
  };
  const paints: (() => void)[] = [];
  const idles: (() => void)[] = [];
  const laterDeps = {
    whenIdle: (fn: () => void) => (cfg.idled ? idles.push(fn) : fn()),
    ...(cfg.painted ? { afterPaint: (fn: () => void) => void paints.push(fn) } : {}),
  };
  const engine = createEngine({ ...deps, ...laterDeps });
  const { Sfx, Music } = createSoundOn(engine, { ...deps, ...laterDeps });

  if (cfg.dry || cfg.probe) {
    const rig = engine.ensure();
    if (rig && cfg.dry) {
      rig.g.sfxVerbOut.gain.value = 0;
      rig.g.musicVerbOut.gain.value = 0;
    }
    if (rig && cfg.probe) {
      const o = ctx.createOscillator();
      o.frequency.value = cfg.probe.freq;
      const g = ctx.createGain();
      g.gain.value = cfg.probe.gain;
      o.connect(g).connect(cfg.probe.bus === 'music' ? rig.g.musicBus : rig.g.sfxBus);
      o.start(0);
    }
  }

  const flush = async () => {
    for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0));
  };
  // Waiting on the keys already asked for in the narrator's language shares their requests
  // (or finds them done or failed) without asking for anything new.
  const seenKeys = () => {
    const spoken = ['pt', 'es', 'en'].includes(language) ? language : 'pt';
    const keys = fetches.map((f) => /\/voice\/([a-z]+)\/([a-z0-9_]+)\.mp3$/.exec(f.url)).filter((m) => m && m[1] === spoken);
    return [...new Set(keys.map((m) => m![2]!))];
  };

  async function exec(s: LabStep) {
    const args = s.args ?? [];
    try {
      if (s.do === 'advance') skew += Number(args[0]);
      else if (s.do === 'lang') language = String(args[0]);
      else if (s.do === 'still') stillOk = !!args[0];
      else if (s.do === 'paint') paints.shift()?.();
      else if (s.do === 'idle') {
        idles.splice(0).forEach((go) => go());
        await flush();
      }
      else if (s.do === 'release') {
        held.splice(0).forEach((go) => go());
        await flush();
        await Sfx.loadVoices(seenKeys());
        await flush();
      } else if (s.do === 'settle') {
        await Sfx.loadVoices(seenKeys());
        await flush();
      } else if (s.do === 'read') {
        reads.push({ at: ctx.currentTime, soundOn: Sfx.soundOn, musicOn: Sfx.musicOn, running: Music.running, fetches: fetches.length });
      } else if (s.do === 'Sfx.voice') {
        const o = (args[1] ?? {}) as { force?: boolean; wait?: boolean; still?: boolean };
        const opts: VoiceOpts = { force: !!o.force, wait: !!o.wait };
        if (o.still) opts.still = () => stillOk;
        Sfx.voice(String(args[0]), opts);
      } else {
        const [obj, op] = s.do.split('.') as [string, string];
        const target = (obj === 'Music' ? Music : Sfx) as unknown as Record<string, (...a: unknown[]) => unknown>;
        const r = target[op]!(...args);
        if (r instanceof Promise) await r;
      }
    } catch (e) {
      errors.push(s.do + ': ' + String(e));
    }
  }

  const todo = [...steps].sort((a, b) => a.at - b.at);
  async function fire(t: number) {
    while (todo.length && q(todo[0]!.at) <= t + 1e-9) await exec(todo.shift()!);
    for (const tm of timers.values()) {
      while (q(tm.next) <= t + 1e-9) {
        tm.next += tm.period + (cfg.jitter ? cfg.jitter * late() : 0);
        tm.cb();
      }
    }
  }
  function upcoming(): number | null {
    let t = Infinity;
    if (todo.length) t = q(todo[0]!.at);
    for (const tm of timers.values()) t = Math.min(t, q(tm.next));
    return Number.isFinite(t) ? t : null;
  }
  function schedule() {
    const t = upcoming();
    if (t === null || t <= ctx.currentTime || t >= cfg.seconds - quantum) return;
    void ctx.suspend(t).then(async () => {
      await fire(t);
      schedule();
      await ctx.resume();
    });
  }

  await fire(0);
  schedule();
  const out = await ctx.startRendering();
  const L = out.getChannelData(0);
  const Rt = out.getChannelData(1);
  const win = Math.round(WINDOW * sr);
  const rms = (x: Float32Array) => {
    const res: number[] = [];
    for (let i = 0; i + win <= x.length; i += win) {
      let s = 0;
      for (let j = i; j < i + win; j++) s += x[j]! * x[j]!;
      res.push(Math.sqrt(s / win));
    }
    return res;
  };
  let peak = 0;
  const mono = new Float32Array(L.length);
  for (let i = 0; i < L.length; i++) {
    peak = Math.max(peak, Math.abs(L[i]!), Math.abs(Rt[i]!));
    mono[i] = (L[i]! + Rt[i]!) / 2;
  }
  const stored: Record<string, string> = {};
  for (const k of ['sound', 'music']) {
    const v = kv.getItem('zilinhas.' + k);
    if (v !== null) stored[k] = v;
  }
  return {
    left: rms(L),
    right: rms(Rt),
    peak,
    fetches,
    reads,
    intervals,
    oscillators,
    noises,
    tones: (cfg.tones ?? []).map((w) => w.freqs.map((f) => goertzel(mono, sr, w.from, w.to, f))),
    stored,
    errors,
  };
}

declare global {
  interface Window {
    audioLab: { run: typeof run };
  }
}
// The Node side takes the presence of this object as the sign that the page is ready.
window.audioLab = { run };
