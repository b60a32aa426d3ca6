// The narrator's lines a match can speak, by its kind and edition, and when each is asked for:
// those that can come at any moment once the match's pictures are in, the others as their
// moment nears (a big piece, a combo, a special piece held, a full jar), so that a first match
// on a slow line fetches what it speaks and little else.
import { BOMB, MAGNET, MYSTERY, WAND } from './core/catalogue';
import type { G } from './core/ctx';
import { keepsNoRecord } from './core/score';
import { questsOn } from './quests/quests';

/** A new biggest piece of level 5 to 9 is cheered: asked for once the jar holds a piece two steps below. */
const WOW_NEAR_LEVEL = 3;
/** The top piece is level 10. */
const TOP_NEAR_LEVEL = 8;
/** A surprise event is announced: asked for this long before it is due. */
const EVENT_NEAR_MS = 15000;
const SPECIAL_LINES: Readonly<Record<number, readonly string[]>> = { [BOMB]: ['bomb'], [MYSTERY]: ['surprise'], [WAND]: ['wand'], [MAGNET]: ['magnet'] };

/** Lines that can come at any moment of the match: asked for with its pictures. */
export function firstLines(g: G): string[] {
  const st = g.st;
  const lines: string[] = [];
  if (questsOn(g)) lines.push('quest_new', 'quest_won');
  if (st.level) lines.push('quest_new', 'level_win', 'level_lose');
  if (st.rush) lines.push('rush_go', 'rush_double', 'rush_end');
  lines.push('combo');
  if (g.cat.edition() === 'plush') lines.push('star_away', 'plush_all');
  if (st.daily?.ch) lines.push('ch_win', 'ch_lose');
  if (!keepsNoRecord(g)) lines.push('record');
  return [...new Set(lines)];
}

/** Lines whose moment is near in the match as it stands. */
export function nearLines(g: G): string[] {
  const st = g.st;
  const lines: string[] = [];
  if (st.maxLevel >= WOW_NEAR_LEVEL) lines.push('wow1', 'wow2', 'wow3');
  if (st.maxLevel >= TOP_NEAR_LEVEL) lines.push(g.cat.superVoice());
  if (st.combo >= 2) lines.push('fever');
  if (st.dangerAny > 0) lines.push('fairy');
  if (st.luckyStar) lines.push('lucky');
  if (st.time >= st.nextEventAt - EVENT_NEAR_MS) lines.push('surprise');
  for (const code of [st.current, st.next]) lines.push(...(SPECIAL_LINES[code] ?? []));
  return lines;
}
