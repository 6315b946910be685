import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

// The real command, as `npm run bench -- …` runs it; none of these cases gets as far as a build.
function bench(...args: string[]) {
  return spawnSync(process.execPath, [join(__dirname, 'run.mjs'), ...args], {
    encoding: 'utf8',
    timeout: 60_000,
  });
}

describe('npm run bench, its command line', () => {
  it.each([[['--help']], [['-h']], [['--runs', '2', '--help']]])(
    '%j prints the usage and exits 0',
    (args) => {
      const run = bench(...args);
      expect(run.status).toBe(0);
      expect(run.stdout).toMatch(/^usage: npm run bench -- \[options\]/);
      expect(run.stdout).toContain('--no-lighthouse');
      expect(run.stderr).toBe('');
    },
  );

  it.each([
    [['--bogus'], 'unknown option --bogus'],
    [['--runs', '0'], '--runs needs a whole number >= 1'],
    [['--runs', 'many'], '--runs needs a whole number >= 1'],
    [['--runs'], '--runs needs a whole number >= 1'],
  ])('%j says what is wrong, with the usage, and exits 2 without a stack trace', (args, why) => {
    const run = bench(...args);
    expect(run.status).toBe(2);
    expect(run.stderr).toContain(why);
    expect(run.stderr).toContain('usage: npm run bench');
    expect(run.stderr).not.toMatch(/^\s+at /m);
    expect(run.stdout).toBe('');
  });
});
