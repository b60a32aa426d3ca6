// Solo missions and the band card of a level's goal, plugged into the match.
import type { QuestHooks } from '../core/ctx';
import { bandOn, questEvent, questTick, resetQuests, scheduleQuest } from './quests';

export const questParts: QuestHooks = {
  band: bandOn,
  reset: resetQuests,
  schedule: scheduleQuest,
  tick: (g) => questTick(g),
  event: questEvent,
};
