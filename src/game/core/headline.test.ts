/*
 * Plays pairs and bursts of centre announcements through a headless match and checks that their
 * drawn areas never overlap. Each case starts from `play`, triggers announcements through the
 * game's own functions, then lets `clashes` step the match on while comparing every bouncing text
 * still alive. Because `clashes` itself uses up 2500 ms of match time, what a test expects after
 * calling it is the state that much later. Other cases check replacement by tag, turn taking, and
 * keeping clear of the page's banner.
 */
import { describe, expect, it } from 'vitest';
import { kit, type Kit } from '../../../tests/support/kit';
import { fairySave } from '../rescue/fairy';
import { openMystery } from '../specials/blast';
import { breakPinata, hangPinata } from '../surprise';
import { MYSTERY } from './catalogue';
import { easeOut } from './ease';
import { headlessShell } from './headless';
import { BANNER_TALL, BANNER_TOP } from './headline';
import { startGame } from './lifecycle';
import { addScore, NOTICE_TURN_MS, showBanner, startFever, toast } from './score';
import type { FloatingText } from './state';
import { BOX } from './world';

/**
 * The headless shell answers undefined for pictures, so these two stubs let texts carry an icon
 * and take their taller drawn size. The Infinity times keep a scheduled piñata or event from
 * adding texts of its own during a run.
 */
function play(): Kit {
  const shell = { ...headlessShell(), uiPicture: (name: string) => ({ name }), pieceIcon: (code: number) => ({ code }) };
  const k = kit({ deps: { shell } });
  k.g.st.nextPinataAt = k.g.st.nextEventAt = Infinity;
  return k;
}

/** Where a text is drawn now, top to bottom, with its picture. */
const drawn = (t: FloatingText): [number, number] => {
  // `t.y` is the fixed starting height; the rise is worked out from the text's age and never
  // written back. With an icon the height is 1.35 times the size: size 40 covers 27 units each way
  // instead of 20.
  const y = t.y - t.rise * easeOut(Math.min(1, t.life / t.max));
  const half = ((t.icon ? 1.35 : 1) * t.size) / 2;
  return [y - half, y + half];
};

/** Pairs of announcements that lie on one another at some frame until all have faded. */
function clashes(k: Kit): string[] {
  const seen = new Set<string>();
  for (let ms = 0; ms < 2500; ms += 50) {
    const up = k.g.st.texts.filter((t) => t.bounce && t.life < t.max);
    for (const a of up) {
      for (const b of up) {
        if (a === b) continue;
        const [at, ab] = drawn(a);
        const [bt, bb] = drawn(b);
        // Strict comparisons, so texts whose edges only touch do not count. Sorting the names
        // makes a/b and b/a one entry in the set.
        if (at < bb && bt < ab) seen.add([a.text, b.text].sort().join(' / '));
      }
    }
    k.run(50);
  }
  return [...seen];
}

const fever = (k: Kit) => startFever(k.g);
const burst = (k: Kit) => {
  hangPinata(k.g);
  breakPinata(k.g);
};
// A box opened low enough that its title floats on the fairy's row.
const surprise = (k: Kit) => openMystery(k.g, k.put(MYSTERY, 260, BOX.top + 230));
const fairy = (k: Kit) => fairySave(k.g);
const notice = (k: Kit) => toast(k.g, 'Welcome present: +5 stars!', 'gift');

describe('announcements that come together', () => {
  it.each([
    ['a fever', 'a piñata burst', fever, burst],
    ['a piñata burst', 'a fever', burst, fever],
    ['a surprise box', 'the fairy', surprise, fairy],
    ['the fairy', 'a surprise box', fairy, surprise],
    ['a notice', 'a fever', notice, fever],
  ])('%s, then %s a moment later: each keeps a row of its own', (_a, _b, first, second) => {
    const k = play();
    first(k);
    const own = k.g.st.texts.at(-1)!;
    const at = own.y;
    k.run(200);
    second(k);
    expect(k.g.st.texts.filter((t) => t.bounce).length).toBeGreaterThanOrEqual(2);
    // The first one stays where it came.
    expect(own.y).toBe(at);
    expect(clashes(k)).toEqual([]);
  });

  it('a tagged announcement replaces its own kind in place instead of moving away from it', () => {
    const k = play();
    hangPinata(k.g);
    const hung = k.g.st.texts.find((t) => t.text === 'pinata')!;
    breakPinata(k.g);
    expect(k.g.st.texts.some((t) => t.text === 'pinata')).toBe(false);
    // Only ten units from the row the hung text held, so this height is free only if the text
    // being replaced is left out of the taken rows.
    expect(k.g.st.texts.find((t) => t.text === 'pinataBreak')!.y).toBe(BOX.top + 140);
    expect(hung.y).toBe(BOX.top + 150);
  });

  it('a burst of notices takes turns, each readable, none lost; a new match does not wait for the last one\'s', () => {
    const k = play();
    const shown = () => k.g.st.texts.filter((t) => t.text.startsWith('sticker')).map((t) => t.text);
    for (const n of [1, 2, 3, 4]) toast(k.g, 'sticker ' + n, 'album');
    startFever(k.g);
    expect(shown()).toEqual(['sticker 1']);
    // The extra 50 ms carries the match past the moment the second notice is due.
    k.run(NOTICE_TURN_MS + 50);
    expect(shown()).toEqual(['sticker 1', 'sticker 2']);
    expect(clashes(k)).toEqual([]);
    expect(shown()).toEqual(['sticker 3', 'sticker 4']);
    // These leave notices showing or waiting when the match is restarted. `startGame` empties both
    // the texts and the timers, the two lists a turn is reckoned from, so 'sticker 5' shows at
    // once.
    for (const n of [6, 7]) toast(k.g, 'sticker ' + n, 'album');
    startGame(k.g, null);
    toast(k.g, 'sticker 5', 'album');
    expect(shown()).toContain('sticker 5');
  });

  it.each([
    ['a notice', notice, 'Welcome present: +5 stars!'],
    ['a score milestone', (k: Kit) => {
      // One point short of the milestone, so the 5 points added next are sure to cross it.
      k.g.st.nextMilestone = k.g.st.score + 1;
      addScore(k.g, 5, 100, 700);
    }, 'wowScore'],
  ])('%s keeps off the banner of a big new piece while it shows', (_, announce, text) => {
    const k = play();
    showBanner(k.g, 8, 'Wow!');
    // Well inside the banner's 2150 ms, so its rows, 370 to 670, are still held.
    k.run(300);
    announce(k);
    const [top, bottom] = drawn(k.g.st.texts.find((t) => t.text.startsWith(text))!);
    expect(bottom <= BANNER_TOP || top >= BANNER_TOP + BANNER_TALL).toBe(true);
  });
});
