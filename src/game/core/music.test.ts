/*
 * Drives the match through pauses, page and host events, fever and endings, and checks whether the
 * music runs and at which intensity. A recording port stands in for real music, and its calls
 * write straight into the object the assertions read. Each test builds a fresh match around that
 * port, acts on it through the lifecycle functions or the driven clock, then reads the final
 * state.
 */
import { describe, expect, it } from 'vitest';
import { kit, type Kit } from '../../../tests/support/kit';
import type { MusicPort } from './ctx';
import { endGame } from './danger';
import { goHome, pauseGame, resumeGame, startGame } from './lifecycle';
import { hostPause, hostWake, pageHidden, pageShown } from './pagelife';
import { startFever } from './score';

/** The music as the match sees it: running or not, and at which intensity. */
function fakeMusic() {
  // Starts at -1, outside the 0 and 1 the cases expect, so a match start that never set an
  // intensity would fail.
  const m = { running: false, intensity: -1 };
  const port: MusicPort = {
    start: () => void (m.running = true),
    stop: () => void (m.running = false),
    setIntensity: (v) => void (m.intensity = v),
  };
  return { m, port };
}

function match(opts: { duel?: boolean } = {}) {
  const { m, port } = fakeMusic();
  // The duel part is a stub: only timeUp acts, setting the mode that the duel test looks for.
  const k = kit({
    start: false,
    deps: { music: port },
    parts: { duel: { timeUp: (g) => void (g.st.mode = 'duelEnd'), overflow: () => {}, clearPranks: () => {}, tick: () => {} } },
  });
  // The duel ends 3000 ms from now on the driven clock, so the later run of 3200 ms passes its
  // end.
  if (opts.duel) startGame(k.g, null, { seed: 5, endAt: k.clock.now() + 3000, finale: false });
  else startGame(k.g, null);
  return { ...k, m };
}

describe('when the music plays', () => {
  // Fever lasts 7000 ms, hence the run of 7200. After a page hide or a host pause an ordinary
  // match stays silent on return, because only a running duel restarts its music there.
  it.each<[string, (k: Kit) => void, { running: boolean; intensity: number }]>([
    ['a match starts', () => {}, { running: true, intensity: 0 }],
    ['fever starts', (k) => startFever(k.g), { running: true, intensity: 1 }],
    ['fever lapses', (k) => (startFever(k.g), k.run(7200)), { running: true, intensity: 0 }],
    ['the match pauses', (k) => pauseGame(k.g), { running: false, intensity: 0 }],
    ['a paused fever resumes', (k) => (startFever(k.g), pauseGame(k.g), resumeGame(k.g)), { running: true, intensity: 0 }],
    ['the page is hidden', (k) => pageHidden(k.g, false), { running: false, intensity: 0 }],
    ['the page is hidden and shown again', (k) => (pageHidden(k.g, false), pageShown(k.g, false)), { running: false, intensity: 0 }],
    ['the player goes home from fever', (k) => (startFever(k.g), pauseGame(k.g), goHome(k.g)), { running: false, intensity: 0 }],
    ['the host pauses', (k) => hostPause(k.g), { running: false, intensity: 0 }],
    ['the host pauses and wakes', (k) => (hostPause(k.g), hostWake(k.g)), { running: false, intensity: 0 }],
    ['the jar fills in fever', (k) => (startFever(k.g), endGame(k.g)), { running: true, intensity: 0 }],
  ])('%s', (_name, act, want) => {
    const k = match();
    act(k);
    expect({ running: k.m.running, intensity: k.m.intensity }).toEqual(want);
  });

  it('stops on the results screen', () => {
    const k = match();
    endGame(k.g);
    k.run(1500);
    expect(k.g.st.mode).toBe('over');
    expect(k.m.running).toBe(false);
  });

  it('goes quiet when the page hides a duel and comes back when it shows, then ends with the duel time', () => {
    const k = match({ duel: true });
    pageHidden(k.g, false);
    expect([k.g.st.mode, k.m.running]).toEqual(['play', false]);
    pageShown(k.g, false);
    expect(k.m.running).toBe(true);
    // Finale and intensity are set by hand, so the closing 0 proves a reset and is not just the
    // starting value.
    k.g.st.duel!.finale = true;
    k.m.intensity = 1;
    k.run(3200);
    expect(k.g.st.mode).toBe('duelEnd');
    expect([k.m.running, k.m.intensity]).toEqual([false, 0]);
  });

  it('is left to a self-pausing host when the page hides', () => {
    const k = match();
    pageHidden(k.g, true);
    expect([k.g.st.mode, k.m.running]).toEqual(['play', true]);
  });
});
