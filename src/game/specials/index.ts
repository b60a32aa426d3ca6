// Special pieces as the match sees them: a power for each fuse, the magnet's pull, the golden
// shower and the first-hold hint.
import { BOMB, BUBBLE, CLOCK, MAGNET, MIRROR, MYSTERY, WAND } from '../core/catalogue';
import type { SpecialsHooks } from '../core/ctx';
import { explode, floatTick, openMystery, popBubble } from './blast';
import { firstHold } from './first';
import { castMirror, castWand, clockBonus, goldShower, magnetPull, startMagnet } from './spells';

export function createSpecials(): SpecialsHooks {
  return {
    fire: {
      [BOMB]: explode,
      [MYSTERY]: openMystery,
      [BUBBLE]: popBubble,
      [WAND]: castWand,
      [MAGNET]: startMagnet,
      [CLOCK]: clockBonus,
      [MIRROR]: castMirror,
    },
    magnetPull,
    tick: floatTick,
    goldShower,
    held: firstHold,
  };
}
