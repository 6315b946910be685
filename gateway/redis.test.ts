import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startStore, type RunningStore } from '../devstore';

import {
  freshPair,
  json,
  send,
  settle,
  startGatewayProcess,
  type GatewayProcess,
} from './gateway_test_kit';
import { gatewayWithRedisEnv, startRedis, type RunningRedis } from './redis_test_kit';

const app = freshPair();
const TOKEN_LIMIT = 4;

type Copy = GatewayProcess;

let redis: RunningRedis;
let store: RunningStore;
let dataDir: string;
const storeLines: string[] = [];
const copies: Copy[] = [];

beforeAll(async () => {
  redis = await startRedis();
  dataDir = mkdtempSync(join(tmpdir(), 'gateway-redis-store-'));
  store = await startStore({
    port: 0,
    database: ':memory:',
    dataDir,
    log: (line) => storeLines.push(line),
  });
  const env = {
    ...gatewayWithRedisEnv(store, dataDir, app, redis.url),
    GATEWAY_TRUST_PROXY: '1',
    GATEWAY_RATE_TOKEN: String(TOKEN_LIMIT),
    GATEWAY_CACHE_SECONDS: '60',
  };
  copies.push(...(await Promise.all([startGatewayProcess(env), startGatewayProcess(env)])));
}, 60_000);

afterAll(async () => {
  for (const copy of copies) await copy.stop();
  await store?.close();
  await redis?.stop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

let tries = 0;
/** A login from `address` through copy `n`, each under a new name so no account limit counts. */
const logIn = (n: number, address: string) =>
  send(
    `${copies[n].url}/wp-json/jwt-auth/v1/token`,
    json(
      { username: `flood${tries++}@example.com`, password: 'x' },
      { 'X-Forwarded-For': address },
    ),
  );

async function tokenCalls(): Promise<number> {
  await settle();
  return storeLines.filter((line) => line.includes('/jwt-auth/v1/token')).length;
}

/** Statuses of logins from one address, sent to the two copies in turn. */
async function alternating(address: string, count: number): Promise<number[]> {
  const statuses: number[] = [];
  for (let i = 0; i < count; i++) statuses.push((await logIn(i % 2, address)).status);
  return statuses;
}

const allowed = (statuses: number[]) => statuses.filter((s) => s !== 429).length;

const lineCount = (copy: Copy, text: string) => copy.output().split(text).length - 1;

async function waitFor(check: () => boolean, poke: () => Promise<unknown>): Promise<void> {
  for (let i = 0; i < 100 && !check(); i++) {
    await poke();
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  expect(check()).toBe(true);
}

const categories = (n: number) =>
  send(
    `${copies[n].url}/wp-json/wc/v3/products/categories?consumer_key=${app.key}&consumer_secret=${app.secret}&hide_empty=true`,
  );

describe('two copies sharing one Redis', () => {
  it('enforce one limit between them', async () => {
    const before = await tokenCalls();
    const statuses = await alternating('198.51.100.1', 2 * TOKEN_LIMIT);
    expect(statuses.slice(0, TOKEN_LIMIT).every((s) => s === 403)).toBe(true);
    expect(statuses.slice(TOKEN_LIMIT)).toEqual(Array(TOKEN_LIMIT).fill(429));
    expect((await tokenCalls()) - before).toBe(TOKEN_LIMIT);
  });

  it('share the catalogue cache', async () => {
    await settle();
    const before = storeLines.length;
    const [a, b] = [await categories(0), await categories(1)];
    expect(a.status).toBe(200);
    expect(b.body).toEqual(a.body);
    await settle();
    expect(storeLines.length - before).toBe(1);
  });

  it('keep their limits while Redis is away, and share them again once it is back', async () => {
    await redis.stop();

    // Over its limit before: still refused by each copy's own counters.
    expect([
      (await logIn(0, '198.51.100.1')).status,
      (await logIn(1, '198.51.100.1')).status,
    ]).toEqual([429, 429]);
    // A new client: each copy counts it on its own.
    const alone = await Promise.all([0, 1, 2, 3, 4, 5].map(() => logIn(0, '198.51.100.2')));
    expect(allowed(alone.map((r) => r.status))).toBe(TOKEN_LIMIT);
    expect((await categories(1)).status).toBe(200);
    for (const copy of copies) {
      expect(lineCount(copy, 'REDIS: unreachable')).toBe(1);
      expect(copy.child.exitCode).toBeNull();
    }

    redis = await startRedis(redis.port);
    for (const n of [0, 1]) {
      await waitFor(
        () => lineCount(copies[n], 'REDIS: reachable again') === 1,
        () => categories(n),
      );
    }
    const statuses = await alternating('198.51.100.3', 2 * TOKEN_LIMIT);
    expect(allowed(statuses)).toBe(TOKEN_LIMIT);
  }, 30_000);
});
