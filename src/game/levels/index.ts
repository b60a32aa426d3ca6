// The twenty levels plugged into the match: start, drops, the lost test, obstacles and the win.
import type { LevelHooks } from '../core/ctx';
import { hitObstacles, levelDrop, levelTick, levelWin, startLevel } from './level';
import { removeObstacles } from './obstacles';

export { LEVELS, levelStarsFor, type LevelDef, type LevelGoal } from './data';
export { startLevel } from './level';

export const levelParts: LevelHooks = {
  start: startLevel,
  drop: levelDrop,
  tick: levelTick,
  hitObstacles,
  removeObstacles,
  win: levelWin,
};
