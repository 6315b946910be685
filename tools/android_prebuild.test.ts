import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

const ROOT = join(__dirname, '..');
const SKIP = new Set([
  'node_modules',
  '.git',
  'dist',
  'dist-e2e',
  'android',
  'ios',
  '.expo',
  'devstore/.data',
  'e2e/screenshots',
  'bench/results',
]);

describe('Android project generation', () => {
  let work: string;
  let manifest: string;
  let gradle: string;

  beforeAll(() => {
    work = mkdtempSync(join(tmpdir(), 'velunda-prebuild-'));
    cpSync(ROOT, work, {
      recursive: true,
      filter: (source) => !SKIP.has(relative(ROOT, source)),
    });
    symlinkSync(join(ROOT, 'node_modules'), join(work, 'node_modules'), 'dir');
    // Prebuild unpacks its template into the temp folder and leaves it there: keep it in `work`.
    mkdirSync(join(work, '.tmp'));
    const result = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: work,
      encoding: 'utf8',
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', TMPDIR: join(work, '.tmp') },
    });
    if (result.status !== 0)
      throw new Error(`prebuild failed:\n${result.stdout}\n${result.stderr}`);
    manifest = readFileSync(join(work, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    gradle = readFileSync(join(work, 'android/app/build.gradle'), 'utf8');
  }, 240_000);

  afterAll(() => {
    if (work) rmSync(work, { recursive: true, force: true });
  });

  it('uses the shop own package id', () => {
    expect(gradle).toMatch(/applicationId ['"]bd\.velunda\.shop['"]/);
  });

  it.each(['tel', 'mailto', 'https'])('declares a VIEW query for %s links', (scheme) => {
    const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? '';
    const intents = queries.split('</intent>');
    expect(
      intents.some(
        (intent) =>
          intent.includes('android:name="android.intent.action.VIEW"') &&
          intent.includes(`android:scheme="${scheme}"`),
      ),
    ).toBe(true);
  });
});
