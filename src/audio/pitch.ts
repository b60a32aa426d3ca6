// One scale for everything melodic, so that overlapping sounds always agree, and one clamp
// for stereo so that a piece at the wall never sounds from a single speaker.

/** C major pentatonic, in semitones above C. */
export const PENTA = [0, 2, 4, 7, 9] as const;

/** Hz of a MIDI note number (69 = A 440). */
export function midi(n: number): number {
  return 440 * Math.pow(2, (n - 69) / 12);
}

/** MIDI note of a pentatonic step: 0 is middle C, 5 the C above, negatives go down. */
export function note(step: number): number {
  const s = Math.floor(step);
  const i = ((s % 5) + 5) % 5;
  return 60 + (PENTA[i] ?? 0) + 12 * Math.floor(s / 5);
}

const PAN_LIMIT = 0.7;

/** A pan in [−0.7, 0.7]; missing or not a number is the centre. */
export function clampPan(p?: number): number {
  if (p === undefined || !Number.isFinite(p)) return 0;
  return Math.max(-PAN_LIMIT, Math.min(PAN_LIMIT, p));
}
