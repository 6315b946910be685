import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromiumPath, findChromium } from './browser';
import { ensureSystemTools, installPlan, type Machine } from './system_tools';

let work: string;
beforeEach(() => {
  work = mkdtempSync(join(tmpdir(), 'velunda-system-tools-'));
});
afterEach(() => rmSync(work, { recursive: true, force: true }));

function program(dir: string, name: string, body = 'exit 0'): string {
  mkdirSync(dir, { recursive: true });
  const file = join(dir, name);
  writeFileSync(file, `#!/bin/sh\n${body}\n`);
  chmodSync(file, 0o755);
  return file;
}

describe('finding chromium', () => {
  it('finds none on a PATH of an empty folder', () => {
    expect(findChromium({ PATH: work })).toBeUndefined();
    expect(() => chromiumPath({ PATH: work })).toThrow(/sudo apt-get install -y chromium/);
  });

  it('takes CHROMIUM_PATH first, then the first executable on PATH', () => {
    const later = program(join(work, 'b'), 'chromium');
    program(join(work, 'c'), 'chromium-browser');
    // A file that cannot run is not a browser.
    writeFileSync(join(work, 'chromium'), '');
    const path = [work, join(work, 'b'), join(work, 'c')].join(':');
    expect(findChromium({ PATH: path })).toBe(later);
    expect(findChromium({ PATH: path, CHROMIUM_PATH: '/opt/chrome/chrome' })).toBe(
      '/opt/chrome/chrome',
    );
    expect(findChromium({ PATH: join(work, 'c') })).toBe(join(work, 'c', 'chromium-browser'));
  });
});

describe('installPlan', () => {
  const debianRoot: Machine = { platform: 'linux', uid: 0, hasAptGet: true, osIds: ['debian'] };

  it('installs from apt as root on Debian or Ubuntu, only what is missing', () => {
    expect(installPlan(['chromium', 'redis-server'], debianRoot)).toEqual({
      kind: 'apt',
      packages: ['chromium', 'redis-server'],
      commands: [
        ['apt-get', 'update', '-qq'],
        ['apt-get', 'install', '-y', '-qq', 'chromium', 'redis-server'],
      ],
    });
    expect(installPlan(['redis-server'], { ...debianRoot, osIds: ['ubuntu', 'debian'] })).toEqual(
      expect.objectContaining({ kind: 'apt', packages: ['redis-server'] }),
    );
    expect(installPlan([], { ...debianRoot, uid: 1000 })).toEqual({ kind: 'none' });
  });

  it.each<[string, Partial<Machine>, RegExp]>([
    ['not root', { uid: 1000 }, /sudo apt-get update && sudo apt-get install -y chromium\n/],
    ['no apt-get', { hasAptGet: false }, /Elsewhere install chromium/],
    ['another Linux with apt', { osIds: ['arch'] }, /sudo apt-get install -y chromium/],
    ['macOS', { platform: 'darwin', uid: 501, hasAptGet: false, osIds: [] }, /On Debian or Ubuntu/],
    [
      'Windows',
      { platform: 'win32', uid: undefined, hasAptGet: false, osIds: [] },
      /CHROMIUM_PATH/,
    ],
  ])('refuses with the command that installs it: %s', (_name, machine, message) => {
    const plan = installPlan(['chromium'], { ...debianRoot, ...machine });
    expect(plan.kind).toBe('refuse');
    expect(plan.kind === 'refuse' && plan.message).toMatch(message);
  });
});

describe('ensureSystemTools', () => {
  const quiet = () => undefined;
  const debianRoot: Machine = { platform: 'linux', uid: 0, hasAptGet: true, osIds: ['debian'] };

  it('runs apt-get update and install, then finds what it installed', () => {
    const bin = join(work, 'bin');
    const calls = join(work, 'apt-calls');
    // Stands in for Debian's apt: records its arguments and "installs" the browser on PATH.
    program(
      bin,
      'apt-get',
      `echo "$@" >> ${calls}\n` +
        `case "$1" in install) printf '#!/bin/sh\\n' > ${bin}/chromium; /bin/chmod 755 ${bin}/chromium;; esac`,
    );
    const said: string[] = [];
    const result = ensureSystemTools(['chromium'], { PATH: bin }, debianRoot, (line) =>
      said.push(line),
    );
    expect(result).toEqual({ ok: true, paths: { chromium: join(bin, 'chromium') } });
    expect(said).toEqual(["installing Debian's chromium (apt-get)"]);
    expect(readFileSync(calls, 'utf8')).toBe('update -qq\ninstall -y -qq chromium\n');
  });

  it('says so when apt-get fails, and when the install left nothing on PATH', () => {
    const bin = join(work, 'bin');
    program(bin, 'apt-get', 'case "$1" in install) exit 100;; esac');
    expect(ensureSystemTools(['redis-server'], { PATH: bin }, debianRoot, quiet)).toEqual({
      ok: false,
      message: expect.stringMatching(/^apt-get install -y -qq redis-server failed \(100\)/),
    });
    program(bin, 'apt-get');
    expect(ensureSystemTools(['redis-server'], { PATH: bin }, debianRoot, quiet)).toEqual({
      ok: false,
      message: expect.stringMatching(/redis-server still not found/),
    });
  });

  it('installs nothing when both are found, and refuses at once for a user who cannot install', () => {
    const bin = join(work, 'bin');
    const calls = join(work, 'apt-calls');
    program(bin, 'apt-get', `echo "$@" >> ${calls}`);
    program(bin, 'redis-server');
    expect(
      ensureSystemTools(['chromium', 'redis-server'], { PATH: bin, CHROMIUM_PATH: '/x/chrome' }),
    ).toEqual({
      ok: true,
      paths: { chromium: '/x/chrome', 'redis-server': join(bin, 'redis-server') },
    });
    const refused = ensureSystemTools(['chromium'], { PATH: bin }, { ...debianRoot, uid: 1000 });
    expect(refused).toEqual({ ok: false, message: expect.stringContaining('sudo apt-get') });
    expect(() => readFileSync(calls)).toThrow();
  });
});
