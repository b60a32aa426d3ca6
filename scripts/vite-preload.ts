// Optional modules that start before the game are loaded with a dynamic import, so that the
// game plays on when one of them is missing. The page asks for their files at once, beside the
// main script, so that waiting for them costs no extra round trip.
import type { Plugin } from 'vite';

/** Chunk names (the module file's name) fetched early: progression and sharing, which the title waits for. */
const EARLY = ['meta', 'social'];

export function earlyChunks(names: readonly string[] = EARLY): Plugin {
  let base = '/';
  return {
    name: 'zilinhas-early-chunks',
    apply: 'build',
    configResolved(c) {
      base = c.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const tags = [];
        for (const out of Object.values(ctx.bundle ?? {})) {
          if (out.type !== 'chunk' || !out.isDynamicEntry || !names.includes(out.name)) continue;
          tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: base + out.fileName }, injectTo: 'head' as const });
          // The page's loader asks for these with crossorigin too; a preload without it would be fetched twice.
          for (const css of out.viteMetadata?.importedCss ?? [])
            tags.push({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: '', href: base + css }, injectTo: 'head' as const });
        }
        return tags;
      },
    },
  };
}
