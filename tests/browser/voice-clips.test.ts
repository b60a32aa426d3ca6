// The narrator's packaged clips: one per line and language, each a short audible line that the
// browser can decode. The game skips a clip that is missing or broken without a word, so only
// a check like this notices one.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { devUrl, useBrowser } from './harness';
import { ALL_VOICE_KEYS, VOICE_LANGS } from '../../scripts/voice/keys';
import { checkLineFile, markup } from '../../scripts/voice/make';

const DIR = 'assets/voice';
/** A 0.3 s line at 48 kbit/s is already about 2 KB; less is a broken or empty encode. */
const MIN_BYTES = 2000;
const clip = (lang: string, key: string) => `${DIR}/${lang}/${key}.mp3`;

interface Decoded {
  path: string;
  error?: string;
  seconds?: number;
  peak?: number;
  rms?: number;
}

const browser = useBrowser();

describe('narrator clips on disk', () => {
  it.each(VOICE_LANGS)('%s has one non-trivial MP3 for every line and no strays', (lang) => {
    const problems: string[] = [];
    for (const key of ALL_VOICE_KEYS) {
      const p = clip(lang, key);
      if (!existsSync(p)) {
        problems.push(`${p}: missing`);
        continue;
      }
      const bytes = readFileSync(p);
      if (bytes.length < MIN_BYTES) problems.push(`${p}: only ${bytes.length} bytes`);
      // An MPEG audio frame starts with eleven set bits; an ID3 tag would start with "ID3".
      const framed = (bytes[0] === 0xff && ((bytes[1] ?? 0) & 0xe0) === 0xe0) || bytes.subarray(0, 3).toString() === 'ID3';
      if (!framed) problems.push(`${p}: not an MP3`);
    }
    // A misspelt file name would leave the real line silent and this one unused.
    const known = new Set(ALL_VOICE_KEYS.map((k) => `${k}.mp3`));
    for (const f of readdirSync(join(DIR, lang))) if (!known.has(f)) problems.push(`${DIR}/${lang}/${f}: no such line`);
    expect(problems).toEqual([]);
  });
});

describe('narrator line texts', () => {
  it.each(VOICE_LANGS)('lines.%s.json is complete and well formed', (lang) => {
    const raw: unknown = JSON.parse(readFileSync(`scripts/voice/lines.${lang}.json`, 'utf8'));
    expect(checkLineFile(raw)).toEqual([]);
  });

  it('names missing lines, unknown lines and bad voice settings', () => {
    const lines = Object.fromEntries(ALL_VOICE_KEYS.map((k) => [k, 'Oba!']));
    delete lines.combo;
    lines.duel_m_Gold = 'Oba!';
    lines.fever = '  ';
    const problems = checkLineFile({ voice: 'pt-br linda', pitch: 120, speed: 160, range: 'loud', sayAs: {}, lines });
    expect(problems).toEqual(
      expect.arrayContaining([
        expect.stringContaining('voice'),
        expect.stringContaining('pitch'),
        expect.stringContaining('range'),
        'lines.combo: missing or empty',
        'lines.fever: missing or empty',
        'lines.duel_m_Gold: not a narrator key',
      ]),
    );
    expect(problems).toHaveLength(6);
  });

  it('says the game name as spelled for the synthesiser and escapes markup', () => {
    const m = markup('A Zilies <challenge> & more!', { sayAs: { Zilies: 'Zillies' }, range: 'high' });
    expect(m).toBe('<speak><prosody range="high">A Zillies &lt;challenge&gt; &amp; more!</prosody></speak>');
  });
});

describe('narrator clips in the browser', () => {
  let decoded: Decoded[] = [];

  beforeAll(async () => {
    const context = await browser().newContext();
    const page = await context.newPage();
    // A blank page on the module server's origin, so the clips load as the game loads them.
    await page.route('**/voice-check', (r) => r.fulfill({ contentType: 'text/html', body: '<!doctype html><title>voice</title>' }));
    await page.goto(devUrl('voice-check'));
    const paths = VOICE_LANGS.flatMap((l) => ALL_VOICE_KEYS.map((k) => clip(l, k)));
    decoded = await page.evaluate(async (list: string[]) => {
      const out: Decoded[] = [];
      for (const path of list) {
        try {
          const res = await fetch('/' + path);
          if (!res.ok) throw new Error(`HTTP ${res.status}`);
          const ctx = new OfflineAudioContext(1, 22050, 22050);
          const buf = await ctx.decodeAudioData(await res.arrayBuffer());
          const data = buf.getChannelData(0);
          let peak = 0;
          let sum = 0;
          for (const v of data) {
            peak = Math.max(peak, Math.abs(v));
            sum += v * v;
          }
          out.push({ path, seconds: buf.duration, peak, rms: Math.sqrt(sum / data.length) });
        } catch (e) {
          out.push({ path, error: String(e) });
        }
      }
      return out;
    }, paths);
    await context.close();
  }, 60000);

  it('decodes every clip to a line of 0.3 to 4 seconds', () => {
    expect(decoded).toHaveLength(ALL_VOICE_KEYS.length * VOICE_LANGS.length);
    const bad = decoded.filter((d) => d.error || !(d.seconds! >= 0.3 && d.seconds! <= 4));
    expect(bad).toEqual([]);
  });

  it('every clip is audible and about as loud as the others', () => {
    const silent = decoded.filter((d) => !(d.peak! > 0.2));
    expect(silent).toEqual([]);
    const db = (d: Decoded) => 20 * Math.log10(d.rms!);
    const sorted = decoded.map(db).sort((a, b) => a - b);
    const median = sorted[Math.floor(sorted.length / 2)]!;
    // Levelled to within about a decibel; a line far off jumps out over the game or is lost in it.
    const uneven = decoded.filter((d) => Math.abs(db(d) - median) > 4).map((d) => `${d.path} ${db(d).toFixed(1)} dB`);
    expect(uneven).toEqual([]);
  });
});
