import { availableParallelism, loadavg } from 'node:os';
import { BaseSequencer, type TestSpecification } from 'vitest/node';
import { defineConfig } from 'vitest/config';

// On a machine that is already busy (several test runs at once), fewer workers finish sooner
// than many fighting for the same cores, and timing-sensitive browser tests stay honest.
const cores = availableParallelism();
const busy = loadavg()[0]! > cores;
// Each browser test file runs its own Chromium, several processes each: a worker per core would
// leave each of them too little of the processor, and the whole run slower.
const workers = busy ? 3 : Math.max(2, Math.ceil(cores / 2));

/**
 * The duel tests play real-time matches between two browsers over a network, tens of seconds
 * each: they start first. Without timings of an earlier run (a clean clone), Vitest would order
 * them by their small size, last, and the whole run would wait for them at its end.
 */
class RealTimeFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const sorted = await super.sort(files);
    const realTime = (f: TestSpecification) => /tests\/browser\/duel-[^/]*\.test\.ts$/.test(f.moduleId);
    return [...sorted.filter(realTime), ...sorted.filter((f) => !realTime(f))];
  }
}

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'tests/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'art/**/*.test.ts', 'deploy/**/*.test.ts'],
    globalSetup: ['tests/browser/global-setup.ts'],
    testTimeout: 30000,
    hookTimeout: 60000,
    sequence: { sequencer: RealTimeFirst },
    maxWorkers: workers,
  },
});
