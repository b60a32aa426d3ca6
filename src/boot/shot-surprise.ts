// Staged scenes of the surprises for screenshots and browser tests: the piñata hanging after a
// hit, the piñata bursting, and the announcement of each surprise event.
import Matter from 'matter-js';
import { GOLD } from '../game/core/catalogue';
import type { G } from '../game/core/ctx';
import { updateFx } from '../game/core/fx';
import { makeFruit } from '../game/core/pieces';
import { EVENT_KINDS, breakPinata, hangPinata, startEvent, type EventKind } from '../game/surprise';

const SURPRISE_SCENES = ['pinata', 'pinata-burst', ...EVENT_KINDS.map((k) => `event-${k}` as const)] as const;
type SurpriseScene = (typeof SURPRISE_SCENES)[number];
export const isSurpriseScene = (s: string): s is SurpriseScene => (SURPRISE_SCENES as readonly string[]).includes(s);

/** A low pile of small pieces, so what happens above it shows. */
const PILE: readonly number[] = [6, 5, 4, GOLD + 3, 3, 3, 2, 2, 1, 1, 0, 0];

/** Where circles of the given radii rest when packed into the jar. */
export type Packer = (radii: readonly number[]) => { x: number; y: number }[];

function pile(g: G, packJar: Packer): void {
  const spots = packJar(PILE.map((c) => g.cat.fr(c).r));
  PILE.forEach((code, i) => {
    const b = makeFruit(g, code, spots[i]!.x, spots[i]!.y);
    Matter.Body.setStatic(b, true);
    b.piece.born = -5000;
  });
  g.st.maxLevel = 5;
  g.shell.updateEvo(false);
}

export function stageSurprise(g: G, scene: SurpriseScene, packJar: Packer): void {
  // A still scene: nothing here may buzz the device.
  g.haptics = false;
  pile(g, packJar);
  const st = g.st;
  if (scene === 'pinata' || scene === 'pinata-burst') {
    hangPinata(g);
    const p = st.pinata!;
    p.x = 300;
    if (scene === 'pinata') {
      // A cherry has just bounced off its left side; the announcement is still rising.
      p.hp = 2;
      p.swing = 0.35;
      p.life = 1600;
      const cherry = makeFruit(g, 0, 262, 205);
      Matter.Body.setStatic(cherry, true);
      cherry.piece.hitPinata = true;
      updateFx(g, 120);
      st.aimX = 300;
      st.current = 1;
    } else {
      p.hp = 1;
      breakPinata(g);
      updateFx(g, 260);
    }
    return;
  }
  const kind = scene.slice('event-'.length) as EventKind;
  startEvent(g, kind);
  if (kind === 'moon') {
    // A moment in: the night light is on, the sparkles are up and a piece hangs in the air.
    st.moonUntil -= 1500;
    for (let i = 0; i < 90; i++) g.parts.surprise?.eventTick(g, 1000 / 60);
    const floating = makeFruit(g, 2, 190, 470);
    Matter.Body.setStatic(floating, true);
  }
  for (let i = 0; i < 24; i++) updateFx(g, 1000 / 60);
}
