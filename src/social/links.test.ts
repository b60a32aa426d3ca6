/*
 * Pins down how links are written and read, from single base-36 fields up to whole addresses.
 * Tables of fixed cases come first: fields, then payloads given to parse, then start addresses
 * given to incoming. After them, generated links must read back to the record they were made from,
 * and generated junk must give either null or a record within its ranges. Both generated parts
 * draw from mulberry32 with a fixed seed, so a failure repeats on the next run. Adding or removing
 * a draw shifts all the values that follow it.
 */
import { describe, expect, it } from 'vitest';
import { mulberry32 } from '../game/core/rng';
import {
  EDS,
  MAX_SCORE,
  PETS,
  WORDS,
  duelLink,
  fromB36,
  incoming,
  linkShaped,
  parse,
  presentId,
  presentLink,
  scoreLink,
  toB36,
  type ReadLink,
} from './links';

/**
 * Gives incoming the two address parts it reads, after URL has normalised them as a browser would.
 * URL throws on an address it cannot parse, which the junk test below has to catch.
 */
const at = (address: string) => {
  const u = new URL(address, 'https://zilinhas.app');
  return { pathname: u.pathname, search: u.search };
};

describe('base-36 fields', () => {
  // Fractions are cut and values below zero or NaN become 0. For example 728.9 is written as 728 =
  // 20 × 36 + 8, so "k8".
  it.each([
    [0, '0'],
    [35, 'z'],
    [13368, 'abc'],
    [728.9, 'k8'],
    [-5, '0'],
    [Number.NaN, '0'],
    [2147483646, 'zik0zi'],
  ])('writes %d as %s', (n, s) => expect(toB36(n)).toBe(s));

  // A field holds one to nine characters of 0-9 and a-z. Nine z's are 36^9 - 1, still an exact
  // integer in a double; a tenth character is refused, and so are capitals, which parseInt alone
  // would accept.
  it.each([
    ['abc', 13368],
    ['0000000k8', 728],
    ['zzzzzzzzz', 101559956668415],
    ['', null],
    ['zzzzzzzzzz', null],
    ['ABC', null],
    ['a-b', null],
    [' 1', null],
  ])('reads %j as %j', (s, n) => expect(fromB36(s)).toBe(n));
});

describe('reading a payload', () => {
  const ch = (payload: string) => parse('challenge', payload);
  it('reads the sample challenge', () => {
    // The fields in order are version, seed, score, edition index, animal and word. Here abc is 10
    // × 1296 + 11 × 36 + 12 = 13368, and edition 2 is plush. The final 0 leaves no trace in the
    // record.
    expect(ch('1.abc.k8.2.3.5.0')).toEqual({ kind: 'challenge', seed: 13368, id: 'abc', score: 728, ed: 'plush', from: { a: 3, w: 5 } });
  });

  it('keeps the id exactly as received, and reads a reply alike', () => {
    // Leading zeros don't change the seed, yet the id keeps them: 00abc and abc share seed 13368
    // but remain different ids.
    expect(parse('reply', '1.00abc.0.4.9.11.2')).toEqual({ kind: 'reply', seed: 13368, id: '00abc', score: 0, ed: 'sweets', from: { a: 9, w: 11 } });
  });

  // Each row spoils a single part of the valid sample, so a row that starts to pass points to the
  // check that was lost. One bad field refuses the whole payload; nothing is clamped or replaced
  // by a default.
  it.each([
    ['version 2', '2.abc.k8.2.3.5.0'],
    ['version 01', '01.abc.k8.2.3.5.0'],
    ['no version', '.abc.k8.2.3.5.0'],
    ['score of 10 characters', '1.abc.0000000k8a.2.3.5.0'],
    ['score above 999,999', `1.abc.${(MAX_SCORE + 1).toString(36)}.2.3.5.0`],
    ['seed of 0', '1.0.k8.2.3.5.0'],
    ['seed field empty', '1..k8.2.3.5.0'],
    ['upper-case seed', '1.ABC.k8.2.3.5.0'],
    ['edition 5', '1.abc.k8.5.3.5.0'],
    ['edition -1', '1.abc.k8.-1.3.5.0'],
    ['edition missing', '1.abc.k8'],
    ['animal 10', '1.abc.k8.2.10.5.0'],
    ['word 12', '1.abc.k8.2.3.12.0'],
    ['word missing', '1.abc.k8.2.3'],
    ['animal not a number', '1.abc.k8.2.x.5.0'],
  ])('refuses a challenge with %s', (_why, payload) => expect(ch(payload)).toBeNull());

  it('reads an empty nickname field as 0 and accepts the highest values', () => {
    // The score lflr is 999,999, the highest accepted. An empty field between or after dots reads
    // as 0, unlike a missing one, which is refused above; the field after the word may be absent.
    expect(ch('1.abc.lflr.4..11')).toMatchObject({ score: MAX_SCORE, ed: 'sweets', from: { a: 0, w: 11 } });
    expect(ch('1.abc.k8.0.9.')).toMatchObject({ from: { a: 9, w: 0 } });
  });

  // Present ids run from 4 to 12 characters, so abc is too short and the 13 letters up to m are
  // too many.
  it.each([
    ['1.abcd.3.5.0', { kind: 'present', id: 'abcd', from: { a: 3, w: 5 } }],
    ['1.abcdefghijkl.0.0', { kind: 'present', id: 'abcdefghijkl', from: { a: 0, w: 0 } }],
    ['1.abc.3.5.0', null],
    ['1.abcdefghijklm.3.5', null],
    ['1.abCd.3.5.0', null],
    ['1.abcd.3.12.0', null],
    ['2.abcd.3.5.0', null],
  ])('reads the present %s as %j', (payload, read) => expect(parse('present', payload)).toEqual(read));

  it('cuts a payload at 80 characters before splitting, so trailing fields are lost', () => {
    // The sample is 16 characters and the padding makes it 96. The cut falls in the padding, so
    // the fields that matter survive.
    const long = '1.abc.k8.2.3.5.0' + '.0'.repeat(40);
    expect(ch(long)).not.toBeNull();
    const id = 'a'.repeat(9);
    // The word field starts after 19 characters, so the cut leaves it 61 zeros, which still read
    // as word 0.
    const padded = `1.${id}.k8.2.3.` + '0'.repeat(80);
    expect(padded.length).toBeGreaterThan(80);
    expect(ch(padded)).toMatchObject({ from: { a: 3, w: 0 } });
    // The word field starts at character 81: cut away, the nickname is incomplete.
    const cutWord = '1.' + '0'.repeat(70) + '1.k8.2.3.5';
    expect(cutWord.indexOf('.5')).toBeGreaterThanOrEqual(79);
    expect(ch(cutWord)).toBeNull();
  });

  it('knows no other kinds and no other payload types', () => {
    // Duels are read by incoming from an address, not by parse. The __proto__ row makes sure that
    // a kind is not found through an object's prototype.
    expect(parse('duel', '1.abc.k8.2.3.5.0')).toBeNull();
    expect(parse('__proto__', '1.abc.k8.2.3.5.0')).toBeNull();
    expect(parse('challenge', 42)).toBeNull();
    expect(parse('challenge', null)).toBeNull();
  });
});

describe('reading the start address', () => {
  const C = '1.abc.k8.2.3.5.0';
  const G = '1.abcd.3.5.0';
  // The rows also fix which part of an address wins. A query beats the path, and c beats g. A c
  // that is present but unreadable gives null without trying g, while an empty c is skipped. A
  // path may end in one slash, not two. An 81-character payload in a path is refused, whereas
  // parse would cut it and read it. Duel codes are exactly four digits from 0 to 7, so 0128 fails.
  it.each<[string, Partial<ReadLink> | null]>([
    [`/?c=${C}`, { kind: 'challenge', seed: 13368 }],
    [`/?r=${C}`, { kind: 'reply', id: 'abc' }],
    [`/?g=${G}`, { kind: 'present', id: 'abcd' }],
    [`/?g=${G}&c=${C}`, { kind: 'challenge' }],
    [`/?c=2.abc&g=${G}`, null],
    [`/?c=&g=${G}`, { kind: 'present' }],
    [`/c/${C}`, { kind: 'challenge', score: 728 }],
    [`/c/${C}/`, { kind: 'challenge', score: 728 }],
    [`/r/${C}`, { kind: 'reply' }],
    [`/g/${G}`, { kind: 'present' }],
    [`/c/${C}//`, null],
    ['/c/1.', null],
    ['/c/1.ABC.k8.2.3.5.0', null],
    [`/x/${C}`, null],
    [`/c/${C}?lang=en`, { kind: 'challenge' }],
    [`/c/${'1.abc.k8.2.3.5.0.'.padEnd(81, '0')}`, null],
    ['/duelo/0123', { kind: 'duel', code: [0, 1, 2, 3] }],
    ['/duelo/7777/', { kind: 'duel', code: [7, 7, 7, 7] }],
    ['/duelo/0128', null],
    ['/duelo/01239', null],
    ['/duelo/012', null],
    ['/?duelo=4567', { kind: 'duel', code: [4, 5, 6, 7] }],
    ['/?duelo=4568', null],
    [`/duelo/0123?c=${C}`, { kind: 'challenge' }],
    ['/', null],
    ['/?lang=es', null],
  ])('%s reads as %j', (address, want) => {
    const got = incoming(at(address));
    // Null has to match exactly; the other rows compare only the fields they name.
    if (want === null) expect(got).toBeNull();
    else expect(got).toMatchObject(want);
  });

  it('tells link-shaped paths, valid or not', () => {
    // Only the start of the path matters here, because start-up also cleans a link address that
    // cannot be read. A bare /c without its slash is not link-shaped.
    expect(['/c/', '/r/x', '/g/<b>', '/duelo/99'].every(linkShaped)).toBe(true);
    expect(['/', '/c', '/cc/1', '/index.html', '/duel/0123'].some(linkShaped)).toBe(false);
  });
});

describe('every link the game makes reads back to the same record', () => {
  const rnd = mulberry32(7);
  const int = (n: number) => Math.floor(rnd() * n);
  it('for challenges, replies, presents and duels, as a path and as the query the preview page forwards to', () => {
    for (let i = 0; i < 500; i++) {
      const from = { a: int(PETS.length), w: int(WORDS) };
      // Gives 1 to 2147483646, leaving out 0 because a seed of 0 is refused. The highest is
      // written zik0zi, well within nine characters.
      const seed = 1 + int(2147483646);
      const id = toB36(seed);
      // The added 1 lets MAX_SCORE itself be drawn, since int(n) stops at n - 1.
      const score = int(MAX_SCORE + 1);
      const ed = EDS[int(EDS.length)]!;
      const lang = ['pt', 'es', 'en'][int(3)]!;
      const cases: [string, ReadLink][] = [
        [scoreLink('challenge', id, score, ed, from, lang), { kind: 'challenge', seed, id, score, ed, from }],
        [scoreLink('reply', id, score, ed, from, lang), { kind: 'reply', seed, id, score, ed, from }],
      ];
      // The first five rounds pass 1 to 5, the smallest values, where an id is most likely to fall
      // short of the four characters that reading requires.
      const pid = presentId(i < 5 ? i + 1 : seed, int(1e13));
      cases.push([presentLink(pid, from, lang), { kind: 'present', id: pid, from }]);
      const code = [int(8), int(8), int(8), int(8)];
      cases.push([duelLink(code), { kind: 'duel', code }]);
      for (const [link, want] of cases) {
        const u = new URL(link);
        expect(u.origin).toBe('https://zilinhas.app');
        // A URL already has pathname and search, so it is passed as it is. The comparison is
        // exact: a stray extra field in the record fails.
        expect(incoming(u)).toEqual(want);
        // Takes the path apart to build the same link as a query. A path of any other shape makes
        // the match null, and the destructuring then throws and fails the test.
        const [, letter, payload] = /^\/(c|r|g|duelo)\/(.*)$/.exec(u.pathname)!;
        const query = letter === 'duelo' ? `?duelo=${payload}` : `?${letter}=${payload}`;
        expect(incoming({ pathname: '/', search: query })).toEqual(want);
      }
    }
  });
});

describe('hostile addresses', () => {
  const rnd = mulberry32(20261224);
  const int = (n: number) => Math.floor(rnd() * n);
  const pick = <T>(xs: readonly T[]) => xs[int(xs.length)]!;
  const PIECES = [
    '1', '.', '0', 'z', 'abc', 'k8', '2', '9', '10', '-1', '1e3', '0x5', 'Infinity', 'NaN', ' ', '', '%2e', '%00', '%', '%zz',
    '<script>alert(1)</script>', '"onerror=', "'", '\\', '/', '//', '?', '&', '=', '#', '+', '__proto__', 'constructor', 'prototype',
    'toString', 'hasOwnProperty', 'ça', '日本', '🍉', '\u202e', '\u0000', '\ud800', 'c', 'r', 'g', 'duelo', '0123', '7777', '0128',
  ];
  const enc = (s: string) => {
    try {
      return encodeURIComponent(s);
    } catch {
      return s;
    }
  };
  // Joins n pieces, not n characters; with n = 0 it is the empty string, which makes empty fields
  // and paths.
  const junk = (n: number) => Array.from({ length: n }, () => pick(PIECES)).join('');
  const b36ish = () => pick(['abc', 'zzzzzzzzz', '0', '1', 'ABC', 'zzzzzzzzzz', junk(1)]);
  // About one payload in three is plain junk. The others have their fields in the right order,
  // drawn from values at and just past the limits, and are cut to between 2 and 7 fields, so some
  // of them are valid.
  const payload = () =>
    int(3) === 0
      ? junk(int(30))
      : ['1', b36ish(), b36ish(), pick(['0', '4', '5', '', '-0', '1.5', junk(1)]), pick(['0', '9', '10', '']), pick(['0', '11', '12', '']), pick(['0', junk(1)])]
          .slice(0, 2 + int(6))
          .join('.');
  const address = () => {
    const p = payload();
    // About one address in ten gets 2,000 to 21,999 extra characters, though only two of the six
    // shapes below use them.
    const long = int(10) === 0 ? 'x'.repeat(2000 + int(20000)) : '';
    switch (int(6)) {
      case 0:
        return `/${pick(['c', 'r', 'g', 'duelo', 'C', 'x'])}/${p}${long}${pick(['', '/', '//', '?c=' + p])}`;
      case 1:
        return `/?${pick(['c', 'r', 'g', 'duelo', '__proto__', 'lang'])}=${enc(p)}${pick(['', '&g=' + p, '&c=', '&duelo=0123'])}`;
      case 2:
        return `/?${pick(['c', 'r', 'g'])}=${p}${long}`;
      case 3:
        return '/' + junk(int(40));
      case 4:
        return '/?' + junk(int(40));
      default:
        return `/duelo/${junk(int(3))}${pick(['', '/'])}?duelo=${junk(int(2))}`;
    }
  };
  // Restates the allowed ranges by hand, with 10 animals and 12 words written as numbers, so it
  // doesn't follow PETS or WORDS: a longer list needs a change here too. Counting the keys also
  // rejects a record that carries an additional field.
  const inRange = (l: ReadLink): boolean => {
    const nickOk = (n: { a: number; w: number }) =>
      Object.keys(n).length === 2 && Number.isInteger(n.a) && Number.isInteger(n.w) && n.a >= 0 && n.a < 10 && n.w >= 0 && n.w < 12;
    switch (l.kind) {
      case 'challenge':
      case 'reply':
        return (
          Object.keys(l).length === 6 &&
          /^[0-9a-z]{1,9}$/.test(l.id) &&
          l.seed === parseInt(l.id, 36) &&
          l.seed >= 1 &&
          Number.isInteger(l.score) &&
          l.score >= 0 &&
          l.score <= MAX_SCORE &&
          (EDS as readonly string[]).includes(l.ed) &&
          nickOk(l.from)
        );
      case 'present':
        return Object.keys(l).length === 3 && /^[0-9a-z]{4,12}$/.test(l.id) && nickOk(l.from);
      case 'duel':
        return Object.keys(l).length === 2 && l.code.length === 4 && l.code.every((n) => Number.isInteger(n) && n >= 0 && n <= 7);
      default:
        return false;
    }
  };

  it('never throw and never give a record outside its ranges', () => {
    let read = 0;
    for (let i = 0; i < 12000; i++) {
      const a = address();
      let u: { pathname: string; search: string };
      try {
        u = at(a);
      } catch {
        // An address that URL rejects is still read, with the raw string standing for both path
        // and query.
        u = { pathname: a, search: a };
      }
      // The raw form is tried as well, because URL would escape or resolve some of the characters
      // before incoming saw them.
      for (const where of [u, { pathname: a, search: a }]) {
        const got = incoming(where);
        if (got === null) continue;
        read++;
        if (!inRange(got)) throw new Error(`out of range for ${JSON.stringify(a)}: ${JSON.stringify(got)}`);
      }
      // Goes straight to parse with a new payload for each kind, including two kinds it doesn't
      // know, so junk also reaches it without passing through an address.
      for (const kind of ['challenge', 'reply', 'present', 'duel', '__proto__']) {
        const got = parse(kind, payload());
        if (got && !inRange(got)) throw new Error(`parse out of range: ${JSON.stringify(got)}`);
      }
    }
    // Some of the mutated links are still valid, so the ranges are really exercised.
    expect(read).toBeGreaterThan(300);
  });
});
