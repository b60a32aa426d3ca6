// The floor of a frame's cost, for the drawing benchmark: what the game's frame must copy and
// nothing else. The same jar layers (the view's own rasters, copied by the frame's own copy
// with its smoothing and sizes), the same piece pictures in the same poses, under the same
// camera. What the game's frame costs above this is its effects and extra touches.
import { copyJarLayer, piecePose, worldCamera, type Pose } from '../game/draw/frame';
import type { G } from '../game/core/ctx';
import type { View } from '../game/dom/view';
import type { Ctx2D } from '../game/draw/types';

export function bareRenderer(g: G, view: Pick<View, 'layout' | 'layers' | 'sprites'>, c: Ctx2D): () => void {
  const pose: Pose = { x: 0, y: 0, sx: 1, sy: 1, k: 1 };
  return () => {
    const st = g.st;
    const L = view.layout();
    const jar = view.layers();
    const cam = worldCamera(L, st.cam);
    c.setTransform(1, 0, 0, 1, 0, 0);
    c.clearRect(0, 0, L.backingW, L.backingH);
    if (jar) copyJarLayer(c, jar.back, jar.pad, L, cam, g.perf.low);
    for (const b of g.world.fruits()) {
      const sp = view.sprites.fruitSprite(b.piece.level);
      if (!sp || b.piece.spawn < 0) continue;
      const q = piecePose(b, st.time, pose);
      const cos = Math.cos(b.angle);
      const sin = Math.sin(b.angle);
      // One transform per piece: world camera, then the body's place, turn and squash.
      c.setTransform(cam.s * cos * q.sx, cam.s * sin * q.sx, -cam.s * sin * q.sy, cam.s * cos * q.sy, cam.ox + q.x * cam.s, cam.oy + q.y * cam.s);
      c.drawImage(sp.canvas, -sp.ax, -sp.ay, sp.dw, sp.dh);
    }
    if (jar) copyJarLayer(c, jar.front, jar.pad, L, cam, g.perf.low);
  };
}
