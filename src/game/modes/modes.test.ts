// Duo and calm played headless, and the "same again" of the results and pause screens.
import { describe, expect, it } from 'vitest';
import { kit, type Kit } from '../../../tests/support/kit';
import { createRegistry } from '../../lib/registry';
import type { BandCard, OverRecord } from '../core/ctx';
import { checkDanger, overflow } from '../core/danger';
import { drop } from '../core/drop';
import { goHome, startGame } from '../core/lifecycle';
import { restartLoses, startAgain, startDaily } from '../core/modes';
import { showOver } from '../core/over';
import { loadSave, save } from '../core/save';
import { addScore } from '../core/score';
import { BOX, DANGER_Y } from '../core/world';
import { createParts } from '../parts';
import { duoChildren, startCalm, startDuo } from '.';
import { standIn } from '../../../tests/support/stand-in';

/**
 * A kit that also records what the match sends to the screen: band paints in order, with null for
 * an emptied band, and results records. The date is read again at each utcDate call, so a test can
 * change it in the middle of a match.
 */
interface ModeKit extends Kit {
  cards: (BandCard | null)[];
  over: OverRecord[];
  today: { date: string };
}

/**
 * Leaving pet out registers no Meta at all, while pet: null registers one that answers null; the
 * two take different paths through petCritter. The match is not started here, so the recorders are
 * in place before its first paint.
 */
function modeKit(o: { pet?: unknown } = {}): ModeKit {
  const reg = createRegistry();
  // Broken records too: the game must not trust them.
  if (o.pet !== undefined) standIn(reg, 'Meta', { pet: () => o.pet as never });
  const k = kit({ parts: createParts(), deps: { reg }, seed: 1, start: false });
  const today = { date: '2026-12-22' };
  k.g.env.utcDate = () => today.date;
  const cards: (BandCard | null)[] = [];
  const over: OverRecord[] = [];
  k.g.shell.band = (c) => void cards.push(c);
  k.g.shell.showOver = (r) => void over.push(r);
  return Object.assign(k, { cards, over, today });
}

/** Ends the match at once and opens the results. */
function finish(k: ModeKit): OverRecord {
  k.g.st.mode = 'ending';
  showOver(k.g);
  return k.over[k.over.length - 1]!;
}

describe('duo', () => {
  // The second child is chick unless the first already is, so the two never match. In the last row
  // the record is a plain string: its id is undefined, and the first child falls back to kitten.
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
    // The texts of the kit answer with their key and values, so a name shows as its place in the
    // critter list: fruitsPlush5 is the fox, fruitsPlush1 the chick.
    expect(k.cards.at(-1)).toMatchObject({ look: 'duo', title: 'duoTurn fruitsPlush5', duo: { av: ['fox', 'chick'], scores: [0, 0], turn: 0 } });
    expect(st.texts.filter((t) => t.tag === 'duoTurn').map((t) => t.text)).toEqual(['duoTurn fruitsPlush5']);

    // The fox drops a cherry; the turn passes, and the card calls the chick half a second later.
    st.current = 0;
    st.aimX = 120;
    drop(k.g);
    // The drop hands the points to its child and passes the turn at once; the new card alone is
    // delayed.
    expect([st.duo!.owner, st.duo!.turn]).toEqual([0, 1]);
    const painted = k.cards.length;
    k.run(300);
    // At 300 ms the 500 ms delay is still running, so no card has been added. The next 400 ms
    // bring the total to 700 and the card is there.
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
    // The fox's cherry takes part in the first merge, yet its child gets nothing: points go to the
    // owner, which the chick's drop has just set to 1.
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
    // The second child's win uses the title of a lost duel, filled with that child's name. The
    // line below it puts the first child's name and score on the left.
    expect(rec.titleKey).toBe('duelTheyWin');
    expect(rec.titleVars).toEqual({ name: 'fruitsPlush1' });
    expect(rec.questsLine).toBe(`fruitsPlush5 0 × ${st.score} fruitsPlush1`);
    expect(rec.record).toBe(false);
  });

  it('names a tie, and gives an unknown critter the first name', () => {
    const k = modeKit();
    // The id 'sea-serpent' is not in CRITTERS, so indexOf gives -1 and critterName raises it to 0,
    // which shows as fruitsPlush0.
    startGame(k.g, null, null, null, { duo: ['kitten', 'sea-serpent'] });
    addScore(k.g, 30, 260, 400);
    // Setting the owner by hand has the effect of a drop by the second child, so the next 30
    // points go there and the scores stand at 30 each.
    k.g.st.duo!.owner = 1;
    addScore(k.g, 30, 260, 400);
    const rec = finish(k);
    expect(rec.titleKey).toBe('duelTie');
    expect(rec.questsLine).toBe('fruitsPlush3 30 × 30 fruitsPlush0');
  });

  it('brings the fairy at the first overflow only; the second ends the match on the results', () => {
    const k = modeKit();
    startDuo(k.g);
    overflow(k.g);
    expect(k.sounds.filter((s) => s === 'voice:fairy')).toHaveLength(1);
    expect(k.g.st.mode).toBe('play');
    k.run(1500);
    overflow(k.g);
    expect(k.g.st.mode).toBe('ending');
    k.run(10000);
    expect(k.over.at(-1)?.questsLine).toMatch(/^fruitsPlush\d+ 0 × 0 fruitsPlush\d+$/);
    expect(k.sounds.filter((s) => s === 'voice:fairy')).toHaveLength(1);
  });

  it('the call to the next child is dropped when the match is left within the half second', () => {
    const k = modeKit();
    startDuo(k.g);
    // This drop schedules a paint for 500 ms later. That paint compares the duo record it was made
    // for with the one in the current match, and the plain match started below has none.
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
    // The stored best of 100 must neither show in a calm match, whose best reads 0, nor be
    // replaced when 5000 points beat it.
    k.g.env.store.set('best', 100);
    startCalm(k.g);
    expect(k.g.st.best).toBe(0);
    addScore(k.g, 5000, 260, 400);
    expect(k.g.env.store.text('best')).toBe('100');
    drop(k.g);
    save(k.g);
    expect(loadSave(k.g)).toBeNull();

    // Each round lays a pile near the line and calls checkDanger directly in 100 ms steps, for at
    // most 2.7 s or until the match leaves play. Pieces still there after the rescue are removed
    // so that they do not count in the next round; those already gone are skipped. Ten rounds must
    // give exactly ten fairy calls.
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
  // Only an ordinary match is saved, so only there does Restart throw points away.
  it.each([
    ['an ordinary match with points', true, (k: ModeKit) => startGame(k.g, null), 40],
    ['an ordinary match without points', false, (k: ModeKit) => startGame(k.g, null), 0],
    ['the daily', false, (k: ModeKit) => startDaily(k.g), 40],
    ['a calm match', false, (k: ModeKit) => startCalm(k.g), 40],
    ['a duo match', false, (k: ModeKit) => startDuo(k.g), 40],
    ['a rush', false, (k: ModeKit) => startGame(k.g, null, null, null, { rush: true }), 40],
  ])('in %s, Restart asks first: %s', (_what, asks, begin, points) => {
    const k = modeKit({ pet: { id: 'piglet' } });
    begin(k);
    if (points) addScore(k.g, points, 260, 400);
    // Restart asks when both conditions hold: the match is an ordinary one and it has points. The
    // second row has the first without the second, and the rows below it the reverse.
    expect(restartLoses(k.g)).toBe(asks);
  });

  it.each([
    ['duo', (k: ModeKit) => startDuo(k.g), (k: ModeKit) => expect(k.g.st.duo).toMatchObject({ turn: 0, scores: [0, 0], av: ['piglet', 'chick'] })],
    ['calm', (k: ModeKit) => startCalm(k.g), (k: ModeKit) => expect(k.g.st.calm).toBe(true)],
    ['the daily', (k: ModeKit) => startDaily(k.g), (k: ModeKit) => expect(k.g.st.daily?.date).toBe('2026-12-23')],
  ])('after %s starts the same kind of match and leaves the saved match alone', (_what, begin, check) => {
    const k = modeKit({ pet: { id: 'piglet' } });
    startGame(k.g, null);
    drop(k.g);
    save(k.g);
    // Keeps the raw text of an ordinary match's save, to be compared after another kind of match
    // has been played and started again twice.
    const saved = k.g.env.store.text('save');
    begin(k);
    drop(k.g);
    addScore(k.g, 40, 260, 400);
    // The date moves on while the match is in play, so the daily row shows that starting again
    // takes the new day's match and not the one just played.
    k.today.date = '2026-12-23';
    // Both values of the flag must behave alike. The second pass starts from the match that the
    // first one began, so the kind of match has to survive two restarts in a row.
    for (const restart of [false, true]) {
      startAgain(k.g, restart);
      check(k);
      expect(k.g.st.score).toBe(0);
    }
    expect(k.g.env.store.text('save')).toBe(saved);
  });
});
