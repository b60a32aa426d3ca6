// `ZilinhasDuelAPI`: what the game offers the duel module. The duel drives a match through it
// (start, time up, the finale, bonuses), reads the jar (score, snapshot, levels) and borrows the
// host's edition for the length of a room.
import type { SfxApi } from '../../audio/types';
import { base, EDITIONS, isEdition, special, type EditionId } from '../core/catalogue';
import type { G } from '../core/ctx';
import type { DuelRec } from '../core/state';
import type { DuelApi, StateEntry } from '../surface';
import { goHome, resting, startGame } from '../core/lifecycle';
import { haptic } from '../core/score';
import type { Sprites } from '../draw/sprites';
import { drawMini } from './mini';
import { attachBubbleView, duelPrank, type BubbleView } from './pranks';
import { duelBonus, duelFinale, duelGiftGold, duelSpawnStar, duelTimeUp } from './rules';

export type { DuelApi, DuelStart, StateEntry } from '../surface';

interface DuelApiDeps {
  g: G;
  sprites: Sprites;
  sound: SfxApi;
  /** The jar rim colour of the current scenery and jar style. */
  rim(): string;
  /** Whether pieces carry their numbers. */
  numbers(): boolean;
  /** Rebuilds the title (after an edition change). */
  buildTitle(): void;
  /** Where prank bubbles show; none in a headless match. */
  bubbles?: BubbleView;
  /** The duel's results are up: the rest screen follows them when the day's play is over. */
  restAfter?(): void;
}

export function createDuelApi(d: DuelApiDeps): DuelApi {
  const { g, sprites } = d;
  /** The player's own edition while the duel plays another; null when none is borrowed. */
  let own: EditionId | null = null;
  attachBubbleView(g, d.bubbles);

  const api: DuelApi = {
    start(o) {
      api.duelEdition(o.ed);
      const rec: DuelRec = { seed: o.seed, endAt: g.env.now() + o.ms, finale: false };
      if (o.onEnd) rec.onEnd = o.onEnd;
      if (o.onLeave) rec.onLeave = o.onLeave;
      if (o.onEvent) rec.onEvent = o.onEvent;
      startGame(g, null, rec);
    },
    timeUp: () => duelTimeUp(g),
    left: () => (g.st.duel ? Math.max(0, g.st.duel.endAt - g.env.now()) : 0),
    snapshot() {
      const f: StateEntry[] = [];
      for (const b of g.world.fruits()) {
        if (b.piece.gone) continue;
        f.push([b.id, b.piece.level, Math.round(b.position.x), Math.round(b.position.y), Math.round(b.angle * 100)]);
      }
      return { sc: g.st.score, f };
    },
    score: () => g.st.score,
    levels: () => g.world.fruits().filter((b) => !b.piece.gone && !special(b.piece.level)).map((b) => base(b.piece.level)),
    fruitName: (level) => g.cat.names()[level] ?? '',
    bonus(points, title, icon) {
      duelBonus(g, points, title, icon ? g.shell.uiPicture(icon) : undefined);
    },
    spawnStar: (fromLeft) => duelSpawnStar(g, fromLeft),
    giftGold: () => duelGiftGold(g),
    finale: () => duelFinale(g),
    prank: (kind) => duelPrank(g, kind),
    missionCard(card) {
      if (card === null || g.st.duel) g.shell.band(card);
    },
    haptic: (ms) => haptic(g, ms),
    hasStar: () => g.st.luckyStar !== null,
    drawMini: (canvas, items) => drawMini(canvas, items, sprites, d.rim(), d.numbers()),
    edition: () => g.cat.edition(),
    setEdition(ed) {
      if (!isEdition(ed)) return;
      g.cat.setEdition(ed);
      d.buildTitle();
    },
    duelEdition(ed) {
      if (!isEdition(ed)) return;
      if (own === null) own = g.cat.edition();
      if (g.cat.edition() !== ed) g.cat.setEdition(ed, false);
    },
    restoreEdition() {
      if (own === null) return;
      const mine = own;
      own = null;
      if (g.cat.edition() !== mine) g.cat.setEdition(mine, false);
      d.buildTitle();
    },
    inDuel: () => g.st.duel !== null,
    editionPreview: (ed, level) => g.cat.editionPreview(ed, level),
    imgSrc: (level) => sprites.imgSrc(level),
    plushSrc: (id) => g.cat.plushSrc(id),
    avatarSrc(id) {
      const packaged = g.cat.plushSrc(id);
      if (packaged) return packaged;
      const level = EDITIONS.plush.ids.indexOf(id);
      if (level < 0) return sprites.imgSrc(0);
      return sprites.editionShapeSrc('plush', level) || g.cat.editionPreview('classic', level) || sprites.imgSrc(level);
    },
    uiSrc: (name) => sprites.uiSrc(name),
    hint: (text, icon) => g.shell.hint(text, icon),
    home: () => goHome(g),
    mayPlay: () => !resting(g),
    resultShown: () => d.restAfter?.(),
    sound: d.sound,
  };
  return api;
}
