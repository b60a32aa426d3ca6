// The results screen's sharing row: the outcome of a friend's challenge with a reply button,
// a challenge of one's own after an ordinary or daily match, or a card of a level, a rush or a
// calm match. The game hands over a plain record; it is checked here before use.
import { sides, resultOf, winTrophy } from './arrivals';
import { play, button, el } from './dom';
import { piece, type SocialCtx } from './ctx';
import { validNick, type Nick } from './links';
import { firstPlayed } from './rewards';
import type { PlayedChallenge, Sends } from './sends';
import type { MatchOver } from './surface';

const RESULT_VOICE_MS = 1600;

/** The game's record once checked: a challenge comes with its sender's nickname. */
type OverInfo = Omit<MatchOver, 'ch'> & { ch: (PlayedChallenge & { from: Nick }) | null };

/**
 * Numeric strings are not converted, and NaN and the infinities become null.
 */
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const str = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** The game's record, or null when it is not one. */
function readOver(v: unknown): OverInfo | null {
  if (!v || typeof v !== 'object') return null;
  const o = v as Record<string, unknown>;
  const mode = str(o.mode);
  const score = num(o.score);
  const ed = str(o.ed);
  if (!mode || score === null || !ed) return null;
  let ch: OverInfo['ch'] = null;
  const rawCh = o.ch as Record<string, unknown> | null | undefined;
  if (rawCh && typeof rawCh === 'object') {
    const seed = num(rawCh.seed);
    const id = str(rawCh.id);
    const target = num(rawCh.target);
    const chEd = str(rawCh.ed);
    if (seed !== null && id && /^[0-9a-z]{1,9}$/.test(id) && target !== null && chEd && validNick(rawCh.from)) {
      ch = { seed, id, ed: chEd, target, from: { a: rawCh.from.a, w: rawCh.from.w } };
    }
  }
  return {
    mode,
    score,
    ed,
    seed: num(o.seed),
    record: o.record === true,
    maxLevel: num(o.maxLevel),
    ch,
    daily: str(o.daily),
    level: num(o.level),
    stars: num(o.stars),
  };
}

export function createResults(c: SocialCtx, sends: Sends, on: boolean) {
  const share = (text: string, onPress: () => void) =>
    button(c.doc, c.sfx, { text, cls: 'big secondary socialShare', icon: c.ui('share'), onPress });

  return {
    over(raw: unknown) {
      const area = c.doc.getElementById('overSocial');
      if (!area) return;
      area.replaceChildren();
      const info = readOver(raw);
      if (!on || !info || info.mode === 'duo') return;
      const score = Math.max(0, Math.floor(info.score));

      if (info.mode === 'challenge') {
        const ch = info.ch;
        if (!ch) return;
        const result = resultOf(score, ch.target);
        if (firstPlayed(c.store, ch.id, ch.from, score)) {
          c.memory.meetFriend(ch.from, result, ch.target);
          winTrophy(c, result);
        } else {
          // Played again, or from an edited link: the wall may show a better score, no more.
          c.memory.raiseBest(ch.from, ch.target);
        }
        const name = c.nickName(ch.from);
        const line = result === 'win' ? 'chWin' : result === 'lose' ? 'chLose' : 'chTie';
        area.append(
          el(c.doc, 'p', 'chHead ' + result, c.text(line, { name })),
          sides(c, score, ch.from, ch.target),
          share(c.text('challengeBack'), () => sends.sendReply(ch, score)),
        );
        c.later(() => play(c.sfx, (s) => s.voice(result === 'lose' ? 'ch_lose' : 'ch_win')), RESULT_VOICE_MS);
        return;
      }
      if (score <= 0) return;

      if (info.mode === 'normal' || info.mode === 'daily') {
        const daily = info.mode === 'daily';
        area.append(
          share(c.text('challenge'), () =>
            sends.sendChallenge({
              score,
              ed: info.ed,
              seed: daily ? info.seed : 0,
              record: info.record,
              maxLevel: info.maxLevel,
              daily: daily ? info.daily : null,
            }),
          ),
        );
        return;
      }
      if (info.mode === 'level' || info.mode === 'rush' || info.mode === 'calm') {
        const level = info.mode === 'level' ? info.level : null;
        const title = level !== null ? c.text('cardLevel', { n: level }) : info.record ? c.text('cardRecord') : c.text('txtCard');
        const line = level !== null ? '★'.repeat(Math.max(0, Math.min(3, info.stars ?? 0))) : c.text('cardPoints');
        area.append(
          share(c.text('showOff'), () =>
            sends.sendCard({ ed: info.ed, title, hero: piece(c, info.ed, info.maxLevel ?? 0), score, ...(line ? { line } : {}) }),
          ),
        );
      }
    },
  };
}
