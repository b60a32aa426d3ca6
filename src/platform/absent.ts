// What a portal build has instead of sharing, keeping and moving progress, the duel link and duel,
// the counter, the install sheet, the grown-ups' corner and the offline worker: the same names,
// doing nothing, so the start-up skips them.
import type { startSocial as StartSocial } from '../social';
import type { startBackup as StartBackup } from '../backup';
import type { registerWorker as RegisterWorker, trackUsedFiles as TrackUsedFiles } from '../boot/worker';
import type { startDuel as StartDuel } from '../duel/page';

export const startSocial: typeof StartSocial = () => null;
export const startBackup: typeof StartBackup = () => null;
export const Pairwire = undefined;
export const startDuel: typeof StartDuel = () => null;
export const registerWorker: typeof RegisterWorker = () => undefined;
export const trackUsedFiles: typeof TrackUsedFiles = () => undefined;
export const startCount = () => undefined;
export const startInstall = () => null;
export const startGrownups = () => null;
