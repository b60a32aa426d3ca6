// What an incoming link brings when the game opens: a challenge to accept, a friend's reply
// turned into a win, a loss or a tie, a present, or a duel room to join; and a welcome
// present for a newcomer's first link.
import { editionName, game, meta, piece, type SocialCtx } from './ctx';
import { button, el, picture, play } from './dom';
import type { ChallengeLink, Nick, PresentLink, ReadLink } from './links';
import type { Result } from './memory';
import { firstReply, GIFT_STARS, openGiftRule, REPLY_STARS, welcomeRule, WELCOME_STARS, type GiftOutcome } from './rewards';
import type { Sends } from './sends';

/**
 * Acts on a link that has already been read and, except for a duel, shows one panel for it.
 * `openIncoming` is the way in: it passes a duel code on at once, and otherwise tries the welcome
 * present before choosing the present, reply or challenge panel. For replies and presents the
 * stored rules are asked and the stars added before the panel is built, so the panel only shows an
 * outcome already settled. Accepting a challenge and asking for a rematch both go through
 * `startChallenge`.
 */
const WELCOME_TOAST_MS = 600;
const TROPHY_WINS = 3;

/** The result from this player's side: the other scored more, so this one loses. */
export const resultOf = (mine: number, theirs: number): Exclude<Result, null> => (theirs > mine ? 'lose' : theirs < mine ? 'win' : 'tie');

/** Me against a friend: animal, score and name on each side of a multiplication sign. */
export function sides(c: SocialCtx, mine: number, from: Nick, theirs: number): HTMLElement {
  // The name is passed in because this player's side says "you" instead of the nickname, while the
  // animal still comes from the nickname.
  const side = (n: Nick, score: number, name: string, cls: string) => {
    const s = el(c.doc, 'div', 'chSide ' + cls);
    s.append(picture(c.doc, c.nickSrc(n), 'chAnimal'), el(c.doc, 'b', 'chScore', c.num(score)), el(c.doc, 'span', 'chName', name));
    return s;
  };
  const row = el(c.doc, 'div', 'chSides');
  row.append(side(c.memory.nick(), mine, c.text('you'), 'me'), el(c.doc, 'span', 'chVs', '×'), side(from, theirs, c.nickName(from), 'them'));
  return row;
}

/** Awards the three-wins trophy on a win once the counter of wins has reached three. */
export function winTrophy(c: SocialCtx, result: Result): void {
  // Only reads the counter, so `openReply` calls it after `meetFriend`. Wins beyond the third ask
  // for the trophy again, and a missing counter reads as 0.
  if (result === 'win' && c.store.num('count.chWin', 0, { min: 0 }) >= TROPHY_WINS) meta(c, 'trophy', 'friendWin3');
}

export function createArrivals(c: SocialCtx, sends: Sends) {
  const voice = (key: string) => play(c.sfx, (s) => s.voice(key, { wait: true }));
  const startChallenge = (seed: number, id: string, ed: string, target: number, from: Nick) => {
    c.panels.hide();
    game(c, 'startChallenge', { seed, id, ed, target, from });
  };

  // The live star count is preferred and the stored one used only when there is no answer; a live
  // 0 counts as an answer. The rule must see the count before the welcome stars are added.
  const welcome = () => {
    const stars = meta(c, 'stars') ?? c.store.num('stars', 0, { min: 0 });
    if (!welcomeRule(c.store, c.now(), stars)) return;
    meta(c, 'addStars', WELCOME_STARS);
    c.later(() => meta(c, 'toast', c.text('welcome'), 'gift'), WELCOME_TOAST_MS);
  };

  const showChallenge = (l: ChallengeLink) => {
    const name = c.nickName(l.from);
    c.panels.open(
      c.text('chTitle', { name }),
      null,
      (body) => {
        const pair = el(c.doc, 'div', 'chPair');
        pair.append(picture(c.doc, c.nickSrc(l.from), 'chBig'), picture(c.doc, piece(c, l.ed, 10), 'chBig'));
        body.append(
          pair,
          el(c.doc, 'div', 'chTarget', c.num(l.score)),
          el(c.doc, 'p', 'chGoal', c.text('chGoal', { n: l.score, ed: editionName(c, l.ed) })),
          button(c.doc, c.sfx, { text: c.text('chPlay'), cls: 'big primary chPlay', icon: c.ui('star'), onPress: () => startChallenge(l.seed, l.id, l.ed, l.score, l.from) }),
          button(c.doc, c.sfx, { text: c.text('notNow'), cls: 'big secondary notNow', onPress: () => c.panels.close() }),
        );
      },
      { done: false, wallet: false, cls: 'arrival' },
    );
    voice('ch_in');
  };

  // `mine` is the score this player sent with the challenge, `l.score` the friend's answer: 120
  // against 150 is a loss here. Friend record, stars, trophy and unseen mark all hang on `first`,
  // so opening the same link again does not repeat them.
  const openReply = (l: ChallengeLink, mine: number) => {
    const name = c.nickName(l.from);
    const result = resultOf(mine, l.score);
    const first = firstReply(c.store, l.id, l.from, l.score);
    if (first) {
      c.memory.meetFriend(l.from, result, l.score);
      meta(c, 'addStars', REPLY_STARS);
      winTrophy(c, result);
      c.memory.setUnseen(true);
    } else {
      // A later reply to the same challenge may show a better score on the wall, and no more.
      c.memory.raiseBest(l.from, l.score);
    }
    c.panels.open(
      c.text('rTitle', { name }),
      null,
      (body) => {
        const head = result === 'win' ? c.text('rWin') : result === 'lose' ? c.text('rLose', { name }) : c.text('chTie', { name });
        body.append(el(c.doc, 'p', 'chHead ' + result, head), sides(c, mine, l.from, l.score), el(c.doc, 'p', 'chGoal', c.text('rLine', { name, a: l.score, b: mine })));
        if (first) body.append(starRow(REPLY_STARS));
        // A rematch keeps the seed, id and edition, but the target is now the friend's score from
        // the reply.
        body.append(
          button(c.doc, c.sfx, { text: c.text('rematch'), cls: 'big primary', icon: c.ui('star'), onPress: () => startChallenge(l.seed, l.id, l.ed, l.score, l.from) }),
          button(c.doc, c.sfx, { text: c.text('notNow'), cls: 'big secondary notNow', onPress: () => c.panels.close() }),
        );
      },
      { done: false, cls: 'arrival' },
    );
    voice('ch_reply');
    if (first) play(c.sfx, (s) => s.fanfare());
  };

  // Used by `openReply` above its own definition; that works because the panels open only through
  // `openIncoming`, after `createArrivals` has run to its end.
  const starRow = (n: number) => {
    const row = el(c.doc, 'div', 'starRow');
    row.append(el(c.doc, 'span', undefined, '+'), el(c.doc, 'b', undefined, String(n)), picture(c.doc, c.ui('star')));
    return row;
  };

  // The rule gives one of four outcomes, and only "accepted" adds stars, records the friend, shows
  // the open chest and plays sounds. The others open the same panel with their own message.
  const openGift = (l: PresentLink) => {
    const name = c.nickName(l.from);
    const outcome: GiftOutcome = openGiftRule(c.store, l.id, c.now());
    const accepted = outcome === 'accepted';
    if (accepted) {
      meta(c, 'addStars', GIFT_STARS);
      // A present carries no game, so the friend is recorded with no result and a score of 0.
      c.memory.meetFriend(l.from, null, 0);
    }
    const message = { accepted: 'gBody', mine: 'gMine', seen: 'gSeen', limit: 'gLimit' }[outcome];
    c.panels.open(
      c.text('gTitle', { name }),
      null,
      (body) => {
        const pair = el(c.doc, 'div', 'chPair');
        pair.append(picture(c.doc, c.nickSrc(l.from), 'chBig'), picture(c.doc, c.ui(accepted ? 'chest-open' : 'gift'), 'chBig' + (accepted ? ' opened' : '')));
        body.append(pair, el(c.doc, 'p', 'gMessage ' + outcome, c.text(message)));
        if (accepted) body.append(starRow(GIFT_STARS));
        body.append(button(c.doc, c.sfx, { text: c.text(accepted ? 'gYay' : 'setDone'), cls: 'big primary', onPress: () => c.panels.close() }));
        if (outcome !== 'mine') {
          body.append(
            button(c.doc, c.sfx, {
              text: c.text('sendGift'),
              cls: 'big secondary',
              icon: c.ui('giftsend'),
              // The panel closes first; in the reverse order the close could take away whatever
              // `sendGift` puts on screen.
              onPress: () => {
                c.panels.close();
                sends.sendGift();
              },
            }),
          );
        }
      },
      { done: false, cls: 'arrival' },
    );
    if (accepted) {
      voice('gift_in');
      play(c.sfx, (s) => s.fanfare());
    }
  };

  return {
    openIncoming(link: ReadLink | null) {
      if (!link) return;
      c.reg.call('ZilinhasCount', 'ping', 'chegou-link');
      // Returns before `welcome`, so a duel link neither checks nor uses up the welcome present.
      if (link.kind === 'duel') {
        c.reg.call('ZilinhasDuel', 'joinLink', link.code);
        return;
      }
      // Runs before the link's own reward, so the star count the welcome rule sees does not yet
      // include stars from this present or reply.
      welcome();
      if (link.kind === 'present') return openGift(link);
      // Null means no sent score is known for that id. Such a reply has nothing to be compared
      // with and falls through to `showChallenge`, with the friend's score as the target. The test
      // is against null, so a sent score of 0 still opens the reply.
      const mine = link.kind === 'reply' ? c.memory.sentScore(link.id) : null;
      if (link.kind === 'reply' && mine !== null) return openReply(link, mine);
      showChallenge(link);
    },
  };
}
