/*
 * Steps checkDanger by hand with chosen time slices, so danger time adds up exactly and no physics
 * moves the pieces in between. A piece is placed above the line, its danger grows or drains call
 * by call, and the overflow then leads to the rescue or to endGame. The later tests move the kit's
 * clock to fire the timers that endGame sets, or call showOver directly and read the record handed
 * to the shell. The fault list is shared between tests, so the one that provokes a fault clears it
 * before and after.
 */
import Matter from 'matter-js';
import { describe, expect, it } from 'vitest';
import { kit } from '../../../tests/support/kit';
import { faults } from '../../lib/faults';
import { checkDanger, endGame } from './danger';
import { showOver } from './over';
import type { OverRecord } from './ctx';
import { standIn } from '../../../tests/support/stand-in';

/** A piece held still with its top above the line. */
function perched(k: ReturnType<typeof kit>, code = 3, fresh = false) {
  const b = k.put(code, 260, 150);
  // A static body is not pulled down by gravity, so the piece stays at rest above the line.
  Matter.Body.setStatic(b, true);
  // Starts the fresh period now; without it checkDanger counts the piece from the first call.
  if (fresh) b.piece.born = k.g.st.time;
  return b;
}

describe('the danger line', () => {
  it('ignores a fresh piece for 1600 ms and counts one born of a merge at once', () => {
    const k = kit();
    const b = perched(k, 3, true);
    checkDanger(k.g, 500);
    expect(b.piece.danger).toBe(0);
    // The fresh period is measured on st.time, which checkDanger does not advance itself, so the
    // test has to.
    k.g.st.time += 1700;
    checkDanger(k.g, 100);
    expect(b.piece.danger).toBe(100);
    // Nearness passes 1 once the top is above the line, and dangerAny is capped there.
    expect(k.g.st.dangerAny).toBe(1);
  });

  it('never fills while the piece moves faster than 1.5, and drains twice as fast', () => {
    const k = kit();
    const b = k.put(3, 260, 150);
    (b as { speed: number }).speed = 3;
    for (let i = 0; i < 50; i++) checkDanger(k.g, 100);
    expect(b.piece.danger).toBe(0);
    (b as { speed: number }).speed = 0;
    checkDanger(k.g, 1000);
    (b as { speed: number }).speed = 3;
    // Draining takes off twice the time passed: 1000 - 2 * 300 = 400.
    checkDanger(k.g, 300);
    expect(b.piece.danger).toBe(400);
  });

  it('ends the match after 2.6 s of rest above the line, with sweat and warnings before', () => {
    const k = kit();
    perched(k);
    // 26 calls bring danger to exactly 2600, which does not yet exceed the limit; the 27th call
    // ends the match. The first warning comes at the tenth call, after six calls with danger above
    // 400.
    for (let t = 0; t < 2600; t += 100) checkDanger(k.g, 100);
    expect(k.g.st.mode).toBe('play');
    expect(k.g.st.particles.some((p) => p.type === 'sweat')).toBe(true);
    expect(k.sounds).toContain('warn');
    checkDanger(k.g, 100);
    expect(k.g.st.mode).toBe('ending');
  });

  it('calls the fairy at the first overflow of a match; the second one ends it', () => {
    let rescues = 0;
    const k = kit({
      parts: {
        rescue: {
          fairySave(g) {
            rescues++;
            // overflow only reads this flag, so the rescue has to set it, and it also has to reset
            // the danger, or the next call would overflow again.
            g.st.fairyUsed = true;
            for (const b of g.world.fruits()) b.piece.danger = 0;
          },
        },
      },
    });
    perched(k);
    for (let t = 0; t < 3000; t += 100) checkDanger(k.g, 100);
    expect(rescues).toBe(1);
    expect(k.g.st.mode).toBe('play');
    // 300 ms of danger are left over from the first loop, so the match ends after 24 more calls.
    // The calls after that change nothing, as endGame returns at once outside play.
    for (let t = 0; t < 3000; t += 100) checkDanger(k.g, 100);
    expect(rescues).toBe(1);
    expect(k.g.st.mode).toBe('ending');
  });

  it('ends the match when the rescue throws, instead of trying it again every frame', () => {
    faults.clear();
    const k = kit({ parts: { rescue: { fairySave: () => { throw new Error('fairy bug'); } } } });
    perched(k);
    // The frame checks the line only while the match is played.
    for (let t = 0; t < 3000 && k.g.st.mode === 'play'; t += 100) checkDanger(k.g, 100);
    expect(k.g.st.mode).toBe('ending');
    expect(faults.list()).toEqual([{ where: 'danger fairySave', error: 'Error: fairy bug', count: 1 }]);
    faults.clear();
  });
});

describe('the end of a match', () => {
  it('empties the jar piece by piece, topmost first, then opens the results', () => {
    let shown: OverRecord | null = null;
    const k = kit();
    k.g.shell.showOver = (rec) => void (shown = rec);
    const low = k.put(5, 200, 780);
    const high = k.put(1, 300, 500);
    endGame(k.g);
    expect(k.g.st.mode).toBe('ending');
    expect(low.isStatic && high.isStatic).toBe(true);
    // The higher piece leaves at 500 ms and the lower one at 585 ms, so at 520 ms only the lower
    // is left. The results follow at 900 + 2 * 85 = 1070 ms, within the next 600.
    k.clock.advance(520);
    expect(k.g.world.fruits()).toEqual([low]);
    k.clock.advance(600);
    expect(k.g.world.fruits()).toEqual([]);
    expect(k.g.st.mode).toBe('over');
    expect(shown).not.toBeNull();
  });

  it('waits for the host to wake when results come due while it is paused', () => {
    const k = kit();
    k.put(2, 200, 780);
    endGame(k.g);
    // Set after endGame, because the pause is looked at only when the results come due, here at
    // 985 ms.
    k.g.hostPaused = true;
    k.clock.advance(2000);
    expect(k.g.st.mode).toBe('ending');
    expect(k.g.overPending).toBe(true);
  });

  it('drops the emptying when the player leaves for another match meanwhile', () => {
    const k = kit();
    k.put(2, 200, 780);
    endGame(k.g);
    // The timers still fire, but each first checks that the mode is 'ending', so they do nothing.
    k.g.st.mode = 'play';
    k.clock.advance(2000);
    expect(k.g.st.mode).toBe('play');
  });

  // The score needed lies between 380 and 420, and a finished mission brings the wheel below it
  // too.
  it.each([
    ['420 points', { score: 420 }, true],
    ['380 points', { score: 380 }, false],
    ['380 points and a mission', { score: 380, questsDone: 1 }, true],
  ])('offers the wheel with %s: %s', (_n, st, wheel) => {
    const k = kit();
    standIn(k.g.reg, 'Meta', { openWheel: () => {} });
    let rec: OverRecord | null = null;
    k.g.shell.showOver = (r) => void (rec = r);
    Object.assign(k.g.st, st, { mode: 'ending' });
    showOver(k.g);
    expect(rec!.showWheel).toBe(wheel);
  });

  // The score of 600 beats the 500 from the start in every row, so only the kind of match decides.
  // A day's challenge may show a record, while a link challenge, held in the same field, may not.
  it.each([
    ['an ordinary match', {}, true],
    ['a daily challenge', { daily: { date: '2026-12-22', seed: 4 } }, true],
    ['a rush', { rush: { endAt: 0, finale: false } }, true],
    ['a level', { level: { n: 2, def: null, left: 0, lastDrop: 0 } }, false],
    ['a duo match', { duo: { turn: 0, scores: [600, 0], owner: 0, av: ['fox', 'frog'] } }, false],
    ['a calm match', { calm: true }, false],
    ['a link challenge', { daily: { date: 'ch', seed: 4, ch: { seed: 4, id: 'a', ed: 'classic', target: 10 } } }, false],
  ])('shows a new record after %s: %s', (_n, mode, record) => {
    const k = kit();
    let rec: OverRecord | null = null;
    k.g.shell.showOver = (r) => void (rec = r);
    Object.assign(k.g.st, mode, { mode: 'ending', score: 600, bestAtStart: 500 });
    showOver(k.g);
    expect(rec!.record).toBe(record);
  });

  it('gives stars by the biggest piece', () => {
    for (const [maxLevel, stars] of [[5, 1], [6, 2], [8, 3]] as const) {
      const k = kit();
      let rec: OverRecord | null = null;
      k.g.shell.showOver = (r) => void (rec = r);
      Object.assign(k.g.st, { mode: 'ending', maxLevel });
      showOver(k.g);
      expect(rec!.stars).toBe(stars);
      expect(rec!.biggest.level).toBe(maxLevel);
    }
  });
});
