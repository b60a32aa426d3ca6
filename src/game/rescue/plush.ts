// The plush adventure: each top critter made in solo plush play waves goodbye and flies to the
// collection, and a new, still unknown critter takes its place at the top of the ladder.
import { LAST, RB } from '../core/catalogue';
import { later } from '../core/clock';
import type { G } from '../core/ctx';
import { addParticle, burst, confetti, firework } from '../core/fx';
import { headline } from '../core/headline';
import { leaving, topLeft } from '../core/merge';
import { takePiece } from '../core/pieces';
import { save } from '../core/save';
import { addScore, fever, haptic, showBanner } from '../core/score';
import { BOX, radiusOf, type PieceBody } from '../core/world';

const FOUND_KEY = 'plush.found';
const FLY_POINTS = 250;
const FIND_STARS = 3;
const ALL_CRITTERS = 5;

/** Credits the current top critter; true when this is its first time in the collection. */
export function creditStar(g: G): boolean {
  const st = g.st;
  const star = g.cat.plushStar();
  st.runStars.push(star);
  const first = star >= g.cat.plushFound();
  if (!first) return false;
  const found = star + 1;
  // The catalogue moves the ladder's top to the next critter once this one is found.
  g.cat.setPlushFound(found);
  g.env.store.set(FOUND_KEY, found);
  g.reg.call('Meta', 'addStars', FIND_STARS);
  if (found >= ALL_CRITTERS) g.reg.call('Meta', 'trophy', 'collector');
  if (star < ALL_CRITTERS - 1) g.shell.refreshLadder();
  return true;
}

export function flyAway(g: G, b: PieceBody): void {
  const st = g.st;
  if (st.mode !== 'play' || !leaving(g, b) || !takePiece(g, b)) return;
  g.world.wakeAll();
  const { x, y } = b.position;
  const r = radiusOf(b);
  const m = g.cat.pieceMeta(LAST);
  addParticle(g, {
    type: 'away', x, y, vx: 0, vy: 0, life: 0, max: 1500, size: r, color: g.cat.fr(LAST).color,
    // The art and its metrics, or the drawn sprite of a critter without art.
    x0: x, y0: y, r, img: (m ? g.shell.pieceArt(LAST) : undefined) ?? g.shell.pieceIcon(LAST),
    ...(m ? { m: { w: m.w, h: m.h, cx: m.cx, cy: m.cy, d: m.d } } : {}),
  });
  burst(g, x, y, RB, true);
  g.sfx.whoosh();
  g.sfx.sparkle();
  haptic(g, 30);
  addScore(g, FLY_POINTS * (fever(g) ? 2 : 1), x, y, true);

  const first = creditStar(g);
  const all = g.cat.plushFound() >= ALL_CRITTERS;
  topLeft(g);
  // A resumed match must never hold a critter that is already in the collection.
  save(g);

  later(g, () => {
    if (st.mode !== 'play') return;
    if (first && all) {
      showBanner(g, LAST, g.texts.text('plushAll'));
      confetti(g, 160);
      for (let i = 0; i < 5; i++) later(g, () => firework(g), 220 * i);
      g.sfx.fanfare();
      g.sfx.voice('plush_all', { force: true });
    } else if (first) {
      showBanner(g, LAST, g.texts.text('starAway'), true);
      g.sfx.harp();
      g.sfx.voice('star_away', { force: true });
    } else {
      headline(g, g.texts.text('toAlbum'), BOX.top + 130, { size: 38, rainbow: true, max: 1800, rise: 30 });
    }
  }, 700);
}
