// The match and the buttons reach the sound engine, and the narrator loads its lines in the
// language of the game.
import { describe, expect, it } from 'vitest';
import { useBrowser, openGame, siteUrl } from './harness';

const browser = useBrowser();

/**
 * Runs in the page as a string and wraps every function on window.Sfx. The name is noted before
 * the real call, so the list keeps calling order even if a call throws; voice also notes its first
 * argument, to tell lines apart. Wrappers live only as long as the page, so this has to run after
 * the last navigation.
 */
const RECORD = `(() => {
  const S = window.Sfx;
  window.heard = [];
  for (const k of Object.keys(S)) {
    const f = S[k];
    if (typeof f !== 'function') continue;
    S[k] = (...a) => { window.heard.push(k === 'voice' ? 'voice:' + a[0] : k); return f.apply(S, a); };
  }
})()`;

describe('sounds in play', () => {
  it('click on buttons, drop and bump in the jar, cheer a big new piece, and speak Spanish', async () => {
    const g = await openGame(browser(), { path: 'index.html', locale: 'es-MX', drive: true });
    const snap = { v: 1, edition: 'classic', fairyUsed: false, score: 10, current: 0, next: 1, tools: { pop: 3, shake: 3, swap: 3 }, maxLevel: 6,
      fruits: [[6, 150, 778, 0], [6, 268, 778, 0]] };
    await g.page.evaluate((t) => localStorage.setItem('zilinhas.save', t), JSON.stringify(snap));
    const voiceUrls: string[] = [];
    g.page.on('request', (r) => {
      if (r.url().includes('/assets/voice/')) voiceUrls.push(new URL(r.url()).pathname);
    });
    await g.page.goto(g.page.url().replace('index.html', ''));
    await g.page.evaluate(RECORD);
    // The match runs on the driven clock: the two saved pieces merge, and a drop lands beside them.
    await g.start('#btnContinue');
    await g.frames(72);
    await g.tapWorld(420, 400);
    await g.frames(120);
    const heard = await g.page.evaluate(() => (window as unknown as { heard: string[] }).heard);
    for (const s of ['unlock', 'click', 'merge', 'fanfare', 'drop', 'bump']) expect(heard, s).toContain(s);
    expect(heard.some((h) => /^voice:wow[123]$/.test(h))).toBe(true);
    expect(voiceUrls.every((u) => u.startsWith('/assets/voice/es/'))).toBe(true);
    // During the match only lines it can speak: its missions', the cheers for the big pieces in
    // the jar; no other kind of match's, no other edition's.
    const key = (u: string) => /\/([a-z0-9_]+)\.mp3$/.exec(u)?.[1] ?? '';
    // (Their downloads may still be on their way.)
    await expect.poll(() => voiceUrls.map(key), { timeout: 15000 }).toEqual(expect.arrayContaining(['quest_new', 'combo', 'wow1', 'wow2', 'wow3']));
    const inMatch = voiceUrls.map(key);
    expect(inMatch.filter((k) => /^(?:rush_|level_|ch_|super_(?!classic)|duel_|chest|spin|hat)/.test(k))).toEqual([]);
    // Off the match, the device idle: every other line.
    await g.page.click('#btnPause');
    await expect.poll(() => voiceUrls.map(key), { timeout: 15000 }).toEqual(expect.arrayContaining(['rush_go', 'level_win', 'super_tropical', 'chest']));
    await g.close();
  });

  it('wakes the sound and clicks before each settings switch acts', async () => {
    const g = await openGame(browser(), { path: '?lang=en', touch: true });
    await g.page.evaluate(RECORD);
    await g.page.tap('#btnSettings');
    const heard = async (sel: string) => {
      await g.page.evaluate(() => ((window as unknown as { heard: string[] }).heard = []));
      await g.page.tap(sel);
      return g.page.evaluate(() => (window as unknown as { heard: string[] }).heard);
    };
    expect(await g.page.isVisible('#setHapticsRow')).toBe(true);
    expect((await heard('#setSoundRow')).slice(0, 3)).toEqual(['unlock', 'click', 'setSound']);
    expect((await heard('#setMusicRow')).slice(0, 3)).toEqual(['unlock', 'click', 'setMusic']);
    expect((await heard('#setHapticsRow')).slice(0, 2)).toEqual(['unlock', 'click']);
    expect(await g.page.evaluate(() => localStorage.getItem('zilinhas.haptics'))).toBe('0');
    expect((await heard('#setNumbersRow')).slice(0, 2)).toEqual(['unlock', 'click']);
    expect(await g.page.getAttribute('#setNumbersRow', 'aria-checked')).toBe('true');
    expect(await g.page.evaluate(() => localStorage.getItem('zilinhas.numbers'))).toBe('1');
    expect((await heard('#setMotionRow')).slice(0, 2)).toEqual(['unlock', 'click']);
    expect(await g.page.getAttribute('#setMotionRow', 'aria-checked')).toBe('true');
    expect(await g.page.evaluate(() => localStorage.getItem('zilinhas.calmMotion'))).toBe('1');
    await g.close();
  });

  it('keeps every button and the match working on a browser without audio', async () => {
    const ctx = await browser().newContext({ locale: 'en-US' });
    await ctx.addInitScript(() => {
      const w = window as unknown as Record<string, unknown>;
      delete w.AudioContext;
      delete w.webkitAudioContext;
    });
    const page = await ctx.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(siteUrl());
    const g = { page, close: () => ctx.close() };
    await g.page.click('.edCard[data-edition="sweets"]');
    expect(await g.page.getAttribute('body', 'class')).toContain('ed-sweets');
    await g.page.click('#btnPlay');
    expect(await g.page.getAttribute('body', 'data-mode')).toBe('play');
    await g.page.click('#btnPause');
    await g.page.click('#btnResume');
    expect(await g.page.getAttribute('body', 'data-mode')).toBe('play');
    // A drop, and the match playing on after it, without a sound engine.
    await g.page.mouse.click(200, 420);
    await g.page.waitForFunction(() => {
      const w = window as unknown as { __frames?: number };
      w.__frames = (w.__frames ?? 0) + 1;
      return w.__frames > 30;
    }, null, { polling: 'raf' });
    expect(await g.page.getAttribute('body', 'data-mode')).toBe('play');
    expect(errors).toEqual([]);
    await g.close();
  });
});
