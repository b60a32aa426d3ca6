// The one map of the surfaces modules offer one another through the registry: a module's name
// and its operations. Each surface is declared beside its module, in a file of types that knows
// nothing of the registry, so this map and the modules that hold the registry form no cycle.
import type { BackupSurface } from '../backup/surface';
import type { CountSurface } from '../count/surface';
import type { DuelSurface } from '../duel/surface';
import type { PairwireSurface } from '../duel-link/types';
import type { DuelApi, GameSurface } from '../game/surface';
import type { GrownupsSurface } from '../grownups/surface';
import type { PrivacySurface } from '../host/privacy';
import type { InstallSurface } from '../install/surface';
import type { MetaSurface } from '../meta/surface';
import type { SocialSurface } from '../social/surface';

export interface Surfaces {
  /** Progression (optional). */
  Meta: MetaSurface;
  /** Friends and sharing (optional; off in portal builds). */
  Social: SocialSurface;
  /** The game, for progression and sharing. */
  ZilinhasGame: GameSurface;
  /** The game, for the duel. */
  ZilinhasDuelAPI: DuelApi;
  /** The duel (optional; absent in portal builds). */
  ZilinhasDuel: DuelSurface;
  /** The duel's link (optional). */
  Pairwire: PairwireSurface;
  /** The anonymous counter (optional). */
  ZilinhasCount: CountSurface;
  /** The install sheet (optional). */
  InstallSheet: InstallSurface;
  /** Keeping and moving progress (optional; absent in portal builds). */
  Backup: BackupSurface;
  /** The grown-ups' corner (optional; absent where sharing is, as in portal builds). */
  Grownups: GrownupsSurface;
  /** The Android build's privacy dialog. */
  AndroidPrivacy: PrivacySurface;
}
