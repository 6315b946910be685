import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

/**
 * Builds the web export for one store and one `.env` (or none), as a shopper's build would be.
 * `envFile` null builds without `.env`. The cache is cleared because the bundled settings live in it.
 */
export function exportWeb(options: {
  outDir: string;
  storeBaseUrl: string;
  envFile: string | null;
  /** A private folder for the bundler's cache, so parallel builds never share one. */
  cacheDir?: string;
  /** A build for the shop's gateway, which sends the login token with order requests. */
  forGateway?: boolean;
}): void {
  const result = spawnSync(
    process.platform === 'win32' ? 'npx.cmd' : 'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', options.outDir, '--clear'],
    {
      stdio: ['ignore', 'pipe', 'pipe'],
      encoding: 'utf8',
      env: {
        ...process.env,
        ...(options.cacheDir ? { TMPDIR: options.cacheDir } : {}),
        CI: '1',
        EXPO_OFFLINE: '1',
        STORE_BASE_URL: options.storeBaseUrl,
        VELUNDA_ENV_FILE: options.envFile ?? '',
        // Set either way, so a value left in the shell never turns a direct build into a gateway one.
        STORE_GATEWAY: options.forGateway === true ? '1' : '0',
      },
    },
  );
  if (result.status !== 0) {
    throw new Error(`web export failed (${result.status}):\n${result.stdout}\n${result.stderr}`);
  }
  const painted = spawnSync(
    process.execPath,
    ['--import', 'tsx', join(__dirname, 'first_paint.ts'), options.outDir],
    { cwd: join(__dirname, '..'), stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8' },
  );
  if (painted.status !== 0) {
    throw new Error(
      `first paint failed (${painted.status}):\n${painted.stdout}\n${painted.stderr}`,
    );
  }
  const worker = spawnSync(
    process.execPath,
    ['--import', 'tsx', join(__dirname, 'service_worker', 'build.ts'), options.outDir],
    { cwd: join(__dirname, '..'), stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8' },
  );
  if (worker.status !== 0) {
    throw new Error(
      `service worker failed (${worker.status}):\n${worker.stdout}\n${worker.stderr}`,
    );
  }
}
