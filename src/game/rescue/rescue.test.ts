/*
 * Plays headless matches with the game's own parts and checks the lucky star, the fairy and the
 * plush adventure by what they leave in the match state, the store, the sounds and the floating
 * texts. A case builds its match with `play`, then plants a star or pieces by hand, so that chance
 * plays little part. Time moves in several ways: `run` plays the match on, direct `checkDanger`
 * calls add danger while the match clock stands still, and one case fires the waiting timers
 * itself.
 */
import { describe, expect, it } from 'vitest';
import { kit } from '../../../tests/support/kit';
import { LAST, PLUSH_STARS } from '../core/catalogue';
import type { ToolKind } from '../core/ctx';
import { checkDanger, endGame } from '../core/danger';
import { pointerDown, pointerUp } from '../core/drop';
import { headlessShell } from '../core/headless';
import { startGame } from '../core/lifecycle';
import { loadSave } from '../core/save';
import { BOX, DANGER_Y, radiusOf } from '../core/world';
import { createParts } from '../parts';
import { FAIRY_LINE } from './fairy';
import { STAR_POINTS } from './star';
import { standIn } from '../../../tests/support/stand-in';

interface PlayOpts {
  edition?: string;
  calm?: boolean;
  found?: number;
  daily?: boolean;
}

/**
 * The match is created unstarted, because the edition and the critters already found must be in
 * place before `startGame` sets it up. `meta` and `banners` are the same arrays the stubs push to,
 * so a test can read them later in the order of the calls.
 */
function play(o: PlayOpts = {}) {
  const meta: string[] = [];
  const banners: { text: string; mystery: boolean }[] = [];
  const shell = {
    ...headlessShell(),
    banner: (_l: number, text: string, mystery: boolean) => void banners.push({ text, mystery }),
    // With the name standing in for the picture, a test can read from a text's icon which helper
    // was given.
    uiPicture: (name: string) => ({ name }),
  };
  const k = kit({ parts: createParts(), deps: { shell }, start: false });
  standIn(k.g.reg, 'Meta', {
    addStars: (n: number) => void meta.push('stars:' + n),
    trophy: (id: string) => (meta.push('trophy:' + id), true),
  });
  // The count goes into both the store and the catalogue, the same pair `creditStar` updates when
  // a critter is found.
  if (o.found !== undefined) {
    k.g.env.store.set('plush.found', o.found);
    k.g.cat.setPlushFound(o.found);
  }
  if (o.edition) k.g.cat.setEdition(o.edition, false);
  startGame(k.g, null, null, o.daily ? { date: '2026-12-22', seed: 7 } : null, o.calm ? { calm: true } : {});
  return Object.assign(k, { meta, banners });
}

type Play = ReturnType<typeof play>;
const touch = (k: Play, x: number, y: number) => {
  pointerDown(k.g, 1, x, y);
  pointerUp(k.g, 1);
};
const texts = (k: Play) => k.g.st.texts.map((t) => t.text);
const tools = (k: Play) => k.g.st.tools.pop + k.g.st.tools.shake + k.g.st.tools.swap;

describe('the lucky star', () => {
  it('only starts while the child has touched the game within 15 s, and the first touch after lets it start', () => {
    const k = play();
    // The start of a match counts as a touch; this child then stopped touching.
    k.g.st.nextStarAt = k.g.st.time + 15000;
    // The star falls due after 15 s, but by 20 s the last touch is too old, so `starTick` stops at
    // its `active` check and leaves `nextStarAt` as it was. The star is therefore still due when
    // the touch comes.
    k.run(20000);
    expect(k.g.st.time).toBeGreaterThan(k.g.st.nextStarAt);
    expect(k.g.st.luckyStar).toBeNull();
    touch(k, BOX.l + 10, 300);
    k.run(20);
    expect(k.g.st.luckyStar).not.toBeNull();
    expect(k.sounds).toContain('sparkle');
    // `starTick` plans the next star 50 to 90 s ahead; 49 s leaves room for the 20 ms just run.
    expect(k.g.st.nextStarAt).toBeGreaterThan(k.g.st.time + 49000);
  });

  it('a touch 50 units from it catches it, even in pop mode: a helper, 50 points and its texts', () => {
    const k = play();
    k.g.st.tools = { pop: 3, shake: 3, swap: 3 };
    k.g.parts.tools!.use(k.g, 'pop');
    k.g.st.luckyStar = { x: 200, y: 60, vx: 2.2, life: 0 };
    touch(k, 200, 110);
    expect(k.g.st.luckyStar).toBeNull();
    expect(k.g.st.popMode).toBe(true);
    // Nine helpers plus the gift. A total of 10 with pop mode still on shows that the touch went
    // to the star and spent no pop.
    expect(tools(k)).toBe(10);
    expect(k.g.st.score).toBe(STAR_POINTS);
    expect(texts(k)).toEqual(expect.arrayContaining(['luckyStar', '+1', '+50']));
    const plus = k.g.st.texts.find((t) => t.text === '+1')!;
    expect(['pop', 'shake', 'swap']).toContain((plus.icon as { name: ToolKind }).name);
    expect(k.sounds).toEqual(expect.arrayContaining(['fanfare', 'voice:lucky']));
  });

  it('with every stock at 9 still gives the points and the +1 text', () => {
    const k = play();
    k.g.st.tools = { pop: 9, shake: 9, swap: 9 };
    // Fever is on so that a doubled award would show as 100 instead of 50.
    k.g.st.feverUntil = k.g.st.time + 10000;
    k.g.st.luckyStar = { x: 300, y: 70, vx: -2.2, life: 0 };
    touch(k, 300, 70);
    expect(k.g.st.tools).toEqual({ pop: 9, shake: 9, swap: 9 });
    // Never doubled by fever.
    expect(k.g.st.score).toBe(STAR_POINTS);
    expect(texts(k)).toContain('+1');
  });

  it('a star missed flies off the far side and is gone', () => {
    const k = play();
    k.g.parts.rescue!.spawnStar!(k.g, true);
    expect(k.g.st.luckyStar).toMatchObject({ x: -30, y: 64, vx: 1.4 });
    // Counts half-second steps, at most 16, so a star that stayed would fail the null check
    // instead of looping for good. The crossing needs about 15 steps; more than 12 means it lasted
    // over 6 s.
    let xs = 0;
    for (let t = 0; t < 8000 && k.g.st.luckyStar; t += 500) {
      k.run(500);
      xs++;
    }
    expect(k.g.st.luckyStar).toBeNull();
    // About 610 units at 1.4 per 60th of a second: some 7 s across.
    expect(xs).toBeGreaterThan(12);
    expect([k.g.st.score, tools(k)]).toEqual([0, 9]);
  });
});

/** Pieces stacked in a column up past the line, all at rest. */
function overflow(k: Play, codes: number[], x = 260) {
  // `y` is the top edge of the stack so far. It rises by one radius to the new piece's centre and
  // by another to its top, so neighbours just touch; the first code lies on the floor.
  let y = BOX.bottom;
  const made = codes.map((c) => {
    const r = k.g.cat.fr(c).r;
    y -= r;
    const b = k.put(c, x, y);
    y -= r;
    return b;
  });
  return made;
}

describe('the fairy', () => {
  it('comes at the first overflow, takes the highest pieces above the line, and the second overflow ends the match', () => {
    const k = play();
    const pile = overflow(k, [9, 8, 7, 6, 5, 4, 3, 2, 1, 0]);
    const above = pile.filter((b) => b.position.y - radiusOf(b) < FAIRY_LINE);
    // More than four candidates are needed, or the limit of four pieces would go untested.
    expect(above.length).toBeGreaterThan(4);
    // 27 calls of 100 ms make 2.7 s of danger without playing the match on.
    for (let t = 0; t < 2700; t += 100) checkDanger(k.g, 100);
    expect(k.g.st.fairyUsed).toBe(true);
    expect(texts(k)).toContain('fairy');
    expect(k.g.st.particles.some((p) => p.type === 'fairy')).toBe(true);
    expect(k.sounds).toContain('voice:fairy');
    // The clock has not moved since `fairySave` ran, so the birth time it wrote can be compared
    // exactly.
    for (const b of pile) expect([b.piece.danger, b.piece.born]).toEqual([0, k.g.st.time + 600]);
    const highest = [...above].sort((a, b) => a.position.y - radiusOf(a) - (b.position.y - radiusOf(b))).slice(0, 4);
    // She takes them one by one, 180 ms apart, starting 250 ms after she came.
    k.g.st.timers.sort((a, b) => a.at - b.at).forEach((t) => t.fn());
    expect(pile.filter((b) => b.piece.gone)).toEqual(expect.arrayContaining(highest));
    // Together with the line above, the count proves that the four highest went and no others.
    expect(pile.filter((b) => b.piece.gone)).toHaveLength(4);
    expect(k.g.st.score).toBe(0);

    // The fairy set the birth times 600 ms ahead, and the clock stands still here. Dating them
    // back makes the pieces old enough to overflow again; with `fairyUsed` set, this time the
    // match ends.
    for (const b of pile) b.piece.born = k.g.st.time - 5000;
    for (let t = 0; t < 2700; t += 100) checkDanger(k.g, 100);
    expect(k.g.st.mode).toBe('ending');
  });

  it('with only two pieces above the line takes those two and calms the rest', () => {
    const k = play();
    const low = k.put(3, 100, BOX.bottom - 36);
    low.piece.danger = 500;
    const hi1 = k.put(2, 200, DANGER_Y + 20);
    const hi2 = k.put(1, 330, DANGER_Y + 40);
    k.g.parts.rescue!.fairySave!(k.g);
    // The targets are chosen at the call and taken at 250 and 430 ms, so one second covers both,
    // even if the pieces have dropped below the line meanwhile.
    k.run(1000);
    expect([hi1.piece.gone, hi2.piece.gone, low.piece.gone]).toEqual([true, true, false]);
    expect(low.piece.danger).toBe(0);
  });

  it('in the calm mode comes every time the jar overflows', () => {
    const k = play({ calm: true });
    const pile = overflow(k, [9, 9, 9, 8, 8, 8, 7]);
    // The fairy's timers are not fired between rounds, so the pile stays whole and the same pieces
    // overflow three times.
    for (let round = 0; round < 3; round++) {
      for (const b of pile) b.piece.born = k.g.st.time - 5000;
      for (let t = 0; t < 2700; t += 100) checkDanger(k.g, 100);
    }
    expect(texts(k).filter((t) => t === 'fairy').length).toBe(3);
    expect(k.g.st.mode).toBe('play');
  });
});

describe('the plush adventure', () => {
  it('sends a new top critter to the collection 1.5 s after it is made, credits it once and brings the next one', () => {
    const k = play({ edition: 'plush' });
    k.g.st.drops = 1;
    k.put(9, 230, BOX.bottom - 96);
    k.put(9, 420, BOX.bottom - 96);
    let top = k.g.world.fruits().find((b) => b.piece.level === LAST);
    for (let i = 0; i < 30 && !top; i++) {
      k.run(1000 / 60);
      top = k.g.world.fruits().find((b) => b.piece.level === LAST);
    }
    expect(top).toBeDefined();
    // 1.5 s of game time, which the slow-motion cinematic of the new top piece stretches.
    const made = k.g.st.time;
    // The two loops bracket the departure: still there 50 ms before the 1.5 s are up, gone 50 ms
    // after. They watch the match time, not the time asked of `run`.
    while (k.g.st.time < made + 1450) k.run(1000 / 60);
    expect(top!.piece.gone).toBe(false);
    while (k.g.st.time < made + 1550) k.run(1000 / 60);
    expect(top!.piece.gone).toBe(true);
    expect(k.g.st.particles.some((p) => p.type === 'away')).toBe(true);
    expect(k.g.st.runStars).toEqual([0]);
    expect(k.g.cat.plushFound()).toBe(1);
    expect(k.g.env.store.text('plush.found')).toBe('1');
    // The trophy belongs to making the critter and the three stars to finding it, so the order
    // matters. One critter found is short of the five for the collector trophy.
    expect(k.meta).toEqual(['trophy:top_plush', 'stars:3']);
    expect(k.g.cat.fruits()[LAST]!.id).toBe(PLUSH_STARS[1]);
    // Once the critter has left, the highest level counts as 9 again, so the new top is still to
    // be made.
    expect(k.g.st.maxLevel).toBe(9);
    // Saved at once, without the critter that is now in the collection.
    const saved = loadSave(k.g)!;
    expect(saved.fruits.some(([c]) => c === LAST)).toBe(false);
    k.run(800);
    // After the banner that greets the new piece, the next critter shows as a silhouette.
    expect(k.banners.at(-1)).toEqual({ text: 'starAway', mystery: true });
    expect(k.sounds).toContain('voice:star_away');
  });

  it('after all five, the alicorn leaves again with "to your collection" and no new credit', () => {
    const k = play({ edition: 'plush', found: 5 });
    k.g.st.drops = 1;
    const top = k.put(LAST, 260, BOX.bottom - 116);
    k.g.parts.rescue!.flyAway!(k.g, top);
    // The message comes 700 ms after the departure. With five found, `creditStar` returns false
    // before it gives stars or a trophy, and `flyAway` ends in its plain headline.
    k.run(800);
    expect(k.g.cat.plushFound()).toBe(5);
    expect(k.meta).toEqual([]);
    expect(texts(k)).toContain('toAlbum');
    expect(k.g.cat.fruits()[LAST]!.id).toBe('alicorn');
  });

  it('finding the fifth celebrates them all and awards the collector trophy', () => {
    const k = play({ edition: 'plush', found: 4 });
    // Critter number 4, counting from 0, is new when four are found; the count becomes 5, which
    // meets both the trophy's condition and the one for the big banner.
    k.g.parts.rescue!.flyAway!(k.g, k.put(LAST, 260, BOX.bottom - 116));
    k.run(800);
    expect(k.meta).toEqual(['stars:3', 'trophy:collector']);
    expect(k.banners).toEqual([{ text: 'plushAll', mystery: false }]);
    expect(k.sounds).toContain('voice:plush_all');
  });

  it.each([
    ['a daily challenge', { edition: 'plush', daily: true }],
    ['another edition', { edition: 'classic' }],
  ])('in %s nothing flies away', (_n, o) => {
    const k = play(o);
    const top = k.put(LAST, 260, BOX.bottom - 116);
    // The direct call tests the guard in `flyAway` itself; the 2 s that follow outlast the usual
    // 1.5 s wait, so a departure on a timer would show too.
    k.g.parts.rescue!.flyAway!(k.g, top);
    k.run(2000);
    expect(top.piece.gone).toBe(false);
    expect(k.g.st.runStars).toEqual([]);
  });

  it('a critter found in a resumed save flies off 1.2 s after the start', () => {
    const k = play({ edition: 'plush' });
    const snap = { v: 1 as const, edition: 'plush' as const, fairyUsed: false, score: 10, current: 0, next: 1, tools: { pop: 3, shake: 3, swap: 3 }, maxLevel: 10, fruits: [[LAST, 260, 700, 0]] as [number, number, number, number][] };
    startGame(k.g, snap);
    k.run(1100);
    expect(k.g.st.runStars).toEqual([]);
    k.run(200);
    expect(k.g.st.runStars).toEqual([0]);
    expect(k.g.world.fruits().some((b) => b.piece.level === LAST)).toBe(false);
  });

  it('a critter still waiting when the match ends is credited on the results screen', () => {
    const k = play({ edition: 'plush' });
    k.put(LAST, 260, BOX.bottom - 116);
    // The match ends before the critter's wait is over, so its credit is held in `pendingStars`
    // until the results.
    endGame(k.g);
    expect(k.g.st.pendingStars).toBe(1);
    k.clock.advance(10000);
    expect(k.g.st.mode).toBe('over');
    expect(k.g.st.runStars).toEqual([0]);
    expect(k.g.cat.plushFound()).toBe(1);
  });
});
