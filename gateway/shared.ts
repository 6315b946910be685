/**
 * Counters and the catalogue cache in Redis, so every copy of the gateway counts one limit and
 * asks the store once. While Redis cannot be reached each copy counts and caches on its own,
 * and goes back to Redis as soon as it answers again.
 */
import Redis from 'ioredis';

import {
  ATTEMPT_TTL_MS,
  CLAIM_TTL_MS,
  attemptId,
  type AttemptState,
  type Attempts,
  type MemoryAttempts,
} from './attempts';
import { AnswerCache, type MemoryCounters, type Cache, type Counters, type Hit } from './memory';

const PREFIX = 'velunda:gateway:';

// One round trip: count, start the window on the first request, say how long it has left.
const HIT_SCRIPT = `
local count = redis.call('INCR', KEYS[1])
if count == 1 then redis.call('PEXPIRE', KEYS[1], ARGV[1]) end
local ttl = redis.call('PTTL', KEYS[1])
if ttl < 0 then redis.call('PEXPIRE', KEYS[1], ARGV[1]); ttl = tonumber(ARGV[1]) end
return { count, ttl }`;

const GIVE_BACK_SCRIPT = `
if (tonumber(redis.call('GET', KEYS[1]) or '0') > 0) then redis.call('DECR', KEYS[1]) end
return 0`;

/** Tells, once per change, whether Redis is in use or the copy is on its own. */
class Health {
  private isShared = true;
  private failures = 0;

  constructor(private readonly log: (line: string) => void) {}

  /** Taken as a command is sent, for `up` to know whether a failure came after it. */
  mark(): number {
    return this.failures;
  }

  /**
   * A command sent at `sentAt` succeeded. Its reply may have left Redis just before it died, so
   * only a command sent after the last failure says that Redis is back.
   */
  up(sentAt: number): void {
    if (this.isShared || sentAt !== this.failures) return;
    this.isShared = true;
    this.log('REDIS: reachable again; limits and cache are shared by every copy again');
  }

  down(error: unknown): void {
    this.failures += 1;
    if (!this.isShared) return;
    this.isShared = false;
    const reason = error instanceof Error ? error.message : String(error);
    this.log(
      `REDIS: unreachable (${reason.replace(/\s+/g, ' ')}); counting and caching in this process until it is back`,
    );
  }
}

export type SharedMemory = {
  counters: Counters;
  cache<T>(ttlMs: number): Cache<T>;
  /** order attempts in Redis, kept in `local` as well so a lost Redis still knows them */
  attempts(local: MemoryAttempts): Attempts;
  close(): Promise<void>;
};

/** A client that fails at once while disconnected (the copy then counts on its own). */
function connect(url: string): Redis {
  const client = new Redis(url, {
    enableOfflineQueue: false,
    maxRetriesPerRequest: 0,
    commandTimeout: 500,
    connectTimeout: 1000,
    retryStrategy: (times) => Math.min(times * 100, 1000),
    lazyConnect: true,
  });
  // Errors are reported through Health when a command fails; the client keeps reconnecting.
  client.on('error', () => undefined);
  return client;
}

export async function sharedMemory(
  url: string,
  log: (line: string) => void,
  local: MemoryCounters,
): Promise<SharedMemory> {
  const client = connect(url);
  const health = new Health(log);
  try {
    await client.connect();
  } catch (error) {
    health.down(error);
  }

  /** One Redis command, its outcome told to `health`; a failure is still thrown to the caller. */
  async function command<T>(run: () => Promise<T>): Promise<T> {
    const sentAt = health.mark();
    try {
      const value = await run();
      health.up(sentAt);
      return value;
    } catch (error) {
      health.down(error);
      throw error;
    }
  }

  const counters: Counters = {
    async hit(key: string, windowMs: number, limit: number): Promise<Hit> {
      // Counted here as well, so a lost Redis leaves this copy with the window's own counts.
      const own = local.hitNow(key, windowMs, limit);
      try {
        const answer = (await command(() =>
          client.eval(HIT_SCRIPT, 1, PREFIX + key, String(windowMs)),
        )) as [number, number];
        return { count: Math.max(Number(answer[0]), own.count), resetInMs: Number(answer[1]) };
      } catch {
        return own;
      }
    },
    async peek(key: string): Promise<Hit | null> {
      const own = await local.peek(key);
      try {
        const [count, ttl] = await command(async () => {
          const replies = await client
            .multi()
            .get(PREFIX + key)
            .pttl(PREFIX + key)
            .exec();
          // A transaction can resolve with each command's failure in place of its reply.
          if (replies === null) throw new Error('the transaction was discarded');
          const failed = replies.find(([error]) => error !== null);
          if (failed !== undefined) throw failed[0];
          return replies;
        });
        const shared = count[1] === null ? 0 : Number(count[1]);
        if (shared === 0) return own;
        return {
          count: Math.max(shared, own?.count ?? 0),
          resetInMs: Math.max(0, Number(ttl[1])),
        };
      } catch {
        return own;
      }
    },
    async giveBack(key: string): Promise<void> {
      await local.giveBack(key);
      await command(() => client.eval(GIVE_BACK_SCRIPT, 1, PREFIX + key)).catch(() => undefined);
    },
    close: () => local.close(),
  };

  function cache<T>(ttlMs: number): Cache<T> {
    const own = new AnswerCache<T>(ttlMs);
    const inFlight = new AnswerCache<T>(0);
    const keyOf = (key: string) => `${PREFIX}cache:${key}`;
    const lockOf = (key: string) => `${PREFIX}lock:${key}`;

    async function read(key: string): Promise<T | undefined> {
      const text = await command(() => client.get(keyOf(key)));
      return text === null ? undefined : (JSON.parse(text) as T);
    }

    async function loadOnce(key: string, load: () => Promise<T>, isKept: (v: T) => boolean) {
      const kept = await read(key);
      if (kept !== undefined) return kept;
      // One copy asks the store; the others wait a little for its answer before asking themselves.
      const won = await command(() => client.set(lockOf(key), '1', 'PX', 10_000, 'NX'));
      if (won !== 'OK') {
        for (let i = 0; i < 40; i++) {
          await new Promise((resolve) => setTimeout(resolve, 50));
          const waited = await read(key);
          if (waited !== undefined) return waited;
        }
      }
      try {
        const value = await load();
        if (ttlMs > 0 && isKept(value)) {
          await command(() => client.set(keyOf(key), JSON.stringify(value), 'PX', ttlMs)).catch(
            () => undefined,
          );
        }
        return value;
      } finally {
        if (won === 'OK') await command(() => client.del(lockOf(key))).catch(() => undefined);
      }
    }

    return {
      async has(key: string): Promise<boolean> {
        try {
          return (await command(() => client.exists(keyOf(key)))) === 1;
        } catch {
          return own.has(key);
        }
      },
      async get(key: string, load: () => Promise<T>, isKept: (value: T) => boolean) {
        if (ttlMs <= 0) return inFlight.get(key, load, () => false);
        let loaded = false;
        const counted = async () => {
          loaded = true;
          return load();
        };
        try {
          return await inFlight.get(
            key,
            () => loadOnce(key, counted, isKept),
            () => false,
          );
        } catch (error) {
          // The store was asked and failed on its own: that is its answer, not Redis's fault.
          if (loaded) throw error;
          return own.get(key, load, isKept);
        }
      },
    };
  }

  function attempts(local: MemoryAttempts): Attempts {
    const keyOf = (key: string) => `${PREFIX}attempt:${attemptId(key)}`;
    const pending = 'pending';
    return {
      async claim(key) {
        try {
          const won = await command(() =>
            client.set(keyOf(key), pending, 'PX', CLAIM_TTL_MS, 'NX'),
          );
          if (won === 'OK') await local.claim(key);
          return won === 'OK';
        } catch {
          return local.claim(key);
        }
      },
      async placed(key, id) {
        await local.placed(key, id);
        await command(() => client.set(keyOf(key), String(id), 'PX', ATTEMPT_TTL_MS)).catch(
          () => undefined,
        );
      },
      async release(key) {
        await local.release(key);
        await command(() => client.del(keyOf(key))).catch(() => undefined);
      },
      async state(key): Promise<AttemptState> {
        const own = await local.state(key);
        try {
          const value = await command(() => client.get(keyOf(key)));
          if (value === null) return own;
          if (value === pending) return own.kind === 'placed' ? own : { kind: 'pending' };
          const id = Number(value);
          return Number.isSafeInteger(id) && id > 0 ? { kind: 'placed', id } : own;
        } catch {
          return own;
        }
      },
    };
  }

  return {
    counters,
    cache,
    attempts,
    async close() {
      client.disconnect();
      await local.close();
    },
  };
}
