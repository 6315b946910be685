/**
 * The gateway's memory in one process: a short-lived answer cache and fixed-window counters.
 * With a Redis configured (shared.ts), copies share both through it instead.
 */

/** One counted request: the window's count so far and the time until the window ends. */
export type Hit = { count: number; resetInMs: number };

/** Where counters live: this process, or a store every copy shares. */
export interface Counters {
  /** Counts one request against `key`; `limit` only decides what may be forgotten first. */
  hit(key: string, windowMs: number, limit: number): Promise<Hit>;
  /** The window's count without counting, or null when nothing was counted. */
  peek(key: string): Promise<Hit | null>;
  /** Takes back one counted request that turned out not to count (a login that succeeded). */
  giveBack(key: string): Promise<void>;
  close(): Promise<void>;
}

type Window = { count: number; resetsAt: number; limit: number };

/**
 * Fixed-window counters per key. A full table drops ended windows, then clients under their
 * limit; a client over its limit is kept until its window ends, however many others come.
 */
export class MemoryCounters implements Counters {
  private readonly windows = new Map<string, Window>();

  constructor(private readonly maxKeys = 10_000) {}

  get size(): number {
    return this.windows.size;
  }

  async hit(key: string, windowMs: number, limit: number, now = Date.now()): Promise<Hit> {
    return this.hitNow(key, windowMs, limit, now);
  }

  hitNow(key: string, windowMs: number, limit: number, now = Date.now()): Hit {
    let window = this.windows.get(key);
    if (window === undefined || window.resetsAt <= now) {
      if (this.windows.size >= this.maxKeys) this.prune(now);
      window = { count: 0, resetsAt: now + windowMs, limit };
      this.windows.set(key, window);
    }
    window.count += 1;
    window.limit = Math.min(window.limit, limit);
    return { count: window.count, resetInMs: window.resetsAt - now };
  }

  async peek(key: string, now = Date.now()): Promise<Hit | null> {
    const window = this.windows.get(key);
    if (window === undefined || window.resetsAt <= now) return null;
    return { count: window.count, resetInMs: window.resetsAt - now };
  }

  async giveBack(key: string, now = Date.now()): Promise<void> {
    const window = this.windows.get(key);
    if (window !== undefined && window.resetsAt > now && window.count > 0) window.count -= 1;
  }

  async close(): Promise<void> {
    this.windows.clear();
  }

  private prune(now: number): void {
    for (const [key, window] of this.windows) {
      if (window.resetsAt <= now) this.windows.delete(key);
    }
    if (this.windows.size < this.maxKeys) return;
    // Room for a tenth more, taken from clients still under their limit, oldest first.
    const room = Math.ceil(this.maxKeys / 10);
    let freed = 0;
    for (const [key, window] of this.windows) {
      if (freed >= room) break;
      if (window.count <= window.limit) {
        this.windows.delete(key);
        freed += 1;
      }
    }
  }
}

/** Where cached answers live: this process, or a store every copy shares. */
export interface Cache<T> {
  /** The kept answer, or the loaded one; identical requests in flight share one load. */
  get(key: string, load: () => Promise<T>, isKept: (value: T) => boolean): Promise<T>;
  /** Whether an answer is kept for the key (without loading). */
  has(key: string): Promise<boolean>;
}

/** Answers kept for a few seconds, with identical requests in flight sharing one store call. */
export class AnswerCache<T> implements Cache<T> {
  private readonly entries = new Map<string, { value: T; expiresAt: number }>();
  private readonly pending = new Map<string, Promise<T>>();

  constructor(
    private readonly ttlMs: number,
    private readonly maxEntries = 256,
  ) {}

  async has(key: string): Promise<boolean> {
    const hit = this.entries.get(key);
    return (hit !== undefined && hit.expiresAt > Date.now()) || this.pending.has(key);
  }

  async get(key: string, load: () => Promise<T>, isKept: (value: T) => boolean): Promise<T> {
    const now = Date.now();
    const hit = this.entries.get(key);
    if (hit !== undefined && hit.expiresAt > now) return hit.value;
    if (hit !== undefined) this.entries.delete(key);
    const waiting = this.pending.get(key);
    if (waiting !== undefined) return waiting;
    const loading = load().finally(() => this.pending.delete(key));
    this.pending.set(key, loading);
    const value = await loading;
    if (this.ttlMs > 0 && isKept(value)) {
      if (this.entries.size >= this.maxEntries) {
        const oldest = this.entries.keys().next();
        if (oldest.done !== true) this.entries.delete(oldest.value);
      }
      this.entries.set(key, { value, expiresAt: Date.now() + this.ttlMs });
    }
    return value;
  }
}
