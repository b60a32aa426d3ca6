import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { build, createServer as createViteServer } from 'vite';
import { findChromium, INSTALL_HINT } from './chromium';
import { startSite } from '../../server/app';
import { faults } from '../../src/lib/faults';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    devUrl: string;
  }
}

/** The folder holds the tests' build (a release build has no driven clock). */
function isTestBuild(dir: string): boolean {
  const code = join(dir, 'build');
  return existsSync(code) && readdirSync(code).some((f) => /^drive-.*\.js$/.test(f));
}

// Builds the game once, serves it as the website does, and also runs a module server so
// that browser tests can import single source modules into a blank page.
export default async function setup(project: TestProject) {
  if (!findChromium()) {
    console.error(INSTALL_HINT);
    throw new Error(INSTALL_HINT);
  }
  // The tests' own build: the same as a release, with the driven match clock a test can ask for.
  if (!process.env.SKIP_BUILD || !isTestBuild('dist')) await build({ logLevel: 'warn', build: { outDir: 'dist' }, define: { __TEST_DRIVE__: 'true' } });
  const site = await startSite({ root: 'dist', port: 0, host: '127.0.0.1' });
  const dev = await createViteServer({ logLevel: 'warn', server: { port: 0, host: '127.0.0.1', hmr: false } });
  await dev.listen();
  const addr = dev.httpServer?.address();
  const devPort = typeof addr === 'object' && addr ? addr.port : 0;
  project.provide('baseUrl', site.url);
  project.provide('devUrl', `http://127.0.0.1:${devPort}`);
  return async () => {
    await site.close();
    await dev.close();
    // The website the browser tests used must not have swallowed a fault of its own meanwhile.
    const seen = faults.list();
    if (seen.length) throw new Error(`the website reported faults:\n${seen.map((f) => `${f.where}: ${f.error} (${f.count}×)`).join('\n')}`);
  };
}
