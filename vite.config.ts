import { defineConfig } from 'vite';
import { packagedAssets } from './scripts/vite-assets.ts';
import { offlineWorker } from './scripts/vite-sw.ts';

export default defineConfig({
  base: '/',
  build: {
    assetsDir: 'build',
    target: 'es2020',
    sourcemap: false,
  },
  plugins: [packagedAssets(), offlineWorker()],
});
