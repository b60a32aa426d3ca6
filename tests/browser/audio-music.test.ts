import { describe, expect, it } from 'vitest';
import { useLab, type LabResult, type LabStep } from './pages/audio-client';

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
