import { describe, expect, it } from 'vitest';
import { kit } from '../../../tests/support/kit';
import { BOMB } from './catalogue';
import { drop } from './drop';
import { goHome, pauseGame, resumeGame, startGame } from './lifecycle';
import { startAgain, startDaily } from './modes';
import { loadSave, parseSnapshot, save, snapshot } from './save';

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
    expect(snap).toEqual(before);

    const k2 = kit({ start: false, deps: { env: k.g.env } });
    startGame(k2.g, snap);
    expect(k2.g.st.score).toBe(321);
    expect(k2.g.st.tools).toEqual(before.tools);
    expect([k2.g.st.current, k2.g.st.next]).toEqual([before.current, before.next]);
    expect(k2.g.world.fruits().map((b) => [b.piece.level, Math.round(b.position.x)])).toEqual(before.fruits.map((f) => [f[0], Math.round(f[1])]));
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
    ['a negative score', { score: -5 }],
    ['an unknown edition', { edition: 'halloween' }],
    ['a helper count of 40', { tools: { pop: 40, shake: 1, swap: 1 } }],
  ])('rejects a snapshot with %s', (_n, change) => {
    const text = typeof change === 'string' ? change : JSON.stringify({ ...good(), ...change });
    expect(parseSnapshot(text)).toBeNull();
    const k = kit({ start: false });
    k.g.env.store.set('save', text);
    expect(loadSave(k.g)).toBeNull();
    startGame(k.g, loadSave(k.g));
    expect(k.g.st.mode).toBe('play');
    expect(k.g.world.fruits()).toHaveLength(0);
  });

  it('accepts a good snapshot and keeps pieces inside the jar', () => {
    expect(parseSnapshot(JSON.stringify(good()))).not.toBeNull();
    const k = kit({ start: false });
    startGame(k.g, parseSnapshot(JSON.stringify({ ...good(), fruits: [[5, 3, 839, 0]] })));
    const b = k.g.world.fruits()[0]!;
    expect(b.position.x).toBeGreaterThanOrEqual(24 + 53);
  });

  it("drops another edition's snapshot stored under this edition's key", () => {
    const k = kit({ start: false });
    k.g.cat.setEdition('tropical');
    k.g.env.store.set('save.tropical', JSON.stringify({ ...good(), edition: 'classic' }));
    expect(loadSave(k.g)).toBeNull();
    expect(k.g.env.store.text('save.tropical')).toBeNull();
  });

  it('keeps the old save when the player goes home before the first drop', () => {
    const k = kit();
    drop(k.g);
    k.run(200);
    pauseGame(k.g);
    const saved = k.g.env.store.text('save');
    expect(saved).not.toBeNull();
    startGame(k.g, null);
    goHome(k.g);
    expect(k.g.env.store.text('save')).toBe(saved);
  });

  it('relights a saved bomb 1.5 s after resuming', () => {
    const fired: number[] = [];
    const k = kit({ start: false, parts: { specials: { fire: { [BOMB]: () => void fired.push(1) } } } });
    startGame(k.g, parseSnapshot(JSON.stringify({ ...good(), fruits: [[BOMB, 260, 800, 0]] })));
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
    k.g.env.store.set('save', JSON.stringify(good()));
    store.classic = '';
    expect(loadSave(k.g)).toBeNull();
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
    const seq = [k.g.st.current, k.g.st.next];
    drop(k.g);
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
