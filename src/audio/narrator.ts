// The recorded narrator: packaged clips per language, fetched on demand and decoded into the
// sound graph. One voice at a time: a line is skipped while another still speaks or just
// spoke, and a forced line cuts the one speaking short instead of talking over it. A clip that
// is not here yet is skipped (or spoken a moment later when the caller waits), and a device
// that is offline is asked again only after 30 s.
import { packagedUrl } from '../lib/packaged';
import type { Engine } from './engine';
import type { SoundDeps, VoiceOpts } from './types';

export const VOICE_KEYS: readonly string[] = [
  'wow1', 'wow2', 'wow3', 'combo', 'fever', 'super_classic', 'super_tropical', 'super_plush', 'super_orchard', 'super_sweets',
  'ch_in', 'ch_win', 'ch_lose', 'ch_reply', 'gift_in', 'ask_adult', 'super_dragon', 'super_pegasus', 'super_phoenix', 'super_alicorn',
  'star_away', 'plush_all', 'quest_new', 'quest_won', 'level_win', 'level_lose', 'rush_go', 'rush_end', 'rush_double', 'wand',
  'magnet', 'chest', 'trophy', 'spin', 'hat', 'fairy', 'surprise', 'record', 'lucky', 'bomb',
];

export const DUEL_VOICE_KEYS: readonly string[] = [
  'duel_who', 'duel_code', 'duel_type', 'duel_connected', 'duel_go', 'duel_ten', 'duel_time', 'duel_win', 'duel_tie', 'duel_lose',
  'duel_overflow', 'duel_notfound', 'duel_mission_won', 'duel_mission_lost', 'duel_lead_me', 'duel_lead_opp', 'duel_finale',
  'duel_prank_tickle', 'duel_prank_bubbles', 'duel_prank_disco', 'duel_m_rainbow', 'duel_m_make', 'duel_m_combo', 'duel_m_star',
  'duel_m_quick', 'duel_m_gold', 'duel_busy',
];

/** Lines spoken seldom enough that each is fetched only when it is spoken. */
export const LATE_VOICE_KEYS: readonly string[] = ['rest'];

export const VOICE_GAIN = 0.3;
const VOICE_GAP_MS = 1400;
const VOICE_WAIT_MS = 2500;
const RETRY_AFTER_MS = 30000;
const VOICE_SEND = 0.08;
const VOICE_DUCK = 0.3;
/** A line cut short by a forced one fades out this fast (s), without a click. */
const CUT_FADE = 0.012;
const LANGS = ['pt', 'es', 'en'];
const MAIN_KEYS = new Set(VOICE_KEYS);

interface Narrator {
  voice(key: string, opts?: VoiceOpts): void;
  loadVoices(keys?: readonly string[]): Promise<void>;
  /** Loads every line when the host says the device is idle (once per wait). */
  loadWhenIdle(): void;
}


function decode(ctx: BaseAudioContext, data: ArrayBuffer): Promise<AudioBuffer> {
  // Older engines only call back; newer ones also return a promise.
  return new Promise((resolve, reject) => {
    const p = ctx.decodeAudioData(data, resolve, reject) as Promise<AudioBuffer> | undefined;
    if (p && typeof p.then === 'function') p.then(resolve, reject);
  });
}

export function createNarrator(engine: Engine, deps: SoundDeps): Narrator {
  const now = deps.now ?? (() => performance.now());
  const base = deps.base ?? '/';
  const clips = new Map<string, AudioBuffer>();
  const inFlight = new Map<string, Promise<void>>();
  const failedAt = new Map<string, number>();
  let lastVoice = -Infinity;
  // The line speaking now: when it ends (on the narrator's clock) and how to cut it short.
  let speaking: { until: number; cut(): void } | null = null;

  const lang = () => {
    try {
      const l = deps.lang();
      return LANGS.includes(l) ? l : 'pt';
    } catch {
      return 'pt';
    }
  };

  function loadOne(ctx: BaseAudioContext, language: string, key: string): Promise<void> {
    const id = language + ':' + key;
    if (clips.has(id)) return Promise.resolve();
    const pending = inFlight.get(id);
    if (pending) return pending;
    const failed = failedAt.get(id);
    if (failed !== undefined && now() - failed < RETRY_AFTER_MS) return Promise.resolve();
    const get = deps.fetch ?? globalThis.fetch;
    const p = (async () => {
      try {
        if (typeof get !== 'function') throw new Error('no fetch');
        const res = await get(packagedUrl(base, 'voice/' + language + '/' + key + '.mp3'));
        if (!res.ok) throw new Error('status ' + res.status);
        clips.set(id, await decode(ctx, await res.arrayBuffer()));
        failedAt.delete(id);
      } catch {
        failedAt.set(id, now());
      } finally {
        inFlight.delete(id);
      }
    })();
    inFlight.set(id, p);
    return p;
  }

  function loadVoices(keys: readonly string[] = VOICE_KEYS): Promise<void> {
    const r = engine.current();
    if (!r) return Promise.resolve();
    const language = lang();
    return Promise.all(keys.map((k) => loadOne(r.g.ctx, language, k))).then(() => undefined);
  }

  const whenIdle = deps.whenIdle ?? ((fn: () => void) => fn());
  let idleAsked = false;
  // The lines a moment needs are asked for by name first; the others wait for an idle device,
  // so that they never share a slow line with the pictures of a match being played.
  function loadWhenIdle() {
    if (idleAsked) return;
    idleAsked = true;
    whenIdle(() => {
      idleAsked = false;
      void loadVoices();
    });
  }

  function speak(clip: AudioBuffer, force: boolean) {
    const r = engine.current();
    if (!r || !engine.soundOn) return;
    const t = now();
    const busy = speaking !== null && t < speaking.until;
    if (!force && (t - lastVoice < VOICE_GAP_MS || busy)) return;
    if (busy) speaking!.cut();
    lastVoice = t;
    const { g } = r;
    const src = g.ctx.createBufferSource();
    src.buffer = clip;
    const level = g.ctx.createGain();
    level.gain.value = VOICE_GAIN;
    src.connect(level).connect(g.sfxBus);
    const send = g.ctx.createGain();
    send.gain.value = VOICE_SEND;
    level.connect(send).connect(g.sfxSend);
    const line = {
      until: t + 1000 * clip.duration,
      cut() {
        const at = g.ctx.currentTime;
        level.gain.setTargetAtTime(0, at, CUT_FADE);
        try {
          src.stop(at + 5 * CUT_FADE);
        } catch {
          // Already stopped.
        }
      },
    };
    speaking = line;
    src.onended = () => {
      src.disconnect();
      level.disconnect();
      send.disconnect();
      if (speaking === line) speaking = null;
    };
    src.start(g.ctx.currentTime);
    engine.duck(VOICE_DUCK, clip.duration);
  }

  function voice(key: string, opts: VoiceOpts = {}) {
    if (!engine.current() || !engine.soundOn) return;
    const force = !!opts.force;
    const clip = clips.get(lang() + ':' + key);
    if (clip) {
      speak(clip, force);
      return;
    }
    const asked = now();
    const loading = loadVoices([key]);
    if (MAIN_KEYS.has(key)) loadWhenIdle();
    if (!opts.wait) return;
    void loading.then(() => {
      try {
        if (now() - asked >= VOICE_WAIT_MS) return;
        if (opts.still && !opts.still()) return;
        // The language may have changed while loading: speak only the current one's clip.
        const late = clips.get(lang() + ':' + key);
        if (late) speak(late, force);
      } catch {
        // A failing check or graph just drops the line.
      }
    });
  }

  return { voice, loadVoices, loadWhenIdle };
}
