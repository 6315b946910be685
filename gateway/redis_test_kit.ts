import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

import type { RunningStore } from '../devstore';
import { loadSecrets } from '../devstore/secrets';

import type { Pair } from './gateway_test_kit';

/** Debian's redis-server from PATH (or REDIS_SERVER_PATH); tests cannot share limits without it. */
export function redisServerPath(): string {
  const given = process.env.REDIS_SERVER_PATH?.trim();
  const candidates = given
    ? [given]
    : (process.env.PATH ?? '').split(delimiter).map((dir) => join(dir, 'redis-server'));
  for (const candidate of candidates) {
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not this one
    }
  }
  throw new Error(
    'redis-server is not installed: apt-get install redis-server (or set REDIS_SERVER_PATH)',
  );
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

export type RunningRedis = { url: string; port: number; stop(): Promise<void> };

/** A throwaway Redis on 127.0.0.1, keeping nothing on disk, in a private folder. */
export async function startRedis(port?: number): Promise<RunningRedis> {
  const binary = redisServerPath();
  const chosen = port ?? (await freePort());
  const dir = mkdtempSync(join(tmpdir(), 'gateway-redis-'));
  const child: ChildProcess = spawn(
    binary,
    [
      '--port',
      String(chosen),
      '--bind',
      '127.0.0.1',
      '--dir',
      dir,
      '--save',
      '',
      '--appendonly',
      'no',
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`redis-server did not start:\n${output}`)),
      10_000,
    );
    const onData = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      if (output.includes('Ready to accept connections')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`redis-server exited (${code}):\n${output}`));
    });
  });
  let stopped = false;
  return {
    url: `redis://127.0.0.1:${chosen}`,
    port: chosen,
    async stop() {
      if (stopped) return;
      stopped = true;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGKILL');
      await exited;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A gateway process's settings: in front of `store` (run from `dataDir`), holding Redis at `redisUrl`. */
export function gatewayWithRedisEnv(
  store: RunningStore,
  dataDir: string,
  app: Pair,
  redisUrl: string,
): Record<string, string> {
  return {
    STORE_URL: store.url,
    STORE_CONSUMER_KEY: store.consumerKey,
    STORE_CONSUMER_SECRET: store.consumerSecret,
    GATEWAY_CONSUMER_KEY: app.key,
    GATEWAY_CONSUMER_SECRET: app.secret,
    GATEWAY_JWT_SECRET: loadSecrets(dataDir).jwtSecret,
    GATEWAY_PORT: '0',
    GATEWAY_REDIS_URL: redisUrl,
  };
}
