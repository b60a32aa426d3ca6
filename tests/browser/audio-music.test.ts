import { describe, expect, it } from 'vitest';
import { both, level, useLab, type LabResult, type LabStep, type Onset } from './pages/audio-client';

// The bench's fake 90 ms timer fires on the graph clock; the oscillator log shows what the
// sequencer placed where.
const lab = useLab();

const spy = (seconds: number) => ({ seconds, sampleRate: 22050, spy: true });
const start = (at = 0): LabStep => ({ at, do: 'Music.start' });
const kicks = (r: LabResult) => r.oscillators.filter((o) => o.type === 'sine' && Math.abs(o.freq - 95) < 0.01).map((o) => o.at);
const near = (a: number, b: number, eps = 0.005) => Math.abs(a - b) < eps;

describe('music', () => {
  it('runs one timer however often it is started, and none once stopped', async () => {
    const r = await lab().run(spy(0.5), [
      { at: 0, do: 'Sfx.unlock' }, start(), start(), { at: 0.05, do: 'read' },
      { at: 0.2, do: 'Music.stop' }, { at: 0.2, do: 'read' }, start(0.3), { at: 0.3, do: 'read' },
    ]);
    expect(r.reads.map((x) => x.running)).toEqual([true, false, true]);
    expect(r.intervals).toBe(2);
  });

  it('does nothing without a sound graph', async () => {
    const r = await lab().run({ seconds: 0.3, context: 'none' }, [start(), { at: 0.01, do: 'read' }]);
    expect(r.reads[0]!.running).toBe(false);
    expect(r.intervals).toBe(0);
    expect(r.errors).toEqual([]);
  });

  it('keeps a sixteenth of 0.15 s, shortens it to about 0.127 s in fever and adds the arpeggio', async () => {
    const r = await lab().run(spy(8.2), [start(), { at: 2.6, do: 'Music.setIntensity', args: [1] }, { at: 5, do: 'Music.setIntensity', args: [0] }]);
    const k = kicks(r);
    // The kick falls on every eighth sixteenth.
    const sixteenths = k.slice(1).map((t, i) => (t - k[i]!) / 8);
    expect(k[0]).toBeCloseTo(0.1, 2);
    expect(sixteenths[0]).toBeCloseTo(0.15, 3);
    expect(sixteenths.some((s) => near(s, 60 / 118 / 4, 0.001))).toBe(true);
    expect(sixteenths.at(-1)).toBeCloseTo(0.15, 3);
    const arp = r.oscillators.filter((o) => o.type === 'triangle' && o.freq > 400).map((o) => o.at);
    expect(arp.length).toBeGreaterThan(10);
    expect(Math.min(...arp)).toBeGreaterThan(2.6);
    expect(Math.max(...arp)).toBeLessThan(5.3);
  });

  // Stopped at 0.8 s, seven sixteenths were placed; a tune that started over would kick at 2.1 s.
  it('resumes mid-phrase after a stop instead of starting over', async () => {
    const r = await lab().run(spy(2.6), [start(), { at: 0.8, do: 'Music.stop' }, start(2)]);
    const after = r.oscillators.filter((o) => o.at > 2.05);
    expect(after.length).toBeGreaterThan(0);
    expect(kicks(r).filter((t) => t > 2.05 && t < 2.2)).toEqual([]);
  });

  it('skips what a stalled timer missed instead of playing it all at once', async () => {
    const r = await lab().run(spy(3.5), [start(), { at: 0.2, do: 'Music.stop' }, { at: 3, do: 'Music.tick' }]);
    const burst = r.oscillators.filter((o) => near(o.at, 3, 0.01));
    expect(kicks(r).filter((t) => near(t, 3, 0.01)).length).toBeLessThanOrEqual(1);
    expect(burst.length).toBeLessThan(12);
  });

  // The first melody note is pentatonic step 9 (880 Hz) at 0.1 s; each instrument leaves its mark.
  it.each([
    ['classic', 'marimba'],
    ['orchard', 'marimba'],
    ['tropical', 'steel'],
    ['plush', 'bell'],
    ['sweets', 'bell'],
  ])('in the %s edition the melody is played by the %s', async (ed, instrument) => {
    const r = await lab().run(spy(0.3), [{ at: 0, do: 'Sfx.setEdition', args: [ed] }, start()]);
    const first = r.oscillators.filter((o) => near(o.at, 0.1));
    const has = (type: string, freq: number) => first.some((o) => o.type === type && Math.abs(o.freq - freq) < 0.5);
    const marks = { marimba: has('sine', 3520), steel: has('triangle', 880), bell: has('sine', 1760) };
    expect(marks).toEqual({ marimba: instrument === 'marimba', steel: instrument === 'steel', bell: instrument === 'bell' });
  });
});

// The loop as a musician would write it down: one chord a bar (C, A minor, F, G, twice), the
// bass on the root (and the fifth before the next bar), a three-note pad an octave up, and
// two melody phrases of eight-note pairs that each come twice.
const BARS: [string, number[]][] = [['C', [48, 52, 55]], ['Am', [45, 48, 52]], ['F', [41, 45, 48]], ['G', [43, 47, 50]]];
const _ = null;
const TUNE_A = [81, _, 76, 81, 84, _, 81, 76, 72, _, 76, _, 69, 72, 76, _];
const TUNE_B = [84, 88, 84, 81, 76, _, 81, _, 72, 76, 72, 69, 64, _, 60, _];
const hz = (m: number) => 440 * 2 ** ((m - 69) / 12);

function expectedScore(len: number, fever: boolean) {
  const osc: string[] = [];
  const noise: string[] = [];
  const at = (k: number) => (0.1 + k * len).toFixed(4);
  for (let k = 0; k < 128; k++) {
    const bar = Math.floor(k / 16);
    const pos = k % 16;
    const chord = BARS[bar % 4]![1];
    const t = at(k);
    if (pos === 0 || pos === 8) osc.push(`${t} triangle lowpass:700 ${hz(chord[0]! - 12).toFixed(1)}`, `${t} sine 95.0`);
    if (pos === 14) osc.push(`${t} triangle lowpass:700 ${hz(chord[2]! - 12).toFixed(1)}`);
    if (pos === 0) chord.forEach((m, i) => osc.push(`${t} sine ${hz(m + 12).toFixed(1)}` + (i === 1 ? '' : ` detune:${(i - 1) * 4}`)));
    if (pos % 2 === 0) {
      const m = (bar < 4 ? TUNE_A : TUNE_B)[(bar % 2) * 8 + pos / 2];
      // The marimba: a carrier on the note and its modulator two octaves up.
      if (m !== null && m !== undefined) osc.push(`${t} sine ${hz(m).toFixed(1)}`, `${t} sine ${(4 * hz(m)).toFixed(1)}`);
      noise.push(`${t} highpass:7000`);
    }
    if (pos === 4 || pos === 12) noise.push(`${t} bandpass:1800`);
    if (fever) osc.push(`${t} triangle ${hz(chord[pos % 3]! + 24 + (pos % 6 > 2 ? 12 : 0)).toFixed(1)}`);
  }
  return { osc: osc.sort(), noise: noise.sort() };
}

const describeOnset = (o: Onset) =>
  [o.at.toFixed(4), o.type, ...(o.filter ? [`${o.filter.type}:${Math.round(o.filter.freq)}`] : []), o.freq.toFixed(1), ...(o.detune ? [`detune:${o.detune}`] : [])].join(' ');

describe('eight bars of music', () => {
  it.each([
    ['normal', 0, 0.15],
    ['fever', 1, 60 / 118 / 4],
  ])('play every voice of the score at its time at the %s tempo', async (_name, intensity, len) => {
    const end = 0.1 + 128 * len;
    const r = await lab().run({ ...spy(end + 0.05), sampleRate: 16000 }, [{ at: 0, do: 'Music.setIntensity', args: [intensity] }, start()]);
    const inLoop = (o: Onset) => o.at < end - 1e-6;
    const want = expectedScore(len, intensity === 1);
    expect(r.oscillators.filter(inLoop).map(describeOnset).sort()).toEqual(want.osc);
    expect(r.noises.filter(inLoop).map((o) => `${o.at.toFixed(4)} ${o.filter!.type}:${Math.round(o.filter!.freq)}`).sort()).toEqual(want.noise);
    // The ninth bar starts the loop again.
    const next = r.oscillators.filter((o) => Math.abs(o.at - end) < 1e-4 && o.type === 'sine' && Math.abs(o.freq - 95) < 0.01);
    expect(next.length).toBe(1);
  });

  it('keeps a steady level under the limiter, the same in every bar and in fever', async () => {
    const bars = (len: number) => Array.from({ length: 8 }, (_v, b) => [0.1 + 16 * b * len, 0.1 + 16 * (b + 1) * len] as const);
    const normal = await lab().run({ seconds: 19.5, sampleRate: 22050 }, [start()]);
    const fever = await lab().run({ seconds: 16.5, sampleRate: 22050 }, [{ at: 0, do: 'Music.setIntensity', args: [1] }, start()]);
    for (const [r, len] of [[normal, 0.15], [fever, 60 / 118 / 4]] as const) {
      expect(r.errors).toEqual([]);
      // The master limiter holds everything near −3 dB; the music alone should never reach it.
      expect(r.peak).toBeLessThan(0.5);
      const perBar = bars(len).map(([a, b]) => level(both(r), a, b));
      expect(Math.min(...perBar)).toBeGreaterThan(0.01);
      expect(Math.max(...perBar) / Math.min(...perBar)).toBeLessThan(1.6);
    }
    const loud = (r: LabResult, len: number) => level(both(r), 0.1, 0.1 + 128 * len);
    expect(loud(fever, 60 / 118 / 4) / loud(normal, 0.15)).toBeGreaterThan(0.9);
    expect(loud(fever, 60 / 118 / 4) / loud(normal, 0.15)).toBeLessThan(1.41);
  });

  // With the same seed, a tune stopped at 2 s sounds exactly like one that plays on, until the
  // notes placed before the stop have rung out: nothing already scheduled is cut.
  it('lets the notes already placed ring out after a stop, then falls silent', async () => {
    const on = await lab().run({ ...spy(7), sampleRate: 22050 }, [start()]);
    const off = await lab().run({ ...spy(7), sampleRate: 22050 }, [start(), { at: 2, do: 'Music.stop' }]);
    const last = Math.max(...off.oscillators.map((o) => o.at));
    expect(last).toBeGreaterThan(2);
    expect(last).toBeLessThanOrEqual(2 + 0.3);
    const a = both(on);
    const b = both(off);
    const upTo = Math.floor(last / 0.01);
    expect(Math.max(...a.slice(0, upTo).map((v, i) => Math.abs(v - b[i]!)))).toBeLessThan(1e-6);
    expect(level(b, last, last + 0.2)).toBeGreaterThan(0.3 * level(b, 1, 2));
    expect(level(b, 6, 7)).toBeLessThan(1e-4);
  });

  it('stays on one grid when restarted before its scheduled notes have played', async () => {
    const r = await lab().run(spy(2.5), [start(), { at: 1, do: 'Music.stop' }, start(1.05)]);
    const off = r.oscillators.map((o) => (o.at - 0.1) / 0.15).filter((k) => Math.abs(k - Math.round(k)) > 1e-3);
    expect(off).toEqual([]);
    const k = kicks(r);
    expect(new Set(k.map((t) => t.toFixed(4))).size).toBe(k.length);
  });

  // A busy page fires the 90 ms timer up to 0.2 s late; the notes are placed ahead on the
  // audio clock, so the rhythm does not notice.
  it('keeps exact time when its timer fires late', async () => {
    const r = await lab().run({ ...spy(6), jitter: 0.2 }, [start()]);
    const before = (o: Onset) => o.at < 5.4;
    const grid = [...r.oscillators, ...r.noises].filter(before).map((o) => (o.at - 0.1) / 0.15);
    expect(grid.filter((k) => Math.abs(k - Math.round(k)) > 1e-3)).toEqual([]);
    expect(kicks(r).filter((t) => t < 5.4).map((t) => t.toFixed(4))).toEqual(['0.1000', '1.3000', '2.5000', '3.7000', '4.9000']);
    expect(r.noises.filter((o) => before(o) && o.filter?.type === 'highpass').length).toBe(18);
  });
});
