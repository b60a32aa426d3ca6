// Staged moments that happen once the scene plays on (`ZilinhasShot.play()`): the brightest of
// a match, for the browser tests that record frames. A row of golden pairs merging one after
// another (a combo into fever, a gold shower and a flash at each), two top pieces meeting (the
// flash, the shake, the cinematic and its fireworks), and confetti bombs going off one after
// another (a mystery box's bomb landing beside a dropped one, and more).
import Matter from 'matter-js';
import { BOMB, GOLD, LAST } from '../game/core/catalogue';
import { later } from '../game/core/clock';
import type { G } from '../game/core/ctx';
import { makeFruit } from '../game/core/pieces';
import type { PieceBody } from '../game/core/world';
import type { Packer } from './shot-surprise';

const MERGE_SCENES = ['gold-chain', 'top-merge', 'bomb-chain'] as const;
type MergeScene = (typeof MERGE_SCENES)[number];
export const isMergeScene = (s: string): s is MergeScene => (MERGE_SCENES as readonly string[]).includes(s);

/** Game time between the golden merges (a quick cascade, well inside a combo) and between the bombs. */
const CHAIN_GAP_MS = 160;
const CHAIN = 5;
const BOMBS = 4;

function place(g: G, codes: readonly number[], packJar: Packer): PieceBody[] {
  const spots = packJar(codes.map((c) => g.cat.fr(c).r));
  return codes.map((code, i) => {
    const b = makeFruit(g, code, spots[i]!.x, spots[i]!.y);
    Matter.Body.setStatic(b, true);
    b.piece.born = -5000;
    return b;
  });
}

export function stageMerges(g: G, scene: MergeScene, packJar: Packer): void {
  // A staged scene: nothing here may buzz the device.
  g.haptics = false;
  const st = g.st;
  const pairs: [PieceBody, PieceBody][] = [];
  if (scene === 'top-merge') {
    const [a, b] = place(g, [LAST, LAST, 6, 5, 4, 3, 2, 1, 0], packJar);
    pairs.push([a!, b!]);
  } else if (scene === 'bomb-chain') {
    const bombs = place(g, [7, 6, 6, 5, ...Array<number>(BOMBS).fill(BOMB), 1, 1, 0, 0], packJar).filter((b) => b.piece.level === BOMB);
    bombs.forEach((b, i) => (b.piece.fuse = 100 + i * CHAIN_GAP_MS));
  } else {
    const golden = place(g, [6, 5, 4, ...Array<number>(2 * CHAIN).fill(GOLD + 2), 1, 0], packJar).slice(3, 3 + 2 * CHAIN);
    for (let i = 0; i < CHAIN; i++) pairs.push([golden[2 * i]!, golden[2 * i + 1]!]);
  }
  st.maxLevel = scene === 'top-merge' ? LAST : 6;
  g.shell.updateEvo(false);
  // Merged by the match's own rules, after a physics step, as if the pairs had just touched.
  pairs.forEach((pair, i) => later(g, () => st.mergeQueue.push(pair), 100 + i * CHAIN_GAP_MS));
}
