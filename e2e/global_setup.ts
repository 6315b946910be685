import { spawn, type ChildProcess } from 'node:child_process';
import { appendFileSync, mkdtempSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { serveStatic, type StaticServer } from '../tools/static_server';
import { exportWeb } from '../tools/web_export';

import globalTeardown from './global_teardown';

export type E2eState = {
  storeUrl: string;
  consumerKey: string;
  consumerSecret: string;
  storeLogFile: string;
  apps: Record<AppVariant, string>;
};

export type AppVariant = 'app' | 'noenv' | 'keyonly';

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

type Running = { store: ChildProcess; servers: StaticServer[]; work: string };

const TSX_CLI = join('node_modules', 'tsx', 'dist', 'cli.mjs');

function startStore(
  port: number,
  dataDir: string,
  logFile: string,
): Promise<{ store: ChildProcess; key: string; secret: string }> {
  return new Promise((resolve, reject) => {
    const store = spawn(
      process.execPath,
      [TSX_CLI, 'devstore/cli.ts', '--port', String(port), '--data', dataDir, '--faults'],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let output = '';
    const timer = setTimeout(() => reject(new Error(`store did not start:\n${output}`)), 60_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      appendFileSync(logFile, chunk);
      const key = /^CONSUMER_KEY=(\S+)$/m.exec(output)?.[1];
      const secret = /^CONSUMER_SECRET=(\S+)$/m.exec(output)?.[1];
      if (key && secret && /listening|http:\/\/127\.0\.0\.1/i.test(output)) {
        clearTimeout(timer);
        resolve({ store, key, secret });
      }
    };
    store.stdout?.on('data', onData);
    store.stderr?.on('data', onData);
    store.on('exit', (code) => reject(new Error(`store exited (${code}):\n${output}`)));
  });
}

async function buildApps(
  envFiles: Record<AppVariant, string | null>,
  work: string,
  storeUrl: string,
  servers: StaticServer[],
  apps: Record<AppVariant, string>,
): Promise<void> {
  for (const variant of Object.keys(envFiles) as AppVariant[]) {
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

/** One store and three builds of the app (normal, without `.env`, with only the key) for every journey. */
export default async function globalSetup(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'velunda-e2e-'));
  const storeLogFile = join(work, 'store.log');
  const port = await freePort();
  const { store, key, secret } = await startStore(port, join(work, 'store-data'), storeLogFile);
  const storeUrl = `http://127.0.0.1:${port}`;

  const envFiles: Record<AppVariant, string | null> = {
    app: `CONSUMER_KEY=${key}\nCONSUMER_SECRET=${secret}\n`,
    noenv: null,
    keyonly: `CONSUMER_KEY=${key}\n`,
  };
  const servers: StaticServer[] = [];
  (globalThis as { __E2E_RUNNING__?: Running }).__E2E_RUNNING__ = { store, servers, work };
  const apps = {} as Record<AppVariant, string>;
  try {
    await buildApps(envFiles, work, storeUrl, servers, apps);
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
  };
  const stateFile = join(work, 'state.json');
  writeFileSync(stateFile, JSON.stringify(state));
  process.env.E2E_STATE_FILE = stateFile;
}
