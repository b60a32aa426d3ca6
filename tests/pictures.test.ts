// Every interface picture the page or the code names is packaged.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { HAT_FIT } from '../src/game/draw/sprites';

/**
 * Collects the picture names asked for by the page's markup, by quoted arguments in the non-test
 * sources, by the hat table and by a hand-kept list, then checks that each has its webp file. This
 * function walks the source folder recursively for the scan. The patterns see only names written
 * out as literals, so a name computed at run time needs a place in the list.
 */
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((f) => {
    const p = join(dir, f);
    if (statSync(p).isDirectory()) return sources(p);
    return p.endsWith('.ts') && !p.endsWith('.test.ts') ? [p] : [];
  });
}

describe('interface pictures', () => {
  it('exist for every name the page and the code ask for', () => {
    const names = new Set<string>();
    for (const m of readFileSync('index.html', 'utf8').matchAll(/data-ui="([a-z0-9-]+)"/g)) names.add(m[1]!);
    for (const file of sources('src')) {
      const text = readFileSync(file, 'utf8');
      for (const m of text.matchAll(/\bui(?:Src|Img|Ready|Picture)\('([a-z0-9-]+)'\)/g)) names.add(m[1]!);
      // Takes the one or two quoted names that end the argument list; the second group is
      // undefined when there is just one.
      for (const m of text.matchAll(/\bhint\([^;]*?'([a-z0-9-]+)'(?:, '([a-z0-9-]+)')?\)/g)) {
        names.add(m[1]!);
        if (m[2]) names.add(m[2]);
      }
    }
    for (const fit of Object.values(HAT_FIT)) names.add(fit.pic);
    for (const n of ['wand', 'magnet', 'clock', 'mirror', 'fairy', 'sound', 'mute', 'gift', 'pop', 'shake', 'swap']) names.add(n);
    // The list above gives only 11 names, so this fails if the scans stop matching.
    expect(names.size).toBeGreaterThan(20);
    const missing = [...names].filter((n) => !existsSync(`assets/ui/${n}.webp`));
    expect(missing).toEqual([]);
  });
});
