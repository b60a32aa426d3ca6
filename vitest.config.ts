import { availableParallelism, loadavg } from 'node:os';
import { defineConfig } from 'vitest/config';

// On a machine that is already busy (several test runs at once), fewer workers finish sooner
// than many fighting for the same cores, and timing-sensitive browser tests stay honest.
const cores = availableParallelism();
const busy = loadavg()[0]! > cores;

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'tests/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'art/**/*.test.ts', 'deploy/**/*.test.ts'],
    globalSetup: ['tests/browser/global-setup.ts'],
    testTimeout: 30000,
    hookTimeout: 60000,
    ...(busy ? { maxWorkers: 3 } : {}),
  },
});
