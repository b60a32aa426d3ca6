/*
 * Renders short scenes of effects and music and measures the samples: how long each effect lasts,
 * its highest partials, the peak of the mix, the pan, the late reverbs, the switches, the duck and
 * the notes a merge plays. A scene is a configuration and a list of timed steps, and its result
 * holds both channels beside logs of oscillators, reads and stored switches. Many checks compare
 * two renders that differ in one point, or two windows of a render, so they hold whatever the
 * absolute loudness. Where a comparison goes sample by sample, everything but the tested step has
 * to be the same in both renders.
 */
import { describe, expect, it } from 'vitest';
import { both, level, useLab, span, type LabResult } from './pages/audio-client';

const lab = useLab();

// Intended length of each effect: when the last layer's envelope closes.
const EFFECTS: [string, unknown[], number][] = [
  ['drop', [0], 0.14],
  ['bump', [3, 0], 0.11],
  ['merge', [2, 1, 0], 0.925],
  ['merge', [7, 1, 0], 1.48],
  ['combo', [3], 0.765],
  ['fanfare', [], 1.55],
  ['pop', [0], 0.16],
  ['shake', [], 0.47],
  ['swap', [], 0.8],
  ['click', [], 0.06],
  ['warn', [], 0.24],
  ['gameOver', [], 2.45],
  ['boom', [], 1.14],
  ['sparkle', [], 1.05],
  ['whoosh', [], 0.55],
  ['coin', [0], 0.57],
  ['bubble', [], 0.47],
  ['harp', [], 1.085],
];

describe('effects', () => {
  it.each(EFFECTS)('%s(%j) sounds for about its intended length', async (name, args, length) => {
    // Rendered dry, because a reverb tail would hide where the effect itself ends. The extra 0.6 s
    // leaves room to catch one that runs on too long.
    const r = await lab().run({ seconds: length + 0.6, dry: true }, [{ at: 0, do: 'Sfx.' + name, args }]);
    expect(r.errors).toEqual([]);
    const s = span(both(r), 0.001);
    expect(s).not.toBeNull();
    expect(s!.start).toBeLessThan(0.05);
    // An envelope fades below the threshold before it closes, so the lower bound is loose and the
    // upper one tight: gameOver, at 2.45 s, must end between 1.225 and 2.49 s.
    expect(s!.end).toBeGreaterThan(0.5 * length);
    expect(s!.end).toBeLessThan(length + 0.04);
  });
});

describe('the highest notes', () => {
  it.each(['classic', 'tropical', 'plush', 'sweets'])('play no partial the output cannot, and keep their tune (%s)', async (ed) => {
    // The brightest moments: the biggest merges in a long combo, a long combo, sparkles, coins, fanfares.
    const r = await lab().run({ seconds: 2.5, spy: true }, [
      { at: 0, do: 'Sfx.setEdition', args: [ed] },
      { at: 0, do: 'Sfx.unlock' },
      { at: 0.05, do: 'Sfx.merge', args: [10, 6, 0] },
      { at: 0.3, do: 'Sfx.combo', args: [6] },
      { at: 0.6, do: 'Sfx.sparkle' },
      { at: 0.9, do: 'Sfx.coin', args: [0] },
      { at: 1.1, do: 'Sfx.fanfare' },
      { at: 1.3, do: 'Sfx.boom' },
    ]);
    expect(r.errors).toEqual([]);
    // The browser warns when a frequency is outside the range a node can take and gets clamped,
    // which would put the partial at the wrong pitch.
    expect(r.warnings.filter((w) => /clamped/.test(w))).toEqual([]);
    const freqs = r.oscillators.map((o) => o.freq);
    expect(Math.max(...freqs)).toBeLessThanOrEqual(16000);
    // The sparkle's top note (about 4.2 kHz) still rings with its lower partials.
    expect(freqs.some((f) => Math.abs(f - 4186) < 2)).toBe(true);
    // This partial is at about 11553 Hz, below the 16000 Hz limit, so it must be kept: the limit
    // may drop only what lies above it.
    expect(freqs.some((f) => Math.abs(f - 2.76 * 4186) < 5)).toBe(true);
  });
});

const unlock = { at: 0, do: 'Sfx.unlock' };

describe('the master chain', () => {
  it('keeps a pile of loud effects under full scale', async () => {
    // All seven start at the same instant, on top of the tune, to push the mix as hard as
    // possible.
    const pile = ['fanfare', 'boom', 'gameOver', 'shake', 'whoosh', 'harp', 'sparkle'].map((n) => ({ at: 0, do: 'Sfx.' + n }));
    // Levels 10, 9, 8 and 7 follow one another 20 ms apart, so their attacks pile up as well.
    const merges = [0, 0.02, 0.04, 0.06].map((at, i) => ({ at, do: 'Sfx.merge', args: [10 - i, 6, 0] }));
    const r = await lab().run({ seconds: 2.5 }, [unlock, { at: 0, do: 'Music.start' }, ...pile, ...merges, { at: 0.05, do: 'Sfx.pop', args: [0.7] }]);
    expect(r.errors).toEqual([]);
    // Without this lower bound a silent render would pass the check below.
    expect(r.peak).toBeGreaterThan(0.3);
    expect(r.peak).toBeLessThanOrEqual(1);
  });

  it('places sounds by jar position and limits the pan at the walls', async () => {
    // Gives the level on the left over that on the right: above 1 leans left, below 1 leans right.
    const ratio = async (pan: number) => {
      const r = await lab().run({ seconds: 0.4, dry: true }, [{ at: 0, do: 'Sfx.drop', args: [pan] }]);
      return level(r.left, 0, 0.3) / level(r.right, 0, 0.3);
    };
    const [left, right, centre, wall] = [await ratio(-0.7), await ratio(0.7), await ratio(0), await ratio(-5)];
    expect(left).toBeGreaterThan(3);
    expect(right).toBeLessThan(1 / 3);
    expect(centre).toBeCloseTo(1, 2);
    // Past the wall the sound stays where the clamp puts it: still a little in the right ear.
    expect(Number.isFinite(wall)).toBe(true);
    // A pan of -5 is clamped to -0.7, so it has to give the same ratio as the sound placed there.
    expect(wall).toBeCloseTo(left, 1);
  });

  it('silences everything while platform-muted without touching the switches', async () => {
    const r = await lab().run({ seconds: 1.2, muted: true }, [
      unlock,
      { at: 0, do: 'Music.start' },
      { at: 0, do: 'Sfx.harp' },
      { at: 0.05, do: 'read' },
      { at: 0.6, do: 'Sfx.setPlatformMute', args: [false] },
      { at: 0.6, do: 'Sfx.harp' },
    ]);
    // The mute acts on what is heard and not on the state: both switches still read as on and the
    // tune keeps running under it.
    expect(r.reads[0]).toMatchObject({ soundOn: true, musicOn: true, running: true });
    // Exactly 0 and not just quiet: neither the tune nor the first harp may leak through. The
    // window stops just short of the unmute at 0.6 s.
    expect(level(both(r), 0, 0.58)).toBe(0);
    expect(level(both(r), 0.6, 1.0)).toBeGreaterThan(0.01);
  });
});

describe('the reverbs built after the tap', () => {
  // The room response, the effects' reverb and the music's come one per drawn frame ("paint").
  const paints = [0.3, 0.31, 0.32].map((at) => ({ at, do: 'paint' }));
  // The first drop comes before any paint and the second after all three, so a single render holds
  // a dry drop and one with reverb.
  const drops = [{ at: 0.02, do: 'Sfx.drop', args: [0] }, { at: 1, do: 'Sfx.drop', args: [0] }];
  const music = [{ at: 0, do: 'Music.start' }, { at: 1.3, do: 'Music.stop' }];

  it('leave the first sounds dry on the same buses, then ring as a graph built at once', async () => {
    // Three graphs to compare: reverbs there from the start, reverbs that come with the paints,
    // and reverbs that never come because no paint follows.
    const atOnce = await lab().run({ seconds: 1.6 }, [unlock, ...drops]);
    const later = await lab().run({ seconds: 1.6, painted: true }, [unlock, ...drops, ...paints]);
    const never = await lab().run({ seconds: 1.6, painted: true }, [unlock, ...drops]);
    expect(later.errors).toEqual([]);
    // The first drop itself sounds the same; only its tail waits for the reverb.
    expect(level(both(later), 0.02, 0.12) / level(both(atOnce), 0.02, 0.12)).toBeGreaterThan(0.85);
    // A drop lasts 0.14 s, so the first one is over by 0.16 s and only reverb can sound in this
    // window.
    expect(level(both(atOnce), 0.35, 0.6)).toBeGreaterThan(1e-4);
    // The reverbs are in place by 0.32 s but have nothing to ring with, since the first drop went
    // by without them.
    expect(level(both(later), 0.35, 0.6)).toBeLessThan(1e-7);
    // The drop after the reverb arrived rings out like the one of a graph built at once.
    const tail = (r: typeof later) => level(both(r), 1.2, 1.6);
    expect(tail(later) / tail(atOnce)).toBeGreaterThan(0.7);
    expect(tail(later) / tail(atOnce)).toBeLessThan(1.4);
    // Shows that the tails compared above really are reverb: with no paint almost nothing is left
    // after the second drop, which closes at 1.14 s.
    expect(tail(never) / tail(atOnce)).toBeLessThan(0.01);
  });

  it('give the music its own reverb too, silenced with the music', async () => {
    // Effects off: what rings after the tune stopped is the music's reverb alone.
    const store = { sound: '0' };
    // The pad's last note ends at 2.55 s: what rings after that is the music's reverb.
    const tail = (r: LabResult) => level(both(r), 2.7, 3.3);
    const atOnce = await lab().run({ seconds: 3.3, store }, [unlock, ...music]);
    const later = await lab().run({ seconds: 3.3, store, painted: true }, [unlock, ...music, ...paints]);
    // The music is switched off at 1.4 s, after the tune has stopped at 1.3 s, so what the switch
    // silences here is the sound still ringing.
    const off = await lab().run({ seconds: 3.3, store, painted: true }, [unlock, ...music, ...paints, { at: 1.4, do: 'Sfx.setMusic', args: [false] }]);
    // Makes sure there is a tail to speak of, so that the ratio below does not compare two
    // near-silences.
    expect(tail(atOnce)).toBeGreaterThan(5e-6);
    expect(tail(later) / tail(atOnce)).toBeGreaterThan(0.6);
    // The switch has to reach the late reverb as well: one connected past it would go on ringing
    // here.
    expect(tail(off)).toBeLessThan(1e-8);
  });
});

describe('switches', () => {
  const music = [unlock, { at: 0, do: 'Music.start' }];

  it('sound off silences effects and their reverb while the music plays on', async () => {
    const alone = await lab().run({ seconds: 2, store: { sound: '0' } }, music);
    const withFx = await lab().run({ seconds: 2, store: { sound: '0' } }, [...music, { at: 0.2, do: 'Sfx.harp' }, { at: 0.3, do: 'Sfx.sparkle' }]);
    expect(level(both(alone), 0.2, 2)).toBeGreaterThan(0.005);
    // Both renders play the same tune, so any difference beyond rounding would be a trace of the
    // muted harp or sparkle.
    const diff = Math.max(...both(withFx).map((v, i) => Math.abs(v - both(alone)[i]!)));
    expect(diff).toBeLessThan(1e-6);

    // With no music in the scene the output must be exactly 0, which rules out a leak through the
    // effects' reverb too.
    const silent = await lab().run({ seconds: 2.5, store: { sound: '0' } }, [unlock, { at: 0, do: 'Sfx.harp' }, { at: 0, do: 'Sfx.fanfare' }]);
    expect(silent.peak).toBe(0);
  });

  it('switching sound off cuts a ringing reverb tail and is remembered', async () => {
    const steps = [unlock, { at: 0, do: 'Sfx.harp' }];
    const on = await lab().run({ seconds: 2 }, steps);
    // Switched off at 0.5 s, while the harp, 1.085 s long, is still playing. The measured window
    // starts 0.2 s later, to leave time for a fade.
    const off = await lab().run({ seconds: 2 }, [...steps, { at: 0.5, do: 'Sfx.setSound', args: [false] }, { at: 0.55, do: 'read' }]);
    expect(level(both(on), 0.7, 1.5)).toBeGreaterThan(0.001);
    expect(level(both(off), 0.7, 1.5)).toBeLessThan(1e-5);
    expect(off.reads[0]).toMatchObject({ soundOn: false, musicOn: true });
    // Only the switch that was changed is written; the music one stays out of the store.
    expect(off.stored).toEqual({ sound: '0' });
  });

  it('music off leaves the effects as they are and stops a playing tune', async () => {
    const fx = [unlock, { at: 0, do: 'Sfx.harp' }];
    const a = await lab().run({ seconds: 1.5 }, fx);
    // Starting a tune with the music off must not even create a timer, hence the interval count of
    // 0 below.
    const b = await lab().run({ seconds: 1.5, store: { music: '0' } }, [...fx, { at: 0, do: 'Music.start' }, { at: 0.01, do: 'read' }]);
    expect(b.reads[0]).toMatchObject({ running: false, musicOn: false });
    expect(b.intervals).toBe(0);
    expect(Math.max(...both(a).map((v, i) => Math.abs(v - both(b)[i]!)))).toBeLessThan(1e-6);

    // The same switch thrown in the middle of a tune: it has to silence the notes already placed
    // as well as stop the sequencer.
    const r = await lab().run({ seconds: 3 }, [unlock, { at: 0, do: 'Music.start' }, { at: 1.5, do: 'Sfx.setMusic', args: [false] }, { at: 1.55, do: 'read' }]);
    expect(level(both(r), 0.2, 1.5)).toBeGreaterThan(0.005);
    expect(level(both(r), 1.7, 3)).toBeLessThan(1e-5);
    expect(r.reads[0]).toMatchObject({ running: false, musicOn: false });
    expect(r.stored).toEqual({ music: '0' });
  });

  it('music on during a match starts the tune at once', async () => {
    // There is no Music.start among the steps, so it is the switch itself that starts the tune.
    const r = await lab().run({ seconds: 1.5, store: { music: '0' } }, [unlock, { at: 0.3, do: 'Sfx.setMusic', args: [true] }, { at: 0.35, do: 'read' }]);
    expect(r.reads[0]).toMatchObject({ running: true, musicOn: true });
    expect(level(both(r), 0, 0.3)).toBe(0);
    expect(level(both(r), 0.4, 1.5)).toBeGreaterThan(0.005);
  });
});

describe('ducking the music', () => {
  // A steady quiet tone on the music bus shows the duck; sound off keeps the effects out of it.
  const cfg = { seconds: 2.4, store: { sound: '0' }, probe: { bus: 'music' as const, freq: 330, gain: 0.1 } };

  it.each([
    ['fanfare then a level-6 merge', 'Sfx.fanfare', [], 'Sfx.merge', [6, 1, 0]],
    ['a level-6 merge then a fanfare', 'Sfx.merge', [6, 1, 0], 'Sfx.fanfare', []],
  ])('%s keeps the deeper duck until its hold ends', async (_name, first, a1, second, a2) => {
    // The tone with no steps at all gives the level that counts as not ducked.
    const base = await lab().run(cfg);
    // The two effects are 0.1 s apart, in either order, so neither a later shallow duck nor an
    // earlier one may shorten the deep one.
    const r = await lab().run(cfg, [{ at: 0, do: first, args: a1 }, { at: 0.1, do: second, args: a2 }]);
    const full = level(both(base), 0.2, 2.2);
    const at = (from: number, to: number) => level(both(r), from, to) / full;
    // Within 0.05 of 0.35. The window opens 0.05 s after the second effect, so both ducks are in
    // force.
    expect(at(0.15, 0.3)).toBeCloseTo(0.35, 1);
    // The merge alone would have let go at 0.3 s.
    expect(at(0.4, 0.75)).toBeCloseTo(0.35, 1);
    // By now the music must be on its way back up, though not yet at full level; the next check
    // gives it until 2 s for that.
    expect(at(0.95, 1.05)).toBeGreaterThan(0.45);
    expect(at(2, 2.3)).toBeCloseTo(1, 1);
  });
});

describe('recipes', () => {
  // Frequencies of MIDI 84, 88 and 91: steps 5, 7 and 8 (combo adds at most 5 steps).
  const CANDIDATES = [1046.5, 1318.51, 1567.98];
  // The last number is an index into CANDIDATES. The step is the level plus the combo less one, so
  // merge(5, 3) gives 7, index 1. For merge(3, 9) the combo would add 8 but is held to 5, which
  // gives step 8, index 2.
  it.each([
    [5, 1, 0],
    [5, 3, 1],
    [3, 9, 2],
  ])('merge(%i, %i) rings the marimba on the scale step it should', async (lv, combo, expected) => {
    const r = await lab().run({ seconds: 0.8, dry: true, tones: [{ from: 0.15, to: 0.6, freqs: CANDIDATES }] }, [{ at: 0, do: 'Sfx.merge', args: [lv, combo, 0] }]);
    const m = r.tones[0]!;
    const best = m[expected]!;
    m.forEach((v, i) => {
      // The right note must stand out at four times each of the others, so the spread of a
      // decaying tone into its neighbours does not count as a second note.
      if (i !== expected) expect(best).toBeGreaterThan(4 * v);
    });
  });

  it('gives big merges a low weight and small ones none', async () => {
    const low = async (lv: number) => {
      // Listens at 90 Hz during the first 80 ms only, where the low weight of a big merge has to
      // show.
      const r = await lab().run({ seconds: 0.5, dry: true, tones: [{ from: 0, to: 0.08, freqs: [90] }] }, [{ at: 0, do: 'Sfx.merge', args: [lv, 3, 0] }]);
      return r.tones[0]![0]!;
    };
    expect(await low(5)).toBeGreaterThan(10 * (await low(3)));
  });

  it('plays one bump for two collisions 50 ms apart', async () => {
    const one = await lab().run({ seconds: 0.4, dry: true }, [{ at: 0, do: 'Sfx.bump', args: [4, 0] }]);
    // The second bump, 50 ms after the first, has to be dropped altogether: the render must match
    // that of a single bump sample by sample.
    const close = await lab().run({ seconds: 0.4, dry: true }, [{ at: 0, do: 'Sfx.bump', args: [4, 0] }, { at: 0.05, do: 'Sfx.bump', args: [4, 0] }]);
    // At 100 ms both bumps play, so the shortest gap allowed lies between 50 and 100 ms.
    const apart = await lab().run({ seconds: 0.4, dry: true }, [{ at: 0, do: 'Sfx.bump', args: [4, 0] }, { at: 0.1, do: 'Sfx.bump', args: [4, 0] }]);
    expect(Math.max(...both(close).map((v, i) => Math.abs(v - both(one)[i]!)))).toBeLessThan(1e-6);
    // A single bump closes at 0.11 s, so almost all the sound in this window must come from the
    // second one.
    expect(level(both(apart), 0.1, 0.2)).toBeGreaterThan(3 * level(both(one), 0.1, 0.2));
  });

  // Oscillators that only the edition's instrument would start for merge(2): f = MIDI 76, body 664 Hz.
  const f = 440 * 2 ** (7 / 12);
  // With f at about 659.3 Hz, classic and orchard share one mark at 2637 Hz and sweets has its own
  // near 1819.5 Hz. The plush mark, 1.25 × 332 = 415 Hz, follows the body, whose half is 332 Hz,
  // and not the note.
  it.each([
    ['classic', 'sine', 4 * f],
    ['orchard', 'sine', 4 * f],
    ['tropical', 'triangle', f],
    ['plush', 'triangle', 1.25 * 332],
    ['sweets', 'sine', 2.76 * f],
  ])('merges in the %s edition use its timbre', async (ed, type, freq) => {
    // The edition is set before the merge at the same instant, since the merge has to find it
    // already chosen.
    const r = await lab().run({ seconds: 0.2, dry: true, spy: true }, [{ at: 0, do: 'Sfx.setEdition', args: [ed] }, { at: 0, do: 'Sfx.merge', args: [2, 1, 0] }]);
    expect(r.oscillators.some((o) => o.type === type && Math.abs(o.freq - freq) < 0.5)).toBe(true);
  });
});
