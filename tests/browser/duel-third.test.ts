// A third device in a duel room, through the website's own broker and real WebRTC channels,
// inside a network namespace of the test's own (see netns/run.ts): whoever opens the link of a
// room already playing is told so in their language, and the two in it play on undisturbed.
import { describe, expect, it } from 'vitest';
import { runInNetns } from './netns/run';
import { STR } from '../../src/i18n/i18n';

interface ThirdResult {
  code: number[];
  thirds: { lang: 'pt' | 'es' | 'en'; size: string; step: string | null; code: number[]; status: string; error: boolean; role: string | null }[];
  playing: boolean[];
  gone: (boolean | null)[];
  foreign: string[];
  errors: string[];
}

describe('a third device in a duel room', () => {
  it('opening the link of a room already playing hears so, in its language; the two play on', async () => {
    const r = await runInNetns<ThirdResult>('tests/browser/netns/third-device.ts');
    expect(r.thirds).toHaveLength(6);
    for (const t of r.thirds) {
      expect(t).toEqual({ lang: t.lang, size: t.size, step: 'join', code: r.code, role: 'guest', error: true, status: STR[t.lang].duelBusy });
    }
    expect(r.playing).toEqual([true, true]);
    expect(r.gone).toEqual([false, false]);
    expect(r.foreign).toEqual([]);
    expect(r.errors).toEqual([]);
  }, 180000);
});
