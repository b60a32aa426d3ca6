// The page's live region for screen readers during a match, fed by what the match shows: the
// waiting piece, the big-piece banner, short hints, what only the jar's drawing shows (combos,
// fever, danger) and the score at the end. The rules of what is said and when are in say.ts.
import { LAST, SPECIALS, base, isGold, pieceWordKey, special, type Catalogue } from '../core/catalogue';
import type { JarNews, OverRecord } from '../core/ctx';
import { FIRST_HINT } from '../specials/first';
import { createSay } from './say';

interface MatchLineDeps {
  doc: Document;
  cat: Catalogue;
  texts: { text(key: string, vars?: Record<string, string | number>): string };
  /** Sound is on: the narrator speaks. */
  soundOn(): boolean;
}

interface MatchLine {
  /** The next bubble was repainted: `code` waits, after `drops` drops. Said when a new piece waits. */
  held(code: number, drops: number): void;
  /** The big-piece banner showed this text for a piece of this level. */
  banner(level: number, text: string): void;
  hint(text: string): void;
  news(kind: JarNews, text: string): void;
  over(rec: OverRecord): void;
  /** The match gave way to the pause screen or the title. */
  clear(): void;
}

/** What a piece is called: its name, a golden one's, or what a special piece does. */
export function pieceWords(cat: Catalogue, texts: MatchLineDeps['texts'], code: number): string {
  if (special(code)) {
    const key = FIRST_HINT[SPECIALS[code]?.id ?? ''];
    return key ? texts.text(pieceWordKey(key, cat.edition())) : '';
  }
  const name = cat.names()[base(code)] ?? '';
  return isGold(code) ? texts.text('sayGolden', { fruit: name }) : name;
}

export function createMatchLine(d: MatchLineDeps): MatchLine {
  const { doc, texts } = d;
  const region = doc.getElementById('say') ?? doc.body.appendChild(doc.createElement('div'));
  region.id = 'say';
  region.className = 'unseen';
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('aria-atomic', 'true');
  const view = doc.defaultView;
  const say = createSay({
    now: () => performance.now(),
    later: (fn, ms) => view?.setTimeout(fn, ms),
    cancel: (id) => view?.clearTimeout(id as number),
    write(text) {
      // A new node each time: the same words twice running are still read.
      const line = doc.createElement('p');
      line.textContent = text;
      region.replaceChildren(line);
    },
    soundOn: d.soundOn,
  });
  // The bubble is also repainted when only the next piece changes (a golden gift) or a level
  // ends: a piece is new when it was dropped for, or swapped in.
  let told: string | null = null;
  return {
    held(code, drops) {
      const now = drops + ':' + code;
      if (now === told) return;
      told = now;
      const words = pieceWords(d.cat, texts, code);
      if (words) say.say('held', texts.text('sayHeld', { fruit: words }));
    },
    // The top piece's banner always comes with the narrator's own line for it.
    banner: (level, text) => say.say('big', text, base(level) === LAST),
    hint: (text) => say.say('hint', text),
    // The fever's start always has the narrator's line; a combo's cheer may be skipped by her.
    news: (kind, text) => say.say(kind, text, kind === 'fever'),
    over(rec) {
      // The results' title is read where the focus lands; the line adds the score, and the
      // record when the narrator does not cheer it.
      const record = rec.record && !d.soundOn() ? ' ' + texts.text('newRecord') : '';
      say.say('over', texts.text('sayScore', { n: rec.score }) + record);
      told = null;
    },
    clear() {
      say.clear();
      told = null;
    },
  };
}
