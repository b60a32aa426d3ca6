// The lucky wheel's rules: six slices clockwise from twelve o'clock, the turn that brings a
// slice's middle under the pointer, and the slice a turn lands on. The prize paid is always
// read from the landing angle, so what the child sees and what is paid cannot disagree.

type Prize = { stars: number } | { boost: true };

interface Slice {
  prize: Prize;
  color: string;
  /** The label's picture: a star, or the gift for the boost. */
  pic: 'star' | 'gift';
  label: string;
}

export const SLICES: readonly Slice[] = Object.freeze([
  { prize: { stars: 1 }, color: '#ffd1e1', pic: 'star', label: '1' },
  { prize: { stars: 3 }, color: '#fff1b0', pic: 'star', label: '3' },
  { prize: { boost: true }, color: '#c9f2d8', pic: 'gift', label: '+1' },
  { prize: { stars: 2 }, color: '#d9ecff', pic: 'star', label: '2' },
  { prize: { stars: 5 }, color: '#ffe0b3', pic: 'star', label: '5' },
  { prize: { stars: 2 }, color: '#ead9ff', pic: 'star', label: '2' },
] as const);

export const SLICE_DEG = 360 / SLICES.length;
const TURNS = 5;
export const SPIN_MS = 3200;
/** The prize is paid a moment after the wheel has come to rest. */
export const PAY_MS = 3300;
/** Fast at first, slowing to a stop. */
export const SPIN_EASE = 'cubic-bezier(0.15, 0.85, 0.25, 1)';

/** A slice drawn uniformly at random. */
export const drawSlice = (random: () => number): number => Math.min(SLICES.length - 1, Math.floor(random() * SLICES.length));

/** The clockwise turn, in degrees, that stops with the middle of slice k under the pointer. */
export const landing = (k: number): number => 360 * TURNS + (360 - (SLICE_DEG * k + SLICE_DEG / 2));

/** The slice under the pointer after the wheel has turned `deg` degrees clockwise. */
export function sliceAt(deg: number): number {
  // The pointer stays at the top; turning the wheel clockwise brings the part that was at
  // (360 − deg) under it. Slice i covers [60·i, 60·(i + 1)).
  const under = (((360 - deg) % 360) + 360) % 360;
  return Math.min(SLICES.length - 1, Math.floor(under / SLICE_DEG + 1e-9));
}
