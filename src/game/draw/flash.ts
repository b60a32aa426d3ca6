// The white flash of a big moment as the screen shows it. The match sets its strength and lets
// it fade; the screen lets it rise again only once FLASH_GAP_MS have passed since its last rise,
// so that however many moments come at once (bombs going off one after another, a cascade of
// golden merges) it never flashes more than three times in a second. A rise that comes too soon
// holds the flash where it is until the strength fades below it or the gap has passed.

/** Real time between two rises: three of them, and no fourth, fit in any second. */
export const FLASH_GAP_MS = 350;
/** The most a flash shows with calm motion: a soft brightening, well under a tenth of luminance. */
export const CALM_FLASH = 0.25;

interface FlashGate {
  /** The strength shown last. */
  shown: number;
  /** Real time (ms) of the last rise that was shown. */
  riseAt: number;
}

export const createFlashGate = (): FlashGate => ({ shown: 0, riseAt: -Infinity });

/** The strength to show now for the match's strength `flash`, at real time `now` (ms). */
export function gateFlash(gate: FlashGate, flash: number, now: number): number {
  if (flash > gate.shown) {
    if (now - gate.riseAt < FLASH_GAP_MS) return gate.shown;
    gate.riseAt = now;
  }
  gate.shown = flash;
  return flash;
}
