import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// `npm test` itself, with the programs it calls replaced by stand-ins on a PATH of its own.
const ROOT = join(__dirname, '..');

let work: string;
let bin: string;
let tmp: string;
beforeEach(() => {
  work = mkdtempSync(join(tmpdir(), 'velunda-test-all-'));
  bin = join(work, 'bin');
  tmp = join(work, 'tmp');
  mkdirSync(bin);
  mkdirSync(tmp);
});
afterEach(() => rmSync(work, { recursive: true, force: true }));

function program(name: string, body: string): void {
  writeFileSync(join(bin, name), `#!/bin/sh\n${body}\n`);
  chmodSync(join(bin, name), 0o755);
}

/** A jest that writes the given JSON report where it is told, and exits with `status`. */
function fakeJest(unit: object, browser: object, browserStatus: number): void {
  program(
    'npx',
    [
      `echo "$@" >> ${join(work, 'npx-calls')}`,
      'for a in "$@"; do case "$a" in --outputFile=*) out="${a#--outputFile=}";; -c) browser=1;; esac; done',
      `if [ -n "$browser" ]; then echo '${JSON.stringify(browser)}' > "$out"; exit ${browserStatus}; fi`,
      `echo '${JSON.stringify(unit)}' > "$out"`,
    ].join('\n'),
  );
}

function runTests(...checks: string[]) {
  const result = spawnSync(process.execPath, ['scripts/test_all.mjs', ...checks], {
    cwd: ROOT,
    encoding: 'utf8',
    env: { PATH: bin, TMPDIR: tmp, HOME: work },
    timeout: 60_000,
  });
  return {
    status: result.status,
    output: result.stdout + result.stderr,
    lastLine: result.stdout.trimEnd().split('\n').at(-1),
  };
}

const report = (passed: number, failed: number, pending: number, todo: number) => ({
  numPassedTests: passed,
  numFailedTests: failed,
  numPendingTests: pending,
  numTodoTests: todo,
  numRuntimeErrorTestSuites: 0,
});

describe('npm test', () => {
  it('stops before any check when the browser and Redis are missing and cannot be installed', () => {
    fakeJest(report(1, 0, 0, 0), report(1, 0, 0, 0), 0);
    // No apt-get on this PATH: the runner may not install, whoever runs it.
    const { status, output, lastLine } = runTests();
    expect(status).toBe(1);
    expect(output).toContain('chromium and redis-server not found');
    expect(output).toContain('sudo apt-get install -y chromium redis-server');
    expect(lastLine).toBe('0 passed, 1 failed, 0 skipped');
    expect(existsSync(join(work, 'npx-calls'))).toBe(false);
  });

  it('counts skipped and todo tests in its closing line and leaves nothing in the temp folder', () => {
    program('chromium', 'exit 0');
    program('redis-server', 'exit 0');
    fakeJest(report(5, 0, 2, 1), report(3, 1, 0, 0), 1);
    const { status, output, lastLine } = runTests('jest', 'browser');
    expect(output).toContain('jest: 5 passed, 0 failed, 3 skipped');
    expect(output).toContain('browser: 3 passed, 1 failed, 0 skipped');
    expect(lastLine).toBe('8 passed, 1 failed, 3 skipped');
    expect(status).toBe(1);
    // tsx's compile cache stays for the next run, as it does in the shared temp folder.
    expect(readdirSync(tmp).filter((name) => !name.startsWith('tsx-cache-'))).toEqual([]);
  });

  it('needs neither program for the static checks alone, and refuses a check it does not know', () => {
    program('npm', 'exit 0');
    program('npx', 'exit 0');
    const ok = runTests('typecheck', 'lint');
    expect(ok.lastLine).toBe('2 passed, 0 failed, 0 skipped');
    expect(ok.status).toBe(0);
    const unknown = runTests('unit');
    expect(unknown.status).toBe(2);
    expect(unknown.output).toMatch(/unknown check unit/);
  });
});
