import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startStore, type RunningStore } from '../devstore';

import {
  freshPair,
  send,
  settle,
  startGatewayProcess,
  type GatewayProcess,
} from './gateway_test_kit';
import { MemoryCounters } from './memory';
import { gatewayWithRedisEnv, startRedis, type RunningRedis } from './redis_test_kit';
import { sharedMemory, type SharedMemory } from './shared';

const UNREACHABLE = 'REDIS: unreachable';
const REACHABLE = 'REDIS: reachable again';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Every kind of work a copy sends Redis, many at once, as a flood of requests does. */
function flood(memory: SharedMemory, round: number): Promise<unknown>[] {
  const cache = memory.cache<string>(60_000);
  const work: Promise<unknown>[] = [];
  for (let i = 0; i < 20; i++) {
    const key = `r${round}:${i % 5}`;
    work.push(memory.counters.hit(key, 60_000, 100));
    work.push(memory.counters.peek(key));
    work.push(memory.counters.giveBack(key));
    work.push(cache.has(key));
    // A store answer that takes a moment, so Redis can die while it is on its way.
    work.push(
      cache.get(
        key,
        () => pause(5 + (i % 4) * 5).then(() => `answer ${i}`),
        () => true,
      ),
    );
  }
  return work.map((p) => p.catch(() => undefined));
}

/** The Redis lines only, reduced to which of the two each is. */
const changes = (lines: string[]) =>
  lines.flatMap((line) =>
    line.startsWith(UNREACHABLE) ? ['down'] : line.startsWith(REACHABLE) ? ['up'] : [],
  );

describe('what the gateway says about its Redis', () => {
  let redis: RunningRedis;
  let memory: SharedMemory;
  const lines: string[] = [];

  beforeAll(async () => {
    redis = await startRedis();
    memory = await sharedMemory(redis.url, (line) => lines.push(line), new MemoryCounters());
  });
  afterAll(async () => {
    await memory?.close();
    await redis?.stop();
  });

  it('says unreachable once when Redis is killed mid-flood, never reachable while it is dead, and reachable once it answers', async () => {
    await Promise.all(flood(memory, 0));
    expect(changes(lines)).toEqual([]);
    for (let round = 1; round <= 6; round++) {
      const seen = lines.length;
      const work = flood(memory, round);
      await pause(round % 3);
      await redis.stop();
      await Promise.all(work);
      // Dead for a while, asked all the time: nothing may say it is back.
      for (let i = 0; i < 5; i++) {
        await Promise.all(flood(memory, round * 100 + i));
        await pause(10);
      }
      expect([round, changes(lines.slice(seen))]).toEqual([round, ['down']]);

      redis = await startRedis(redis.port);
      const back = lines.length;
      for (let i = 0; i < 100 && !changes(lines.slice(back)).includes('up'); i++) {
        await Promise.all(flood(memory, round * 1000 + i));
        await pause(50);
      }
      await Promise.all(flood(memory, round * 10_000));
      expect([round, changes(lines.slice(back))]).toEqual([round, ['up']]);
    }
  }, 60_000);
});

describe('GATEWAY_LOG=0', () => {
  const app = freshPair();
  let redis: RunningRedis;
  let store: RunningStore;
  let dataDir: string;
  const gateways: Record<'quiet' | 'default', GatewayProcess | undefined> = {
    quiet: undefined,
    default: undefined,
  };

  beforeAll(async () => {
    redis = await startRedis();
    dataDir = mkdtempSync(join(tmpdir(), 'gateway-log-store-'));
    store = await startStore({ port: 0, database: ':memory:', dataDir, log: () => undefined });
    const env = gatewayWithRedisEnv(store, dataDir, app, redis.url);
    [gateways.quiet, gateways.default] = await Promise.all([
      startGatewayProcess({ ...env, GATEWAY_LOG: '0' }),
      startGatewayProcess(env),
    ]);
  }, 60_000);

  afterAll(async () => {
    for (const gateway of Object.values(gateways)) await gateway?.stop();
    await store?.close();
    await redis?.stop();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  const categories = (gateway: GatewayProcess) =>
    send(
      `${gateway.url}/wp-json/wc/v3/products/categories?consumer_key=${app.key}&consumer_secret=${app.secret}&hide_empty=true`,
    );
  const requestLines = (gateway: GatewayProcess) =>
    gateway
      .output()
      .split('\n')
      .filter((line) => line.startsWith('GET /wp-json/'));

  it('silences the request lines and nothing else: Redis going away is still told', async () => {
    const { quiet, default: loud } = gateways as Record<string, GatewayProcess>;
    for (const gateway of [quiet, loud]) expect((await categories(gateway)).status).toBe(200);
    await redis.stop();
    for (const gateway of [quiet, loud]) await categories(gateway);
    for (let i = 0; i < 50 && !quiet.output().includes(UNREACHABLE); i++) await settle();
    await settle();

    expect(requestLines(quiet)).toEqual([]);
    expect(quiet.output()).toContain(UNREACHABLE);
    expect(requestLines(loud).length).toBeGreaterThanOrEqual(2);
    expect(loud.output()).toContain(UNREACHABLE);
  }, 30_000);
});
