import { LAST, base, special } from './catalogue';
import type { G } from './ctx';
import { pieceBody, type PieceBody } from './world';

/** Creates a piece body at (x, y), adds it to the world and returns it. */
export function makeFruit(g: G, code: number, x: number, y: number): PieceBody {
  if (!special(code)) {
    const lvl = base(code);
    if (g.host.android) {
      g.shell.wantPictures(lvl);
      if (lvl < LAST) g.shell.wantPictures(lvl + 1);
    }
    if (!g.st.duel) g.reg.call('Meta', 'see', g.cat.edition(), g.cat.fr(code).id);
  }
  const body = pieceBody(code, g.cat.fr(code).r, x, y, g.st.time, g.env.random() * 6.28);
  g.world.add(body);
  return body;
}

/**
 * Removes a piece that a power, a helper or a rescue uses up. False when it was already gone
 * (merged, popped, cleared), so each such action runs at most once per piece.
 */
export function takePiece(g: G, b: PieceBody): boolean {
  if (b.piece.gone) return false;
  b.piece.gone = true;
  g.world.remove(b);
  return true;
}
