/*
 * Sends pranks through the duel API into a headless match and checks what they do to the pieces,
 * sounds, headline and bubble view. The rig replaces the sounds and the view with recorders, and
 * its run helper moves the clock and the simulation forward together, so timed effects happen
 * without real waiting. A match has to be begun before a prank can play. The cases cover refusal,
 * the bounds of each prank, and how it ends: by its own time, at time up, or when a new set or
 * match replaces it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BandCard } from '../core/ctx';
import { step } from '../core/frame';
import { headlessMatch } from '../headless';
import { pauseGame } from '../core/lifecycle';
import { makeFruit } from '../core/pieces';
import { BOX, STEP } from '../core/world';
import type { Sprites } from '../draw/sprites';
import { createDuelApi } from './api';
import { BUBBLE_LIFE_MS, BUBBLE_STAGGER_MS, BUBBLES, bubblesOf, DISCO_MS, type Bubble, type BubbleView } from './pranks';

function rig() {
  const sounds: string[] = [];
  // Whatever sound method is called, its name is noted; pop also keeps its first argument, the
  // stereo position, so a test can compare it with the bubble's place.
  const record = new Proxy({}, { get: (_t, k: string) => (...a: unknown[]) => void sounds.push(k === 'pop' ? `pop:${String(a[0])}` : k) });
  const k = headlessMatch({ sfx: record as never });
  const shown: Bubble[][] = [];
  const popped: number[] = [];
  let pop: ((i: number) => void) | null = null;
  const view: BubbleView = {
    show(list, p) {
      // Copies are kept because popping sets the flag on the very objects handed to show; the
      // record must stay as it was when shown.
      shown.push(list.map((b) => ({ ...b })));
      pop = p;
    },
    popped: (i) => void popped.push(i),
    // A clear is noted as an empty list, so an empty last entry in shown means the bubbles were
    // taken away.
    clear: () => void shown.push([]),
  };
  const sprites = { imgSrc: () => 'img', uiSrc: () => 'ui' } as unknown as Sprites;
  const api = createDuelApi({ g: k.g, sprites, sound: {} as never, rim: () => '#fff', numbers: () => false, buildTitle: () => undefined, bubbles: view });
  const overflow = vi.fn();
  const parts = k.g.parts;
  const real = parts.duel!;
  // The real overflow still runs behind the spy, so the match behaves as usual while the calls are
  // counted.
  parts.duel = {
    ...real,
    overflow: (g) => {
      overflow();
      real.overflow(g);
    },
  };
  const run = (ms: number) => {
    // Time moves in whole steps, so a length that is not a multiple of STEP runs slightly over.
    for (let t = 0; t < ms; t += STEP) {
      k.clock.advance(STEP);
      step(k.g, STEP);
    }
  };
  return {
    ...k, api, sounds, shown, popped, overflow, run,
    // Uses the callback of the latest set, as a press on the page would; before the first set it
    // does nothing.
    press: (i: number) => pop?.(i),
    begin: () => api.start({ seed: 7, ed: 'classic', ms: 60000 }),
  };
}

/** A jar filled close to the line: rows of mixed pieces, settled. */
function fill(k: ReturnType<typeof rig>): void {
  for (let row = 0; row < 6; row++) {
    // Levels fall by one along a row (0, 5, 4, 3, 2, 1) and shift by three between rows, so no two
    // neighbours start equal and the 36 pieces do not merge at once.
    for (let col = 0; col < 6; col++) makeFruit(k.g, (row * 3 + col * 5) % 6, 70 + col * 76, 790 - row * 95);
  }
  k.run(3000);
}

describe('pranks in the jar', () => {
  it.each([
    ['no duel', 'tickle', (k: ReturnType<typeof rig>) => k.g.st.duel = null],
    ['paused', 'disco', (k: ReturnType<typeof rig>) => pauseGame(k.g)],
    ['an unknown kind', 'explode', () => undefined],
    ['time up', 'bubbles', (k: ReturnType<typeof rig>) => k.api.timeUp()],
  ])('with %s nothing plays', (_what, kind, set) => {
    const k = rig();
    k.begin();
    set(k);
    // Counted after the state is set, so sounds made by pausing or by time up are not blamed on
    // the prank.
    const before = k.sounds.length;
    expect(k.api.prank(kind)).toBe(false);
    expect(k.g.st.texts.filter((t) => t.text.startsWith('prank'))).toEqual([]);
    expect(k.sounds.slice(before)).toEqual([]);
  });

  it('tickles toss every piece a bounded way, give them the danger grace again, and cannot end or empty the jar', () => {
    const k = rig();
    k.begin();
    fill(k);
    const pieces = k.g.world.fruits().filter((b) => !b.piece.gone);
    expect(pieces.length).toBeGreaterThan(20);
    // A danger above zero makes the reset to 0 visible.
    for (const b of pieces) b.piece.danger = 200;
    const score = k.g.st.score;
    expect(k.api.prank('tickle')).toBe(true);
    for (const b of pieces) {
      // The size factor lies between 0.4 and 0.8. Sideways speed is therefore at most 0.5 × 6 ×
      // 0.8 = 2.4, and upward speed runs from 2 × 0.4 = 0.8 to 6 × 0.8 = 4.8, negative because y
      // grows downwards.
      expect(Math.abs(b.velocity.x)).toBeLessThanOrEqual(2.4 + 1e-9);
      expect(b.velocity.y).toBeGreaterThanOrEqual(-4.8 - 1e-9);
      expect(b.velocity.y).toBeLessThanOrEqual(-0.8 + 1e-9);
      // Read before any step runs, while born still equals the current game time.
      expect(b.piece).toMatchObject({ danger: 0, born: k.g.st.time, hop: 1 });
    }
    expect(k.g.st.shake).toBe(12);
    expect(k.g.st.texts.at(-1)).toMatchObject({ text: 'prankTickle', size: 40, max: 1700, y: BOX.top + 150 });
    k.run(400);
    // The three bubble sounds are due at 0, 150 and 300 ms, all inside the 400 ms just run.
    expect(k.sounds.filter((s) => s === 'bubble')).toHaveLength(3);
    expect(k.sounds).toContain('shake');
    k.run(4000);
    expect(k.overflow).not.toHaveBeenCalled();
    expect(k.g.st.mode).toBe('play');
    for (const b of k.g.world.fruits()) {
      expect(b.position.x).toBeGreaterThan(BOX.l - 1);
      expect(b.position.x).toBeLessThan(BOX.r + 1);
      expect(b.position.y).toBeLessThan(BOX.bottom + 1);
    }
    // Only merges the tossing caused may add points; the prank itself pays nothing.
    expect(k.g.st.score - score).toBeGreaterThanOrEqual(0);
  });

  it('the fruit party dances for 5 s of game time and stops at time up', () => {
    const k = rig();
    k.begin();
    makeFruit(k.g, 2, 200, 780);
    expect(k.api.prank('disco')).toBe(true);
    expect(k.g.shell.hasLook('disco')).toBe(true);
    expect(k.sounds).toContain('sparkle');
    k.run(1000);
    // Beats come about every 330 ms from the start, so a second holds at least three.
    expect(k.sounds.filter((s) => s === 'bump').length).toBeGreaterThanOrEqual(3);
    k.run(DISCO_MS - 1000 + 100);
    expect([k.g.shell.hasLook('disco'), k.g.st.discoUntil]).toEqual([false, null]);

    k.api.prank('disco');
    k.api.timeUp();
    // No frame runs after time up, so the party must be ended by time up itself, not by the next
    // tick.
    expect([k.g.shell.hasLook('disco'), k.g.st.discoUntil]).toEqual([false, null]);
  });

  it('seven bubbles cover the jar; a press pops one once; the rest pop by themselves in turn', () => {
    const k = rig();
    k.begin();
    expect(k.api.prank('bubbles')).toBe(true);
    const list = k.shown.at(-1)!;
    expect(list).toHaveLength(BUBBLES);
    for (const b of list) {
      expect(b.x).toBeGreaterThanOrEqual(BOX.l + 50);
      expect(b.x).toBeLessThanOrEqual(BOX.r - 50);
      expect(b.y).toBeGreaterThanOrEqual(BOX.top + 120);
      expect(b.y).toBeLessThanOrEqual(BOX.top + 600);
      expect(b.size).toBeGreaterThanOrEqual(70);
      expect(b.size).toBeLessThanOrEqual(120);
    }
    const particles = k.g.st.particles.length;
    k.press(3);
    // The second press finds the bubble already popped and returns early: one report, one sound,
    // one puff of six.
    k.press(3);
    expect(k.popped).toEqual([3]);
    // The position maps x from 0 to 520 onto -1 to 1; x = 130 would give -0.5.
    expect(k.sounds.filter((s) => s.startsWith('pop:'))).toEqual([`pop:${(list[3]!.x / 520) * 2 - 1}`]);
    expect(k.g.st.particles.length).toBe(particles + 6);
    // Stops at 6800 ms, just before the first bubble's own time of 7000 ms.
    k.run(BUBBLE_LIFE_MS - 200);
    expect(k.popped).toEqual([3]);
    // The last bubble is due at 7000 + 6 × 120 = 7720 ms, and this run passes it. Bubble 3's timer
    // also fires but must not report it again.
    k.run(200 + BUBBLE_STAGGER_MS * BUBBLES + 100);
    expect([...k.popped].sort()).toEqual([0, 1, 2, 3, 4, 5, 6]);
  });

  it('a new set or a new match clears the bubbles, and the old set\'s timers leave the new one alone', () => {
    const k = rig();
    k.begin();
    k.api.prank('bubbles');
    k.run(3000);
    k.api.prank('bubbles');
    // The first set's timers fall due 4000 to 4720 ms into the second set, within this 5000 ms
    // run; the second set's own start at 7000 ms. Any pop seen here would come from a stale timer.
    k.run(BUBBLE_LIFE_MS - 3000 + 1000);
    expect(k.popped).toEqual([]);
    expect(bubblesOf(k.g).filter((b) => b.popped)).toEqual([]);
    k.begin();
    expect(k.shown.at(-1)).toEqual([]);
    expect(bubblesOf(k.g)).toEqual([]);
  });

  it('paints the mission card only in a duel', () => {
    const k = rig();
    const band = vi.fn<(c: BandCard | null) => void>();
    k.g.shell.band = band;
    const card: BandCard = { icon: 'star', title: 'missionStar', side: '+300', look: 'duel' };
    k.api.missionCard(card);
    k.begin();
    k.api.missionCard(card);
    k.api.missionCard(null);
    // Sent twice but painted once, because the first came before the match; null passes either
    // way, so a card can always be taken down.
    expect(band.mock.calls.filter(([c]) => c === card)).toHaveLength(1);
    expect(band.mock.calls.at(-1)).toEqual([null]);
  });
});
