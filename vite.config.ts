import { defineConfig } from 'vite';
import { packagedAssets } from './scripts/vite-assets';
import { offlineWorker } from './scripts/vite-sw';

export default defineConfig({
  base: '/',
  build: {
    assetsDir: 'build',
    target: 'es2020',
    sourcemap: false,
  },
  plugins: [packagedAssets(), offlineWorker()],
});
