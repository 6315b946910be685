// Runs every check the project has and ends with one line that sums them:
// "N passed, N failed, N skipped". `node scripts/test_all.mjs lint jest` runs only the named checks.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, existsSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const CHECKS = ['typecheck', 'lint', 'jest', 'browser'];
const only = process.argv.slice(2);
const unknown = only.filter((name) => !CHECKS.includes(name));
if (unknown.length > 0) {
  console.error(`unknown check ${unknown.join(', ')}; the checks are ${CHECKS.join(', ')}`);
  process.exit(2);
}
const chosen = (name) => only.length === 0 || only.includes(name);

// Programs besides Node, looked for (or installed) before anything runs, so a missing one
// fails the run at once rather than after minutes of other checks.
const needs = [
  ...(chosen('browser') ? ['chromium'] : []),
  ...(chosen('jest') ? ['redis-server'] : []),
];
if (needs.length > 0) {
  const found = spawnSync(
    process.execPath,
    ['--import', 'tsx', join(import.meta.dirname, '..', 'tools', 'system_tools.ts'), ...needs],
    { stdio: 'inherit' },
  );
  if (found.status !== 0) {
    console.log(`\nset-up: FAILED\n0 passed, 1 failed, 0 skipped`);
    process.exit(1);
  }
}

const work = mkdtempSync(join(tmpdir(), 'velunda-test-'));
const removeWork = () => rmSync(work, { recursive: true, force: true });
process.on('exit', removeWork);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => process.exit(130));
}

let passed = 0;
let failed = 0;
let skipped = 0;
const summary = [];

function run(command, args, env = {}) {
  const started = Date.now();
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return { status: result.status ?? 1, seconds: ((Date.now() - started) / 1000).toFixed(1) };
}

function check(name, command, args) {
  if (!chosen(name)) return;
  console.log(`\n=== ${name}: ${command} ${args.join(' ')}`);
  const { status, seconds } = run(command, args);
  if (status === 0) passed += 1;
  else failed += 1;
  summary.push(`${name}: ${status === 0 ? 'passed' : 'FAILED'} (${seconds} s)`);
}

/** Jest's own counts from its JSON report; a test left out on purpose counts as skipped. */
function jestCounts(report) {
  return {
    passed: report.numPassedTests,
    failed: report.numFailedTests + (report.numRuntimeErrorTestSuites ?? 0),
    skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
  };
}

function jestRun(name, args) {
  if (!chosen(name)) return;
  const out = join(work, `${name}.json`);
  console.log(`\n=== ${name}: jest ${args.join(' ')}`);
  const { status, seconds } = run('npx', ['jest', ...args, '--json', `--outputFile=${out}`]);
  let counts = { passed: 0, failed: 0, skipped: 0 };
  if (existsSync(out)) counts = jestCounts(JSON.parse(readFileSync(out, 'utf8')));
  // A run that failed before any test ran (a broken setup) still counts as a failure.
  if (status !== 0 && counts.failed === 0) counts.failed = 1;
  passed += counts.passed;
  failed += counts.failed;
  skipped += counts.skipped;
  summary.push(
    `${name}: ${counts.passed} passed, ${counts.failed} failed, ${counts.skipped} skipped (${seconds} s)`,
  );
}

// The app twice, once per platform's variants (Android, web), and the Node side on its own.
check('typecheck', 'npm', ['run', '--silent', 'typecheck']);
check('lint', 'npx', ['eslint', '.', '--max-warnings', '0']);
jestRun('jest', ['--ci']);
jestRun('browser', ['--ci', '-c', 'jest.e2e.config.js']);

console.log('\n' + summary.join('\n'));
console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(failed === 0 ? 0 : 1);
