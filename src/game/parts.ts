// The match features that plug into the core, composed once so that the page and the headless
// match run the same rules.
import type { MatchParts } from './core/ctx';
import { duelParts } from './duel/rules';
import { duoParts } from './modes';
import { levelParts } from './levels';
import { questParts } from './quests';
import { createRescue } from './rescue';
import { createRest } from './rest/rest';
import { rushParts } from './rush';
import { createSpecials } from './specials';
import { createSurprise } from './surprise';
import { createTools } from './tools';

export function createParts(): MatchParts {
  return {
    specials: createSpecials(), tools: createTools(), rescue: createRescue(), rush: rushParts, quests: questParts, levels: levelParts, surprise: createSurprise(),
    duo: duoParts, rest: createRest(), duel: duelParts,
  };
}
