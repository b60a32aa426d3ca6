import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import { packagedAssets } from './scripts/vite-assets.ts';
import { offlineWorker } from './scripts/vite-sw.ts';
import { safetyNet } from './scripts/vite-safety.ts';

const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };

export default defineConfig({
  base: '/',
  define: { __RELEASE__: JSON.stringify(pkg.version) },
  build: {
    assetsDir: 'build',
    target: 'es2020',
    sourcemap: false,
  },
  plugins: [safetyNet(), packagedAssets(), offlineWorker()],
});
