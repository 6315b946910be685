import { spawnSync, type SpawnSyncReturns, type StdioOptions } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

/** What one step of the build said, for the error when it failed (nothing when it spoke to the terminal). */
function output(result: SpawnSyncReturns<string>): string {
  return result.stdout === null ? '' : `:\n${result.stdout}\n${result.stderr}`;
}

/**
 * Builds the web export for one store and one `.env` (or none), as a shopper's build would be:
 * Expo's export, the first paint, then the service worker. `envFile` null builds without `.env`.
 * The cache is cleared because the bundled settings live in it.
 */
export function exportWeb(options: {
  outDir: string;
  /** The store's address; unset, the app's default (the local store). */
  storeBaseUrl?: string;
  envFile: string | null;
  /** A private folder for the bundler's cache, so parallel builds never share one. */
  cacheDir?: string;
  /** A build for the shop's gateway, which sends the login token with order requests. */
  forGateway?: boolean;
  /** Each step's output on this terminal, rather than kept for the error. */
  isShown?: boolean;
}): void {
  const stdio: StdioOptions = options.isShown === true ? 'inherit' : ['ignore', 'pipe', 'pipe'];
  const result = spawnSync(
    process.platform === 'win32' ? 'npx.cmd' : 'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', options.outDir, '--clear'],
    {
      stdio,
      encoding: 'utf8',
      env: {
        ...process.env,
        ...(options.cacheDir ? { TMPDIR: options.cacheDir } : {}),
        CI: '1',
        EXPO_OFFLINE: '1',
        ...(options.storeBaseUrl === undefined ? {} : { STORE_BASE_URL: options.storeBaseUrl }),
        VELUNDA_ENV_FILE: options.envFile ?? '',
        // Set either way, so a value left in the shell never turns a direct build into a gateway one.
        STORE_GATEWAY: options.forGateway === true ? '1' : '0',
      },
    },
  );
  if (result.status !== 0) throw new Error(`web export failed (${result.status})${output(result)}`);
  const steps = [
    ['first paint', join(__dirname, 'first_paint.ts')],
    ['service worker', join(__dirname, 'service_worker', 'build.ts')],
  ];
  for (const [step, script] of steps) {
    const done = spawnSync(process.execPath, ['--import', 'tsx', script, options.outDir], {
      cwd: join(__dirname, '..'),
      stdio,
      encoding: 'utf8',
    });
    if (done.status !== 0) throw new Error(`${step} failed (${done.status})${output(done)}`);
  }
}

const USAGE = `usage: npm run export:web -- [--out DIR] [--env FILE] [--gateway]

The web release build: Expo's export, the first paint and the service worker.
  --out DIR    the folder to write (default: dist)
  --env FILE   the .env to bundle (default: VELUNDA_ENV_FILE, else .env)
  --gateway    a build for the shop's gateway (also STORE_GATEWAY=1)
STORE_BASE_URL sets the store's (or the gateway's) address; default: the local store.`;

/** The command line's options; relative paths are the caller's, not npm's (which runs in the project). */
export function exportOptionsOf(
  args: string[],
  env: NodeJS.ProcessEnv,
): Parameters<typeof exportWeb>[0] | { usage: string } {
  let parsed;
  try {
    parsed = parseArgs({
      args,
      options: {
        out: { type: 'string' },
        env: { type: 'string' },
        gateway: { type: 'boolean' },
        help: { type: 'boolean', short: 'h' },
      },
    }).values;
  } catch (error) {
    return { usage: `${error instanceof Error ? error.message : String(error)}\n\n${USAGE}` };
  }
  if (parsed.help === true) return { usage: USAGE };
  const from = env.INIT_CWD ?? process.cwd();
  const envFile = parsed.env ?? env.VELUNDA_ENV_FILE ?? '.env';
  return {
    outDir: resolve(from, parsed.out ?? 'dist'),
    storeBaseUrl: env.STORE_BASE_URL,
    envFile: envFile === '' ? null : resolve(from, envFile),
    forGateway: parsed.gateway === true || env.STORE_GATEWAY === '1',
    isShown: true,
  };
}

if (require.main === module) {
  const options = exportOptionsOf(process.argv.slice(2), process.env);
  if ('usage' in options) {
    const isHelp = options.usage === USAGE;
    (isHelp ? console.log : console.error)(options.usage);
    process.exit(isHelp ? 0 : 2);
  }
  if (options.envFile !== null && !existsSync(options.envFile)) {
    console.error(`no env file at ${options.envFile} (--env FILE, or VELUNDA_ENV_FILE)`);
    process.exit(2);
  }
  try {
    exportWeb(options);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
  const kind = options.forGateway === true ? 'a gateway build' : 'a direct build';
  console.log(
    `web export: ${options.outDir} (${kind} for ${options.storeBaseUrl ?? 'the local store'})`,
  );
}
