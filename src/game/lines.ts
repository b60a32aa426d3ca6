// The narrator's lines a match can speak, by its kind and edition: they are asked for once the
// match's pictures are in, before the lines of every other screen and kind of match.
import type { G } from './core/ctx';
import { keepsNoRecord } from './core/score';
import { questsOn } from './quests/quests';

/** Lines of every match, the likeliest first: merges and combos, then specials and rescues. */
const EVERY_MATCH = ['combo', 'wow1', 'wow2', 'wow3', 'fever', 'bomb', 'surprise', 'wand', 'magnet', 'lucky', 'fairy'] as const;

export function matchLines(g: G): string[] {
  const st = g.st;
  const lines: string[] = [];
  if (questsOn(g)) lines.push('quest_new', 'quest_won');
  if (st.level) lines.push('quest_new', 'level_win', 'level_lose');
  if (st.rush) lines.push('rush_go', 'rush_double', 'rush_end');
  lines.push(...EVERY_MATCH, g.cat.superVoice());
  if (g.cat.edition() === 'plush') lines.push('star_away', 'plush_all');
  if (st.daily?.ch) lines.push('ch_win', 'ch_lose');
  if (!keepsNoRecord(g)) lines.push('record');
  return [...new Set(lines)];
}
