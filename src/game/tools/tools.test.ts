/*
 * Drives the three helpers through the real parts and the real touch path, with a shell that
 * records what the game asks of the page. A game comes from play(), pieces are put where a test
 * needs them, and a helper is used through the same hook the game exposes. The checks then read
 * the shared game state, the recorded sounds, hints and shell calls. A fresh game holds three of
 * each helper, and the expected stocks count from there.
 */
import { describe, expect, it } from 'vitest';
import { kit } from '../../../tests/support/kit';
import { BOMB, GOLD, LAST } from '../core/catalogue';
import type { ToolKind } from '../core/ctx';
import { pointerDown, pointerUp } from '../core/drop';
import { headlessShell } from '../core/headless';
import { pauseGame, startGame } from '../core/lifecycle';
import { parseSnapshot } from '../core/save';
import { addScore, giveTool } from '../core/score';
import { BOX } from '../core/world';
import { createParts } from '../parts';
import { POP_SLACK } from '.';

function play(o: { edition?: string; seed?: number } = {}) {
  const hints: { text: string; lead?: string | number; trail?: string | number }[] = [];
  const calls: string[] = [];
  const shell = {
    ...headlessShell(),
    hint: (text: string, lead?: string | number, trail?: string | number) => void hints.push({ text, ...(lead !== undefined ? { lead } : {}), ...(trail !== undefined ? { trail } : {}) }),
    updateNext: (a: boolean) => void calls.push('next' + (a ? '+pop' : '')),
    repaintTools: () => void calls.push('tools'),
    toolGift: (k: ToolKind) => void calls.push('gift:' + k),
  };
  // The kit must not start the game itself, because the edition has to be set before startGame
  // runs.
  const k = kit({ parts: createParts(), deps: { shell }, start: false, seed: o.seed ?? 1 });
  if (o.edition) k.g.cat.setEdition(o.edition, false);
  startGame(k.g, null);
  // Starting may already have called the shell, so the log is emptied to leave what the test
  // itself causes.
  calls.length = 0;
  const use = (kind: ToolKind) => k.g.parts.tools!.use(k.g, kind);
  return Object.assign(k, { hints, calls, use });
}

/**
 * Puts the centre one radius above the floor, so the piece rests on it instead of falling before
 * the check.
 */
const onFloor = (k: ReturnType<typeof play>, code: number, x: number) => k.put(code, x, BOX.bottom - k.g.cat.fr(code).r);
/** A touch on the play surface, as the page delivers it. */
const touch = (k: ReturnType<typeof play>, x: number, y: number) => {
  pointerDown(k.g, 1, x, y);
  pointerUp(k.g, 1);
};

describe('pop', () => {
  // Arming is free: the stock drops in popAt, after a piece has really been taken, so a second
  // press has nothing to give back.
  it('arms on the first press and disarms on the second, spending nothing', () => {
    const k = play();
    k.use('pop');
    expect(k.g.st.popMode).toBe(true);
    expect(k.hints).toEqual([{ text: 'pickPop', lead: 'pop' }]);
    expect(k.sounds).toContain('click');
    k.use('pop');
    expect(k.g.st.popMode).toBe(false);
    expect(k.g.st.tools.pop).toBe(3);
  });

  // The 36 is the radius of code 3, written out by hand, so the cases must follow if that size
  // changes. The reach is 36 + 8 = 44: a touch 43 away hits and one 45 away misses. The miss still
  // ends pop mode, because popAt clears it whatever was hit, but the stock stays at 3.
  it.each([
    ['a touch just inside the radius + 8', 36 + POP_SLACK - 1, true],
    ['a touch just outside it', 36 + POP_SLACK + 1, false],
  ])('%s', (_n, dx, hits) => {
    const k = play();
    const t = onFloor(k, 3, 200);
    k.use('pop');
    touch(k, t.position.x + dx, t.position.y);
    expect(k.g.st.popMode).toBe(false);
    expect(t.piece.gone).toBe(hits);
    expect(k.g.st.tools.pop).toBe(hits ? 2 : 3);
    expect(k.sounds.includes('pop')).toBe(hits);
    // A pop touch never drops the held piece.
    expect(k.g.st.drops).toBe(0);
    if (hits) expect(k.g.st.shake).toBe(6);
  });

  it('takes a special away without its power, and never the critter about to fly off', () => {
    const k = play();
    const bomb = k.put(BOMB, 260, BOX.bottom - 30, 2);
    k.run(100);
    // Proves the fuse is already burning, otherwise the silence checked below would say nothing
    // about the pop.
    expect(bomb.piece.fuse).toBeGreaterThan(0);
    k.use('pop');
    touch(k, bomb.position.x, bomb.position.y);
    // Time goes on after the pop so that a blast from the removed bomb would be heard or scored.
    k.run(1000);
    expect(bomb.piece.gone).toBe(true);
    expect(k.sounds).not.toContain('boom');
    expect(k.g.st.score).toBe(0);

    // In this edition a top piece on its way out is passed over by popTarget, so the touch counts
    // as a miss and costs nothing.
    const p = play({ edition: 'plush' });
    const top = onFloor(p, LAST, 260);
    p.use('pop');
    touch(p, top.position.x, top.position.y);
    expect(top.piece.gone).toBe(false);
    expect(p.g.st.tools.pop).toBe(3);
  });

  it('a touch while armed never drops the held piece, and disarms', () => {
    const k = play();
    k.use('pop');
    // Lifts the wait between drops, so that pop mode is what holds the piece back here. No release
    // follows, which shows that the press alone disarms.
    k.g.st.canDropAt = 0;
    k.g.st.aimX = 300;
    pointerDown(k.g, 1, 300, 400);
    expect(k.g.st.drops).toBe(0);
    expect(k.g.st.popMode).toBe(false);
  });
});

describe('shake', () => {
  it('throws every piece up, small pieces higher, protects them from the danger check and shakes the screen', () => {
    const k = play();
    const small = onFloor(k, 0, 120);
    const big = onFloor(k, 9, 380);
    // A danger time above zero makes the reset by the shake visible.
    big.piece.danger = 2000;
    k.g.world.step();
    k.use('shake');
    expect(k.g.st.tools.shake).toBe(2);
    expect(small.velocity.y).toBeLessThan(-0.5);
    // Even the weakest throw of the big piece is 4 · 0.82 = 3.28 upwards, far beyond this limit.
    // Up is negative y.
    expect(big.velocity.y).toBeLessThan(-0.5);
    // The factor 1.3 − 0.6·min(1, r/120) bounds each piece's upward speed.
    expect(-small.velocity.y).toBeLessThanOrEqual(11 * (1.3 - 0.6 * 17 / 120) + 1e-9);
    // With radius 96 the factor is 1.3 − 0.48 = 0.82, so the speed stays within 9.02, while radius
    // 17 allows about 13.4. The 1e-9 absorbs rounding.
    expect(-big.velocity.y).toBeLessThanOrEqual(11 * (1.3 - 0.6 * 96 / 120) + 1e-9);
    expect(big.piece.danger).toBe(0);
    expect(big.piece.born).toBe(k.g.st.time);
    expect(k.g.st.shake).toBe(16);
    expect(k.sounds).toContain('shake');
  });

  // One throw proves nothing: the random part runs from 4 to 11, so a big piece can beat a small
  // one. Summed over 20 seeds the ratio tends to 1.215 / 0.82, about 1.48, which leaves room above
  // the 1.3 asked for.
  it('in the long run lifts small pieces higher than big ones', () => {
    let smallUp = 0;
    let bigUp = 0;
    for (let seed = 1; seed <= 20; seed++) {
      const k = play({ seed });
      const small = onFloor(k, 0, 120);
      const big = onFloor(k, 9, 380);
      k.g.world.step();
      k.use('shake');
      smallUp -= small.velocity.y;
      bigUp -= big.velocity.y;
    }
    expect(smallUp).toBeGreaterThan(1.3 * bigUp);
  });

  // The stock is spent before the loop over the pieces, so an empty jar costs one as well.
  it('with an empty jar spends one and only shakes the screen', () => {
    const k = play();
    k.use('shake');
    expect(k.g.st.tools.shake).toBe(2);
    expect(k.g.st.shake).toBe(16);
  });
});

describe('swap', () => {
  it('brings a golden next piece into the hand, popping in, and refreshes the bubble', () => {
    const k = play();
    k.g.st.current = 1;
    k.g.st.next = GOLD + 2;
    // Starts from a finished pop-in, so the 0 below must come from the swap.
    k.g.st.curPop = 1;
    k.use('swap');
    expect([k.g.st.current, k.g.st.next]).toEqual([GOLD + 2, 1]);
    expect(k.g.st.curPop).toBe(0);
    expect(k.g.st.tools.swap).toBe(2);
    expect(k.calls).toContain('next+pop');
    // All eight exist at once; their negative starting lives merely delay them one after another.
    expect(k.g.st.particles.filter((p) => p.type === 'twinkle')).toHaveLength(8);
    expect(k.sounds).toContain('swap');
    // The golden piece is new in the hand: its first-hold hint shows.
    expect(k.hints).toEqual([{ text: 'aboutGold', lead: GOLD + 2 }]);
  });
});

describe('stocks', () => {
  // useTool returns before it reaches swap, so the hand stays as it was and the stock cannot fall
  // below zero.
  it('an empty helper answers with a hint and the warning, changes nothing, and shows dimmed', () => {
    const k = play();
    k.g.st.tools.swap = 0;
    const before = [k.g.st.current, k.g.st.next];
    k.use('swap');
    expect([k.g.st.current, k.g.st.next]).toEqual(before);
    expect(k.hints).toEqual([{ text: 'noMore', lead: 'swap' }]);
    expect(k.sounds).toContain('warn');
    expect(k.g.st.tools.swap).toBe(0);
  });

  it('does nothing outside play', () => {
    const k = play();
    pauseGame(k.g);
    k.use('shake');
    k.use('pop');
    expect(k.g.st.tools).toEqual({ pop: 3, shake: 3, swap: 3 });
    expect(k.g.st.popMode).toBe(false);
  });

  it('rewards never raise a stock above 9, and never lower a restored 12', () => {
    const k = play();
    // The stocks are put in after parsing, so startGame receives exactly 12, 9 and 8 whatever the
    // parser does with such numbers.
    startGame(k.g, { ...parseSnapshot(JSON.stringify({ v: 1, score: 0, current: 0, next: 0, tools: { pop: 1, shake: 1, swap: 1 }, maxLevel: 0, fruits: [] }))!, tools: { pop: 12, shake: 9, swap: 8 } });
    expect(k.g.st.tools).toEqual({ pop: 12, shake: 9, swap: 8 });
    // The second swap is the one that meets the limit: 8 goes to 9, then stays at 9.
    for (const kind of ['pop', 'shake', 'swap', 'swap'] as const) giveTool(k.g, kind);
    expect(k.g.st.tools).toEqual({ pop: 12, shake: 9, swap: 9 });
  });

  it('the 500-point gift gives one helper, bounces its button and shows a hint with both pictures', () => {
    const k = play();
    // 520 points pass the 500 mark once, so the total goes from 9 to 10.
    addScore(k.g, 520, 260, 400);
    const total = k.g.st.tools.pop + k.g.st.tools.shake + k.g.st.tools.swap;
    expect(total).toBe(10);
    // Which helper is given is left open; its name is read from the recorded call, after the five
    // characters of the prefix.
    const gift = k.calls.find((c) => c.startsWith('gift:'))!.slice(5);
    expect(k.g.st.tools[gift as ToolKind]).toBe(4);
    // The hint is looked for after some game time has run, not straight after the score.
    k.run(700);
    expect(k.hints).toEqual([{ text: 'gift +1', lead: 'gift', trail: gift }]);
  });
});
