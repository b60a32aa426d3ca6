/*
 * Plays the drop controls as a player would, through pointer and key calls, and checks the aim,
 * the pieces in the jar and the guide. A press aims, the release drops, and k.run lets game time
 * pass so that the drop gap or a cinematic can end. The aim is stored as asked and limited to the
 * jar's width only where it is used. The guide tests compare guideHit with contact points worked
 * out by hand, and once with a real fall.
 */
import { describe, expect, it } from 'vitest';
import { kit } from '../../../tests/support/kit';
import { clampAim, drop, guideHit, playKey, pointerDown, pointerMove, pointerUp } from './drop';
import { BOX, DROP_Y } from './world';
import { makeObstacle, type ObstacleKind } from '../levels/obstacles';

const tap = (k: ReturnType<typeof kit>, x: number, id = 1) => {
  pointerDown(k.g, id, x, 400);
  pointerUp(k.g, id);
};

describe('the drop gap', () => {
  // With a gap of 650 the taps come at 0, 300, 610 and 690 ms, and only the first and last drop a
  // piece. The 40 ms on either side leave room for the length of a frame.
  it.each([
    [false, 650],
    [true, 950],
  ])('duel %s: two taps 300 ms apart drop one piece; a drop is allowed again after %i ms', (duel, gap) => {
    const k = kit();
    if (duel) k.g.st.duel = { seed: 1, endAt: Infinity, finale: false };
    tap(k, 200);
    k.run(300);
    tap(k, 300);
    expect(k.g.world.fruits()).toHaveLength(1);
    // The second tap came too early to drop, yet it still moved the aim.
    expect(k.g.st.aimX).toBe(300);
    k.run(gap - 300 - 40);
    tap(k, 300);
    expect(k.g.world.fruits()).toHaveLength(1);
    k.run(80);
    tap(k, 300);
    expect(k.g.world.fruits()).toHaveLength(2);
  });

  it('moves the queue up, counts the drop and starts the falling piece', () => {
    const k = kit();
    const { st } = k.g;
    const [cur, nxt] = [st.current, st.next];
    expect(drop(k.g)).toBe(true);
    const b = k.g.world.fruits()[0]!;
    expect(b.piece.level).toBe(cur);
    expect(b.piece.falling).toBe(true);
    expect(b.position.y).toBe(DROP_Y);
    expect(st.current).toBe(nxt);
    expect(st.drops).toBe(1);
    expect(k.sounds).toContain('drop');
  });
});

describe('aiming', () => {
  it('keeps a level-4 piece between 69 and 451; ArrowLeft at the limit asks 51, used as 69', () => {
    const k = kit();
    k.g.st.current = 4;
    expect(clampAim(k.g, 0)).toBe(69);
    expect(clampAim(k.g, 520)).toBe(451);
    // One key press moves the aim by 9, from 60 to 51, and the limit of 69 is not written back
    // into aimX.
    k.g.st.aimX = 60;
    playKey(k.g, 'ArrowLeft');
    expect(k.g.st.aimX).toBe(51);
    expect(clampAim(k.g, k.g.st.aimX)).toBe(69);
    expect(playKey(k.g, ' ')).toBe(true);
    expect(k.g.world.fruits()[0]!.position.x).toBe(69);
  });

  it('ignores a second finger while the first aims', () => {
    const k = kit();
    pointerDown(k.g, 1, 100, 400);
    expect(pointerDown(k.g, 2, 400, 400)).toBe(false);
    pointerMove(k.g, 2, 420, false);
    // Lifting the second finger must not drop anything, because the first still holds the aim.
    pointerUp(k.g, 2);
    expect(k.g.world.fruits()).toHaveLength(0);
    expect(k.g.st.aimX).toBe(100);
    pointerUp(k.g, 1);
    expect(k.g.world.fruits()).toHaveLength(1);
  });

  it('aims with a hovering mouse, but with a touch only while it is down', () => {
    const k = kit();
    // The last argument marks a hovering mouse, which may aim without a press; the touch below was
    // never put down, so its move is ignored.
    pointerMove(k.g, 7, 300, true);
    expect(k.g.st.aimX).toBe(300);
    pointerMove(k.g, 8, 120, false);
    expect(k.g.st.aimX).toBe(300);
  });

  it('during a cinematic a touch moves nothing, and the release drops when it ends', () => {
    const k = kit();
    k.g.st.cine = { t: 0, dur: 400, x: 260, y: 500, level: 7 };
    k.g.st.aimX = 150;
    pointerDown(k.g, 1, 400, 400);
    expect(k.g.st.aimX).toBe(150);
    // The release is remembered instead of lost: after 300 ms the 400 ms cinematic still holds it
    // back, and after 500 ms the piece has dropped at the old aim of 150.
    pointerUp(k.g, 1);
    expect(k.g.st.pendingDrop).toBe(true);
    expect(k.g.world.fruits()).toHaveLength(0);
    k.run(300);
    expect(k.g.world.fruits()).toHaveLength(0);
    k.run(200);
    const pieces = k.g.world.fruits();
    expect(pieces).toHaveLength(1);
    // Zero digits allow a difference of up to half a unit, as the piece has already been falling
    // for a while.
    expect(pieces[0]!.position.x).toBeCloseTo(clampAim(k.g, 150), 0);
  });

  it('refuses drops outside play and while the pop helper is armed', () => {
    const k = kit();
    k.g.st.popMode = true;
    expect(drop(k.g)).toBe(false);
    k.g.st.popMode = false;
    k.g.st.mode = 'paused';
    expect(drop(k.g)).toBe(false);
  });
});

describe('the aim guide', () => {
  it('lands on the floor in an empty jar, on a piece under the aim, and never above the drop height', () => {
    const k = kit();
    expect(guideHit(k.g, 260, 17)).toBe(BOX.bottom - 17);
    k.put(5, 260, 700);
    expect(guideHit(k.g, 260, 17)).toBeCloseTo(700 - 53 - 17, 5);
    k.put(10, 260, 150);
    // Contact with so large a piece at y 150 would lie above the drop height, so the result stops
    // at DROP_Y.
    expect(guideHit(k.g, 260, 44)).toBe(DROP_Y);
  });

  // An ice block at (260, 600) is 92 wide with rounded corners; the boss is a circle of 66 at (260, 660).
  it.each<[ObstacleKind, number, number, number]>([
    ['ice', 600, 260, 600 - 46 - 17],
    ['ice', 600, 300, 568 - Math.sqrt(31 ** 2 - 8 ** 2)],
    ['ice', 600, 330, BOX.bottom - 17],
    ['boss', 660, 260, 660 - 66 - 17],
    ['boss', 660, 320, 660 - Math.sqrt(83 ** 2 - 60 ** 2)],
  ])('stops on a level\'s %s (centre y %i) for an aim at x %i', (kind, cy, x, want) => {
    const k = kit();
    k.g.world.add(makeObstacle(kind, 260, cy));
    // A piece of radius 17 touches a circle when the centres are both radii apart. For the boss at
    // x 320 that is 66 + 17 = 83 with 60 sideways, so the height is 660 - 57.3 = 602.7. At x 330
    // the ice, 46 to each side, is out of reach, since 70 is more than 46 + 17, and the guide goes
    // on to the floor.
    expect(Math.abs(guideHit(k.g, x, 17) - want)).toBeLessThan(1);
  });

  it('shows where a piece dropped onto an ice block comes to rest', () => {
    const k = kit();
    k.g.world.add(makeObstacle('ice', 260, 600));
    k.g.st.current = 3;
    k.g.st.aimX = 260;
    // Taken before the drop, since the fallen piece would itself stand in the guide's way
    // afterwards.
    const shown = guideHit(k.g, 260, k.g.cat.fr(3).r);
    expect(drop(k.g)).toBe(true);
    k.run(3000);
    expect(Math.abs(k.g.world.fruits()[0]!.position.y - shown)).toBeLessThan(2);
  });
});
