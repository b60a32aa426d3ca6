// Runs every check the project has and ends with one line: "N passed, N failed". The machine
// comes first: scripts/setup.ts installs the Debian packages the tests use, or says the one
// command to run where it cannot.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, mkdirSync, rmSync } from 'node:fs';

const bin = (name) => `node_modules/.bin/${name}`;
let passed = 0;
let failed = 0;

function step(label, cmd, args) {
  console.log(`\n> ${label}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  return r.status === 0;
}

/** Nothing can be checked: the reason, the command that would help, and the count line. */
function stop(reason, command) {
  console.log(`${reason}\nRun: ${command}`);
  console.log('0 passed, 1 failed');
  process.exit(1);
}

if (!existsSync(bin('tsx')) || !existsSync(bin('vitest'))) stop("The project's own packages are not installed.", 'npm install');
if (!step('set-up', bin('tsx'), ['scripts/setup.ts'])) {
  console.log('0 passed, 1 failed');
  process.exit(1);
}

// Lint and type check count as one check each.
for (const [label, cmd, args] of [
  ['lint', bin('eslint'), ['.']],
  ['typecheck', bin('tsc'), ['--noEmit', '-p', '.']],
]) {
  if (step(label, cmd, args)) passed++;
  else failed++;
}

mkdirSync('.test-results', { recursive: true });
const out = '.test-results/vitest.json';
rmSync(out, { force: true });
step('unit and browser tests', bin('vitest'), ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}`, ...process.argv.slice(2)]);
try {
  const res = JSON.parse(readFileSync(out, 'utf8'));
  passed += res.numPassedTests ?? 0;
  failed += (res.numFailedTests ?? 0) + brokenSuites(res);
} catch {
  console.log('The test runner left no report.');
  failed++;
}

// A file that fails to load has no failing test of its own; count it once.
function brokenSuites(res) {
  return (res.testResults ?? []).filter((s) => s.status === 'failed' && !(s.assertionResults ?? []).some((a) => a.status === 'failed')).length;
}

console.log(`${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
