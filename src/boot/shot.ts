// Staged scenes for screenshots and browser tests (page option `shot`): fixed jars that show
// every look of the pieces, frozen so that pictures and pixel checks are repeatable.
import Matter from 'matter-js';
import { BOMB, BUBBLE, CLOCK, GOLD, MAGNET, MIRROR, MYSTERY, RB, WAND, isEdition } from '../game/core/catalogue';
import { stopLoop } from '../game/core/clock';
import type { G } from '../game/core/ctx';
import { startGame } from '../game/core/lifecycle';
import { makeFruit } from '../game/core/pieces';
import { BOX } from '../game/core/world';
import type { BrowserGame } from '../game/browser';

export const JAR_SCENE: readonly number[] = [
  10, 9, 8, 7, 6, 5, 4, 3, 2, 1, 0,
  GOLD + 4, GOLD + 3, GOLD + 2, GOLD + 1, GOLD,
  BOMB, MYSTERY, RB, BUBBLE, WAND, MAGNET, CLOCK, MIRROR,
];

/** Where a circle of radius r settles if lowered at x onto the floor and the placed circles. */
export function restingY(placed: readonly { x: number; y: number; r: number }[], x: number, r: number): number {
  let y = BOX.bottom - r;
  for (const p of placed) {
    const dx = Math.abs(p.x - x);
    const rr = p.r + r + 0.5;
    if (dx < rr) y = Math.min(y, p.y - Math.sqrt(rr * rr - dx * dx));
  }
  return y;
}

/** Packs circles into the jar, each where it would rest lowest, biggest first. */
export function packJar(radii: readonly number[]): { x: number; y: number; r: number }[] {
  const placed: { x: number; y: number; r: number }[] = [];
  for (const r of radii) {
    let best = { x: BOX.l + r, y: -Infinity };
    for (let x = BOX.l + r; x <= BOX.r - r; x += 2) {
      const y = restingY(placed, x, r);
      if (y > best.y + 0.01) best = { x, y };
    }
    placed.push({ x: best.x, y: best.y, r });
  }
  return placed;
}

function stageJar(g: G, codes: readonly number[]): void {
  const spots = packJar(codes.map((c) => g.cat.fr(c).r));
  codes.forEach((code, i) => {
    const s = spots[i]!;
    const b = makeFruit(g, code, s.x, s.y);
    Matter.Body.setStatic(b, true);
    b.piece.born = -5000;
  });
  g.st.maxLevel = 10;
  g.shell.updateEvo(false);
}

export function stageShot(game: BrowserGame, params: URLSearchParams): void {
  const g = game.g;
  const ed = params.get('ed');
  if (isEdition(ed)) g.cat.setEdition(ed, false);
  const theme = params.get('theme');
  if (theme && game.view.setTheme(theme)) game.view.applyTheme();
  startGame(g, null);
  stopLoop(g);
  g.shell.tapHint(false);
  const scene = params.get('shot') || 'jar';
  if (scene === 'jar') stageJar(g, JAR_SCENE);
  g.st.canDropAt = 0;
  g.st.curPop = 1;
  g.st.fly = null;
  game.view.draw();
  // Pictures that arrive late redraw the still scene once; the page is marked ready after that.
  void game.view.sprites.settled().then(() => {
    game.view.sprites.clearSprites();
    game.view.draw();
    document.body.dataset.shot = scene;
  });
  // The staged page offers a redraw for screenshots and drawing benchmarks.
  (window as unknown as { ZilinhasShot?: unknown }).ZilinhasShot = {
    draw: () => game.view.draw(),
    pieces: () => g.world.fruits().length,
    particles: () => g.st.particles.length,
  };
}
