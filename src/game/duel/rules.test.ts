/*
 * Checks the duel's match rules through the same API the duel module uses, on a headless match.
 * Each case builds its own rig, begins a match from a fixed seed where it needs one, sets the
 * state it wants directly, then calls the API and reads the game state or the end and leave
 * callbacks. The cases follow a match from its start through time up, a full jar, the finale and
 * gifts to going home, and also cover the borrowed edition.
 */
import { describe, expect, it, vi } from 'vitest';
import { GOLD, RB } from '../core/catalogue';
import { headlessMatch } from '../headless';
import { pauseGame } from '../core/lifecycle';
import { makeFruit } from '../core/pieces';
import type { Sprites } from '../draw/sprites';
import { createDuelApi } from './api';

function rig() {
  const k = headlessMatch();
  const sprites = { imgSrc: () => 'img', editionShapeSrc: () => 'shape', uiSrc: () => 'ui', drawFruit: () => undefined } as unknown as Sprites;
  // No bubble view is given, so the prank code keeps null for it and skips its calls.
  const api = createDuelApi({ g: k.g, sprites, sound: {} as never, rim: () => '#fff', numbers: () => false, buildTitle: () => undefined });
  const onEnd = vi.fn();
  const onLeave = vi.fn();
  return { ...k, api, onEnd, onLeave, begin: (ms = 20000) => api.start({ seed: 42, ed: 'classic', ms, onEnd, onLeave }) };
}

describe('a duel match in the game', () => {
  it('starts from the seed with the length asked, and tells how long is left', () => {
    const k = rig();
    k.begin(20000);
    expect(k.g.st.duel?.seed).toBe(42);
    expect(k.api.left()).toBe(20000);
    // Only the clock moves, with no simulation step: the time left is the end time minus the
    // host's clock, so it runs down even when no frame is played.
    k.clock.advance(5000);
    expect(k.api.left()).toBe(15000);
    expect(k.api.inDuel()).toBe(true);
  });

  it('the same seed gives both devices the same pieces', () => {
    const a = rig();
    const b = rig();
    a.begin();
    b.begin();
    expect([a.g.st.current, a.g.st.next]).toEqual([b.g.st.current, b.g.st.next]);
  });

  it.each([
    ['playing', false],
    ['paused', true],
  ])('time up while %s ends the match, leaves the jar, and reports the score', (_n, paused) => {
    const k = rig();
    k.begin();
    makeFruit(k.g, 3, 260, 700);
    k.g.st.score = 420;
    // Time up must work outside play mode too, since a paused player's duel still ends.
    if (paused) pauseGame(k.g);
    k.api.timeUp();
    expect(k.g.st.mode).toBe('duelEnd');
    expect(k.onEnd).toHaveBeenCalledWith(420);
    // The piece stays in the jar after the end, so the final jar can still be shown.
    expect(k.g.world.fruits().length).toBe(1);
    // A second time up does nothing.
    k.api.timeUp();
    expect(k.onEnd).toHaveBeenCalledTimes(1);
  });

  it('time up with the pop helper armed shows its button disarmed', () => {
    const k = rig();
    k.begin();
    k.g.st.popMode = true;
    const armedWhenPainted: boolean[] = [];
    // Notes whether the helper was armed at every repaint. The order matters: disarming after the
    // last repaint would leave the button looking armed.
    k.g.shell.repaintTools = () => void armedWhenPainted.push(k.g.st.popMode);
    k.api.timeUp();
    expect(k.g.st.popMode).toBe(false);
    expect(armedWhenPainted.at(-1)).toBe(false);
  });

  it.each([
    [false, false],
    [true, true],
  ])('a full jar empties and the match goes on (finale on: %s keeps the fever look: %s)', (finale, look) => {
    const k = rig();
    k.begin();
    // Twenty pieces in rows of 8, 8 and 4, from x = 60 to 410 and y = 300 to 460.
    for (let i = 0; i < 20; i++) makeFruit(k.g, i % 5, 60 + (i % 8) * 50, 300 + Math.floor(i / 8) * 80);
    k.g.st.score = 900;
    if (finale) expect(k.api.finale()).toBe(true);
    k.g.shell.look('fever', true);
    // Called directly, so the case does not depend on how long pieces must stay over the line.
    k.g.parts.duel?.overflow(k.g);
    expect(k.g.world.fruits().filter((b) => !b.piece.gone)).toEqual([]);
    expect(k.g.st.score).toBe(900);
    expect(k.g.st.mode).toBe('play');
    expect(k.g.st.combo).toBe(0);
    expect(k.g.shell.hasLook('fever')).toBe(look);
  });

  it('turns the finale on once, never while paused; bonus points are not doubled by it', () => {
    const k = rig();
    k.begin();
    pauseGame(k.g);
    expect(k.api.finale()).toBe(false);
    // Play is resumed by setting the mode, leaving the refused call as the only finale attempt so
    // far.
    k.g.st.mode = 'play';
    expect(k.api.finale()).toBe(true);
    expect(k.api.finale()).toBe(false);
    const before = k.g.st.score;
    k.api.bonus(150, 'mission');
    expect(k.g.st.score).toBe(before + 150);
  });

  // A plain piece turns golden with its level held to at most 3, so 5 becomes golden 3; a rainbow
  // or already golden piece is left as it is.
  it.each([
    [2, GOLD + 2],
    [5, GOLD + 3],
    [RB, RB],
    [GOLD + 1, GOLD + 1],
  ])('the gold gift turns a next piece %i into %i', (next, want) => {
    const k = rig();
    k.begin();
    k.g.st.next = next;
    k.api.giftGold();
    expect(k.g.st.next).toBe(want);
  });

  it('snapshots the jar as id, code, rounded position and angle in hundredths; levels leave specials out', () => {
    const k = rig();
    k.begin();
    const a = makeFruit(k.g, 3, 100.4, 600.6);
    makeFruit(k.g, GOLD + 2, 300, 600);
    makeFruit(k.g, RB, 400, 600);
    const snap = k.api.snapshot();
    // Position 100.4, 600.6 is sent as 100, 601.
    expect(snap.f[0]).toEqual([a.id, 3, 100, 601, Math.round(a.angle * 100)]);
    expect(snap.f.map((e) => e[1])).toEqual([3, GOLD + 2, RB]);
    // The golden piece counts by its base level, 2; only the RB piece is left out.
    expect(k.api.levels().sort()).toEqual([2, 3]);
  });

  it('borrows an edition for the duel and gives the player\'s own back, without storing the borrowed one', () => {
    const k = rig();
    k.g.cat.setEdition('tropical');
    k.api.duelEdition('nonsense');
    expect(k.g.cat.edition()).toBe('tropical');
    k.api.duelEdition('sweets');
    // A second borrow must not overwrite the remembered edition, or restoring would give back
    // sweets instead of tropical.
    k.api.duelEdition('plush');
    expect(k.g.cat.edition()).toBe('plush');
    expect(k.g.env.store.text('edition')).toBe('tropical');
    k.api.restoreEdition();
    expect(k.g.cat.edition()).toBe('tropical');
    // Nothing is borrowed any more, so a repeated restore changes nothing.
    k.api.restoreEdition();
    expect(k.g.cat.edition()).toBe('tropical');
  });

  it('going home ends the duel and calls its leave', () => {
    const k = rig();
    k.begin();
    k.api.home();
    expect(k.onLeave).toHaveBeenCalledTimes(1);
    expect(k.api.inDuel()).toBe(false);
    // With no duel, the time left reads as 0.
    expect(k.api.left()).toBe(0);
  });
});
