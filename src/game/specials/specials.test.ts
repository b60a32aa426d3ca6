/*
 * Plays short headless matches to pin down what the special pieces do, from a lit fuse to its
 * score, sounds, texts and motion. `play` builds a match around a recording shell, and the small
 * helpers place pieces and read the jar back. Some tests let the clock run so that fuses and
 * delayed steps fire by themselves, while others call a power directly on a placed piece. Effects
 * that take time show only after `k.run`, so the checks right after a call see just its immediate
 * part.
 */
import Matter from 'matter-js';
import { describe, expect, it } from 'vitest';
import { kit, type Kit } from '../../../tests/support/kit';
import { BOMB, BUBBLE, CLOCK, GOLD, MAGNET, MIRROR, MYSTERY, POINTS, RB, WAND, base, isGold } from '../core/catalogue';
import type { MatchParts } from '../core/ctx';
import { endGame } from '../core/danger';
import { drop } from '../core/drop';
import { headlessShell } from '../core/headless';
import { BOX, GRAVITY, radiusOf, type PieceBody } from '../core/world';
import { makeObstacle } from '../levels/obstacles';
import { createParts } from '../parts';
import { startRush } from '../rush';
import { cherryRain, explode, mysteryOutcome, openMystery, popBubble, type MysteryOutcome } from './blast';
import { firstHold, SEEN_KEY } from './first';
import { MAGNET_MS, castMirror, castWand, clockBonus, startMagnet } from './spells';
import { standIn } from '../../../tests/support/stand-in';

/** A match with every feature, recording hints, piece icons, powers and progression calls. */
function play(o: { start?: boolean } = {}) {
  const hints: { text: string; lead?: string | number }[] = [];
  const powers: string[] = [];
  const goals: string[] = [];
  const parts: MatchParts = createParts();
  // This hook logs the id that a power reports once it has acted. It has to be in place before the
  // match runs, because the fuse tests have no other sign that a power fired by itself.
  parts.specials!.acted = (_g, id) => void powers.push(id);
  const shell = {
    ...headlessShell(),
    hint: (text: string, lead?: string | number) => void hints.push(lead === undefined ? { text } : { text, lead }),
    // Icons become plain objects that carry the piece code or the picture name, so the mystery box
    // tests can tell which picture a title was given without drawing anything.
    pieceIcon: (code: number) => ({ code }),
    uiPicture: (name: string) => ({ name }),
  };
  const k = kit({ parts, deps: { shell }, ...(o.start === false ? { start: false } : {}) });
  standIn(k.g.reg, 'Meta', { goal: (id: string) => void goals.push(id) });
  return Object.assign(k, { hints, powers, goals });
}

/**
 * Pieces already taken are skipped, and the numeric sort makes the result independent of the order
 * in which the world holds its bodies. Golden codes are `GOLD` plus the level, so they come after
 * the plain ones here.
 */
const codes = (k: Kit) => k.g.world.fruits().filter((b) => !b.piece.gone).map((b) => b.piece.level).sort((a, b) => a - b);
/**
 * Y grows downwards, so taking the piece's own radius from the floor line leaves it just resting
 * there, with no fall to wait for.
 */
const onFloor = (k: Kit, code: number, x: number) => k.put(code, x, BOX.bottom - k.g.cat.fr(code).r);
const texts = (k: Kit) => k.g.st.texts.map((t) => t.text);

describe('the confetti bomb', () => {
  it.each([
    ['outside fever', false, POINTS[0] * 2 * 5],
    ['in fever, doubled', true, POINTS[0] * 2 * 5 * 2],
  ])('takes a golden cherry beside it and only pushes a melon (%s)', (_n, fever, points) => {
    const k = play();
    if (fever) k.g.st.feverUntil = k.g.st.time + 60000;
    const bomb = onFloor(k, BOMB, 300);
    const cherry = onFloor(k, GOLD, 360);
    // The sum puts the melon's centre at x 158, left of the bomb at 300. A push away from the
    // blast therefore gives a negative x velocity, and the negative y checked below means the
    // melon is also lifted.
    const melon = onFloor(k, 9, 300 - 26 - 96 - 20);
    k.g.world.step();
    explode(k.g, bomb);
    expect(cherry.piece.gone).toBe(true);
    expect(melon.piece.gone).toBe(false);
    expect(melon.velocity.x).toBeLessThan(-2);
    expect(melon.velocity.y).toBeLessThan(-1);
    expect(melon.piece.hop).toBe(1);
    expect(k.g.st.score).toBe(points);
    expect(texts(k)).toContain('bomb');
    expect(k.sounds).toEqual(expect.arrayContaining(['boom', 'voice:bomb']));
    expect([k.g.st.shake, k.g.st.flash]).toEqual([16, 0.7]);
    expect(codes(k)).toEqual([9]);
    // The bomb is not a surprise for the daily goal.
    expect(k.goals).toEqual([]);
  });

  it('with no small piece in reach scores nothing but still shakes, pushes and shows its text', () => {
    const k = play();
    const bomb = onFloor(k, BOMB, 260);
    const right = onFloor(k, 6, 260 + 26 + 61 + 10);
    // A cherry is small enough for the bomb to take, as the golden one above shows, so its
    // survival here comes from distance alone. Without it the test would not notice a blast that
    // reached across the jar.
    const far = onFloor(k, 0, BOX.l + 20);
    k.g.world.step();
    explode(k.g, bomb);
    expect(k.g.st.score).toBe(0);
    expect(k.g.st.shake).toBe(16);
    expect(right.velocity.x).toBeGreaterThan(2);
    expect(far.piece.gone).toBe(false);
    expect(texts(k)).toEqual(['bomb']);
  });

  it('lights on the floor and goes off after its fuse, but stays inert once the match is ending', () => {
    const k = play();
    k.put(BOMB, 260, BOX.bottom - 30, 2);
    k.run(600);
    expect(k.powers).toEqual([]);
    k.run(200);
    expect(k.powers).toEqual(['bomb']);

    const late = play();
    const b = late.put(BOMB, 260, BOX.bottom - 30, 2);
    late.run(300);
    // The fuse must be burning before `endGame`, otherwise the silence afterwards would prove
    // nothing. In the first half the same drop goes off between 600 and 800 ms, so 800 ms more is
    // ample time for it to fire if the ending did not stop it.
    expect(b.piece.fuse).toBeGreaterThan(0);
    endGame(late.g);
    late.run(800);
    expect(late.powers).toEqual([]);
    expect(late.sounds).not.toContain('boom');
  });
});

describe('the mystery box', () => {
  it('two boxes touching each other both light and both open', () => {
    const k = play();
    k.put(MYSTERY, 240, BOX.bottom - 25);
    k.put(MYSTERY, 289, BOX.bottom - 25);
    k.run(700);
    expect(k.powers.filter((p) => p === 'mystery')).toHaveLength(2);
    expect(texts(k).filter((t) => t === 'mystery')).toHaveLength(2);
    expect(k.goals.filter((id) => id === 'specials')).toHaveLength(2);
  });

  // The rolls sit on both sides of each boundary. A boundary value belongs to the later outcome:
  // 0.35 is still a bomb and 0.36 is already a bubble. Moving one share shifts the boundaries
  // after it, so these pairs change with it.
  it.each([
    [0, 'rainbow'], [0.19, 'rainbow'], [0.2, 'bomb'], [0.35, 'bomb'], [0.36, 'bubble'], [0.51, 'bubble'],
    [0.52, 'gold'], [0.71, 'gold'], [0.72, 'rain'], [0.87, 'rain'], [0.88, 'gift'], [0.999, 'gift'],
  ] as const)('a roll of %f holds a %s', (u, outcome) => {
    expect(mysteryOutcome(u)).toBe(outcome);
  });

  // Each check receives the match and the live pieces made by the box. Keying the record by
  // `MysteryOutcome` makes the type checker ask for a check, and for an icon below, when an
  // outcome is added.
  const checks: Record<MysteryOutcome, (k: ReturnType<typeof play>, made: PieceBody[]) => void> = {
    rainbow: (_k, made) => expect(made.map((b) => b.piece.level)).toEqual([RB]),
    bomb: (_k, made) => expect(made.map((b) => [b.piece.level, b.piece.fuse])).toEqual([[BOMB, 500]]),
    bubble: (k, made) => {
      expect(made).toEqual([]);
      expect(k.g.world.engine.gravity.y).toBe(-0.22);
      expect(k.powers).toContain('bubble');
    },
    gold: (_k, made) => {
      expect(made).toHaveLength(1);
      expect(isGold(made[0]!.piece.level) && base(made[0]!.piece.level) <= 3).toBe(true);
    },
    rain: (k) => {
      expect(texts(k)).toContain('cherryRain');
      // The cherries fall one after another on the match clock, so none can be counted until time
      // has passed. The test with `endGame` after 200 ms relies on the same spacing to find at
      // most one.
      k.run(1200);
      const rain = k.g.world.fruits().filter((b) => b.piece.level === 0);
      expect(rain).toHaveLength(6);
      expect(k.sounds.filter((s) => s === 'drop')).toHaveLength(6);
    },
    gift: (k) => {
      expect(k.g.st.tools).toEqual({ pop: 4, shake: 4, swap: 4 });
      expect(k.g.st.particles.filter((p) => p.type === 'conf').length).toBeGreaterThanOrEqual(60);
    },
  };
  const icons: Record<MysteryOutcome, (code: unknown) => boolean> = {
    rainbow: (i) => (i as { code: number }).code === RB,
    bomb: (i) => (i as { code: number }).code === BOMB,
    bubble: (i) => (i as { code: number }).code === BUBBLE,
    gold: (i) => isGold((i as { code: number }).code),
    rain: (i) => (i as { code: number }).code === 0,
    gift: (i) => (i as { name: string }).name === 'gift',
  };

  it.each([
    [0.1, 'rainbow'], [0.3, 'bomb'], [0.4, 'bubble'], [0.6, 'gold'], [0.8, 'rain'], [0.95, 'gift'],
  ] as const)('opened against the wall with a roll of %f: %s, made inside the jar, with its icon', (u, outcome) => {
    const k = play();
    const box = k.put(MYSTERY, BOX.l + 25, BOX.bottom - 25);
    const before = new Set(k.g.world.fruits());
    const real = k.g.env.random;
    // Only the first random number is forced, and later ones come from the match's own source.
    // This works as long as `openMystery` draws its outcome before anything else random; an
    // earlier draw would use up the chosen roll and make the outcome arbitrary.
    let first = true;
    k.g.env.random = () => {
      if (!first) return real();
      first = false;
      return u;
    };
    openMystery(k.g, box);
    k.g.env.random = real;
    const made = k.g.world.fruits().filter((b) => !before.has(b) && !b.piece.gone);
    for (const b of made) {
      expect(b.position.x - radiusOf(b)).toBeGreaterThanOrEqual(BOX.l - 0.01);
      expect(b.position.y + radiusOf(b)).toBeLessThanOrEqual(BOX.bottom + 0.01);
      expect(b.piece.spawn).toBeLessThan(0.01);
    }
    const title = k.g.st.texts.find((t) => t.text === 'mystery')!;
    expect(icons[outcome](title.icon)).toBe(true);
    expect(k.sounds).toEqual(expect.arrayContaining(['pop', 'voice:surprise']));
    checks[outcome](k, made);
  });

  it('drops no rain pieces once the match is over', () => {
    const k = play();
    cherryRain(k.g);
    k.run(200);
    endGame(k.g);
    k.run(1200);
    expect(k.g.world.fruits().filter((b) => b.piece.level === 0).length).toBeLessThanOrEqual(1);
  });
});

describe('the bubble', () => {
  it('floats the jar for 1.1 s, protects every piece, and ends the moon gravity with it', () => {
    const k = play();
    const piece = onFloor(k, 3, 200);
    piece.piece.danger = 900;
    // The moon is given 20 s, far more than the float lasts, so finding `moonUntil` at 0 after 1.2
    // s shows that the bubble's end cleared it. Normal gravity then comes back once, not a second
    // time when the moon would have run out.
    k.g.st.moonUntil = k.g.st.time + 20000;
    k.g.world.setGravity(0.6);
    popBubble(k.g, onFloor(k, BUBBLE, 320));
    expect(k.g.world.engine.gravity.y).toBe(-0.22);
    expect(piece.piece.danger).toBe(0);
    expect(piece.piece.born).toBe(k.g.st.time + 1800);
    expect(piece.velocity.y).toBeLessThan(-0.9);
    expect(texts(k)).toContain('bubble');
    expect(k.g.st.particles.filter((p) => p.type === 'soap')).toHaveLength(22);
    k.run(1000);
    expect(k.g.world.engine.gravity.y).toBe(-0.22);
    k.run(200);
    expect(k.g.world.engine.gravity.y).toBe(GRAVITY);
    expect([k.g.st.floatUntil, k.g.st.moonUntil]).toEqual([0, 0]);
  });
});

describe('the magic wand', () => {
  it('without a small piece to grow still shows its text and sparkle, and changes nothing', () => {
    const k = play();
    // Level 7 equals the wand's limit, so this piece checks that the limit itself is excluded.
    // With no target `castWand` returns after the celebration and schedules nothing, which the
    // second of waiting confirms.
    onFloor(k, 7, 120);
    onFloor(k, 8, 380);
    castWand(k.g, k.put(WAND, 260, 400));
    expect(texts(k)).toEqual(['wand']);
    expect(k.g.st.flash).toBeGreaterThanOrEqual(0.4);
    expect(k.sounds).toEqual(expect.arrayContaining(['harp', 'sparkle', 'voice:wand']));
    expect(k.goals).toEqual(['specials']);
    k.run(1000);
    expect(codes(k)).toEqual([7, 8]);
    expect(k.g.st.score).toBe(0);
  });

  it('grows three grapes one by one, 110 ms apart, with their points; golden stays golden', () => {
    const k = play();
    k.g.st.maxLevel = 2;
    for (const [code, x] of [[2, 80], [GOLD + 2, 260], [2, 440]] as const) onFloor(k, code, x);
    castWand(k.g, k.put(WAND, 250, 600));
    const t0 = k.g.st.time;
    const steps: { at: number; score: number }[] = [];
    // Upgrades are due 120, 230 and 340 ms after the cast but show only on whole frames of about
    // 16.7 ms. The first appears near 133 and the second near 233, a gap of 100, which is why the
    // bounds are looser than the delays themselves.
    while (k.g.st.time - t0 < 600) {
      const before = k.g.st.score;
      k.run(1000 / 60);
      if (k.g.st.score !== before) steps.push({ at: Math.round(k.g.st.time - t0), score: k.g.st.score });
    }
    expect(steps.map((s) => s.score)).toEqual([POINTS[3], 2 * POINTS[3], 3 * POINTS[3]]);
    expect(steps[0]!.at).toBeGreaterThanOrEqual(120);
    expect(steps[0]!.at).toBeLessThan(140);
    for (let i = 1; i < 3; i++) expect(steps[i]!.at - steps[i - 1]!.at).toBeGreaterThanOrEqual(100);
    expect(codes(k)).toEqual([3, 3, GOLD + 3]);
    expect(k.g.st.maxLevel).toBe(3);
  });
});

describe('the mirror', () => {
  it('twins a golden apple with a plain one; the two merge into a plain pear worth five times, with the coin shower', () => {
    const k = play();
    onFloor(k, GOLD + 5, 260);
    castMirror(k.g, k.put(MIRROR, 340, 500));
    expect(codes(k)).toEqual([5, GOLD + 5]);
    // Coins live at least 1100 ms, so after 800 ms all 26 of the shower can still be counted. A
    // longer run would let some expire and break that count.
    k.run(800);
    expect(codes(k)).toEqual([6]);
    expect(k.g.st.score).toBe(POINTS[6] * 5);
    expect(texts(k)).toEqual(expect.arrayContaining(['mirror', 'gold']));
    expect(k.g.st.particles.filter((p) => p.type === 'coin')).toHaveLength(26);
    expect(k.sounds).toContain('coin');
    expect(k.sounds).not.toContain('voice:mirror');
  });

  // Under an ice block's overhang the twin's spot (just over the target's top) lies inside the block.
  it.each([170, 130])('casts from x %i under an ice block: the twin is born clear and nothing ends up wedged in it', (mx) => {
    const k = play();
    const ice = makeObstacle('ice', 160, 720);
    k.g.world.add(ice);
    onFloor(k, 4, 251);
    castMirror(k.g, k.put(MIRROR, mx, 800));
    // `collides` gives null for bodies that do not touch, which counts as depth 0 here. Birth must
    // be exactly clear, while up to 1 is allowed later because resting contacts in the engine
    // overlap slightly.
    const depth = () => Math.max(0, ...k.g.world.fruits().map((b) => Matter.Collision.collides(b, ice)?.depth ?? 0));
    expect(depth()).toBe(0);
    k.run(1500);
    expect(depth()).toBeLessThan(1);
  });
});

describe('the magnet', () => {
  // Two same-level pieces resting on the floor, their centres `apart` radii from each other.
  function twins(pull: boolean, level: number, apart: number) {
    const k = play();
    const r = k.g.cat.fr(level).r;
    // Each piece stands half the distance from x 260. At 5 radii apart that is 2.5 radii to each
    // side, leaving 3 radii of free floor between their edges.
    const a = onFloor(k, level, 260 - (apart * r) / 2);
    const b = onFloor(k, level, 260 + (apart * r) / 2);
    k.run(300);
    const d0 = Math.abs(b.position.x - a.position.x);
    if (pull) startMagnet(k.g, k.put(MAGNET, 260, 300));
    let mergedAt = -1;
    const t0 = k.g.st.time;
    // The loop runs for the full pull time with or without the magnet, so the two runs compare
    // fairly. `mergedAt` keeps the first frame on which the left piece is gone and stays -1 if
    // they never merge; the still pair shows that they do not roll together unaided.
    while (k.g.st.time - t0 < MAGNET_MS) {
      k.run(1000 / 60);
      if (mergedAt < 0 && a.piece.gone) mergedAt = k.g.st.time - t0;
    }
    return { k, d0, d1: a.piece.gone ? 0 : Math.abs(b.position.x - a.position.x), mergedAt };
  }

  it.each([
    [0, 8],
    [3, 5],
    [6, 5],
  ])('pulls two pieces of level %i, %i radii apart, together within the pull so they merge', (level, apart) => {
    const still = twins(false, level, apart);
    expect(still.d1).toBeCloseTo(still.d0, 0);
    const pulled = twins(true, level, apart);
    expect(pulled.mergedAt).toBeGreaterThan(0);
    expect(pulled.mergedAt).toBeLessThan(MAGNET_MS);
    expect(codes(pulled.k)).toEqual([level + 1]);
    expect(pulled.k.goals.filter((id) => id === 'specials')).toHaveLength(1);
  });

  it('leaves specials alone and stops when its time is up', () => {
    const k = play();
    const r = onFloor(k, RB, 120);
    onFloor(k, RB, 400);
    k.run(300);
    startMagnet(k.g, k.put(MAGNET, 260, 300));
    k.run(MAGNET_MS + 100);
    expect(Math.abs(r.position.x - 120)).toBeLessThan(2);
    expect(k.g.st.time).toBeGreaterThan(k.g.st.magnetUntil);
  });
});

describe('the clock', () => {
  it('adds ten seconds to a lightning rush and repaints its card; elsewhere it only celebrates', () => {
    const k = play();
    const clocks: string[] = [];
    k.g.shell.band = (card) => void (card && clocks.push(card.side));
    startRush(k.g);
    // With 15 s left, the ten extra seconds must show as 0:25 on the card, which proves the
    // repaint used the new end time.
    k.g.st.rush!.endAt = k.g.st.time + 15000;
    const end = k.g.st.rush!.endAt;
    clockBonus(k.g, onFloor(k, CLOCK, 260));
    expect(k.g.st.rush!.endAt).toBe(end + 10000);
    expect(clocks.at(-1)).toBe('0:25');
    expect(texts(k)).toEqual(['+10 s']);
    expect(k.goals).toEqual(['specials']);

    const plain = play();
    clockBonus(plain.g, onFloor(plain, CLOCK, 260));
    expect(plain.g.st.rush).toBeNull();
    expect(plain.sounds).toEqual(expect.arrayContaining(['coin', 'sparkle']));
  });
});

describe('powers whose piece is already gone', () => {
  it.each([BOMB, MYSTERY, BUBBLE, WAND, MAGNET, CLOCK, MIRROR])('piece %i does nothing', (code) => {
    const k = play();
    onFloor(k, 1, 100);
    const s = onFloor(k, code, 300);
    // The pop tool takes the piece first, then the power is fired by hand on the same body.
    // `takePiece` refuses a piece that is gone, so a spell stops before its burst, sounds and
    // count. The snapshot comes after the pop so that the tool's own effects are not blamed on the
    // power.
    k.g.parts.tools!.use(k.g, 'pop');
    k.g.parts.tools!.popAt(k.g, s.position.x, s.position.y);
    expect(s.piece.gone).toBe(true);
    const before = { score: k.g.st.score, texts: k.g.st.texts.length, sounds: k.sounds.length };
    k.g.parts.specials!.fire![code]!(k.g, s);
    expect(k.powers).toEqual([]);
    expect({ score: k.g.st.score, texts: k.g.st.texts.length, sounds: k.sounds.length }).toEqual(before);
    expect([k.g.st.floatUntil, k.g.st.magnetUntil]).toEqual([0, 0]);
  });
});

describe('the first time a special is held', () => {
  it('explains each special and golden piece once on this device, with its picture', () => {
    const k = play();
    // A plain piece must give no hint. The bomb's hint then comes through `drop`, which makes the
    // next piece the held one, and the repeated direct calls show that it is not given twice.
    // Golden pieces of different levels share one entry, so `GOLD + 1` stays silent after `GOLD +
    // 2`.
    k.g.st.current = 2;
    firstHold(k.g);
    k.g.st.next = BOMB;
    k.g.st.canDropAt = 0;
    drop(k.g);
    expect(k.hints).toEqual([{ text: 'aboutBomb', lead: BOMB }]);
    k.g.st.current = BOMB;
    firstHold(k.g);
    k.g.st.current = GOLD + 2;
    firstHold(k.g);
    k.g.st.current = GOLD + 1;
    firstHold(k.g);
    expect(k.hints.map((h) => h.text)).toEqual(['aboutBomb', 'aboutGold']);
    expect(k.g.env.store.json(SEEN_KEY, [])).toEqual(['bomb', 'gold']);
  });

  it('reads a damaged seen list as empty', () => {
    const k = play({ start: false });
    // The stored text is valid JSON but an object instead of a list, so a parse check alone would
    // let it through.
    k.g.env.store.set(SEEN_KEY, '{"bomb":1}');
    k.g.st.current = MIRROR;
    firstHold(k.g);
    expect(k.hints).toEqual([{ text: 'aboutMirror', lead: 'mirror' }]);
  });
});
