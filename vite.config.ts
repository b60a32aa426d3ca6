import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import { packagedAssets } from './scripts/vite-assets.ts';
import { offlineWorker } from './scripts/vite-sw.ts';
import { safetyNet } from './scripts/vite-safety.ts';
import { precompress } from './scripts/vite-compress.ts';
import { DEFAULT_COUNT_HOST } from './src/count/rules.ts';
import { portalBuild } from './scripts/vite-portal.ts';
import { earlyChunks } from './scripts/vite-preload.ts';

/** Set by npm run build:portal: the portal this build is for. */
const portal = process.env.ZILINHAS_PORTAL ?? '';

const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };

export default defineConfig({
  base: '/',
  // COUNT_HOST: the official website host, the only one whose pages send anonymous counts.
  // __TEST_DRIVE__: off here; only the browser tests' build turns it on (tests/browser/global-setup.ts).
  define: { __RELEASE__: JSON.stringify(pkg.version), __COUNT_HOST__: JSON.stringify(process.env.COUNT_HOST ?? DEFAULT_COUNT_HOST), __TEST_DRIVE__: 'false' },
  build: {
    assetsDir: 'build',
    target: 'es2020',
    sourcemap: false,
  },
  // The release tag, the worker, then compression, run last and in this order, over the finished
  // folder (the worker's own build runs among the last plugins, so compression goes after it).
  plugins: portal
    ? [portalBuild(portal), safetyNet(), packagedAssets(), earlyChunks()]
    : [safetyNet(), packagedAssets(), earlyChunks(), ...offlineWorker(), { ...precompress(), enforce: 'post' as const }],
});
