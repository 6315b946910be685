import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

import { contributors, type Contributor, type SourceMap } from './source_map';

const ROOT = join(__dirname, '..');

/**
 * A second export with source maps, only to attribute the bundle's bytes to packages;
 * the figures themselves come from the plain export that the browser is served.
 */
export function exportWithSourceMaps(
  outDir: string,
  cacheDir: string,
  env: Record<string, string>,
) {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear', '--source-maps'],
    {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
      encoding: 'utf8',
      env: { ...process.env, ...env, TMPDIR: cacheDir, CI: '1', EXPO_OFFLINE: '1' },
    },
  );
  if (result.status !== 0) {
    throw new Error(`web export with maps failed:\n${result.stdout}\n${result.stderr}`);
  }
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

export type BundleFile = { path: string; raw: number; gzip: number };

export type BundleFigures = {
  js: BundleFile[];
  /** the scripts the page itself starts (its tags, or the list its copy of Home starts) */
  entry: string[];
  jsRaw: number;
  jsGzip: number;
  fonts: BundleFile[];
  contributors: Contributor[];
  mappedBuildRaw: number;
};

function sized(root: string, path: string, compress: boolean): BundleFile {
  const bytes = readFileSync(path);
  return {
    path: relative(root, path),
    raw: bytes.length,
    gzip: compress ? gzipSync(bytes, { level: 9 }).length : bytes.length,
  };
}

/** JavaScript and font bytes of an export, gzip as the bench server sends them, and who adds the JS. */
export function bundleFigures(exportDir: string, mapsDir: string): BundleFigures {
  const js = filesUnder(exportDir)
    .filter((path) => path.endsWith('.js'))
    .map((path) => sized(exportDir, path, true));
  const fonts = filesUnder(exportDir)
    .filter((path) => /\.(ttf|woff2?|otf)$/.test(path))
    .map((path) => sized(exportDir, path, path.endsWith('.ttf')));
  const mappedJs = filesUnder(mapsDir).filter((path) => path.endsWith('.js'));
  const all: Contributor[] = [];
  let mappedBuildRaw = 0;
  for (const path of mappedJs) {
    const code = readFileSync(path, 'utf8');
    mappedBuildRaw += Buffer.byteLength(code);
    const map = JSON.parse(readFileSync(`${path}.map`, 'utf8')) as SourceMap;
    all.push(...contributors(code, map));
  }
  const merged = new Map<string, Contributor>();
  for (const c of all) {
    const known = merged.get(c.name);
    merged.set(
      c.name,
      known ? { name: c.name, raw: known.raw + c.raw, gzip: known.gzip + c.gzip } : c,
    );
  }
  const page = readFileSync(join(exportDir, 'index.html'), 'utf8');
  const entry = [...new Set(page.match(/_expo\/static\/js\/web\/[\w.-]+\.js/g) ?? [])];
  return {
    js,
    entry,
    jsRaw: js.reduce((sum, f) => sum + f.raw, 0),
    jsGzip: js.reduce((sum, f) => sum + f.gzip, 0),
    fonts,
    contributors: [...merged.values()].sort((a, b) => b.raw - a.raw),
    mappedBuildRaw,
  };
}
