// Runs every check the project has and ends with one line: "N passed, N failed". The machine
// comes first: scripts/setup.ts installs the Debian packages the tests use, or says the one
// command to run where it cannot.
import { spawn, spawnSync } from 'node:child_process';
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

// Lint and type check count as one check each. They run beside the tests, their output held
// back until the tests are done; their caches (under node_modules/.cache) only skip files whose
// content they have already passed, so a clean clone gets the same result.
const tsc = (project, info) => [bin('tsc'), ['--noEmit', '-p', project, '--incremental', '--tsBuildInfoFile', `node_modules/.cache/tsc/${info}`]];
const checks = [
  ['lint', [[bin('eslint'), ['.', '--cache', '--cache-strategy', 'content', '--cache-location', 'node_modules/.cache/eslint/']]]],
  // The page's code and the offline worker's, as `npm run typecheck` checks them.
  ['typecheck', [tsc('.', 'page.tsbuildinfo'), tsc('tsconfig.sw.json', 'sw.tsbuildinfo')]],
].map(([label, cmds]) => ({ label, done: inTurn(cmds) }));

/** Runs commands one after another while they pass; whether all passed, and what they printed. */
async function inTurn(cmds) {
  let out = '';
  for (const [cmd, args] of cmds) {
    const r = await background(cmd, args);
    out += r.out;
    if (!r.ok) return { ok: false, out };
  }
  return { ok: true, out };
}

/** Runs a command with its output kept; resolves to whether it passed and what it printed. */
function background(cmd, args) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.on('error', (e) => resolve({ ok: false, out: out + String(e) }));
    child.on('close', (code) => resolve({ ok: code === 0, out }));
  });
}

mkdirSync('.test-results', { recursive: true });
const out = '.test-results/vitest.json';
rmSync(out, { force: true });
// Not spawnSync: the checks beside it need the event loop to read their output.
console.log('\n> unit and browser tests');
await new Promise((resolve) => {
  const child = spawn(bin('vitest'), ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}`, ...process.argv.slice(2)], { stdio: 'inherit' });
  child.on('error', resolve);
  child.on('close', resolve);
});
try {
  const res = JSON.parse(readFileSync(out, 'utf8'));
  passed += res.numPassedTests ?? 0;
  failed += (res.numFailedTests ?? 0) + brokenSuites(res);
} catch {
  console.log('The test runner left no report.');
  failed++;
}

for (const { label, done } of checks) {
  const { ok, out: text } = await done;
  console.log(`\n> ${label}${ok ? '' : ' (failed)'}`);
  if (text.trim()) process.stdout.write(text.endsWith('\n') ? text : text + '\n');
  if (ok) passed++;
  else failed++;
}

// A file that fails to load has no failing test of its own; count it once.
function brokenSuites(res) {
  return (res.testResults ?? []).filter((s) => s.status === 'failed' && !(s.assertionResults ?? []).some((a) => a.status === 'failed')).length;
}

console.log(`${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
