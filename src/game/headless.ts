// A whole match without a page, with every match feature the page has: the headless match,
// benchmarks and tests of features working together.
import type { GameDeps } from './core/game';
import { headlessGame } from './core/headless';
import { createParts } from './parts';

export function headlessMatch(over: Partial<GameDeps> = {}, seed = 1): ReturnType<typeof headlessGame> {
  return headlessGame({ parts: createParts(), ...over }, seed);
}
