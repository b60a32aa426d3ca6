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
