// A portal build of the game: relative paths, no sharing, duel link, duel, counter, install sheet or
// offline worker, and a page whose head loads the host's SDK, then the portal bridge, which
// loads the game's own scripts (taken out of the page) one after the other.
import { readdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';

/** The host SDKs, loaded from the hosts themselves as their documentation says. */
export const PORTAL_SDKS: Readonly<Record<string, string>> = {
  playables: 'https://www.youtube.com/game_api/v1',
  crazygames: 'https://sdk.crazygames.com/crazygames-sdk-v3.js',
  poki: 'https://game-cdn.poki.com/scripts/v2/poki-sdk.js',
};

export const PORTAL_ID = /^[a-z0-9][a-z0-9-]{1,31}$/;

/** Modules a portal build leaves out, each replaced by a stand-in that does nothing. */
const LEFT_OUT: ReadonlyMap<string, string> = new Map(
  ['src/social/index.ts', 'src/backup/index.ts', 'src/duel-link/index.ts', 'src/duel/page.ts', 'src/count/index.ts', 'src/install/index.ts', 'src/grownups/index.ts', 'src/boot/worker.ts'].map((f) => [resolve(f), resolve('src/platform/absent.ts')] as const),
);
const BRIDGE = resolve('src/platform/bridge.ts');

export const portalDir = (id: string) => `dist-portal/${id}`;

export function portalBuild(id: string): Plugin {
  if (!PORTAL_ID.test(id)) throw new Error(`Not a portal id: ${id}`);
  return {
    name: 'zilinhas-portal',
    apply: 'build',
    enforce: 'pre',
    config: () => ({
      base: './',
      build: { outDir: portalDir(id), emptyOutDir: true, rollupOptions: { input: { index: resolve('index.html'), bridge: BRIDGE } } },
    }),
    async resolveId(source, importer, options) {
      if (!importer) return null;
      const r = await this.resolve(source, importer, { ...options, skipSelf: true });
      return (r && LEFT_OUT.get(r.id)) ?? null;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      // Sharing's link-preview pictures and the install manifest have no use on a portal.
      handler() {
        const out = resolve(portalDir(id));
        for (const f of readdirSync(out)) if (/^preview-[a-z]+\.png$|^manifest\.webmanifest$/.test(f)) rmSync(join(out, f));
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bridge = Object.values(ctx.bundle ?? {}).find((c) => c.type === 'chunk' && c.isEntry && c.name === 'bridge');
        if (!bridge) throw new Error('The portal bridge was not built.');
        const scripts: string[] = [];
        let page = html.replace(/<script type="module"[^>]*\ssrc="([^"]+)"[^>]*><\/script>\s*/g, (_all, src: string) => {
          scripts.push(src);
          return '';
        });
        if (!scripts.length) throw new Error('The page has no game script to hand to the bridge.');
        // No install, no manifest; icons beside the page.
        page = page.replace(/\s*<link rel="manifest"[^>]*>/, '').replace(/href="\/(icon[^"]*)"/g, 'href="./$1"');
        const sdk = PORTAL_SDKS[id];
        const head = [
          sdk ? `<script src="${sdk}"></script>` : '',
          `<script>window.ZILINHAS_PLATFORM=${JSON.stringify(id)};window.ZILINHAS_SCRIPTS=${JSON.stringify(scripts)};</script>`,
          `<script type="module" src="./${bridge.fileName}"></script>`,
        ].filter(Boolean);
        return page.replace('</head>', `  ${head.join('\n  ')}\n</head>`);
      },
    },
  };
}
