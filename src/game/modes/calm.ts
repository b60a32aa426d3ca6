// Calm: an ordinary solo match with its missions, surprises and lucky star, except that the fairy
// rescues the jar every time it overflows (the danger check knows the marker), so it never ends by
// itself and lasts until the child goes home. It is never saved and sets no record.
import type { G } from '../core/ctx';
import { startGame } from '../core/lifecycle';

export function startCalm(g: G): void {
  startGame(g, null, null, null, { calm: true });
}
