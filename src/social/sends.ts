// What a child can send: a challenge, a reply to one, a present, a duel invitation, or a card
// of something done. Each starts drawing its card, then goes through the grown-up question
// and the share sheet; what a send records happens once the send counts as done, and what
// whoever scans its card must find remembered already once the card is on screen. A duel
// invitation and a card of something done record nothing.
import type { CardLook } from './card';
import { edition, meta, newSeed, piece, type SocialCtx } from './ctx';
import { DUEL_CODE, FRONT, duelLink, presentId, presentLink, scoreLink, toB36, type ChallengeLink } from './links';
import { fruitLine, giftSentToday, rememberGift } from './rewards';
import type { CardSend, ChallengeSend, PlayedChallenge } from './surface';

export type { CardSend, ChallengeSend, PlayedChallenge } from './surface';

const whole = (n: unknown): number => (typeof n === 'number' && Number.isFinite(n) ? Math.max(0, Math.floor(n)) : 0);

export function createSends(c: SocialCtx) {
  const send = (card: CardLook, text: string, after?: () => void, shown?: () => void) => {
    // The card is drawn while the grown-up answers, so Send can hand it over at once.
    const picture = c.card(card);
    picture.catch(() => undefined);
    c.sheet.sendSheet({ card: picture, text, url: card.url ?? FRONT, ...(after ? { after } : {}), ...(shown ? { shown } : {}) });
  };
  /**
   * A card on screen may be scanned off it and the sheet closed with "Not now": what its link
   * carries is out from then on, when the card holds a QR code.
   */
  const onceScannable = (out: () => void) => () =>
    void c.qr.ready().then((qr) => {
      if (qr) out();
    });
  const sentChallenge = (id: string, score: number, ed: string) => () => {
    c.memory.rememberSent(id, score, ed);
    meta(c, 'count', 'chSent', 1);
    meta(c, 'trophy', 'friend1');
  };
  // Known as sent, so whoever scanned it replies to this device as to a challenge of its own.
  const shownChallenge = (id: string, score: number, ed: string) => onceScannable(() => c.memory.rememberSent(id, score, ed));

  return {
    sendChallenge(o: ChallengeSend) {
      const from = c.memory.nick();
      const name = c.nickName(from);
      const score = whole(o.score);
      const seed = o.seed && whole(o.seed) > 0 ? whole(o.seed) : newSeed(c);
      const id = toB36(seed);
      const url = scoreLink('challenge', id, score, o.ed, from, c.lang());
      let text = c.text('txtChallenge', { name, n: score });
      if (o.daily) text = c.text('txtDaily', { d: o.daily, n: score }) + '\n' + fruitLine(o.ed, o.maxLevel) + '\n' + text;
      const level = typeof o.maxLevel === 'number' ? o.maxLevel : 10;
      send(
        { ed: o.ed, title: c.text(o.record ? 'cardRecord' : 'cardChallenge'), hero: piece(c, o.ed, level), score, line: c.text('cardBeat'), url, from },
        text,
        sentChallenge(id, score, o.ed),
        shownChallenge(id, score, o.ed),
      );
    },

    sendReply(ch: PlayedChallenge | ChallengeLink, myScore: number) {
      const from = c.memory.nick();
      const score = whole(myScore);
      const url = scoreLink('reply', ch.id, score, ch.ed, from, c.lang());
      send(
        { ed: ch.ed, title: c.text('cardChallenge'), hero: piece(c, ch.ed, 10), score, line: c.text('cardBeat'), url, from },
        c.text('txtReply', { name: c.nickName(from), n: score }),
        sentChallenge(ch.id, score, ch.ed),
        shownChallenge(ch.id, score, ch.ed),
      );
    },

    sendGift() {
      const now = c.now();
      if (giftSentToday(c.store, now)) {
        meta(c, 'toast', c.text('giftUsed'), 'gift');
        return;
      }
      const from = c.memory.nick();
      const id = presentId(newSeed(c), now);
      const remember = () => rememberGift(c.store, id, c.now());
      send(
        { ed: edition(c), title: c.text('cardGift'), hero: c.ui('gift'), line: c.text('cardGiftTxt'), url: presentLink(id, from, c.lang()), from },
        c.text('txtGift', { name: c.nickName(from) }),
        () => {
          remember();
          meta(c, 'trophy', 'gift1');
        },
        // Scanned, it is this device's own, and today's present is used.
        onceScannable(remember),
      );
    },

    sendDuel(code: unknown) {
      const digits = Array.isArray(code) ? code.join('') : String(code ?? '');
      if (!DUEL_CODE.test(digits)) return;
      const from = c.memory.nick();
      send(
        { ed: edition(c), title: c.text('cardDuel'), hero: c.ui('duel'), line: c.text('cardDuelTxt'), url: duelLink([...digits].map(Number)), from },
        c.text('txtDuel'),
      );
    },

    sendCard(o: CardSend) {
      send({ ...o, url: FRONT, from: c.memory.nick() }, c.text('txtCard'));
    },
  };
}

export type Sends = ReturnType<typeof createSends>;
