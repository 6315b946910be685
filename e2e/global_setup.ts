import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { appendFileSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { serveStatic, type StaticServer } from '../tools/static_server';
import { startStoreProcess, type StoreProcess } from '../tools/store_process';
import { exportWeb } from '../tools/web_export';

import globalTeardown from './global_teardown';

export type E2eState = {
  storeUrl: string;
  consumerKey: string;
  consumerSecret: string;
  storeLogFile: string;
  apps: Record<AppVariant, string>;
  /** each build's export folder, to read every chunk it ships, lazy ones included */
  appDirs: Record<AppVariant, string>;
  gateway: GatewayState;
};

/** The shop's gateway in front of the store, and the build made for it. */
export type GatewayState = {
  url: string;
  appKey: string;
  appSecret: string;
  logFile: string;
  buildDir: string;
  /** the direct build's files, to compare what a build gives away */
  directBuildDir: string;
};

export type AppVariant = 'app' | 'noenv' | 'keyonly' | 'gateway';
type DirectVariant = Exclude<AppVariant, 'gateway'>;

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

type Running = {
  store: StoreProcess;
  servers: StaticServer[];
  work: string;
  gateway?: ChildProcess;
};

/** The gateway's command as a shop runs it, on a free port; resolves with its ready line's address. */
function startGateway(
  env: Record<string, string>,
  logFile: string,
): Promise<{ gateway: ChildProcess; url: string }> {
  return new Promise((resolve, reject) => {
    const gateway = spawn(process.execPath, ['--import', 'tsx', 'gateway/cli.ts'], {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, ...env },
    });
    let output = '';
    const timer = setTimeout(() => reject(new Error(`gateway did not start:\n${output}`)), 60_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      appendFileSync(logFile, chunk);
      const url = /^GATEWAY_READY url=(\S+)$/m.exec(output)?.[1];
      if (url) {
        clearTimeout(timer);
        resolve({ gateway, url });
      }
    };
    gateway.stdout?.on('data', onData);
    gateway.stderr?.on('data', onData);
    gateway.on('exit', (code) => reject(new Error(`gateway exited (${code}):\n${output}`)));
  });
}

async function buildApps(
  envFiles: Record<DirectVariant, string | null>,
  work: string,
  storeUrl: string,
  servers: StaticServer[],
  apps: Record<AppVariant, string>,
): Promise<void> {
  for (const variant of Object.keys(envFiles) as DirectVariant[]) {
    const text = envFiles[variant];
    let envFile: string | null = null;
    if (text !== null) {
      envFile = join(work, `${variant}.env`);
      writeFileSync(envFile, text);
    }
    const outDir = join(work, 'web', variant);
    exportWeb({ outDir, storeBaseUrl: storeUrl, envFile, cacheDir: work });
    const server = await serveStatic(outDir);
    servers.push(server);
    apps[variant] = server.url;
  }
}

/**
 * The gateway as a shop runs it: the store's pair and token secret on the server, a fresh app
 * pair in the build, which is made for it.
 */
async function startGatewayAndBuild(
  work: string,
  storeUrl: string,
  storeKey: string,
  storeSecret: string,
  running: Running,
  apps: Record<AppVariant, string>,
): Promise<GatewayState> {
  const { jwtSecret } = JSON.parse(
    readFileSync(join(work, 'store-data', 'secrets.json'), 'utf8'),
  ) as { jwtSecret: string };
  const appKey = `ck_${randomBytes(20).toString('hex')}`;
  const appSecret = `cs_${randomBytes(20).toString('hex')}`;
  const logFile = join(work, 'gateway.log');
  const { gateway, url } = await startGateway(
    {
      STORE_URL: storeUrl,
      STORE_CONSUMER_KEY: storeKey,
      STORE_CONSUMER_SECRET: storeSecret,
      GATEWAY_CONSUMER_KEY: appKey,
      GATEWAY_CONSUMER_SECRET: appSecret,
      GATEWAY_JWT_SECRET: jwtSecret,
      GATEWAY_HOST: '127.0.0.1',
      GATEWAY_PORT: '0',
    },
    logFile,
  );
  running.gateway = gateway;
  const envFile = join(work, 'gateway.env');
  writeFileSync(envFile, `CONSUMER_KEY=${appKey}\nCONSUMER_SECRET=${appSecret}\n`);
  const buildDir = join(work, 'web', 'gateway');
  exportWeb({ outDir: buildDir, storeBaseUrl: url, envFile, cacheDir: work, forGateway: true });
  const server = await serveStatic(buildDir);
  running.servers.push(server);
  apps.gateway = server.url;
  return { url, appKey, appSecret, logFile, buildDir, directBuildDir: join(work, 'web', 'app') };
}

/**
 * One store and three builds of the app (normal, without `.env`, with only the key) for every
 * journey, and the gateway in front of the same store with a build made for it.
 */
export default async function globalSetup(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'velunda-e2e-'));
  const storeLogFile = join(work, 'store.log');
  const store = await startStoreProcess({
    dataDir: join(work, 'store-data'),
    faults: true,
    onOutput: (chunk) => appendFileSync(storeLogFile, chunk),
  });
  const { url: storeUrl, consumerKey: key, consumerSecret: secret } = store;

  const envFiles: Record<DirectVariant, string | null> = {
    app: `CONSUMER_KEY=${key}\nCONSUMER_SECRET=${secret}\n`,
    noenv: null,
    keyonly: `CONSUMER_KEY=${key}\n`,
  };
  const servers: StaticServer[] = [];
  const running: Running = { store, servers, work };
  (globalThis as { __E2E_RUNNING__?: Running }).__E2E_RUNNING__ = running;
  const apps = {} as Record<AppVariant, string>;
  let gateway: GatewayState;
  try {
    await buildApps(envFiles, work, storeUrl, servers, apps);
    gateway = await startGatewayAndBuild(work, storeUrl, key, secret, running, apps);
  } catch (error) {
    // Jest skips the teardown when the set-up fails: stop the store and clean up here.
    await globalTeardown();
    throw error;
  }

  const state: E2eState = {
    storeUrl,
    consumerKey: key,
    consumerSecret: secret,
    storeLogFile,
    apps,
    appDirs: Object.fromEntries(
      (Object.keys(apps) as AppVariant[]).map((variant) => [variant, join(work, 'web', variant)]),
    ) as Record<AppVariant, string>,
    gateway,
  };
  const stateFile = join(work, 'state.json');
  writeFileSync(stateFile, JSON.stringify(state));
  process.env.E2E_STATE_FILE = stateFile;
}
