/*
 * Checks when a narrator line plays, is skipped, cuts another off or ducks the music, and how its
 * clips are fetched, shared, retried or dropped when late. Each case gives the bench a
 * configuration and a list of timed steps, then measures the rendered sound over a time window or
 * counts the logged requests. Steps that share a time are listed in the order they have to take
 * effect, such as a changed language before the release of a held clip. Windows lie slightly
 * inside the expected clip, so its edges do not weigh on the level.
 */
import { describe, expect, it } from 'vitest';
import { both, level, useLab, type LabStep } from './pages/audio-client';
import { DUEL_VOICE_KEYS, VOICE_KEYS } from '../../src/audio/narrator';

// The bench answers every clip request with a 0.3 s tone, or fails it as the case asks.
const lab = useLab();

/**
 * The unlock starts the clip requests and the settle lets their answers land, so that a line asked
 * for at 0.1 s finds its clip ready.
 */
const loaded: LabStep[] = [{ at: 0, do: 'Sfx.unlock' }, { at: 0, do: 'settle' }];
/**
 * Snapshots come back in r.reads in step order, so reads[0] belongs to the first read.
 */
const read = (at: number): LabStep => ({ at, do: 'read' });

describe('narrator lines', () => {
  it('with sound off plays nothing and asks for no clip', async () => {
    const r = await lab().run({ seconds: 1, store: { sound: '0' } }, [
      ...loaded,
      read(0.05),
      { at: 0.1, do: 'Sfx.voice', args: ['duel_go', { force: true, wait: true }] },
      { at: 0.2, do: 'Sfx.voice', args: ['wow1', { force: true }] },
      { at: 0.3, do: 'settle' },
      read(0.35),
    ]);
    expect(r.reads[1]!.fetches).toBe(r.reads[0]!.fetches);
    // Neither force nor wait gets past the sound switch: the line is dropped before its clip is
    // requested.
    expect(r.fetches.some((f) => f.url.includes('duel_go'))).toBe(false);
    expect(r.peak).toBe(0);
  });

  it.each([
    ['an unforced line 1 s after another is skipped', 1.0, false, false],
    ['a forced line 1 s after another plays', 1.0, true, true],
    ['an unforced line 1.5 s after another plays', 1.5, false, true],
  ])('%s', async (_name, gap, force, plays) => {
    // With a gap of 1 s the second line falls at 1.1 s and the render ends at 1.7 s, which leaves
    // room for its whole 0.3 s clip.
    const second = 0.1 + gap;
    const r = await lab().run({ seconds: second + 0.6 }, [
      ...loaded,
      { at: 0.1, do: 'Sfx.voice', args: ['wow1'] },
      { at: second, do: 'Sfx.voice', args: ['wow2', { force }] },
    ]);
    const first = level(both(r), 0.12, 0.38);
    // The same offsets into the clip as for the first line, so the two levels can be compared
    // directly.
    const later = level(both(r), second + 0.02, second + 0.28);
    expect(first).toBeGreaterThan(0.05);
    if (plays) expect(later).toBeGreaterThan(0.7 * first);
    else expect(later).toBeLessThan(0.05 * first);
  });

  it('a forced line cuts the one still speaking short: one voice at a time', async () => {
    const one = await lab().run({ seconds: 0.8 }, [...loaded, { at: 0.1, do: 'Sfx.voice', args: ['wow1'] }]);
    const two = await lab().run({ seconds: 0.8 }, [...loaded, { at: 0.1, do: 'Sfx.voice', args: ['wow1'] }, { at: 0.2, do: 'Sfx.voice', args: ['fever', { force: true }] }]);
    // From 0.26 to 0.38 s both clips would sound if nothing were cut, as one spans 0.1 to 0.4 s
    // and the other 0.2 to 0.5 s.
    const alone = level(both(one), 0.26, 0.38);
    expect(level(both(two), 0.26, 0.38)).toBeGreaterThan(0.8 * alone);
    // The upper bound is what catches two voices sounding together; the lower one catches a cut
    // that silenced both.
    expect(level(both(two), 0.26, 0.38)).toBeLessThan(1.15 * alone);
    // The forced line plays whole, to 0.5 s.
    expect(level(both(two), 0.42, 0.48)).toBeGreaterThan(0.8 * alone);
  });

  it('an unforced line is skipped while a long line still speaks, even past the usual gap', async () => {
    // The first clip runs from 0.1 to 2.1 s. The second line comes 1.6 s after it, which the 1.5 s
    // gap alone would allow, so only the clip still playing can hold it back.
    const r = await lab().run({ seconds: 2.6, clipSeconds: 2, dry: true }, [...loaded, { at: 0.1, do: 'Sfx.voice', args: ['wow1'] }, { at: 1.7, do: 'Sfx.voice', args: ['wow2'] }]);
    expect(level(both(r), 1.0, 1.6)).toBeGreaterThan(0.05);
    // Had the second line played, it would fill this window. With the reverb left out, the level
    // is exactly 0 once the first clip has ended.
    expect(level(both(r), 2.15, 2.55)).toBe(0);
  });

  it('ducks the music under a line for the length of the clip', async () => {
    // A steady tone on the music bus takes the place of a tune, so any change in its level comes
    // from the duck.
    const probe = { bus: 'music' as const, freq: 330, gain: 0.1 };
    // The first window lies inside the clip, which sounds from 0.1 to 0.4 s, and the second one a
    // full second after its end.
    const tones = [{ from: 0.2, to: 0.38, freqs: [330] }, { from: 1.4, to: 1.8, freqs: [330] }];
    const r = await lab().run({ seconds: 2, probe, tones }, [...loaded, { at: 0.1, do: 'Sfx.voice', args: ['fever'] }]);
    const [under, after] = [r.tones[0]![0]!, r.tones[1]![0]!];
    // One decimal means within 0.05, so the tone may sit between 0.25 and 0.35 of its full level.
    expect(under / after).toBeCloseTo(0.3, 1);
  });
});

describe('loading clips', () => {
  it('asks for nothing before the graph exists, then for the current language under the base', async () => {
    const r = await lab().run({ seconds: 0.5, base: '/game/', lang: 'es' }, [
      { at: 0, do: 'Sfx.loadVoices' },
      read(0.01),
      { at: 0.02, do: 'Sfx.unlock' },
      { at: 0.02, do: 'settle' },
      { at: 0.05, do: 'Sfx.preloadDuelVoices' },
      { at: 0.05, do: 'settle' },
      { at: 0.1, do: 'lang', args: ['xx'] },
      { at: 0.1, do: 'Sfx.voice', args: ['duel_go'] },
      { at: 0.1, do: 'settle' },
    ]);
    expect(r.reads[0]!.fetches).toBe(0);
    const urls = r.fetches.map((f) => f.url);
    // The slices below rely on the order of the log: the main lines asked for by the unlock, then
    // the duel lines from the preload, then the single line.
    const main = VOICE_KEYS.length;
    const all = main + DUEL_VOICE_KEYS.length;
    expect(urls.slice(0, main).every((u) => /^\/game\/assets\/voice\/es\/[a-z0-9_]+\.mp3$/.test(u))).toBe(true);
    expect(urls[0]).toBe('/game/assets/voice/es/wow1.mp3');
    expect(urls.slice(main, all).every((u) => u.startsWith('/game/assets/voice/es/duel_'))).toBe(true);
    // An unknown language falls back to Portuguese, and a duel line alone is fetched alone.
    expect(urls.slice(all)).toEqual(['/game/assets/voice/pt/duel_go.mp3']);
  });

  it('shares a request already in flight instead of asking twice', async () => {
    const r = await lab().run({ seconds: 0.5, fetchMode: 'hold' }, [
      { at: 0, do: 'Sfx.unlock' },
      { at: 0, do: 'Sfx.preloadDuelVoices' },
      { at: 0.05, do: 'Sfx.unlock' },
      { at: 0.05, do: 'Sfx.preloadDuelVoices' },
      { at: 0.05, do: 'Sfx.voice', args: ['wow1', { wait: true }] },
      read(0.06),
      { at: 0.1, do: 'release' },
      { at: 0.2, do: 'Sfx.unlock' },
      read(0.25),
    ]);
    // The first read falls while all requests are held open, the second after their release and
    // one more unlock. Equal counts show that neither open nor finished requests are repeated.
    const all = VOICE_KEYS.length + DUEL_VOICE_KEYS.length;
    expect(r.reads.map((x) => x.fetches)).toEqual([all, all]);
  });

  it.each(['reject', '404', 'garbage'] as const)('clips that fail (%s) are not asked for again within 30 s', async (mode) => {
    const r = await lab().run({ seconds: 0.5, dry: true, fetchMode: mode }, [
      { at: 0, do: 'Sfx.voice', args: ['wow1'] },
      { at: 0, do: 'settle' },
      read(0.01),
      { at: 0.1, do: 'advance', args: [10000] },
      { at: 0.1, do: 'Sfx.voice', args: ['wow2', { wait: true }] },
      { at: 0.1, do: 'Sfx.unlock' },
      { at: 0.1, do: 'settle' },
      read(0.11),
      { at: 0.2, do: 'advance', args: [21000] },
      { at: 0.2, do: 'Sfx.voice', args: ['wow3'] },
      { at: 0.2, do: 'settle' },
      read(0.21),
    ]);
    expect(r.errors).toEqual([]);
    // The first line asks for 40 clips. After 10 s on the clock, a line and an unlock add none;
    // after 21 s more, past the 30 s, one line asks for the whole set again, which makes 80.
    expect(r.reads.map((x) => x.fetches)).toEqual([40, 40, 80]);
    expect(r.peak).toBe(0);
  });
});

describe('a line that waits for its clip', () => {
  // Asked at 0.1 s; the clip arrives at 0.5 s of graph time plus the clock skew.
  it.each([
    ['arriving after 1 s is spoken', 1000, true, 'pt', true],
    ['arriving after 2.4 s is spoken', 2400, true, 'pt', true],
    ['arriving after 3 s is dropped', 3000, true, 'pt', false],
    ['whose screen has changed is dropped', 1000, false, 'pt', false],
    ['whose language has changed is dropped', 1000, true, 'en', false],
  ])('%s', async (_name, delay, still, lang, spoken) => {
    // From the request at 0.1 s to the release at 0.5 s, 400 ms pass on the graph, so the clock is
    // advanced by the rest: 2000 ms for a delay of 2400. The screen and language change before the
    // release, so they are in place when the clip arrives.
    const r = await lab().run({ seconds: 1, fetchMode: 'hold' }, [
      { at: 0, do: 'Sfx.unlock' },
      { at: 0.1, do: 'Sfx.voice', args: ['duel_go', { force: true, wait: true, still: true }] },
      { at: 0.5, do: 'advance', args: [delay - 400] },
      { at: 0.5, do: 'still', args: [still] },
      { at: 0.5, do: 'lang', args: [lang] },
      { at: 0.5, do: 'release' },
    ]);
    // The waiting line uses the request the preload or the line itself made, and a changed
    // language does not ask for the clip again.
    expect(r.fetches.filter((f) => f.url.endsWith('/duel_go.mp3'))).toHaveLength(1);
    expect(level(both(r), 0, 0.5)).toBe(0);
    if (spoken) expect(level(both(r), 0.5, 0.8)).toBeGreaterThan(0.05);
    else expect(r.peak).toBe(0);
  });
});
