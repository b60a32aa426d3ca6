/*
 * Checks the three layers progress travels through, from single bits to the typed code to the JSON
 * file, by round trips and by refusals. One sample record is sealed once per format while the
 * suites are being set up, and the faulty cases are cut from that text. Some faults leave the old
 * checksum in place and must be caught by it; others are sealed again with a right checksum, so
 * that they reach the version, layout and content checks behind it. A fixed code pins the bit
 * layout, which a round trip alone could not do.
 */
import { describe, expect, it } from 'vitest';
import { DAY_MS, everything, NOW, weeksOfPlay } from '../../tests/support/progress';
import { ALPHABET, BitReader, BitWriter, normalize } from './bits';
import { codeInFragment, FRIENDS_IN_CODE, groupCode, makeCode, moveLink, readCode, sealCode } from './code';
import { FILE_GAME, FILE_KIND, makeFile, readFile, sealFile } from './file';
import { emptyProgress, type Progress } from './progress';

/** A code made by this version: its meaning is kept for good. */
const GOLDEN_CODE = '1P7000GR00000040001G0040000AC00508F10G7H0020V7MS7GRGKZG9PAG';

/** What a code brings back of a record: its most recent friends, met on the day. */
const viaCode = (p: Progress): Progress => ({
  ...p,
  friends: p.friends.slice(0, FRIENDS_IN_CODE).map((f) => ({ ...f, at: Math.floor(f.at / DAY_MS) * DAY_MS })),
});

describe('bits', () => {
  // The pairs sit around the points where a number grows by a bit: with order 4, 15 is stored as
  // 31 in five bits, while 16 becomes 32 and needs six and a leading zero. The last pair reaches
  // the largest safe integer once 2^10 is added.
  it.each([
    [0, 0],
    [1, 0],
    [2, 0],
    [3, 0],
    [15, 4],
    [16, 4],
    [17, 4],
    [1023, 10],
    [1024, 10],
    [2 ** 31, 6],
    [Number.MAX_SAFE_INTEGER - 2 ** 10, 10],
  ])('carries %d as a number of order %d', (n, k) => {
    const w = new BitWriter();
    w.num(n, k);
    // A marker right behind the number shows a reader that stops a bit early or late. For 17 with
    // order 4 the bits are 0100001, then 101, which gives the text 8D.
    w.put(5, 3);
    const r = new BitReader(w.text());
    expect(r.num(k)).toBe(n);
    expect(r.get(3)).toBe(5);
    expect(() => r.end()).not.toThrow();
  });

  // Capitals come first, so a small l is read as L and then as 1. U has no digit it stands for and
  // is not in the alphabet, so it refuses the whole text.
  it.each([
    ['ab-cd ef', 'ABCDEF'],
    ['O0 Il1', '00111'],
    ['zyx-', 'ZYX'],
    ['U', null],
    ['AB!', null],
    ['ÀB', null],
  ])('reads %j as typed into %j', (typed, code) => {
    expect(normalize(typed)).toBe(code);
  });
});

describe('the move code', () => {
  it.each([
    ['nothing yet', emptyProgress()],
    ['weeks of play', weeksOfPlay()],
    ['everything', everything()],
  ])('carries %s, typed in groups and in small letters', (_name, p) => {
    const code = makeCode(p);
    expect([...code].every((ch) => ALPHABET.includes(ch))).toBe(true);
    // Dashes and small letters are undone by normalize before the checksum is computed, so they
    // cannot affect it.
    const back = readCode(groupCode(code).toLowerCase());
    expect(back).toEqual({ ok: true, progress: viaCode(p) });
  });

  it('stays short for a few weeks of play', () => {
    // At five bits a character this allows at most 545 bits, the checksum's 20 included. Adding a
    // field to the layout counts against it.
    expect(makeCode(weeksOfPlay()).length).toBeLessThan(110);
  });

  const good = makeCode(weeksOfPlay());
  // Needs a character after `i`; the caller checks that before calling.
  const swap = (s: string, i: number) => s.slice(0, i) + s[i + 1] + s[i] + s.slice(i + 2);
  // Seven places further in the alphabet, wrapping round, so Z becomes 6. The result is always a
  // different but valid letter, which leaves the refusal to the checksum and not to normalize.
  const other = (ch: string) => ALPHABET[(ALPHABET.indexOf(ch) + 7) % ALPHABET.length]!;
  /** A code whose checksum is right but whose payload is `payload`. */
  const sealed = (payload: string) => sealCode(payload);

  // The version fills exactly the first character, so replacing that character changes the version
  // alone. The sealed cases pass the checksum: version 2 is refused before the rest is unpacked,
  // and ZZ leaves ten one bits where only zero padding may remain.
  it.each([
    ['an empty code', '', 'mistyped'],
    ['a letter the game does not use', good.slice(0, 10) + 'U' + good.slice(11), 'mistyped'],
    ['a mark', good.slice(0, 10) + '!' + good.slice(11), 'mistyped'],
    ['the last letter missing', good.slice(0, -1), 'mistyped'],
    ['a letter missing in the middle', good.slice(0, 20) + good.slice(21), 'mistyped'],
    ['a letter more', good.slice(0, 20) + 'K' + good.slice(20), 'mistyped'],
    ['a letter changed in the checksum', good.slice(0, -1) + other(good.at(-1)!), 'mistyped'],
    ['a code from a newer game', sealed('2' + good.slice(1, -4)), 'newer'],
    ['version 0', sealed('0' + good.slice(1, -4)), 'damaged'],
    ['more bits than the layout holds', sealed(good.slice(0, -4) + 'ZZ'), 'damaged'],
    ['a payload cut short', sealed(good.slice(0, 30)), 'damaged'],
    ['a payload of all ones', sealed('1' + 'Z'.repeat(60)), 'damaged'],
  ])('refuses %s', (_name, code, why) => {
    expect(readCode(code)).toEqual({ ok: false, why });
  });

  it('catches every single mistyped letter and every two neighbours swapped', () => {
    const missed: string[] = [];
    for (let i = 0; i < good.length; i++) {
      const typo = good.slice(0, i) + other(good[i]!) + good.slice(i + 1);
      if (readCode(typo).ok) missed.push('typo at ' + i);
      // Equal neighbours are skipped because swapping them gives the same, valid code. The loop
      // runs over the checksum's characters too.
      if (good[i] !== good[i + 1] && i + 1 < good.length && readCode(swap(good, i)).ok) missed.push('swap at ' + i);
    }
    expect(missed).toEqual([]);
  });

  // Codes already written down must keep meaning what they meant: a change to the lists the
  // code's flag sets follow (trophies, stickers, shop, critters…) needs a new code version.
  it('still reads a code made by this version', () => {
    const p = emptyProgress();
    // Traceable in the code's start: version 00001, a flag 1, then 33 with order 4 as 0110001. The
    // second group of five is 10110, the letter P.
    p.stars = 34;
    p.trophies = ['top_classic', 'gift1'];
    p.stickers = ['classic:cherry', 'plush:alicorn', 'sweets:cake'];
    p.levels[8] = 2;
    p.owned = ['party', 'jar_candy'];
    p.hat = 'party';
    p.jar = '';
    p.pet = 'octopus';
    p.nick = { a: 9, w: 11 };
    p.records['best.sweets'] = 777;
    p.settings.avatar = 'fox';
    p.settings.theme = 'halloween';
    p.settings.rest = 30;
    p.settings.calmMotion = true;
    // Midnight UTC, because the code keeps only the day of a meeting; any other hour would not
    // come back equal.
    p.friends = [{ a: 3, w: 2, wins: 1, losses: 2, best: 50, at: Date.UTC(2027, 0, 2) }];
    // Writer and reader are each held to the fixed text. A change made to both alike would still
    // pass a round trip, yet break codes already written down.
    expect(makeCode(p)).toBe(GOLDEN_CODE);
    expect(readCode(GOLDEN_CODE)).toEqual({ ok: true, progress: p });
  });

  it('travels as the fragment of a link, which the address keeps from the server', () => {
    const link = moveLink('https://zilinhas.app/', good);
    expect(link).toBe('https://zilinhas.app/#' + good);
    const url = new URL(link);
    expect(url.pathname + url.search).toBe('/');
    expect(codeInFragment(url.hash)).toBe(good);
    expect(moveLink('http://127.0.0.1:8080/#old', 'AB12CD34')).toBe('http://127.0.0.1:8080/#AB12CD34');
  });

  // Only the shape is judged here: at least eight letters, digits or dashes. Whether such text is
  // a real code is left to readCode.
  it.each(['', '#', '#top', '#a b c d e f g h', '#<script>'])('finds no code in the fragment %j', (hash) => {
    expect(codeInFragment(hash)).toBeNull();
  });
});

describe('the progress file', () => {
  const file = makeFile(weeksOfPlay(), NOW);

  it('carries everything, and still reads once reformatted', () => {
    expect(readFile(file)).toEqual({ ok: true, progress: weeksOfPlay() });
    // The checksum covers the parsed content and not the text, so lost indentation does no harm.
    expect(readFile(JSON.stringify(JSON.parse(file)))).toEqual({ ok: true, progress: weeksOfPlay() });
    expect(readFile(makeFile(everything(), NOW))).toEqual({ ok: true, progress: everything() });
  });

  // Parses anew on each call, so one case's edit cannot reach another.
  const parsed = () => JSON.parse(file) as { progress: Record<string, unknown> } & Record<string, unknown>;
  /** A file whose content is changed by `edit` and sealed again with a right checksum. */
  const resealed = (edit: (o: ReturnType<typeof parsed>) => void) => {
    const o = parsed();
    edit(o);
    // sealFile hashes all it is given, while readFile hashes the content without `check`. Left in,
    // the old checksum would make every resealed case fail there and hide the fault under test.
    delete o.check;
    return sealFile(o);
  };
  // Keeps the old checksum, for faults that it must catch or that are refused before it is
  // compared.
  const edited = (edit: (o: ReturnType<typeof parsed>) => void) => {
    const o = parsed();
    edit(o);
    return JSON.stringify(o);
  };

  // The expected reasons follow readFile's order: JSON, game and kind, version, fields, checksum,
  // content. So a newer version is reported as newer although its checksum no longer fits, and
  // half a file counts as damaged because the game's name near its start survives.
  it.each([
    ['an empty file', '', 'foreign'],
    ['a picture', '\u0089PNG\r\n\u001a\n\u0000\u0000', 'foreign'],
    ['plain text', 'my progress', 'foreign'],
    ['a JSON list', '[1,2,3]', 'foreign'],
    ['another game’s file', JSON.stringify({ game: 'other', kind: FILE_KIND, v: 1 }), 'foreign'],
    ['another kind of file of the game', JSON.stringify({ game: FILE_GAME, kind: 'card', v: 1 }), 'foreign'],
    ['a file cut short', file.slice(0, file.length / 2), 'damaged'],
    ['a star count edited by hand', edited((o) => (o.progress.stars = 9999)), 'damaged'],
    ['a checksum edited by hand', edited((o) => (o.check = '00000000')), 'damaged'],
    ['no checksum', edited((o) => delete o.check), 'damaged'],
    ['a file from a newer game', edited((o) => (o.v = 2)), 'newer'],
    ['a version as text', resealed((o) => (o.v = '1')), 'damaged'],
    ['a field more', resealed((o) => (o.progress.gems = 3)), 'damaged'],
    ['a field missing', resealed((o) => delete o.progress.boost), 'damaged'],
    ['a trophy the game does not have', resealed((o) => (o.progress.trophies = ['combo5', 'moon99'])), 'damaged'],
    ['a trophy twice', resealed((o) => (o.progress.trophies = ['combo5', 'combo5'])), 'damaged'],
    ['four stars on a level', resealed((o) => ((o.progress.levels as number[])[0] = 4)), 'damaged'],
    ['negative stars', resealed((o) => (o.progress.stars = -5)), 'damaged'],
    ['stars as text', resealed((o) => (o.progress.stars = '148')), 'damaged'],
    ['a friend twice', resealed((o) => (o.progress.friends = [...(o.progress.friends as object[]), (o.progress.friends as object[])[0]])), 'damaged'],
    ['a nickname out of range', resealed((o) => (o.progress.nick = { a: 10, w: 0 })), 'damaged'],
    ['a scenery the game does not have', resealed((o) => ((o.progress.settings as Record<string, unknown>).theme = 'space')), 'damaged'],
    ['a rest reminder the game does not offer', resealed((o) => ((o.progress.settings as Record<string, unknown>).rest = 20)), 'damaged'],
    ['a daily record on a date that is not one', resealed((o) => (o.progress.daily = { '2027-13-40': 5 })), 'damaged'],
  ])('refuses %s', (_name, text, why) => {
    expect(readFile(text)).toEqual({ ok: false, why });
  });
});
