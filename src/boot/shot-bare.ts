// The floor of a frame's cost, for the drawing benchmark: the same jar layers and the same
// piece pictures as the game's frame, under the same camera, copied with drawImage and
// nothing else. What the game's frame costs above this is its effects and extra touches.
import { buildJarLayers } from '../game/draw/jar';
import { H, W } from '../game/core/world';
import type { BrowserGame } from '../game/browser';

export function bareRenderer(game: BrowserGame): () => void {
  const { g, view } = game;
  const canvas = document.getElementById('game') as HTMLCanvasElement;
  const c = canvas.getContext('2d')!;
  const L = view.layout();
  const make = (w: number, h: number) => Object.assign(document.createElement('canvas'), { width: w, height: h });
  const jar = buildJarLayers(make, L.scale * L.dpr, view.jarTheme());
  return () => {
    const st = g.st;
    const z = st.cam.z;
    const s = L.scale * L.dpr * z;
    const ox = (L.offX + L.scale * st.cam.x * (1 - z)) * L.dpr;
    const oy = (L.offY + L.scale * st.cam.y * (1 - z)) * L.dpr;
    c.setTransform(1, 0, 0, 1, 0, 0);
    c.clearRect(0, 0, L.backingW, L.backingH);
    const still = Math.abs(z - 1) < 1e-3;
    const layer = (img: CanvasImageSource) => {
      if (still) {
        c.setTransform(1, 0, 0, 1, 0, 0);
        c.drawImage(img, Math.round(ox), Math.round(oy));
      } else {
        c.setTransform(s, 0, 0, s, ox, oy);
        c.drawImage(img, 0, 0, W, H);
      }
    };
    if (jar) layer(jar.back);
    for (const b of g.world.fruits()) {
      const sp = view.sprites.fruitSprite(b.piece.level);
      if (!sp) continue;
      const cos = Math.cos(b.angle) * s;
      const sin = Math.sin(b.angle) * s;
      c.setTransform(cos, sin, -sin, cos, ox + b.position.x * s, oy + b.position.y * s);
      c.drawImage(sp.canvas, -sp.ax, -sp.ay, sp.dw, sp.dh);
    }
    if (jar) layer(jar.front);
  };
}
