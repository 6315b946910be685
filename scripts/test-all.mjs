// Runs every check the project has and ends with one line that sums them: "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const work = mkdtempSync(join(tmpdir(), 'velunda-test-'));
const only = process.argv.slice(2);
let passed = 0;
let failed = 0;
const summary = [];

function run(command, args, env = {}) {
  const started = Date.now();
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return { status: result.status ?? 1, seconds: ((Date.now() - started) / 1000).toFixed(1) };
}

function check(name, command, args) {
  if (only.length > 0 && !only.includes(name)) return;
  console.log(`\n=== ${name}: ${command} ${args.join(' ')}`);
  const { status, seconds } = run(command, args);
  if (status === 0) passed += 1;
  else failed += 1;
  summary.push(`${name}: ${status === 0 ? 'passed' : 'FAILED'} (${seconds} s)`);
}

function jestRun(name, args) {
  if (only.length > 0 && !only.includes(name)) return;
  const out = join(work, `${name}.json`);
  console.log(`\n=== ${name}: jest ${args.join(' ')}`);
  const { status, seconds } = run('npx', ['jest', ...args, '--json', `--outputFile=${out}`]);
  let ok = 0;
  let bad = 0;
  if (existsSync(out)) {
    const report = JSON.parse(readFileSync(out, 'utf8'));
    ok = report.numPassedTests;
    bad = report.numFailedTests + (report.numRuntimeErrorTestSuites ?? 0);
  }
  // A run that failed before any test ran (a broken setup) still counts as a failure.
  if (status !== 0 && bad === 0) bad = 1;
  passed += ok;
  failed += bad;
  summary.push(`${name}: ${ok} passed, ${bad} failed (${seconds} s)`);
}

// The app twice, once per platform's variants (Android, web), and the Node side on its own.
check('typecheck', 'npm', ['run', '--silent', 'typecheck']);
check('lint', 'npx', ['eslint', '.', '--max-warnings', '0']);
jestRun('jest', ['--ci']);
jestRun('browser', ['--ci', '-c', 'jest.e2e.config.js']);

console.log('\n' + summary.join('\n'));
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
