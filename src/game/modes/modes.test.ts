// The kinds of match beyond the plain one, played headless: the daily challenge, a friend's
// challenge, duo and calm, and the "same again" of the results and pause screens.
import { describe, expect, it } from 'vitest';
import { kit, type Kit } from '../../../tests/support/kit';
import { createRegistry } from '../../lib/registry';
import { createStore, memoryKeyValue } from '../../lib/store';
import type { BandCard, OverRecord } from '../core/ctx';
import { checkDanger } from '../core/danger';
import { drop } from '../core/drop';
import { goHome, pauseGame, startGame } from '../core/lifecycle';
import { dailySeed, startAgain, startChallenge, startDaily } from '../core/modes';
import { showOver } from '../core/over';
import { loadSave, save } from '../core/save';
import { addScore } from '../core/score';
import { BOX, DANGER_Y } from '../core/world';
import { createParts } from '../parts';
import { duoChildren, startCalm, startDuo } from '.';

/** FNV-1a over 32 bits, written from the published algorithm with big integers. */
function fnv(text: string): number {
  let h = 2166136261n;
  for (const ch of text) {
    h ^= BigInt(ch.charCodeAt(0));
    h = (h * 16777619n) % 4294967296n;
  }
  return Number(h);
}

interface ModeKit extends Kit {
  cards: (BandCard | null)[];
  over: OverRecord[];
  social: Record<string, unknown>[];
  today: { date: string };
}

function modeKit(o: { seed?: number; pet?: unknown; store?: ReturnType<typeof createStore> } = {}): ModeKit {
  const reg = createRegistry();
  const social: Record<string, unknown>[] = [];
  reg.provide('Social', { over: (info: Record<string, unknown>) => void social.push(info) });
  if (o.pet !== undefined) reg.provide('Meta', { pet: () => o.pet });
  const k = kit({ parts: createParts(), deps: { reg }, seed: o.seed ?? 1, start: false });
  const today = { date: '2026-12-22' };
  if (o.store) k.g.env.store = o.store;
  k.g.env.utcDate = () => today.date;
  const cards: (BandCard | null)[] = [];
  const over: OverRecord[] = [];
  k.g.shell.band = (c) => void cards.push(c);
  k.g.shell.showOver = (r) => void over.push(r);
  return Object.assign(k, { cards, over, social, today });
}

/** Drops n pieces at the given places, letting the jar move between drops; returns what was dropped. */
function dropMany(k: Kit, n: number, at: (i: number) => number, gapMs = 700): number[] {
  const seq: number[] = [];
  for (let i = 0; i < n && k.g.st.mode === 'play'; i++) {
    k.g.st.aimX = at(i);
    const piece = k.g.st.current;
    if (drop(k.g)) seq.push(piece);
    k.run(gapMs);
  }
  return seq;
}

/** Ends the match at once and opens the results. */
function finish(k: ModeKit): OverRecord {
  k.g.st.mode = 'ending';
  showOver(k.g);
  return k.over[k.over.length - 1]!;
}

describe('the daily seed', () => {
  it('the independent FNV-1a gives the published test vectors', () => {
    expect([fnv(''), fnv('a'), fnv('foobar')]).toEqual([0x811c9dc5, 0xe40c292c, 0xbf9cf968]);
  });

  it.each(['2026-03-07', '2026-12-31', '2027-01-01'])('for %s is FNV-1a of the day text', (date) => {
    expect(dailySeed(date)).toBe(fnv('zilinhas-daily-' + date));
  });

  it('differs from day to day', () => {
    const seeds = new Set(['2026-03-07', '2026-03-08', '2026-12-31', '2027-01-01'].map(dailySeed));
    expect(seeds.size).toBe(4);
  });
});

describe('the daily challenge', () => {
  it('drops the same pieces for two players with different progress who play differently', () => {
    const store = createStore(memoryKeyValue());
    for (const [key, v] of [['best', '9000'], ['plush.found', '3'], ['daily.2026-12-22', '700']] as const) store.set(key, v);
    const a = modeKit({ seed: 3, store });
    a.g.cat.setPlushFound(3);
    // This player has made big pieces before the daily in the same session.
    startGame(a.g, null);
    a.g.st.maxLevel = 8;
    startDaily(a.g);
    const b = modeKit({ seed: 77 });
    startDaily(b.g);
    const seqA = dropMany(a, 40, (i) => 60 + ((i * 97) % 400), 650);
    const seqB = dropMany(b, 40, (i) => 460 - ((i * 53) % 400), 900);
    expect(seqA.length).toBe(40);
    expect(seqB).toEqual(seqA);
    // Another day is another sequence.
    const c = modeKit();
    c.today.date = '2026-12-23';
    startDaily(c.g);
    expect(dropMany(c, 40, () => 260, 650)).not.toEqual(seqA);
  });

  it('keeps its date past midnight, stores the best of that day and shows its results', () => {
    const k = modeKit();
    k.today.date = '2026-11-05';
    startDaily(k.g);
    k.today.date = '2026-11-06';
    addScore(k.g, 420, 260, 400);
    expect(k.g.env.store.text('daily.2026-11-05')).toBe('420');
    expect(k.g.env.store.text('daily.2026-11-06')).toBeNull();
    expect(k.g.env.store.text('best')).toBeNull();
    const rec = finish(k);
    expect(rec.titleKey).toBe('dailyDone');
    // The day's first match with points always shows the record banner.
    expect(rec.record).toBe(true);
    expect(k.social.at(-1)).toMatchObject({ mode: 'daily', seed: dailySeed('2026-11-05'), daily: '05/11', ch: null });

    // Again starts the challenge of the day it is now, whose crown starts empty.
    startAgain(k.g);
    expect(k.g.st.daily).toEqual({ date: '2026-11-06', seed: dailySeed('2026-11-06') });
    expect(k.g.st.best).toBe(0);
    // A second match of the same day below its best shows no banner.
    startDaily(k.g);
    addScore(k.g, 100, 260, 400);
    k.g.st.score = 0;
    addScore(k.g, 50, 260, 400);
    startDaily(k.g);
    addScore(k.g, 60, 260, 400);
    expect(finish(k).record).toBe(false);
  });

  it('runs no mission and is never saved; the ordinary saved match stays as it was', () => {
    const k = modeKit();
    startGame(k.g, null);
    drop(k.g);
    save(k.g);
    const saved = k.g.env.store.text('save');
    startDaily(k.g);
    dropMany(k, 6, () => 260);
    k.run(6000);
    pauseGame(k.g);
    expect(k.cards.filter(Boolean)).toEqual([]);
    expect(k.g.env.store.text('save')).toBe(saved);
  });
});

describe('a friend challenge', () => {
  it('replays the sequence the sender played', () => {
    const sender = modeKit({ seed: 5 });
    startDaily(sender.g);
    const sent = dropMany(sender, 30, (i) => 80 + ((i * 71) % 360));
    addScore(sender.g, 800, 260, 400);
    finish(sender);
    const info = sender.social.at(-1)!;

    const friend = modeKit({ seed: 11 });
    startChallenge(friend.g, { seed: info.seed, id: 'k3x', ed: info.ed, target: info.score, from: [1, 2, 3] });
    expect(friend.g.st.daily).toMatchObject({ date: 'ch', seed: info.seed, ch: { target: info.score, id: 'k3x', beat: false } });
    expect(dropMany(friend, 30, () => 400, 800)).toEqual(sent);
  });

  it.each([
    ['a seed of 1.5', { seed: 1.5, ed: 'classic', target: 10 }],
    ['a seed written as text', { seed: '12', ed: 'classic', target: 10 }],
    ['an edition that does not exist', { seed: 12, ed: 'moon', target: 10 }],
    ['an edition taken from the prototype', { seed: 12, ed: 'constructor', target: 10 }],
    ['nothing', undefined],
  ])('with %s does nothing', (_what, c) => {
    const k = modeKit();
    startChallenge(k.g, c);
    expect([k.g.st.mode, k.g.st.daily, k.g.cat.edition()]).toEqual(['title', null, 'classic']);
  });

  it("switches to the challenge's edition and keeps it; a paused match is saved on the way", () => {
    const k = modeKit();
    startGame(k.g, null);
    drop(k.g);
    k.run(500);
    pauseGame(k.g);
    startChallenge(k.g, { seed: 99, id: 'a', ed: 'sweets', target: 300 });
    // The paused classic match waits for the child under its own key.
    expect(k.g.env.store.text('save')).toContain('"edition":"classic"');
    expect(k.g.cat.edition()).toBe('sweets');
    expect(k.g.env.store.text('edition')).toBe('sweets');
    goHome(k.g);
    expect(k.g.cat.edition()).toBe('sweets');
  });

  it('shows its goal, cheers once when it is passed, then keeps the best of all challenges', () => {
    const k = modeKit();
    k.g.env.store.set('challenge.best', 2000);
    startChallenge(k.g, { seed: 4, id: 'a', ed: 'classic', target: 900 });
    expect(k.g.st.best).toBe(900);
    k.run(320);
    expect(k.g.st.texts.find((t) => t.text.startsWith('chTarget'))).toMatchObject({ text: 'chTarget: 900', y: BOX.top + 200, color: '#ffd45c' });

    addScore(k.g, 900, 260, 400);
    expect(k.g.st.daily?.ch?.beat).toBe(false);
    const before = k.sounds.length;
    addScore(k.g, 50, 260, 400);
    expect(k.g.st.daily?.ch?.beat).toBe(true);
    expect(k.g.st.texts.filter((t) => t.text === 'chBeat')).toHaveLength(1);
    expect(k.g.st.particles.filter((p) => p.type === 'conf').length).toBeGreaterThanOrEqual(60);
    expect(k.sounds.slice(before)).toContain('fanfare');
    expect(k.g.st.best).toBe(950);
    addScore(k.g, 50, 260, 400);
    expect(k.g.st.texts.filter((t) => t.text === 'chBeat')).toHaveLength(1);
    // A lower goal never lowers a higher best from an earlier challenge.
    expect(k.g.env.store.text('challenge.best')).toBe('2000');
    addScore(k.g, 2000, 260, 400);
    expect(k.g.env.store.text('challenge.best')).toBe('3000');

    const rec = finish(k);
    expect([rec.titleKey, rec.record]).toEqual(['chDone', false]);
    expect(k.social.at(-1)).toMatchObject({ mode: 'challenge', seed: 4, ch: { target: 900, beat: true }, daily: null });
    startAgain(k.g);
    expect(k.g.st.daily?.ch).toMatchObject({ seed: 4, target: 900, beat: false });
    expect(k.g.st.best).toBe(900);
  });
});

describe('duo', () => {
  it.each([
    ['a chick', { id: 'chick', lv: 2 }, ['chick', 'kitten']],
    ['a fox', { id: 'fox', lv: 1 }, ['fox', 'chick']],
    ['no pet', null, ['kitten', 'chick']],
    ['a pet that is no critter', { id: 'unicorn' }, ['kitten', 'chick']],
    ['a broken pet record', 'fox', ['kitten', 'chick']],
  ])('with %s as the pet', (_what, pet, children) => {
    const k = modeKit({ pet });
    startDuo(k.g);
    expect(k.g.st.duo).toEqual({ turn: 0, scores: [0, 0], owner: 0, av: children });
  });

  it('without progression the children are kitten and chick', () => {
    expect(duoChildren(undefined)).toEqual(['kitten', 'chick']);
  });

  it('takes turns, gives each child the points after their drop and names the winner', () => {
    const k = modeKit({ pet: { id: 'fox' } });
    startDuo(k.g);
    const st = k.g.st;
    expect(k.cards.at(-1)).toMatchObject({ look: 'duo', title: 'duoTurn fruitsPlush5', duo: { av: ['fox', 'chick'], scores: [0, 0], turn: 0 } });
    expect(st.texts.filter((t) => t.tag === 'duoTurn').map((t) => t.text)).toEqual(['duoTurn fruitsPlush5']);

    // The fox drops a cherry; the turn passes, and the card calls the chick half a second later.
    st.current = 0;
    st.aimX = 120;
    drop(k.g);
    expect([st.duo!.owner, st.duo!.turn]).toEqual([0, 1]);
    const painted = k.cards.length;
    k.run(300);
    expect(k.cards.length).toBe(painted);
    k.run(400);
    expect(k.cards.at(-1)).toMatchObject({ title: 'duoTurn fruitsPlush1', duo: { turn: 1 } });
    expect(st.texts.filter((t) => t.tag === 'duoTurn').map((t) => t.text)).toEqual(['duoTurn fruitsPlush1']);

    // A strawberry waits beside the cherry; the chick's cherry lands on the fox's and starts a
    // combo: both merges pay the chick.
    k.put(1, 120 + 17 + 23 + 2, BOX.bottom - 23);
    k.run(1500);
    st.current = 0;
    st.aimX = 120;
    drop(k.g);
    k.run(3000);
    expect(st.combo).toBeGreaterThanOrEqual(2);
    expect(st.duo!.scores[0]).toBe(0);
    expect(st.duo!.scores[1]).toBe(st.score);
    expect(st.score).toBeGreaterThan(0);
    expect(k.cards.at(-1)?.duo?.scores).toEqual([0, st.score]);

    // No record and no saved match come of it.
    save(k.g);
    expect(loadSave(k.g)).toBeNull();
    expect(k.g.env.store.text('best')).toBeNull();
    expect(st.best).toBe(0);

    const rec = finish(k);
    expect(rec.titleKey).toBe('duelTheyWin');
    expect(rec.titleVars).toEqual({ name: 'fruitsPlush1' });
    expect(rec.questsLine).toBe(`fruitsPlush5 0 × ${st.score} fruitsPlush1`);
    expect(rec.record).toBe(false);
  });

  it('names a tie, and gives an unknown critter the first name', () => {
    const k = modeKit();
    startGame(k.g, null, null, null, { duo: ['kitten', 'sea-serpent'] });
    addScore(k.g, 30, 260, 400);
    k.g.st.duo!.owner = 1;
    addScore(k.g, 30, 260, 400);
    const rec = finish(k);
    expect(rec.titleKey).toBe('duelTie');
    expect(rec.questsLine).toBe('fruitsPlush3 30 × 30 fruitsPlush0');
  });

  it('the call to the next child is dropped when the match is left within the half second', () => {
    const k = modeKit();
    startDuo(k.g);
    drop(k.g);
    goHome(k.g);
    startGame(k.g, null);
    const n = k.cards.length;
    k.run(800);
    expect(k.cards.slice(n).some((c) => c?.duo)).toBe(false);
  });
});

describe('calm', () => {
  it('brings the fairy every time the jar overflows, keeps no record and no save', () => {
    const k = modeKit();
    k.g.env.store.set('best', 100);
    startCalm(k.g);
    expect(k.g.st.best).toBe(0);
    addScore(k.g, 5000, 260, 400);
    expect(k.g.env.store.text('best')).toBe('100');
    drop(k.g);
    save(k.g);
    expect(loadSave(k.g)).toBeNull();

    for (let round = 0; round < 10; round++) {
      const pile = [9, 8, 8, 7].map((code, i) => k.put(code, 100 + 100 * i, DANGER_Y + 10));
      for (let t = 0; t < 2700 && k.g.st.mode === 'play'; t += 100) checkDanger(k.g, 100);
      k.run(1200);
      for (const b of pile) if (!b.piece.gone) k.g.world.remove(b);
    }
    expect(k.sounds.filter((s) => s === 'voice:fairy')).toHaveLength(10);
    expect(k.g.st.mode).toBe('play');
  });
});

describe('the same again', () => {
  it.each([
    ['duo', (k: ModeKit) => startDuo(k.g), (k: ModeKit) => expect(k.g.st.duo).toMatchObject({ turn: 0, scores: [0, 0], av: ['piglet', 'chick'] })],
    ['calm', (k: ModeKit) => startCalm(k.g), (k: ModeKit) => expect(k.g.st.calm).toBe(true)],
    ['the daily', (k: ModeKit) => startDaily(k.g), (k: ModeKit) => expect(k.g.st.daily?.date).toBe('2026-12-23')],
  ])('after %s starts the same kind of match and leaves the saved match alone', (_what, begin, check) => {
    const k = modeKit({ pet: { id: 'piglet' } });
    startGame(k.g, null);
    drop(k.g);
    save(k.g);
    const saved = k.g.env.store.text('save');
    begin(k);
    drop(k.g);
    addScore(k.g, 40, 260, 400);
    k.today.date = '2026-12-23';
    for (const restart of [false, true]) {
      startAgain(k.g, restart);
      check(k);
      expect(k.g.st.score).toBe(0);
    }
    expect(k.g.env.store.text('save')).toBe(saved);
  });
});
