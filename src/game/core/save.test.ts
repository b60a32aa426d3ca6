/*
 * Plays matches on the test kit and checks what is stored, restored or refused: the snapshot of an
 * ordinary match, the records of several kinds of match, and the effect of a second tab. A match
 * typically goes through save into the store, back through loadSave and into startGame, often in a
 * second kit built on the same env. Damaged input is made by laying one change over a known good
 * snapshot. Calls to `run` advance the kit's clock, so their lengths decide which timers have
 * fired.
 */
import { describe, expect, it } from 'vitest';
import { kit } from '../../../tests/support/kit';
import { BOMB } from './catalogue';
import { drop } from './drop';
import { goHome, pauseGame, resumeGame, startGame } from './lifecycle';
import { startAgain, startDaily } from './modes';
import { isRecord } from './over';
import { otherTabWrote, pageUnload } from './pagelife';
import { loadSave, parseSnapshot, save, snapshot } from './save';
import { addScore } from './score';

/**
 * A snapshot that passes every check of parseSnapshot. It is built anew on each call, so one
 * test's changes cannot leak into another.
 */
const good = () => ({
  v: 1, edition: 'classic', fairyUsed: true, score: 1234, current: 2, next: 100, tools: { pop: 1, shake: 2, swap: 3 }, maxLevel: 6,
  fruits: [[5, 200.4, 700.1, 0.25], [0, 300, 820, 0]],
});

describe('the saved match', () => {
  it('round-trips pieces, score, helpers and the next pieces', () => {
    const k = kit();
    drop(k.g);
    k.run(1500);
    drop(k.g);
    k.run(1500);
    k.g.st.score = 321;
    k.g.st.tools.swap = 7;
    save(k.g);
    const before = snapshot(k.g);
    const snap = loadSave(k.g)!;
    // Exact equality holds because snapshot already rounds positions to one decimal and angles to
    // two, so the JSON text loses nothing more.
    expect(snap).toEqual(before);

    const k2 = kit({ start: false, deps: { env: k.g.env } });
    startGame(k2.g, snap);
    expect(k2.g.st.score).toBe(321);
    expect(k2.g.st.tools).toEqual(before.tools);
    expect([k2.g.st.current, k2.g.st.next]).toEqual([before.current, before.next]);
    expect(k2.g.world.fruits().map((b) => [b.piece.level, Math.round(b.position.x)])).toEqual(before.fruits.map((f) => [f[0], Math.round(f[1])]));
    // Two pieces were dropped, but a restored match counts one drop. It must not be 0, because
    // save skips a match with no drops.
    expect(k2.g.st.drops).toBe(1);
    expect(k2.g.st.nextMilestone).toBe(500);
  });

  it.each([
    ['bad JSON', '{"v":1,'],
    ['maxLevel 7.5', { maxLevel: 7.5 }],
    ['a non-numeric x', { fruits: [[2, 'x', 700, 0]] }],
    ['missing fruits', { fruits: undefined }],
    ['missing tools', { tools: undefined }],
    ['a future format', { v: 2 }],
    ['a huge list', { fruits: Array.from({ length: 5000 }, () => [0, 100, 800, 0]) }],
    ['a piece code that does not exist', { fruits: [[57, 100, 800, 0]] }],
    ['a piece far outside the jar', { fruits: [[1, 1e9, 800, 0]] }],
    ['a piece far above the jar', { fruits: [[1, 200, -870, 0]] }],
    ['a piece above the ceiling', { fruits: [[1, 200, 20, 0]] }],
    ['a piece inside the floor', { fruits: [[1, 200, 860, 0]] }],
    ['a negative score', { score: -5 }],
    ['an unknown edition', { edition: 'halloween' }],
  ])('rejects a snapshot with %s', (_n, change) => {
    // A string row is the raw text itself; an object row replaces fields of the good snapshot, so
    // only that change can cause the refusal. JSON.stringify leaves out undefined fields, which
    // makes them truly missing.
    const text = typeof change === 'string' ? change : JSON.stringify({ ...good(), ...change });
    expect(parseSnapshot(text)).toBeNull();
    const k = kit({ start: false });
    k.g.env.store.set('save', text);
    expect(loadSave(k.g)).toBeNull();
    // A refused save must still lead to a playable match with an empty jar.
    startGame(k.g, loadSave(k.g));
    expect(k.g.st.mode).toBe('play');
    expect(k.g.world.fruits()).toHaveLength(0);
  });

  it('keeps a restored helper stock above 9 through a save and a reload', () => {
    const k = kit({ start: false });
    // Rewards stop at 9, so 12 checks that loading does not apply that limit, and 0 checks that an
    // empty stock is not refilled to the starting 3.
    startGame(k.g, parseSnapshot(JSON.stringify({ ...good(), tools: { pop: 12, shake: 9, swap: 0 } })));
    expect(k.g.st.tools).toEqual({ pop: 12, shake: 9, swap: 0 });
    drop(k.g);
    k.run(1500);
    save(k.g);
    const k2 = kit({ start: false, deps: { env: k.g.env } });
    startGame(k2.g, loadSave(k2.g));
    expect(k2.g.st.tools).toEqual({ pop: 12, shake: 9, swap: 0 });
    expect(k2.g.world.fruits().length).toBeGreaterThan(0);
  });

  // Numbers are rounded and held between 0 and 99, so 2.6 becomes 3 and 500 becomes 99. A text or
  // a missing count gives the starting stock, also 3. Both pieces must survive in every row.
  it.each([
    ['99', 99, 99],
    ['40', 40, 40],
    ['500', 500, 99],
    ['-2', -2, 0],
    ['2.6', 2.6, 3],
    ['a text', 'many', 3],
    ['missing', undefined, 3],
  ])('never loses the jar for a helper count of %s', (_n, pop, kept) => {
    const snap = parseSnapshot(JSON.stringify({ ...good(), tools: { pop, shake: 1, swap: 2 } }));
    expect(snap?.tools).toEqual({ pop: kept, shake: 1, swap: 2 });
    expect(snap?.fruits).toHaveLength(2);
  });

  it('accepts a good snapshot and keeps pieces inside the jar', () => {
    expect(parseSnapshot(JSON.stringify(good()))).not.toBeNull();
    const k = kit({ start: false });
    // A centre at x = 3 passes parseSnapshot, which only asks for 0 to W. Starting the match has
    // to move the piece in to at least 24 + 53 = 77.
    startGame(k.g, parseSnapshot(JSON.stringify({ ...good(), fruits: [[5, 3, 839, 0]] })));
    const b = k.g.world.fruits()[0]!;
    expect(b.position.x).toBeGreaterThanOrEqual(24 + 53);
  });

  it("drops another edition's snapshot stored under this edition's key", () => {
    const k = kit({ start: false });
    // The edition is set first because loadSave picks its key from it. The mismatch then removes
    // the stored text as well as returning null.
    k.g.cat.setEdition('tropical');
    k.g.env.store.set('save.tropical', JSON.stringify({ ...good(), edition: 'classic' }));
    expect(loadSave(k.g)).toBeNull();
    expect(k.g.env.store.text('save.tropical')).toBeNull();
  });

  it('keeps the old save when the player goes home before the first drop', () => {
    const k = kit();
    drop(k.g);
    // Shorter than the 1200 ms that saveSoon waits, so its timer cannot have written the save read
    // below.
    k.run(200);
    pauseGame(k.g);
    const saved = k.g.env.store.text('save');
    expect(saved).not.toBeNull();
    // The new match has no drops, so save returns early and the older text stays in the store.
    startGame(k.g, null);
    goHome(k.g);
    expect(k.g.env.store.text('save')).toBe(saved);
  });

  it('relights a saved bomb 1.5 s after resuming', () => {
    const fired: number[] = [];
    const k = kit({ start: false, parts: { specials: { fire: { [BOMB]: () => void fired.push(1) } } } });
    startGame(k.g, parseSnapshot(JSON.stringify({ ...good(), fruits: [[BOMB, 260, 800, 0]] })));
    // The two runs bracket the fuse: nothing has fired at 1400 ms, and exactly one shot has by
    // 1700 ms.
    k.run(1400);
    expect(fired).toEqual([]);
    k.run(300);
    expect(fired).toEqual([1]);
  });

  it('uses the Android host copy: an empty answer means no saved match', () => {
    const store: Record<string, string> = {};
    const k = kit({
      start: false,
      deps: {
        host: {
          android: true, hasGc: false, haptic: () => {}, gc: () => {},
          readSoloSave: (ed) => store[ed] ?? undefined,
          writeSoloSave: (ed, t) => void (store[ed] = t),
        },
      },
    });
    // A good save sits in the game's own store throughout, so the null below shows that an empty
    // host answer ends the search there.
    k.g.env.store.set('save', JSON.stringify(good()));
    store.classic = '';
    expect(loadSave(k.g)).toBeNull();
    // Now the host answers undefined, which means it has no copy, and loadSave falls back to the
    // own store.
    delete store.classic;
    expect(loadSave(k.g)).not.toBeNull();
    startGame(k.g, null);
    drop(k.g);
    save(k.g);
    expect(parseSnapshot(store.classic!)).not.toBeNull();
  });
});

describe('kinds of match and their saves', () => {
  it('restarts a daily challenge without touching the ordinary save', () => {
    const k = kit();
    drop(k.g);
    save(k.g);
    const saved = k.g.env.store.text('save');
    startDaily(k.g);
    // The date gives the seed, so a restart on the same day must deal the same pieces.
    const seq = [k.g.st.current, k.g.st.next];
    drop(k.g);
    // Even with restart set, startAgain returns through the daily branch before it reaches
    // clearSave.
    startAgain(k.g, true);
    expect(k.g.st.daily?.date).toBe('2026-12-22');
    expect([k.g.st.current, k.g.st.next]).toEqual(seq);
    expect(k.g.env.store.text('save')).toBe(saved);
  });

  it('restarting an ordinary match deletes its save', () => {
    const k = kit();
    drop(k.g);
    save(k.g);
    startAgain(k.g, true);
    expect(k.g.env.store.text('save')).toBeNull();
  });

  it('ends fever on pause and resume', () => {
    const k = kit();
    // Fever is set directly, 5 seconds ahead, so it cannot simply have run out by the time of the
    // check.
    k.g.st.feverUntil = k.g.st.time + 5000;
    pauseGame(k.g);
    resumeGame(k.g);
    expect(k.g.st.feverUntil).toBe(0);
  });

  it('sends the start event for a new match but not for a resumed one', () => {
    const events: string[] = [];
    const k = kit({ start: false });
    k.g.env.emit = (t) => void events.push(t);
    startGame(k.g, parseSnapshot(JSON.stringify(good())));
    expect(events).not.toContain('start');
    startGame(k.g, null);
    expect(events.filter((e) => e === 'start')).toHaveLength(1);
  });
});

describe('two tabs of the game', () => {
  // Two matches on one device share the store, as two tabs of one browser do.
  const tabs = () => {
    const a = kit();
    const b = kit({ deps: { env: a.g.env } });
    return { a, b, store: a.g.env.store };
  };

  it.each([
    ['an ordinary match', 'best', {}],
    ['a daily challenge', 'daily.2026-12-22', { daily: { date: '2026-12-22', seed: 7 } }],
    ['a rush', 'rush.best', { rush: { endAt: Infinity, finale: false } }],
    ['a friend challenge with a lower goal', 'challenge.best', { daily: { date: 'ch', seed: 5, ch: { seed: 5, id: 'x', ed: 'classic', target: 900, beat: false } }, best: 900 }],
  ] as const)('never lowers a stored record in %s', (_n, key, mode) => {
    const k = kit();
    Object.assign(k.g.st, mode);
    // Stored after the match began, so the match does not know of the 3000 and must read the store
    // again before writing.
    k.g.env.store.set(key, 3000);
    const events: unknown[] = [];
    k.g.env.emit = (t, d) => void (t === 'best' && events.push(d));
    // In the friend challenge, 950 passes the 900 the match knows but not the stored 3000, so
    // neither a write nor an event may follow.
    addScore(k.g, 950, 260, 400);
    addScore(k.g, 10, 260, 400);
    expect(k.g.env.store.text(key)).toBe('3000');
    expect(events).toEqual([]);
    // 950 + 10 + 2100 = 3060 is the first total above 3000, so it gives the single write and
    // event.
    addScore(k.g, 2100, 260, 400);
    expect(k.g.env.store.text(key)).toBe('3060');
    expect(events).toEqual([3060]);
  });

  it("keeps the other tab's higher record, shows it on the crown and shows no record at the end", () => {
    const { a, b, store } = tabs();
    addScore(a.g, 3, 260, 400);
    expect(store.text('best')).toBe('3');
    addScore(b.g, 6116, 260, 400);
    // Stands in for the browser's notice that the other tab wrote the key.
    otherTabWrote(a.g, 'best');
    expect(a.g.st.best).toBe(6116);
    addScore(a.g, 500, 260, 400);
    expect(store.text('best')).toBe('6116');
    // The match ends at 503, below the stored 6116.
    expect(isRecord(a.g)).toBe(false);
  });

  it('never writes an unchanged paused match over the save the other tab made since', () => {
    const { a, b, store } = tabs();
    drop(a.g);
    a.run(1500);
    pauseGame(a.g);
    const older = store.text('save');
    startGame(b.g, loadSave(b.g));
    drop(b.g);
    b.run(1500);
    save(b.g);
    const newer = store.text('save');
    expect(newer).not.toBe(older);
    // The first tab's snapshot still equals its own lastSave, so save returns without writing.
    // Without that check the older match would replace the newer one.
    pageUnload(a.g);
    expect(store.text('save')).toBe(newer);
    goHome(a.g);
    expect(store.text('save')).toBe(newer);
    // A tab that did change its match still saves it.
    startGame(a.g, loadSave(a.g));
    // The new drop changes the snapshot, so it no longer matches lastSave and is written.
    drop(a.g);
    a.run(1500);
    pageUnload(a.g);
    expect(store.text('save')).not.toBe(newer);
  });

  it("rebuilds the title when the other tab's save or records change, and ignores other keys", () => {
    let builds = 0;
    const k = kit({ start: false });
    k.g.shell.buildTitle = () => void builds++;
    // The null stands for a cleared store, which rebuilds the title too.
    for (const key of ['save', 'save.tropical', 'best', 'best.plush', 'daily.2026-12-22', null]) otherTabWrote(k.g, key);
    expect(builds).toBe(6);
    // 'savedThing' begins with "save" but has no dot or end after it, so the key pattern must not
    // match.
    for (const key of ['theme', 'savedThing', 'haptics']) otherTabWrote(k.g, key);
    expect(builds).toBe(6);
  });
});

describe('a resumed match above the stored record', () => {
  it('stores it at once and still shows the record at the end', () => {
    const k = kit({ start: false });
    const events: unknown[] = [];
    k.g.env.emit = (t, d) => void (t === 'best' && events.push(d));
    // The stored 100 is below the snapshot's 1234, so the restored score is a new record before
    // any piece falls.
    k.g.env.store.set('best', 100);
    startGame(k.g, parseSnapshot(JSON.stringify(good())));
    expect(k.g.env.store.text('best')).toBe('1234');
    expect(k.g.st.best).toBe(1234);
    expect(events).toEqual([1234]);
    // st.best is already 1234 here, so the result depends on bestAtStart keeping the lower,
    // earlier record.
    expect(isRecord(k.g)).toBe(true);
  });
});
