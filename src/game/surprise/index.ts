// The piñata and the surprise events, plugged into the match loop through MatchParts.
import type { SurpriseHooks } from '../core/ctx';
import { eventTick } from './events';
import { pinataTick } from './pinata';

export { EVENT_KINDS, FORCED_PICKS, MOON_GRAVITY, MOON_MS, startEvent, type EventKind } from './events';
export { PINATA_HP, PINATA_LIFE_MS, PINATA_POINTS, PINATA_REACH, PINATA_STARS, breakPinata, hangPinata, pinataTick } from './pinata';
export { eventsAllowed, pinataAllowed } from './common';

export function createSurprise(): SurpriseHooks {
  return { pinataTick, eventTick };
}
