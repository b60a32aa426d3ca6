// Staged scenes for screenshots and browser tests (page option `shot`): fixed jars that show
// every look of the pieces, frozen so that pictures and pixel checks are repeatable.
import Matter from 'matter-js';
import { BOMB, BUBBLE, CLOCK, GOLD, MAGNET, MIRROR, MYSTERY, RB, WAND, isEdition } from '../game/core/catalogue';
import { startLoop, stopLoop } from '../game/core/clock';
import type { G } from '../game/core/ctx';
import { startGame } from '../game/core/lifecycle';
import { burst, confetti, firework, floatText, updateFx } from '../game/core/fx';
import { makeFruit } from '../game/core/pieces';
import { BOX } from '../game/core/world';
import type { BrowserGame } from '../game/browser';
import { bareRenderer } from './shot-bare';
import { step } from '../game/core/frame';
import { startMagnet } from '../game/specials/spells';
import { isSurpriseScene, stageSurprise } from './shot-surprise';
import { isMergeScene, stageMerges } from './shot-merges';
import { DISCO_MS } from '../game/duel/pranks';

/** A full jar (60 pieces): every ladder level, every gold and special piece, and small pieces. */
export const JAR_SCENE: readonly number[] = [
  10, 9, 8, 7, 6, 5, GOLD + 4, 4, GOLD + 3, 3, GOLD + 2, ...Array<number>(10).fill(2), 2,
  BOMB, MYSTERY, BUBBLE, WAND, MAGNET, CLOCK, MIRROR, GOLD + 1, 1, ...Array<number>(12).fill(1), RB,
  GOLD, 0, ...Array<number>(14).fill(0),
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

/**
 * Packs circles into the jar, each where it would rest lowest, biggest first. With `hatRoom`,
 * no circle covers the spot where a hat sits on one placed before it (`hatRoom` radii above its
 * centre), so that every piece's hat shows.
 */
export function packJar(radii: readonly number[], hatRoom = 0): { x: number; y: number; r: number }[] {
  const placed: { x: number; y: number; r: number }[] = [];
  const coversHat = (x: number, y: number, r: number) =>
    hatRoom > 0 && placed.some((p) => Math.hypot(p.x - x, p.y - hatRoom * p.r - y) < r + 0.25 * p.r);
  for (const r of radii) {
    let best = { x: BOX.l + r, y: -Infinity };
    for (let x = BOX.l + r; x <= BOX.r - r; x += 2) {
      const y = restingY(placed, x, r);
      if (y > best.y + 0.01 && !coversHat(x, y, r)) best = { x, y };
    }
    placed.push({ x: best.x, y: best.y, r });
  }
  return placed;
}

/** A celebration at its height: fever, a cinematic with its rays, confetti and a combo text. */
function stageFever(g: G, worst: boolean): void {
  const st = g.st;
  st.feverUntil = st.time + 7000;
  g.shell.look('fever', true);
  st.cine = { t: 500, dur: 1500, x: 300, y: 520, level: 8 };
  st.cam = { z: 1.32, x: 300, y: 520 };
  st.combo = 5;
  st.score = 4860;
  st.shownScore = st.score;
  g.shell.hud();
  confetti(g, worst ? 160 : 110);
  for (let i = 0; i < 3; i++) firework(g);
  // Let the confetti fall into view and the rockets rise.
  for (let i = 0; i < 40; i++) updateFx(g, 16.67);
  burst(g, 300, 520, 8, true);
  if (worst) {
    burst(g, 150, 640, 6, true);
    burst(g, 400, 700, 7, true);
    for (let i = 0; i < 6; i++) firework(g);
    updateFx(g, 16.67);
    while (st.particles.length < 420) confetti(g, 20);
    floatText(g, '+72', 300, 470, { size: 40, rainbow: true });
    floatText(g, '+36', 150, 600, { size: 33 });
  }
  for (let i = 0; i < 6; i++) updateFx(g, 16.67);
  floatText(g, g.texts.text('combo') + ' x5!', 260, 230, { tag: 'combo', size: 53, color: '#ffd45c', rise: 30, max: 1100, bounce: true, rainbow: true });
  floatText(g, g.texts.text('fever'), 260, 310, { size: 46, rainbow: true, bounce: true, rise: 20, max: 1800 });
  updateFx(g, 300);
  if (worst) {
    const cap = g.perf.low ? 180 : 420;
    while (st.particles.length < cap) confetti(g, 10);
    st.particles.splice(0, st.particles.length - cap);
  }
}

/** A duel's fruit party as it starts: once played on, the jar cycles its colours and pieces hop to its beat. */
function stageDisco(g: G): void {
  g.haptics = false;
  g.st.discoUntil = g.st.time + DISCO_MS;
  g.st.discoNext = g.st.time;
  g.shell.look('disco', true);
}

/** Every ladder level once, a golden piece and a special that never wears a hat, with room for hats. */
export const HATS_SCENE: readonly number[] = [10, 9, 8, 7, 6, 5, 4, GOLD + 3, 3, 2, 1, 0, RB];
export const HAT_ROOM = 1.05;

function stageJar(g: G, codes: readonly number[], hatRoom = 0): void {
  const spots = packJar(codes.map((c) => g.cat.fr(c).r), hatRoom);
  codes.forEach((code, i) => {
    const s = spots[i]!;
    const b = makeFruit(g, code, s.x, s.y);
    Matter.Body.setStatic(b, true);
    b.piece.born = -5000;
  });
  g.st.maxLevel = 10;
  g.shell.updateEvo(false);
}

export const SPECIALS_SCENE: readonly number[] = [
  8, 7, 6, GOLD + 5, 5, 4, GOLD + 3, 3, 3, GOLD + 2, 2, 2,
  MYSTERY, BUBBLE, WAND, MAGNET, CLOCK, MIRROR, RB,
  GOLD + 1, 1, GOLD, 1, 0, 0, BOMB,
];

export function stageSpecials(g: G): void {
  // A still scene: the powers staged here must not buzz the device.
  g.haptics = false;
  const spots = packJar(SPECIALS_SCENE.map((c) => g.cat.fr(c).r));
  SPECIALS_SCENE.forEach((code, i) => {
    const s = spots[i]!;
    const b = makeFruit(g, code, s.x, s.y);
    Matter.Body.setStatic(b, true);
    b.piece.born = -5000;
    // The bomb's fuse burns (long enough never to go off here).
    if (code === BOMB) b.piece.fuse = 60000;
  });
  g.st.maxLevel = 8;
  g.shell.updateEvo(false);
  g.st.current = RB;
  g.st.next = GOLD + 2;
  g.shell.updateNext(false);
  // A second magnet acts high in the jar; a third of a second later its pull is in full swing.
  const magnet = makeFruit(g, MAGNET, 260, 330);
  Matter.Body.setStatic(magnet, true);
  startMagnet(g, magnet);
  for (let i = 0; i < 20; i++) step(g, 1000 / 60);
}

/** Draws the staged frame with some layers taken out of the match for this one frame. */
function drawWithout(game: BrowserGame, parts: readonly string[]): void {
  const st = game.g.st;
  const kept = { particles: st.particles, texts: st.texts, cine: st.cine, feverUntil: st.feverUntil };
  if (parts.includes('particles')) st.particles = [];
  if (parts.includes('texts')) st.texts = [];
  if (parts.includes('rays')) st.cine = null;
  if (parts.includes('fever')) st.feverUntil = 0;
  try {
    game.view.draw();
  } finally {
    Object.assign(st, kept);
  }
}

export function stageShot(game: BrowserGame, params: URLSearchParams): void {
  const g = game.g;
  const ed = params.get('ed');
  if (isEdition(ed)) g.cat.setEdition(ed, false);
  const theme = params.get('theme');
  if (theme && game.view.setTheme(theme)) game.view.applyTheme();
  // The live jar was armed at start-up.
  if (params.get('shot') === 'full') return;
  startGame(g, null);
  stopLoop(g);
  g.shell.tapHint(false);
  // A still scene has no mission yet: the jar keeps the whole height instead of an empty band.
  if (g.shell.hasLook('quest')) {
    g.shell.look('quest', false);
    game.view.resize(true);
  }
  const scene = params.get('shot') || 'jar';
  // Staged as a slow device would show it (reduced resolution and particle cap).
  if (params.get('low') === '1') {
    g.perf.low = true;
    game.view.resize(true);
  }
  if (scene === 'specials') stageSpecials(g);
  else if (scene === 'hats') stageJar(g, HATS_SCENE, HAT_ROOM);
  else if (isSurpriseScene(scene)) stageSurprise(g, scene, packJar);
  else if (isMergeScene(scene)) stageMerges(g, scene, packJar);
  else stageJar(g, JAR_SCENE);
  if (scene === 'fever' || scene === 'worst') stageFever(g, scene === 'worst');
  if (scene === 'disco') stageDisco(g);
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
    bare: bareRenderer(g, game.view, (document.getElementById('game') as HTMLCanvasElement).getContext('2d')!),
    drawWithout: (parts: readonly string[]) => drawWithout(game, parts),
    pieces: () => g.world.fruits().length,
    particles: () => g.st.particles.length,
    texts: () => g.st.texts.length,
    /** The staged moment plays on from here, as a match would (tests drive its clock). */
    play: () => startLoop(g),
    /** Shows the banner of a big new piece over the staged scene. */
    banner: (level: number) => g.shell.banner(level, g.texts.text('combo') + '!', false),
  };
}
