import { defineConfig } from 'vite';
import { packagedAssets } from './scripts/vite-assets';

export default defineConfig({
  base: '/',
  build: {
    assetsDir: 'build',
    target: 'es2020',
    sourcemap: false,
  },
  plugins: [packagedAssets()],
});
