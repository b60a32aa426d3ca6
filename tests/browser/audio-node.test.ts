/*
 * Tests the sound module in Node, without the rendering bench: its calls where no audio graph can
 * be built, the reading and storing of the switches, the pitch and pan arithmetic, and the clip
 * files behind the narrator keys. Modules are built by createSound from injected parts: a
 * key-value store in memory, a fixed language and a fetch that rejects. Each case makes its own,
 * so no switch carries over to the next.
 */
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { createSound, clampPan, midi, note, VOICE_KEYS, DUEL_VOICE_KEYS, LATE_VOICE_KEYS, type SoundDeps } from '../../src/audio/index';
import { createStore, memoryKeyValue, type KeyValue } from '../../src/lib/store';

// The headless match imports the sound module in Node, where there is no audio at all.
const EFFECT_CALLS: [string, unknown[]][] = [
  ['drop', [0.3]], ['bump', [2, -0.2]], ['merge', [6, 3, 0.1]], ['combo', [4]], ['fanfare', []], ['pop', [0]], ['shake', []],
  ['swap', []], ['click', []], ['warn', []], ['gameOver', []], ['boom', []], ['sparkle', []], ['whoosh', []], ['coin', [0.5]],
  ['bubble', []], ['harp', []],
];

/**
 * Goes through the module's calls once, unlock first so that any makeContext given is tried before
 * the effects need a graph. A call that throws fails the test that asked for the run.
 */
function everything(deps: SoundDeps) {
  const { Sfx, Music } = createSound(deps);
  // The effects are called by name from the table, so the compiler does not check them: a name
  // that does not exist throws here.
  const sfx = Sfx as unknown as Record<string, (...a: unknown[]) => unknown>;
  Sfx.unlock();
  Sfx.setEdition('tropical');
  for (const [name, args] of EFFECT_CALLS) sfx[name]!(...args);
  Sfx.voice('wow1', { force: true, wait: true });
  Sfx.preloadDuelVoices();
  // Turned off only after the effects and the voice line, so that the switch is not what keeps
  // them quiet.
  Sfx.setSound(false);
  Sfx.setMusic(true);
  Sfx.setPlatformMute(true);
  Sfx.suspend();
  Sfx.resume();
  Music.start();
  Music.setIntensity(1);
  Music.tick();
  Music.stop();
  return { Sfx, Music };
}

/**
 * The default store is made anew for each call. Pass one in to fill it beforehand or to look into
 * it afterwards.
 */
const base = (kv: KeyValue = memoryKeyValue()): SoundDeps => ({ store: createStore(kv), lang: () => 'pt', fetch: () => Promise.reject(new Error('no network')) });

describe('without audio', () => {
  it.each([
    ['no audio API', {}],
    ['a context that will not build', { makeContext: () => { throw new Error('blocked'); } }],
    ['a context missing its nodes', { makeContext: () => ({}) as BaseAudioContext }],
  ])('with %s every operation is a quiet no-op', async (_name, extra) => {
    const fetch = (): Promise<Response> => Promise.reject(new Error('no network'));
    let asked = 0;
    // The counting fetch comes last in the object, so it replaces the one from base.
    const { Sfx, Music } = everything({ ...base(), ...extra, fetch: () => (asked++, fetch()) });
    await expect(Sfx.loadVoices()).resolves.toBeUndefined();
    expect(Music.running).toBe(false);
    // The run includes an unlock, a forced line and a preload, and still no clip is requested when
    // there is no graph to play it.
    expect(asked).toBe(0);
  });
});

describe('switches', () => {
  it.each([
    [{}, true, true],
    [{ 'zilinhas.sound': '0' }, false, true],
    [{ 'zilinhas.music': '0', 'zilinhas.sound': '1' }, true, false],
    [{ 'zilinhas.sound': 'off', 'zilinhas.music': '' }, true, true],
  ])('stored %j reads as sound %s, music %s', (stored, sound, music) => {
    const kv = memoryKeyValue();
    for (const [k, v] of Object.entries(stored)) kv.setItem(k, v);
    const { Sfx } = createSound(base(kv));
    // Only a stored "0" turns a switch off. An absent key, an empty string and "off" all read as
    // on.
    expect([Sfx.soundOn, Sfx.musicOn]).toEqual([sound, music]);
  });

  it('stores each change as "1" or "0", and keeps it for the run when the store fails', () => {
    const kv = memoryKeyValue();
    const { Sfx } = createSound(base(kv));
    Sfx.setSound(false);
    Sfx.setMusic(false);
    expect([kv.getItem('zilinhas.sound'), kv.getItem('zilinhas.music')]).toEqual(['0', '0']);
    Sfx.setSound(true);
    expect(kv.getItem('zilinhas.sound')).toBe('1');

    // Reads and writes both throw: the switches then start as on, and a change holds in memory
    // only.
    const broken: KeyValue = { getItem: () => { throw new Error('denied'); }, setItem: () => { throw new Error('full'); }, removeItem: () => {} };
    const b = createSound(base(broken)).Sfx;
    expect([b.soundOn, b.musicOn]).toEqual([true, true]);
    b.setSound(false);
    expect(b.soundOn).toBe(false);
  });

  it('platform mute leaves the player switches alone', () => {
    const { Sfx } = createSound({ ...base(), muted: true });
    Sfx.setPlatformMute(false);
    Sfx.setPlatformMute(true);
    expect([Sfx.soundOn, Sfx.musicOn]).toEqual([true, true]);
  });
});

describe('pitch and pan', () => {
  // Five steps make an octave. Step 12 is two octaves and two steps, 60 + 24 + 4 = 88, while step
  // -1 must go down to the A below, 57, so negative steps borrow from the octave underneath.
  it.each([
    [0, 60], [4, 69], [5, 72], [7, 76], [12, 88], [-1, 57], [-5, 48],
  ])('step %i is MIDI %i', (step, m) => {
    expect(note(step)).toBe(m);
  });

  it('tunes MIDI to A 440 and clamps pans to ±0.7', () => {
    expect(midi(69)).toBe(440);
    expect(midi(81)).toBeCloseTo(880, 9);
    expect(midi(60)).toBeCloseTo(261.626, 3);
    // No pan at all and NaN both give the centre, and 0.3 lies within the limits and passes
    // unchanged.
    expect([clampPan(), clampPan(Number.NaN), clampPan(-1), clampPan(0.95), clampPan(0.3)]).toEqual([0, 0, -0.7, 0.7, 0.3]);
  });
});

describe('narrator keys', () => {
  // A misspelt key would be skipped silently at play time; the packaged clips are the reference.
  it.each(['pt', 'es', 'en'])('every line has a packaged clip in %s, once', (lang) => {
    const keys = [...VOICE_KEYS, ...DUEL_VOICE_KEYS, ...LATE_VOICE_KEYS];
    // A key repeated within a list or shared between two lists makes the set smaller than the
    // array.
    expect(new Set(keys).size).toBe(keys.length);
    // The path is relative, so the tests must run from the project root. Comparing with an empty
    // list makes a failure name the keys without a clip.
    expect(keys.filter((k) => !existsSync(`assets/voice/${lang}/${k}.mp3`))).toEqual([]);
  });
});
