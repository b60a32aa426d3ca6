// The fixed part of the audio graph: master chain, the effects and music buses with a reverb
// each (so a bus switched off takes its tail with it), the music duck and the shared buffers.

export const MASTER_GAIN = 1.15;
export const MUSIC_GAIN = 0.42;
export const VERB_GAIN = 0.32;
const VERB_LOWPASS = 5200;
const NOISE_SECONDS = 2;

export interface Graph {
  ctx: BaseAudioContext;
  master: GainNode;
  glue: DynamicsCompressorNode;
  limiter: DynamicsCompressorNode;
  sfxBus: GainNode;
  musicBus: GainNode;
  musicDuck: GainNode;
  sfxSend: GainNode;
  musicSend: GainNode;
  sfxVerbOut: GainNode;
  musicVerbOut: GainNode;
  noiseBuf: AudioBuffer;
}

interface Levels {
  soundOn: boolean;
  musicOn: boolean;
  muted: boolean;
}

function gainNode(ctx: BaseAudioContext, value: number): GainNode {
  const g = ctx.createGain();
  g.gain.value = value;
  return g;
}

function compressor(ctx: BaseAudioContext, threshold: number, knee: number, ratio: number, attack: number, release: number) {
  const c = ctx.createDynamicsCompressor();
  c.threshold.value = threshold;
  c.knee.value = knee;
  c.ratio.value = ratio;
  c.attack.value = attack;
  c.release.value = release;
  return c;
}

/** A small warm room: softly low-passed noise per channel under a power-law decay. */
function impulse(ctx: BaseAudioContext, seconds: number, decay: number, random: () => number): AudioBuffer {
  const length = Math.max(1, Math.floor(ctx.sampleRate * seconds));
  const buf = ctx.createBuffer(2, length, ctx.sampleRate);
  for (let ch = 0; ch < 2; ch++) {
    const data = buf.getChannelData(ch);
    let lp = 0;
    for (let i = 0; i < length; i++) {
      const w = random() * 2 - 1;
      lp += (w - lp) * 0.35;
      data[i] = lp * Math.pow(1 - i / length, decay);
    }
  }
  return buf;
}

function noiseBuffer(ctx: BaseAudioContext, random: () => number): AudioBuffer {
  const length = Math.floor(ctx.sampleRate * NOISE_SECONDS);
  const buf = ctx.createBuffer(1, length, ctx.sampleRate);
  const data = buf.getChannelData(0);
  for (let i = 0; i < length; i++) data[i] = random() * 2 - 1;
  return buf;
}

function reverb(ctx: BaseAudioContext, room: AudioBuffer, send: GainNode, out: GainNode) {
  const conv = ctx.createConvolver();
  conv.buffer = room;
  const lp = ctx.createBiquadFilter();
  lp.type = 'lowpass';
  lp.frequency.value = VERB_LOWPASS;
  send.connect(conv).connect(lp).connect(out);
}

/**
 * The graph without its reverbs: the buses' sends and reverb outputs are in place, so every
 * voice routes as it always will, and a reverb added later picks up what its send carries.
 */
export function buildGraph(ctx: BaseAudioContext, lv: Levels, random: () => number): Graph {
  const master = gainNode(ctx, lv.muted ? 0 : MASTER_GAIN);
  const glue = compressor(ctx, -18, 12, 3, 0.004, 0.22);
  const limiter = compressor(ctx, -3, 0, 20, 0.001, 0.08);
  master.connect(glue).connect(limiter).connect(ctx.destination);

  const sfxBus = gainNode(ctx, lv.soundOn ? 1 : 0);
  const musicBus = gainNode(ctx, lv.musicOn ? MUSIC_GAIN : 0);
  const musicDuck = gainNode(ctx, 1);
  sfxBus.connect(master);
  musicBus.connect(musicDuck).connect(master);

  const sfxSend = gainNode(ctx, lv.soundOn ? 1 : 0);
  const musicSend = gainNode(ctx, lv.musicOn ? MUSIC_GAIN : 0);
  const sfxVerbOut = gainNode(ctx, lv.soundOn ? VERB_GAIN : 0);
  const musicVerbOut = gainNode(ctx, lv.musicOn ? VERB_GAIN : 0);
  sfxVerbOut.connect(master);
  musicVerbOut.connect(master);

  return {
    ctx, master, glue, limiter, sfxBus, musicBus, musicDuck, sfxSend, musicSend, sfxVerbOut, musicVerbOut,
    noiseBuf: noiseBuffer(ctx, random),
  };
}

/**
 * The two reverbs, as separate pieces of work: the room response, then the effects' reverb,
 * then the music's. Preparing a convolver's buffer is the costliest thing the graph does, so a
 * caller on a slow phone can give each piece its own moment.
 */
export function reverbSteps(g: Graph, random: () => number): (() => void)[] {
  let room: AudioBuffer | null = null;
  const withRoom = (fn: (r: AudioBuffer) => void) => () => {
    if (room) fn(room);
  };
  return [
    () => {
      room = impulse(g.ctx, 1.7, 2.6, random);
    },
    withRoom((r) => reverb(g.ctx, r, g.sfxSend, g.sfxVerbOut)),
    withRoom((r) => reverb(g.ctx, r, g.musicSend, g.musicVerbOut)),
  ];
}

/** Jumps a gain to a value now, dropping any ramps still pending. */
export function setNow(g: GainNode, v: number) {
  const t = g.context.currentTime;
  g.gain.cancelScheduledValues(t);
  g.gain.setValueAtTime(v, t);
}

/** Glides a gain towards a value with a short time constant (no click on a live tail). */
export function glide(g: GainNode, v: number, tc = 0.02) {
  const t = g.context.currentTime;
  g.gain.cancelScheduledValues(t);
  g.gain.setTargetAtTime(v, t, tc);
}
