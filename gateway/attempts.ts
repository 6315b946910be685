/**
 * Order attempts the gateway has seen: the app's attempt key (kept only as its hash) and the
 * order the store placed for it. A repeated attempt is answered with that order instead of a
 * second one, and an app whose answer was lost finds the order by the key.
 */
import { createHash } from 'node:crypto';

/** How long an attempt's order is remembered: a day, well past any retry of a lost answer. */
export const ATTEMPT_TTL_MS = 24 * 60 * 60 * 1000;
/** How long a claim holds while its store call runs, a little past the store's own timeout. */
export const CLAIM_TTL_MS = 30_000;

/** What is known of an attempt: nothing, its store call still running, or its order's id. */
export type AttemptState =
  { kind: 'unknown' } | { kind: 'pending' } | { kind: 'placed'; id: number };

/** Where attempts live: this process, or the Redis every copy shares (shared.ts). */
export interface Attempts {
  /** Takes the attempt for this request (true), or tells it is another's (false). */
  claim(key: string): Promise<boolean>;
  /** The store placed the claimed attempt as order `id`. */
  placed(key: string, id: number): Promise<void>;
  /** The claimed attempt placed nothing: a later send of it may place it. */
  release(key: string): Promise<void>;
  state(key: string): Promise<AttemptState>;
}

/** The key as it is stored: its hash, so a memory dump or a Redis read shows no usable key. */
export function attemptId(key: string): string {
  return createHash('sha256').update(key).digest('hex');
}

type Entry = { id: number | null; expiresAt: number };

/** Attempts in this process, at most `maxEntries` (the oldest are forgotten first). */
export class MemoryAttempts implements Attempts {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly maxEntries = 100_000,
    private readonly now: () => number = Date.now,
  ) {}

  async claim(key: string): Promise<boolean> {
    const id = attemptId(key);
    if (this.live(id) !== undefined) return false;
    this.put(id, { id: null, expiresAt: this.now() + CLAIM_TTL_MS });
    return true;
  }

  async placed(key: string, orderId: number): Promise<void> {
    this.put(attemptId(key), { id: orderId, expiresAt: this.now() + ATTEMPT_TTL_MS });
  }

  async release(key: string): Promise<void> {
    this.entries.delete(attemptId(key));
  }

  async state(key: string): Promise<AttemptState> {
    const entry = this.live(attemptId(key));
    if (entry === undefined) return { kind: 'unknown' };
    return entry.id === null ? { kind: 'pending' } : { kind: 'placed', id: entry.id };
  }

  private live(id: string): Entry | undefined {
    const entry = this.entries.get(id);
    if (entry !== undefined && entry.expiresAt <= this.now()) {
      this.entries.delete(id);
      return undefined;
    }
    return entry;
  }

  private put(id: string, entry: Entry): void {
    this.entries.delete(id);
    if (this.entries.size >= this.maxEntries) {
      const oldest = this.entries.keys().next();
      if (oldest.done !== true) this.entries.delete(oldest.value);
    }
    this.entries.set(id, entry);
  }
}

/**
 * The attempt's state once no store call of it is running: a claim still held after
 * `waitMs` stays pending.
 */
export async function settledState(
  attempts: Attempts,
  key: string,
  waitMs: number,
  stepMs = 100,
): Promise<AttemptState> {
  const until = Date.now() + waitMs;
  for (;;) {
    const state = await attempts.state(key);
    if (state.kind !== 'pending' || Date.now() >= until) return state;
    await new Promise((resolve) => setTimeout(resolve, stepMs));
  }
}
