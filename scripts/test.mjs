// Runs every check the project has and ends with one line: "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { readFileSync, mkdirSync, rmSync } from 'node:fs';

const bin = (name) => `node_modules/.bin/${name}`;
let passed = 0;
let failed = 0;

function step(label, cmd, args) {
  console.log(`\n> ${label}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  return r.status === 0;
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
