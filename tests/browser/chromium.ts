/*
 * Finds the Chromium binary for the browser tests and holds the launch switches and the message
 * for when there is none. The search reads the environment on each call and keeps nothing between
 * calls.
 */
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export const INSTALL_HINT =
  'Browser tests need Chromium: install Debian\'s package with "sudo apt-get install chromium", or set CHROMIUM_PATH to a Chromium binary.';

/** Chromium from the CHROMIUM_PATH setting, else from PATH; null when there is none. */
export function findChromium(): string | null {
  const set = process.env.CHROMIUM_PATH;
  // A CHROMIUM_PATH that points to no file gives null; PATH is not tried instead.
  if (set) return existsSync(set) ? set : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = join(dir, name);
      // An empty PATH entry is skipped, since joining it would give a bare name looked up in the
      // working directory.
      if (dir && existsSync(p)) return p;
    }
  }
  return null;
}

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
];
