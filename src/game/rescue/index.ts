// The small stories on top of a match: the lucky star, the fairy and the plush adventure.
import type { RescueHooks } from '../core/ctx';
import { fairySave } from './fairy';
import { creditStar, flyAway } from './plush';
import { catchStar, spawnStar, starFlight, starTick } from './star';

export function createRescue(): RescueHooks {
  return { tick: starTick, starFlight, catchStar, spawnStar, fairySave, flyAway, creditStar };
}
