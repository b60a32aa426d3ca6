// Listing a built folder. Kept apart from the file server so the build's own plugins can use it
// without loading the server's modules.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

/** Every file under a folder, at any depth. */
export function walk(dir: string, out: string[] = []): string[] {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) walk(p, out);
    else if (e.isFile()) out.push(p);
  }
  return out;
}
