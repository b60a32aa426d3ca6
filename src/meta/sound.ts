// Progression's sounds, each call guarded: a failing or missing sound engine never stops a
// button or a prize.
import type { SfxApi } from '../audio/types';
import type { MetaSound } from './types';

export function guardedSound(sfx: Partial<SfxApi> | null | undefined): MetaSound {
  const run = (fn: () => void) => {
    try {
      fn();
    } catch {
      // Sound is a nicety.
    }
  };
  const effect = (name: string) => run(() => (sfx?.[name as keyof SfxApi] as (() => void) | undefined)?.call(sfx));
  return {
    play: effect,
    voice: (key, opts) => run(() => sfx?.voice?.(key, opts)),
    press(kind = 'click') {
      run(() => {
        sfx?.unlock?.();
        sfx?.[kind]?.();
      });
    },
  };
}
