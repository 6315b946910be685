import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { build } from 'esbuild';
import { injectManifest } from 'workbox-build';

import { Canvas, encodePng, mix, type Rgb } from '../../devstore/png';
import { TEAL, TEAL_LIGHT, WHITE } from '../../src/theme/colors';

export const SERVICE_WORKER_FILE = 'sw.js';
export const MANIFEST_FILE = 'manifest.webmanifest';

/** Every file of the export the app may need offline; source maps and the export's own notes stay out. */
const PRECACHED = ['**/*.{html,js,css,woff2,woff,ttf,otf,png,jpg,svg,ico,webmanifest}'];
const NOT_PRECACHED = [SERVICE_WORKER_FILE, '**/*.map', 'metadata.json'];
// Expo names these by their content: their address changes whenever their bytes do.
const HASHED = /^(?:_expo|assets)\//;

const ICONS = [
  { file: 'icons/icon-192.png', size: 192, purpose: 'any' },
  { file: 'icons/icon-512.png', size: 512, purpose: 'any' },
  { file: 'icons/icon-maskable-512.png', size: 512, purpose: 'maskable' },
] as const;

export type ServiceWorkerBuild = { precachedCount: number; precachedBytes: number };

/**
 * Adds what makes the export an installable, offline-capable web app: its icons, the web manifest
 * and the service worker precaching every file of this build (run after the export and the first
 * paint, so `index.html` is precached as served).
 */
export async function addServiceWorker(outDir: string): Promise<ServiceWorkerBuild> {
  writeIcons(outDir);
  const manifest = webManifest(appName(readFileSync(join(outDir, 'index.html'), 'utf8')));
  writeFileSync(join(outDir, MANIFEST_FILE), JSON.stringify(manifest, null, 2) + '\n');
  const work = mkdtempSync(join(tmpdir(), 'velunda-sw-'));
  try {
    const swSrc = join(work, 'worker.js');
    await build({
      entryPoints: [join(__dirname, 'worker.ts')],
      outfile: swSrc,
      bundle: true,
      format: 'iife',
      target: 'es2020',
      minify: true,
      legalComments: 'none',
      // Workbox drops its console logging in production builds.
      define: { 'process.env.NODE_ENV': '"production"' },
      logLevel: 'silent',
    });
    const result = await injectManifest({
      swSrc,
      swDest: join(outDir, SERVICE_WORKER_FILE),
      globDirectory: outDir,
      globPatterns: PRECACHED,
      globIgnores: NOT_PRECACHED,
      dontCacheBustURLsMatching: HASHED,
      // The app's script is well over Workbox's default 2 MB cap before compression.
      maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    });
    if (result.warnings.length > 0) throw new Error(result.warnings.join('\n'));
    return { precachedCount: result.count, precachedBytes: result.size };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** The app's name as the export titles its page (Expo writes the app config's name there). */
export function appName(indexHtml: string): string {
  const title = /<title>([^<]+)<\/title>/.exec(indexHtml)?.[1]?.trim();
  if (title === undefined || title === '') throw new Error('index.html has no title');
  return title;
}

export function webManifest(name: string) {
  return {
    name,
    short_name: name,
    start_url: '/',
    scope: '/',
    display: 'standalone',
    theme_color: TEAL,
    background_color: WHITE,
    lang: 'bn',
    icons: ICONS.map(({ file, size, purpose }) => ({
      src: `/${file}`,
      sizes: `${size}x${size}`,
      type: 'image/png',
      purpose,
    })),
  };
}

function rgb(hex: string): Rgb {
  const value = Number.parseInt(hex.slice(1), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

/** The shop's bag in white on its teal, kept inside the middle 60 % so a round mask never cuts it. */
export function drawIcon(size: number): Buffer {
  const canvas = new Canvas(size, size);
  const top = rgb(TEAL);
  const bottom = rgb(TEAL_LIGHT);
  canvas.verticalGradient(top, bottom);
  const white = rgb(WHITE);
  const handleY = size * 0.42;
  canvas.ellipse(size / 2, handleY, size * 0.13, size * 0.13, white);
  canvas.ellipse(size / 2, handleY, size * 0.085, size * 0.085, mix(top, bottom, 0.42));
  canvas.rect(size * 0.3, size * 0.42, size * 0.4, size * 0.3, white);
  return encodePng(size, size, canvas.pixels);
}

function writeIcons(outDir: string): void {
  mkdirSync(join(outDir, 'icons'), { recursive: true });
  for (const { file, size } of ICONS) writeFileSync(join(outDir, file), drawIcon(size));
}

if (require.main === module) {
  const dir = process.argv[2];
  if (dir === undefined) throw new Error('usage: tsx tools/service_worker/build.ts EXPORT_DIR');
  addServiceWorker(dir).then(
    ({ precachedCount, precachedBytes }) =>
      console.log(
        `service worker: ${precachedCount} files precached, ${(precachedBytes / 1024).toFixed(0)} kB`,
      ),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
