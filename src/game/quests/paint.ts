// The mission band's card for the quest in force: its picture, title, progress and prize (or,
// for a level's goal, the drops left). The page draws the card; this only describes it.
import type { BandCard, BandMark, G } from '../core/ctx';
import { smallPresent, type Quest, type QuestType } from './record';

const QUEST_ICON: Readonly<Record<QuestType, string>> = {
  make: 'star',
  combo: 'pop',
  gold: 'trophy',
  star: 'star',
  rainbow: 'sparkle',
  score: 'crown',
  ice: 'shake',
  boss: 'boss',
};

/** Over and not a lost level. */
const questWon = (g: G, q: Quest): boolean => q.over && !(q.lvl && g.st.level?.result?.won === false);

function questTitle(g: G, q: Quest): string {
  const t = g.texts;
  if (questWon(g, q)) return t.text('missionWon');
  switch (q.type) {
    case 'make':
      return t.text('missionMake', { fruit: g.cat.names()[q.level] ?? '' });
    case 'score':
      return t.text('questScore', { n: q.need });
    // A level can ask for a longer combo than a mission's three.
    case 'combo':
      return q.need === 3 ? t.text('questCombo') : t.text('levelCombo', { n: q.need });
    case 'rainbow':
      return t.text('missionRainbow');
    case 'gold':
      return t.text('missionGold');
    case 'star':
      return t.text('missionStar');
    case 'ice':
      return t.text('questIce');
    case 'boss':
      return t.text('questBoss');
  }
}

function progressRow(g: G, q: Quest): BandMark[] | undefined {
  if (q.type === 'rainbow') {
    const seen = smallPresent(g);
    return seen.map((on, level) => ({ piece: level, lit: q.over || on }));
  }
  const marks = (piece?: number) =>
    Array.from({ length: q.need }, (_, i) => (piece === undefined ? { lit: i < q.prog } : { piece, lit: i < q.prog }));
  if (q.type === 'make' && q.need > 1) return marks(q.level);
  if (q.type === 'combo' || q.type === 'ice' || q.type === 'boss') return marks();
  return undefined;
}

/** The unit word under the drops left: the drops text without its number. */
const unitWord = (g: G): string => g.texts.text('levelLeft', { n: '' }).replace(/\s+/g, ' ').trim();

function questCard(g: G, q: Quest): BandCard {
  const lv = g.st.level;
  const card: BandCard = {
    icon: QUEST_ICON[q.type],
    title: questTitle(g, q),
    side: q.lvl ? String(Math.max(0, lv?.left ?? 0)) : '+1',
    look: questWon(g, q) ? 'won' : q.lvl ? 'level' : 'quest',
  };
  if (q.type === 'make') card.piece = q.level;
  if (q.lvl) card.unit = unitWord(g);
  else card.prize = true;
  const row = progressRow(g, q);
  if (row) card.row = row;
  if (q.type === 'score' && !q.over) card.bar = q.need > 0 ? q.prog / q.need : 0;
  return card;
}

/** Shows the card of the quest in force; `fresh` plays its pop-in. */
export function paintQuest(g: G, q: Quest | null, fresh = false): void {
  if (!q) return g.shell.band(null);
  const card = questCard(g, q);
  if (fresh) card.fresh = true;
  g.shell.band(card);
}
