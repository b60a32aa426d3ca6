// Bits for the move code: fixed-width fields, exponential-Golomb numbers (small numbers take
// few bits, any size fits) and flag sets, written as Crockford base-32 text: digits and capital
// letters without I, L, O and U, so that a code read aloud or typed by hand is hard to get wrong.

export const ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
/** Letters a person may type for a digit they look like. */
const LOOKALIKE: Readonly<Record<string, string>> = { O: '0', I: '1', L: '1' };

/** Thrown by the reader when the bits do not hold what the layout expects. */
export class Damaged extends Error {
  constructor(why: string) {
    super(why);
    this.name = 'Damaged';
  }
}

export class BitWriter {
  private readonly out: number[] = [];

  /** `value` in `width` bits, highest first. */
  put(value: number, width: number): void {
    if (!Number.isInteger(value) || value < 0 || value >= 2 ** width) throw new RangeError(`${value} does not fit in ${width} bits`);
    for (let i = width - 1; i >= 0; i--) this.out.push(Math.floor(value / 2 ** i) % 2);
  }

  /** A whole number ≥ 0 as exponential-Golomb of order k: about 2·log2(n / 2^k) + k + 1 bits. */
  num(value: number, k: number): void {
    if (!Number.isSafeInteger(value) || value < 0) throw new RangeError(`${value} is not a whole number`);
    const v = value + 2 ** k;
    let w = k + 1;
    while (2 ** w <= v) w++;
    this.put(0, w - k - 1);
    this.put(v, w);
  }

  flags(on: readonly boolean[]): void {
    for (const f of on) this.out.push(f ? 1 : 0);
  }

  get length(): number {
    return this.out.length;
  }

  /** The bits as base-32 text, the last character padded with zero bits. */
  text(): string {
    let s = '';
    for (let i = 0; i < this.out.length; i += 5) {
      let v = 0;
      for (let j = 0; j < 5; j++) v = v * 2 + (this.out[i + j] ?? 0);
      s += ALPHABET[v];
    }
    return s;
  }
}

export class BitReader {
  private readonly bits: number[] = [];
  private at = 0;

  /** `text` must be base-32 already (see `normalize`). */
  constructor(text: string) {
    for (const ch of text) {
      const v = ALPHABET.indexOf(ch);
      if (v < 0) throw new Damaged('not a code letter');
      for (let j = 4; j >= 0; j--) this.bits.push((v >> j) & 1);
    }
  }

  get(width: number): number {
    if (this.at + width > this.bits.length) throw new Damaged('the code ends too soon');
    let v = 0;
    for (let i = 0; i < width; i++) v = v * 2 + this.bits[this.at++]!;
    return v;
  }

  num(k: number): number {
    let zeros = 0;
    while (this.get(1) === 0) {
      // Nothing the layout holds needs more than 53 bits.
      if (++zeros > 52) throw new Damaged('a number too long');
    }
    const rest = this.get(zeros + k);
    return 2 ** (zeros + k) + rest - 2 ** k;
  }

  flags(n: number): boolean[] {
    const out: boolean[] = [];
    for (let i = 0; i < n; i++) out.push(this.get(1) === 1);
    return out;
  }

  /** Only the zero bits that pad the last character may be left. */
  end(): void {
    const left = this.bits.length - this.at;
    if (left >= 5 || this.bits.slice(this.at).some((b) => b !== 0)) throw new Damaged('more than the code holds');
  }
}

/**
 * A code as typed: capitals, no spaces or dashes, the lookalike letters as their digits. Null
 * when it holds anything else.
 */
export function normalize(typed: string): string | null {
  let s = '';
  for (const raw of typed.toUpperCase()) {
    if (raw === ' ' || raw === '-' || raw === '\n' || raw === '\t' || raw === '.') continue;
    const ch = LOOKALIKE[raw] ?? raw;
    if (!ALPHABET.includes(ch)) return null;
    s += ch;
  }
  return s;
}
