// Renders the narrator's lines into assets/voice/<lang>/<key>.mp3 with the offline synthesiser.
//   npx tsx scripts/voice/make.ts [--lang pt,es] [--key wow1,combo] [--wav DIR] [--out DIR]
// Needs espeak-ng, sox and lame (Debian packages). The clips are committed, so neither the
// build nor CI runs this.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, copyFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ALL_VOICE_KEYS, VOICE_LANGS, type VoiceLang } from './keys';

const HERE = dirname(fileURLToPath(import.meta.url));
const ROOT = resolve(HERE, '../..');

/** Loudness every line is brought to, so no line jumps out over the others. */
const TARGET_RMS_DB = -17;
/** Peak ceiling after the gain; the game's limiter sits at −3 dB on the sum anyway. */
const PEAK_CEILING_DB = -1;
/** Pauses after "!" or "?" inside a line are shortened to this, keeping the lines brisk. */
const MAX_PAUSE_S = 0.16;
/** What the game can live with; outside this a line is a mistake, not a style choice. */
const HARD_MIN_S = 0.3;
const HARD_MAX_S = 4;
/** What a narrator line should be; outside this the script warns. */
const SOFT_MIN_S = 0.6;
const SOFT_MAX_S = 2.5;
const RANGES = ['x-low', 'low', 'medium', 'high', 'x-high'] as const;

export interface LineFile {
  /** espeak-ng voice with variant, such as "pt-br+linda" (variants are case-sensitive). */
  voice: string;
  /** espeak-ng pitch, 0–99. */
  pitch: number;
  /** Words per minute. */
  speed: number;
  /** Intonation range, as the markup's prosody range. */
  range: (typeof RANGES)[number];
  /** Spellings that make the synthesiser say a word right (the game's name, mostly). */
  sayAs: Record<string, string>;
  lines: Record<string, string>;
}

/** Reads and checks one language's line file; every problem is named at once. */
export function readLineFile(lang: VoiceLang, dir = HERE): LineFile {
  const path = join(dir, `lines.${lang}.json`);
  const raw: unknown = JSON.parse(readFileSync(path, 'utf8'));
  const problems = checkLineFile(raw);
  if (problems.length) throw new Error(`${path}:\n  ${problems.join('\n  ')}`);
  return raw as LineFile;
}

export function checkLineFile(raw: unknown): string[] {
  const p: string[] = [];
  if (!raw || typeof raw !== 'object') return ['not an object'];
  const f = raw as Partial<Record<keyof LineFile, unknown>>;
  if (typeof f.voice !== 'string' || !/^[a-z]{2,3}(-[a-z0-9]+)*(\+[A-Za-z0-9]+)?$/.test(f.voice)) p.push('voice: expected such as "en-us+linda"');
  if (!Number.isInteger(f.pitch) || (f.pitch as number) < 0 || (f.pitch as number) > 99) p.push('pitch: expected an integer 0–99');
  if (!Number.isInteger(f.speed) || (f.speed as number) < 80 || (f.speed as number) > 300) p.push('speed: expected an integer 80–300');
  if (!RANGES.includes(f.range as (typeof RANGES)[number])) p.push(`range: expected one of ${RANGES.join(', ')}`);
  if (!f.sayAs || typeof f.sayAs !== 'object' || Object.values(f.sayAs).some((v) => typeof v !== 'string')) p.push('sayAs: expected an object of texts');
  if (!f.lines || typeof f.lines !== 'object') return [...p, 'lines: expected an object'];
  const lines = f.lines as Record<string, unknown>;
  for (const k of ALL_VOICE_KEYS) {
    const t = lines[k];
    if (typeof t !== 'string' || !t.trim()) p.push(`lines.${k}: missing or empty`);
  }
  for (const k of Object.keys(lines)) if (!ALL_VOICE_KEYS.includes(k)) p.push(`lines.${k}: not a narrator key`);
  return p;
}

/** The markup handed to espeak-ng: the text with its spoken spellings, in a prosody range. */
export function markup(text: string, file: Pick<LineFile, 'sayAs' | 'range'>): string {
  let said = text;
  for (const [word, spelling] of Object.entries(file.sayAs)) said = said.split(word).join(spelling);
  const esc = said.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  return `<speak><prosody range="${file.range}">${esc}</prosody></speak>`;
}

function run(cmd: string, args: string[]): string {
  return execFileSync(cmd, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
}

function levels(wav: string): { rms: number; peak: number; seconds: number } {
  // sox prints its statistics on stderr.
  const r = spawnSync('sox', [wav, '-n', 'stats'], { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`sox stats failed on ${wav}: ${r.stderr}`);
  const out = r.stderr;
  const num = (label: string): number => {
    const m = new RegExp(`^${label}\\s+(-?[0-9.]+|-inf)`, 'm').exec(out);
    if (!m?.[1]) throw new Error(`sox stats gave no "${label}" for ${wav}`);
    return m[1] === '-inf' ? -Infinity : Number(m[1]);
  };
  return { rms: num('RMS lev dB'), peak: num('Pk lev dB'), seconds: num('Length s') };
}

export interface Rendered {
  lang: VoiceLang;
  key: string;
  seconds: number;
  bytes: number;
}

function render(lang: VoiceLang, key: string, file: LineFile, outDir: string, work: string, keepWav?: string): Rendered {
  const raw = join(work, `${key}.raw.wav`);
  const shaped = join(work, `${key}.wav`);
  const squeezed = join(work, `${key}.squeezed.wav`);
  const even = join(work, `${key}.even.wav`);
  const mp3 = join(outDir, lang, `${key}.mp3`);
  run('espeak-ng', ['-m', '-z', '-v', file.voice, '-p', String(file.pitch), '-s', String(file.speed), '-w', raw, markup(file.lines[key]!, file)]);
  // Soften the synthesiser's hiss and rumble, trim both ends, shorten the pauses between
  // exclamations, fade the cut edges so they cannot click, then a little air at each end.
  run('sox', [
    '-R', raw, shaped,
    'highpass', '90', 'lowpass', '7000', 'treble', '-3', '4500',
    'silence', '-l', '1', '0.02', '0.5%', '-1', String(MAX_PAUSE_S), '0.5%',
    'reverse', 'silence', '1', '0.02', '0.5%', 'fade', 'h', '0.015',
    'reverse', 'fade', 'h', '0.008',
    'pad', '0.05', '0.05',
  ]);
  // A slow, gentle compressor evens the loud and soft syllables without touching the wave
  // shape (a peak limiter here smeared distortion over the vowels); then one gain brings every line to
  // the same loudness, never past the peak ceiling.
  run('sox', ['-R', shaped, squeezed, 'compand', '0.004,0.15', '6:-24,-24,0,-10', '0', '-90', '0.004']);
  const lv = levels(squeezed);
  const gain = Math.min(TARGET_RMS_DB - lv.rms, PEAK_CEILING_DB - lv.peak);
  run('sox', ['-R', squeezed, even, 'gain', gain.toFixed(2)]);
  if (keepWav) {
    mkdirSync(join(keepWav, lang), { recursive: true });
    copyFileSync(even, join(keepWav, lang, `${key}.wav`));
  }
  mkdirSync(dirname(mp3), { recursive: true });
  run('lame', ['--quiet', '-m', 'm', '-b', '48', '--resample', '22.05', even, mp3]);
  return { lang, key, seconds: lv.seconds, bytes: statSync(mp3).size };
}

// An unknown voice or variant makes espeak-ng fall back to its default voice without a word,
// so check both against its own lists before rendering anything.
function checkVoice(voice: string): string | undefined {
  const [lang, variant] = voice.split('+');
  const column = (list: string, i: number) => new Set(list.split('\n').slice(1).map((l) => l.trim().split(/\s+/)[i] ?? ''));
  if (!column(run('espeak-ng', ['--voices']), 1).has(lang ?? '')) return `espeak-ng has no voice "${lang}"`;
  if (variant && !column(run('espeak-ng', ['--voices=variant']), 4).has(`!v/${variant}`)) return `espeak-ng has no variant "${variant}" (variants are case-sensitive)`;
  return undefined;
}

function listArg(args: string[], name: string): string[] | undefined {
  const i = args.indexOf(name);
  if (i < 0) return undefined;
  const v = args[i + 1];
  if (!v) throw new Error(`${name} needs a value`);
  return v.split(',').filter(Boolean);
}

function main(argv: string[]): number {
  for (const tool of ['espeak-ng', 'sox', 'lame']) {
    try {
      execFileSync('sh', ['-c', `command -v ${tool}`], { stdio: 'ignore' });
    } catch {
      console.error(`${tool} is missing: apt-get install -y espeak-ng sox lame`);
      return 2;
    }
  }
  const langs = (listArg(argv, '--lang') ?? [...VOICE_LANGS]) as VoiceLang[];
  for (const l of langs) if (!VOICE_LANGS.includes(l)) throw new Error(`unknown language ${l}`);
  const keys = listArg(argv, '--key') ?? [...ALL_VOICE_KEYS];
  for (const k of keys) if (!ALL_VOICE_KEYS.includes(k)) throw new Error(`unknown key ${k}`);
  const outDir = resolve(ROOT, listArg(argv, '--out')?.[0] ?? 'assets/voice');
  const keepWav = listArg(argv, '--wav')?.[0];
  const work = mkdtempSync(join(tmpdir(), 'voice-'));
  let bad = 0;
  try {
    for (const lang of langs) {
      const file = readLineFile(lang);
      const voiceProblem = checkVoice(file.voice);
      if (voiceProblem) {
        console.error(`${lang}: ${voiceProblem}`);
        return 2;
      }
      for (const key of keys) {
        const r = render(lang, key, file, outDir, work, keepWav && resolve(keepWav));
        const hard = r.seconds < HARD_MIN_S || r.seconds > HARD_MAX_S;
        const soft = r.seconds < SOFT_MIN_S || r.seconds > SOFT_MAX_S;
        if (hard) bad++;
        const note = hard ? '  ERROR: length' : soft ? '  (long or short)' : '';
        console.log(`${lang} ${key.padEnd(20)} ${r.seconds.toFixed(2)} s ${(r.bytes / 1024).toFixed(1).padStart(5)} KB  ${file.lines[key]}${note}`);
      }
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  return bad ? 1 : 0;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exitCode = main(process.argv.slice(2));
}
