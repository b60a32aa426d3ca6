/*
 * Checks the words pieceWords gives for plain, golden and special pieces, with a new kit set to
 * the row's edition each time. The expected strings are text keys followed by their values, so
 * "sayGolden fruits2" is the golden phrase filled with level 2's name.
 */
import { describe, expect, it } from 'vitest';
import { BOMB, GOLD, MAGNET, RB } from '../core/catalogue';
import { kit } from '../../../tests/support/kit';
import { pieceWords } from './match-line';

describe('what a piece is called for a screen reader', () => {
  it.each([
    ['a plain piece by its name', 'classic', 3, 'fruits3'],
    ['a golden piece by the name of its level', 'classic', GOLD + 2, 'sayGolden fruits2'],
    ['a special piece by what it does', 'classic', RB, 'aboutRainbow'],
    ['a special piece in the words of its edition', 'plush', MAGNET, 'aboutMagnetPlush'],
    ['a bomb in the sweets edition', 'sweets', BOMB, 'aboutBomb'],
  ] as const)('names %s', (_what, ed, code, words) => {
    const { g } = kit();
    g.cat.setEdition(ed, false);
    expect(pieceWords(g.cat, g.texts, code)).toBe(words);
  });
});
